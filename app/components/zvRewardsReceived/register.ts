import { defineAsyncComponent } from 'vue'
import { registerPopupContent } from '@/components/CustomPopup/registry'

/** the reward views the popup host draws for its two reward types, each loaded on its first use */
registerPopupContent('receivedAward', defineAsyncComponent(() => import('./zvRewardsReceived.vue')))
registerPopupContent('achievementRewards', defineAsyncComponent(() => import('../zvAchievementRewards/zvAchievementRewards.vue')))

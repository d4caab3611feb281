import { registerPopupContent } from '@/components/CustomPopup/registry'
import zvAchievementRewards from '../zvAchievementRewards/zvAchievementRewards.vue'
import zvRewardsReceived from './zvRewardsReceived.vue'

/** the reward views the popup host draws for its two reward types */
registerPopupContent('receivedAward', zvRewardsReceived)
registerPopupContent('achievementRewards', zvAchievementRewards)

import { defineAsyncComponent } from 'vue'
import { registerPopupContent } from '@/components/CustomPopup/registry'

/** the encounter notice is what the popup host draws for the type "kiv"; loaded on its first use */
registerPopupContent('kiv', defineAsyncComponent(() => import('./mapKiv.vue')))

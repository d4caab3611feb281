import { registerPopupContent } from '@/components/CustomPopup/registry'
import mapKiv from './mapKiv.vue'

/** the encounter notice is what the popup host draws for the type "kiv" */
registerPopupContent('kiv', mapKiv)

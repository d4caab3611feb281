import { registerPopupContent } from '@/components/CustomPopup/registry'
import upgradeStep from './upgradeStep.vue'

/** the upgrade popup the popup host draws for the upgrade chain's level steps */
registerPopupContent('upgrade', upgradeStep)

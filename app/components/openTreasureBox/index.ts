import { registerPopupContent } from '@/components/CustomPopup/registry'
import openTreasureBox from './openTreasureBox.vue'

export { openTreasureBox }

/** Makes the popup host draw the box opening for the popup type "openTreasureBox". */
export function registerOpenTreasureBox(): void {
  registerPopupContent('openTreasureBox', openTreasureBox)
}

import { defineAsyncComponent } from 'vue'
import { registerPopupContent } from '@/components/CustomPopup/registry'

/** Makes the popup host draw the box opening for the popup type "openTreasureBox" (loaded on its first use). */
export function registerOpenTreasureBox(): void {
  registerPopupContent('openTreasureBox', defineAsyncComponent(() => import('./openTreasureBox.vue')))
}

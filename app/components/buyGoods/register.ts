import { defineAsyncComponent } from 'vue'
import { registerPopupContent } from '@/components/CustomPopup/registry'

/** the popup type the host draws the buy popup for */
export const BUY_GOODS_POPUP = 'buyGoods'

/** the buy popup the popup host draws for its type "buyGoods", loaded on its first use */
registerPopupContent(BUY_GOODS_POPUP, defineAsyncComponent(() => import('./buyGoods.vue')))

import { defineAsyncComponent } from 'vue'
import { registerPopupContent } from '@/components/CustomPopup/registry'
import { BUY_GOODS_POPUP } from './open'

/** the buy popup the popup host draws for its type "buyGoods", loaded on its first use */
registerPopupContent(BUY_GOODS_POPUP, defineAsyncComponent(() => import('./buyGoods.vue')))

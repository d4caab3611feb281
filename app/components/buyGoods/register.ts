import { registerPopupContent } from '@/components/CustomPopup/registry'
import buyGoods from './buyGoods.vue'
import { BUY_GOODS_POPUP } from './open'

/** the buy popup the popup host draws for its type "buyGoods" */
registerPopupContent(BUY_GOODS_POPUP, buyGoods)

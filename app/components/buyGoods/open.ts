/**
 * Opening the buy popup on the popup host: centred, for goods as the server answered them.
 * `onPaid` runs when a payment of this popup was accepted (the popup closes at the same time).
 */
import type { Goods } from '@shared/objects'
import { popup } from '@/common/navigation/base'

/** the popup type the host draws the buy popup for (registered in ./register) */
export const BUY_GOODS_POPUP = 'buyGoods'

export function openBuyPopup(goods: Goods, onPaid?: () => void): void {
  popup({ type: BUY_GOODS_POPUP, showType: 'center', props: goods, ...(onPaid ? { success: onPaid } : {}) })
}

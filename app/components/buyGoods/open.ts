/**
 * Opening the buy popup on the popup host: centred, for goods as the server answered them, on the
 * popup page on top of the stack, so that it covers the whole page below (the map of the home
 * page, a navigation bar). `onPaid` runs when a payment of this popup was accepted (the popup
 * closes at the same time).
 */
import type { Goods } from '@shared/objects'
import { popup } from '@/common/navigation/base'
import { BUY_GOODS_POPUP } from './register'

export function openBuyPopup(goods: Goods, onPaid?: () => void): void {
  popup({ type: BUY_GOODS_POPUP, showType: 'center', newPage: true, props: goods, ...(onPaid ? { success: onPaid } : {}) })
}

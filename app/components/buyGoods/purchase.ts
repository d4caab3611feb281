/**
 * What the buy popup does apart from its screen: the quantity cap, the pay request of a purchase
 * (open off iOS, an Apple in-app purchase on iOS) and what a payment's outcome leads to.
 */
import { $emit } from '@platform/kit/events'
import type { PayRequest, PayResult } from '@shared/pay'
import type { Goods } from '@shared/objects'
import { ORDER_EVENTS } from '@/common/paymentUtils'
import { checkAwaitTaskQueue } from '@/common/taskQueueUtils'
import { $t } from '@/lang'

/** the most pieces one purchase takes: 99, or 10 on iOS */
export const quantityCap = (ios: boolean) => (ios ? 10 : 99)

/** the pay component as the popup drives it */
export interface Payer {
  open(req: PayRequest): unknown
  createOrder(req: PayRequest): unknown
}

export interface PurchaseDeps {
  payer: Payer | null
  /** the signed-in user's id from the cloud client */
  uid: string
  ios: boolean
  now: number
  toast(title: string): void
}

/** the amount of q pieces in fen; NaN when the goods have no price */
export const totalOf = (goods: Pick<Goods, 'price'> | null | undefined, q: number) => q * Number(goods?.price)

/** the pay request for q pieces of the goods (without the Apple fields) */
export function payRequestFor(goods: Goods, q: number, uid: string, now: number): PayRequest {
  return {
    total_fee: totalOf(goods, q),
    type: 'props',
    order_no: `mall_${now}`,
    description: `商城-${goods.name}x${q}`,
    custom: { user_id: uid, content_id: goods._id, count: q },
  }
}

/**
 * Buys q pieces: nothing for an amount of 0 or none; on iOS goods without a store product get
 * the toast and no payment, the others an in-app purchase; elsewhere the user picks the provider.
 */
export function buy(goods: Goods, q: number, deps: PurchaseDeps): void {
  // an amount of 0 or none (NaN) buys nothing
  if (!totalOf(goods, q)) return
  const req = payRequestFor(goods, q, deps.uid, deps.now)
  if (!deps.ios) {
    deps.payer?.open(req)
    return
  }
  if (!goods.aProductid) {
    deps.toast('iOS暂不支持购买该商品')
    return
  }
  Object.assign(req, { provider: 'appleiap', productid: goods.aProductid, quantity: q })
  req.custom.productid = goods.aProductid
  deps.payer?.createOrder(req)
}

export interface OutcomeDeps {
  ios: boolean
  toast(title: string): void
  /** the payment was accepted: the popup closes */
  accepted(): void
}

/**
 * A payment's success event: `orders_pay_success` only for a paid payload (errCode 0); an
 * accepted purchase closes the popup (and on iOS runs the task queue at once), any other shows
 * "支付异常".
 */
export function onPaySuccess(r: PayResult, deps: OutcomeDeps): void {
  console.log('buyGoods pay success', r)
  if (r?.errCode === 0) $emit(ORDER_EVENTS.paid, { out_trade_no: r.out_trade_no })
  if (r?.user_order_success) {
    deps.accepted()
    if (deps.ios) void checkAwaitTaskQueue()
  } else deps.toast($t('pay.paymentError'))
}

export function onPayFail(e: unknown, deps: Pick<OutcomeDeps, 'toast'>): void {
  console.log('buyGoods pay fail', e)
  deps.toast($t('pay.paymentFailed'))
}

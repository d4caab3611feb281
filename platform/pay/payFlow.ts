/**
 * The pay component's steps, apart from its screen: the back end makes (or re-prices) the order
 * of a pay request at the activity's own fee; the provider's sandbox takes the user's
 * confirmation; then the back end, having asked the sandbox itself, finishes the order and
 * answers whether its follow-up (the sign-up) is done. The phone's word never pays.
 */
import { importObject } from '../cloud/object'
import { postStandIn } from '../cloud/outside'
import type { Order, PayRequest, PayResult } from '@shared/pay'

export type PayFailure = { errMsg: string }

const orders = () => importObject('pay-orders', { customUI: true })

const messageOf = (err: unknown, fallback: string) => String((err as { errMsg?: unknown } | null)?.errMsg || fallback)

/** the order to pay for the request, or the failure to report */
export async function prepareOrder(req: PayRequest): Promise<Order | PayFailure> {
  try {
    const res = await orders().createOrder(req)
    if (res.errCode === 0 && res.data) return res.data
    return { errMsg: String(res.errMsg || '下单失败') }
  } catch (err) {
    return { errMsg: messageOf(err, '下单失败') }
  }
}

/** pays the order in the sandbox and has the back end finish it */
export async function payOrder(order: Order): Promise<PayResult | PayFailure> {
  try {
    const paid = await postStandIn<{ errCode: number | string; errMsg?: string }>('/vendors/pay/confirm', { out_trade_no: order.out_trade_no })
    if (paid.errCode !== 0) return { errMsg: String(paid.errMsg || '支付失败') }
    const res = await orders().confirmOrder({ out_trade_no: order.out_trade_no })
    if (res.errCode !== 0 || !res.data) return { errMsg: String(res.errMsg || '支付失败') }
    return res.data
  } catch (err) {
    return { errMsg: messageOf(err, '支付失败') }
  }
}

export const isFailure = (x: unknown): x is PayFailure => !!x && typeof x === 'object' && 'errMsg' in x && !('out_trade_no' in x)

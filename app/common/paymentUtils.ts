/**
 * What the two orders pages share: the texts of an order's type, provider, status and amount,
 * its pay window, and cancel, refund and refund query with their global events.
 */
import { kit } from '@platform/kit'
import { $emit } from '@platform/kit/events'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { Order } from '@shared/pay'
import { $t } from '@/lang'

export const ORDER_EVENTS = { paid: 'orders_pay_success', closed: 'orders_close_success', refunded: 'orders_refund_success' } as const

/** how long an unpaid order may be paid after its creation, ms */
export const PAY_WINDOW_MS = 600_000

export function getTypeDes(o: Pick<Order, 'type'> | { type?: string }): string {
  if (o.type === 'test') return '测试类型'
  if (o.type === 'props') return $t('idCard.orders.pay_service')
  if (o.type === 'activity') return $t('idCard.orders.pay_activity')
  return ''
}

export function getPayProviderDes(o: { provider?: string }): string {
  if (o.provider === 'wxpay') return $t('idCard.orders.payAction_wechat')
  if (o.provider === 'appleiap') return $t('idCard.orders.payAction_apple')
  return ''
}

export function statusDes(status: unknown): string {
  if (status === -1) return $t('idCard.orders.closed')
  if (status === 1) return $t('idCard.orders.paid')
  if (status === 2 || status === 3) return $t('idCard.orders.refund')
  return ''
}

/** yuan with two decimals; empty for 0 or none */
export const amountText = (fee: unknown) => (typeof fee === 'number' && fee !== 0 ? (fee / 100).toFixed(2) : '')

/** seconds left to pay (negative once the window is over) */
export const secondsLeft = (o: Pick<Order, 'create_date'>, now: number) => (PAY_WINDOW_MS - (now - Number(o.create_date ?? 0))) / 1000

const myUid = () => getCurrentUserInfo().uid ?? ''

/** what `cancelOrders` resolves with when the user declines */
export const CANCEL_DECLINED = { errCode: 'cancel-declined', errMsg: '', declined: true } as const

/**
 * Asks, then closes the order. Declining resolves with `CANCEL_DECLINED` (so that no caller
 * waits for ever); errCode 0 raises `orders_close_success` and resolves with the answer;
 * anything else rejects.
 */
export function cancelOrders(o: Pick<Order, 'order_no'> & { _id?: string }): Promise<{ errCode: number | string; errMsg?: string }> {
  return new Promise((resolve, reject) => {
    kit.showModal({
      title: '确定取消支付该订单吗？',
      success: (res: { confirm: boolean }) => {
        if (!res.confirm) return resolve(CANCEL_DECLINED)
        importObject('pay-orders')
          .closeOrders(myUid(), o._id ?? '')
          .then((answer) => {
            if (answer.errCode === 0) {
              $emit(ORDER_EVENTS.closed, { order_no: o.order_no })
              resolve(answer)
            } else reject(new Error(String(answer.errMsg || '取消订单失败')))
          }, reject)
      },
    })
  })
}

export async function refund(o: Pick<Order, 'out_trade_no'>) {
  const answer = await importObject('pay-co').refund({ out_trade_no: o.out_trade_no })
  if (answer.errCode === 0) {
    console.log('执行退款成功')
    $emit(ORDER_EVENTS.refunded, { out_trade_no: answer.data?.outTradeNo, status: 3 })
  }
  return answer
}

export async function getRefund(o: Pick<Order, 'out_trade_no'>) {
  try {
    return await importObject('pay-co').getRefund({ out_trade_no: o.out_trade_no })
  } catch (err) {
    kit.showModal({ content: `查询失败：${JSON.stringify(err)}`, showCancel: false })
    throw err
  }
}

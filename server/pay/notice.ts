/**
 * The payment provider's server-side notice: the only word on which an order is paid. The
 * sandbox signs each notice with the sandbox key (HMAC-SHA256 over the trade number, amount,
 * state); a notice with another signature, another amount or for an unknown order is refused.
 *
 * The first notice for an order, in one transaction: the order is paid (a conditional update on
 * status 0, which the closing job and `closeOrders` race through too, so one outcome wins), its
 * follow-up is carried out on the server (goods granted; the payer signed up for an activity,
 * a refused sign-up refunded and left without a task) and the app's task is queued (type 1 for an
 * activity, 2 for goods; `contentId` the trade number, `extraData` the order's `custom`).
 * Later notices for the same trade change nothing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { grantAwards, PROPS } from '../awards/grant'
import { MALL_SOURCE } from '../awards/goods'
import { TASK_QUEUE } from '../objects/user_task_queue'
import { scheduleJob } from '../jobs/schedule'
import { signUpIn } from '../activities/joining'
import { OrderStatus, PAY_ORDERS, type OrderDoc } from './collection'
import type { PropRecord } from '../../types/awards'

export interface PayNotice {
  out_trade_no: string
  amount: number
  state: 'paid'
  /** an in-app purchase's receipt: the store product sold */
  productid?: string
  sign: string
}

export const NOTICE_ERRORS = { badSign: 'pay-notice-bad-sign', unknown: 'pay-notice-unknown-order', wrongProduct: 'pay-notice-wrong-product' } as const

export const REFUND_ORDER_JOB = 'pay.refund'
export const TASK_ACTIVITY_SIGN_UP = 1
export const TASK_GOODS = 2

const payload = (n: Omit<PayNotice, 'sign'>) => `${n.out_trade_no}|${n.amount}|${n.state}${n.productid === undefined ? '' : `|${n.productid}`}`

export function signNotice(key: string, n: Omit<PayNotice, 'sign'>): PayNotice {
  return { ...n, sign: createHmac('sha256', key).update(payload(n)).digest('hex') }
}

export function noticeSigned(key: string, n: PayNotice): boolean {
  const want = Buffer.from(signNotice(key, n).sign, 'hex')
  const got = Buffer.from(typeof n.sign === 'string' && /^[0-9a-f]{64}$/.test(n.sign) ? n.sign : '', 'hex')
  return got.length === want.length && timingSafeEqual(got, want)
}

type NoticeCtx = Pick<Ctx, 'db' | 'now'> & { settings: { paySandboxKey: string } }

/** acts on a notice; answers whether this notice paid the order (false: an earlier one did, or it was closed) */
export async function receiveNotice(ctx: NoticeCtx, n: PayNotice): Promise<boolean> {
  if (!n || typeof n.out_trade_no !== 'string' || typeof n.amount !== 'number' || n.state !== 'paid' || !noticeSigned(ctx.settings.paySandboxKey, n)) {
    throw new CloudError(NOTICE_ERRORS.badSign, '通知签名错误')
  }
  const [order] = (await ctx.db.collection<OrderDoc>(PAY_ORDERS).doc(n.out_trade_no).get()).data
  if (!order || order.total_fee !== n.amount) throw new CloudError(NOTICE_ERRORS.unknown, '订单不存在或金额不符')
  // an in-app purchase pays only when its receipt names the store product of the goods ordered
  if (order.provider === 'appleiap') {
    const [goods] = (await ctx.db.collection<PropRecord & { aProductid?: string }>(PROPS).doc(order.content_id).get()).data
    if (!goods?.aProductid || n.productid !== goods.aProductid) throw new CloudError(NOTICE_ERRORS.wrongProduct, '购买凭证与商品不符')
  }
  return ctx.db.transaction(async (tx) => {
    const now = ctx.now()
    const { updated } = await tx.collection(PAY_ORDERS).where({ _id: order._id, status: OrderStatus.unpaid }).update({ $set: { status: OrderStatus.paid, paid_time: now } })
    if (updated !== 1) return false
    const task = { uid: order.user_id, contentId: order._id, extraData: order.custom, state: 0, create_time: now }
    if (order.type === 'props') {
      const [goods] = (await tx.collection<PropRecord>(PROPS).doc(order.content_id).get()).data
      const count = order.custom.count ?? 1
      await grantAwards({ db: tx, now: ctx.now }, order.user_id, [{ props_id: order.content_id, type: goods?.type, name: goods?.name, src: goods?.src, count }], MALL_SOURCE)
      await tx.collection(TASK_QUEUE).add({ ...task, type: TASK_GOODS })
    } else {
      const answer = await signUpIn(tx, now, order.content_id, order.user_id)
      if (!answer.success) {
        await scheduleJob({ db: tx, now: ctx.now }, REFUND_ORDER_JOB, { at: now, key: order._id })
        return true
      }
      await tx.collection(TASK_QUEUE).add({ ...task, type: TASK_ACTIVITY_SIGN_UP })
    }
    await tx.collection(PAY_ORDERS).doc(order._id).update({ $set: { fulfilled: true } })
    return true
  })
}

/**
 * Whether the caller's bought goods were granted: a pending goods task of the caller names the
 * goods and its order was paid and fulfilled. Grants nothing itself (the notice did).
 */
export async function goodsGranted(ctx: Pick<Ctx, 'db'>, uid: string, extraData: { content_id?: unknown } | null): Promise<boolean> {
  const goodsId = extraData?.content_id
  if (typeof goodsId !== 'string' || !goodsId) return false
  const { data } = await ctx.db.collection<{ _id: string; contentId: string; extraData?: { content_id?: string } }>(TASK_QUEUE).where({ uid, type: TASK_GOODS, state: 0 }).limit(100).get()
  for (const task of data) {
    if (task.extraData?.content_id !== goodsId) continue
    const [o] = (await ctx.db.collection<OrderDoc>(PAY_ORDERS).doc(task.contentId).get()).data
    if (o && o.user_id === uid && o.status === OrderStatus.paid && o.fulfilled === true) return true
  }
  return false
}

/**
 * Orders of paid activity sign-ups, end to end on the server:
 *
 * - `openOrder`: the order of a pay request. Its amount is the activity's own fee whatever the
 *   request says; its trade number is made here and unique; a payer who already paid is refused. A request naming an unpaid order of
 *   the caller pays that one again, at the activity's current fee.
 * - `confirmOrder`: after the sandbox screen, the back end asks the payment sandbox; only a trade
 *   the sandbox saw paid, for the order's amount, pays. Then, in one transaction, the order is
 *   paid, the payer signed up under the sign-up rules (a refused sign-up is refunded) and a
 *   type-1 task queued for the app's task queue.
 * - Refunds and the settlement to the organizer run as jobs (jobs.ts).
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { ACTIVITIES } from '../map/collections'
import { TASK_QUEUE } from '../objects/user_task_queue'
import { vendorsOf } from '../vendors'
import { scheduleJob } from '../jobs/schedule'
import { feeOf, isPaid, signUpIn } from '../activities/joining'
import { hasPaidOrder, OrderStatus, PAY_ORDERS, type OrderDoc } from './collection'
import type { Activity } from '../../types/activity'
import type { Order, PayRequest, PayResult } from '../../types/pay'

export const PAY_ERRORS = {
  notFound: 'pay-order-not-found',
  notPaid: 'pay-not-confirmed',
  noFee: 'pay-no-fee',
  alreadyPaid: 'pay-already-paid',
} as const

export const REFUND_ORDER_JOB = 'pay.refund'

/** a type-1 task: sign the payer up for the paid activity */
export const TASK_ACTIVITY_SIGN_UP = 1

/** a trade number: the ms and 12 random hex digits, so that two orders of one millisecond differ */
export function newTradeNo(now: number): string {
  return `${now}${randomBytes(6).toString('hex')}`
}

export const orderOf = (o: OrderDoc): Order => ({ type: o.type, order_no: o.order_no, out_trade_no: o.out_trade_no, description: o.description, custom: o.custom, total_fee: o.total_fee })

type PayCtx = Pick<Ctx, 'db' | 'now'>

/** the order to pay for the request, made or re-priced; registered with the sandbox */
export async function openOrder(ctx: PayCtx, uid: string, req: PayRequest): Promise<Order> {
  if (req.custom.user_id !== uid) throw permissionDenied('只能为自己下单')
  const [a] = (await ctx.db.collection<Activity>(ACTIVITIES).doc(req.custom.content_id).get()).data
  if (!a) throw new CloudError(PAY_ERRORS.notFound, '活动不存在')
  if (!isPaid(a)) throw new CloudError(PAY_ERRORS.noFee, '该活动无需支付')
  // a second payment for one sign-up is refused: the paid order is turned into the sign-up instead
  if (await hasPaidOrder(ctx.db, a._id, uid)) throw new CloudError(PAY_ERRORS.alreadyPaid, '已完成支付，请直接加入活动')
  const fee = feeOf(a)
  const now = ctx.now()
  const orders = ctx.db.collection<OrderDoc>(PAY_ORDERS)
  let order: OrderDoc
  if (req.out_trade_no) {
    const [found] = (await orders.doc(req.out_trade_no).get()).data
    if (!found || found.user_id !== uid || found.content_id !== a._id) throw new CloudError(PAY_ERRORS.notFound, '订单不存在')
    if (found.status !== OrderStatus.unpaid) throw new CloudError(PAY_ERRORS.notFound, '订单已支付或已退款')
    const { updated } = await orders.where({ _id: found._id, status: OrderStatus.unpaid }).update({ $set: { total_fee: fee } })
    if (updated !== 1) throw new CloudError(PAY_ERRORS.notFound, '订单已支付或已退款')
    order = { ...found, total_fee: fee }
  } else {
    const tradeNo = newTradeNo(now)
    order = {
      _id: tradeNo,
      out_trade_no: tradeNo,
      order_no: req.order_no,
      type: 'activity',
      description: req.description,
      custom: { content_id: a._id, user_id: uid, ...(req.custom.goods ? { goods: { src: String(req.custom.goods.src ?? '') } } : {}) },
      user_id: uid,
      content_id: a._id,
      total_fee: fee,
      status: OrderStatus.unpaid,
      create_time: now,
    }
    await orders.add(order)
  }
  await vendorsOf(ctx.db).pay.open(order.out_trade_no, fee, now)
  return orderOf(order)
}

/** the caller's own order, or a refusal that tells nothing of other users' orders */
async function ownOrder(ctx: PayCtx, uid: string, tradeNo: string): Promise<OrderDoc> {
  const [o] = (await ctx.db.collection<OrderDoc>(PAY_ORDERS).doc(tradeNo).get()).data
  if (!o || o.user_id !== uid) throw new CloudError(PAY_ERRORS.notFound, '订单不存在')
  return o
}

/**
 * Acts on the sandbox's word for the caller's order: pays it, signs the payer up and queues the
 * task, once. A second confirmation of a paid order answers whether the payer is signed up.
 */
export async function confirmOrder(ctx: PayCtx, uid: string, tradeNo: string): Promise<PayResult> {
  const order = await ownOrder(ctx, uid, tradeNo)
  if (order.status === OrderStatus.unpaid) {
    const trade = await vendorsOf(ctx.db).pay.query(tradeNo)
    if (!trade || trade.state !== 'paid' || trade.amount !== order.total_fee) throw new CloudError(PAY_ERRORS.notPaid, '支付未完成')
  }
  return ctx.db.transaction(async (tx) => {
    const now = ctx.now()
    const { updated } = await tx.collection(PAY_ORDERS).where({ _id: tradeNo, status: OrderStatus.unpaid }).update({ $set: { status: OrderStatus.paid, paid_time: now } })
    if (updated !== 1) {
      const [a] = (await tx.collection<Activity>(ACTIVITIES).doc(order.content_id).get()).data
      const joined = (a?.activity_peoples ?? []).some((p) => p?.user_id === uid)
      return { out_trade_no: tradeNo, user_order_success: joined, errCode: 0 }
    }
    const answer = await signUpIn(tx, now, order.content_id, uid)
    if (!answer.success) {
      await scheduleJob({ db: tx, now: ctx.now }, REFUND_ORDER_JOB, { at: now, key: tradeNo })
      return { out_trade_no: tradeNo, user_order_success: false, errCode: 0 }
    }
    await tx.collection(TASK_QUEUE).add({
      uid,
      type: TASK_ACTIVITY_SIGN_UP,
      contentId: tradeNo,
      extraData: { content_id: order.content_id, user_id: uid },
      state: 0,
      create_time: now,
    })
    return { out_trade_no: tradeNo, user_order_success: true, errCode: 0 }
  })
}

/** the caller's unpaid order for the activity (the newest), or null */
export async function unpaidOrderOf(ctx: PayCtx, activityId: string, uid: string): Promise<Order | null> {
  const { data } = await ctx.db
    .collection<OrderDoc>(PAY_ORDERS)
    .where({ content_id: activityId, user_id: uid, status: OrderStatus.unpaid })
    .orderBy('create_time', 'desc')
    .limit(1)
    .get()
  return data[0] ? orderOf(data[0]) : null
}

/** checks a pay request's shape; the amount and numbers the server sets are checked where they are used */
export function checkPayRequest(x: unknown): PayRequest {
  const r = x as Partial<PayRequest> | null
  const idLike = /^[A-Za-z0-9_-]{1,64}$/
  if (!r || typeof r !== 'object') throw invalidParam('the pay request must be a record')
  if (r.type !== 'activity') throw invalidParam('type must be "activity"')
  if (typeof r.order_no !== 'string' || !/^activity_\d{1,20}$/.test(r.order_no)) throw invalidParam('order_no must be "activity_" and the ms')
  if (typeof r.description !== 'string' || r.description.length > 200) throw invalidParam('description must be a text of at most 200 characters')
  if (r.out_trade_no !== undefined && (typeof r.out_trade_no !== 'string' || !idLike.test(r.out_trade_no))) throw invalidParam('out_trade_no')
  const c = r.custom
  if (!c || typeof c !== 'object' || typeof c.content_id !== 'string' || !idLike.test(c.content_id) || typeof c.user_id !== 'string' || !idLike.test(c.user_id)) {
    throw invalidParam('custom must name the activity and the payer')
  }
  const src = c.goods && typeof c.goods === 'object' && typeof c.goods.src === 'string' ? c.goods.src.slice(0, 1000) : undefined
  return {
    total_fee: typeof r.total_fee === 'number' ? r.total_fee : 0,
    type: 'activity',
    order_no: r.order_no,
    description: r.description,
    custom: { content_id: c.content_id, user_id: c.user_id, ...(src !== undefined ? { goods: { src } } : {}) },
    ...(r.out_trade_no ? { out_trade_no: r.out_trade_no } : {}),
  }
}

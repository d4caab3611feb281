/**
 * Orders, end to end on the server:
 *
 * - `openOrder`: the order of a pay request. Its amount is the server's own: the goods' price
 *   times a whole count of 1–99, or the activity's fee, whatever the request says; its numbers
 *   are made here (`order_no` from the server's clock, an unguessable unique trade number). A
 *   request naming an unpaid order of the caller, within its pay window, pays that one again.
 *   A user in teen mode gets no order. Each order is closed by a job when its window ends.
 * - Payment happens only on the sandbox's signed notice (notice.ts); `confirmOrder` then reads
 *   what the notice did.
 * - `closeUnpaid`: the closing job's and `closeOrders`' step: the sandbox trade is closed first
 *   (a paid trade is left to its notice), then the order, by a conditional update on status 0.
 * - Refunds and the settlement to the organizer run as jobs (jobs.ts).
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { ACTIVITIES } from '../map/collections'
import { USERS } from '../users/projection'
import { PROPS } from '../awards/grant'
import { isOnSale } from '../awards/goods'
import { vendorsOf } from '../vendors'
import { scheduleJob } from '../jobs/schedule'
import { feeOf, isPaid } from '../activities/joining'
import { hasPaidOrder, OrderStatus, PAY_ORDERS, type OrderDoc } from './collection'
import { REFUND_ORDER_JOB, TASK_ACTIVITY_SIGN_UP } from './notice'
import type { Activity } from '../../types/activity'
import type { PropRecord } from '../../types/awards'
import type { Order, PayProvider, PayRequest, PayResult } from '../../types/pay'

export { REFUND_ORDER_JOB, TASK_ACTIVITY_SIGN_UP }

export const PAY_ERRORS = {
  notFound: 'pay-order-not-found',
  notPaid: 'pay-not-confirmed',
  noFee: 'pay-no-fee',
  alreadyPaid: 'pay-already-paid',
  teenMode: 'pay-teen-mode',
  expired: 'pay-order-expired',
} as const

export const CLOSE_ORDER_JOB = 'pay.close'
/** how long an unpaid order may be paid, ms */
export const PAY_WINDOW_MS = 600_000

/** a trade number: the ms and 24 random hex digits, unguessable and unique */
export function newTradeNo(now: number): string {
  return `${now}${randomBytes(12).toString('hex')}`
}

export const orderOf = (o: OrderDoc): Order => ({
  _id: o._id,
  type: o.type,
  order_no: o.order_no,
  out_trade_no: o.out_trade_no,
  description: o.description,
  custom: o.custom,
  total_fee: o.total_fee,
  provider: o.provider ?? 'wxpay',
  status: o.status,
  create_date: o.create_date ?? o.create_time,
})

type PayCtx = Pick<Ctx, 'db' | 'now'>

interface Priced {
  fee: number
  contentId: string
  custom: OrderDoc['custom']
}

/** the server's price of the request: the activity's fee, or the goods' price times the count */
async function priceOf(ctx: PayCtx, uid: string, req: PayRequest, provider: PayProvider): Promise<Priced> {
  if (req.type === 'props') {
    const [g] = (await ctx.db.collection<PropRecord>(PROPS).doc(req.custom.content_id).get()).data
    if (!g || !isOnSale(g)) throw new CloudError(PAY_ERRORS.notFound, '商品不存在或未在售')
    const price = g.price as number
    const count = req.custom.count
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 99) throw invalidParam('count must be a whole number of 1 to 99')
    if (provider === 'appleiap' && (!g.aProductid || req.productid !== g.aProductid)) throw invalidParam('productid does not name these goods')
    return { fee: price * count, contentId: g._id, custom: { content_id: g._id, user_id: uid, count, ...(provider === 'appleiap' ? { productid: String(g.aProductid) } : {}) } }
  }
  const [a] = (await ctx.db.collection<Activity>(ACTIVITIES).doc(req.custom.content_id).get()).data
  if (!a) throw new CloudError(PAY_ERRORS.notFound, '活动不存在')
  if (!isPaid(a)) throw new CloudError(PAY_ERRORS.noFee, '该活动无需支付')
  // a second payment for one sign-up is refused: the paid order is turned into the sign-up instead
  if (await hasPaidOrder(ctx.db, a._id, uid)) throw new CloudError(PAY_ERRORS.alreadyPaid, '已完成支付，请直接加入活动')
  return { fee: feeOf(a), contentId: a._id, custom: { content_id: a._id, user_id: uid, ...(req.custom.goods ? { goods: { src: String(req.custom.goods.src ?? '') } } : {}) } }
}

/** the order to pay for the request, made or re-priced; registered with the sandbox */
export async function openOrder(ctx: PayCtx, uid: string, req: PayRequest): Promise<Order> {
  if (req.custom.user_id !== uid) throw permissionDenied('只能为自己下单')
  const [u] = (await ctx.db.collection<{ _id: string; enterTeenMode?: number }>(USERS).doc(uid).get()).data
  if (Number(u?.enterTeenMode) === 1) throw new CloudError(PAY_ERRORS.teenMode, '青少年模式下无法进行付费')
  const provider: PayProvider = req.provider ?? 'wxpay'
  const now = ctx.now()
  const orders = ctx.db.collection<OrderDoc>(PAY_ORDERS)
  let order: OrderDoc
  if (req.out_trade_no) {
    const [found] = (await orders.doc(req.out_trade_no).get()).data
    if (!found || found.user_id !== uid || found.content_id !== req.custom.content_id || found.type !== req.type) throw new CloudError(PAY_ERRORS.notFound, '订单不存在')
    if (found.status !== OrderStatus.unpaid) throw new CloudError(PAY_ERRORS.notFound, '订单已支付或已关闭')
    if (now - found.create_time >= PAY_WINDOW_MS) throw new CloudError(PAY_ERRORS.expired, '订单已超时')
    const { fee } = await priceOf(ctx, uid, { ...req, custom: { ...req.custom, count: found.custom.count } }, found.provider ?? provider)
    const { updated } = await orders.where({ _id: found._id, status: OrderStatus.unpaid }).update({ $set: { total_fee: fee } })
    if (updated !== 1) throw new CloudError(PAY_ERRORS.notFound, '订单已支付或已关闭')
    order = { ...found, total_fee: fee }
  } else {
    const priced = await priceOf(ctx, uid, req, provider)
    const tradeNo = newTradeNo(now)
    order = {
      _id: tradeNo,
      out_trade_no: tradeNo,
      order_no: `${req.type === 'props' ? 'mall' : 'activity'}_${now}`,
      type: req.type,
      provider,
      description: req.description,
      custom: priced.custom,
      user_id: uid,
      content_id: priced.contentId,
      total_fee: priced.fee,
      status: OrderStatus.unpaid,
      create_time: now,
      create_date: now,
    }
    await ctx.db.transaction(async (tx) => {
      await tx.collection<OrderDoc>(PAY_ORDERS).add(order)
      await scheduleJob({ db: tx, now: ctx.now }, CLOSE_ORDER_JOB, { at: now + PAY_WINDOW_MS, key: tradeNo })
    })
  }
  await vendorsOf(ctx.db).pay.open(order.out_trade_no, order.total_fee, now, order.provider === 'appleiap' ? order.custom.productid : undefined)
  return orderOf(order)
}

/** the caller's own order, or a refusal that tells nothing of other users' orders */
export async function ownOrder(ctx: PayCtx, uid: string, tradeNo: string): Promise<OrderDoc> {
  const [o] = (await ctx.db.collection<OrderDoc>(PAY_ORDERS).doc(tradeNo).get()).data
  if (!o || o.user_id !== uid) throw new CloudError(PAY_ERRORS.notFound, '订单不存在')
  return o
}

/**
 * What the sandbox's notice made of the caller's order: an unpaid one is "not confirmed" (the
 * phone's word never pays); a paid one answers whether its follow-up was carried out.
 */
export async function confirmOrder(ctx: PayCtx, uid: string, tradeNo: string): Promise<PayResult> {
  const order = await ownOrder(ctx, uid, tradeNo)
  if (order.status === OrderStatus.unpaid || order.status === OrderStatus.closed) throw new CloudError(PAY_ERRORS.notPaid, '支付未完成')
  return { out_trade_no: tradeNo, user_order_success: order.fulfilled === true, errCode: 0 }
}

/** closes an unpaid order and its sandbox trade; true when this call closed it */
export async function closeUnpaid(ctx: PayCtx, tradeNo: string): Promise<boolean> {
  if (!(await vendorsOf(ctx.db).pay.close(tradeNo, ctx.now()))) return false
  const { updated } = await ctx.db.collection(PAY_ORDERS).where({ _id: tradeNo, status: OrderStatus.unpaid }).update({ $set: { status: OrderStatus.closed, close_time: ctx.now() } })
  return updated === 1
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
  if (r.type !== 'activity' && r.type !== 'props') throw invalidParam('type must be "activity" or "props"')
  if (typeof r.order_no !== 'string' || !/^(activity|mall)_\d{1,20}$/.test(r.order_no)) throw invalidParam('order_no must be "activity_" or "mall_" and the ms')
  if (r.provider !== undefined && r.provider !== 'wxpay' && r.provider !== 'appleiap') throw invalidParam('provider')
  if (typeof r.description !== 'string' || r.description.length > 200) throw invalidParam('description must be a text of at most 200 characters')
  if (r.out_trade_no !== undefined && (typeof r.out_trade_no !== 'string' || !idLike.test(r.out_trade_no))) throw invalidParam('out_trade_no')
  const c = r.custom
  if (!c || typeof c !== 'object' || typeof c.content_id !== 'string' || !idLike.test(c.content_id) || typeof c.user_id !== 'string' || !idLike.test(c.user_id)) {
    throw invalidParam('custom must name the activity and the payer')
  }
  const src = c.goods && typeof c.goods === 'object' && typeof c.goods.src === 'string' ? c.goods.src.slice(0, 1000) : undefined
  return {
    total_fee: typeof r.total_fee === 'number' ? r.total_fee : 0,
    type: r.type,
    ...(r.provider ? { provider: r.provider } : {}),
    ...(typeof r.productid === 'string' ? { productid: r.productid.slice(0, 200) } : {}),
    order_no: r.order_no,
    description: r.description,
    custom: { content_id: c.content_id, user_id: c.user_id, ...(c.count !== undefined ? { count: typeof c.count === 'number' ? c.count : Number.NaN } : {}), ...(src !== undefined ? { goods: { src } } : {}) },
    ...(r.out_trade_no ? { out_trade_no: r.out_trade_no } : {}),
  }
}

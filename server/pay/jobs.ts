/**
 * Money that moves on the job runner, so that it survives a restart and runs once:
 *
 * - the closing of an unpaid order when its pay window ends;
 * - a refund of one paid order (an exit, a refused sign-up after a payment), and of every paid
 *   order of a dismissed activity; the sandbox pays back, the order is marked refunded, and its
 *   pending sign-up task is marked done with it;
 * - the settlement of a paid activity 24 h after its end: the fees of its paid participants go
 *   to the organizer's wallet as one ledger entry (ref `activity-settle:<id>`), whose id becomes
 *   the activity's `wallet_id`.
 *
 * Each run may be repeated: conditional updates and the ledger's ref keep it to one effect.
 */
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import type { JobDefinition } from '../jobs/runner'
import { scheduleJob } from '../jobs/schedule'
import { ACTIVITIES } from '../map/collections'
import { addEntry, LedgerKinds } from '../money/ledger'
import { TASK_QUEUE } from '../objects/user_task_queue'
import { vendorsOf } from '../vendors'
import { isPaid } from '../activities/joining'
import { OrderStatus, PAY_ORDERS, paidOrders, type OrderDoc } from './collection'
import { CLOSE_ORDER_JOB, closeUnpaid, REFUND_ORDER_JOB } from './orders'
import { ActivityState, type Activity } from '../../types/activity'

export const REFUND_ACTIVITY_JOB = 'pay.refund-activity'
export const SETTLE_ACTIVITY_JOB = 'activity.settle'
export const SETTLE_AFTER_END_MS = 24 * 3600_000

export const settleRef = (activityId: string) => `activity-settle:${activityId}`

type TxCtx = { db: Db; now: () => number }

/** in the dismissal's transaction: every paid order of the activity is refunded */
export async function scheduleActivityRefunds(ctx: TxCtx, activityId: string): Promise<void> {
  await scheduleJob(ctx, REFUND_ACTIVITY_JOB, { at: ctx.now(), key: activityId })
}

/** in the exit's transaction: the leaver's paid orders of the activity are refunded */
export async function scheduleLeaverRefunds(ctx: TxCtx, activityId: string, uid: string): Promise<void> {
  for (const o of await paidOrders(ctx.db, activityId, uid)) await scheduleJob(ctx, REFUND_ORDER_JOB, { at: ctx.now(), key: o._id })
}

/** by the end job of a paid activity: its settlement, a day after the end */
export async function scheduleSettlement(ctx: TxCtx, a: Activity, endedAt: number): Promise<void> {
  if (isPaid(a)) await scheduleJob(ctx, SETTLE_ACTIVITY_JOB, { at: endedAt + SETTLE_AFTER_END_MS, key: a._id })
}

async function refundOrder(ctx: Ctx, tradeNo: string): Promise<void> {
  const [o] = (await ctx.db.collection<OrderDoc>(PAY_ORDERS).doc(tradeNo).get()).data
  if (!o || o.status !== OrderStatus.paid) return
  if (!(await vendorsOf(ctx.db).pay.refund(tradeNo, ctx.now()))) throw new Error(`the sandbox did not refund trade ${tradeNo}`)
  await ctx.db.transaction(async (tx) => {
    const now = ctx.now()
    const { updated } = await tx.collection(PAY_ORDERS).where({ _id: tradeNo, status: OrderStatus.paid }).update({ $set: { status: OrderStatus.refunded, refund_time: now } })
    if (updated === 1) await tx.collection(TASK_QUEUE).where({ contentId: tradeNo, state: 0 }).update({ $set: { state: 1, done_time: now } })
  })
}

async function settle(ctx: Ctx, activityId: string): Promise<void> {
  const [a] = (await ctx.db.collection<Activity>(ACTIVITIES).doc(activityId).get()).data
  if (!a || a.activity_state !== ActivityState.ended || a.wallet_id || !a.activity_name_id) return
  const joined = new Set((a.activity_peoples ?? []).map((p) => p?.user_id))
  const amount = (await paidOrders(ctx.db, activityId)).filter((o) => joined.has(o.user_id)).reduce((sum, o) => sum + o.total_fee, 0)
  if (amount <= 0) return
  const { entry } = await addEntry(ctx, a.activity_name_id, LedgerKinds.businessActivity, amount, settleRef(activityId))
  await ctx.db.collection(ACTIVITIES).doc(activityId).update({ $set: { wallet_id: entry._id } })
}

export const PAY_JOBS: JobDefinition[] = [
  // an unpaid order at the end of its pay window
  { name: CLOSE_ORDER_JOB, run: async (ctx, job) => void (job.key ? await closeUnpaid(ctx, job.key) : undefined) },
  { name: REFUND_ORDER_JOB, run: (ctx, job) => (job.key ? refundOrder(ctx, job.key) : undefined) },
  {
    name: REFUND_ACTIVITY_JOB,
    run: async (ctx, job) => {
      if (!job.key) return
      for (const o of await paidOrders(ctx.db, job.key)) await refundOrder(ctx, o._id)
    },
  },
  { name: SETTLE_ACTIVITY_JOB, run: (ctx, job) => (job.key ? settle(ctx, job.key) : undefined) },
]

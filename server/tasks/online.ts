/**
 * The online-time task. The server counts the time itself: each report of an open app credits
 * at most 30 s per 30 s of server time, and only while the user's app is connected. A claim
 * needs the task's `count` minutes counted since the last claim, gives the smaller of those and
 * the minutes the app sent as experience, and starts the count again; a few claims a day.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { DbError } from '../db'
import { addExperience } from '../awards/grant'
import { appDay } from './days'
import { definitionOf, raiseTaskState, TaskState, TaskType } from './tasks'
import { withLevelChange } from './levels'

/** one record per user: {seconds counted since the last claim, last_report, claim_day, claims} */
export const ONLINE_TIME = 'user-online-time'
/** the most one report credits, and the server time it takes to earn it */
export const ONLINE_TICK_SECONDS = 30

export const OnlineErrors = { tooShort: 'online-time-short', claimsUsed: 'online-claims-used' } as const

interface OnlineRecord {
  [key: string]: unknown
  _id: string
  seconds?: number
  last_report?: number
  claim_day?: string
  claims?: number
}

type OnlineCtx = Pick<Ctx, 'db' | 'now' | 'settings' | 'push'>

/** credits the time since the last report, up to 30 s, while the user is connected; answers the seconds counted */
export async function reportOnline(ctx: OnlineCtx, uid: string): Promise<number> {
  const c = ctx.db.collection<OnlineRecord>(ONLINE_TIME)
  const held = await findById<OnlineRecord>(ctx.db, ONLINE_TIME, uid)
  const seconds = Number(held?.seconds) || 0
  if (!(await ctx.push.isOnline(uid))) return seconds
  const now = ctx.now()
  const last = Number(held?.last_report)
  const credit = Number.isFinite(last) ? Math.max(0, Math.min(ONLINE_TICK_SECONDS, Math.floor((now - last) / 1000))) : ONLINE_TICK_SECONDS
  try {
    if (!held) {
      await c.add({ _id: uid, seconds: credit, last_report: now })
      return credit
    }
    if (credit === 0) return seconds
    // only the report that still finds the last one credits: two at once credit once
    const { updated } = await c.where({ _id: uid, last_report: held.last_report ?? { $exists: false } }).update({ $set: { last_report: now }, $inc: { seconds: credit } })
    return updated === 1 ? seconds + credit : seconds
  } catch (err) {
    if (err instanceof DbError && err.code === 'DUPLICATE_ID') return seconds
    throw err
  }
}

/**
 * Claims the online-time task with the minutes the app counted. data {upgrade_level,
 * levelDatas, experience (what was given)}.
 */
export async function claimOnline(ctx: OnlineCtx, uid: string, sentMinutes: number) {
  const def = await definitionOf(ctx, TaskType.online)
  const count = Number.isInteger(def.count) && (def.count as number) > 0 ? (def.count as number) : 0
  const today = appDay(ctx.now(), ctx.settings.timeZone)
  return ctx.db.transaction(async () => {
    const held = await findById<OnlineRecord>(ctx.db, ONLINE_TIME, uid)
    const seconds = Number(held?.seconds) || 0
    const minutes = Math.floor(seconds / 60)
    if (!held || minutes < count || minutes === 0) throw new CloudError(OnlineErrors.tooShort, `在线时长不足${count}分钟`)
    const claims = held.claim_day === today ? Number(held.claims) || 0 : 0
    if (claims >= ctx.settings.onlineClaimsPerDay) throw new CloudError(OnlineErrors.claimsUsed, '今天的在线奖励已经领完了')
    // the count starts again; a claim made at the same moment finds the seconds changed
    const { updated } = await ctx.db
      .collection(ONLINE_TIME)
      .where({ _id: uid, seconds })
      .update({ $set: { seconds: 0, claim_day: today, claims: claims + 1, claim_time: ctx.now() } })
    if (updated !== 1) throw new CloudError(OnlineErrors.tooShort, `在线时长不足${count}分钟`)
    const experience = Math.min(minutes, sentMinutes)
    await raiseTaskState(ctx, uid, TaskType.online, TaskState.claimed)
    return withLevelChange(ctx, uid, async () => {
      await addExperience(ctx, uid, experience)
      return { experience }
    })
  })
}

import { defineObject } from '../core/registry'
import { actingUser, requireUser, type Ctx } from '../core/context'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { AwardType, PROPS, USER_AWARDS } from '../awards/grant'
import { GiftErrors, spendAward } from '../functions/gifts'
import { parameter } from '../core/parameters'

/** one record per user and day signed in: {uid, day (yyyy-MM-dd of the app's time zone), create_time} */
export const SIGN_INS = 'user-sign-in'
/** a user's state of one daily task on one day: {uid, type, day, state (1 to do, 2 done, 3 claimed)} */
export const DAILY_TASKS = 'user-daily-task'
export const TASK_CLAIMED = 3
/** the users' calendar day begins at midnight of UTC+8 */
export const APP_UTC_OFFSET_MS = 8 * 3_600_000

/** the calendar day of a moment, yyyy-MM-dd, as the app's users count days */
export function appDay(ms: number): string {
  return new Date(ms + APP_UTC_OFFSET_MS).toISOString().slice(0, 10)
}

/** the task types of the daily-task definitions (server parameter level / dailyTasks) */
async function dailyTaskTypes(ctx: Ctx): Promise<number[]> {
  const value = await parameter(ctx, 'level', 'dailyTasks')
  const list = Array.isArray(value) ? (value as Array<{ type?: unknown }>) : []
  return [...new Set(list.map((t) => t?.type).filter((t): t is number => Number.isInteger(t)))]
}

/** Levels and achievements of users. */
export default defineObject({
  name: 'user_level',
  failures: 'resolve',
  methods: {
    /** a user's achievement points: one for each prop the user owns (the level is added by the app) */
    async getAchievementPointsByUserId(ctx, ...a) {
      requireUser(ctx)
      const [uid] = args(a, v.id())
      return ok((await ctx.db.collection(USER_AWARDS).where({ uid }).count()).total)
    },

    /**
     * Uses `count` units (1 when not given) of one of the caller's props. Refused, changing
     * nothing, when the caller holds fewer; of two uses of the last unit only one goes through.
     * data: {count: the units left}.
     */
    async useAward(ctx, ...a) {
      const [uid, propsId, count] = args(a, v.id(), v.id(), v.withDefault(v.int({ min: 1, max: 99 }), 1))
      const me = actingUser(ctx, uid)
      const spent = await spendAward(ctx, me, propsId, count)
      if (!spent) return fail(GiftErrors.notEnough, '道具数量不足')
      return ok({ count: spent.left })
    },

    /**
     * The caller's state of today for the sign-in dot: data {signed: 1 when signed in today,
     * tasked: 1 when every daily task is claimed today (also when there are no daily tasks)}.
     */
    async getTaskCenterBadge(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      const day = appDay(ctx.now())
      const signed = (await ctx.db.collection(SIGN_INS).where({ uid: me, day }).limit(1).count()).total > 0 ? 1 : 0
      const types = await dailyTaskTypes(ctx)
      const claimed = types.length
        ? new Set((await ctx.db.collection(DAILY_TASKS).where({ uid: me, day, state: TASK_CLAIMED, type: { $in: types } }).get()).data.map((t) => t.type)).size
        : 0
      return ok({ signed, tasked: claimed === types.length ? 1 : 0 })
    },

    /**
     * The interactive props (the map's gift items; definitions of `type` 3, in the order of their
     * `sort`) and how many of each the caller holds: data {props: the prop definitions, awards:
     * [{_id, props_id, count}] of the caller's}.
     */
    async getInteractivePropsAward(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      const { data: props } = await ctx.db.collection(PROPS).where({ type: AwardType.interactive }).orderBy('sort', 'asc').orderBy('_id', 'asc').limit(200).get()
      const ids = props.map((p) => p._id)
      const owned = ids.length ? (await ctx.db.collection(USER_AWARDS).where({ uid: me, props_id: { $in: ids } }).get()).data : []
      const awards = owned.map((d) => ({ _id: d._id, props_id: d.props_id, count: Number(d.count) || 0 }))
      return ok({ props, awards })
    },
  },
})

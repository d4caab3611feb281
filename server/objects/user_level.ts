import { defineObject } from '../core/registry'
import { goodsGranted } from '../pay/notice'
import { actingUser, requireUser, type Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { addExperience, AwardType, PROPS, USER_AWARDS } from '../awards/grant'
import { GiftErrors, spendAward } from '../functions/gifts'
import { findById } from '../core/docs'
import { USERS } from '../users/projection'
import { appDay } from '../tasks/days'
import { recordShowsFact } from '../tasks/facts'
import { withLevelChange } from '../tasks/levels'
import { missingOfType, ownedOfType } from '../awards/owned'
import { claimOnline, reportOnline } from '../tasks/online'
import { SIGN_INS, signedToday, signIn, signSummary } from '../tasks/signIn'
import {
  claimDoneTask,
  DAILY_TASKS,
  definitionOf,
  experienceOf,
  isNewbieType,
  markTaskDone,
  TASK_CLAIMED,
  TaskErrors,
  TaskState,
  taskDefinitions,
  taskRecord,
  taskStates,
  TaskType,
} from '../tasks/tasks'
import type { PropRecord } from '../../types/awards'
import { goodsById, goodsOf, goodsOnSale, NEW_GOODS_LIMIT, NEW_GOODS_SHORT, TYPE_GOODS_LIMIT } from '../awards/goods'
import type { UserInfo } from '../../types/user'

export { DAILY_TASKS, SIGN_INS, TASK_CLAIMED }

/** the most minutes a claim of the online-time task may name (a day's) */
const MAX_MINUTES = 24 * 60
const taskType = v.int({ min: 0, max: 1_000_000 })
/** 0 medal, 1 mood, 2 experience, 3 interactive prop, 4 avatar frame */
const propType = v.int({ min: 0, max: 4 })
/** what the app sends but the server does not use (the score, day and award of a sign-in) */
const unused = (x: unknown) => x

/** claims a done task of the caller for its definition's experience, once */
async function claimTask(ctx: Ctx, me: string, type: number) {
  const def = await definitionOf(ctx, type)
  return ctx.db.transaction(async () => {
    await claimDoneTask(ctx, me, type)
    return withLevelChange(ctx, me, async () => {
      await addExperience(ctx, me, experienceOf(def))
      return {}
    })
  })
}

/** Levels and achievements of users, the daily sign-in and the daily and newbie tasks. */
export default defineObject({
  name: 'user_level',
  failures: 'resolve',
  methods: {
    /** errCode 0 when a pending goods task of the caller names these goods and its order was fulfilled */
    async buyGoodsSuccess(ctx, ...a) {
      const [uid, extraData] = args(a, v.id(), v.optional((x: unknown) => (x && typeof x === 'object' ? (x as { content_id?: unknown }) : null)))
      const me = actingUser(ctx, uid)
      return (await goodsGranted(ctx, me, extraData ?? null)) ? ok(null) : fail('pay-goods-not-granted', '商品未发放')
    },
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
      const day = appDay(ctx.now(), ctx.settings.timeZone)
      const signed = (await ctx.db.collection(SIGN_INS).where({ uid: me, day }).limit(1).count()).total > 0 ? 1 : 0
      const types = (await taskDefinitions(ctx, 'daily')).map((d) => d.type)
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

    /** one prop as the goods the buy view takes: a list of that one, or [] when no such prop exists */
    async getPropsById(ctx, ...a) {
      const [uid, propsId] = args(a, v.id(), v.id())
      actingUser(ctx, uid)
      const prop = await findById<PropRecord>(ctx.db, PROPS, propsId)
      return ok(prop ? [goodsOf(prop)] : [])
    },
    /** the goods on sale, newest first; `select` 2 gives the six newest (the mall page's row) */
    async getNewGoods(ctx, ...a) {
      const [uid, select] = args(a, v.id(), v.optional(v.int({ min: 0, max: 100 })))
      actingUser(ctx, uid)
      return ok(await goodsOnSale(ctx.db, { limit: select === 2 ? NEW_GOODS_SHORT : NEW_GOODS_LIMIT }))
    },
    /** the goods on sale of one prop type (0 medal, 1 mood, 3 interactive prop …), newest first */
    async getGoodsWithType(ctx, ...a) {
      const [uid, type] = args(a, v.id(), v.int({ min: 0, max: 100 }))
      actingUser(ctx, uid)
      return ok(await goodsOnSale(ctx.db, { type, limit: TYPE_GOODS_LIMIT }))
    },
    /** the goods of that id when it is on sale; data null when it is not (or does not exist) */
    async getGoodsById(ctx, ...a) {
      const [uid, goodsId] = args(a, v.id(), v.id())
      actingUser(ctx, uid)
      return ok(await goodsById(ctx.db, goodsId))
    },
    /** the caller's sign-in summary: the seven strip days, where the week stands, the days signed, the level */
    async getUserSignTotal(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok(await signSummary(ctx, actingUser(ctx, uid)))
    },

    /** data: true when the caller has signed in today */
    async todaySigned(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok(await signedToday(ctx, actingUser(ctx, uid)))
    },

    /**
     * Signs the caller in for today, once. The day, the experience and the award come from the
     * server's own table; what the app sends of them is not used.
     * data {upgrade_level, awards, levelDatas}.
     */
    async taskCenter_sign(ctx, ...a) {
      const [uid] = args(a, v.id(), unused, unused, unused)
      const { upgrade_level, awards, levelDatas } = await signIn(ctx, actingUser(ctx, uid))
      return ok({ upgrade_level, awards, levelDatas })
    },

    /** the caller's states of today's daily tasks: data {tasks: [{type, state}]} */
    async getTask(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok({ tasks: await taskStates(ctx, actingUser(ctx, uid), 'daily') })
    },

    /** the caller's states of the newbie tasks: data {tasks: [{type, state}]} */
    async getNewBieTask(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok({ tasks: await taskStates(ctx, actingUser(ctx, uid), 'newbie') })
    },

    /**
     * Claims a daily task (state 3): a done task for its experience, once; the online-time task
     * (type 2) for the minutes counted by the server since its last claim, at most the minutes
     * sent. data {upgrade_level, levelDatas} (and `experience` for the online-time task).
     * A daily task is made done only by the server, never by this call.
     */
    async submitTask(ctx, ...a) {
      const [uid, type, , minutes] = args(a, v.id(), taskType, v.oneOf([TaskState.claimed]), v.optional(v.int({ min: 1, max: MAX_MINUTES })))
      const me = actingUser(ctx, uid)
      if (isNewbieType(type)) throw new CloudError(TaskErrors.unknown, '没有这个日常任务')
      if (type !== TaskType.online) return ok(await claimTask(ctx, me, type))
      if (minutes === undefined) return fail(TaskErrors.notClaimable, '在线时长不足')
      return ok(await claimOnline(ctx, me, minutes))
    },

    /**
     * A newbie task of the caller: state 2 reports it done, accepted only for the tasks whose
     * fact the caller's record shows (and set once); state 3 claims a done task, once.
     * data {upgrade_level, levelDatas} for a claim, {state} for a report.
     */
    async newbieTaskSubmitTask(ctx, ...a) {
      const [uid, type, state] = args(a, v.id(), taskType, v.oneOf([TaskState.done, TaskState.claimed]), unused)
      const me = actingUser(ctx, uid)
      if (!isNewbieType(type)) throw new CloudError(TaskErrors.unknown, '没有这个新手任务')
      await definitionOf(ctx, type)
      if (state === TaskState.claimed) return ok(await claimTask(ctx, me, type))
      if (!recordShowsFact(type, await findById<UserInfo & { _id: string }>(ctx.db, USERS, me))) return fail(TaskErrors.notDone, '任务尚未完成')
      await markTaskDone(ctx, me, type)
      const { collection, id } = taskRecord(ctx, me, type)
      return ok({ state: Number((await findById(ctx.db, collection, id))?.state) || TaskState.done })
    },

    /**
     * One 30 s tick of an open app: credits the caller's online time (at most 30 s per 30 s of
     * server time, only while the caller's app is connected). data {seconds: counted since the
     * last claim}.
     */
    async reportOnlineTime(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok({ seconds: await reportOnline(ctx, actingUser(ctx, uid)) })
    },

    /** the caller's copies of props of one type, oldest first: data {awards, props: the definition of each} */
    async getUserAwardAtType(ctx, ...a) {
      const [uid, type] = args(a, v.id(), propType)
      return ok(await ownedOfType(ctx, actingUser(ctx, uid), type))
    },

    /** the definitions of one type the caller holds no copy of, in catalogue order */
    async getPropsWithNoAwardAtType(ctx, ...a) {
      const [uid, type] = args(a, v.id(), propType)
      return ok(await missingOfType(ctx, actingUser(ctx, uid), type))
    },
  },
})

import { requireUser, actingUser } from '../core/context'
import { permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { activityFor } from '../activities/projection'
import { ACTIVITY_ERRORS, leaveActivity } from '../activities/membership'
import { signUp } from '../activities/joining'
import { scheduleActivityRefunds } from '../pay/jobs'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { activitiesOf } from '../activities/mine'
import { publishActivity } from '../activities/publish'
import { KEYWORD_MAX, searchActivities } from '../activities/search'
import { ACTIVITY_CLOSED_FROM, ActivityState, type Activity } from '../../types/activity'

/**
 * Activities: the home map's list, the activity tab's two-part list (open and running, then
 * ended and dismissed), one activity, publishing one (activities/publish.ts), the keyword search
 * (activities/search.ts), signing up, leaving an activity and dismissing one (its
 * paid orders are refunded). Every answer shows each
 * activity as the caller may see it (activities/projection.ts).
 */

/** how far the map and the lists look for activities */
export const ACTIVITY_RADIUS_M = 10_000
/** ended (4) and dismissed (5) activities stay off the map */
const OFF_MAP_STATES = [ActivityState.ended, ActivityState.dismissed]
const NOT_ENDED = [ActivityState.published, ActivityState.open, ActivityState.running]
/** the largest page of the activity lists */
export const LIST_PAGE_MAX = 5

const EARTH_RADIUS_M = 6_371_000

const query = v.object({
  page: v.withDefault(v.int({ min: 1, max: 1000 }), 1),
  pageSize: v.withDefault(v.int({ min: 1, max: 100 }), 100),
  /** 0 every type */
  activityType: v.withDefault(v.int({ min: 0, max: 99 }), 0),
  userLocation: v.lngLat(),
})

const listQuery = v.object({
  page: v.withDefault(v.int({ min: 1, max: 1000 }), 1),
  pageSize: v.withDefault(v.int({ min: 1, max: 100 }), LIST_PAGE_MAX),
  activityType: v.withDefault(v.int({ min: 0, max: 99 }), 0),
  userLocation: v.lngLat(),
  expiredend: v.withDefault(v.boolean(), false),
})

type Row = Activity & { _distance?: number }

const searchFields = {
  keyword: v.string({ min: 1, max: KEYWORD_MAX }),
  // the pages send their fix; the search looks through every activity
  userLocation: v.optional(v.lngLat()),
}
const searchQuery = v.object(searchFields)
const mySearchQuery = v.object({ ...searchFields, _id: v.id() })

const myQuery = v.object({
  organizerId: v.id(),
  page: v.withDefault(v.int({ min: 1, max: 1000 }), 1),
  pageSize: v.withDefault(v.int({ min: 1, max: 100 }), 5),
  isEnded: v.withDefault(v.boolean(), false),
})

export default defineObject({
  name: 'nearby_activity',
  failures: 'resolve',
  methods: {
    /** one page of the activities near `userLocation`, nearest first, each with `distance` (metres) */
    async getActivitiesMap(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, query)
      await ensureMapCollections(ctx.db)
      const where: Record<string, unknown> = {
        location: { $geoNear: { geometry: { type: 'Point', coordinates: q.userLocation }, maxDistance: ACTIVITY_RADIUS_M } },
        activity_state: { $nin: OFF_MAP_STATES },
      }
      if (q.activityType !== 0) where.activity_type = q.activityType
      const { data: rows } = await ctx.db
        .collection<Row>(ACTIVITIES)
        .where(where)
        .skip((q.page - 1) * q.pageSize)
        .limit(q.pageSize)
        .get()
      return ok(rows.map(({ _distance, ...row }) => activityFor({ ...row, distance: Math.round(Number(_distance) || 0) }, me)))
    },

    /**
     * One page of the activities of the type near `userLocation`: with `expiredend` false the open
     * and running ones, soonest first; with true the ended and dismissed ones, latest first.
     * Pages hold at most LIST_PAGE_MAX. Answers `{success, data}`.
     */
    async getActivities_V3(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, listQuery)
      await ensureMapCollections(ctx.db)
      const size = Math.min(q.pageSize, LIST_PAGE_MAX)
      const where: Record<string, unknown> = {
        location: { $geoWithin: { centerSphere: [q.userLocation, ACTIVITY_RADIUS_M / EARTH_RADIUS_M] } },
        activity_state: { $in: q.expiredend ? OFF_MAP_STATES : NOT_ENDED },
      }
      if (q.activityType !== 0) where.activity_type = q.activityType
      const { data } = await ctx.db
        .collection<Activity>(ACTIVITIES)
        .where(where)
        .orderBy('activity_time', q.expiredend ? 'desc' : 'asc')
        .orderBy('_id', 'asc')
        .skip((q.page - 1) * size)
        .limit(size)
        .get()
      return { success: true, data: data.map((row) => activityFor(row, me)) }
    },

    /** a page of the activities `organizerId` published (not yet ended, or ended); answers `{activities}` */
    async getMyActivities_v4(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, myQuery)
      return await activitiesOf(ctx, me, q, 'published')
    },

    /** a page of the activities `organizerId` signed up for (not yet ended, or ended); answers `{activities}` */
    async getMyJoinActivities_v3(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, myQuery)
      return await activitiesOf(ctx, me, q, 'joined')
    },

    /** publishes the caller's activity under the rules of activities/publish.ts; data: {_id, group_id} */
    async add(ctx, ...a) {
      const me = requireUser(ctx)
      return ok(await publishActivity(ctx, me, a))
    },

    /** the activities whose title holds the keyword; answers `{activities}` */
    async searchActivities_v3(ctx, ...a) {
      const me = requireUser(ctx)
      const [q] = args(a, searchQuery)
      return await searchActivities(ctx, me, q.keyword, false)
    },

    /** the same among the activities the caller (`_id`) organised or signed up for; answers `{activities}` */
    async searchActivitiesMy_v3(ctx, ...a) {
      const [q] = args(a, mySearchQuery)
      const me = actingUser(ctx, q._id)
      return await searchActivities(ctx, me, q.keyword, true)
    },

    /** the caller leaves an activity that has not started; a participant also leaves its group chat */
    async exitActivity(ctx, ...a) {
      const [{ activityId, userId }] = args(a, v.object({ activityId: v.id(), userId: v.id() }))
      const me = actingUser(ctx, userId)
      await ensureMapCollections(ctx.db)
      await leaveActivity(ctx, activityId, me)
      return ok()
    },

    /** one activity as the caller may see it */
    async get(ctx, ...a) {
      const [id] = args(a, v.id())
      const me = requireUser(ctx)
      await ensureMapCollections(ctx.db)
      const [found] = (await ctx.db.collection<Activity>(ACTIVITIES).doc(id).get()).data
      return found ? ok(activityFor(found, me)) : fail(ACTIVITY_ERRORS.notFound, '活动不存在')
    },

    /**
     * Signs the caller up (activities/joining.ts); answers `{success, message}`. The entry is
     * built from the caller's stored record: a `user` sent along is not read.
     */
    async addUser(ctx, ...a) {
      const [{ activityId }] = args(a, v.object({ activityId: v.id(), user: (x: unknown) => x }))
      const me = requireUser(ctx)
      await ensureMapCollections(ctx.db)
      return signUp(ctx, activityId, me)
    },

    /** the organizer dismisses an activity that has not started: state 5, the record stays */
    async delete(ctx, ...a) {
      const [id] = args(a, v.id())
      const me = requireUser(ctx)
      await ensureMapCollections(ctx.db)
      return ctx.db.transaction(async (tx) => {
        const [found] = (await tx.collection<Activity>(ACTIVITIES).doc(id).get()).data
        if (!found) return fail(ACTIVITY_ERRORS.notFound, '活动不存在')
        if (found.activity_name_id !== me) throw permissionDenied('只有活动发起人可以解散活动')
        if ((found.activity_state ?? ActivityState.published) >= ACTIVITY_CLOSED_FROM) return fail(ACTIVITY_ERRORS.closed, '活动已开始或已结束，无法解散')
        await tx.collection(ACTIVITIES).doc(id).update({ $set: { activity_state: ActivityState.dismissed } })
        await scheduleActivityRefunds({ db: tx, now: ctx.now }, id)
        return ok()
      })
    },
  },
})


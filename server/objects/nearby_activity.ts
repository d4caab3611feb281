import { requireUser } from '../core/context'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import type { Activity } from '../../types/map'

/**
 * Activities near a position for the home map. Creating, joining and dismissing activities
 * belong to the activities' own methods; this is the map's list.
 */

/** how far the map looks for activities */
export const ACTIVITY_RADIUS_M = 10_000
/** ended (4) and dismissed (5) activities stay off the map */
const OFF_MAP_STATES = [4, 5]

const query = v.object({
  page: v.withDefault(v.int({ min: 1, max: 1000 }), 1),
  pageSize: v.withDefault(v.int({ min: 1, max: 100 }), 100),
  /** 0 every type */
  activityType: v.withDefault(v.int({ min: 0, max: 99 }), 0),
  userLocation: v.lngLat(),
})

export default defineObject({
  name: 'nearby_activity',
  failures: 'resolve',
  methods: {
    /** one page of the activities near `userLocation`, nearest first, each with `distance` (metres) */
    async getActivitiesMap(ctx, ...a) {
      requireUser(ctx)
      const [q] = args(a, query)
      await ensureMapCollections(ctx.db)
      const where: Record<string, unknown> = {
        location: { $geoNear: { geometry: { type: 'Point', coordinates: q.userLocation }, maxDistance: ACTIVITY_RADIUS_M } },
        activity_state: { $nin: OFF_MAP_STATES },
      }
      if (q.activityType !== 0) where.activity_type = q.activityType
      const { data: rows } = await ctx.db
        .collection<Activity & { _distance?: number }>(ACTIVITIES)
        .where(where)
        .skip((q.page - 1) * q.pageSize)
        .limit(q.pageSize)
        .get()
      return ok(rows.map(({ _distance, ...row }) => ({ ...row, distance: Math.round(Number(_distance) || 0) })))
    },
  },
})

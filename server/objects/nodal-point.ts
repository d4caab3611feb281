import { actingUser, requireUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import type { Doc } from '../db'
import { pointOf } from '../db/geo'
import { ensureMapCollections, NEARBY_RADIUS_M, NODAL_MEMBERS, NODAL_POINTS } from '../map/collections'
import { MapErrors } from '../map/errors'
import { POINT_RADIUS_M, type Membership } from '../map/points'
import { metres, viewerOf } from '../map/visibility'
import { USERS } from '../users/projection'
import { storedPosition } from '../map/positions'
import type { GatheringPoint, PointMember } from '../../types/map'

/**
 * Gathering points: venues and the app's own points, and who is at each. A user is at one
 * point at a time; the server joins only a caller whose last uploaded position lies within
 * reach of the point, and builds the member entry from the caller's own record.
 */

/** the most points one answer holds */
export const POINTS_LIMIT = 50
/** slack over the join radius for the fix that moved on since it was uploaded */
export const JOIN_SLACK_M = 20

const member = v.object({
  user_id: v.optional(v.id()),
  user_name: v.optional(v.string({ max: 100 })),
  user_img: v.optional(v.string({ max: 1000 })),
  user_border: v.optional(v.string({ max: 1000 })),
  sex: v.optional(v.number()),
  location: v.optional((x) => x),
})

/** what a member entry reads of a user record: the visibility rule's fields (map/visibility) and what is drawn */
const MEMBER_FIELDS = {
  closeO: true,
  location: true,
  shield: true,
  nickname: true,
  avatar_file: true,
  userImageBorderUrl: true,
  user_border: true,
  gender: true,
}

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

export default defineObject({
  name: 'nodal-point',
  failures: 'resolve',
  methods: {
    /** the points near a position (5 km when no radius is given), nearest first, with `distance` and the members the caller may see */
    async queryNearbyUsers(ctx, ...a) {
      const me = requireUser(ctx)
      const [centre, radius] = args(a, v.lngLat(), v.withDefault(v.number({ min: 1, max: 50_000 }), NEARBY_RADIUS_M))
      await ensureMapCollections(ctx.db)
      // the points and the viewer's blocks side by side
      const [{ data: points }, viewer] = await Promise.all([
        ctx.db
          .collection<GatheringPoint & { _distance?: number }>(NODAL_POINTS)
          .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centre }, maxDistance: radius } } })
          .limit(POINTS_LIMIT)
          .get(),
        viewerOf(ctx.db, me),
      ])
      const ids = points.map((p) => p._id)
      const rows = ids.length ? (await ctx.db.collection<Membership>(NODAL_MEMBERS).where({ point_id: { $in: ids } }).get()).data : []
      const users = new Map<string, Doc>()
      const userIds = [...new Set(rows.map((r) => r._id))]
      if (userIds.length) for (const d of (await ctx.db.collection(USERS).where({ _id: { $in: userIds } }).field(MEMBER_FIELDS).get()).data) users.set(d._id, d)
      const membersOf = new Map<string, PointMember[]>()
      for (const r of rows) {
        const doc = users.get(r._id)
        if (!doc) continue
        const at = r._id === me ? pointOf(doc.location) ?? pointOf(r.location) : viewer.positionOf(doc)
        if (!at) continue
        const list = membersOf.get(r.point_id) ?? []
        list.push({
          user_id: doc._id,
          user_name: text(doc.nickname),
          user_img: text((doc.avatar_file as { url?: unknown } | undefined)?.url),
          user_border: text(doc.userImageBorderUrl) || text(doc.user_border),
          sex: doc.gender === 1 ? 1 : 2,
          location: { type: 'Point', coordinates: at },
        })
        membersOf.set(r.point_id, list)
      }
      return ok(
        points.map(({ _distance, ...p }) => ({
          ...p,
          distance: Math.round(Number(_distance) || 0),
          nodal_users: membersOf.get(p._id) ?? [],
        })),
      )
    },

    /** joins the caller to a point (again: nothing changes but the time); leaves any other point */
    async addUser(ctx, ...a) {
      const me = requireUser(ctx)
      const [given, pointId] = args(a, member, v.id(), v.optional(v.lngLat()))
      if (given.user_id !== undefined) actingUser(ctx, given.user_id)
      await ensureMapCollections(ctx.db)
      // the reach check and the join are one transaction: an upload far away in between cannot
      // leave a membership behind that its own check would have ended
      await ctx.db.transaction(async () => {
        const point = await findById(ctx.db, NODAL_POINTS, pointId)
        const at = point ? pointOf(point.location) : null
        if (!point || !at) throw new CloudError(MapErrors.notFound, '聚集点不存在')
        const here = await storedPosition(ctx.db, me)
        if (!here) throw new CloudError(MapErrors.noPosition, '还没有你的位置')
        if (metres(here, at) > POINT_RADIUS_M + JOIN_SLACK_M) throw new CloudError(MapErrors.outOfReach, '不在聚集点范围内')
        const members = ctx.db.collection<Membership>(NODAL_MEMBERS)
        const before = (await members.doc(me).get()).data[0]
        const join_time = before?.point_id === pointId ? before.join_time : ctx.now()
        await members.doc(me).set({ point_id: pointId, user_id: me, join_time, location: { type: 'Point', coordinates: here }, update_time: ctx.now() })
      })
      return ok()
    },

    /** the caller leaves the point (nothing when not a member of it) */
    async removeUser(ctx, ...a) {
      const [uid, pointId] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      await ensureMapCollections(ctx.db)
      await ctx.db.collection(NODAL_MEMBERS).where({ _id: me, point_id: pointId }).remove()
      return ok()
    },
  },
})

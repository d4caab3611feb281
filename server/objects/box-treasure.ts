import { actingUser, requireUser } from '../core/context'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { BOXES, ensureMapCollections, NEARBY_RADIUS_M } from '../map/collections'
import type { BoxReward, TreasureBox } from '../../types/map'

/**
 * Treasure boxes. The box engine (placing boxes, drawing prizes) writes each user's rewards of a
 * box into `box-treasure-rewards` as {user_id, box_id, type (1 red packet), score (fen),
 * create_time, …}; this object reads them back for their owner, and lists the boxes near a
 * position for the map.
 */
export const BOX_REWARDS = 'box-treasure-rewards'

const boxId = v.string({ min: 1, max: 128 })

export { BOXES }
/** the most boxes one answer holds */
export const BOXES_LIMIT = 50
/** a participant not seen for this long (three missed region checks) counts as out of the area */
export const PARTICIPANT_TIMEOUT_MS = 90_000

export default defineObject({
  name: 'box-treasure',
  failures: 'resolve',
  methods: {
    /** the caller's rewards of one box, in the order they were given */
    async getUserAtBoxRewards(ctx, ...a) {
      const [uid, box] = args(a, v.id(), boxId)
      const me = actingUser(ctx, uid)
      const { data } = await ctx.db.collection<BoxReward>(BOX_REWARDS).where({ user_id: me, box_id: box }).orderBy('create_time', 'asc').limit(100).get()
      return ok(data)
    },

    /**
     * The boxes near a position (5 km), nearest first: a plain list, each box with `distance`
     * (metres). Participants not seen for a while are marked `outOfArea`.
     */
    async getBox_treasure(ctx, ...a) {
      requireUser(ctx)
      const [centre] = args(a, v.lngLat())
      await ensureMapCollections(ctx.db)
      const now = ctx.now()
      const { data } = await ctx.db
        .collection<TreasureBox & { _distance?: number }>(BOXES)
        .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centre }, maxDistance: NEARBY_RADIUS_M } } })
        .limit(BOXES_LIMIT)
        .get()
      return data.map(({ _distance, ...box }) => ({
        ...box,
        distance: Math.round(Number(_distance) || 0),
        users: (Array.isArray(box.users) ? box.users : []).map((u) =>
          typeof u.last_activity === 'number' && now - u.last_activity > PARTICIPANT_TIMEOUT_MS ? { ...u, outOfArea: 1 } : u,
        ),
      }))
    },
  },
})

import { actingUser, requireUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { BOXES, ensureMapCollections, NEARBY_RADIUS_M } from '../map/collections'
import { MapErrors } from '../map/errors'
import { BOX_REWARDS, BOX_SUBSCRIBERS, subscriptionId } from '../boxes/collections'
import { boxView } from '../boxes/presence'
import { countdownEvent } from '../boxes/engine'
import { pushAfterCommit } from '../boxes/events'
import { rewardMethods } from '../boxes/rewards'
import type { BoxReward, TreasureBox } from '../../types/treasureBox'

/**
 * Treasure boxes. The boxes near a position for the map, one box for its page, the live events
 * of a box for the users whose page follows it, and each user's rewards of a box, which the
 * draw (server/boxes/) writes into `box-treasure-rewards`, and the game centre's reads of them
 * (server/boxes/rewards.ts).
 */
export { BOX_REWARDS, BOXES }

const boxId = v.string({ min: 1, max: 128 })

/** the most boxes one answer holds */
export const BOXES_LIMIT = 50

export default defineObject({
  name: 'box-treasure',
  failures: 'resolve',
  methods: {
    /** the caller's rewards of one box, in the order they were given */
    async getUserAtBoxRewards(ctx, ...a) {
      const [uid, box] = args(a, v.id(), boxId)
      const me = actingUser(ctx, uid)
      const { data } = await ctx.db.collection<BoxReward>(BOX_REWARDS).where({ user_id: me, box_id: box }).orderBy('createTime', 'asc').limit(100).get()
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
      return data.map(({ _distance, ...box }) => ({ ...boxView(box, now), distance: Math.round(Number(_distance) || 0) }))
    },

    /** one box for its page: `data` holds it, or nothing for an unknown box */
    async getBox_treasureDetails(ctx, ...a) {
      requireUser(ctx)
      const [id] = args(a, boxId)
      const box = await findById<TreasureBox>(ctx.db, BOXES, id)
      return ok(box ? [boxView(box, ctx.now())] : [])
    },

    /** the caller's box page follows the box's live events until it unsubscribes or the box is drawn */
    async subcribeBox(ctx, ...a) {
      const [uid, id] = args(a, v.id(), boxId)
      const me = actingUser(ctx, uid)
      await ctx.db.transaction(async (tx) => {
        const box = await findById<TreasureBox>(tx, BOXES, id)
        if (!box) throw new CloudError(MapErrors.notFound, '宝箱不存在')
        if (!(Number(box.status) < 2)) throw new CloudError(MapErrors.ended, '宝箱已结束')
        await tx.collection(BOX_SUBSCRIBERS).doc(subscriptionId(id, me)).set({ box_id: id, user_id: me, createTime: ctx.now() })
        // the countdown as it stands: a run or a pause the engine pushed between the page's read
        // of the box and this subscription would otherwise never reach the page
        if (Number(box.status) === 1) pushAfterCommit({ db: tx, push: ctx.push }, [me], id, [await countdownEvent(tx, box, ctx.now())])
      })
      return ok()
    },

    async unSubcribeBox(ctx, ...a) {
      const [uid, id] = args(a, v.id(), boxId)
      const me = actingUser(ctx, uid)
      await ctx.db.collection(BOX_SUBSCRIBERS).doc(subscriptionId(id, me)).remove()
      return ok()
    },

    ...rewardMethods,
  },
})

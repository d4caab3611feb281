import { actingUser } from '../core/context'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'

/**
 * Treasure boxes. The box engine (placing boxes, drawing prizes) writes each user's rewards of a
 * box into `box-treasure-rewards` as {user_id, box_id, type (1 red packet), score (fen),
 * create_time, …}; this object only reads them back for their owner.
 */
export const BOX_REWARDS = 'box-treasure-rewards'

const boxId = v.string({ min: 1, max: 128 })

export default defineObject({
  name: 'box-treasure',
  failures: 'resolve',
  methods: {
    /** the caller's rewards of one box, in the order they were given */
    getUserAtBoxRewards(ctx, ...a) {
      const [uid, box] = args(a, v.id(), boxId)
      const me = actingUser(ctx, uid)
      const rows = ctx.db.collection(BOX_REWARDS).where({ user_id: me, box_id: box }).orderBy('create_time', 'asc').limit(100).get().data
      return ok(rows)
    },
  },
})

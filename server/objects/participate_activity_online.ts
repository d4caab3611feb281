import { actingUser, requireUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { pointOf } from '../db/geo'
import { BOXES, ensureMapCollections } from '../map/collections'
import { MapErrors } from '../map/errors'
import { storedPosition } from '../map/positions'
import { metres } from '../map/visibility'
import { USERS } from '../users/projection'
import { BoxEvents, pushAfterCommit, subscribersOf } from '../boxes/events'
import { timedOut } from '../boxes/presence'
import { isOutOfArea, type BoxParticipant } from '../../types/treasureBox'

/**
 * Presence at treasure boxes. The home page calls `upsertActivity` on every region check for
 * each box it believes in reach; the server takes the caller only when the caller's last
 * uploaded position lies within the box's radius and the box has not ended. Each call renews
 * the caller's entry in the box's `users` and counts the time spent near it (`onTime`, in
 * seconds). The entry holds no position: everyone who reads the box reads its participants.
 *
 * The stay: two joins at most STAY_GAP_MS apart (one region check of 30 s and some slack) count
 * the time between them; a longer gap counts nothing. The seconds credited are those of the
 * clock that passed between the two joins, so that joins of any rhythm add up to the time of
 * the stay (within its first second) and never round up at every join.
 *
 * A first join, or one that brings back a user who had left the area, is pushed as event 1 to
 * the other users following the box. The engine (server/boxes/engine.ts) rewrites `users` too,
 * in a transaction that reads the box again as this one does.
 */

/** two calls closer than this count as an unbroken stay */
export const STAY_GAP_MS = 35_000

const member = v.object({
  user_id: v.id(),
  userImg: v.optional(v.string({ max: 1000 })),
  location: v.optional((x) => x),
  last_activity: v.optional(v.number()),
  sex: v.optional(v.number()),
})

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

export default defineObject({
  name: 'participate_activity_online',
  failures: 'resolve',
  methods: {
    /** joins or renews the caller at a box; answers the participant entry as `member` (and `data`) */
    async upsertActivity(ctx, ...a) {
      requireUser(ctx)
      const [given, boxId] = args(a, member, v.string({ min: 1, max: 128 }))
      const me = actingUser(ctx, given.user_id)
      await ensureMapCollections(ctx.db)
      const entry = await ctx.db.transaction(async () => {
        // the position, the record and the box are read in the transaction that writes the entry
        const here = await storedPosition(ctx.db, me)
        if (!here) throw new CloudError(MapErrors.noPosition, '还没有你的位置')
        const user = await findById(ctx.db, USERS, me)
        if (!user) throw new CloudError(MapErrors.notFound, '用户不存在')
        const box = await findById(ctx.db, BOXES, boxId)
        const at = box ? pointOf(box.location) : null
        if (!box || !at) throw new CloudError(MapErrors.notFound, '宝箱不存在')
        if (!(Number(box.status) < 2)) throw new CloudError(MapErrors.ended, '宝箱已结束')
        if (metres(here, at) > Number(box.distance_imit)) throw new CloudError(MapErrors.outOfReach, '不在宝箱范围内')
        const now = ctx.now()
        const users = (Array.isArray(box.users) ? box.users : []) as BoxParticipant[]
        const before = users.find((u) => u._id === me)
        const gap = before && typeof before.last_activity === 'number' ? now - before.last_activity : Infinity
        const stayed = gap >= 0 && gap <= STAY_GAP_MS ? Math.floor(now / 1000) - Math.floor(before!.last_activity! / 1000) : 0
        const onTime = (Number(before?.onTime) || 0) + stayed
        const next: BoxParticipant = {
          _id: me,
          user_id: me,
          nickname: text(user.nickname),
          avatar: text((user.avatar_file as { url?: unknown } | undefined)?.url),
          userImg: text((user.avatar_file as { url?: unknown } | undefined)?.url),
          sex: user.gender === 1 ? 1 : 2,
          last_activity: now,
          onTime,
          outOfArea: 0,
        }
        const list = before ? users.map((u) => (u._id === me ? next : u)) : [...users, next]
        await ctx.db.collection(BOXES).doc(boxId).update({ users: list })
        // a first join, or the return of a user who had left (stored so, or gone long enough)
        if (!before || isOutOfArea(before) || timedOut(before, now)) {
          const others = (await subscribersOf(ctx.db, boxId)).filter((uid) => uid !== me)
          pushAfterCommit(ctx, others, boxId, [{ event: BoxEvents.joined, data: next }])
        }
        return next
      })
      return { errCode: 0, errMsg: '', data: entry, member: entry }
    },
  },
})

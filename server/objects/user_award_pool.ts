import { actingUser } from '../core/context'
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { CloudError, permissionDenied } from '../core/errors'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import {
  AWARD_POOLS,
  grantAwards,
  poolAwards,
  POOL_CLAIMED,
  POOL_WAITING,
  type AwardPool,
  type GrantedAward,
} from '../awards/grant'

/**
 * Award pools. A pool belongs to one user and is claimed once: a level pool, or a user's claim
 * record of an official pool (which points to it by `parentId` and takes its awards from it).
 * Every claim reads the pool again by id; what the caller sends of a pool is never used.
 */
export const AwardErrors = {
  notFound: 'AWARD_POOL_NOT_FOUND',
  claimed: 'AWARD_POOL_CLAIMED',
} as const

const MAX_BATCH = 100

interface Claimed {
  pool: AwardPool
  granted: GrantedAward[]
  sourceStr: string
  source?: number
}

/**
 * The caller's pool that the id names: the pool itself when it is the caller's, or, for an official
 * pool that belongs to nobody, the caller's claim record of it.
 */
async function ownPool(ctx: Ctx, me: string, awardId: string): Promise<{ pool: AwardPool; parent: AwardPool | null }> {
  const named = await findById<AwardPool>(ctx.db, AWARD_POOLS, awardId)
  if (!named) throw new CloudError(AwardErrors.notFound, '奖励不存在')
  if (named.user_id === me) {
    const parent = named.parentId ? await findById<AwardPool>(ctx.db, AWARD_POOLS, named.parentId) : null
    return { pool: named, parent }
  }
  if (named.user_id !== undefined && named.user_id !== null) throw permissionDenied('不能领取他人的奖励')
  const own = (await ctx.db.collection<AwardPool>(AWARD_POOLS).where({ user_id: me, parentId: awardId }).limit(1).get()).data[0]
  if (!own) throw permissionDenied('该奖励不属于你')
  return { pool: own, parent: named }
}

/** claims one pool of the caller inside the running transaction; null when it was already claimed */
async function claimOne(ctx: Ctx, me: string, pool: AwardPool, parent: AwardPool | null): Promise<Claimed | null> {
  if (pool.status !== POOL_WAITING) return null
  // the state changes only while it still waits: a second claim finds nothing to change
  const { updated } = await ctx.db
    .collection(AWARD_POOLS)
    .where({ _id: pool._id, user_id: me, status: POOL_WAITING })
    .update({ $set: { status: POOL_CLAIMED, claim_time: ctx.now() } })
  if (updated !== 1) return null
  const own = poolAwards(pool)
  const entries = own.length > 0 ? own : poolAwards(parent)
  const sourceStr = String(pool.sourceStr ?? parent?.sourceStr ?? '')
  const source = (pool.source ?? parent?.source) as number | undefined
  const granted = await grantAwards(ctx, me, entries, { source, sourceStr })
  return { pool, granted, sourceStr, source }
}

export default defineObject({
  name: 'user_award_pool',
  failures: 'resolve',
  methods: {
    /** the caller's level pools (those that belong to a level), oldest first */
    async getSignAwards(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      const { data } = await ctx.db
        .collection<AwardPool>(AWARD_POOLS)
        .where({ user_id: me, 'ext.level': { $exists: true } })
        .orderBy('create_time', 'asc')
        .limit(500)
        .get()
      return ok(data)
    },

    /**
     * Claims one pool: {uid, awardId}. data: the first award given; `awards`: every award given;
     * `awardData`: where they came from.
     */
    async redemptionAward(ctx, ...a) {
      const [{ uid, awardId }] = args(a, v.object({ uid: v.id(), awardId: v.id() }))
      const me = actingUser(ctx, uid)
      return ctx.db.transaction(async () => {
        const { pool, parent } = await ownPool(ctx, me, awardId)
        const claimed = await claimOne(ctx, me, pool, parent)
        if (!claimed) throw new CloudError(AwardErrors.claimed, '奖励已领取')
        return {
          ...ok(claimed.granted[0] ?? {}),
          awards: claimed.granted,
          awardData: { sourceStr: claimed.sourceStr, source: claimed.source },
        }
      })
    },

    /**
     * Claims the listed pools of the caller that still wait; data: every award given. A pool of
     * another user refuses the whole call; pools already claimed give nothing.
     */
    async batchRedemptionAward(ctx, ...a) {
      // each entry's copy of the pool is dropped here: only its id is used
      const [uid, list] = args(a, v.id(), v.array(v.object({ awardId: v.id() }), { max: MAX_BATCH }))
      const me = actingUser(ctx, uid)
      const ids = [...new Set(list.map((e) => e.awardId))]
      return ctx.db.transaction(async () => {
        // every pool is checked before the first is claimed: a pool of another user refuses the whole call
        const pools: Array<{ pool: AwardPool; parent: AwardPool | null }> = []
        for (const id of ids) pools.push(await ownPool(ctx, me, id))
        const granted: GrantedAward[] = []
        for (const { pool, parent } of pools) granted.push(...((await claimOne(ctx, me, pool, parent))?.granted ?? []))
        return ok(granted)
      })
    },
  },
})

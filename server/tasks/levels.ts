/** What a grant of experience did to the user's level, as the task centre's answers report it. */
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { AWARD_POOLS, AwardSource, type AwardPool } from '../awards/grant'
import { USERS } from '../users/projection'

export interface LevelChange {
  /** the level reached, above 0 only when it rose */
  upgrade_level: number
  /** the award pools of the levels crossed */
  levelDatas: AwardPool[]
}

/** the user's level now, 0 when none is recorded */
export async function userLevel(ctx: Pick<Ctx, 'db'>, uid: string): Promise<number> {
  const level = ((await findById(ctx.db, USERS, uid))?.level ?? {}) as { user_level?: number }
  return Number.isInteger(level.user_level) ? (level.user_level as number) : 0
}

/**
 * Runs `grant` and answers what it did to the level: the level reached when it rose, and the
 * pools of the levels crossed (a level is crossed once, as levels never fall, so those pools are
 * the ones this rise made). Runs inside the caller's transaction.
 */
export async function withLevelChange<R extends object>(ctx: Pick<Ctx, 'db'>, uid: string, grant: () => Promise<R>): Promise<R & LevelChange> {
  const before = await userLevel(ctx, uid)
  const result = await grant()
  const after = await userLevel(ctx, uid)
  if (after <= before) return { ...result, upgrade_level: 0, levelDatas: [] }
  const { data } = await ctx.db
    .collection<AwardPool>(AWARD_POOLS)
    .where({ user_id: uid, source: AwardSource.level, 'ext.level': { $gt: before, $lte: after } })
    .orderBy('ext.level', 'asc')
    .get()
  return { ...result, upgrade_level: after, levelDatas: data }
}

/**
 * The game centre's reads of `box-treasure`: the caller's rewards page by page, the caller's
 * reward totals, and the few fields of a box that a reward's details show. Reads only; the draw
 * (./draw.ts) writes the rewards.
 */
import { actingUser, requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import type { MethodTable } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { BOXES } from '../map/collections'
import { BOX_REWARDS } from './collections'
import type { Reward, RewardBox, RewardSummary, TreasureBox } from '../../types/treasureBox'

/** the largest page of rewards one call answers */
export const REWARDS_PAGE_MAX = 20
/** rewards read at a time while the totals are counted */
const SUM_BATCH = 500

export const pageArgs = [v.int({ min: 1, max: 100_000 }), v.int({ min: 1, max: REWARDS_PAGE_MAX })] as const

/** a red packet (money); every other type is a prop */
const RED_PACKET = 1

type RewardMethod = 'getRewardsByPage' | 'myRewardsStatus' | 'getBoxDetailsToReward'

export const rewardMethods: Pick<MethodTable<'box-treasure'>, RewardMethod> = {
  async getRewardsByPage(ctx: Ctx, ...a: unknown[]) {
    const [uid, page, size] = args(a, v.id(), ...pageArgs)
    const me = actingUser(ctx, uid)
    const { data } = await ctx.db
      .collection<Reward>(BOX_REWARDS)
      .where({ user_id: me })
      .orderBy('createTime', 'desc')
      .orderBy('_id', 'desc')
      .skip((page - 1) * size)
      .limit(size)
      .get()
    return ok(data)
  },

  /**
   * `unDrawTotal`: the fen of the caller's red packets; `drawTotal`: how many red packets;
   * `unExchangeProps`: the prop rewards, none of which has been taken out (no road takes one out
   * yet, so `exchangeProps` counts none).
   */
  async myRewardsStatus(ctx: Ctx, ...a: unknown[]) {
    const [uid] = args(a, v.id())
    const me = actingUser(ctx, uid)
    const sum: RewardSummary = { drawTotal: 0, unDrawTotal: 0, exchangeProps: 0, unExchangeProps: 0 }
    for (let skip = 0; ; skip += SUM_BATCH) {
      const { data } = await ctx.db
        .collection<Reward>(BOX_REWARDS)
        .where({ user_id: me })
        .field({ type: true, score: true })
        .orderBy('_id', 'asc')
        .skip(skip)
        .limit(SUM_BATCH)
        .get()
      for (const r of data) {
        if (Number(r.type) === RED_PACKET) {
          sum.drawTotal++
          sum.unDrawTotal += Number.isSafeInteger(r.score) ? r.score : 0
        } else sum.unExchangeProps++
      }
      if (data.length < SUM_BATCH) return ok(sum)
    }
  },

  /** a plain list: [the box's id, name, sharers and final pool], or [] for an unknown box */
  async getBoxDetailsToReward(ctx: Ctx, ...a: unknown[]) {
    requireUser(ctx)
    const [id] = args(a, v.string({ min: 1, max: 128 }))
    const box = await findById<TreasureBox>(ctx.db, BOXES, id)
    if (!box) return []
    const shown: RewardBox = { _id: box._id, name: box.name, divide_count: box.divide_count, total_money: box.total_money }
    return [shown]
  },
}

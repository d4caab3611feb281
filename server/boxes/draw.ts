/**
 * The draw of a box: who shares it, how the pool is split, and the one write that pays.
 *
 * - Eligible: every participant whose stay (`onTime`) reached `inTimeTotal`, online or not.
 * - The pool: `pool_money` and the bonus of the online participants beyond `openOfNumber`
 *   (fen), as the box page shows it at the moment of the draw.
 * - One lucky winner, drawn among the eligible, gets the lucky packet the page shows (whole
 *   yuan of the pool's `lucky_scale` share, as fen). The rest of the pool is split at random
 *   among the other eligible users in whole fen, at least 1 fen each, adding up exactly. When
 *   the rest is too small for a fen each, the lucky packet gives way; when the pool is smaller
 *   than the number of eligible users, as many of them as there are fen (drawn at random) get
 *   one. A lone eligible user gets the lucky packet. Nobody eligible: no winners.
 * - `total_money` is what the draw paid out, the sum of the shares.
 *
 * Randomness comes from node:crypto.
 */
import { randomInt } from 'node:crypto'
import type { Ctx } from '../core/context'
import { addEntry, LedgerKinds } from '../money/ledger'
import { BOXES } from '../map/collections'
import type { BoxParticipant, BoxReward, BoxWinner, TreasureBox } from '../../types/treasureBox'
import { luckyPacketFen, poolFen } from '../../types/treasureBox'
import { BOX_ENGINE, BOX_REWARDS, BOX_SUBSCRIBERS, rewardId } from './collections'
import { BoxEvents, pushAfterCommit, subscribersOf } from './events'

export interface Share {
  uid: string
  score: number
  lucky: boolean
}

type Random = (maxExclusive: number) => number
const cryptoRandom: Random = (max) => randomInt(max)

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** `rest` fen split into `k` random whole parts of at least 1 fen each (rest ≥ k ≥ 1) */
function randomParts(rest: number, k: number, random: Random): number[] {
  const spare = rest - k
  // k − 1 cuts over the spare fen, each part its gap plus the fen every part starts with
  const cuts = Array.from({ length: k - 1 }, () => random(spare + 1)).sort((a, b) => a - b)
  const parts: number[] = []
  let prev = 0
  for (const c of [...cuts, spare]) {
    parts.push(c - prev + 1)
    prev = c
  }
  return parts
}

/** the shares of a pool of `total` fen among the eligible users, the lucky winner first */
export function splitPool(total: number, eligible: readonly string[], lucky: number, random: Random = cryptoRandom): Share[] {
  if (eligible.length === 0 || !(total >= 1)) return []
  const order = shuffled(eligible, random)
  const winners = order.slice(0, Math.min(order.length, Math.floor(total)))
  const others = winners.length - 1
  const luckyScore = Math.min(Math.max(1, Math.floor(lucky)), total - others)
  const parts = others > 0 ? randomParts(total - luckyScore, others, random) : []
  return [{ uid: winners[0], score: luckyScore, lucky: true }, ...winners.slice(1).map((uid, i) => ({ uid, score: parts[i], lucky: false }))]
}

/** the participants the draw pays: those whose stay reached the box's */
export function eligibleOf(box: Pick<TreasureBox, 'users' | 'inTimeTotal'>): BoxParticipant[] {
  const need = Number(box.inTimeTotal) || 0
  return (Array.isArray(box.users) ? box.users : []).filter((u) => (Number(u.onTime) || 0) >= need)
}

type DrawCtx = Pick<Ctx, 'db' | 'now'> & { push?: Ctx['push'] }

/**
 * Draws the box inside the caller's transaction (`ctx.db` a transaction's handle), over the box
 * as the caller has just read and brought up to date (`users` with this moment's leavers).
 * Moves the status the caller read (`from`: 1, or 0 for a box started and drawn in one step)
 * to 2 by a conditional write, so that of several writers one draws; answers false when the
 * box no longer had it. Writes the winners onto the box, a reward and a
 * ledger entry per winner, removes the box's subscriptions and engine count, and after the
 * commit pushes the draw event to the subscribers and every winner.
 */
export async function drawBox(ctx: DrawCtx, box: TreasureBox, from: 0 | 1 = 1, random: Random = cryptoRandom): Promise<boolean> {
  const now = ctx.now()
  const users = Array.isArray(box.users) ? box.users : []
  const byId = new Map(users.map((u) => [u._id, u]))
  const shares = splitPool(poolFen(box), eligibleOf(box).map((u) => u._id), luckyPacketFen(box), random)
  const rewards: BoxWinner[] = shares.map((s) => {
    const u = byId.get(s.uid)
    return { users: [{ _id: s.uid, nickname: u?.nickname ?? '' }], score: s.score }
  })
  const total = shares.reduce((sum, s) => sum + s.score, 0)
  const { updated } = await ctx.db
    .collection(BOXES)
    .where({ _id: box._id, status: from })
    .update({
      $set: {
        status: 2,
        users,
        countdownPause: 0,
        countdowning: Number(box.countdownDuration) || 0,
        lucky_uid: shares[0]?.uid ?? '',
        rewards,
        total_money: total,
        divide_count: shares.length,
        drawTime: now,
      },
    })
  if (updated !== 1) return false
  const address = typeof box.address === 'string' ? box.address : ''
  for (const s of shares) {
    const reward: Omit<BoxReward, '_id'> = { user_id: s.uid, box_id: box._id, type: 1, source: 0, score: s.score, address, createTime: now }
    await ctx.db.collection(BOX_REWARDS).doc(rewardId(box._id, s.uid)).set(reward)
    await addEntry(ctx, s.uid, LedgerKinds.mapTreasureHunt, s.score, `box-draw:${box._id}:${s.uid}`)
  }
  const followers = await subscribersOf(ctx.db, box._id)
  await ctx.db.collection(BOX_SUBSCRIBERS).where({ box_id: box._id }).remove()
  await ctx.db.collection(BOX_ENGINE).doc(box._id).remove()
  pushAfterCommit(ctx, [...followers, ...shares.map((s) => s.uid)], box._id, [{ event: BoxEvents.drawn }])
  return true
}

/**
 * The draw pays exactly the pool it shows, once: shares that add up to `total_money`, the lucky
 * winner's packet as the box page shows it, one reward and one ledger entry per winner, and no
 * second payment when two processes (or a tick and the dev page) draw the same box at once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineCollections } from '../collections'
import type { Ctx } from '../core/context'
import { openSharedTestDatabases } from '../db/testing'
import type { Db } from '../db'
import { BOXES } from '../map/collections'
import { getBalance, WALLET_RECORDS } from '../money/ledger'
import { BOX_REWARDS } from './collections'
import { drawBoxNow } from './dev'
import { splitPool } from './draw'
import { stepBox, tickBoxes } from './engine'
import { boxFixture, pt, C, type BoxFixture } from './test-fixture'

const T = Date.UTC(2027, 0, 1, 8)
/**
 * Builds users `p0`, `p1` and so on, with `onTime` in the same unit as the box's `inTimeTotal`.
 * `extra` is spread last, so it can override any field.
 */
const participants = (n: number, onTime: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, user_id: `p${i}`, nickname: `n${i}`, avatar: '', onTime, last_activity: T, outOfArea: 0, ...extra }))

describe('splitPool', () => {
  // Columns are the total, the number of eligible users and the wished lucky packet. In the fourth
  // case 100 among three leaves at least 1 fen for each of the other two, so the lucky packet
  // drops to 98; in the last, 2 fen make two winners of 1 fen each.
  it.each([
    ['odd fen among five', 10001, 5, 5000],
    ['one eligible', 10000, 1, 5000],
    ['a pool barely above the number of eligible users', 4, 3, 0],
    ['a lucky packet the rest cannot leave a fen each for: it gives way', 100, 3, 100],
    ['fewer fen than eligible users: as many winners as fen', 2, 3, 100],
  ])('%s', (_what, total, n, lucky) => {
    const ids = Array.from({ length: n }, (_, i) => `u${i}`)
    // The split is random, so each case is repeated to let a rare bad split show up.
    for (let run = 0; run < 50; run++) {
      const shares = splitPool(total, ids, lucky)
      const winners = Math.min(n, total)
      expect(shares).toHaveLength(winners)
      expect(new Set(shares.map((s) => s.uid)).size).toBe(winners)
      expect(shares.every((s) => Number.isInteger(s.score) && s.score >= 1 && ids.includes(s.uid))).toBe(true)
      const paid = shares.reduce((sum, s) => sum + s.score, 0)
      // A sole winner gets the lucky packet alone and the rest of the pool stays unpaid: 5000 of
      // 10000 in the second case. With more winners the shares use up the total to the last fen.
      expect(paid).toBe(n === 1 ? Math.min(lucky, total) : total)
      // The lucky share comes first in the list. It is at least 1 fen, even when 0 was asked for,
      // and at most what leaves 1 fen for every other winner.
      expect(shares[0]).toMatchObject({ lucky: true, score: Math.min(Math.max(1, lucky), total - (winners - 1)) })
    }
  })

  it('draws the lucky winner among all the eligible, and nobody when nobody is eligible', () => {
    const seen = new Set<string>()
    // With three equally likely users, 200 runs make it practically impossible for one of them
    // never to come up.
    for (let run = 0; run < 200; run++) seen.add(splitPool(1000, ['a', 'b', 'c'], 500)[0].uid)
    expect([...seen].sort()).toEqual(['a', 'b', 'c'])
    expect(splitPool(1000, [], 500)).toEqual([])
  })
})

describe('the draw of a stored box', () => {
  let f: BoxFixture
  beforeAll(async () => {
    f = await boxFixture()
  })
  afterAll(() => f.close())

  const ctx = () => f.t.backend.ctx(null)

  // The last two columns are the total paid and the lucky packet. A third of 10001 fen is about
  // 33.34 yuan, which rounds to 33 yuan or 3300 fen; half of 300 fen is 1.5 yuan, which rounds up
  // to 200. Eligibility needs the full `inTimeTotal`: 600 counts and 599 doesn't.
  it.each([
    // the lucky packet as the box page shows it, in fen: whole yuan of pool × lucky_scale, halves up
    // pool 10000 + 2 extra × 500 (openOfNumber 3 of five online) = 11000, lucky 0.5: 55 yuan
    ['odd shares of a pool with its bonus', { pool_money: 10000, money_expandValue: 500, openOfNumber: 3, lucky_scale: 0.5 }, participants(5, 600), 11000, 5500],
    ['an odd pool in fen, lucky share of a third', { pool_money: 10001, money_expandValue: 0, lucky_scale: 1 / 3 }, participants(4, 600), 10001, 3300],
    ['one eligible among three: the lucky packet', { pool_money: 10000, money_expandValue: 0 }, [...participants(1, 600), ...participants(2, 10).map((u, i) => ({ ...u, _id: `late${i}`, user_id: `late${i}` }))], 5000, 5000],
    ['eligible users who have left still share (1.5 yuan goes up)', { pool_money: 300, money_expandValue: 0 }, participants(2, 600, { outOfArea: 1 }), 300, 200],
    ['nobody eligible', { pool_money: 10000 }, participants(3, 599), 0, 0],
  ])('%s', async (what, fields, users, total, lucky) => {
    // The cases share one database, so each box gets its own id, made from the case's title.
    const id = `box-${what.replace(/\W+/g, '-')}`.slice(0, 60)
    await f.addBox({ _id: id, status: 1, inTimeTotal: 600, address: '老城厢', ...fields, users })
    expect(await drawBoxNow(ctx(), id)).toBe('drawn')
    const box = await f.box(id)
    expect(box.status).toBe(2)
    // `total_money` is what is really paid, not the pool: with one eligible user it is 5000
    // although the pool holds 10000.
    expect(box.total_money).toBe(total)
    expect(box.divide_count).toBe(box.rewards.length)
    expect(box.rewards.reduce((s: number, r: { score: number }) => s + r.score, 0)).toBe(total)
    if (total === 0) {
      expect([box.rewards, box.lucky_uid]).toEqual([[], ''])
      expect((await f.t.backend.db.collection(BOX_REWARDS).where({ box_id: id }).count()).total).toBe(0)
      return
    }
    // Found through `lucky_uid` and not by position, so the test doesn't depend on the order in
    // which the box stores its rewards.
    const luckyEntry = box.rewards.find((r: { users: Array<{ _id: string }> }) => r.users[0]._id === box.lucky_uid)
    expect(luckyEntry.score).toBe(lucky)
    for (const r of box.rewards as Array<{ users: Array<{ _id: string }>; score: number }>) {
      const uid = r.users[0]._id
      const { data: rewards } = await f.t.backend.db.collection(BOX_REWARDS).where({ box_id: id, user_id: uid }).get()
      // An exact match on a list of one, so a second reward or an extra field would fail.
      // `createTime` equals the test clock, which hasn't moved since the draw.
      expect(rewards).toEqual([{ _id: `${id}:${uid}`, user_id: uid, box_id: id, type: 1, source: 0, score: r.score, address: '老城厢', createTime: f.t.clock.now }])
      // The entry's id is built from box and user, which ties each winner to a single ledger entry
      // for this box.
      const { data: entries } = await f.t.backend.db.collection(WALLET_RECORDS).where({ _id: `box-draw:${id}:${uid}` }).get()
      expect(entries).toEqual([expect.objectContaining({ user_id: uid, type: 2, score: r.score })])
    }
    // once drawn, neither the engine nor the dev page draws it again
    await f.t.advance(2_000)
    expect(await drawBoxNow(ctx(), id)).toBe('none')
    expect((await f.t.backend.db.collection(BOX_REWARDS).where({ box_id: id }).count()).total).toBe(box.rewards.length)
  })

  it("answers the winner's reward to the winner, for the popup, and nothing of it to another user", async () => {
    await f.users('winner', 'other')
    // The pool and lucky share are left to the fixture's defaults, on which the 5000 below
    // depends.
    await f.addBox({ _id: 'popup', openOfNumber: 1 })
    await f.join('winner', 'popup')
    await drawBoxNow(ctx(), 'popup')
    const mine = await f.call('winner', 'box-treasure', 'getUserAtBoxRewards', ['winner', 'popup'])
    expect(mine.data).toEqual([expect.objectContaining({ user_id: 'winner', box_id: 'popup', type: 1, score: 5000 })])
    expect(await getBalance(ctx(), 'winner')).toBe(5000)
    // Two different outcomes: asking for oneself without having won gives an empty list, while
    // asking in the winner's name is refused with an error.
    expect((await f.call('other', 'box-treasure', 'getUserAtBoxRewards', ['other', 'popup'])).data).toEqual([])
    expect((await f.call('other', 'box-treasure', 'getUserAtBoxRewards', ['winner', 'popup'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect(f.eventsOf('winner', 'popup')).toContainEqual([5, undefined])
  })
})

describe('two processes ticking one box', () => {
  // Two handles on the same stored data stand for two server processes, so what one writes the
  // other must see.
  let first: Db
  let second: Db
  let close: () => Promise<void>
  const clock = { now: T + 30_000 }
  // Carries only a database and a clock; the cast hides that, so an engine step that starts to
  // read another part of the context would find it undefined here.
  const on = (db: Db) => ({ db, now: () => clock.now }) as unknown as Ctx

  beforeEach(async () => {
    ;({ first, second, close } = await openSharedTestDatabases())
    // Defined through one handle only, since both share the data.
    await defineCollections(first)
  })
  afterEach(() => close())

  it('pay once', async () => {
    await first.collection(BOXES).add({
      _id: 'shared',
      status: 1,
      countdownDuration: 10,
      countdowning: 0,
      countdownPause: 0,
      location: pt(C),
      distance_imit: 300,
      users: participants(6, 600, { last_activity: clock.now }),
      openOfNumber: 0,
      inTimeTotal: 600,
      pool_money: 10000,
      money_expandValue: 0,
      lucky_scale: 0.5,
    })
    // The count stands at 9500 ms and the last step was 1000 ms ago, so the next step reaches
    // 10500 ms, past the 10 second countdown, and draws.
    await first.collection('box-treasure-engine').doc('shared').set({ runMs: 9_500, tickAt: clock.now - 1000, held: 0 })
    // each process's engine step finds the count reached; the dev page draws at the same time
    const results = await Promise.all([stepBox(on(first), 'shared'), stepBox(on(second), 'shared'), drawBoxNow(on(second), 'shared'), drawBoxNow(on(first), 'shared')])
    // Whichever of the four calls gets there first draws; the other three must answer something
    // else.
    expect(results.filter((r) => r === 'drawn')).toHaveLength(1)
    // A later tick finds no box left to work on, so the draw has also ended the box for the
    // engine.
    expect(await tickBoxes(on(second))).toBe(0)
    const box = (await first.collection(BOXES).doc('shared').get()).data[0]
    expect(box.status).toBe(2)
    expect((box.rewards as unknown[]).length).toBe(6)
    expect((await first.collection(BOX_REWARDS).count()).total).toBe(6)
    expect((await first.collection(WALLET_RECORDS).count()).total).toBe(6)
    // Adds up the balances as well as the records, since a double payment could raise a balance
    // without leaving a second record. All six are eligible, so the sum is the whole pool.
    let paid = 0
    for (let i = 0; i < 6; i++) paid += await getBalance(on(first), `p${i}`)
    expect(paid).toBe(10000)
  })
})

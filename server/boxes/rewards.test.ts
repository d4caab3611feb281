/**
 * The game centre's reads answer only the caller's rewards, newest first and page by page; the
 * totals add the caller's red packets only; a box's details carry four fields and nothing of
 * its participants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { BOXES, ensureMapCollections } from '../map/collections'
import { CallErrors } from '../../types/cloud'
import { BOX_REWARDS } from './collections'

let t: TestBackend
let tokA: string

/**
 * `extra` is spread last, so a case can override any default; a higher `n` gives a later
 * `createTime`, so r7 is newer than r6.
 */
const reward = (n: number, extra: Record<string, unknown> = {}) => ({ _id: `r${n}`, user_id: 'userA', box_id: `box${n}`, type: 1, source: 0, score: 100 * n, address: 'x', createTime: 1000 + n, ...extra })

// One backend serves all the cases here, which works because they only read; a case that writes
// rewards would shift the pages and totals of the others.
beforeAll(async () => {
  t = await startTestBackend()
  tokA = await t.tokenFor('userA')
  await ensureMapCollections(t.backend.db)
  // r8 has the latest `createTime` of all, so a query that lost its `user_id` filter would put it
  // first on page 1 and add 99,999 fen to the total.
  await t.backend.db.collection(BOX_REWARDS).add([
    ...[1, 2, 3, 4, 5, 6].map((n) => reward(n)),
    reward(7, { type: 2, score: 0 }),
    reward(8, { user_id: 'userB', score: 99_999 }),
  ])
  await t.backend.db.collection(BOXES).add({
    _id: 'box1', name: '宝箱一', status: 2, divide_count: 3, total_money: 2300, pool_money: 2000,
    location: { type: 'Point', coordinates: [121.47, 31.23] }, users: [{ _id: 'userB', user_id: 'userB' }],
  })
})
afterAll(() => t.close())

/**
 * Passing `undefined` as the token falls back to userA's, so a call without a user has to go
 * through `t.call` directly.
 */
const call = async (method: string, a: unknown[], token: string | undefined = tokA) => (await t.call('box-treasure', method, a, token)).result

describe('box-treasure getRewardsByPage', () => {
  it("pages the caller's rewards newest first", async () => {
    const page = async (p: number, size: number) => (await call('getRewardsByPage', ['userA', p, size])).data.map((r: { _id: string }) => r._id)
    expect(await page(1, 5)).toEqual(['r7', 'r6', 'r5', 'r4', 'r3'])
    // Page 2 of size 5 skips (2 − 1) × 5 = 5 of userA's seven rewards and leaves two; page 3 skips
    // 10 and gets an empty list, not an error.
    expect(await page(2, 5)).toEqual(['r2', 'r1'])
    expect(await page(3, 5)).toEqual([])
  })

  it.each([
    ["another user's rewards", ['userB', 1, 5], CallErrors.notActingUser],
    ['a page of 21', ['userA', 1, 21], CallErrors.invalidParam],
    ['page 0', ['userA', 0, 5], CallErrors.invalidParam],
  ])('refuses %s', async (_case, a, code) => {
    expect((await call('getRewardsByPage', a)).errCode).toBe(code)
  })
})

describe('box-treasure myRewardsStatus', () => {
  it("adds the caller's red packets in fen and counts the props", async () => {
    // r1 to r6 add up to 2100 fen; r7 has type 2, so it counts as a prop and not in `drawTotal`.
    expect(await call('myRewardsStatus', ['userA'])).toMatchObject({
      errCode: 0,
      data: { unDrawTotal: 100 * (1 + 2 + 3 + 4 + 5 + 6), drawTotal: 6, exchangeProps: 0, unExchangeProps: 1 },
    })
    const tokC = await t.tokenFor('userC')
    expect((await call('myRewardsStatus', ['userC'], tokC)).data).toEqual({ drawTotal: 0, unDrawTotal: 0, exchangeProps: 0, unExchangeProps: 0 })
    expect((await call('myRewardsStatus', ['userB'])).errCode).toBe(CallErrors.notActingUser)
  })
})

describe('box-treasure getBoxDetailsToReward', () => {
  it('answers a plain list of the box with its id, name, sharers and final pool only', async () => {
    // `toEqual` fails on extra keys, so `pool_money`, `location` or `users` slipping into the
    // answer would be caught.
    expect(await call('getBoxDetailsToReward', ['box1'])).toEqual([{ _id: 'box1', name: '宝箱一', divide_count: 3, total_money: 2300 }])
    expect(await call('getBoxDetailsToReward', ['no-such-box'])).toEqual([])
    // An object in place of the id is refused by the string check before it can reach the query as
    // an operator.
    expect((await call('getBoxDetailsToReward', [{ $neq: '' }])).errCode).toBe(CallErrors.invalidParam)
    expect((await t.call('box-treasure', 'getBoxDetailsToReward', ['box1'])).ok).toBe(false)
  })
})

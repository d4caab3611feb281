/**
 * The wallet answers only the caller's own balance and entries, lists them newest first up to
 * the month end asked for, filters the kinds as the records page sends them, never lists a
 * refund (its withdrawal reads failed and the balance is whole again), and pages within bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { addEntry, LedgerKinds } from '../money/ledger'
import { withdrawalRefundRef } from '../../types/money'
import { CallErrors } from '../../types/cloud'

let t: TestBackend
let tokA: string
let tokB: string
const DAY = 86_400_000
const T0 = Date.UTC(2024, 2, 10)
/**
 * A context of just the database and a fixed time, so an entry's createTime is the moment chosen
 * here, not the clock's.
 */
const at = (ms: number) => ({ db: t.backend.db, now: () => ms })

// userA's entries lie a day apart, which leaves no ties in the newest-first order. The last
// argument becomes the entry's _id, the text the lists below are compared by.
beforeAll(async () => {
  t = await startTestBackend()
  tokA = await t.tokenFor('userA')
  tokB = await t.tokenFor('userB')
  await addEntry(at(T0), 'userA', LedgerKinds.mapTreasureHunt, 2300, 'box-draw:b1:userA')
  await addEntry(at(T0 + DAY), 'userA', LedgerKinds.businessActivity, 150, 'settle:a1:userA')
  await addEntry(at(T0 + 2 * DAY), 'userA', LedgerKinds.withdrawal, -1000, 'w1')
  await addEntry(at(T0 + 3 * DAY), 'userA', LedgerKinds.directPush, 7, 'promo:1')
  await addEntry(at(T0), 'userB', LedgerKinds.mapTreasureHunt, 999, 'box-draw:b1:userB')
})
afterAll(() => t.close())

const wallet = async (method: string, a: unknown[], token = tokA) => (await t.call('user-wallet', method, a, token)).result
const ids = (r: { data: Array<{ _id: string }> }) => r.data.map((e) => e._id)

describe('user-wallet getTotal', () => {
  it("answers the caller's balance in fen, 0 for a user without entries", async () => {
    // 2300 + 150 - 1000 + 7 = 1457: the withdrawal is stored negative, so the balance is a plain
    // sum.
    expect(await wallet('getTotal', ['userA'])).toMatchObject({ errCode: 0, data: 2300 + 150 - 1000 + 7 })
    const tokC = await t.tokenFor('userC')
    expect((await wallet('getTotal', ['userC'], tokC)).data).toBe(0)
  })
})

describe('user-wallet getOrders', () => {
  const now = () => T0 + 10 * DAY

  it('lists every kind newest first with type null, and only withdrawals with 3 or "3"', async () => {
    // Without `until` the list is cut at the server's clock, so the clock must stand after the
    // last entry, at T0 + 3 days.
    t.clock.now = now()
    const all = await wallet('getOrders', ['userA', null, 1, 10])
    expect(all.errCode).toBe(0)
    expect(ids(all)).toEqual(['promo:1', 'w1', 'settle:a1:userA', 'box-draw:b1:userA'])
    // toEqual pins the whole row: a stored field such as user_id showing up in the answer would
    // fail here.
    expect(all.data[1]).toEqual({ _id: 'w1', type: 3, score: -1000, createTime: T0 + 2 * DAY })
    for (const kind of [3, '3']) expect(ids(await wallet('getOrders', ['userA', kind, 1, 20]))).toEqual(['w1'])
  })

  // Two ways to an empty list: 7 is a well-formed kind that is queried and matches nothing, while
  // "abc", "02" and the refund kind become 'none' in kindFilter and are answered without a query.
  it.each([
    ['a kind as text', '201', ['settle:a1:userA']],
    ['a kind no entry has', 7, []],
    ['a text that is no kind', 'abc', []],
    ['a kind with a leading zero (compared as text)', '02', []],
    ['the refund kind, which is never listed', LedgerKinds.withdrawalRefund, []],
  ])('filters by %s', async (_case, kind, expected) => {
    t.clock.now = now()
    expect(ids(await wallet('getOrders', ['userA', kind, 1, 20]))).toEqual(expected)
  })

  it('lists the entries up to `until` and pages them', async () => {
    // The bound is inclusive: settle:a1:userA was made exactly at T0 + DAY and is still listed.
    const r = await wallet('getOrders', ['userA', null, 1, 20, T0 + DAY])
    expect(ids(r)).toEqual(['settle:a1:userA', 'box-draw:b1:userA'])
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 of the four entries and gives the last two; page 3
    // skips all four and answers an empty list, not an error.
    expect(ids(await wallet('getOrders', ['userA', null, 2, 2, now()]))).toEqual(['settle:a1:userA', 'box-draw:b1:userA'])
    expect(ids(await wallet('getOrders', ['userA', null, 3, 2, now()]))).toEqual([])
  })

  // The values sit just outside the bounds: 21 against ORDERS_PAGE_MAX of 20, page 0 against 1,
  // until -1 against 0. The operator object must fail in kindFilter, or it would reach the query
  // as a condition.
  it.each([
    ["another user's uid", ['userB', null, 1, 10], CallErrors.notActingUser],
    ['a page of 21', ['userA', null, 1, 21], CallErrors.invalidParam],
    ['page 0', ['userA', null, 0, 10], CallErrors.invalidParam],
    ['an operator as the type', ['userA', { $neq: 0 }, 1, 10], CallErrors.invalidParam],
    ['a negative until', ['userA', null, 1, 10, -1], CallErrors.invalidParam],
  ])('refuses %s', async (_case, a, code) => {
    expect((await wallet('getOrders', a)).errCode).toBe(code)
  })

  it("never answers another user's balance, nor anything signed out", async () => {
    expect((await wallet('getTotal', ['userA'], tokB)).errCode).toBe(CallErrors.notActingUser)
    expect(ids(await wallet('getOrders', ['userB', null, 1, 10], tokB))).toEqual(['box-draw:b1:userB'])
    // Without a token the call itself fails, so `ok` is checked rather than an errCode inside a
    // result.
    expect((await t.call('user-wallet', 'getTotal', ['userA'])).ok).toBe(false)
  })
})

describe('a withdrawal given back', () => {
  it('lists as one row that reads failed, and the balance is as before it', async () => {
    const tokD = await t.tokenFor('userD')
    await addEntry(at(T0), 'userD', LedgerKinds.mapTreasureHunt, 2500, 'box-draw:b2:userD')
    const before = (await wallet('getTotal', ['userD'], tokD)).data
    await addEntry(at(T0 + DAY), 'userD', LedgerKinds.withdrawal, -2000, 'wd1')
    expect((await wallet('getTotal', ['userD'], tokD)).data).toBe(before - 2000)
    // `until` is passed here, so the list does not hang on where earlier tests left the clock. The
    // exact row has no detail_status while no refund exists.
    const pending = await wallet('getOrders', ['userD', 3, 1, 20, T0 + 5 * DAY], tokD)
    expect(pending.data).toEqual([{ _id: 'wd1', type: 3, score: -2000, createTime: T0 + DAY }])

    // The refund's _id must come from withdrawalRefundRef: getOrders builds the same reference
    // from the withdrawal's _id to find it. The balance goes 2500, 500, 2500.
    await addEntry(at(T0 + 2 * DAY), 'userD', LedgerKinds.withdrawalRefund, 2000, withdrawalRefundRef('wd1'))
    const rows = (await wallet('getOrders', ['userD', null, 1, 20, T0 + 5 * DAY], tokD)).data
    expect(rows.map((e: { _id: string }) => e._id)).toEqual(['wd1', 'box-draw:b2:userD'])
    expect(rows[0]).toMatchObject({ type: 3, score: -2000, detail_status: 'FAIL' })
    expect((await wallet('getTotal', ['userD'], tokD)).data).toBe(before)
  })
})

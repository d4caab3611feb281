/**
 * Faults caught here: an amount that is no whole fen, above the single-transfer limit or above
 * the balance taken anyway; a withdrawal by an unverified user or one without WeChat; two
 * applications for the whole balance at once both accepted; a failure reported twice giving the
 * money back twice; a paid withdrawal failed afterwards; the operator page open off loopback or
 * to another site's form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { markVerified } from '../test-verify'
import { USERS } from '../users/projection'
import { addEntry, getBalance, LedgerKinds } from './ledger'
import { settleWithdrawal } from './withdrawals'
import { CallErrors } from '../../types/cloud'

let t: TestBackend
const tok: Record<string, string> = {}
const ctx = () => ({ db: t.backend.db, now: () => t.clock.now })
/**
 * Goes through the cloud call as a client would. `as` picks whose token signs it, the user's own
 * unless given, and `score` is unknown so that a text can be sent too.
 */
const apply = async (uid: string, score: unknown, as = uid) => (await t.call('user-wallet', 'withDrawals', [{ uid, score }], tok[as])).result
const balance = (uid: string) => getBalance(ctx(), uid)
/**
 * The random tail gives each funding its own ref; a repeated ref would answer the earlier entry
 * and add no money.
 */
const fund = (uid: string, fen: number) => addEntry(ctx(), uid, LedgerKinds.mapTreasureHunt, fen, `box-draw:test:${uid}:${fen}:${Math.random()}`)

beforeAll(async () => {
  t = await startTestBackend()
  const users = ['ready', 'race', 'fail', 'paid', 'unverified', 'noWx', 'other', 'poor']
  // `noWx` gets an empty `wx_openid`, which `applyForWithdrawal` treats like a missing one.
  await t.backend.db.collection(USERS).add(users.map((id) => ({ _id: id, nickname: id, gender: 1, birthday: '1995-06-15', wx_openid: id === 'noWx' ? '' : `wx_${id}` })))
  // Everyone but `unverified` is verified, `noWx` included, so these two users each fail exactly
  // one of the conditions.
  for (const id of users.filter((u) => u !== 'unverified')) await markVerified(t.backend, id, ['realname'])
  for (const id of users) {
    tok[id] = await t.tokenFor(id)
    // 60 000 fen is enough for one withdrawal at the 50 000 limit but not for two, which the race
    // test relies on.
    await fund(id, id === 'poor' ? 100 : 60_000)
  }
})
afterAll(() => t.close())

describe('user-wallet withDrawals', () => {
  it('takes a whole number of fen up to 500 yuan as one WAIT_PAY withdrawal entry', async () => {
    const r = await apply('ready', 115)
    expect(r.errCode).toBe(0)
    const ref = r.data._id as string
    const rows = (await t.call('user-wallet', 'getOrders', ['ready', 3, 1, 20], tok.ready)).result.data
    expect(rows).toEqual([{ _id: ref, type: 3, score: -115, createTime: t.clock.now, detail_status: 'WAIT_PAY' }])
    // The amount leaves the balance at the application, not at the settlement.
    expect(await balance('ready')).toBe(60_000 - 115)
    // The limit itself is allowed: 59 885 fen are left, and exactly 50 000 of them go through.
    expect((await apply('ready', 50_000)).errCode).toBe(0)
  })

  // The text gets another code than the bad numbers: `applyForWithdrawal` would answer
  // `withdrawal-bad-amount`, so the call's own parameter check has to refuse it first.
  it.each([
    ['above 500 yuan', 50_001, 'withdrawal-bad-amount'],
    ['a fraction of a fen', 12.5, 'withdrawal-bad-amount'],
    ['zero', 0, 'withdrawal-bad-amount'],
    ['below zero', -100, 'withdrawal-bad-amount'],
    ['a text', '100', CallErrors.invalidParam],
  ])('refuses %s and writes nothing', async (_n, score, code) => {
    const before = await balance('other')
    expect((await apply('other', score)).errCode).toBe(code)
    expect(await balance('other')).toBe(before)
  })

  // `poor` holds 100 fen and asks for 101. The other two have ample money, so their refusals come
  // from the account checks made before the ledger entry.
  it.each([
    ['more than the balance', 'poor', 101, 'wallet-insufficient-balance'],
    ['an unverified user', 'unverified', 100, 'withdrawal-not-verified'],
    ['a user without WeChat', 'noWx', 100, 'withdrawal-no-weixin'],
  ])('refuses %s and writes nothing', async (_n, uid, score, code) => {
    const before = await balance(uid)
    expect((await apply(uid, score)).errCode).toBe(code)
    expect(await balance(uid)).toBe(before)
  })

  it("refuses to act for another user's id", async () => {
    const r = await apply('ready', 100, 'other')
    expect(r.errCode).not.toBe(0)
  })

  it('accepts one of two applications for the whole balance made at once', async () => {
    const whole = await balance('race')
    const both = await Promise.all([apply('race', Math.min(whole, 50_000)), apply('race', Math.min(whole, 50_000))])
    // 60 000 fen: one of 50 000 fits, the second would go below zero
    expect(both.filter((r) => r.errCode === 0)).toHaveLength(1)
    // Whichever comes second finds 10 000 fen left, and 10 000 - 50 000 is below zero.
    expect(both.filter((r) => r.errCode === 'wallet-insufficient-balance')).toHaveLength(1)
    expect(await balance('race')).toBe(whole - 50_000)
  })
})

describe('settling a withdrawal', () => {
  it('gives a failed one back once, however often the failure is reported', async () => {
    const ref = (await apply('fail', 2000)).data._id as string
    expect(await balance('fail')).toBe(58_000)
    expect(await settleWithdrawal(ctx(), ref, 'PROCESSING')).toBe('PROCESSING')
    // `allSettled` because either report may lose: if the state moves between its read and its
    // update, it is refused as already settled. At least one has to succeed.
    const twice = await Promise.allSettled([settleWithdrawal(ctx(), ref, 'FAIL'), settleWithdrawal(ctx(), ref, 'FAIL')])
    expect(twice.some((r) => r.status === 'fulfilled')).toBe(true)
    // A report of the state already reached returns early, before the refund is touched.
    expect(await settleWithdrawal(ctx(), ref, 'FAIL')).toBe('FAIL')
    // 58 000 + 2000, given back once; a second refund would show as 62 000.
    expect(await balance('fail')).toBe(60_000)
    const rows = (await t.call('user-wallet', 'getOrders', ['fail', null, 1, 20], tok.fail)).result.data
    // The refund is an entry of another kind, so the filter leaves the withdrawal itself, still
    // listed and marked FAIL.
    expect(rows.filter((r: { type: number }) => r.type === 3)).toEqual([expect.objectContaining({ _id: ref, detail_status: 'FAIL' })])
    await expect(settleWithdrawal(ctx(), ref, 'SUCCESS')).rejects.toMatchObject({ errCode: 'withdrawal-settled' })
  })

  it('keeps a paid one paid', async () => {
    const ref = (await apply('paid', 3000)).data._id as string
    // Payment may be reported straight from WAIT_PAY, without PROCESSING in between.
    expect(await settleWithdrawal(ctx(), ref, 'SUCCESS')).toBe('SUCCESS')
    await expect(settleWithdrawal(ctx(), ref, 'FAIL')).rejects.toMatchObject({ errCode: 'withdrawal-settled' })
    expect(await balance('paid')).toBe(57_000)
    await expect(settleWithdrawal(ctx(), 'box-draw:nothing', 'FAIL')).rejects.toMatchObject({ errCode: 'withdrawal-not-found' })
  })

  it('serves the operator page on loopback in demo mode, and refuses a form from another site', async () => {
    // Continues with the 57 000 fen the test before left to `paid`, so the two must run in this
    // order.
    const ref = (await apply('paid', 100)).data._id as string
    const page = await t.app.inject({ method: 'GET', url: '/dev/withdrawals' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`data-withdrawal="${ref}"`)
    const foreign = await t.app.inject({ method: 'POST', url: `/dev/withdrawals/${ref}/FAIL`, headers: { origin: 'https://evil.example.com', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'state=FAIL' })
    expect(foreign.statusCode).toBe(403)
    // No Origin header is sent here, and the hook lets such a post through.
    const own = await t.app.inject({ method: 'POST', url: `/dev/withdrawals/${ref}/FAIL`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'state=FAIL' })
    expect(own.statusCode).toBe(303)
    // The failed 100 fen came back: 57 000 - 100 + 100.
    expect(await balance('paid')).toBe(57_000)
    const demo = t.backend.settings.demoMode
    t.backend.settings.demoMode = false
    try {
      expect((await t.app.inject({ method: 'GET', url: '/dev/withdrawals' })).statusCode).toBe(404)
    } finally {
      // The backend is shared by the whole file, so demo mode is restored even when the
      // expectation fails.
      t.backend.settings.demoMode = demo
    }
  })
})

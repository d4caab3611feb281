/**
 * The ledger keeps the balance equal to the sum of its entries whatever the timing: parallel
 * entries (in one process and from two), a ref written twice, a debit beyond the balance, an
 * amount that is not whole fen, and an entry whose caller's transaction fails. No direct query
 * reaches the ledger.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openSharedTestDatabases, openTestDatabase } from '../db/testing'
import { startTestBackend, type TestBackend } from '../test-backend'
import { CallErrors } from '../../types/cloud'
import { addEntry, defineLedgerCollections, getBalance, LedgerErrors, LedgerKinds, WALLET_BALANCES, WALLET_RECORDS } from './ledger'

const NOW = Date.UTC(2027, 0, 1, 8)

let db: Db
/**
 * Holds the two things `addEntry` reads from a context. Given a transaction's `tx` instead of
 * `db`, it makes the entry join that transaction.
 */
const ctxOf = (d: Db) => ({ db: d, now: () => NOW })
/**
 * Reads the stored entries themselves, so their sum can be checked independently of the balance
 * document.
 */
const entriesOf = async (uid: string) => (await db.collection(WALLET_RECORDS).where({ user_id: uid }).get()).data

describe('the ledger', () => {
  // A new database for each test lets refs such as `settle:a1` and `r1` be used again without
  // meeting an earlier test's entry.
  beforeEach(async () => {
    db = await openTestDatabase()
    await defineLedgerCollections(db)
  })
  afterEach(async () => {
    await db.close()
  })

  it('keeps the balance equal to the sum of 50 entries written at the same time', async () => {
    // Every fifth amount is a debit (i = 4 gives -5, i = 49 gives -50), the others are credits
    // from 100 upwards. Credits come to 10 720 and debits to 275, so the burst adds 10 445.
    const amounts = Array.from({ length: 50 }, (_, i) => (i % 5 === 4 ? -(i + 1) : 100 + i * 7))
    // The opening 10 000 exceeds the 275 of debits together, so no order of the burst can take the
    // balance below zero and have an entry refused.
    await addEntry(ctxOf(db), 'u1', LedgerKinds.promotionReward, 10_000, 'opening')
    const results = await Promise.all(
      amounts.map((a, i) => addEntry(ctxOf(db), 'u1', a > 0 ? LedgerKinds.mapTreasureHunt : LedgerKinds.withdrawal, a, `burst-${i}`)),
    )
    const sum = 10_000 + amounts.reduce((s, a) => s + a, 0)
    expect(await getBalance(ctxOf(db), 'u1')).toBe(sum)
    expect(results.every((r) => r.created)).toBe(true)
    // the entry written last answers the final balance
    expect(results.map((r) => r.balance)).toContain(sum)
    const entries = await entriesOf('u1')
    // The 50 of the burst and the opening one.
    expect(entries).toHaveLength(51)
    expect(entries.reduce((s, e) => s + (e.score as number), 0)).toBe(sum)
  })

  it('writes a ref once, whether it comes again later or at the same time', async () => {
    const first = await addEntry(ctxOf(db), 'u1', LedgerKinds.businessActivity, 500, 'settle:a1:u1')
    const again = await addEntry(ctxOf(db), 'u1', LedgerKinds.businessActivity, 500, 'settle:a1:u1')
    expect(first).toMatchObject({ created: true, balance: 500 })
    // The second call answers the stored entry and reads the balance again; it does not add 500
    // once more.
    expect(again).toEqual({ entry: first.entry, balance: 500, created: false })
    // The ten calls queue behind one another for u1: the first inserts the ref, the other nine
    // find it and answer `created: false`. The balance moves by 30 once, from 500 to 530.
    const together = await Promise.all(Array.from({ length: 10 }, () => addEntry(ctxOf(db), 'u1', LedgerKinds.mapTreasureHunt, 30, 'draw:b1:u1')))
    expect(together.filter((r) => r.created)).toHaveLength(1)
    expect(await getBalance(ctxOf(db), 'u1')).toBe(530)
    expect(await entriesOf('u1')).toHaveLength(2)
  })

  // Each row differs from the first entry in one field, so each of the three comparisons in
  // `writeEntry` is tested by itself.
  it.each([
    ['another amount', 'u1', LedgerKinds.businessActivity, 600],
    ['another kind', 'u1', LedgerKinds.carpooling, 500],
    ['another user', 'u2', LedgerKinds.businessActivity, 500],
  ])('refuses a ref written before with %s, and changes nothing', async (_what, uid, type, amount) => {
    await addEntry(ctxOf(db), 'u1', LedgerKinds.businessActivity, 500, 'settle:a1')
    await expect(addEntry(ctxOf(db), uid, type, amount, 'settle:a1')).rejects.toMatchObject({ errCode: LedgerErrors.refConflict })
    expect(await getBalance(ctxOf(db), 'u1')).toBe(500)
    expect(await getBalance(ctxOf(db), 'u2')).toBe(0)
    // Counts the whole collection rather than u1's entries, so one wrongly written for u2 would
    // show too.
    expect((await db.collection(WALLET_RECORDS).get()).data).toHaveLength(1)
  })

  it('refuses a debit beyond the balance and writes nothing; a debit down to 0 goes through', async () => {
    await addEntry(ctxOf(db), 'u1', LedgerKinds.promotionReward, 2000, 'r1')
    // 2000 - 2001 is -1, one fen too far, which pins the limit exactly.
    await expect(addEntry(ctxOf(db), 'u1', LedgerKinds.withdrawal, -2001, 'w1')).rejects.toMatchObject({ errCode: LedgerErrors.insufficient })
    // u2 has no balance document; the missing balance counts as 0, so even one fen is refused.
    await expect(addEntry(ctxOf(db), 'u2', LedgerKinds.withdrawal, -1, 'w2')).rejects.toMatchObject({ errCode: LedgerErrors.insufficient })
    expect(await getBalance(ctxOf(db), 'u1')).toBe(2000)
    expect((await db.collection(WALLET_RECORDS).get()).data.map((e) => e._id)).toEqual(['r1'])
    // The refusal must not leave an empty balance document behind for u2.
    expect((await db.collection(WALLET_BALANCES).get()).data.map((b) => b._id)).toEqual(['u1'])
    // the refused ref is free: the same withdrawal within the balance is written under it
    expect(await addEntry(ctxOf(db), 'u1', LedgerKinds.withdrawal, -2000, 'w1')).toMatchObject({ created: true, balance: 0 })
    expect(await getBalance(ctxOf(db), 'u1')).toBe(0)
  })

  // `checkEntry` turns these away before a transaction starts. Several sit just past a limit: 2 **
  // 53 is one above the largest safe integer, and 129 characters is one above the longest ref. NaN
  // has the type number, so the whole-number check is what stops it.
  it.each([
    ['a fraction of a fen', 'u1', 1, 1.5, 'x'],
    ['yuan as text', 'u1', 1, '100', 'x'],
    ['no amount', 'u1', 1, 0, 'x'],
    ['NaN', 'u1', 1, Number.NaN, 'x'],
    ['an amount beyond whole-number range', 'u1', 1, 2 ** 53, 'x'],
    ['a kind that is not a whole number', 'u1', 1.5, 100, 'x'],
    ['an empty ref', 'u1', 1, 100, ''],
    ['a ref too long', 'u1', 1, 100, 'r'.repeat(129)],
    ['no user', '', 1, 100, 'x'],
  ])('refuses %s and writes nothing', async (_what, uid, type, amount, ref) => {
    await expect(addEntry(ctxOf(db), uid as string, type as number, amount as number, ref as string)).rejects.toMatchObject({ errCode: CallErrors.invalidParam })
    expect((await db.collection(WALLET_RECORDS).count()).total).toBe(0)
    expect((await db.collection(WALLET_BALANCES).count()).total).toBe(0)
  })

  it("joins the caller's transaction: when the caller's work fails, the entry and the balance go with it", async () => {
    await addEntry(ctxOf(db), 'u1', LedgerKinds.promotionReward, 100, 'r0')
    // The entry is written through `tx`, so `addEntry` skips the per-user queue and becomes part
    // of this transaction. The error thrown after both writes must undo the entry, the balance and
    // the activity document together.
    await expect(
      db.transaction(async (tx) => {
        await addEntry(ctxOf(tx), 'u1', LedgerKinds.businessActivity, 900, 'settle:a9')
        await tx.collection('nearby_activity').add({ _id: 'a9', wallet_id: 'settle:a9' })
        throw new Error('the settlement failed after the entry')
      }),
    ).rejects.toThrow('the settlement failed')
    expect(await getBalance(ctxOf(db), 'u1')).toBe(100)
    expect((await db.collection(WALLET_RECORDS).get()).data.map((e) => e._id)).toEqual(['r0'])
    // and when it succeeds, both are kept with the caller's own write
    await db.transaction(async (tx) => {
      // The same ref and the same activity `_id` can be used again because the rollback left
      // neither behind. 100 + 900 gives the 1000 expected below.
      await addEntry(ctxOf(tx), 'u1', LedgerKinds.businessActivity, 900, 'settle:a9')
      await tx.collection('nearby_activity').add({ _id: 'a9', wallet_id: 'settle:a9' })
    })
    expect(await getBalance(ctxOf(db), 'u1')).toBe(1000)
  })
})

describe('the ledger written from two processes at once', () => {
  // The turns are kept per `Db` object, so the two handles have separate queues and do not wait
  // for each other. Entries of the two sides can therefore collide in the database, whose refusal
  // and retry must keep the sum right.
  it('keeps the sum of 2 × 15 entries of one user', async () => {
    const shared = await openSharedTestDatabases()
    try {
      await defineLedgerCollections(shared.first)
      await defineLedgerCollections(shared.second)
      // The side in the ref keeps `a-0` and `b-0` apart; with equal refs the second side would add
      // nothing. Each side writes 10 to 24 fen, 255 together, so the balance should end at 510.
      const write = (d: Db, side: string) => Array.from({ length: 15 }, (_, i) => addEntry(ctxOf(d), 'u1', LedgerKinds.mapTreasureHunt, 10 + i, `${side}-${i}`))
      await Promise.all([...write(shared.first, 'a'), ...write(shared.second, 'b')])
      const expected = 2 * Array.from({ length: 15 }, (_, i) => 10 + i).reduce((s, a) => s + a, 0)
      expect(await getBalance(ctxOf(shared.first), 'u1')).toBe(expected)
      expect(await getBalance(ctxOf(shared.second), 'u1')).toBe(expected)
      expect((await shared.first.collection(WALLET_RECORDS).count()).total).toBe(30)
    } finally {
      await shared.close()
    }
  })
})

describe('direct queries', () => {
  let t: TestBackend
  let token: string
  // One backend serves all the rows below: a refused query changes nothing, so the single entry of
  // 100 stays valid as the starting point.
  beforeAll(async () => {
    t = await startTestBackend()
    token = await t.tokenFor('u1')
    await addEntry(t.backend.ctx('u1'), 'u1', LedgerKinds.promotionReward, 100, 'r1')
  })
  afterAll(async () => {
    await t.close()
  })

  // The rows aim at u1's own wallet with u1's own token, so the refusal cannot come from the
  // documents belonging to someone else. Reads are refused as well as writes.
  it.each([
    [WALLET_RECORDS, 'get', { where: { user_id: 'u1' } }],
    [WALLET_RECORDS, 'count', {}],
    [WALLET_RECORDS, 'add', { data: { user_id: 'u1', type: 1, score: 100000, createTime: 1 } }],
    [WALLET_RECORDS, 'remove', { docId: 'r1' }],
    [WALLET_BALANCES, 'get', { docId: 'u1' }],
    [WALLET_BALANCES, 'update', { docId: 'u1', data: { balance: 100000 } }],
  ])('refuses %s %s, signed in as the owner', async (collection, action, rest) => {
    const r = await t.post('/cloud/db', { collection, action, ...rest }, token)
    expect(r.ok).toBe(false)
    expect(r.error.errCode).toBe(CallErrors.permissionDenied)
    // The error alone would not prove that nothing was written, so the balance and the number of
    // entries are checked after each attempt.
    expect(await getBalance(t.backend.ctx('u1'), 'u1')).toBe(100)
    expect((await t.backend.db.collection(WALLET_RECORDS).count()).total).toBe(1)
  })
})

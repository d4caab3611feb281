/*
 * Runs verification codes through their whole life against a real test database: stored, checked,
 * used up, locked, expired, replaced and limited in how often they go out. Time is an argument of
 * every call, so a case moves the clock by adding to `T0` and never waits. Most cases store a code
 * and then ask for it through `check`, whose defaults fit a register code sent for no user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { CODES, CODE_TTL_MS, checkCode, sendAllowance, storeCode, useCode, type CodeCheck } from './codes'

const T0 = Date.UTC(2027, 0, 1)
const target = 'mobile:13800000001'
let db: Db

// A new database per case keeps tries and send counts of one case out of the next, since they
// share one target.
beforeEach(async () => {
  db = await openTestDatabase()
})
afterEach(() => db.close())

const check = (code: string, now = T0, o: { scene?: string; uid?: string | null } = {}) =>
  checkCode(db, { target, scene: o.scene ?? 'register', code, uid: o.uid ?? null }, now)

describe('verification codes', () => {
  it('keeps only a digest and accepts the code until it is used up', async () => {
    await storeCode(db, { target, scene: 'register', code: '0427' }, T0)
    expect(JSON.stringify((await db.collection(CODES).get()).data)).not.toContain('0427')
    const first = await check('0427')
    expect(first.ok).toBe(true)
    // checking does not use it up
    expect((await check('0427')).ok).toBe(true)
    // Once used, the record is neither active nor locked, so the lookup passes over it and the
    // answer is "missing", not "wrong".
    if (first.ok) await useCode(db, first.id)
    expect(await check('0427')).toEqual({ ok: false, reason: 'missing' })
  })

  it('locks a code after the fifth wrong try, even for the right code', async () => {
    await storeCode(db, { target, scene: 'register', code: '1111' }, T0)
    const answers: CodeCheck[] = []
    for (const c of ['2222', '2222', '2222', '2222']) answers.push(await check(c))
    expect(answers.map((a) => (a.ok ? 'ok' : a.reason === 'wrong' ? a.triesLeft : a.reason))).toEqual([4, 3, 2, 1])
    expect(await check('9999')).toEqual({ ok: false, reason: 'locked' })
    // Locked records stay in the lookup; that is why even the right code hears "locked" here.
    expect(await check('1111')).toEqual({ ok: false, reason: 'locked' })
  })

  it('counts each of several wrong tries sent at the same time', async () => {
    await storeCode(db, { target, scene: 'register', code: '1111' }, T0)
    const answers = await Promise.all(['2222', '3333', '4444', '5555', '6666'].map((c) => check(c)))
    expect(answers.filter((a) => a.ok)).toEqual([])
    // Which guess comes fifth is left to the race, so only the number of locks is fixed.
    expect(answers.filter((a) => !a.ok && a.reason === 'locked')).toHaveLength(1)
    expect(await check('1111')).toEqual({ ok: false, reason: 'locked' })
  })

  it('expires after 10 minutes and is replaced by a newer code', async () => {
    await storeCode(db, { target, scene: 'register', code: '1111' }, T0)
    expect((await check('1111', T0 + CODE_TTL_MS - 1)).ok).toBe(true)
    // The expiry instant itself is already too late: `expires <= now`.
    expect(await check('1111', T0 + CODE_TTL_MS)).toEqual({ ok: false, reason: 'missing' })
    // The clock steps back to when the first code would still be live, so its refusal below comes
    // from the replacement, not from its age.
    await storeCode(db, { target, scene: 'register', code: '2222' }, T0 + 1000)
    expect((await check('1111', T0 + 2000)).ok).toBe(false)
    expect((await check('2222', T0 + 2000)).ok).toBe(true)
  })

  it('holds a code to its scene and to the user it was sent for', async () => {
    await storeCode(db, { target, scene: 'bind-mobile-by-sms', code: '1111', uid: 'u1' }, T0)
    expect((await check('1111', T0, { scene: 'register' })).ok).toBe(false)
    // Another user's check finds the record but returns before a try is counted.
    expect((await check('1111', T0, { scene: 'bind-mobile-by-sms', uid: 'u2' })).ok).toBe(false)
    expect((await check('1111', T0, { scene: 'bind-mobile-by-sms', uid: 'u1' })).ok).toBe(true)
  })

  it('allows one send a minute and five an hour per target', async () => {
    // `sendAllowance` only reads; the stored record is what counts as a send, so a refused one
    // adds nothing.
    const sendAt = async (now: number) => {
      const a = await sendAllowance(db, target, now)
      if (a.ok) await storeCode(db, { target, scene: 'register', code: '1234' }, now)
      return a
    }
    expect((await sendAt(T0)).ok).toBe(true)
    expect(await sendAt(T0 + 59_000)).toEqual({ ok: false, reason: 'too-soon', waitMs: 1000 })
    for (let i = 1; i <= 4; i++) expect((await sendAt(T0 + i * 60_000)).ok).toBe(true)
    // Sends stand at minutes 0 to 4. At minute 5 the oldest has 55 minutes left before it drops
    // out of the hour.
    expect(await sendAt(T0 + 5 * 60_000)).toMatchObject({ ok: false, reason: 'hourly-limit', waitMs: 55 * 60_000 })
    expect((await sendAllowance(db, 'mobile:13800000002', T0 + 5 * 60_000)).ok).toBe(true)
    expect((await sendAt(T0 + 60 * 60_000)).ok).toBe(true)
  })
})

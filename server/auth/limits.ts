import crypto from 'node:crypto'
import type { Db } from '../db'
import { defineOnce } from '../core/docs'

/**
 * Attempt limits with a growing delay. Each rule counts hits per key (a caller's address, an
 * account); the first `free` hits within `resetAfterMs` of each other pass at once, after that
 * every further attempt has to wait `baseDelayMs`, doubling with each hit, up to `maxDelayMs`.
 * A refused attempt does not count, so a locked-out user is not pushed further out by retrying.
 * Keys are stored only as digests. Time is always the caller's clock (ctx.now()).
 *
 * An attempt whose check takes time (a password hash) is counted before the check with
 * `reserve`, so that attempts sent side by side each see the ones before them: N of them cost
 * N, and no more than the free ones are let through. One that turns out not to count (a success)
 * hands its hit back with `release` or, for the account's count, `clear`.
 */
export const ATTEMPTS = 'account-attempts'

export interface LimitRule {
  name: string
  free: number
  baseDelayMs: number
  maxDelayMs: number
  /** a quiet spell this long forgets the count */
  resetAfterMs: number
}

interface AttemptRecord {
  _id: string
  count: number
  last: number
}

const MINUTE = 60_000

/** account look-ups: every call counts */
export const CHECK_ACCOUNT_BY_CALLER: LimitRule = { name: 'check-account-caller', free: 30, baseDelayMs: 1000, maxDelayMs: 5 * MINUTE, resetAfterMs: 60 * MINUTE }
export const CHECK_ACCOUNT_BY_ACCOUNT: LimitRule = { name: 'check-account-account', free: 10, baseDelayMs: 1000, maxDelayMs: 5 * MINUTE, resetAfterMs: 60 * MINUTE }
/** sign-ins and code checks: failed attempts count; a success clears the account's count */
export const SIGN_IN_BY_CALLER: LimitRule = { name: 'sign-in-caller', free: 20, baseDelayMs: 2000, maxDelayMs: 15 * MINUTE, resetAfterMs: 60 * MINUTE }
export const SIGN_IN_BY_ACCOUNT: LimitRule = { name: 'sign-in-account', free: 10, baseDelayMs: 2000, maxDelayMs: 15 * MINUTE, resetAfterMs: 60 * MINUTE }
/** codes sent from one caller, whatever the number or address */
export const SEND_BY_CALLER: LimitRule = { name: 'send-caller', free: 20, baseDelayMs: 30_000, maxDelayMs: 30 * MINUTE, resetAfterMs: 60 * MINUTE }

/** declares the attempts' collection; the back end does it when the database opens */
export async function defineAttemptCollection(db: Db): Promise<void> {
  await defineOnce(db, ATTEMPTS, () => db.defineCollection(ATTEMPTS, {}))
}

async function attempts(db: Db) {
  await defineAttemptCollection(db)
  return db.collection<AttemptRecord>(ATTEMPTS)
}

const idOf = (rule: LimitRule, key: string) => crypto.createHash('sha256').update(`${rule.name}\n${key}`).digest('hex')

async function current(db: Db, rule: LimitRule, key: string, now: number): Promise<AttemptRecord | null> {
  const rec = (await (await attempts(db)).doc(idOf(rule, key)).get()).data[0]
  if (!rec || now - rec.last >= rule.resetAfterMs) return null
  return rec
}

function delayAfter(rule: LimitRule, count: number): number {
  if (count < rule.free) return 0
  const step = count - rule.free
  return Math.min(rule.maxDelayMs, rule.baseDelayMs * 2 ** Math.min(step, 30))
}

/** ms the next attempt under this key has to wait; 0 when it may go now */
export async function waitFor(db: Db, rule: LimitRule, key: string, now: number): Promise<number> {
  const rec = await current(db, rule, key, now)
  return rec ? waitAfter(rule, rec, now) : 0
}

/**
 * ms to wait after the attempts of a record; 0 while they are within the free ones (even when the
 * last was counted by another process whose clock is a little ahead)
 */
function waitAfter(rule: LimitRule, rec: AttemptRecord, now: number): number {
  const delay = delayAfter(rule, rec.count)
  return delay > 0 ? Math.max(0, rec.last + delay - now) : 0
}

/** counts one attempt under this key */
export async function hit(db: Db, rule: LimitRule, key: string, now: number): Promise<void> {
  const coll = await attempts(db)
  const id = idOf(rule, key)
  // A count still running goes up in one statement: attempts racing each other all count, and
  // one key hit by many callers at once (one address behind a NAT) makes no read-then-write
  // transactions for PostgreSQL to refuse.
  const { updated } = await coll.where({ _id: id, last: { $gt: now - rule.resetAfterMs } }).update({ $inc: { count: 1 }, $set: { last: now } })
  if (updated) return
  // a new or forgotten count: read and write in one transaction, so that racing attempts all
  // count (on a snapshot: the racing runs write the record they read, and all but one run again)
  await db.transaction(async () => {
    const rec = await current(db, rule, key, now)
    await coll.doc(id).set({ count: (rec?.count ?? 0) + 1, last: now })
  }, { isolation: 'snapshot' })
}

/**
 * Counts one attempt under every pair at once, unless one of them has to wait: then nothing is
 * counted. Answers the longest wait; 0 means the attempt is counted and may go ahead.
 */
export async function reserve(db: Db, pairs: Array<[LimitRule, string]>, now: number): Promise<number> {
  // the waits are read and the hits written in one transaction: of attempts racing each other,
  // each sees the ones counted before it (on a snapshot: a run that counts writes every record it
  // read, so racing runs that count run again)
  return db.transaction(async () => {
    const seen: Array<AttemptRecord | null> = []
    let longest = 0
    for (const [rule, key] of pairs) {
      const rec = await current(db, rule, key, now)
      seen.push(rec)
      if (rec) longest = Math.max(longest, waitAfter(rule, rec, now))
    }
    if (longest > 0) return longest
    const coll = await attempts(db)
    for (let i = 0; i < pairs.length; i++) {
      const [rule, key] = pairs[i]
      await coll.doc(idOf(rule, key)).set({ count: (seen[i]?.count ?? 0) + 1, last: now })
    }
    return 0
  }, { isolation: 'snapshot' })
}

/** hands back one attempt `reserve` counted under this key, for an attempt that does not count */
export async function release(db: Db, rule: LimitRule, key: string): Promise<void> {
  await db.transaction(async () => {
    const coll = await attempts(db)
    const rec = (await coll.doc(idOf(rule, key)).get()).data[0]
    if (!rec) return
    if (rec.count <= 1) await coll.doc(idOf(rule, key)).remove()
    else await coll.doc(idOf(rule, key)).update({ count: rec.count - 1 })
  })
}

export async function clear(db: Db, rule: LimitRule, key: string): Promise<void> {
  await (await attempts(db)).doc(idOf(rule, key)).remove()
}

/** the longest wait of several rule and key pairs */
export async function longestWait(db: Db, pairs: Array<[LimitRule, string]>, now: number): Promise<number> {
  let longest = 0
  for (const [rule, key] of pairs) longest = Math.max(longest, await waitFor(db, rule, key, now))
  return longest
}

/** education checks of one user: ten an hour at once, then a growing wait (each query asks the credential site) */
export const CHSI_CHECK_BY_USER: LimitRule = { name: 'chsi-check-user', free: 10, baseDelayMs: 60_000, maxDelayMs: 60 * MINUTE, resetAfterMs: 60 * MINUTE }
export const CHSI_QUERY_BY_USER: LimitRule = { name: 'chsi-query-user', free: 10, baseDelayMs: 60_000, maxDelayMs: 60 * MINUTE, resetAfterMs: 60 * MINUTE }

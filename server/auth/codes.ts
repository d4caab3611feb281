import crypto from 'node:crypto'
import type { Db } from '../db'
import { defineOnce } from '../core/docs'

/**
 * Verification codes sent by SMS or e-mail. A code is 4 random digits, kept only as a salted
 * digest, bound to one target (a number or an address), one scene and, for bindings, the user
 * who asked. It lives 10 minutes, allows 5 wrong tries and is used up by the call that completes
 * its action. A newer code for the same target and scene replaces the older one.
 *
 * Four digits are weak against anyone who can read the store, so the digest only keeps the code
 * from being read off a record; the tries, the lifetime and the send limits are what protect it.
 */
export const CODES = 'account-verify-codes'

export const CODE_TTL_MS = 10 * 60_000
export const CODE_MAX_TRIES = 5
export const RESEND_AFTER_MS = 60_000
export const SENDS_PER_HOUR = 5
const HOUR = 3600_000
const KEEP_MS = 24 * HOUR

export type CodeState = 'active' | 'used' | 'locked' | 'replaced'

export interface CodeRecord {
  _id: string
  target: string
  scene: string
  salt: string
  digest: string
  uid: string | null
  created: number
  expires: number
  tries: number
  state: CodeState
}

export type CodeCheck =
  | { ok: true; id: string }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'locked' }
  | { ok: false; reason: 'wrong'; triesLeft: number }

export type SendAllowance = { ok: true } | { ok: false; reason: 'too-soon'; waitMs: number } | { ok: false; reason: 'hourly-limit'; waitMs: number }

/** declares the codes' index; the back end does it when the database opens */
export async function defineCodeCollection(db: Db): Promise<void> {
  await defineOnce(db, CODES, () => db.defineCollection(CODES, { indexes: ['target'] }))
}

async function codes(db: Db) {
  await defineCodeCollection(db)
  return db.collection<CodeRecord>(CODES)
}

/** "mobile:13800000001" or "email:a@example.com": where a code goes */
export function codeTarget(kind: 'mobile' | 'email', value: string): string {
  return `${kind}:${value}`
}

export function newCode(): string {
  return String(crypto.randomInt(0, 10_000)).padStart(4, '0')
}

function digestOf(salt: string, code: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex')
}

/** whether another code may be sent to this target now: one per minute, a few per hour */
export async function sendAllowance(db: Db, target: string, now: number): Promise<SendAllowance> {
  const recent = (
    await (await codes(db))
      .where({ target, created: { $gt: now - HOUR } })
      .orderBy('created', 'desc')
      .get()
  ).data
  if (recent.length > 0 && now - recent[0].created < RESEND_AFTER_MS) {
    return { ok: false, reason: 'too-soon', waitMs: RESEND_AFTER_MS - (now - recent[0].created) }
  }
  if (recent.length >= SENDS_PER_HOUR) {
    const oldest = recent[SENDS_PER_HOUR - 1]
    return { ok: false, reason: 'hourly-limit', waitMs: oldest.created + HOUR - now }
  }
  return { ok: true }
}

/** keeps a new code for target and scene; older active codes of the pair stop counting */
export async function storeCode(db: Db, o: { target: string; scene: string; code: string; uid?: string | null }, now: number): Promise<void> {
  const coll = await codes(db)
  const salt = crypto.randomBytes(16).toString('hex')
  // On a snapshot two sends to one target at once each replace the codes standing before them
  // and add their own; the check reads the newest. Serializable, neighbouring targets' sends
  // would refuse each other for the index pages they share.
  await db.transaction(async () => {
    await coll.where({ target: o.target, created: { $lt: now - KEEP_MS } }).remove()
    await coll.where({ target: o.target, scene: o.scene, state: 'active' }).update({ state: 'replaced' })
    await coll.add({
      target: o.target,
      scene: o.scene,
      salt,
      digest: digestOf(salt, o.code),
      uid: o.uid ?? null,
      created: now,
      expires: now + CODE_TTL_MS,
      tries: 0,
      state: 'active',
    })
  }, { isolation: 'snapshot' })
}

/**
 * Checks a code for target and scene (and the user a binding code was sent for). A wrong code
 * counts against the code; the fifth wrong try locks it. A right code is not used up here:
 * `useCode` does that once the action it allows has been done.
 */
export async function checkCode(db: Db, o: { target: string; scene: string; code: unknown; uid?: string | null }, now: number): Promise<CodeCheck> {
  const coll = await codes(db)
  return db.transaction(async (): Promise<CodeCheck> => {
    const rec = (
      await coll
        .where({ target: o.target, scene: o.scene, state: { $in: ['active', 'locked'] } })
        .orderBy('created', 'desc')
        .limit(1)
        .get()
    ).data[0]
    if (!rec || rec.expires <= now) return { ok: false, reason: 'missing' }
    if (rec.state === 'locked' || rec.tries >= CODE_MAX_TRIES) return { ok: false, reason: 'locked' }
    // a binding code sent for one user is no use to another
    if ((rec.uid ?? null) !== (o.uid ?? null)) return { ok: false, reason: 'missing' }
    const given = typeof o.code === 'string' ? o.code : ''
    const right = /^\d{4}$/.test(given) && crypto.timingSafeEqual(Buffer.from(digestOf(rec.salt, given), 'hex'), Buffer.from(rec.digest, 'hex'))
    if (right) return { ok: true, id: rec._id }
    // the count and the lock are read and written in one transaction: guesses sent at the same
    // time each count
    const tries = rec.tries + 1
    await coll.doc(rec._id).update(tries >= CODE_MAX_TRIES ? { tries, state: 'locked' } : { tries })
    if (tries >= CODE_MAX_TRIES) return { ok: false, reason: 'locked' }
    return { ok: false, reason: 'wrong', triesLeft: CODE_MAX_TRIES - tries }
  })
}

export async function useCode(db: Db, id: string): Promise<void> {
  await (await codes(db)).doc(id).update({ state: 'used' })
}

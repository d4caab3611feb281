import crypto from 'node:crypto'
import type { Db } from '../db'
import { defineOnce } from '../core/docs'
import { purgeExpiring } from './pending'
import { demoPortrait } from '../seed/identity'
import { genSignature, getRandom11DigitInteger, postSignedForm } from './face-compare'

/**
 * The identity vendor's liveness-plus-ID audit: the token of a passed liveness check, a legal
 * name and an ID-card number in; whether the live face is that person's out, with the live
 * portrait. The request is a signed form like the face comparison's (same account and key).
 *
 * The stand-in plays both halves of the vendor: it hands out liveness tokens for passed checks
 * (one-time, bound to the user, 5 minutes) and answers audits by a rule a test sets.
 */
export const LIVE_AUDIT_PATH = '/v1/liveperson/audit'

/** the eleven form fields of one audit */
export interface LiveAuditFields {
  businessId: string
  cardNo: string
  name: string
  needAvatar: true
  nonce: number
  /** 2: the portrait comes back as base64 text */
  picType: 2
  secretId: string
  timestamp: number
  token: string
  version: 'v1'
  signature: string
}

/** what the vendor answers; `result.avatar` is the live portrait, base64 */
export interface LiveAuditVendorAnswer {
  code: number
  msg?: string
  result?: { status?: number; reasonType?: number; avatar?: string; [key: string]: unknown }
}

export interface LiveAuditClient {
  /** the vendor's answer; throws when the vendor cannot be reached or answers no JSON. `uid` only tells the stand-in whose token it is. */
  audit(fields: LiveAuditFields, uid: string): Promise<LiveAuditVendorAnswer>
}

export interface LiveAuditAccount {
  businessId: string
  secretId: string
  secretKey: string
}

/** the signed request as of `now` */
export function liveAuditRequest(s: LiveAuditAccount, token: string, idNumber: string, name: string, now: number): LiveAuditFields {
  const unsigned = { businessId: s.businessId, cardNo: idNumber, name, needAvatar: true as const, nonce: getRandom11DigitInteger(), picType: 2 as const, secretId: s.secretId, timestamp: now, token, version: 'v1' as const }
  return { ...unsigned, signature: genSignature(unsigned, s.secretKey) }
}

export function httpLiveAudit(host: string): LiveAuditClient {
  return { audit: (fields) => postSignedForm<LiveAuditVendorAnswer>(host, LIVE_AUDIT_PATH, fields, 'liveness audit') }
}

/* ---------- the stand-in ---------- */

export const LIVENESS_TOKENS = 'vendor-liveness-tokens'

interface PendingToken {
  _id: string
  uid: string
  expires: number
}

const TOKEN_TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** how the stand-in answers an audit whose token it accepted; tests set their own */
export type LiveAuditRule = (fields: LiveAuditFields) => LiveAuditVendorAnswer | Promise<LiveAuditVendorAnswer>

/** the demo's rule: every audit passes */
export const PASS_ALL: LiveAuditRule = async () => ({ code: 200, msg: 'ok', result: { status: 1, reasonType: 1, avatar: (await demoPortrait(0)).toString('base64') } })

export async function defineLivenessCollection(db: Db): Promise<void> {
  await defineOnce(db, LIVENESS_TOKENS, () => db.defineCollection(LIVENESS_TOKENS, { indexes: ['expires'] }))
}

export class LiveAuditStandIn implements LiveAuditClient {
  rule: LiveAuditRule = PASS_ALL
  /** the account the stand-in checks signatures with; the back end sets it from its settings */
  secretKey = ''
  readonly received: LiveAuditFields[] = []

  constructor(private readonly db: Db) {}

  private async tokens() {
    await defineLivenessCollection(this.db)
    return this.db.collection<PendingToken>(LIVENESS_TOKENS)
  }

  /** a token for a passed liveness check of this user */
  async passToken(uid: string, now: number): Promise<string> {
    const tokens = await this.tokens()
    await purgeExpiring(this.db, LIVENESS_TOKENS, now, MAX_PENDING)
    const token = crypto.randomBytes(16).toString('hex')
    await tokens.add({ _id: digest(token), uid, expires: now + TOKEN_TTL_MS })
    return token
  }

  /** a token is good once, for its user, until it expires (by the request's own time) */
  async audit(fields: LiveAuditFields, uid: string): Promise<LiveAuditVendorAnswer> {
    const now = fields.timestamp
    this.received.push({ ...fields })
    if (this.received.length > 20) this.received.shift()
    const { signature, ...unsigned } = fields
    if (signature !== genSignature(unsigned, this.secretKey)) return { code: 401, msg: '签名校验失败' }
    const ref = (await this.tokens()).doc(digest(String(fields.token)))
    const entry = (await ref.get()).data[0]
    // of two audits of one token, the one that removes it has it
    const taken = entry ? (await ref.remove()).deleted === 1 : false
    if (!entry || !taken || entry.expires <= now || entry.uid !== uid) return { code: 200, msg: 'ok', result: { status: 2, reasonType: 5 } }
    return this.rule(fields)
  }
}

import crypto from 'node:crypto'
import type { Db } from '../db'
import { defineOnce } from '../core/docs'
import { purgeExpiring } from './pending'

/**
 * The stand-in for WeChat's authorise-only sign-in: the phone asks for a one-time authorisation
 * code, and the back end exchanges it for the WeChat account's openid, once, within 5 minutes.
 * Each authorisation stands for a new stand-in WeChat account unless an openid is given (tests).
 *
 * The codes are kept in the store (under a digest), so that any server process can exchange a
 * code another one handed out.
 */
export const WEIXIN_CODES = 'vendor-weixin-codes'

interface Pending {
  _id: string
  openid: string
  expires: number
}

const TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export async function defineWeixinCollection(db: Db): Promise<void> {
  await defineOnce(db, WEIXIN_CODES, () => db.defineCollection(WEIXIN_CODES, { indexes: ['expires'] }))
}

export class WeixinStandIn {
  constructor(private readonly db: Db) {}

  private async codes() {
    await defineWeixinCollection(this.db)
    return this.db.collection<Pending>(WEIXIN_CODES)
  }

  async authorize(now: number, openid = `wx_${crypto.randomBytes(12).toString('hex')}`): Promise<{ code: string }> {
    const codes = await this.codes()
    await purgeExpiring(this.db, WEIXIN_CODES, now, MAX_PENDING)
    const code = crypto.randomBytes(16).toString('hex')
    await codes.add({ _id: digest(code), openid, expires: now + TTL_MS })
    return { code }
  }

  /** the openid a code stands for, or null; each code works once */
  async exchange(code: unknown, now: number): Promise<string | null> {
    if (typeof code !== 'string') return null
    const ref = (await this.codes()).doc(digest(code))
    const entry = (await ref.get()).data[0]
    if (!entry) return null
    // of two exchanges of the same code (on any process), the one that removes it has it
    if ((await ref.remove()).deleted !== 1) return null
    return entry.expires > now ? entry.openid : null
  }
}

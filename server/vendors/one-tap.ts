import crypto from 'node:crypto'
import type { Db } from '../db'
import { defineOnce } from '../core/docs'
import { purgeExpiring } from './pending'

/**
 * The stand-in for the carrier's one-tap number check. Its confirm step (the phone's full-screen
 * page, confirmed by the user) yields an `authResult` {openid, access_token}; only the back end
 * can turn it into a number, once, within a few minutes, as a carrier's number look-up would.
 * The number is the server's setting; a failure code may be set instead, for tests.
 *
 * The pending authResults are kept in the store (under a digest of the access token), so that
 * whichever server process the sign-in reaches finds the one another process confirmed.
 */
export interface OneTapAuthResult {
  openid: string
  access_token: string
}

export type OneTapConfirm = { errCode: 0; errMsg: ''; authResult: OneTapAuthResult } | { errCode: number; errMsg: string }

export const ONE_TAP_PENDING = 'vendor-one-tap-pending'

interface Pending {
  _id: string
  openid: string
  number: string
  expires: number
}

const TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export async function defineOneTapCollection(db: Db): Promise<void> {
  await defineOnce(db, ONE_TAP_PENDING, () => db.defineCollection(ONE_TAP_PENDING, { indexes: ['expires'] }))
}

export class OneTapStandIn {
  constructor(private readonly db: Db) {}

  private async pending() {
    await defineOneTapCollection(this.db)
    return this.db.collection<Pending>(ONE_TAP_PENDING)
  }

  async confirm(setting: { oneTapNumber: string; oneTapFailCode: number | null }, now: number): Promise<OneTapConfirm> {
    if (setting.oneTapFailCode !== null && setting.oneTapFailCode !== 0) {
      return { errCode: setting.oneTapFailCode, errMsg: `一键登录失败(${setting.oneTapFailCode})` }
    }
    // no number set: like a phone without a SIM or mobile data
    if (!setting.oneTapNumber) return { errCode: 30005, errMsg: '预登录失败,不具备一键登录的使用前提' }
    const pending = await this.pending()
    await purgeExpiring(this.db, ONE_TAP_PENDING, now, MAX_PENDING)
    const authResult = { openid: crypto.randomBytes(12).toString('hex'), access_token: crypto.randomBytes(24).toString('base64url') }
    await pending.add({ _id: digest(authResult.access_token), openid: authResult.openid, number: setting.oneTapNumber, expires: now + TTL_MS })
    return { errCode: 0, errMsg: '', authResult }
  }

  /** the number an authResult stands for, or null; each authResult works once */
  async numberOf(auth: { openid?: unknown; access_token?: unknown }, now: number): Promise<string | null> {
    if (typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') return null
    const ref = (await this.pending()).doc(digest(auth.access_token))
    const entry = (await ref.get()).data[0]
    if (!entry || entry.openid !== auth.openid) return null
    // of two sign-ins with the same authResult (on any process), the one that removes it has it
    if ((await ref.remove()).deleted !== 1) return null
    return entry.expires > now ? entry.number : null
  }
}

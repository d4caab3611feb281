import crypto from 'node:crypto'

/**
 * The stand-in for the carrier's one-tap number check. Its confirm step (the phone's full-screen
 * page, confirmed by the user) yields an `authResult` {openid, access_token}; only the back end
 * can turn it into a number, once, within a few minutes, as a carrier's number look-up would.
 * The number is the server's setting; a failure code may be set instead, for tests.
 */
export interface OneTapAuthResult {
  openid: string
  access_token: string
}

export type OneTapConfirm = { errCode: 0; errMsg: ''; authResult: OneTapAuthResult } | { errCode: number; errMsg: string }

const TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

const digest = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export class OneTapStandIn {
  private readonly pending = new Map<string, { openid: string; number: string; expires: number }>()

  confirm(setting: { oneTapNumber: string; oneTapFailCode: number | null }, now: number): OneTapConfirm {
    if (setting.oneTapFailCode !== null && setting.oneTapFailCode !== 0) {
      return { errCode: setting.oneTapFailCode, errMsg: `一键登录失败(${setting.oneTapFailCode})` }
    }
    // no number set: like a phone without a SIM or mobile data
    if (!setting.oneTapNumber) return { errCode: 30005, errMsg: '预登录失败,不具备一键登录的使用前提' }
    this.purge(now)
    const authResult = { openid: crypto.randomBytes(12).toString('hex'), access_token: crypto.randomBytes(24).toString('base64url') }
    this.pending.set(digest(authResult.access_token), { openid: authResult.openid, number: setting.oneTapNumber, expires: now + TTL_MS })
    return { errCode: 0, errMsg: '', authResult }
  }

  /** the number an authResult stands for, or null; each authResult works once */
  numberOf(auth: { openid?: unknown; access_token?: unknown }, now: number): string | null {
    if (typeof auth.access_token !== 'string' || typeof auth.openid !== 'string') return null
    const key = digest(auth.access_token)
    const entry = this.pending.get(key)
    if (!entry || entry.openid !== auth.openid) return null
    this.pending.delete(key)
    return entry.expires > now ? entry.number : null
  }

  private purge(now: number): void {
    for (const [k, e] of this.pending) if (e.expires <= now) this.pending.delete(k)
    // the oldest go first when a flood of confirms fills the table
    while (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value as string)
  }
}

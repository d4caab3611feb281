import crypto from 'node:crypto'

/**
 * The stand-in for WeChat's authorise-only sign-in: the phone asks for a one-time authorisation
 * code, and the back end exchanges it for the WeChat account's openid, once, within 5 minutes.
 * Each authorisation stands for a new stand-in WeChat account unless an openid is given (tests).
 */
const TTL_MS = 5 * 60_000
const MAX_PENDING = 1000

export class WeixinStandIn {
  private readonly pending = new Map<string, { openid: string; expires: number }>()

  authorize(now: number, openid = `wx_${crypto.randomBytes(12).toString('hex')}`): { code: string } {
    for (const [k, e] of this.pending) if (e.expires <= now) this.pending.delete(k)
    while (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value as string)
    const code = crypto.randomBytes(16).toString('hex')
    this.pending.set(code, { openid, expires: now + TTL_MS })
    return { code }
  }

  /** the openid a code stands for, or null; each code works once */
  exchange(code: unknown, now: number): string | null {
    if (typeof code !== 'string') return null
    const entry = this.pending.get(code)
    if (!entry) return null
    this.pending.delete(code)
    return entry.expires > now ? entry.openid : null
  }
}

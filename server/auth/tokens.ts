import crypto from 'node:crypto'
import type { Db } from '../db'
import { findById } from '../core/docs'
import type { TokenInfo } from '../../types/cloud'

/**
 * Sign-in tokens: opaque random texts. Only their SHA-256 digest is stored, with the user and
 * the expiry; a token close to its end is replaced by a fresh one on its next use.
 */
export const TOKEN_COLLECTION = 'auth-tokens'

export interface TokenPolicy {
  ttlMs: number
  /** a token with less than this left is refreshed on use */
  refreshBeforeMs: number
}

/** tokens live as long as the settings say and are replaced in their last quarter */
export function tokenPolicy(settings: { tokenTtlMs: number }): TokenPolicy {
  return { ttlMs: settings.tokenTtlMs, refreshBeforeMs: Math.floor(settings.tokenTtlMs / 4) }
}

export type TokenCheck =
  | { state: 'valid'; uid: string; newToken?: TokenInfo }
  | { state: 'expired' }
  | { state: 'invalid' }

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export async function defineTokenCollection(db: Db): Promise<void> {
  await db.defineCollection(TOKEN_COLLECTION, { indexes: ['uid'] })
}

export async function issueToken(db: Db, uid: string, now: number, policy: TokenPolicy): Promise<TokenInfo> {
  const token = crypto.randomBytes(32).toString('base64url')
  const tokenExpired = now + policy.ttlMs
  await db.collection(TOKEN_COLLECTION).add({ _id: digest(token), uid, created: now, expires: tokenExpired })
  return { token, tokenExpired }
}

export async function checkToken(db: Db, token: string, now: number, policy: TokenPolicy): Promise<TokenCheck> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return { state: 'invalid' }
  const row = await findById<{ _id: string; uid: string; expires: number }>(db, TOKEN_COLLECTION, digest(token))
  if (!row) return { state: 'invalid' }
  if (row.expires <= now) return { state: 'expired' }
  if (row.expires - now < policy.refreshBeforeMs) {
    const fresh = await issueToken(db, row.uid, now, policy)
    // the old token stays usable for a short while, so calls already on their way still pass
    await db.collection(TOKEN_COLLECTION).doc(digest(token)).update({ expires: Math.min(row.expires, now + 60_000) })
    return { state: 'valid', uid: row.uid, newToken: fresh }
  }
  return { state: 'valid', uid: row.uid }
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.collection(TOKEN_COLLECTION).doc(digest(token)).remove()
}

export async function revokeAllTokens(db: Db, uid: string): Promise<void> {
  await db.collection(TOKEN_COLLECTION).where({ uid }).remove()
}

export async function purgeExpiredTokens(db: Db, now: number): Promise<number> {
  return (await db.collection(TOKEN_COLLECTION).where({ expires: { $lte: now } }).remove()).deleted
}

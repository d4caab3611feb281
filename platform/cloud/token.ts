/**
 * The signed-in user's token, kept in local storage under `cloud-token`. The token text leaves
 * this module only through `getToken` (the transport and the push socket); everything else
 * sees the uid and the expiry time.
 */
import type { TokenInfo } from '@shared/cloud'
import { getStorageSync, removeStorageSync, setStorageSync } from '@platform/kit/storage'

export const TOKEN_STORAGE_KEY = 'cloud-token'

export interface StoredToken extends TokenInfo {
  uid: string
}

export interface CurrentUserInfo {
  uid: string | null
  /** ms since the epoch; 0 when nobody is signed in */
  tokenExpired: number
  /** never filled: the token text is not handed out here */
  token?: undefined
}

export type RefreshTokenListener = (info: { tokenExpired: number }) => void

const refreshListeners = new Set<RefreshTokenListener>()

function read(): StoredToken | null {
  const v: unknown = getStorageSync(TOKEN_STORAGE_KEY)
  if (!v || typeof v !== 'object') return null
  const t = v as Partial<StoredToken>
  if (typeof t.token !== 'string' || !t.token || typeof t.uid !== 'string') return null
  return { token: t.token, uid: t.uid, tokenExpired: Number(t.tokenExpired) || 0 }
}

export function setToken(info: { token: string; tokenExpired: number; uid: string }): void {
  setStorageSync(TOKEN_STORAGE_KEY, { token: info.token, tokenExpired: info.tokenExpired, uid: info.uid })
}

export function clearToken(): void {
  removeStorageSync(TOKEN_STORAGE_KEY)
}

/** The token text, for the transport and the push client only. */
export function getToken(): string | null {
  return read()?.token ?? null
}

export function getCurrentUserInfo(): CurrentUserInfo {
  const t = read()
  return t ? { uid: t.uid, tokenExpired: t.tokenExpired } : { uid: null, tokenExpired: 0 }
}

export function onRefreshToken(fn: RefreshTokenListener): void {
  refreshListeners.add(fn)
}

export function offRefreshToken(fn: RefreshTokenListener): void {
  refreshListeners.delete(fn)
}

/**
 * The server refreshed the token of a call. `sentWith` is the token that call carried: when the
 * user signed out or in again meanwhile, the refresh belongs to a session that is gone.
 */
export function applyNewToken(fresh: TokenInfo, sentWith: string | null): void {
  const t = read()
  if (!t || !sentWith || t.token !== sentWith || typeof fresh?.token !== 'string' || !fresh.token) return
  setToken({ token: fresh.token, tokenExpired: Number(fresh.tokenExpired) || 0, uid: t.uid })
  for (const fn of [...refreshListeners]) {
    try {
      fn({ tokenExpired: Number(fresh.tokenExpired) || 0 })
    } catch (err) {
      console.error('cloud/token: a token-refresh listener failed', err)
    }
  }
}

/** A call was refused for its token: forget it, unless a newer sign-in has replaced it. */
export function dropRefusedToken(sentWith: string | null): void {
  if (sentWith && read()?.token === sentWith) clearToken()
}

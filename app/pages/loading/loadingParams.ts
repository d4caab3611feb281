import { kit } from '@platform/kit'

/**
 * The entry page's server parameters as the device keeps them: `core-parameters`
 * `getParamesByUpdate` answers {value, updateTime} only when its copy is newer than the
 * updateTime sent, and the answer is stored whole.
 */
export interface VersionedParam {
  value?: unknown
  /** the server's version stamp */
  updateTime?: number
}

/** the splash videos: a list of URLs */
export const VIDEO_LIST_KEY = 'loadingConfig_v2'
/** the announcement: rich text */
export const ANNOUNCEMENT_KEY = 'announcement_loading'
/** set once the one-time forced sign-out of this installation was done or found unnecessary */
export const RELOGIN_KEY = 'relogin_20241218'

export function readParam(key: string): VersionedParam | null {
  const v: unknown = kit.getStorageSync(key)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as VersionedParam) : null
}

/** the stored copy's version stamp, 0 without one */
export function storedUpdateTime(key: string): number {
  const t = Number(readParam(key)?.updateTime)
  return Number.isFinite(t) && t > 0 ? t : 0
}

/** a VersionedParam answered by getParamesByUpdate, or null when the stored copy is current */
export function answeredParam(res: unknown): VersionedParam | null {
  const data = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as VersionedParam) : null
}

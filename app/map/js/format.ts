/** Texts and numbers the map page shows, computed from the packet's records. */

export const ONLINE_WINDOW_MS = 600_000

/** a user's distance: above 1000 m in km with one decimal, else whole metres (cut down) */
export function userDistanceText(metres: unknown): string {
  const m = Number(metres)
  if (metres === undefined || metres === null || !Number.isFinite(m)) return ''
  return m > 1000 ? `${(m / 1000).toFixed(1)}km` : `${Math.floor(m)}m`
}

/** a place's distance: always km with one decimal */
export function kmText(metres: unknown): string {
  const m = Number(metres)
  if (metres === undefined || metres === null || !Number.isFinite(m)) return ''
  return `${(m / 1000).toFixed(1)}km`
}

/** online while the last activity lies at most 10 minutes before `now` */
export function isOnline(lastActivity: number | undefined, now: number): boolean {
  return now - (lastActivity || 0) <= ONLINE_WINDOW_MS
}

export function onlineText(lastActivity: number | undefined, now: number): string {
  return isOnline(lastActivity, now) ? '在线' : '暂离'
}

/** the state line of a box that has not started, `remainingMs` before its start */
export function countdownText(remainingMs: number): string {
  const s = Math.floor(remainingMs / 1000)
  const h = Math.floor(s / 3600)
  const m = Math.floor(s / 60) % 60
  return `${h}时${m}分${s % 60}秒后开启`
}

export interface Badge {
  shown: boolean
  text: string
  /** two digits need the wide badge */
  wide: boolean
}

/** a bottom-bar badge for a count */
export function badgeFor(count: number): Badge {
  if (!(count > 0)) return { shown: false, text: '', wide: false }
  return { shown: true, text: String(Math.min(count, 99)), wide: count > 9 }
}

/** a count of a user point's card: at most 99 */
export function cap99(n: number): number {
  return n > 99 ? 99 : n
}

/** the people of a venue's card */
export function venueTotalText(total: number): string {
  return total > 99 ? '99+' : `${total}人`
}

/** haversine distance in metres on a sphere of radius 6 371 000 m */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Geometry the whole app shares: great-circle distances between [longitude, latitude] points,
 * the privacy-area test before a position upload, and the WGS-84 → GCJ-02 conversion of device
 * fixes (the browser gives WGS-84; the map and the back end's positions are GCJ-02).
 */

/** a point as GeoJSON orders it: [longitude, latitude] in degrees */
export type LngLat = [number, number]

/** a privacy area: only `coordinates` is read here; the rest belongs to the user record */
export interface PrivacyArea {
  coordinates: LngLat
  [key: string]: unknown
}

const EARTH_RADIUS_M = 6371000
const DEFAULT_RADIUS_M = 50
export const INVALID_DISTANCE = '0米'

const rad = (deg: number) => (deg * Math.PI) / 180

function isInvalidPoint(p: unknown): boolean {
  if (!Array.isArray(p) || p.length !== 2) return true
  // [0, 0] is the "no position" marker of records that were never located
  if (p[0] === 0 && p[1] == 0) return true
  if (p[0] === null && p[1] == null) return true
  return false
}

/** haversine distance in metres, unrounded */
function haversine(a: LngLat, b: LngLat): number {
  const φa = rad(Number(a[1]))
  const φb = rad(Number(b[1]))
  const dφ = φb - φa
  const dλ = rad(Number(b[0]) - Number(a[0]))
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φa) * Math.cos(φb) * Math.sin(dλ / 2) ** 2
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * Distance between two [longitude, latitude] points. Mode 2: whole metres as a number; any other
 * mode (default 1): "87m" under 1000 m, "1.2km" from 1000 m. Invalid points give "0米" in every mode.
 */
export function calculateDistance(a: unknown, b: unknown, mode?: 2): number | typeof INVALID_DISTANCE
export function calculateDistance(a: unknown, b: unknown, mode?: number): number | string
export function calculateDistance(a: unknown, b: unknown, mode: number = 1): number | string {
  if (isInvalidPoint(a) || isInvalidPoint(b)) {
    console.error('【calculateDistance】坐标参数不合法', a, b)
    return INVALID_DISTANCE
  }
  const d = haversine(a as LngLat, b as LngLat)
  if ((mode || 1) === 2) return Math.round(d)
  if (d < 1000) return `${Math.round(d)}m`
  return `${(Math.round(d / 100) / 10).toFixed(1)}km`
}

/** true when `point` lies within `radius` metres (border included) of at least one area of the list */
export function computatPrivacyArea(list: unknown, point: LngLat, radius: number = DEFAULT_RADIUS_M): boolean {
  if (!Array.isArray(list) || list.length === 0) return false
  const r = radius || DEFAULT_RADIUS_M
  for (const entry of list) {
    const coords = (entry as PrivacyArea | null)?.coordinates
    if (!entry || typeof entry !== 'object' || !Array.isArray(coords) || coords.length !== 2) {
      console.warn('收到的数据无效:', entry)
      continue
    }
    const d = calculateDistance(point, coords, 2)
    if (typeof d === 'number' && d <= r) return true
  }
  return false
}

/** whether two points lie within `radius` metres of each other (border included) */
export async function computatPrivacyAreaSg(a: unknown, b: unknown, radius: number = DEFAULT_RADIUS_M): Promise<boolean> {
  if (!Array.isArray(a) || !a.length || !Array.isArray(b) || !b.length) return false
  const d = calculateDistance(a, b, 2)
  return typeof d === 'number' && d <= (radius || DEFAULT_RADIUS_M)
}

// WGS-84 → GCJ-02: the published offset formula on the Krasovsky ellipsoid.
const GCJ_A = 6378245.0
const GCJ_EE = 0.00669342162296594323

/** the rectangle the offset applies to; points outside it pass unchanged */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** a WGS-84 position (latitude first) as GCJ-02 */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfChina(longitude, latitude)) return { latitude, longitude }
  let dLat = offsetLat(longitude - 105.0, latitude - 35.0)
  let dLng = offsetLng(longitude - 105.0, latitude - 35.0)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - GCJ_EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((GCJ_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLng }
}

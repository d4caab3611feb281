import { isPlainObject } from './paths'

/** Sphere radius used for every distance in the store, in metres. */
export const EARTH_RADIUS_M = 6_371_000
/** Half the circumference: no two points are farther apart. */
export const MAX_DISTANCE_M = Math.PI * EARTH_RADIUS_M

export type LngLat = [number, number]

/** A lng/lat rectangle, west edge not east of the east edge. */
export interface Box {
  minLng: number
  maxLng: number
  minLat: number
  maxLat: number
}

const RAD = Math.PI / 180

export function isLngLat(v: unknown): v is LngLat {
  return (
    Array.isArray(v) &&
    v.length === 2 &&
    typeof v[0] === 'number' &&
    typeof v[1] === 'number' &&
    Number.isFinite(v[0]) &&
    Number.isFinite(v[1]) &&
    Math.abs(v[0]) <= 180 &&
    Math.abs(v[1]) <= 90
  )
}

/** The [lng, lat] of a GeoJSON point, or null for anything else. */
export function pointOf(v: unknown): LngLat | null {
  if (!isPlainObject(v) || v.type !== 'Point' || !isLngLat(v.coordinates)) return null
  return [v.coordinates[0], v.coordinates[1]]
}

/** Great-circle distance in metres (haversine). */
export function haversine(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Rectangles that together hold every point within `radius` metres of the centre
 * (two when the circle crosses the antimeridian).
 */
export function radiusBoxes([lng, lat]: LngLat, radius: number): Box[] {
  const world: Box[] = [{ minLng: -180, maxLng: 180, minLat: -90, maxLat: 90 }]
  if (radius >= MAX_DISTANCE_M) return world
  const angle = radius / EARTH_RADIUS_M
  const dLat = angle / RAD
  const minLat = lat - dLat
  const maxLat = lat + dLat
  if (minLat <= -90 || maxLat >= 90) {
    // the circle holds a pole: every longitude
    return [{ minLng: -180, maxLng: 180, minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90) }]
  }
  const s = Math.sin(angle) / Math.cos(lat * RAD)
  if (s >= 1) return [{ minLng: -180, maxLng: 180, minLat, maxLat }]
  const dLng = Math.asin(s) / RAD
  const west = lng - dLng
  const east = lng + dLng
  if (west < -180) {
    return [
      { minLng: west + 360, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: east, minLat, maxLat },
    ]
  }
  if (east > 180) {
    return [
      { minLng: west, maxLng: 180, minLat, maxLat },
      { minLng: -180, maxLng: east - 360, minLat, maxLat },
    ]
  }
  return [{ minLng: west, maxLng: east, minLat, maxLat }]
}

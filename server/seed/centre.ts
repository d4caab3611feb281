import type { LngLat } from '../db/geo'

/** the city the demo users live in, and its centre (GCJ-02) */
export const DEMO_CENTRE: LngLat = [121.4737, 31.2304]
export const DEMO_CITY = '上海市'
/** the demo centre's address, as the geocoder answers it */
export const DEMO_ADDRESS = `${DEMO_CITY}黄浦区`
/**
 * The city recorded with the demo users: the one the app takes from their address (the second
 * part of "上海市黄浦区" for a municipality), so that demo users and newcomers near the centre
 * share one city chat room.
 */
export const DEMO_USER_CITY = '黄浦区'

const M_PER_DEG_LAT = 111_320
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((DEMO_CENTRE[1] * Math.PI) / 180)

/** a point `east` and `north` metres from `from` (near enough on the scale of a town) */
export function offset(from: LngLat, east: number, north: number): LngLat {
  return [Number((from[0] + east / M_PER_DEG_LNG).toFixed(6)), Number((from[1] + north / M_PER_DEG_LAT).toFixed(6))]
}

/** a GeoJSON point `east` and `north` metres from the demo centre */
export function near(east: number, north: number): { type: 'Point'; coordinates: LngLat } {
  return { type: 'Point', coordinates: offset(DEMO_CENTRE, east, north) }
}

/** a small repeatable random source, so every new database gets the same demo town */
export function rng(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

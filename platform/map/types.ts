/** A geographic point of the map, in the map's coordinate system (GCJ-02 on our maps). */
export interface LatLng {
  lat: number
  lng: number
}

/** A point in pixels of the map container, from its top-left corner. */
export interface Pixel {
  x: number
  y: number
}

/** A rectangle of the map: its south-west and north-east corners. */
export interface Bounds {
  southWest: LatLng
  northEast: LatLng
}

/** Anything that names a point: a {lat, lng} record or a [lat, lng] pair. */
export type LatLngInput = LatLng | readonly [number, number]

export function toLatLng(p: LatLngInput): LatLng {
  if (Array.isArray(p)) return { lat: p[0], lng: p[1] }
  const q = p as LatLng
  return { lat: q.lat, lng: q.lng }
}

/** The smallest bounds holding every point; null for no points. */
export function boundsOf(points: readonly LatLng[]): Bounds | null {
  if (!points.length) return null
  let s = Infinity
  let w = Infinity
  let n = -Infinity
  let e = -Infinity
  for (const p of points) {
    if (p.lat < s) s = p.lat
    if (p.lat > n) n = p.lat
    if (p.lng < w) w = p.lng
    if (p.lng > e) e = p.lng
  }
  return { southWest: { lat: s, lng: w }, northEast: { lat: n, lng: e } }
}

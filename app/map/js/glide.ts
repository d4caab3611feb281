/**
 * Markers glide to new positions: the position moves linearly on animation frames over the
 * given time, and a trail picture behind the marker shows the motion (walk or run).
 */
import type { LatLng } from '@platform/map'
import { getDistance } from './format'

export type Trail = 'run' | 'walk' | null

/** a user marker: runs above 15 m, walks from 1 m, stays below 1 m */
export function userTrail(metres: number): Trail {
  if (metres > 15) return 'run'
  if (metres >= 1) return 'walk'
  return null
}

/** the self marker: runs above 1 m, walks from 0.05 m, stays below 0.05 m */
export function selfTrail(metres: number): Trail {
  if (metres > 1) return 'run'
  if (metres >= 0.05) return 'walk'
  return null
}

export function distanceBetween(a: LatLng, b: LatLng): number {
  return getDistance(a.lat, a.lng, b.lat, b.lng)
}

/** the trail's turn in degrees, so that it lies behind the marker (0 when moving east) */
export function trailAngle(from: LatLng, to: LatLng): number {
  return (-Math.atan2(to.lat - from.lat, to.lng - from.lng) * 180) / Math.PI
}

export function interpolate(from: LatLng, to: LatLng, f: number): LatLng {
  return { lat: from.lat + f * (to.lat - from.lat), lng: from.lng + f * (to.lng - from.lng) }
}

/**
 * Moves from `from` to `to` in `ms`: `onFrame` gets the position of each animation frame, the
 * last one exactly `to` with `done` set. The result stops the glide.
 */
export function glide(from: LatLng, to: LatLng, ms: number, onFrame: (p: LatLng, done: boolean) => void): () => void {
  const start = performance.now()
  let frame = 0
  let stopped = false
  const step = (now: number) => {
    if (stopped) return
    const f = ms > 0 ? Math.min(Math.max((now - start) / ms, 0), 1) : 1
    onFrame(interpolate(from, to, f), f >= 1)
    if (f < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => {
    stopped = true
    cancelAnimationFrame(frame)
  }
}

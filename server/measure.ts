/**
 * What the benchmarks and the load test share: numbers that repeat from run to run, medians, and
 * the seeded town's users (placed around the demo centre the way the demo town is).
 */
import type { NewDoc } from './db'

export const TOWN_CENTRE = { lng: 121.4737, lat: 31.2304 }

/** Deterministic numbers in [0, 1), so that two runs seed the same city. */
export function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/** one user of the seeded town, with what the map and the nearby look-ups read */
export function townUser(id: string, i: number, coordinates: [number, number]): NewDoc {
  return {
    _id: id,
    nickname: `user${i}`,
    gender: 1 + (i % 2),
    avatar_file: { url: `/cdn/avatars/${i}.jpg` },
    last_activity: 1_746_000_000_000 + i,
    closeO: 1,
    cur_feeling: { name: '开心', src: '/cdn/f.png' },
    cur_medal: { src: '/cdn/m.png' },
    location: { type: 'Point', coordinates, city: '上海市' },
  }
}

/** a bare user with a position, as the store's own geo look-ups are measured on */
export function positionedUser(i: number, coordinates: [number, number]): NewDoc {
  return {
    nickname: `user${i}`,
    gender: 1 + (i % 2),
    avatar_file: { url: `cloud://avatars/${i}.jpg` },
    last_activity: 1_746_000_000_000 + i,
    location: { type: 'Point', coordinates, city: '上海市' },
  }
}

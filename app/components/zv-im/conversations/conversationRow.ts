/** What one conversation row derives: the time text it shows and the distance line's value. */
import { calculateDistance } from '@/util/distance'

/** a friendly time of three blank-separated parts holding "/" shows its first part only */
export function rowTime(text: string): string {
  const parts = text.split(' ')
  return parts.length === 3 && text.includes('/') ? parts[0] : text
}

const point = (u: { location?: { coordinates?: unknown } | null } | null | undefined) => {
  const c = u?.location?.coordinates
  return Array.isArray(c) && c.length >= 2 ? c : null
}

/** the distance from the signed-in user to the other one; empty when either has no point */
export function rowDistance(me: { location?: { coordinates?: unknown } | null } | null | undefined, other: { location?: { coordinates?: unknown } | null } | null | undefined): string {
  const a = point(me)
  const b = point(other)
  return a && b ? String(calculateDistance(a, b)) : ''
}

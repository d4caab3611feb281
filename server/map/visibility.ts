/**
 * Who a user may see on the map. One rule for every method that answers other users' positions
 * (nearby users, users by id, friends and followed users, the members of a gathering point):
 * a user is never answered when their sharing switch is off (`closeO` 2), when either of the two
 * has blocked the other, when their record holds no position, or when that position lies
 * inside one of their own privacy areas (`shield`).
 */
import { haversine, type Db, type Doc, type Where } from '../db'
import { pointOf, type LngLat } from '../db/geo'
import { USER_BLOCKS } from '../users/projection'
import type { BlockRecord } from '../../types/objects'

/** a position this close to a privacy area's centre (whole metres) counts as inside it */
export const PRIVACY_RADIUS_M = 50

/** whole metres between two [lng, lat] points */
export function metres(a: LngLat, b: LngLat): number {
  return Math.round(haversine(a[0], a[1], b[0], b[1]))
}

/** true when the point lies within the radius of one of the areas; malformed entries count for nothing */
export function insidePrivacyAreas(shield: unknown, point: LngLat, radius = PRIVACY_RADIUS_M): boolean {
  if (!Array.isArray(shield)) return false
  return shield.some((area) => {
    const c = (area as { coordinates?: unknown } | null)?.coordinates
    if (!Array.isArray(c) || c.length !== 2 || typeof c[0] !== 'number' || typeof c[1] !== 'number') return false
    return metres(point, [c[0], c[1]]) <= radius
  })
}

/** the position others may see of a user record, or null */
export function sharedPosition(doc: Doc): LngLat | null {
  if (doc.closeO === 2) return null
  const p = pointOf(doc.location)
  if (!p || insidePrivacyAreas(doc.shield, p)) return null
  return p
}

export interface Viewer {
  uid: string
  /** users blocked by the viewer or blocking the viewer */
  hidden: ReadonlySet<string>
  /** the user's shared position when the viewer may see it, else null */
  positionOf(doc: Doc): LngLat | null
}

/**
 * The block records between `uid` and anybody else, either way, in id order; at most `limit`.
 * Two look-ups on the indexed fields rather than one condition with $or, which no index serves
 * and which reads every block record there is.
 */
export async function blocksEitherWay(db: Db, uid: string, limit?: number): Promise<BlockRecord[]> {
  const blocks = db.collection<BlockRecord>(USER_BLOCKS)
  const side = (where: Where) => {
    const q = blocks.where(where).orderBy('_id')
    return limit === undefined ? q : q.limit(limit)
  }
  const byMe = side({ user_id: uid })
  const ofMe = side({ block_uid: uid })
  // side by side outside a transaction; inside one, one after the other on its connection
  const [a, b] = db.inTransaction ? [await byMe.get(), await ofMe.get()] : await Promise.all([byMe.get(), ofMe.get()])
  const out = [...a.data]
  const seen = new Set(out.map((d) => d._id))
  for (const d of b.data) if (!seen.has(d._id)) out.push(d)
  out.sort((x, y) => (x._id < y._id ? -1 : x._id > y._id ? 1 : 0))
  return limit !== undefined && out.length > limit ? out.slice(0, limit) : out
}

export async function viewerOf(db: Db, uid: string): Promise<Viewer> {
  const hidden = new Set<string>()
  for (const b of await blocksEitherWay(db, uid)) {
    const other = b.user_id === uid ? b.block_uid : b.user_id
    if (typeof other === 'string' && other !== uid) hidden.add(other)
  }
  return {
    uid,
    hidden,
    positionOf(doc) {
      if (doc._id !== uid && hidden.has(doc._id)) return null
      return sharedPosition(doc)
    },
  }
}

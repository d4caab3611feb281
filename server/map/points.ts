/** Membership of gathering points: who is at which point, kept one row per user. */
import type { Db, Doc } from '../db'
import { pointOf, type LngLat } from '../db/geo'
import { NODAL_MEMBERS, NODAL_POINTS } from './collections'
import { metres } from './visibility'

/** a user joins a point within this distance and leaves it beyond */
export const POINT_RADIUS_M = 100

export interface Membership extends Doc {
  point_id: string
  user_id: string
  join_time: number
}

export async function membershipOf(db: Db, uid: string): Promise<Membership | null> {
  return ((await db.collection<Membership>(NODAL_MEMBERS).doc(uid).get()).data[0] as Membership | undefined) ?? null
}

/** ends the user's membership when the position lies more than the radius away from the point */
export async function leaveWhenAway(db: Db, uid: string, position: LngLat): Promise<void> {
  const m = await membershipOf(db, uid)
  if (!m) return
  const point = (await db.collection(NODAL_POINTS).doc(m.point_id).get()).data[0]
  const at = point ? pointOf(point.location) : null
  if (!at || metres(at, position) > POINT_RADIUS_M) await db.collection(NODAL_MEMBERS).doc(uid).remove()
}

/** the ids among these users who are at a gathering point */
export async function usersAtPoints(db: Db, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const rows = (await db.collection<Membership>(NODAL_MEMBERS).where({ _id: { $in: ids } }).field({ _id: true }).get()).data
  return new Set(rows.map((r) => r._id))
}

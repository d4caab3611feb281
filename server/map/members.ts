/**
 * The members of gathering points as a viewer may see them: one entry per member, built from the
 * member's own record and placed where the visibility rule (map/visibility) lets the viewer see
 * them; the viewer's own entry stands at the viewer's own position.
 */
import type { Db, Doc } from '../db'
import { pointOf } from '../db/geo'
import { USERS } from '../users/projection'
import { NODAL_MEMBERS } from './collections'
import type { Membership } from './points'
import type { Viewer } from './visibility'

/** what a member entry reads of a user record: the visibility rule's fields and what is drawn */
const MEMBER_FIELDS = {
  closeO: true,
  location: true,
  shield: true,
  nickname: true,
  avatar_file: true,
  userImageBorderUrl: true,
  user_border: true,
  gender: true,
}

export type PointMember = {
  user_id: string
  user_name: string
  user_img: string
  user_border: string
  sex: 1 | 2
  location: { type: 'Point'; coordinates: [number, number] }
}

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

/** the members of each of the points (by point id) that the viewer may see */
export async function membersOfPoints(db: Db, viewer: Viewer, pointIds: string[]): Promise<Map<string, PointMember[]>> {
  const membersOf = new Map<string, PointMember[]>()
  if (pointIds.length === 0) return membersOf
  const rows = (await db.collection<Membership>(NODAL_MEMBERS).where({ point_id: { $in: pointIds } }).get()).data
  const users = new Map<string, Doc>()
  const userIds = [...new Set(rows.map((r) => r._id))]
  if (userIds.length) for (const d of (await db.collection(USERS).where({ _id: { $in: userIds } }).field(MEMBER_FIELDS).readOnly().get()).data) users.set(d._id, d)
  for (const r of rows) {
    const doc = users.get(r._id)
    if (!doc) continue
    const at = r._id === viewer.uid ? pointOf(doc.location) ?? pointOf(r.location) : viewer.positionOf(doc)
    if (!at) continue
    const list = membersOf.get(r.point_id) ?? []
    list.push({
      user_id: doc._id,
      user_name: text(doc.nickname),
      user_img: text((doc.avatar_file as { url?: unknown } | undefined)?.url),
      user_border: text(doc.userImageBorderUrl) || text(doc.user_border),
      sex: doc.gender === 1 ? 1 : 2,
      location: { type: 'Point', coordinates: at },
    })
    membersOf.set(r.point_id, list)
  }
  return membersOf
}

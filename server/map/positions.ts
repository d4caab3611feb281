import type { Db } from '../db'
import { pointOf, type LngLat } from '../db/geo'
import { ensureMapCollections, USER_POSITIONS } from './collections'

/** a user's last uploaded position (exact, also inside privacy areas), for the server's own checks */
export async function storedPosition(db: Db, uid: string): Promise<LngLat | null> {
  await ensureMapCollections(db)
  const pos = (await db.collection(USER_POSITIONS).doc(uid).get()).data[0]
  return pos ? pointOf(pos.location) : null
}

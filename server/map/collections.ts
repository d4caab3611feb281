import type { Db } from '../db'
import { defineOnce } from '../core/docs'
import { Collections } from '../../types/collections'

/**
 * The collections of the map: gathering points and who is at each, treasure boxes, activities
 * and the users' exact positions.
 *
 * `user-positions` holds each user's last uploaded position, with the address parts, one
 * document per user (`_id` = the user id). It has no access rule, so nobody reads it but the
 * server: the position others see is the `location` of the user's record, which the upload
 * leaves without coordinates while the user is inside one of their privacy areas.
 */
export const USER_POSITIONS = 'user-positions'
export const NODAL_POINTS = 'nodal-point'
/** one document per member (`_id` = the user id): a user is at one gathering point at a time */
export const NODAL_MEMBERS = 'nodal-point-users'
export const BOXES = 'box-treasure'
export const ACTIVITIES = Collections.activities

/** the area of the nearby map: users, points, boxes */
export const NEARBY_RADIUS_M = 5000

/** declares the map's geo fields and indexes once per open database (the back end does it on opening) */
export async function ensureMapCollections(db: Db): Promise<void> {
  await defineOnce(db, 'map', async () => {
    await db.defineCollection(NODAL_POINTS, { geo: ['location'] })
    await db.defineCollection(NODAL_MEMBERS, { indexes: ['point_id'] })
    await db.defineCollection(BOXES, { geo: ['location'], indexes: ['status'] })
    await db.defineCollection(ACTIVITIES, { geo: ['location'], indexes: ['activity_name_id', 'group_id'] })
  })
}

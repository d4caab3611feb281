/**
 * The collections of the treasure boxes beside the boxes themselves (`box-treasure`, declared
 * with the map's): each winner's reward, the users following a box live, and the engine's own
 * count of each running box.
 *
 * - `box-treasure-rewards`: one document per winner and box (`_id` "<box>:<user>"), written by
 *   the draw; read back by its owner only.
 * - `box-treasure-subscribers`: one document per user and box (`_id` "<box>:<user>") while the
 *   user's box page is open; the draw removes those of its box.
 * - `box-treasure-engine`: one document per box that has started and is not drawn (`_id` the
 *   box id): the exact countdown run so far in ms and the time of the engine's last step.
 *
 * None has an access rule: the server alone reads and writes them.
 */
import type { Db } from '../db'

export const BOX_REWARDS = 'box-treasure-rewards'
export const BOX_SUBSCRIBERS = 'box-treasure-subscribers'
export const BOX_ENGINE = 'box-treasure-engine'

export async function defineBoxCollections(db: Db): Promise<void> {
  await db.defineCollection(BOX_REWARDS, { indexes: ['user_id', 'box_id'] })
  await db.defineCollection(BOX_SUBSCRIBERS, { indexes: ['box_id'] })
}

export const rewardId = (box: string, uid: string) => `${box}:${uid}`
export const subscriptionId = rewardId

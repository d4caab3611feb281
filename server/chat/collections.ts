/*
 * Declares the chat collections with the fields each is indexed on, one after another, and the
 * user blocks along with them.
 */
import type { Db } from '../db'
import { USER_BLOCKS } from '../users/projection'
import { CONVERSATIONS, FOLLOWS, FRIEND_INVITES, FRIENDS, GROUP_JOINS, GROUP_MEMBERS, GROUPS, MESSAGES, NOTIFICATIONS } from './names'

/** indexes of the chat collections: every look-up of the service starts from one of them */
export async function defineChatCollections(db: Db): Promise<void> {
  await db.defineCollection(CONVERSATIONS, { indexes: ['user_id', 'id'] })
  await db.defineCollection(MESSAGES, { indexes: ['conversation_id', 'create_time', 'to_uid', 'from_uid'] })
  await db.defineCollection(FRIENDS, { indexes: ['user_id', 'friend_uid'] })
  // Invites are read by either side, through an $or on both fields, so each field has its own
  // index.
  await db.defineCollection(FRIEND_INVITES, { indexes: ['from_uid', 'to_uid'] })
  await db.defineCollection(FOLLOWS, { indexes: ['user_id', 'follow_uid'] })
  await db.defineCollection(GROUPS, { indexes: ['type', 'user_id'] })
  await db.defineCollection(GROUP_MEMBERS, { indexes: ['group_id', 'user_id'] })
  await db.defineCollection(GROUP_JOINS, { indexes: ['group_id', 'user_id'] })
  await db.defineCollection(NOTIFICATIONS, { indexes: ['user_id', 'create_time'] })
  // Blocks count in both directions: the area push looks up whom the sender has blocked by
  // user_id, and who has blocked the sender by block_uid.
  await db.defineCollection(USER_BLOCKS, { indexes: ['user_id', 'block_uid'] })
}

import type { Db } from '../db'
import { USER_BLOCKS } from '../users/projection'
import { CONVERSATIONS, FOLLOWS, FRIEND_INVITES, FRIENDS, GROUP_JOINS, GROUP_MEMBERS, GROUPS, MESSAGES, NOTIFICATIONS } from './names'

/** indexes of the chat collections: every look-up of the service starts from one of them */
export function defineChatCollections(db: Db): void {
  db.defineCollection(CONVERSATIONS, { indexes: ['user_id', 'id'] })
  db.defineCollection(MESSAGES, { indexes: ['conversation_id', 'create_time', 'to_uid', 'from_uid'] })
  db.defineCollection(FRIENDS, { indexes: ['user_id', 'friend_uid'] })
  db.defineCollection(FRIEND_INVITES, { indexes: ['from_uid', 'to_uid'] })
  db.defineCollection(FOLLOWS, { indexes: ['user_id', 'follow_uid'] })
  db.defineCollection(GROUPS, { indexes: ['type', 'user_id'] })
  db.defineCollection(GROUP_MEMBERS, { indexes: ['group_id', 'user_id'] })
  db.defineCollection(GROUP_JOINS, { indexes: ['group_id', 'user_id'] })
  db.defineCollection(NOTIFICATIONS, { indexes: ['user_id', 'create_time'] })
  db.defineCollection(USER_BLOCKS, { indexes: ['user_id', 'block_uid'] })
}

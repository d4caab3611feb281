/**
 * The collections the app reads and writes directly (through the access rules of /cloud/db), by
 * name, with the document each holds. The back end names and types the same collections from
 * here, so both sides agree on what a document of each holds.
 */
import type { AwardPoolRecord, PropRecord } from './awards'
import type { Follow, FriendInvite, Friendship, StoredConversation, StoredGroup, StoredMember, StoredMessage, StoredNotification } from './chat'
import type { Activity } from './map'
import type { UserInfo } from './user'

export const Collections = {
  users: 'account-users',
  conversations: 'chat-conversation',
  messages: 'chat-msg',
  friends: 'chat-friend',
  friendInvites: 'chat-friend-invite',
  follows: 'chat-follow',
  groups: 'chat-group',
  members: 'chat-group-member',
  notifications: 'chat-notification',
  props: 'level_props',
  activities: 'nearby_activity',
  awardPools: 'user_award_pool',
} as const satisfies Record<string, CollectionName>

export interface SharedCollections {
  'account-users': UserInfo & { _id: string }
  'chat-conversation': StoredConversation
  'chat-msg': StoredMessage
  'chat-friend': Friendship
  'chat-friend-invite': FriendInvite
  'chat-follow': Follow
  'chat-group': StoredGroup
  'chat-group-member': StoredMember
  'chat-notification': StoredNotification
  level_props: PropRecord
  nearby_activity: Activity
  user_award_pool: AwardPoolRecord
}

export type CollectionName = keyof SharedCollections

/** what a document of the collection holds: the shared form, or a plain record for the others */
export type DocumentOf<N extends string> = N extends CollectionName ? SharedCollections[N] : Record<string, unknown>

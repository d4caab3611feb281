/**
 * Names of the chat service: its collections, the events it pushes, the kinds of
 * notifications and its failure codes. Other back-end modules import them from here.
 */
import { Collections } from '../../types/collections'

/* the collections the app also reads directly: named, with their documents, in types/collections */
export const CONVERSATIONS = Collections.conversations
export const MESSAGES = Collections.messages
export const FRIENDS = Collections.friends
export const FRIEND_INVITES = Collections.friendInvites
export const FOLLOWS = Collections.follows
export const GROUPS = Collections.groups
export const GROUP_MEMBERS = Collections.members
export const GROUP_JOINS = 'chat-group-join'
export const NOTIFICATIONS = Collections.notifications

/** events pushed over the socket; every payload is `{ data }` */
export const ChatEvents = {
  /** data: the stored ChatMessage */
  msg: 'chat-msg',
  /** data: the stored Notification */
  notification: 'chat-notification',
  /** data: { from_uid, to_uid } */
  friendAdd: 'chat-friend-add',
  friendDelete: 'chat-friend-delete',
  blockAdd: 'user-block-add',
  blockDelete: 'user-block-delete',
} as const

/** the kinds the app knows; other services may add kinds of their own (gift and box notices) */
export const NOTIFICATION_KINDS = [
  'chat-friend-invite',
  'chat-group-join-request',
  'chat-verify',
  'chat-activity',
  'chat-official-award',
  'chat-official-msg',
  'chat-shows-likes',
  'chat-shows-comments',
  'account-followers-add',
  'account-check',
  'chat-kiv',
  'user-shows-publish',
] as const
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number]

/** group types: a city room, and a room game chat */
export const CITY_ROOM = 'talvo_lts'
export const GAME_ROOM = 'talvo_lts_game'

/** greeting marks on a message's extra */
export const GREETING = 101
export const GREETING_ANSWER = 102

/** invitation and join-request states */
export const OPEN = 0
export const AGREED = 100
export const REFUSED = -100

export const ChatErrors = {
  blocked: 'chat-blocked',
  waitReply: 'chat-wait-reply',
  notMember: 'chat-not-member',
  muted: 'chat-muted',
  userNotFound: 'chat-user-not-found',
  groupNotFound: 'chat-group-not-found',
  conversationNotFound: 'chat-conversation-not-found',
  alreadyFriends: 'chat-already-friends',
  alreadyFollowing: 'chat-already-following',
  self: 'chat-self',
  noCity: 'chat-no-city',
  joinPending: 'chat-join-pending',
  joinDisabled: 'chat-join-disabled',
  groupFull: 'chat-group-full',
  unavailable: 'chat-unavailable',
  notReadable: 'chat-msg-not-readable',
} as const

/** the most members an ordinary group takes (city rooms have no limit) */
export const MAX_GROUP_MEMBERS = 500

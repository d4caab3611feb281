/**
 * Records of the chat service as the app and the back end both see them: messages,
 * conversations, groups with their members, friend invitations, join requests and
 * notifications. Plain data; the chat client adds its own operations on top.
 */
import type { AvatarFile, UserInfo } from './user'

/** sending state of a message on the phone: 0 sending, 100 sent, -100 refused, -200 failed */
export type MsgState = 0 | 100 | -100 | -200

/** greeting marks between users who are not friends */
export const GREETING_TYPE = 101
export const GREETING_ANSWER_TYPE = 102

/** the `extra` of a greeting (101) or of the answer to one (102) */
export interface GreetingExtra {
  /** the friend invitation that went with the greeting (greetings only) */
  docId?: string
  type: typeof GREETING_TYPE | typeof GREETING_ANSWER_TYPE
  firstKiv?: 'firstKiv' | 'answer'
  /** the kind the message had before it became a "kiv" message */
  bodyType: string
}

export type ChatMessageType =
  | 'text' | 'rich-text' | 'code' | 'history' | 'encryption'
  | 'image' | 'video' | 'sound' | 'file' | 'location'
  | 'card' | 'interactive' | 'userinfo-card' | 'order' | 'pay-notify' | 'kiv' | 'system' | 'revoke_msg'

/** one node of a rich-text body */
export interface RichNode {
  name?: string
  attrs?: Record<string, string>
  children?: RichNode[]
  type?: 'node' | 'text'
  text?: string
}

/** one chat message: as a page builds it, as the chat client holds it, as the back end stores it */
export interface ChatMessage {
  type: ChatMessageType | (string & {})
  /** one-to-one: the other user */
  to_uid?: string
  conversation_id: string
  /** group conversations: the group */
  group_id?: string
  /** ms, the phone's time when the record was built */
  client_create_time?: number
  from_uid: string
  state?: MsgState | number
  body: unknown
  appId?: string
  /** the quoted message */
  about_msg_id?: string
  extra?: (Partial<GreetingExtra> & Record<string, unknown>) | null
  /** the group in which a private chat was started */
  chat_source?: { group_id: string }
  /** ms, the back end's time of the message */
  create_time?: number
  _id?: string
  isRetries?: boolean
  /** the message was withdrawn */
  is_revoke?: boolean
  before_revoke_body?: unknown
  reader_list?: Array<{ user_id: string; create_time?: number }>
  /** the sender's name and picture when the message was sent */
  nickname?: string
  avatar_file?: AvatarFile | null
  /** a key the list may use in place of `_id` */
  unique_id?: string
  /** sent while the two users were not friends */
  no_friend?: boolean
  [key: string]: unknown
}

/**
 * A message as the back end stores and answers it (collection `chat-msg`). A plain object type,
 * so that it is also a ChatMessage.
 */
export type StoredMessage = {
  _id: string
  conversation_id: string
  type: string
  body: unknown
  from_uid: string
  /** one-to-one: the recipient */
  to_uid?: string
  /** group: the group */
  group_id?: string
  create_time: number
  client_create_time?: number
  appId?: string
  about_msg_id?: string
  extra?: Record<string, unknown>
  chat_source?: { group_id: string }
  /** the sender's name and picture when the message was sent */
  nickname?: string
  avatar_file?: AvatarFile | null
  /** sent while the two users were not friends (the greeting rule reads it) */
  no_friend?: boolean
}

/** one user's side of a conversation as the back end stores it (collection `chat-conversation`) */
export type StoredConversation = {
  _id: string
  user_id: string
  /** the conversation id: "single_…" one-to-one, "group_" + group id */
  id: string
  /** 1 one-to-one, 2 group */
  type: 1 | 2
  friend_uid?: string
  group_id?: string
  unread_count: number
  last_msg?: LastMessage | null
  note: string
  /** ms of the last activity */
  time: number
  create_time: number
  pinned?: boolean
  mute?: boolean
  hidden?: boolean
  /** groups: 1 once the user has left */
  leave?: 0 | 1
}

export type LastMessage = Pick<StoredMessage, '_id' | 'type' | 'body' | 'from_uid' | 'create_time' | 'extra' | 'no_friend'>

export type JoinOption = 'freeAccess' | 'needPermission' | 'disableApply'

/** a chat group as the chat client holds it (the stored group, below); city chat rooms have `type` "talvo_lts" */
export interface ChatGroup extends Omit<StoredGroup, 'avatar_file' | 'create_time'> {
  avatar_file?: AvatarFile | null
  create_time?: number
  [key: string]: unknown
}

/** a group as the back end stores it; a plain object type, so that it is also a ChatGroup */
export type StoredGroup = {
  _id: string
  name: string
  avatar_file?: { extname?: string; name?: string; url: string } | null
  join_option: JoinOption
  mute_all_members: boolean
  /** the creator; absent for city rooms */
  user_id?: string
  member_count: number
  type?: string
  /** city rooms: the city */
  city?: string
  create_time: number
  /** ms of the group's last message */
  last_msg_time?: number
}

/** one member of a group as the back end stores it (collection `chat-group-member`) */
export type StoredMember = {
  _id: string
  group_id: string
  user_id: string
  /** "admin" marks an administrator */
  role: string[]
  mute_type: number
  create_time: number
}

/** a member as the chat client holds it: the stored record, with the member's user record added */
export interface ChatGroupMember extends Omit<StoredMember, '_id' | 'create_time'> {
  _id?: string
  create_time?: number
  /** the member's user record, as the chat client adds it */
  users?: Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'> & Record<string, unknown>
}

/** a one-to-one (type 1) or group (type 2) conversation as one user keeps it */
export interface Conversation {
  /** "single_…" one-to-one, "group_" + group id */
  id: string
  /** the document id in `chat-conversation`; absent while a first chat is not stored yet */
  _id?: string
  user_id?: string
  type: 1 | 2
  group_id?: string
  /** the group; 0 for a one-to-one conversation */
  group: ChatGroup | 0
  friend_uid?: string
  /** the other user (one-to-one) */
  user_info?: (UserInfo & { _id: string }) | null
  title: string
  note: string
  tags?: string[]
  /** ms of the last activity */
  time: number
  avatar_file?: AvatarFile | null
  unread_count: number
  mute?: boolean
  pinned?: boolean
  hidden?: boolean
  /** groups: 1 once the user has left */
  leave?: number | boolean
  /** ids of messages that mention the user */
  remind_msg_ids: string[]
  /** the last message one can read in it */
  _last_visible_msg?: ChatMessage | null
  /** where the chat was started from */
  source?: { group_id?: string } | null
  /** the unsent input kept for the conversation */
  chatInputContent?: unknown
  customIndex?: number
  noFriend?: boolean
  isblock?: boolean
  ismute?: boolean
  isMuteAllMembers?: boolean
}

/** a conversation as `chat-co` answers it: the stored record with its title, picture and partner */
export interface ConversationRecord extends Omit<Conversation, 'group' | 'remind_msg_ids' | 'title' | 'note'> {
  group?: ChatGroup | 0 | null
  title?: string
  note?: string
  remind_msg_ids?: string[]
  last_msg?: Pick<ChatMessage, '_id' | 'type' | 'body' | 'from_uid' | 'create_time' | 'extra' | 'no_friend'> | null
  create_time?: number
}

/** one side of a friendship (collection `chat-friend`): `user_id` has `friend_uid` as a friend */
export interface Friendship {
  _id: string
  user_id: string
  friend_uid: string
  create_time?: number
  [key: string]: unknown
}

/** `user_id` follows `follow_uid` (collection `chat-follow`) */
export interface Follow {
  _id: string
  user_id: string
  follow_uid: string
  create_time?: number
  [key: string]: unknown
}

/** a friend invitation (collection `chat-friend-invite`); state 0 open, 100 agreed, -100 refused */
export type FriendInvite = {
  _id: string
  from_uid: string
  to_uid: string
  message: string
  state: number
  create_time: number
  /** ms of the answer */
  update_time?: number
}

/** a request to join a group (collection `chat-group-join`) */
export interface GroupJoinRequest {
  _id?: string
  group_id: string
  user_id?: string
  message: string
  state?: number
  create_time?: number
}

export type NotificationKind =
  | 'chat-friend-invite'
  | 'chat-group-join-request'
  | 'chat-verify'
  | 'chat-activity'
  | 'chat-official-award'
  | 'chat-official-msg'
  | 'chat-shows-likes'
  | 'chat-shows-comments'
  | 'account-followers-add'
  | 'account-check'
  | 'chat-kiv'
  | 'user-shows-publish'

export interface NotificationPayload {
  /** the kind */
  subType: NotificationKind | (string & {})
  /** answers: absent or 0 open, 100 agreed, -100 refused */
  state?: number
  avatar_file?: { url: string } | null
  path?: string
  /** the notice's key (encounters, gifts, boxes …) */
  unique?: string
  /** feeds that have news (user-shows-publish) */
  types?: number[]
  data?: Record<string, unknown>
  [key: string]: unknown
}

/** the read flag of a notification as the back end stores it when the notification is made */
export const UNREAD = 0
/** the read flag the app writes when a notification is read */
export const READ = true

/** unread: the flag equals 0 under loose comparison, so the stored 0 and a false both count */
export function isUnread(n: { is_read?: unknown } | null | undefined): boolean {
  return n?.is_read === 0 || n?.is_read === false
}

/** a notification as the back end makes it (collection `chat-notification`): every one has its key and data */
export type StoredNotification = {
  _id: string
  user_id: string
  /** UNREAD (0) or false: unread; READ (true) or 1: read */
  is_read: number | boolean
  create_time: number
  title: string
  content: string
  path: string
  payload: NotificationPayload & { unique: string; data: Record<string, unknown> }
}

/** a notification as the chat client holds it */
export interface Notification extends Omit<StoredNotification, 'payload'> {
  payload: NotificationPayload
  /** set on the phone by the notification card */
  isFollow?: boolean
  [key: string]: unknown
}

/** what a relationship event (friend or block) carries: who did it to whom */
export interface RelationEventPayload {
  data: { from_uid: string; to_uid: string }
}

/** the one-line note of a message kind that has no text of its own (conversation lists, notices) */
export const MSG_NOTES: Readonly<Record<string, string>> = {
  image: '[图片]',
  video: '[视频]',
  sound: '[语音]',
  file: '[文件]',
  location: '[位置]',
  card: '[卡片]',
  interactive: '[互动]',
  'userinfo-card': '[名片]',
  history: '[聊天记录]',
  order: '[订单]',
  'pay-notify': '[支付通知]',
  encryption: '[加密消息]',
  code: '[代码]',
  'rich-text': '[图文]',
}

/** The stored records of the chat service, as the collections hold them. */

export interface StoredMessage {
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
  avatar_file?: unknown
  /** sent while the two users were not friends (the greeting rule reads it) */
  no_friend?: boolean
}

/** one user's side of a conversation */
export interface StoredConversation {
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

export interface StoredGroup {
  _id: string
  name: string
  avatar_file?: { extname?: string; name?: string; url: string } | null
  join_option: 'freeAccess' | 'needPermission' | 'disableApply'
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

export interface StoredMember {
  _id: string
  group_id: string
  user_id: string
  role: string[]
  mute_type: number
  create_time: number
}

export interface StoredInvite {
  _id: string
  from_uid: string
  to_uid: string
  message: string
  state: number
  create_time: number
  update_time?: number
}

export interface StoredNotification {
  _id: string
  user_id: string
  /** UNREAD when made; READ once the app marked it */
  is_read: number | boolean
  create_time: number
  title: string
  content: string
  path: string
  payload: {
    subType: string
    unique: string
    data: Record<string, unknown>
    state?: number
    avatar_file?: unknown
    path?: string
    types?: number[]
  }
}

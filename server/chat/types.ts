/** The stored records of the chat service, as the collections hold them. */
import type { LastMessage, StoredConversation, StoredGroup, StoredMessage } from '../../types/chat'

export type { LastMessage, StoredConversation, StoredGroup, StoredMessage }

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

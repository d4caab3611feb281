/**
 * The shapes of the chat client's conversations: a conversation with the operations the chat
 * screens call, its message pager, the list's filters and the ways a conversation is asked for.
 * The store that makes them is conversation.ts.
 */
import type { ChatMessage, Conversation } from '@shared/chat'
import type { ClientGroup } from './group'

export interface MsgManager {
  hasMore: boolean
  loading: boolean
  /** loads the page before the oldest message held; resolves with the whole list (newest last) */
  getHistory(): Promise<ChatMessage[]>
}

/** a conversation with the operations the chat screens call */
export interface ClientConversation extends Conversation {
  group: ClientGroup | 0
  /** the messages held, oldest first */
  msgList: ChatMessage[]
  msg: {
    /** stores a message the user is sending; answers the stored (observed) record */
    add(msg: ChatMessage): ChatMessage
    /** the held message of that id, or a record that fills in once it is read */
    find(id: string): ChatMessage
  }
  msgManager: MsgManager
  /** the operations below change the conversation at once; a failed write restores it and rejects */
  setUnreadCount(count: number): Promise<void>
  changeMute(): Promise<void>
  setPinned(value: boolean): Promise<void>
  hide(): Promise<void>
  /** like setUnreadCount(0), but a failed write is only logged */
  clearUnreadCount(): Promise<void>
  /** takes a message (or, without an id, every message) off the unread mentions */
  readRemindMsg(id?: string): void
}

export interface ConversationType {
  value: string
  filter: (c: ClientConversation) => boolean
  needKeep: boolean
}

export type ConversationQuery =
  | string
  | {
      conversation_id?: string
      user_id?: string
      friend_uid?: string
      group_id?: string
      source?: unknown
      [key: string]: unknown
    }

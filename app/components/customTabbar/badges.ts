import { isUnread } from '@shared/chat'
import type { ChatSource, KitNotification } from '../zvAvatar/services'

/** the kinds whose unread notifications count on the chat tab, beside the unread conversations */
export const CHAT_TAB_KINDS = [
  'chat-official-award',
  'chat-official-msg',
  'chat-verify',
  'chat-activity',
  'chat-group-join-request',
  'account-check',
  'account-followers-add',
  'chat-shows-likes',
  'chat-shows-comments',
  'chat-friend-invite',
] as const

/** the tabs that carry a badge */
export const BADGE_TABS = [0, 1, 3] as const

const unread = (list: KitNotification[] | null | undefined) => (Array.isArray(list) ? list.filter(isUnread) : [])

/**
 * The badge of a tab, straight from the chat client's lists:
 * 0 the distinct users met and not yet looked at, 1 the feeds with news, 3 the unread notices
 * and conversations; every other tab 0.
 */
export function tabBadge(index: number, chat: ChatSource | undefined): number {
  if (!chat) return 0
  switch (index) {
    case 0: {
      const users = new Set(unread(chat.notification.get({ type: 'chat-kiv' })).map((n) => n.payload?.data?.kivUid))
      return users.size
    }
    case 1:
      return unread(chat.notification.get({ type: 'user-shows-publish' })).reduce(
        (sum, n) => sum + (Array.isArray(n.payload?.types) ? n.payload!.types!.length : 0),
        0,
      )
    case 3:
      return unread(chat.notification.get({ type: [...CHAT_TAB_KINDS] })).length + (Number(chat.conversation.unreadCount()) || 0)
    default:
      return 0
  }
}

/**
 * The notification kinds the chat tab and the notification pages count and list, the routes of
 * those pages, and the unread count of a set of kinds as the chat client holds them.
 */
import { chatClient } from '@platform/chat'
import { isUnread } from '@shared/chat'
import { ROUTES } from '@/routeNames'

export const FRIEND_INVITE = 'chat-friend-invite'
export const GROUP_JOIN_REQUEST = 'chat-group-join-request'

export const NOTIFICATION_PAGES = {
  system: ROUTES.notificationSystem,
  viewers: ROUTES.notificationViewers,
  focus: ROUTES.notificationFocus,
  interactive: ROUTES.notificationInteractive,
  official: ROUTES.notificationOfficial,
  friendInvite: ROUTES.notificationFriendInvite,
} as const

/** the unread notifications of these kinds that the chat client holds (reactive) */
export function unreadOf(kinds: string | string[]): number {
  return (chatClient.notification.get({ type: kinds }) ?? []).filter(isUnread).length
}

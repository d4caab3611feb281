/**
 * The notification kinds the chat tab and the notification pages count and list, the routes of
 * those pages, and the unread count of a set of kinds as the chat client holds them.
 */
import { chatClient } from '@platform/chat'
import { isUnread } from '@shared/chat'

export const FRIEND_INVITE = 'chat-friend-invite'
export const GROUP_JOIN_REQUEST = 'chat-group-join-request'

export const NOTIFICATION_PAGES = {
  system: 'pages/chat/notification_system/notification_system',
  viewers: 'pages/chat/viewersList/viewersList',
  focus: 'pages/chat/notification_focus/notification_focus',
  interactive: 'pages/chat/notification_interactive/notification_interactive',
  official: 'pages/chat/notification_official/notification_official',
  friendInvite: 'pages/chat/notification_friendInvite/notification_friendInvite',
} as const

/** the unread notifications of these kinds that the chat client holds (reactive) */
export function unreadOf(kinds: string | string[]): number {
  return (chatClient.notification.get({ type: kinds }) ?? []).filter(isUnread).length
}

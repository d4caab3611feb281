/** The three notification tiles above the conversations: their pictures, titles, kinds and pages. */
import { NOTIFICATION_PAGES, unreadOf } from '@/components/zv-im/notification_list/kinds'

/**
 * Ties a tile's page to the notification kinds its count is taken from, and passes unreadOf on so
 * that one import serves both.
 */
export interface Tile {
  picture: string
  titleKey: string
  kinds: string[]
  page: string
}

/**
 * The order matters to list.test.ts, which reads the first tile as the official one. A kind may be
 * absent here, as chat-friend-invite is, and then adds to no tile's count.
 */
export const TILES: Tile[] = [
  { picture: '/static/im/index-0.png', titleKey: 'chat.officialMessage', kinds: ['chat-official-award', 'chat-official-msg'], page: NOTIFICATION_PAGES.official },
  { picture: '/static/im/index-2.png', titleKey: 'chat.interactMessage', kinds: ['chat-shows-likes', 'chat-shows-comments', 'account-followers-add', 'account-check'], page: NOTIFICATION_PAGES.interactive },
  { picture: '/static/im/index-1.png', titleKey: 'chat.systemMessage', kinds: ['chat-verify', 'chat-activity', 'chat-group-join-request'], page: NOTIFICATION_PAGES.system },
]

export { unreadOf }

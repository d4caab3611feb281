/**
 * The feed-news notices the shows tab counts and clears: each unread `user-shows-publish`
 * notice of the chat client lists in `payload.types` the feeds that have news. Opening a feed
 * takes its kind out of the notices; a notice left with no kind is read. The back end is told
 * of each change (`payload.types` and `is_read` of the user's own notice, nothing else).
 */
import { database } from '@platform/cloud'
import { isUnread } from '@shared/chat'
import { FEED_NEWS_KIND, type FeedKind } from '@shared/shows'
import { chat, myInfo, type HeldNotification } from '@/common/navigationServices'

export interface FeedNewsNotice extends HeldNotification {
  _id: string
  user_id?: string
  payload?: HeldNotification['payload'] & { types?: number[] }
}

interface NewsChatParts {
  notification: { get(query: { type: string | string[] }): FeedNewsNotice[]; set(record: FeedNewsNotice): void }
}

const client = () => chat() as unknown as NewsChatParts | undefined

/** the unread feed-news notices the chat client holds */
export function unreadNews(): FeedNewsNotice[] {
  return (client()?.notification.get({ type: FEED_NEWS_KIND }) ?? []).filter((n) => isUnread(n))
}

const kindsOf = (n: FeedNewsNotice): number[] => (Array.isArray(n.payload?.types) ? n.payload!.types! : [])

/** the badge of one feed: the unread notices that list its kind */
export function badgeOf(kind: FeedKind): number {
  return unreadNews().filter((n) => kindsOf(n).includes(kind)).length
}

/**
 * Takes the kind out of every unread notice that lists it, in the chat client at once and on the
 * back end; resolves true once every update is done, false (logged) when one failed.
 */
export async function markKindRead(kind: FeedKind): Promise<boolean> {
  const uid = myInfo()._id ?? ''
  const notices = unreadNews().filter((n) => kindsOf(n).includes(kind))
  try {
    await Promise.all(
      notices.map(async (n) => {
        const types = kindsOf(n).filter((k) => k !== kind)
        const is_read = types.length === 0
        client()?.notification.set({ ...n, is_read, payload: { ...n.payload, types } })
        const res = await database().collection('chat-notification').where({ _id: n._id, user_id: uid }).update({ is_read, 'payload.types': types })
        if (!res || typeof (res as { updated?: unknown }).updated !== 'number') throw res
      }),
    )
    return true
  } catch (err) {
    console.error('更新失败：', err)
    return false
  }
}

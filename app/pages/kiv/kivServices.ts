/**
 * What the encounter pages and the encounter notice read of the chat client: the signed-in
 * user's encounter notifications, the users they name, and marking them read. The chat client
 * comes through the app-wide actions' sources (`navigationServices`), so tests put a fake in
 * its place.
 */
import { database } from '@platform/cloud'
import { isUnread } from '@shared/chat'
import type { UserInfo } from '@/common/userInfoUtils'
import { chat, myInfo, type HeldNotification } from '@/common/navigationServices'

export const KIV_KIND = 'chat-kiv'
/** the storage key that hands the chosen card from the list to the detail */
export const KIV_STORAGE_KEY = 'kiv'

/** an encounter notification as the chat client holds it */
export interface KivNotification extends HeldNotification {
  _id: string
  user_id?: string
  create_time?: number
  payload?: HeldNotification['payload'] & {
    data?: { kivUid?: string; coordinates?: [number, number]; location?: { type: 'Point'; coordinates: [number, number] } }
  }
}

/** the chat client's parts these pages use beyond the app-wide actions' */
interface KivChatParts {
  users: { get(ids: string[]): Promise<Record<string, UserInfo>> }
  notification: { dataList: KivNotification[]; set?(record: KivNotification): void }
  conversation: { get(query: { friend_uid: string }): Promise<unknown> }
  friend: { find?(id: string): Promise<UserInfo | null | undefined> }
}

export function kivChat(): KivChatParts | undefined {
  return chat() as unknown as KivChatParts | undefined
}

export const kivUidOf = (n: KivNotification | null | undefined): string => n?.payload?.data?.kivUid ?? ''

/** the signed-in user's encounter notifications held by the chat client, newest first */
export function kivNotifications(): KivNotification[] {
  const me = myInfo()._id
  return (kivChat()?.notification.dataList ?? []).filter((n) => n?.payload?.subType === KIV_KIND && (!n.user_id || n.user_id === me))
}

export function unreadKivs(): KivNotification[] {
  return kivNotifications().filter((n) => isUnread(n))
}

/** the first notification of each other user, in order, at most `max` */
export function firstPerUser(list: KivNotification[], max = Infinity): KivNotification[] {
  const seen = new Set<string>()
  const out: KivNotification[] = []
  for (const n of list) {
    const uid = kivUidOf(n)
    if (!uid || seen.has(uid)) continue
    seen.add(uid)
    out.push(n)
    if (out.length >= max) break
  }
  return out
}

/** the chat client's records of the users, by id ({} when it has none) */
export async function usersById(ids: string[]): Promise<Record<string, UserInfo>> {
  if (!ids.length) return {}
  const found = (await kivChat()?.users.get(ids)) ?? {}
  const out: Record<string, UserInfo> = {}
  for (const u of Object.values(found)) if (u?._id) out[u._id] = u
  return out
}

/**
 * Marks read every unread encounter of that other user: on the phone at once, and each on the
 * back end (one update of the caller's own record by its id); nobody waits for the updates,
 * whose failures are only logged.
 */
export function markKivsRead(kivUid: string): void {
  const client = kivChat()
  for (const n of unreadKivs().filter((x) => kivUidOf(x) === kivUid)) {
    n.is_read = true
    client?.notification.set?.(n)
    void (async () => {
      try {
        const res = await database().collection('chat-notification').where({ _id: n._id, user_id: myInfo()._id ?? '' }).update({ is_read: true })
        console.log('kiv: marked read', n._id, res)
      } catch (err) {
        console.error('kiv: marking read failed', n._id, err)
      }
    })()
  }
}

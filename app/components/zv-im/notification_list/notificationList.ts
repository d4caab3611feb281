/**
 * What a notification list does: takes its filter (a record, or URI-encoded JSON text), reads the
 * matching notifications once and marks the unread ones read on the phone and on the back end,
 * opens a record's route (only one the page table knows), and answers a friend invitation or a
 * join request through the direct writes the back end's rules check.
 */
import { chatClient, type NotificationFilter } from '@platform/chat'
import { database } from '@platform/cloud'
import { kit } from '@platform/kit'
import { isUnread, READ, type Notification } from '@shared/chat'
import { findPage } from '@/pageTable'
import { FRIEND_INVITE, GROUP_JOIN_REQUEST } from './kinds'

export const AGREED = 100
export const REFUSED = -100
const NOTIFICATIONS = 'chat-notification'

/** the filter a list was given in its `param` */
export function filterOf(param: { filterNotice?: unknown } | null | undefined): NotificationFilter {
  const given = param?.filterNotice
  if (typeof given === 'string') {
    try {
      const parsed = JSON.parse(decodeURIComponent(given))
      return parsed && typeof parsed === 'object' ? (parsed as NotificationFilter) : {}
    } catch (err) {
      console.error('notification list: a filter that cannot be read', err)
      return {}
    }
  }
  return given && typeof given === 'object' ? (given as NotificationFilter) : {}
}

/**
 * Marks the unread records read: on the record itself (the chat client's own, so every reader
 * sees it), in the chat client, and on the back end (not awaited; a failure is only logged).
 */
export function markRead(records: Notification[]): void {
  const me = chatClient.currentUser._id
  for (const n of records) {
    if (!isUnread(n)) continue
    n.is_read = READ
    chatClient.notification.set(n)
    database()
      .collection(NOTIFICATIONS)
      .where({ _id: n._id, user_id: me })
      .update({ is_read: READ })
      .then(
        (res) => console.log('notification read', n._id, res),
        (err) => console.error('notification list: read mark failed', n._id, err),
      )
  }
}

/** opens the record's route (the record's own, else the payload's) when the page table knows it */
export function openPath(n: Notification): void {
  const path = (n.path || (n.payload?.path as string | undefined) || '').trim()
  if (!path) return
  if (!findPage(path)) {
    console.error('notification list: not a page of the app', path)
    return
  }
  void kit.navigateTo({ url: path.startsWith('/') ? path : `/${path}`, fail: (r) => console.error('notification list: cannot open', path, r.errMsg) })
}

const refused = (errMsg = '') => ({ errCode: 'NOT_UPDATED', errMsg })

async function answer(n: Notification, collection: string, docId: unknown, accepted: boolean): Promise<void> {
  const state = accepted ? AGREED : REFUSED
  kit.showLoading({})
  try {
    if (typeof docId !== 'string' || !docId) throw refused()
    const res = await database().collection(collection).doc(docId).update({ state })
    if (!res || res.updated < 1) throw refused()
  } catch (err) {
    kit.hideLoading({})
    console.error('notification list: answer failed', err)
    const msg = (err as { errMsg?: string } | null)?.errMsg
    kit.showModal({ content: msg || '请求服务失败', showCancel: false })
    return
  }
  kit.hideLoading({})
  if (n.payload) n.payload.state = state
  database()
    .collection(NOTIFICATIONS)
    .doc(n._id)
    .update({ 'payload.state': state })
    .then(
      () => undefined,
      (err) => console.error('notification list: answer note failed', err),
    )
}

export function agreeFriend(n: Notification, accepted: boolean): Promise<void> {
  return answer(n, 'chat-friend-invite', n.payload?.data?._id, accepted)
}

export function agreeJoinGroup(n: Notification, accepted: boolean): Promise<void> {
  return answer(n, 'chat-group-join', n.payload?.data?.doc_id, accepted)
}

/** answers an invitation or a join request; any other kind is left as it is */
export function agree(n: Notification, accepted: boolean): Promise<void> {
  const kind = n?.payload?.subType
  if (kind === FRIEND_INVITE) return agreeFriend(n, accepted)
  if (kind === GROUP_JOIN_REQUEST) return agreeJoinGroup(n, accepted)
  return Promise.resolve()
}

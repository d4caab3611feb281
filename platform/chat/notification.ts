/**
 * The signed-in user's notifications as the chat client holds them: the newest pages read from
 * the back end and every one pushed since. `get` answers at once with a live list (the same
 * array for the same filter, kept up to date as notifications arrive); the records in it are
 * the client's own, so a change made on one is seen by every reader.
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { READ, type Notification } from '@shared/chat'
import { COLLECTIONS, db } from './backend'
import { sameSession, sessionEpoch } from './env'

export const NOTIFICATION_PAGE = 100
/** the most unread notifications read beside the first page */
export const UNREAD_MAX = 1000

export interface NotificationFilter {
  /** one kind or a list of kinds */
  type?: string | string[]
  excludeType?: string[]
  userId?: string
}

interface LiveList {
  list: Notification[]
  kinds: Set<string> | null
  exclude: Set<string>
  userId?: string
}

const byNewest = (a: Notification, b: Notification) => (b.create_time || 0) - (a.create_time || 0)

export const useNotificationStore = defineStore('chat-notification', () => {
  /** every notification held, newest first */
  const dataList = ref<Notification[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  let skip = 0
  let pending: Promise<Notification[]> | null = null
  const live = new Map<string, LiveList>()

  const matches = (l: LiveList, n: Notification) =>
    (!l.kinds || l.kinds.has(n.payload?.subType)) && !l.exclude.has(n.payload?.subType) && (!l.userId || n.user_id === l.userId)

  function refreshLive(): void {
    for (const l of live.values()) l.list.splice(0, l.list.length, ...dataList.value.filter((n) => matches(l, n)))
  }

  /** the held notifications of those kinds (all kinds without a type), newest first; a live list */
  function get(filter: NotificationFilter | string = {}): Notification[] {
    const f: NotificationFilter = typeof filter === 'string' ? { type: filter } : filter ?? {}
    const kinds = f.type === undefined || f.type === null ? null : new Set(Array.isArray(f.type) ? f.type : [f.type])
    const exclude = new Set(f.excludeType ?? [])
    const key = JSON.stringify([kinds ? [...kinds].sort() : null, [...exclude].sort(), f.userId ?? ''])
    let l = live.get(key)
    if (!l) {
      l = { list: reactive([]) as Notification[], kinds, exclude, userId: f.userId }
      l.list.push(...dataList.value.filter((n) => matches(l!, n)))
      live.set(key, l)
    }
    return l.list
  }

  function insert(records: Notification[]): void {
    let changed = false
    for (const r of records) {
      if (!r?._id) continue
      const held = dataList.value.find((n) => n._id === r._id)
      if (held) {
        if (held !== r) Object.assign(held, r)
        continue
      }
      dataList.value.push(r)
      changed = true
    }
    if (changed) {
      dataList.value.sort(byNewest)
      refreshLive()
    }
  }

  /** keeps a record changed by a caller (or one the client did not hold) */
  function set(record: Notification): void {
    if (record) insert([record])
  }

  /** a notification that has just been pushed */
  function add(record: Notification): void {
    insert([record])
  }

  /**
   * Marks read, here and on the back end, the notifications with that key (`payload.unique`)
   * or of that id.
   */
  async function markAsRead(unique: string | string[]): Promise<void> {
    const keys = (Array.isArray(unique) ? unique : [unique]).filter((k) => typeof k === 'string' && k)
    if (!keys.length) return
    for (const n of dataList.value) if (keys.includes(n.payload?.unique as string) || keys.includes(n._id)) n.is_read = READ
    const _ = db().command
    try {
      await db()
        .collection(COLLECTIONS.notifications)
        .where(_.or({ 'payload.unique': _.in(keys) }, { _id: _.in(keys) }))
        .update({ is_read: READ })
    } catch (err) {
      console.error('chat notification: mark as read failed', err)
    }
  }

  /** the next page of the user's notifications, newest first */
  function loadMore(): Promise<Notification[]> {
    if (pending) return pending
    if (!hasMore.value) return Promise.resolve(dataList.value)
    const started = sessionEpoch()
    loading.value = true
    pending = (async () => {
      try {
        const res = await db().collection(COLLECTIONS.notifications).where({}).orderBy('create_time', 'desc').skip(skip).limit(NOTIFICATION_PAGE).get()
        if (!sameSession(started)) return dataList.value
        skip += res.data.length
        hasMore.value = res.data.length >= NOTIFICATION_PAGE
        insert(res.data as Notification[])
        return dataList.value
      } finally {
        loading.value = false
        pending = null
      }
    })()
    return pending
  }

  /**
   * Reads the user's unread notifications beyond the newest page (up to UNREAD_MAX), so the
   * badges count every unread one and not only those of the first page.
   */
  async function loadUnread(): Promise<void> {
    const started = sessionEpoch()
    const _ = db().command
    try {
      const res = await db().collection(COLLECTIONS.notifications).where({ is_read: _.in([0, false]) }).orderBy('create_time', 'desc').limit(UNREAD_MAX).get()
      if (sameSession(started)) insert(res.data as Notification[])
    } catch (err) {
      console.error('chat notification: reading the unread ones failed', err)
    }
  }

  /** reads the notifications that came after the newest one held (pushes missed while away) */
  async function loadNewer(marginMs = 5000): Promise<void> {
    const newest = dataList.value[0]?.create_time
    if (newest === undefined) return
    const started = sessionEpoch()
    try {
      const res = await db()
        .collection(COLLECTIONS.notifications)
        .where({ create_time: db().command.gt(Math.max(0, newest - marginMs)) })
        .orderBy('create_time', 'desc')
        .limit(NOTIFICATION_PAGE)
        .get()
      if (sameSession(started)) insert(res.data as Notification[])
    } catch (err) {
      console.error('chat notification: reading newer ones failed', err)
    }
  }

  function clear(): void {
    dataList.value = []
    skip = 0
    hasMore.value = true
    loading.value = false
    pending = null
    refreshLive()
  }

  return { dataList, loading, hasMore, get, set, add, markAsRead, loadMore, loadUnread, loadNewer, clear }
})

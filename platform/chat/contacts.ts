/**
 * The signed-in user's friends and the users the signed-in user follows. Each entry is the other
 * user's public record with `_id` = that user's id; both lists page through the back end.
 */
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import type { CloudResult } from '@shared/cloud'
import { COLLECTIONS, db } from './backend'
import { sameSession, sessionEpoch } from './env'
import { useChatStore } from './state'
import { useUsersStore, type ChatUser } from './users'

export const FRIEND_PAGE = 100
export const FOLLOW_PAGE = 100

/** a friend: the friend's record; `create_time` is when the friendship began */
export type FriendEntry = ChatUser & { create_time?: number }
/** a followed user: the user's record; `follow_id` is the follow record's id */
export type FollowEntry = ChatUser & { follow_id?: string; create_time?: number }

type Row = { _id: string; create_time?: number; user?: ChatUser[] } & Record<string, unknown>

function errorResult(err: unknown): CloudResult {
  const e = (err ?? {}) as { errCode?: CloudResult['errCode']; errMsg?: string }
  return { errCode: e.errCode ?? 'CLIENT_ERROR', errMsg: e.errMsg ?? String(err) }
}

/** one paged list of user entries read from a relation collection joined to the user records */
function pagedList<T extends ChatUser>(collection: string, otherField: 'friend_uid' | 'follow_uid', pageSize: number, shape: (row: Row, user: ChatUser) => T) {
  const dataList = ref([]) as Ref<T[]>
  const loading = ref(false)
  const hasMore = ref(true)
  let skip = 0
  let pending: Promise<T[]> | null = null

  const query = (where: Record<string, unknown>) =>
    db().collection(collection).where(where).lookup({ from: COLLECTIONS.users, localField: otherField, foreignField: '_id', as: 'user' })

  function entriesOf(rows: Row[]): T[] {
    const users = useUsersStore()
    const out: T[] = []
    for (const row of rows) {
      const user = row.user?.[0]
      if (!user) continue
      users.put(user)
      out.push(shape(row, user))
    }
    return out
  }

  function put(entry: T, atStart = false): void {
    const at = dataList.value.findIndex((e) => e._id === entry._id)
    if (at >= 0) dataList.value.splice(at, 1, entry)
    else if (atStart) dataList.value.unshift(entry)
    else dataList.value.push(entry)
  }

  function loadMore(): Promise<T[]> {
    if (pending) return pending
    if (!hasMore.value || !useChatStore().currentUser._id) return Promise.resolve(dataList.value)
    const started = sessionEpoch()
    loading.value = true
    pending = (async () => {
      try {
        const res = await query({}).orderBy('create_time', 'desc').skip(skip).limit(pageSize).get()
        if (!sameSession(started)) return dataList.value
        skip += res.data.length
        hasMore.value = res.data.length >= pageSize
        for (const e of entriesOf(res.data as Row[])) put(e)
        return dataList.value
      } finally {
        loading.value = false
        pending = null
      }
    })()
    return pending
  }

  /** the entry of that user: held, or read from the back end; null when there is none */
  async function lookup(uid: string): Promise<T | null> {
    if (!uid) return null
    const held = dataList.value.find((e) => e._id === uid)
    if (held) return held
    const started = sessionEpoch()
    const res = await query({ [otherField]: uid }).limit(1).get()
    const [entry] = entriesOf(res.data as Row[])
    if (!entry || !sameSession(started)) return null
    put(entry)
    return dataList.value.find((e) => e._id === uid) ?? null
  }

  function drop(uid: string): void {
    dataList.value = dataList.value.filter((e) => e._id !== uid)
  }

  function clear(): void {
    dataList.value = []
    skip = 0
    hasMore.value = true
    loading.value = false
    pending = null
  }

  return { dataList, loading, hasMore, loadMore, lookup, put, drop, clear }
}

export const useFriendStore = defineStore('chat-friend', () => {
  const list = pagedList<FriendEntry>(COLLECTIONS.friends, 'friend_uid', FRIEND_PAGE, (row, user) => ({ ...user, _id: user._id, create_time: row.create_time }))

  /** the friend's entry, or null when the two are not friends */
  function find(uid: string): Promise<FriendEntry | null> {
    return list.lookup(uid).catch((err) => {
      console.error('chat friend: find failed', err)
      return null
    })
  }

  /** drops a friend from the list (the friendship rows are removed by whoever ends it) */
  function remove(uid: string): void {
    list.drop(uid)
  }

  /** a friendship that has just begun: the friend's entry goes first */
  async function added(uid: string): Promise<void> {
    const user = await useUsersStore().get(uid)
    if (user && !list.dataList.value.some((e) => e._id === uid)) list.put({ ...user, create_time: Date.now() }, true)
  }

  return { dataList: list.dataList, loading: list.loading, hasMore: list.hasMore, loadMore: list.loadMore, find, remove, added, clear: list.clear }
})

export const useFollowStore = defineStore('chat-follow', () => {
  const list = pagedList<FollowEntry>(COLLECTIONS.follows, 'follow_uid', FOLLOW_PAGE, (row, user) => ({ ...user, _id: user._id, follow_id: row._id, create_time: row.create_time }))

  /** the follow entry of {follow_uid}, or null when the user does not follow that user */
  function get(q: { follow_uid?: string } | string): Promise<FollowEntry | null> {
    const uid = typeof q === 'string' ? q : q?.follow_uid
    return list.lookup(uid ?? '')
  }

  /** follows a user; answers {errCode: 0} or the refusal */
  async function follow(uid: string): Promise<CloudResult> {
    try {
      const res = await db().collection(COLLECTIONS.follows).add({ follow_uid: uid })
      const user = await useUsersStore().get(uid)
      if (user) list.put({ ...user, follow_id: res.id, create_time: Date.now() }, true)
      return { errCode: 0, errMsg: '', data: res.id }
    } catch (err) {
      return errorResult(err)
    }
  }

  /**
   * Ends a follow, given the followed user's id (the entry's `_id`) or the follow record's id;
   * answers {errCode: 0} or the refusal.
   */
  async function remove(id: string): Promise<CloudResult> {
    if (!id) return { errCode: 'INVALID_PARAM', errMsg: '缺少关注对象' }
    try {
      const _ = db().command
      const res = await db().collection(COLLECTIONS.follows).where(_.or({ follow_uid: id }, { _id: id })).remove()
      list.dataList.value = list.dataList.value.filter((e) => e._id !== id && e.follow_id !== id)
      return { errCode: 0, errMsg: '', data: res.deleted }
    } catch (err) {
      return errorResult(err)
    }
  }

  return { dataList: list.dataList, loading: list.loading, hasMore: list.hasMore, loadMore: list.loadMore, get, follow, remove, clear: list.clear }
})

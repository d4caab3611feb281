/**
 * Users as the chat client knows them: a cache of public user records by id, filled from the
 * back end on demand. Ids asked for in the same turn are read with one query.
 */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { importObject } from '@platform/cloud'
import type { UserInfo } from '@shared/user'
import { COLLECTIONS, dataOf, db } from './backend'
import { sameSession, sessionEpoch } from './env'

export type ChatUser = UserInfo & { _id: string }
/** a cache entry: the record, or a placeholder while it loads */
export type CachedUser = ChatUser & { __loading?: boolean }

/** a record is read again after this long */
export const USER_TTL_MS = 10 * 60_000
/** the most ids one query asks for */
const BATCH = 100

export const useUsersStore = defineStore('chat-users', () => {
  /** user records by id; `__loading` is set on an entry while it is read */
  const cache = reactive<Record<string, CachedUser>>({})
  const loadedAt = new Map<string, number>()
  let queued = new Map<string, Array<(u: ChatUser | null) => void>>()
  let flushing = false

  async function flush(): Promise<void> {
    flushing = false
    const batch = queued
    queued = new Map()
    const started = sessionEpoch()
    const ids = [...batch.keys()]
    for (let i = 0; i < ids.length; i += BATCH) {
      const part = ids.slice(i, i + BATCH)
      let found: ChatUser[] = []
      try {
        const res = await db().collection(COLLECTIONS.users).where({ _id: db().command.in(part) }).limit(part.length).get()
        found = res.data as ChatUser[]
      } catch (err) {
        console.error('chat users: read failed', err)
      }
      const byId = new Map(found.map((u) => [u._id, u]))
      for (const id of part) {
        const user = byId.get(id) ?? null
        if (sameSession(started)) {
          if (user) {
            cache[id] = user
            loadedAt.set(id, Date.now())
          } else if (cache[id]?.__loading) delete cache[id]
        }
        for (const done of batch.get(id) ?? []) done(user ? cache[id] ?? user : null)
      }
    }
  }

  function fresh(id: string): boolean {
    const at = loadedAt.get(id)
    return !!cache[id] && !cache[id].__loading && at !== undefined && Date.now() - at < USER_TTL_MS
  }

  function load(id: string): Promise<ChatUser | null> {
    return new Promise((resolve) => {
      const waiting = queued.get(id) ?? []
      waiting.push(resolve)
      queued.set(id, waiting)
      if (!cache[id]) cache[id] = { _id: id, __loading: true }
      if (!flushing) {
        flushing = true
        queueMicrotask(() => void flush())
      }
    })
  }

  const inflight = new Map<string, Promise<ChatUser | null>>()

  function getOne(id: string): Promise<ChatUser | null> {
    if (!id || typeof id !== 'string') return Promise.resolve(null)
    if (fresh(id)) return Promise.resolve(cache[id])
    let p = inflight.get(id)
    if (!p) {
      p = load(id).finally(() => inflight.delete(id))
      inflight.set(id, p)
    }
    return p
  }

  /**
   * One user's record (null when there is none), or, given a list of ids, a record of the found
   * users by id. Records younger than USER_TTL_MS come from the cache.
   */
  function get(id: string): Promise<ChatUser | null>
  function get(ids: string[]): Promise<Record<string, ChatUser>>
  async function get(idOrIds: string | string[]): Promise<ChatUser | null | Record<string, ChatUser>> {
    if (!Array.isArray(idOrIds)) return getOne(idOrIds)
    const users = await Promise.all([...new Set(idOrIds)].map(getOne))
    const out: Record<string, ChatUser> = {}
    for (const u of users) if (u) out[u._id] = u
    return out
  }

  /** the records of one id or of a list, as a list (missing users left out) */
  async function find(idOrIds: string | string[]): Promise<ChatUser[]> {
    const ids = Array.isArray(idOrIds) ? idOrIds : [idOrIds]
    return Object.values(await get(ids))
  }

  /** the cached nickname ('' until it is known; asking starts the read) */
  function getNickname(id: string): string {
    if (!id) return ''
    const u = cache[id]
    if (!u) void getOne(id)
    return (u && !u.__loading && typeof u.nickname === 'string' && u.nickname) || ''
  }

  /**
   * The friend search: the users whose id, user name, nickname, bound address or number is
   * exactly the keyword (id, nickname and avatar of each). Rejects with the back end's answer
   * when it refuses (too many searches).
   */
  async function search(keyword: string): Promise<Array<Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'>>> {
    const text = keyword.trim()
    if (!text) return []
    return dataOf(await importObject('user-infos', { customUI: true }).searchUserByKeyword(text)) ?? []
  }

  /** puts a record the client was handed elsewhere into the cache */
  function put(user: ChatUser): void {
    if (!user?._id) return
    cache[user._id] = { ...(cache[user._id]?.__loading ? {} : cache[user._id]), ...user }
    delete cache[user._id].__loading
    loadedAt.set(user._id, Date.now())
  }

  function clear(): void {
    for (const k of Object.keys(cache)) delete cache[k]
    loadedAt.clear()
    inflight.clear()
  }

  return { cache, get, find, getNickname, search, put, clear }
})

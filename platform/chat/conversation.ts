/**
 * Conversations and their messages as the chat client holds them.
 *
 * Each conversation is a reactive record with its operations (messages, history, unread count,
 * mute, hide). The store holds the conversations loaded so far (paged from the back end, latest
 * activity first), takes in the messages that arrive (pushed, or re-read after the app was
 * away) and keeps every conversation's last message, note and unread count in step with them.
 */
import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import type { ChatGroup, ChatMessage, ConversationRecord } from '@shared/chat'
import { chatCo, COLLECTIONS, dataOf, db, pageOf } from './backend'
import { sameSession, sessionEpoch } from './env'
import { invokeExts } from './extensions'
import { useGroupStore, type ClientGroup } from './group'
import { useNotificationStore } from './notification'
import { useChatStore } from './state'
import { useUsersStore } from './users'
import { conversationMessages, internal } from './conversationMessages'
import type { ClientConversation, ConversationQuery, ConversationType, MsgManager } from './conversationTypes'
import { isReadableMsg, mentions } from './utils'

export const CONVERSATION_PAGE = 20
export { HISTORY_PAGE } from './conversationMessages'
export const SYNC_PAGE = 500
/** at most this many pages are re-read at once; beyond them the conversation list is read anew */
export const SYNC_MAX_PAGES = 20
/** re-reading starts this long before the last message seen, for messages pushed out of order */
export const SYNC_MARGIN_MS = 5000

export type { ClientConversation, ConversationQuery, ConversationType, MsgManager } from './conversationTypes'

export type MsgEvent = { data: ChatMessage }
export type MsgHandler = (event: MsgEvent) => void

const msgHandlers = new Set<MsgHandler>()

export function onMsg(handler: MsgHandler): void {
  if (typeof handler === 'function') msgHandlers.add(handler)
}

export function offMsg(handler?: MsgHandler): void {
  if (handler) msgHandlers.delete(handler)
  else msgHandlers.clear()
}

function parseMaybeJson(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return v
  }
}

const lastTimeOf = (rec: ConversationRecord) => Number(rec.last_msg?.create_time) || 0

export const useConversationStore = defineStore('chat-conversation', () => {
  const chat = useChatStore()
  const groups = useGroupStore()
  const users = useUsersStore()
  const { setLastVisible, insert, getHistory, findMsg } = conversationMessages((uid) => users.getNickname(uid))

  /** every conversation the client holds, by id */
  const map = reactive<Record<string, ClientConversation>>({})
  const loading = ref(false)
  const hasMore = ref(true)
  let skip = 0
  let pagePending: Promise<ClientConversation[]> | null = null
  /** create_time up to which the client has every message */
  let syncTime = 0

  const currentConversationId = computed({
    get: () => chat.currentConversationId,
    set: (v: string) => {
      chat.currentConversationId = v ?? ''
    },
  })

  /** loaded conversations, pinned first, then by latest activity; a first chat shows once it has a message */
  const dataList = computed(() =>
    Object.values(map)
      .filter((c) => !!c._id || !!c._last_visible_msg)
      .sort((a, b) => Number(!!b.pinned) - Number(!!a.pinned) || (b.time || 0) - (a.time || 0)),
  )

  const typeList: ConversationType[] = [
    { value: 'all', filter: () => true, needKeep: false },
    { value: 'single', filter: (c) => c.type === 1, needKeep: false },
    { value: 'group', filter: (c) => c.type === 2, needKeep: false },
    { value: 'unread', filter: (c) => c.unread_count > 0, needKeep: true },
  ]

  /* ---------- one conversation ---------- */

  function groupOf(rec: ConversationRecord): ClientGroup | 0 {
    const g = rec.group
    if (!g || typeof g !== 'object') return 0
    const left = rec.leave === 1 || rec.leave === true
    return left ? groups.shape(g as ChatGroup, groups.dataMap[g._id]) : groups.upsert(g as ChatGroup)
  }

  /** writes a patch of the user's own record of the conversation (pinned, mute, hidden, unread_count) */
  async function write(c: ClientConversation, patch: Record<string, unknown>): Promise<void> {
    if (!c._id) {
      // a first chat is stored by its first message; learn its id now
      const res = await chatCo().getConversation({ conversation_id: c.id })
      if (res?.errCode === 0 && res.data?._id) c._id = res.data._id
    }
    if (!c._id) return
    const res = await db().collection(COLLECTIONS.conversations).doc(c._id).update(patch)
    if (!res || typeof res.updated !== 'number' || res.updated < 1) throw { errCode: 'NOT_UPDATED', errMsg: '', code: 'NOT_UPDATED', message: '' }
  }

  /**
   * Changes fields of the conversation at once and writes them; when the write fails the
   * fields return to what they were and the failure rejects.
   */
  async function change(c: ClientConversation, patch: Partial<Pick<ClientConversation, 'pinned' | 'mute' | 'hidden' | 'unread_count'>>): Promise<void> {
    const fields = c as unknown as Record<string, unknown>
    const before: Record<string, unknown> = {}
    for (const [k, val] of Object.entries(patch)) {
      before[k] = fields[k]
      fields[k] = val
    }
    try {
      await write(c, patch)
    } catch (err) {
      for (const [k, val] of Object.entries(before)) if (fields[k] === (patch as Record<string, unknown>)[k]) fields[k] = val
      console.error('chat conversation: write failed', patch, err)
      throw err
    }
  }

  function create(rec: ConversationRecord): ClientConversation {
    const c = reactive({
      ...rec,
      id: rec.id,
      type: rec.type === 2 ? 2 : 1,
      group: 0,
      title: rec.title ?? '',
      note: rec.note ?? '',
      time: Number(rec.time) || 0,
      unread_count: Number(rec.unread_count) || 0,
      remind_msg_ids: [],
      _last_visible_msg: null,
      msgList: [],
    }) as unknown as ClientConversation
    delete (c as Partial<ConversationRecord>).last_msg
    c.msg = {
      add: (m: ChatMessage) => {
        const { stored } = insert(c, m)
        if (isReadableMsg(stored)) setLastVisible(c, stored)
        c.hidden = false
        return stored
      },
      find: (id: string) => findMsg(c, id),
    }
    c.msgManager = reactive({ hasMore: true, loading: false, getHistory: () => getHistory(c) }) as MsgManager
    c.setUnreadCount = (count: number) => change(c, { unread_count: Math.max(0, Math.floor(Number(count) || 0)) })
    c.changeMute = () => change(c, { mute: !c.mute })
    c.setPinned = (value: boolean) => change(c, { pinned: !!value })
    c.hide = () => change(c, { hidden: true })
    // the chat page clears the count as the user reads; a failed write is only logged
    c.clearUnreadCount = async () => {
      if (c.unread_count > 0) await c.setUnreadCount(0).catch(() => undefined)
    }
    c.readRemindMsg = (id?: string) => {
      c.remind_msg_ids = id ? c.remind_msg_ids.filter((x) => x !== id) : []
    }
    merge(c, rec, true)
    return c
  }

  /** takes the back end's record of a conversation into the held one */
  function merge(c: ClientConversation, rec: ConversationRecord, fresh = false): void {
    const inner = internal(c)
    const serverTime = lastTimeOf(rec)
    const { last_msg, group: _g, remind_msg_ids: _r, msgList: _m, msg: _x, msgManager: _y, ...fields } = rec as ConversationRecord & Record<string, unknown>
    const counted = fresh || serverTime >= inner.syncTime
    for (const [k, v] of Object.entries(fields)) {
      if (k === 'unread_count' && !counted) continue
      ;(c as unknown as Record<string, unknown>)[k] = v
    }
    c.unread_count = Number(c.unread_count) || 0
    c.group = groupOf(rec)
    if (c.group && c.group.name) c.title = c.group.name
    else if (!c.title && rec.user_info?.nickname) c.title = rec.user_info.nickname
    if (last_msg && serverTime >= (c._last_visible_msg?.create_time ?? 0)) {
      const known = c.msgList.find((m) => m._id === last_msg._id)
      c._last_visible_msg = known ?? ({ ...last_msg, conversation_id: c.id } as ChatMessage)
    }
    inner.syncTime = Math.max(inner.syncTime, serverTime)
  }

  function upsert(rec: ConversationRecord): ClientConversation {
    const held = map[rec.id]
    if (held) {
      merge(held, rec)
      return held
    }
    map[rec.id] = create(rec)
    return map[rec.id]
  }

  /* ---------- lookups ---------- */

  const gets = new Map<string, Promise<ClientConversation>>()

  function heldFor(q: Exclude<ConversationQuery, string>): ClientConversation | undefined {
    if (q.conversation_id) return map[q.conversation_id]
    if (q.group_id) return map[`group_${q.group_id}`]
    const uid = q.user_id ?? q.friend_uid
    if (uid) return Object.values(map).find((c) => c.type === 1 && c.friend_uid === uid)
    return undefined
  }

  /**
   * The conversation for an id ("single_…", "group_…"), {conversation_id}, {user_id} or
   * {friend_uid} (a first chat with a user gives one that is not stored yet) or {group_id}.
   * Held conversations answer at once; others are read from the back end. A refusal (no such
   * conversation, not a member of the group) rejects with the back end's error.
   */
  async function get(query: ConversationQuery): Promise<ClientConversation> {
    const raw = typeof query === 'string' ? { conversation_id: query } : { ...(query ?? {}) }
    const q: Exclude<ConversationQuery, string> = {}
    for (const key of ['conversation_id', 'user_id', 'friend_uid', 'group_id'] as const) {
      const v = raw[key]
      if (v !== undefined && v !== null && v !== '') q[key] = String(v)
    }
    const source = parseMaybeJson(raw.source)
    let c = heldFor(q)
    if (!c) {
      const ask: Record<string, string> = {}
      if (q.conversation_id) ask.conversation_id = q.conversation_id
      else if (q.group_id) ask.group_id = q.group_id
      else if (q.user_id ?? q.friend_uid) ask.friend_uid = (q.user_id ?? q.friend_uid)!
      else throw { errCode: 'INVALID_PARAM', errMsg: '需要会话id、用户id或群id', code: 'INVALID_PARAM', message: '需要会话id、用户id或群id' }
      const key = JSON.stringify(ask)
      let pending = gets.get(key)
      if (!pending) {
        const started = sessionEpoch()
        pending = (async () => {
          const rec = dataOf<ConversationRecord>(await chatCo().getConversation(ask))
          if (!sameSession(started)) throw { errCode: 'SESSION_CHANGED', errMsg: '登录状态已改变' }
          return upsert(rec)
        })().finally(() => gets.delete(key))
        gets.set(key, pending)
      }
      c = await pending
    }
    if (source && typeof source === 'object') c.source = source as { group_id?: string }
    if (c.group && c.group.member.dataList.length === 0 && c.group.member.hasMore) {
      await c.group.member.loadMore().catch((err) => console.error('chat conversation: members', err))
    }
    return c
  }

  /** the held conversation of that id (synchronous) */
  function find(id: string): ClientConversation | undefined {
    return id ? map[id] : undefined
  }

  /** drops a conversation from the client (the back end keeps its record) */
  function remove(id: string): void {
    const c = map[id]
    if (!c) return
    delete map[id]
    if (c.group_id) groups.remove(c.group_id)
  }

  /** the next page of conversations, latest activity first */
  function loadMore(): Promise<ClientConversation[]> {
    if (pagePending) return pagePending
    if (!hasMore.value || !chat.currentUser._id) return Promise.resolve(dataList.value)
    const started = sessionEpoch()
    loading.value = true
    pagePending = (async () => {
      try {
        const { list, hasMore: more } = pageOf<ConversationRecord>(await chatCo().getConversationList({ skip, limit: CONVERSATION_PAGE }))
        if (!sameSession(started)) return dataList.value
        skip += list.length
        hasMore.value = more
        for (const rec of list) {
          upsert(rec)
          syncTime = Math.max(syncTime, lastTimeOf(rec))
        }
        return dataList.value
      } finally {
        loading.value = false
        pagePending = null
      }
    })()
    return pagePending
  }

  /** the total unread count over the conversations held */
  function unreadCount(): number {
    let n = 0
    for (const c of Object.values(map)) n += Number(c.unread_count) || 0
    return n
  }

  /** every conversation read: here at once, on the back end with one write */
  async function clearUnreadCount(): Promise<void> {
    for (const c of Object.values(map)) c.unread_count = 0
    try {
      await db().collection(COLLECTIONS.conversations).where({}).update({ unread_count: 0 })
    } catch (err) {
      console.error('chat conversation: mark all read failed', err)
    }
  }

  /* ---------- messages that arrive ---------- */

  const fetching = new Map<string, Promise<ClientConversation | undefined>>()

  function fetchConversation(id: string): Promise<ClientConversation | undefined> {
    let p = fetching.get(id)
    if (!p) {
      const started = sessionEpoch()
      p = (async () => {
        try {
          const rec = dataOf<ConversationRecord>(await chatCo().getConversation({ conversation_id: id }))
          return sameSession(started) ? upsert(rec) : undefined
        } catch (err) {
          console.error('chat conversation: cannot read', id, err)
          return undefined
        }
      })().finally(() => fetching.delete(id))
      fetching.set(id, p)
    }
    return p
  }

  /**
   * Takes in a message from the back end (pushed, or re-read): files it in its conversation
   * (read from the back end when the client does not hold it yet), counts it unread when it is
   * another user's and newer than what the conversation's count holds, and tells the message
   * handlers. A message the client already holds changes nothing.
   */
  async function receive(m: ChatMessage): Promise<void> {
    if (!m || typeof m !== 'object' || typeof m.conversation_id !== 'string' || !m.conversation_id) return
    const started = sessionEpoch()
    const me = chat.currentUser._id
    if (!me) return
    const c = map[m.conversation_id] ?? (await fetchConversation(m.conversation_id))
    if (!c || !sameSession(started)) return
    const { stored, isNew } = insert(c, { ...m })
    if (!isNew) return
    const inner = internal(c)
    const time = Number(stored.create_time) || 0
    const mine = stored.from_uid === me
    const readable = isReadableMsg(stored)
    if (time > inner.syncTime) {
      if (!mine && readable) c.unread_count = (Number(c.unread_count) || 0) + 1
      inner.syncTime = time
    }
    if (!mine && c.type === 2 && stored._id && mentions(stored.body, me) && !c.remind_msg_ids.includes(stored._id)) c.remind_msg_ids.push(stored._id)
    if (readable) setLastVisible(c, stored)
    c.hidden = false
    syncTime = Math.max(syncTime, time)
    if (stored.type === 'system' && c.group_id) void groups.refresh(c.group_id)
    for (const h of [...msgHandlers]) {
      try {
        h({ data: stored })
      } catch (err) {
        console.error('chat conversation: a message handler failed', err)
      }
    }
    if (!mine) invokeExts('ui-new-message', stored)
  }

  let syncing: Promise<void> | null = null
  let again: number | null = null

  /**
   * Re-reads the messages that arrived while the app was away or the connection was down, and
   * takes them in. `since` defaults to the newest message the client has; a call while one runs
   * is run once more after it.
   */
  function justGetCloudMsg(since?: number): Promise<void> {
    // before the first conversation page has come in there is nothing to catch up on: that page
    // brings the latest state, and history is read page by page as the user scrolls
    if (since === undefined && syncTime === 0) return Promise.resolve()
    const from = Math.max(0, (since ?? syncTime) - SYNC_MARGIN_MS)
    if (syncing) {
      again = again === null ? from : Math.min(again, from)
      return syncing
    }
    if (!chat.currentUser._id) return Promise.resolve()
    const started = sessionEpoch()
    // notifications pushed meanwhile were missed too
    void useNotificationStore().loadNewer(SYNC_MARGIN_MS)
    syncing = (async () => {
      try {
        let cursor = from
        for (let pageNo = 0; ; pageNo++) {
          if (pageNo >= SYNC_MAX_PAGES) {
            console.warn('chat conversation: too much to re-read; reading the conversation list anew')
            await reloadFirstPage()
            break
          }
          const { list, hasMore: more } = pageOf<ChatMessage>(await chatCo().getMsgSince({ since: cursor, limit: SYNC_PAGE }))
          if (!sameSession(started)) return
          for (const m of list) await receive(m)
          const last = list[list.length - 1]?.create_time
          if (typeof last === 'number') syncTime = Math.max(syncTime, last)
          if (!more || typeof last !== 'number') break
          // messages of the same millisecond may straddle the page end; the held ones are skipped
          cursor = Math.max(cursor + 1, last - 1)
        }
      } catch (err) {
        console.error('chat conversation: re-reading messages failed', err)
      } finally {
        syncing = null
      }
      if (again !== null && sameSession(started)) {
        const next = again + SYNC_MARGIN_MS
        again = null
        await justGetCloudMsg(next)
      }
    })()
    return syncing
  }

  async function reloadFirstPage(): Promise<void> {
    const { list } = pageOf<ConversationRecord>(await chatCo().getConversationList({ skip: 0, limit: CONVERSATION_PAGE }))
    for (const rec of list) {
      upsert(rec)
      syncTime = Math.max(syncTime, lastTimeOf(rec))
    }
  }

  /** create_time up to which the client has every message */
  function syncedUntil(): number {
    return syncTime
  }

  function clear(): void {
    for (const k of Object.keys(map)) delete map[k]
    skip = 0
    syncTime = 0
    hasMore.value = true
    loading.value = false
    pagePending = null
    gets.clear()
    fetching.clear()
    again = null
    chat.currentConversationId = ''
  }

  return {
    dataList,
    typeList,
    loading,
    hasMore,
    currentConversationId,
    get,
    find,
    remove,
    loadMore,
    unreadCount,
    clearUnreadCount,
    justGetCloudMsg,
    syncedUntil,
    receive,
    upsert,
    clear,
  }
})

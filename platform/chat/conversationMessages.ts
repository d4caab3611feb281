/**
 * The messages of one conversation as the chat client holds them: the list kept in time order
 * (a pushed or re-read message is taken in once, the own message still waiting for its id
 * included), the last message shown with its note, the pages of history read from the back end,
 * and quoted messages read on demand. Beside them, what the client keeps about a conversation
 * besides its record (`internal`).
 */
import { reactive, toRaw } from 'vue'
import type { ChatMessage } from '@shared/chat'
import { chatCo, COLLECTIONS, db, pageOf } from './backend'
import type { ClientConversation } from './conversationTypes'
import { sameSession, sessionEpoch } from './env'
import { getMsgNote, isReadableMsg } from './utils'

/** messages read per page of a conversation's history */
export const HISTORY_PAGE = 20

/** what the client keeps about a conversation besides its record */
interface Internal {
  /** create_time of the newest message reflected in the unread count */
  syncTime: number
  quoted: Map<string, ChatMessage>
  historyPending: Promise<ChatMessage[]> | null
}

const internals = new WeakMap<object, Internal>()

export function internal(c: ClientConversation): Internal {
  const raw = toRaw(c)
  let i = internals.get(raw)
  if (!i) internals.set(raw, (i = { syncTime: 0, quoted: new Map(), historyPending: null }))
  return i
}

/**
 * Where a message goes in a list kept in time order: after every message whose server time is
 * not later (messages still being sent have none and count as earlier).
 */
function insertAt(list: ChatMessage[], time: number | undefined): number {
  let i = list.length
  if (time === undefined) return i
  while (i > 0) {
    const t = list[i - 1].create_time
    if (t === undefined || t === null || t <= time) break
    i--
  }
  return i
}

/** the held copy of a message: same id, or the own message still waiting for its id */
function heldCopy(list: ChatMessage[], m: ChatMessage): ChatMessage | undefined {
  if (m._id) {
    const byId = list.find((x) => x._id === m._id)
    if (byId) return byId
  }
  if (m.client_create_time !== undefined && m.from_uid) {
    return list.find((x) => !x._id && x.from_uid === m.from_uid && x.client_create_time === m.client_create_time)
  }
  return undefined
}

/** the operations on a conversation's messages; `nicknameOf` names a user in the notes */
export function conversationMessages(nicknameOf: (uid: string) => string) {
  function setLastVisible(c: ClientConversation, m: ChatMessage): void {
    const shown = c._last_visible_msg
    const t = m.create_time ?? Number.MAX_SAFE_INTEGER
    if (shown && shown !== m && shown.create_time !== undefined && shown.create_time > t) return
    c._last_visible_msg = m
    c.note = getMsgNote(m, nicknameOf)
    if (m.create_time !== undefined) c.time = Math.max(c.time || 0, m.create_time)
    else c.time = Math.max(c.time || 0, m.client_create_time ?? Date.now())
  }

  /** puts a message into the conversation's list; answers the stored record and whether it is new */
  function insert(c: ClientConversation, m: ChatMessage): { stored: ChatMessage; isNew: boolean } {
    const held = heldCopy(c.msgList, m)
    if (held) {
      if (!held._id && m._id) held._id = m._id
      if (held.create_time === undefined && m.create_time !== undefined) held.create_time = m.create_time
      return { stored: held, isNew: false }
    }
    const at = insertAt(c.msgList, m.create_time)
    c.msgList.splice(at, 0, m)
    return { stored: c.msgList[at], isNew: true }
  }

  async function getHistory(c: ClientConversation): Promise<ChatMessage[]> {
    const inner = internal(c)
    if (inner.historyPending) return inner.historyPending
    if (!c.msgManager.hasMore) return c.msgList
    const started = sessionEpoch()
    c.msgManager.loading = true
    inner.historyPending = (async () => {
      try {
        const oldest = c.msgList.find((m) => m.create_time !== undefined)?.create_time
        const query: { conversation_id: string; limit: number; before_time?: number } = { conversation_id: c.id, limit: HISTORY_PAGE }
        if (oldest !== undefined) query.before_time = oldest
        const { list, hasMore: more } = pageOf<ChatMessage>(await chatCo().getMsgList(query))
        if (!sameSession(started)) return c.msgList
        for (const m of list) insert(c, m)
        c.msgManager.hasMore = more
        const last = [...c.msgList].reverse().find(isReadableMsg)
        if (last && !c._last_visible_msg) setLastVisible(c, last)
        return c.msgList
      } finally {
        c.msgManager.loading = false
        inner.historyPending = null
      }
    })()
    return inner.historyPending
  }

  function findMsg(c: ClientConversation, id: string): ChatMessage {
    const held = c.msgList.find((m) => m._id === id)
    if (held) return held
    const inner = internal(c)
    let q = inner.quoted.get(id)
    if (q) return q
    q = reactive({ _id: id, conversation_id: c.id } as ChatMessage)
    inner.quoted.set(id, q)
    const target = q
    db()
      .collection(COLLECTIONS.messages)
      .doc(id)
      .get()
      .then((res) => {
        const found = res.data[0]
        if (found) Object.assign(target, found)
      })
      .catch((err) => console.error('chat conversation: quoted message', err))
    return q
  }

  return { setLastVisible, insert, getHistory, findMsg }
}

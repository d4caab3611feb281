/**
 * Fixtures of the message view tests: a running chat client over the chat client's stand-in back
 * end, conversations and users put straight into its stores, and message records. The test file
 * routes the cloud transport to the back end (vi.mock of '@platform/cloud/transport').
 */
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import type { DbRequest } from '@shared/cloud'
import { useConversationStore, useUsersStore, type ChatUser, type ClientConversation } from '@platform/chat'
import { FakeBackend, settle, startClient, type Harness } from '@platform/chat/testing'
import { shutdown } from '@platform/chat/session'
import { handPagesToPlatform } from '@/platformPages'
import { clearBaseInfos } from './services'

export { FakeBackend, settle }

export const ME = 'me'

/** the chat client signed in as `me`, with nothing loaded */
export async function startChat(backend: FakeBackend): Promise<Harness> {
  clearBaseInfos()
  const h = startClient(backend, { uid: ME })
  // the app's pages, as the app hands them in at start-up
  handPagesToPlatform()
  await settle()
  return h
}

export function stopChat(): void {
  shutdown()
}

export function single(over: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    _id: 'c1',
    user_id: ME,
    id: 'single_bob',
    type: 1,
    friend_uid: 'bob',
    unread_count: 0,
    last_msg: null,
    note: '',
    time: 1,
    title: 'Bob',
    user_info: { _id: 'bob', nickname: 'Bob' },
    group: 0,
    ...over,
  }
}

export function groupConversation(over: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    _id: 'c2',
    user_id: ME,
    id: 'group_g1',
    type: 2,
    group_id: 'g1',
    unread_count: 0,
    last_msg: null,
    note: '',
    time: 1,
    title: 'G',
    group: { _id: 'g1', name: 'G', join_option: 'freeAccess', mute_all_members: false, member_count: 3 },
    ...over,
  }
}

/** puts a conversation into the chat client as if it had been loaded */
export function hold(rec: ConversationRecord): ClientConversation {
  return useConversationStore().upsert(rec)
}

export function putUsers(...users: ChatUser[]): void {
  for (const u of users) useUsersStore().put(u)
}

let seq = 0
export function msg(over: Partial<ChatMessage> = {}): ChatMessage {
  seq++
  return {
    _id: `m${seq}`,
    conversation_id: 'single_bob',
    type: 'text',
    body: 'hi',
    from_uid: 'bob',
    to_uid: ME,
    create_time: 1_700_000_000_000 + seq * 1000,
    ...over,
  }
}

/** answers direct reads by collection: `rows[collection]` is a list, or a function of the request */
export function dbRows(backend: FakeBackend, rows: Record<string, unknown[] | ((req: DbRequest) => unknown[])>): void {
  const fallback = backend.db
  backend.db = (req, token) => {
    const r = rows[req.collection]
    if (req.action === 'get' && r !== undefined) return { data: typeof r === 'function' ? r(req) : r }
    return fallback(req, token)
  }
}

export const ok = (data: unknown, more: Record<string, unknown> = {}) => ({ errCode: 0, errMsg: '', data, ...more })

/** components of the kit that the message views place but the tests do not look into */
export const stubs = { 'image-cache': true }

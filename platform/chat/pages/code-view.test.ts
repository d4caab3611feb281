/*
 * Mounts the code page over a running chat client and checks what it draws for a message already
 * in memory, for one that has to be read from the database, and for a query without ids. Before
 * each test the mocked transport is routed to a fresh `FakeBackend` and the client starts as `me`;
 * afterwards it is shut down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { send } from '@platform/cloud/transport'
import { PAGE_KEY } from '@platform/kit/context'
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import { useConversationStore } from '../conversation'
import { shutdown } from '../session'
import { FakeBackend, settle, startClient } from '../testing'
import CodeView from './code-view.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  // `handle` is an arrow function held by the instance, so it keeps its `this` when passed on its
  // own.
  vi.mocked(send).mockImplementation(backend.handle)
  startClient(backend)
  await settle()
})
afterEach(() => shutdown())

async function openPage(page: Component, query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } } })
  // Load callbacks run after the mount, because the page's setup is what fills these arrays.
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  return w
}

const conversation: ConversationRecord = { _id: 'c1', user_id: 'me', id: 'single_bob', type: 1, friend_uid: 'bob', unread_count: 0, last_msg: null, note: '', time: 1, group: 0 }

describe('code page', () => {
  it('draws the code of the message with numbered lines, its markup as text', async () => {
    const c = useConversationStore().upsert(conversation)
    const code = 'let a = 1\n\n<script>alert(1)</script>'
    c.msgList.push({ _id: 'k1', conversation_id: 'single_bob', type: 'code', body: code, from_uid: 'bob' } as ChatMessage)
    const w = await openPage(CodeView, { msgId: 'k1', conversationId: 'single_bob' })
    // The body has three pieces between newlines, the middle one empty, and two list items are
    // expected.
    await vi.waitFor(() => expect(w.findAll('li')).toHaveLength(2))
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.code-view__code').text()).toContain('<script>alert(1)</script>')
  })

  it('reads a message the conversation does not hold', async () => {
    useConversationStore().upsert(conversation)
    // Answers this one document id in `chat-msg`; other requests get an empty list, so the text
    // can't come from elsewhere.
    backend.db = (req) => ({ data: req.collection === 'chat-msg' && req.docId === 'k2' ? [{ _id: 'k2', type: 'code', body: 'x()', from_uid: 'bob' }] : [] })
    const w = await openPage(CodeView, { msgId: 'k2', conversationId: 'single_bob' })
    await vi.waitFor(() => expect(w.find('.code-view__code').text()).toContain('x()'))
  })

  it('says so when the query names no message', async () => {
    const w = await openPage(CodeView, {})
    expect(w.text()).toBe('无法打开此消息')
  })
})

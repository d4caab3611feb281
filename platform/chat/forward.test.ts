/*
 * Checks what forwarding sends to the back end and what it leaves in the conversations on the
 * client. Before each test a fresh fake back end takes the place of the transport, the client is
 * started and its socket accepted for user `me`, so the store holds a one-to-one and a group
 * conversation. The tests then read two sides: the recorded `sendMsg` calls and the `msgList` of
 * the target conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import { useConversationStore } from './conversation'
import { forwardMessages } from './forward'
import { shutdown } from './session'
import { FakeBackend, settle, startClient } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

const rec = (id: string, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  _id: `doc_${id}`, user_id: 'me', id, type: 1, friend_uid: id.replace('single_', ''), unread_count: 0, last_msg: null, note: '', time: 1, create_time: 1, title: id, group: 0, ...over,
})
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ _id: id, conversation_id: 'single_bob', type: 'text', body: `text ${id}`, from_uid: 'bob', to_uid: 'me', create_time: 1, ...over })

let backend: FakeBackend
/**
 * Counts on across tests, as `beforeEach` does not reset it; the ids `new1` and `new2` expected
 * below hold because that test is the first to send.
 */
let n = 0
beforeEach(async () => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  // Set before the client starts, so the list is there whenever it is asked for. The group record
  // needs `type: 2` and a `group_id`, since `send` addresses by `to_uid` otherwise.
  backend.objects['chat-co.getConversationList'] = () => ({ errCode: 0, errMsg: '', data: [rec('single_carl'), rec('group_g1', { type: 2, group_id: 'g1', friend_uid: undefined })], hasMore: false })
  backend.objects['chat-co.sendMsg'] = () => ({ errCode: 0, errMsg: '', data: { _id: `new${++n}`, create_time: 1000 + n, conversation_id: 'x' } })
  const h = startClient(backend)
  await settle()
  h.socket().accept('me')
  await settle()
})
afterEach(() => shutdown())

const sent = () => backend.calls('chat-co', 'sendMsg').map(([m]) => m)

describe('forwarding', () => {
  it('one by one sends a copy of each message to each conversation, in order, as the forwarder', async () => {
    const store = useConversationStore()
    const targets = [store.find('single_carl')!, store.find('group_g1')!]
    const res = await forwardMessages([msg('m1'), msg('m2', { type: 'image', body: { url: 'cloud://a' } })], targets, false)
    expect(res).toEqual({ sent: 4, failed: 0 })
    // Targets are the outer loop: carl gets both messages before the group gets its first, making
    // 2 × 2 = 4 sends.
    expect(sent().map((m) => [m.to_uid ?? m.group_id, m.type, m.body])).toEqual([
      ['carl', 'text', 'text m1'],
      ['carl', 'image', { url: 'cloud://a' }],
      ['g1', 'text', 'text m1'],
      ['g1', 'image', { url: 'cloud://a' }],
    ])
    // nothing of the original's sender, id or time leaves the phone
    for (const m of sent()) expect(Object.keys(m).sort()).toEqual(['body', 'client_create_time', m.to_uid ? 'to_uid' : 'group_id', 'type'].sort())
    // The copies were added without an id and in state 0; the answers gave them their ids and
    // state 100.
    const shown = store.find('single_carl')!.msgList
    expect(shown.map((m) => [m._id, m.from_uid, m.state])).toEqual([['new1', 'me', 100], ['new2', 'me', 100]])
  })

  it('merged sends one bundle per conversation naming the messages by id, and shows it at once', async () => {
    const store = useConversationStore()
    // The message without an id is dropped before the loop over targets and counted as failed
    // once, while `sent` counts bundles: hence 1 and 1 for three messages.
    const res = await forwardMessages([msg('m1'), msg('m2'), msg('', { _id: undefined })], [store.find('group_g1')!], true)
    expect(res).toEqual({ sent: 1, failed: 1 })
    expect(sent()).toEqual([expect.objectContaining({ type: 'history', group_id: 'g1', body: { msg_ids: ['m1', 'm2'] } })])
    // The wire body carries ids only, but the local record holds full copies of the messages, so
    // the bundle can be shown without a read.
    const [bundle] = store.find('group_g1')!.msgList
    expect((bundle.body as any).msgList.map((m: ChatMessage) => m._id)).toEqual(['m1', 'm2'])
  })

  it('counts a refused send as failed and marks the copy', async () => {
    // A refusal is an answer with a non-zero `errCode`, not a rejected call; a rejected call would
    // leave the state at -200.
    backend.objects['chat-co.sendMsg'] = () => ({ errCode: 'chat-blocked', errMsg: 'x' })
    const store = useConversationStore()
    expect(await forwardMessages([msg('m1')], [store.find('single_carl')!], false)).toEqual({ sent: 0, failed: 1 })
    expect(store.find('single_carl')!.msgList[0].state).toBe(-100)
  })
})

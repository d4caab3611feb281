/*
 * Runs the conversation store against a fake back end and a fake socket and checks what the user
 * would see: the list, the messages held, unread counts and the writes sent out. Each test scripts
 * answers on the backend object, calls start to get a signed-in client, then pushes socket events
 * or calls store methods and lets pending work settle before asserting. The backend and h
 * variables are shared and replaced as tests run, so handlers needed while the client loads must
 * be set before start. Several tests hold an answer open in a promise to examine overlapping calls
 * or the state before a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import { AUTH_TIMEOUT_MS, RECONNECT_BASE_MS } from '@platform/cloud/push'
import { offMsg, onMsg, useConversationStore } from './conversation'
import { installExt, uninstallExt } from './extensions'
import { useGroupStore } from './group'
import { pushClient, shutdown } from './session'
import { FakeBackend, settle, startClient, type Harness } from './testing'

// Vitest hoists this call above the imports, so the modules under test receive the mock instead of
// the real transport. It returns nothing until beforeEach points it at a backend.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * The overrides are spread last, so a key passed as undefined still replaces the default. Passing
 * _id as undefined is how the tests build a first chat that has no stored record.
 */
const conv = (over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  _id: 'c1',
  user_id: 'me',
  id: 'single_bob',
  type: 1,
  friend_uid: 'bob',
  unread_count: 0,
  last_msg: null,
  note: '',
  time: 100_000,
  create_time: 100_000,
  title: 'Bob',
  user_info: { _id: 'bob', nickname: 'Bob' },
  group: 0,
  ...over,
})

const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: 'm1',
  conversation_id: 'single_bob',
  type: 'text',
  body: 'hi',
  from_uid: 'bob',
  to_uid: 'me',
  create_time: 200_000,
  ...over,
})

/**
 * Builds a successful answer. Fields in more land beside data, not inside it, which is where the
 * paged calls carry hasMore.
 */
const ok = (data: unknown, more: Record<string, unknown> = {}) => ({ errCode: 0, errMsg: '', data, ...more })

let backend: FakeBackend
let h: Harness

/** starts the client holding these conversations, with its socket signed in */
async function start(list: ConversationRecord[] = [conv()]) {
  // hasMore is false so that the list passed in is the whole list and paging ends after one
  // request.
  backend.objects['chat-co.getConversationList'] = () => ok(list, { hasMore: false })
  h = startClient(backend)
  await settle()
  h.socket().accept('me')
  await settle()
  return useConversationStore()
}

beforeEach(() => {
  backend = new FakeBackend()
  // The mock outlives a single test, so it is pointed at the new backend each time; otherwise
  // calls would reach the handlers and the call log of the previous test.
  vi.mocked(send).mockImplementation(backend.handle)
})
afterEach(() => {
  shutdown()
})

describe('finding conversations', () => {
  it('a first chat with a user yields one conversation, not stored yet, that joins the list with its first message', async () => {
    const store = await start([])
    let answer!: (v: unknown) => void
    // The answer is held back so that the second lookup starts while the first is still waiting.
    backend.objects['chat-co.getConversation'] = () => new Promise((r) => (answer = r))
    const first = store.get({ user_id: 'bob', source: '{"group_id":"g1"}' })
    const second = store.get({ friend_uid: 'bob' })
    answer(ok(conv({ _id: undefined })))
    const [c, again] = await Promise.all([first, second])
    expect(again).toBe(c)
    // user_id and friend_uid both reduce to the request {friend_uid: 'bob'}, whose JSON is the key
    // for pending lookups, so the two calls share one request and one conversation object.
    expect(backend.calls('chat-co', 'getConversation')).toEqual([[{ friend_uid: 'bob' }]])
    expect(c._id).toBeUndefined()
    expect(c.source).toEqual({ group_id: 'g1' })
    // The list leaves out a conversation that has neither an _id nor a last visible message,
    // though the store already holds it.
    expect(store.dataList).toEqual([])

    const stored = c.msg.add({ type: 'text', to_uid: 'bob', conversation_id: c.id, client_create_time: 5, from_uid: 'me', state: 0, body: '在吗' })
    // The change is made on the object add returned, and it must show in msgList. A sender can
    // therefore update the state of a message without looking it up again.
    stored.state = 100
    expect(c.msgList[0].state).toBe(100)
    expect(store.dataList.map((x) => x.id)).toEqual(['single_bob'])
    expect(c.note).toBe('在吗')
    // The getConversation handler would now return a promise nobody resolves, so this line
    // finishes only because a held conversation is answered without a request.
    expect(await store.get('single_bob')).toBe(c)
  })

  it('rejects with the refusal of the back end', async () => {
    const store = await start([])
    backend.objects['chat-co.getConversation'] = () => ({ errCode: 'chat-not-member', errMsg: '你不在该群中' })
    await expect(store.get({ group_id: 'g9' })).rejects.toMatchObject({ errCode: 'chat-not-member' })
    // The record is stored only after the answer has been accepted, so a refusal leaves no
    // half-made entry behind.
    expect(store.find('group_g9')).toBeUndefined()
  })

  it('a group conversation brings its group into the group map with the first page of members', async () => {
    const group = { _id: 'g1', name: '爬山群', join_option: 'freeAccess', mute_all_members: false, user_id: 'me', member_count: 2 }
    backend.objects['chat-co.getConversation'] = () => ok(conv({ _id: 'c2', id: 'group_g1', type: 2, friend_uid: undefined, group_id: 'g1', group: group as never, leave: 0, title: '爬山群' }))
    backend.db = (req) =>
      req.collection === 'chat-group-member'
        ? { data: [{ _id: 'r1', group_id: 'g1', user_id: 'me', role: ['admin'], mute_type: 0, users: [{ _id: 'me', nickname: '我' }] }, { _id: 'r2', group_id: 'g1', user_id: 'u2', users: [] }] }
        : { data: [] }
    const store = await start([])
    const c = await store.get({ group_id: 'g1' })
    expect(c.title).toBe('爬山群')
    // Identity matters here: the conversation and the group store must share one object, so a
    // change to the group shows in both.
    expect(useGroupStore().dataMap.g1).toBe(c.group)
    const members = c.group ? c.group.member : null
    expect(members?.find('me')).toMatchObject({ role: ['admin'], users: { _id: 'me', nickname: '我' } })
    // The second row has no role or mute_type and an empty users list; the member still exists,
    // with an empty role list and mute_type 0.
    expect(members?.find('u2')).toMatchObject({ role: [], mute_type: 0 })
    expect(backend.dbRequests('chat-group-member', 'get').find((r) => r.where?.group_id)).toMatchObject({ where: { group_id: 'g1' }, lookup: [{ from: 'account-users', localField: 'user_id', as: 'users' }] })
  })
})

describe('messages that arrive', () => {
  it('a pushed message is filed once, counted unread once and handed to the message handlers', async () => {
    const store = await start()
    const c = store.find('single_bob')!
    const heard = vi.fn()
    const ext = vi.fn()
    onMsg(heard)
    installExt('ui-new-message', ext)
    // Message handlers live in a set at module level, not in the store, so they are removed even
    // when an assertion fails. Left in place, they would also hear the messages of later tests.
    try {
      h.socket().event('chat-msg', { data: msg() })
      h.socket().event('chat-msg', { data: msg() })
      h.socket().event('chat-msg', { data: msg({ _id: 'm2', from_uid: 'me', to_uid: 'bob', body: '我的另一台手机', create_time: 210_000 }) })
      await settle()
      expect(c.msgList.map((m) => m._id)).toEqual(['m1', 'm2'])
      // m1 raises the count from 0 to 1, its repeat is dropped because the _id is already held,
      // and m2 comes from the user, so it is filed without being counted.
      expect(c.unread_count).toBe(1)
      expect(c._last_visible_msg?._id).toBe('m2')
      expect(c.note).toBe('我的另一台手机')
      expect(heard.mock.calls.map(([e]) => e.data._id)).toEqual(['m1', 'm2'])
      // Handlers get the stored reactive object rather than the pushed copy, so what they hold
      // follows later changes to the message.
      expect(heard.mock.calls[0][0].data).toBe(c.msgList[0])
      expect(ext.mock.calls.map(([m]) => m._id)).toEqual(['m1'])
    } finally {
      offMsg(heard)
      uninstallExt('ui-new-message', ext)
    }
  })

  it('a message for a conversation the client does not hold reads it once and is not counted twice', async () => {
    const store = await start([])
    let answer!: (v: unknown) => void
    backend.objects['chat-co.getConversation'] = () => new Promise((r) => (answer = r))
    h.socket().event('chat-msg', { data: msg() })
    h.socket().event('chat-msg', { data: msg({ _id: 'm2', create_time: 300_000 }) })
    await settle()
    // the back end's record already counts both messages
    answer(ok(conv({ unread_count: 2, last_msg: { _id: 'm2', type: 'text', body: 'hi', from_uid: 'bob', create_time: 300_000 } })))
    await settle()
    const c = store.find('single_bob')!
    expect(backend.calls('chat-co', 'getConversation')).toHaveLength(1)
    expect(c.msgList.map((m) => m._id)).toEqual(['m1', 'm2'])
    // Taking in the record sets the conversation's counted time to 300_000. m1 at 200_000 and m2
    // at 300_000 are not later than that, so both are filed but the count stays at 2 instead of
    // reaching 4.
    expect(c.unread_count).toBe(2)
  })

  it('after a reconnect the messages sent meanwhile are read again from the last one seen, without doubles', async () => {
    const store = await start()
    const c = store.find('single_bob')!
    h.socket().event('chat-msg', { data: msg() })
    await settle()
    // This message has no _id yet. Its client_create_time of 555 is what the copy read back from
    // the server shares with it.
    const own = c.msg.add({ type: 'text', to_uid: 'bob', conversation_id: c.id, client_create_time: 555, from_uid: 'me', state: 0, body: '还在发' })

    const pages = [
      ok([msg(), msg({ _id: 'm-own', from_uid: 'me', to_uid: 'bob', body: '还在发', client_create_time: 555, create_time: 300_000 }), msg({ _id: 'm3', create_time: 400_000 })], { hasMore: true }),
      ok([msg({ _id: 'm4', create_time: 500_000 })], { hasMore: false }),
    ]
    const since: number[] = []
    backend.objects['chat-co.getMsgSince'] = ([q]) => {
      since.push(q.since)
      return pages.shift() ?? ok([], { hasMore: false })
    }
    h.socket().drop()
    pushClient()!.restart()
    h.socket().accept('me')
    await settle()
    // The first read starts 5000 ms before m1, at 195_000, to catch messages pushed out of order.
    // The first page ends at 400_000, so the next starts at 399_999, because messages of the same
    // millisecond may be split across two pages.
    expect(since).toEqual([200_000 - 5000, 399_999])
    expect(c.msgList.map((m) => m._id)).toEqual(['m1', 'm-own', 'm3', 'm4'])
    // The server's copy is merged into the object already shown, which takes over its _id and
    // create_time, rather than being added as a second message.
    expect(c.msgList[1]).toBe(own)
    expect(own.create_time).toBe(300_000)
    // m1, m3 and m4 count one each; the repeated m1 and the user's own message add nothing.
    expect(c.unread_count).toBe(3)
  })

  it('after the server went away, a reconnect of its own (past a sign-in that hung) reads what was sent meanwhile', async () => {
    // The timers below are advanced by exact constants, so Math.random is held at one value to
    // keep the run repeatable.
    const spies = [vi.spyOn(console, 'warn').mockImplementation(() => {}), vi.spyOn(Math, 'random').mockReturnValue(0.5)]
    const store = await start()
    const c = store.find('single_bob')!
    h.socket().event('chat-msg', { data: msg() })
    await settle()
    const since: number[] = []
    backend.objects['chat-co.getMsgSince'] = ([q]) => {
      since.push(q.since)
      return since.length === 1 ? ok([msg({ _id: 'm2', create_time: 300_000 })], { hasMore: false }) : ok([], { hasMore: false })
    }

    // The fake clock is installed before the drop, so that the timers started by the lost
    // connection are under the test's control.
    vi.useFakeTimers()
    try {
      h.socket().drop()
      await vi.advanceTimersByTimeAsync(RECONNECT_BASE_MS)
      expect(h.sockets).toHaveLength(2)
      // the server takes the connection but never answers the sign-in
      h.socket().onopen?.(new Event('open'))
      // Two waits add up here: the sign-in has to time out first, and only then does the delay
      // before the third socket run.
      await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS + RECONNECT_BASE_MS)
      expect(h.sockets).toHaveLength(3)
      // An open connection is not enough to start re-reading; that waits until the sign-in is
      // accepted.
      expect(since).toEqual([])
      h.socket().accept('me')
      await vi.advanceTimersByTimeAsync(50)
    } finally {
      vi.useRealTimers()
      for (const spy of spies) spy.mockRestore()
    }
    await settle()
    expect(since).toEqual([200_000 - 5000])
    expect(c.msgList.map((m) => m._id)).toEqual(['m1', 'm2'])
  })

  it('history loads the page before the oldest message held and stops when there is no more', async () => {
    const store = await start()
    const c = store.find('single_bob')!
    const asked: unknown[] = []
    backend.objects['chat-co.getMsgList'] = ([q]) => {
      asked.push(q.before_time)
      // No before_time means the newest page; with one, the older page comes back and ends the
      // history.
      return q.before_time === undefined ? ok([msg({ _id: 'h2', create_time: 20 }), msg({ _id: 'h3', create_time: 30 })], { hasMore: true }) : ok([msg({ _id: 'h1', create_time: 10 })], { hasMore: false })
    }
    const [a, b] = await Promise.all([c.msgManager.getHistory(), c.msgManager.getHistory()])
    expect(a).toBe(b)
    await c.msgManager.getHistory()
    await c.msgManager.getHistory()
    // Four calls make two requests. The overlapping pair shares the first, the third asks before
    // 20, the oldest time then held, and the fourth sends nothing because hasMore is false.
    expect(asked).toEqual([undefined, 20])
    expect(c.msgList.map((m) => m._id)).toEqual(['h1', 'h2', 'h3'])
    expect(c.msgManager.hasMore).toBe(false)
  })

  it('a quoted message that is not held fills in once it is read', async () => {
    backend.db = (req) => (req.collection === 'chat-msg' && req.docId === 'q1' ? { data: [msg({ _id: 'q1', body: '原话' })] } : { data: [] })
    const store = await start()
    const quoted = store.find('single_bob')!.msg.find('q1')
    // find answers at once with a placeholder and fills that same object in later, so a view that
    // already shows the quote needs no second lookup.
    expect(quoted.from_uid).toBeUndefined()
    await settle()
    expect(quoted).toMatchObject({ _id: 'q1', from_uid: 'bob', body: '原话' })
    expect(store.find('single_bob')!.msg.find('q1')).toBe(quoted)
  })

  it('a mention of the user in a group joins the unread mentions until it is read', async () => {
    const group = { _id: 'g1', name: 'G', join_option: 'freeAccess', mute_all_members: false, member_count: 3 }
    const store = await start([conv({ _id: 'c2', id: 'group_g1', type: 2, friend_uid: undefined, group_id: 'g1', group: group as never, leave: 0 })])
    const mention = [{ name: 'span', attrs: { class: 'nickname', user_id: 'me' } }, { type: 'text', text: ' 来' }]
    h.socket().event('chat-msg', { data: msg({ _id: 'm5', conversation_id: 'group_g1', group_id: 'g1', to_uid: undefined, type: 'rich-text', body: mention }) })
    h.socket().event('chat-msg', { data: msg({ _id: 'm6', conversation_id: 'group_g1', group_id: 'g1', to_uid: undefined, create_time: 210_000 }) })
    await settle()
    const c = store.find('group_g1')!
    // m6 is plain text without a mention, so only m5 is listed. Passing an id to readRemindMsg
    // removes that one entry; without an id it would empty the list.
    expect(c.remind_msg_ids).toEqual(['m5'])
    c.readRemindMsg('m5')
    expect(c.remind_msg_ids).toEqual([])
  })
})

describe('the user own records of conversations', () => {
  it('unread count, mute and hide are written to the own record; a first chat learns its id first', async () => {
    const store = await start([conv(), conv({ _id: undefined, id: 'single_carl', friend_uid: 'carl', last_msg: { _id: 'x', type: 'text', body: 'a', from_uid: 'carl', create_time: 1 } })])
    const c = store.find('single_bob')!
    await c.setUnreadCount(1)
    await c.changeMute()
    await c.hide()
    expect(c).toMatchObject({ unread_count: 1, mute: true, hidden: true })
    // The write needs a record id, and this conversation has none, so it is asked for first. Only
    // the _id is taken from this answer, and the update then goes to c9.
    backend.objects['chat-co.getConversation'] = () => ok(conv({ _id: 'c9', id: 'single_carl' }))
    await store.find('single_carl')!.setUnreadCount(0)
    expect(backend.dbRequests('chat-conversation', 'update').map((r) => [r.docId, r.data])).toEqual([
      ['c1', { $set: { unread_count: 1 } }],
      ['c1', { $set: { mute: true } }],
      ['c1', { $set: { hidden: true } }],
      ['c9', { $set: { unread_count: 0 } }],
    ])
  })

  // Each row gives a label, the operation, the fields expected while the write is open and the
  // fields expected after it fails. undefined is the earlier value where the record never had the
  // field.
  it.each([
    ['pin', (c: any) => c.setPinned(true), { pinned: true }, { pinned: undefined }],
    ['mark unread', (c: any) => c.setUnreadCount(1), { unread_count: 1 }, { unread_count: 0 }],
    ['mute', (c: any) => c.changeMute(), { mute: true }, { mute: undefined }],
    ['remove from the list', (c: any) => c.hide(), { hidden: true }, { hidden: undefined }],
  ])('%s changes the conversation at once; a failed write restores it and rejects', async (_n, op, during, after) => {
    const store = await start()
    const c = store.find('single_bob')!
    let answer: (r: unknown) => void = () => {}
    backend.db = (req) => (req.action === 'update' ? new Promise((r) => (answer = r)) : { data: [] })
    const done = op(c)
    expect(c).toMatchObject(during)
    // The request itself succeeds, but zero updated records is treated as a failure, which
    // triggers the rollback.
    answer({ updated: 0 })
    await expect(done).rejects.toMatchObject({ errCode: 'NOT_UPDATED' })
    for (const [k, v] of Object.entries(after)) expect((c as any)[k]).toBe(v)
    // the chat page's clearing only logs a failure
    backend.db = () => Promise.reject({ errCode: 'NETWORK_ERROR', errMsg: 'x' })
    // The count must be above 0, since clearUnreadCount sends no write otherwise and the failure
    // would not be exercised.
    c.unread_count = 2
    await expect(c.clearUnreadCount()).resolves.toBeUndefined()
    expect(c.unread_count).toBe(2)
  })

  it('marking everything read sets every count to 0 with one write of all the user records', async () => {
    const store = await start([conv({ unread_count: 2 }), conv({ _id: 'c2', id: 'single_carl', friend_uid: 'carl', unread_count: 3 })])
    expect(store.unreadCount()).toBe(5)
    await store.clearUnreadCount()
    expect(store.unreadCount()).toBe(0)
    // Comparing the whole list of updates proves there was a single write; the empty where
    // replaces one update per conversation.
    expect(backend.dbRequests('chat-conversation', 'update')).toEqual([{ collection: 'chat-conversation', action: 'update', where: {}, data: { $set: { unread_count: 0 } } }])
  })

  it('lists pinned conversations first, then by latest activity, and follows changes', async () => {
    const store = await start([
      conv({ _id: 'a', id: 'single_a', friend_uid: 'a', time: 3 }),
      conv({ _id: 'b', id: 'single_b', friend_uid: 'b', time: 2, pinned: true }),
      conv({ _id: 'c', id: 'single_c', friend_uid: 'c', time: 1 }),
    ])
    expect(store.dataList.map((x) => x._id)).toEqual(['b', 'a', 'c'])
    store.find('single_c')!.pinned = true
    // Both b and c are pinned now, so time decides between them: 2 comes before 1, and a follows
    // despite its 3.
    expect(store.dataList.map((x) => x._id)).toEqual(['b', 'c', 'a'])
  })
})

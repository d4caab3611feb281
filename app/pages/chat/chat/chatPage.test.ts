/*
 * Runs the real chat page and chat client against a fake back end and checks what is sent, what
 * the list holds and which toasts and modals appear. The transport's `send` is the cut: uploads
 * are answered in `beforeEach`, other requests by `FakeBackend`. Tests steer the answers through
 * shared variables such as `friends`, `me`, `uploadFails` and `sendMsg`, which are reset before
 * each test and read when a request arrives. `open` loads a conversation and lets the unawaited
 * checks finish. Time is faked throughout, so pending work moves on when `flush` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import type { Outgoing } from '@platform/cloud/transport'
import { kit } from '@platform/kit'
import { chatClient } from '@platform/chat'
import { shutdown } from '@platform/chat/session'
import { FakeBackend, startClient } from '@platform/chat/testing'
import { registerTempFile } from '@platform/device/files'
import type { ChatMessage, ConversationRecord } from '@shared/chat'
import type { WireReply } from '@shared/cloud'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import new_msg_sound from '@/pages/chat/utils/new_msg_sound'
import { i18n } from '@/lang/i18n'
import { barCaseOf } from '@/components/zv-im/chat/input/chat-input.vue'
import { createChatPage, mutedByGroup, parseQuery, type ChatPage } from './chatPage'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
// Gives every picture the size 30 × 40, which the picture test expects in the message body.
vi.mock('@platform/device/files', async (real) => ({ ...(await real<object>()), getImageInfo: vi.fn(async () => ({ width: 30, height: 40 })) }))
// The default and the named export are one object, so a call through either import reaches the
// same spy.
vi.mock('@/pages/chat/utils/new_msg_sound', () => {
  const sound = { play: vi.fn() }
  return { default: sound, new_msg_sound: sound }
})

const ok = (data?: unknown) => ({ errCode: 0, errMsg: '', data })

/**
 * A single chat with bob, with nothing unread and no last message; tests override the fields they
 * care about.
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
  time: 1,
  title: 'Bob',
  user_info: { _id: 'bob', nickname: 'Bob' },
  group: 0,
  ...over,
})

/**
 * A first greeting without sender or id. The test adds `from_uid`, which decides whether the page
 * has to wait ("me") or may answer ("bob").
 */
const GREETING = { type: 'kiv', body: 'hi', extra: { type: 101 as const, firstKiv: 'firstKiv' as const, bodyType: 'text', docId: 'inv0' }, create_time: 500 }

let backend: FakeBackend
let me: Record<string, unknown>
let friends: unknown[]
let uploadFails: boolean
let sendMsg: (args: any[]) => unknown
let toasts: string[]
let modals: Array<{ title?: string; content?: string }>
let page: ChatPage

/** lets the page's calls and their answers run */
const flush = () => vi.advanceTimersByTimeAsync(20)

/**
 * Sets the back end's answer, then follows the page's order: create, load, settle. The query
 * passes through `parseQuery`, so values are given as texts.
 */
async function open(record: ConversationRecord, query: Record<string, string> = { user_id: 'bob' }): Promise<ChatPage> {
  backend.objects['chat-co.getConversation'] = () => ok(record)
  page = createChatPage({ conversationIdProp: () => query.conversation_id ?? '' })
  page.created()
  await page.load(parseQuery(query))
  // `load` does not wait for the block and friendship checks, so their flags and any automatic
  // greeting are settled here.
  await flush()
  return page
}

/**
 * What went over the wire, in order; `held` below is what the page itself shows. Comparing the two
 * tells a stopped message from a failed one.
 */
const sent = () => backend.calls('chat-co', 'sendMsg').map((a) => a[0] as ChatMessage)
const held = () => page.state.conversation.msgList

beforeEach(async () => {
  // Faked before the client starts, so that its timers are under the test's control too.
  vi.useFakeTimers()
  i18n.locale = 'zh-Hans'
  backend = new FakeBackend()
  uploadFails = false
  friends = []
  me = { _id: 'me', nickname: 'Me' }
  vi.mocked(send).mockImplementation(async (req: Outgoing): Promise<WireReply> => {
    // Uploads do not go through `FakeBackend.handle`, so they are recorded by hand. Recording
    // comes before the failure check, so a failed upload counts as well.
    if (req.path === '/cloud/upload') {
      backend.sent.push({ path: req.path, json: req.query })
      if (uploadFails) return { ok: false, error: { errCode: 'NETWORK_ERROR', errMsg: 'upload:fail' } }
      return { ok: true, result: { fileID: `cloud://f/${req.query?.cloudPath}`, url: '' } }
    }
    return backend.handle(req)
  })
  // Friendship reads return `friends` as it stands at that moment; an empty list makes the two
  // users strangers.
  backend.db = (req) => (req.collection === 'chat-friend' && req.action === 'get' ? { data: friends } : { data: [] })
  let n = 0
  // Answers count up within a test: m1 at 1001, m2 at 1002.
  sendMsg = () => ok({ _id: `m${++n}`, create_time: 1000 + n })
  // Goes through the variable, so a test can swap the answer by assigning `sendMsg`.
  backend.objects['chat-co.sendMsg'] = (args) => sendMsg(args)
  backend.objects['chat-co.addFriendInvite'] = () => ok('inv1')
  backend.objects['user-blocks.isBlockMe'] = () => ok(false)
  // The account is a function over `me`, so a greeting or mute deadline set later in a test is
  // seen.
  configureNavigationServices({ account: () => ({ userInfo: me, hasLogin: true }) as unknown as AccountStore })
  toasts = []
  modals = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
  kit.showModal = vi.fn((o: { title?: string; content?: string }) => void modals.push(o))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  // The spy is made once for the whole module, so calls from earlier tests have to be cleared.
  vi.mocked(new_msg_sound.play).mockClear()
  // Started last, when all the answers it may ask for are in place.
  startClient(backend)
  await flush()
})

afterEach(() => {
  // Takes the page's handlers off the shared event bus; left there, they would react to events of
  // later tests. Unloading twice is fine for tests that have already done it.
  page?.unloaded()
  shutdown()
  configureNavigationServices()
  vi.useRealTimers()
})

describe('greeting rules between users who are not friends', () => {
  it('opened with autoKiv, sends the greeting with its invitation "来自打招呼"', async () => {
    // No friendship record and "true" parsed to true together start the greeting. The invitation's
    // answer "inv1" then turns up as the message's `docId`.
    await open(conv(), { user_id: 'bob', autoKiv: 'true' })
    expect(backend.calls('chat-co', 'addFriendInvite')).toEqual([[{ to_uid: 'bob', message: '来自打招呼', push: false }]])
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ type: 'kiv', to_uid: 'bob', body: '在吗？我打完招呼了，该你了！', extra: { docId: 'inv1', type: 101, firstKiv: 'firstKiv', bodyType: 'text' } })
    expect(held()[0]).toMatchObject({ state: 100, _id: 'm1' })
    expect(new_msg_sound.play).toHaveBeenCalledWith({ type: 3 })
  })

  it('sends the greeting set up by the user, and nothing between friends', async () => {
    me.kiv_hello = { use_type: 1, texts: ['哈喽！我是Me'] }
    await open(conv(), { user_id: 'bob', autoKiv: '1' })
    expect(sent()[0]).toMatchObject({ type: 'kiv', body: '哈喽！我是Me' })
    // Closes the first page and empties the record, so the last check sees just the second page's
    // calls.
    page.unloaded()
    backend.sent = []
    friends = [{ user_id: 'me', friend_uid: 'bob' }]
    await open(conv({ id: 'single_bob2' }), { user_id: 'bob', autoKiv: 'true' })
    expect(sent()).toEqual([])
  })

  it('opened again while the own greeting is the last message: the waiting modal, nothing sent', async () => {
    // The own greeting comes last, so `checkKivCid` shows the modal and stops the message before
    // any invitation is asked for.
    await open(conv({ last_msg: { ...GREETING, _id: 'g1', from_uid: 'me' } }), { user_id: 'bob', autoKiv: 'true' })
    expect(modals).toEqual([expect.objectContaining({ title: '等待对方回复消息，才可继续聊天' })])
    expect(backend.calls('chat-co', 'addFriendInvite')).toEqual([])
    expect(sent()).toEqual([])
    expect(held()).toEqual([])
  })

  it("answers the other user's greeting once, then opens the chat when the answer went through", async () => {
    // Bob's greeting is the last message, so the reply is marked as an answer (102) and, with no
    // new invitation, has no `docId`.
    await open(conv({ last_msg: { ...GREETING, _id: 'g1', from_uid: 'bob' } }))
    expect(page.state.conversation.noFriend).toBe(true)
    page.state.chatInputContent = '你好'
    await page.chatInputConfirm()
    await flush()
    expect(sent()[0]).toMatchObject({ type: 'kiv', body: '你好', extra: { type: 102, firstKiv: 'answer', bodyType: 'text' } })
    expect(sent()[0].extra).not.toHaveProperty('docId')
    expect(page.state.conversation.noFriend).toBe(false)
    page.state.chatInputContent = '再说一句'
    await page.chatInputConfirm()
    await flush()
    // `noFriend` is false by now, so the greeting rules let the second message through with its
    // own type and no `extra`.
    expect(sent()[1]).toMatchObject({ type: 'text', body: '再说一句' })
    expect(sent()[1].extra).toBeUndefined()
  })

  it('leaves group conversations alone whatever noFriend holds', async () => {
    await open(conv({ id: 'group_g1', type: 2, friend_uid: undefined, group_id: 'g1', user_info: null }), { conversation_id: 'group_g1' })
    // Forced on to show that the group id alone ends the check; otherwise an invitation would be
    // asked for.
    page.state.conversation.noFriend = true
    page.state.chatInputContent = '大家好'
    await page.chatInputConfirm()
    await flush()
    expect(backend.calls('chat-co', 'addFriendInvite')).toEqual([])
    expect(sent()[0]).toMatchObject({ type: 'text', group_id: 'g1', body: '大家好' })
    expect(sent()[0].to_uid).toBeUndefined()
  })

  it('an invitation the back end refuses stops the message', async () => {
    // A non-zero code counts as a refusal: its text goes into the modal and the message reaches
    // neither the wire nor the list.
    backend.objects['chat-co.addFriendInvite'] = () => ({ errCode: 'chat-blocked', errMsg: '对方已拉黑' })
    await open(conv(), { user_id: 'bob', autoKiv: 'true' })
    expect(modals[0]).toMatchObject({ content: '对方已拉黑' })
    expect(sent()).toEqual([])
    expect(held()).toEqual([])
  })
})

describe('relationship events', () => {
  const ev = (from: string, to: string) => ({ data: { from_uid: from, to_uid: to } })

  // The event must link bob and the user. Adding a friend counts in both directions, while a block
  // or deletion counts just from bob to the user; carol's events change nothing.
  it.each([
    ['chat-friend-add', ev('bob', 'me'), 'noFriend', false],
    ['chat-friend-add', ev('me', 'bob'), 'noFriend', false],
    ['chat-friend-add', ev('me', 'carol'), 'noFriend', true],
    ['user-block-add', ev('bob', 'me'), 'isblock', true],
    ['user-block-add', ev('carol', 'me'), 'isblock', false],
    ['chat-friend-delete', ev('bob', 'me'), 'noFriend', true],
  ] as const)('%s %j leaves %s %s', async (name, payload, flag, expected) => {
    await open(conv())
    const c = page.state.conversation
    // Starts from the opposite of what a matching event sets, so an event that does nothing cannot
    // pass for one that works.
    c.noFriend = name === 'chat-friend-add'
    c.isblock = false
    kit.$emit(name, payload)
    expect(c[flag]).toBe(expected)
  })

  it('a friend who deletes the user ends the chat with the notice', async () => {
    await open(conv())
    friends = [{ user_id: 'me', friend_uid: 'bob' }]
    const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // Answers the modal at once, because leaving the page hangs on its `success` callback.
    kit.showModal = vi.fn((o: { success?: () => void; title?: string; content?: string; showCancel?: boolean }) => {
      modals.push(o)
      o.success?.()
    })
    // Lifting a block shows no modal, so the single entry expected below comes from the deletion.
    kit.$emit('user-block-delete', ev('bob', 'me'))
    kit.$emit('chat-friend-delete', ev('bob', 'me'))
    expect(modals).toEqual([expect.objectContaining({ title: '删除通知', content: '对方已将你删除，即将退出界面', showCancel: false })])
    expect(back).toHaveBeenCalled()
  })

  it('stops listening when the page unloads', async () => {
    await open(conv())
    page.state.conversation.isblock = false
    // The same event set `isblock` to true in the table above; after unloading, the flag has to
    // stay false.
    page.unloaded()
    kit.$emit('user-block-add', ev('bob', 'me'))
    expect(page.state.conversation.isblock).toBe(false)
  })
})

describe('block and mute flags', () => {
  it('a group the user is not in opens with the bar "你不是此群成员"', async () => {
    // This code makes `load` build a left group from the id, "group_g9" giving "g9", in place of
    // the error modal.
    backend.objects['chat-co.getConversation'] = () => ({ errCode: 'chat-not-member', errMsg: '你不在该群中' })
    page = createChatPage({ conversationIdProp: () => 'group_g9' })
    await page.load(parseQuery({ conversation_id: 'group_g9' }))
    expect(page.state.conversation).toMatchObject({ id: 'group_g9', group_id: 'g9', leave: true })
    expect(barCaseOf(page.state.conversation)).toBe('noMember')
    expect(modals).toEqual([])
  })

  it.each([
    [[], true],
    [['admin'], false],
  ])('everyone muted binds a member with roles %j: %s', (role, muted) => {
    // Only "me" is found in the group. An empty role list leaves the user muted, "admin" lifts it,
    // and without the group's flag nobody is muted.
    const group = { mute_all_members: true, member: { find: (uid: string) => (uid === 'me' ? { role } : undefined) } }
    expect(mutedByGroup({ group } as never, 'me')).toBe(muted)
    expect(mutedByGroup({ group: { ...group, mute_all_members: false } } as never, 'me')).toBe(false)
  })

  it('reads the block from the back end and the mute from the deadline', async () => {
    // Answers true for exactly (me, bob), so swapped arguments would fail the test.
    backend.objects['user-blocks.isBlockMe'] = (args) => ok(args[0] === 'me' && args[1] === 'bob')
    // One minute ahead on the faked clock, so the mute is still running when the page opens.
    me.mute_deadline = Date.now() + 60_000
    await open(conv())
    expect(page.state.conversation).toMatchObject({ isblock: true, ismute: true })
  })
})

describe('the sending road', () => {
  // Runs after the outer setup, which empties `friends`, and makes the two users friends so that
  // the greeting rules stay out of these tests.
  beforeEach(() => {
    friends = [{ user_id: 'me', friend_uid: 'bob' }]
  })

  it('shows a message at once while it is sent, then takes the back end\'s id and time', async () => {
    let answer!: (v: unknown) => void
    // Holds the answer back, so the test can look at the message while it is still on its way in
    // state 0.
    sendMsg = () => new Promise((r) => (answer = r))
    await open(conv())
    page.state.chatInputContent = '  你好 傻逼  '
    await page.chatInputConfirm()
    expect(held()).toHaveLength(1)
    // The outer spaces are trimmed and the listed word is masked, one star per character; the
    // input is already empty.
    expect(held()[0]).toMatchObject({ type: 'text', body: '你好 **', state: 0, from_uid: 'me', to_uid: 'bob', conversation_id: 'single_bob' })
    expect(page.state.chatInputContent).toBe('')
    answer(ok({ _id: 'x1', create_time: 4242 }))
    await flush()
    expect(held()[0]).toMatchObject({ state: 100, _id: 'x1', create_time: 4242 })
    expect(new_msg_sound.play).toHaveBeenCalledWith({ type: 2 })
  })

  // Spaces written as "&nbsp;" count as blank too.
  it.each(['', '   ', ' &nbsp;&nbsp; '])('refuses %j with "不能发送空消息" and empties the input', async (text) => {
    await open(conv())
    page.state.chatInputContent = text
    await page.chatInputConfirm()
    expect(toasts).toEqual(['不能发送空消息'])
    expect(held()).toEqual([])
    expect(page.state.chatInputContent).toBe('')
  })

  // An answer with an error code gives -100 and no modal; a call that rejects gives -200 and one
  // modal.
  it.each([
    ['refused by the back end', -100, () => ({ errCode: 'chat-blocked', errMsg: 'no' }), 0],
    ['failing on the way', -200, () => Promise.reject(new Error('boom')), 1],
  ])('a message %s ends in state %s', async (_n, state, answer, modalCount) => {
    backend.objects['chat-co.sendMsg'] = answer as never
    await open(conv())
    await page.beforeSendMsg({ text: 'hi' })
    await flush()
    expect(held()[0].state).toBe(state)
    expect(modals).toHaveLength(modalCount)
  })

  it('puts a zero-width space into "个推", quotes with about_msg_id and carries the group of origin', async () => {
    // The conversation's `source` travels as `chat_source`, and the quoted message's id as
    // `about_msg_id`; the quote is then cleared.
    await open(conv({ source: { group_id: 'g7' } }))
    page.state.answerMsg = { _id: 'q1', type: 'text', body: 'x', from_uid: 'bob', conversation_id: 'single_bob' }
    await page.beforeSendMsg({ location: { latitude: 31, longitude: 121, name: '个推大厦', address: '个推路' } })
    await flush()
    // The space goes between the two characters of the name, in both `name` and `address`, and the
    // copy in the list is changed the same way.
    expect(sent()[0]).toMatchObject({ type: 'location', about_msg_id: 'q1', chat_source: { group_id: 'g7' }, body: { name: '个\u200b推大厦', address: '个\u200b推路' } })
    expect(held()[0].body).toMatchObject({ name: '个\u200b推大厦' })
    expect(page.state.answerMsg).toBe(false)
  })

  it('a code message leaves the input as it was', async () => {
    await open(conv())
    page.state.chatInputContent = 'draft'
    // Content passed as a parameter does not come from the input, so the draft survives.
    await page.beforeSendMsg({ code: 'let a = 1' })
    expect(page.state.chatInputContent).toBe('draft')
  })

  // Registers a real file of the given length, so the path can be uploaded and `size` agrees with
  // the bytes.
  const picture = (bytes: number, name = 'p.png') => ({ path: registerTempFile(new File([new Uint8Array(bytes)], name, { type: 'image/png' })), name, size: bytes, fileType: 'image' })

  it('refuses a picture over 2 mb with its toast and accepts one of exactly 2 mb', async () => {
    await open(conv())
    // The limit is 2 × 1000 × 1024 = 2,048,000 bytes: one byte more is refused before anything
    // enters the list, the exact limit passes.
    await page.uploadFileAndSendMsg({ tempFiles: [picture(2 * 1000 * 1024 + 1)] })
    expect(toasts).toEqual(['图片大小不能超过2mb'])
    expect(held()).toEqual([])
    await page.uploadFileAndSendMsg({ tempFiles: [picture(2 * 1000 * 1024)] })
    await flush()
    expect(sent()[0]).toMatchObject({ type: 'image', body: { size: 2 * 1000 * 1024, name: 'p.png', width: 30, height: 40 } })
    // The stored name is digits, the user's id "me" and the ending taken from "p.png".
    expect((sent()[0].body as { url: string }).url).toMatch(/^cloud:\/\/f\/\d+me\.png$/)
  })

  it('a failed upload leaves the message failed without a modal; the retry uploads again and sends', async () => {
    await open(conv())
    uploadFails = true
    const file = picture(1000)
    await page.uploadFileAndSendMsg({ tempFiles: [file] })
    await flush()
    // The body keeps the local path, and nothing was sent, since the message needs the stored
    // file's address first.
    expect(held()[0]).toMatchObject({ state: -200, body: { url: file.path } })
    expect(modals).toEqual([])
    expect(sent()).toEqual([])

    uploadFails = false
    // Not awaited yet, so the return to state 0 and the loading mask can be seen before the upload
    // ends.
    const retry = page.retriesSendMsg(held()[0])
    expect(held()[0].state).toBe(0)
    expect(kit.showLoading).toHaveBeenCalledWith({ mask: true })
    await retry
    await flush()
    // Two uploads, the failed one and the retry, but a single message sent.
    expect(backend.sent.filter((s) => s.path === '/cloud/upload')).toHaveLength(2)
    expect(sent()).toHaveLength(1)
    expect(sent()[0]).toMatchObject({ isRetries: true, type: 'image' })
    expect((sent()[0].body as { url: string }).url).toMatch(/^cloud:\/\//)
    expect(held()[0].state).toBe(100)
    expect(kit.hideLoading).toHaveBeenCalled()
  })

  it('a retry of a refused message sends the same record again', async () => {
    let n = 0
    // Refuses the first call and accepts the second.
    backend.objects['chat-co.sendMsg'] = () => (++n === 1 ? { errCode: 'x', errMsg: '' } : ok({ _id: 'ok1', create_time: 9 }))
    await open(conv())
    await page.beforeSendMsg({ text: 'again' })
    await flush()
    expect(held()[0].state).toBe(-100)
    await page.retriesSendMsg(held()[0])
    await flush()
    // Both sends carry the same `client_create_time`, which shows that the record was reused;
    // `isRetries` marks the second alone.
    expect(sent().map((m) => [m.body, m.client_create_time, m.isRetries ?? false])).toEqual([
      ['again', sent()[0].client_create_time, false],
      ['again', sent()[0].client_create_time, true],
    ])
    expect(held()[0]).toMatchObject({ state: 100, _id: 'ok1' })
  })

  it('a message that arrives here clears the unread count at once; one elsewhere does not', async () => {
    await open(conv())
    const c = page.state.conversation
    c.unread_count = 2
    chatClient.currentConversationId = 'single_bob'
    // Carol's message belongs to another conversation, so `onMsg` returns early and the 2 stays;
    // bob's matches and brings the count to 0 without waiting.
    page.onMsg({ data: { _id: 'o1', conversation_id: 'single_carol', from_uid: 'carol', type: 'text', body: 'x' } })
    expect(c.unread_count).toBe(2)
    page.onMsg({ data: { _id: 'o2', conversation_id: 'single_bob', from_uid: 'bob', type: 'text', body: 'x' } })
    expect(c.unread_count).toBe(0)
  })
})

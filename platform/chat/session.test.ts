/*
 * Exercises the chat session from start to sign-out: first loads, change of user, loss of network,
 * pushed events, opening a chat and signing in. Requests go through the mocked `send` into a
 * `FakeBackend`, while the `Harness` gives access to the sockets the client opened, so a test can
 * play both sides. The session's state lives in its module, which is why every test ends with
 * `shutdown`. Most steps start work that nobody awaits, so `settle` has to run before its results
 * are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { callAppHooks } from '@platform/kit/context'
import { clearToken, getCurrentUserInfo, setToken } from '@platform/cloud'
import { send } from '@platform/cloud/transport'
import { SOCKET_CLOSED } from '@platform/device/socket'
import type { Notification } from '@shared/chat'
import { chatClient } from './index'
import { configureChat } from './env'
import { login, onInitDataAfter, shutdown, toChat } from './session'
import { FakeBackend, settle, startClient, type Harness } from './testing'

// Vitest hoists this call above the imports, so the session and its stores load with the mocked
// `send`; `beforeEach` gives it its behaviour.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * `more` adds fields beside `data`, such as `hasMore`, which the paged replies carry at the top
 * level.
 */
const ok = (data: unknown, more: Record<string, unknown> = {}) => ({ errCode: 0, errMsg: '', data, ...more })
const conv = (id: string, uid: string) => ({ _id: `c-${id}`, user_id: uid, id, type: 1, friend_uid: 'bob', unread_count: 0, note: '', time: 1, title: 'Bob', group: 0 })

let backend: FakeBackend
let h: Harness
const heard: Array<[string, unknown]> = []
const listen = (...names: string[]) => names.forEach((n) => kit.$on(n, (p: unknown) => heard.push([n, p])))

beforeEach(() => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  // Emptied in place, since the recorders made by `listen` push into this same array.
  heard.length = 0
})
afterEach(() => {
  // `shutdown` takes off the session's own listeners and hooks by reference; the recorders added
  // by `listen` are unknown to it and need the `$off` that follows.
  shutdown()
  kit.$off()
  vi.restoreAllMocks()
})

describe('starting and following the signed-in user', () => {
  it('loads the first page of everything for the user, then runs the waiting callbacks; the socket signs in with the token', async () => {
    const before = vi.fn()
    h = startClient(backend)
    // The first pages are still loading here, so the callback is queued; `dataLoaded` runs it
    // during `settle`. The one registered afterwards finds `initDataLoaded` set and runs
    // synchronously.
    onInitDataAfter(before)
    expect(before).not.toHaveBeenCalled()
    await settle()
    expect(before).toHaveBeenCalledOnce()
    const after = vi.fn()
    onInitDataAfter(after)
    expect(after).toHaveBeenCalledOnce()
    expect(chatClient.currentUser._id).toBe('me')
    // The outer array holds one entry per call and the inner one its arguments, so this also
    // proves that the first page was asked for once.
    expect(backend.calls('chat-co', 'getConversationList')).toEqual([[{ skip: 0, limit: 20 }]])
    expect(backend.dbRequests(undefined, 'get').map((r) => r.collection)).toEqual(expect.arrayContaining(['chat-friend', 'chat-follow', 'chat-group-member', 'chat-notification']))
    h.socket().accept('me')
    expect(h.socket().sent[0]).toEqual({ type: 'auth', token: 'tok-me' })
    expect(h.socket().url).toBe('ws://test/ws')
  })

  it('a new sign-in replaces the data of the old user; answers that come late for the old user are dropped', async () => {
    // Holds the resolver of the old user's request, so the test decides when that answer arrives.
    let answerOld!: (v: unknown) => void
    backend.objects['chat-co.getConversationList'] = ([_q], token) =>
      token === 'tok-me' ? new Promise((r) => (answerOld = r)) : ok([conv('single_you', 'you')], { hasMore: false })
    h = startClient(backend)
    await settle()
    // The token must be replaced before the event, because `syncUser` takes the user id from the
    // token. Its expiry has to lie in the future, or the id would count as empty and the client
    // would sign out.
    setToken({ token: 'tok-you', tokenExpired: Date.now() + 60_000, uid: 'you' })
    kit.$emit('account-login-success')
    // Answered after the session has moved on to `you`: the conversation `single_me` must not
    // reach the list that was cleared for the new user.
    answerOld(ok([conv('single_me', 'me')], { hasMore: false }))
    await settle()
    expect(chatClient.currentUser._id).toBe('you')
    expect(chatClient.conversation.dataList.map((c) => c.id)).toEqual(['single_you'])
    // `h.socket()` is the socket opened last, here the one that belongs to the new sign-in.
    h.socket().accept('you')
    expect(h.socket().sent[0]).toEqual({ type: 'auth', token: 'tok-you' })
  })

  it('signing out in the account store empties the client and closes the socket', async () => {
    // Reactive because the session watches `userInfo._id`; a plain object would change without
    // waking the watcher.
    const account = reactive({ userInfo: { _id: 'me', nickname: '我' } as Record<string, unknown>, hasLogin: true })
    backend.objects['chat-co.getConversationList'] = () => ok([conv('single_me', 'me')], { hasMore: false })
    h = startClient(backend, { account })
    await settle()
    h.socket().accept('me')
    expect(chatClient.currentUser).toMatchObject({ _id: 'me', nickname: '我' })
    expect(chatClient.conversation.dataList).toHaveLength(1)
    // The watcher merely triggers `syncUser`, which judges by the token. With the token still
    // stored the id would remain `me` and the data would be kept.
    clearToken()
    account.userInfo = {}
    await settle()
    expect(chatClient.currentUser._id).toBe('')
    expect(chatClient.isDisabled).toBe(true)
    expect(chatClient.conversation.dataList).toHaveLength(0)
    expect(h.socket().readyState).toBe(SOCKET_CLOSED)
  })

  it('the network going away closes the socket; its return opens a new one that re-reads what was missed', async () => {
    h = startClient(backend)
    await settle()
    h.socket().accept('me')
    await settle()
    // Dispatching the event does not change `navigator.onLine`, so the getter is mocked to agree
    // with it.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    expect(h.socket().readyState).toBe(SOCKET_CLOSED)
    // Counted after the first connection has done its own read, so the closing check isolates the
    // request made by the reconnect. The default reply has `hasMore: false`, and exactly one more
    // call is expected.
    const asked = backend.calls('chat-co', 'getMsgSince').length
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(h.sockets).toHaveLength(2)
    h.socket().accept('me')
    await settle()
    expect(backend.calls('chat-co', 'getMsgSince')).toHaveLength(asked + 1)
  })

  it('the foreground flag follows the app, and a socket let go while away comes back with it', async () => {
    h = startClient(backend)
    await settle()
    h.socket().accept('me')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    callAppHooks('hide')
    expect(chatClient.ext.appIsActive).toBe(false)
    // No `online` event is sent, so the second socket comes from the `show` hook, which restarts a
    // client that is closed or idle while a user is signed in.
    callAppHooks('show')
    expect(chatClient.ext.appIsActive).toBe(true)
    expect(h.sockets).toHaveLength(2)
  })
})

describe('pushed events', () => {
  beforeEach(async () => {
    // Set before the client starts, as loading already looks up users. Each requested id gets
    // itself in capitals as nickname, so `bob` becomes `BOB`.
    backend.db = (req) => (req.collection === 'account-users' ? { data: (req.where as any)._id.$in.map((id: string) => ({ _id: id, nickname: id.toUpperCase() })) } : { data: [] })
    h = startClient(backend)
    await settle()
    h.socket().accept('me')
    await settle()
  })

  it('relationship, gift and box events are raised with their payload; friendships follow', async () => {
    listen('chat-friend-add', 'chat-friend-delete', 'user-block-add', 'box-treasure-type-5', 'chat-user-gift')
    const pair = { data: { from_uid: 'bob', to_uid: 'me' } }
    h.socket().event('chat-friend-add', pair)
    // The session does not await the adding of a friend, whose nickname comes from a user lookup.
    // Removal is checked further down without waiting, so it must take effect synchronously.
    await settle()
    expect(chatClient.friend.dataList.map((f) => [f._id, f.nickname])).toEqual([['bob', 'BOB']])
    h.socket().event('user-block-add', pair)
    h.socket().event('box-treasure-type-5', { unique: 'box1' })
    h.socket().event('chat-friend-delete', pair)
    expect(chatClient.friend.dataList).toEqual([])
    // The exact comparison fixes the order as well, and shows that relayed events carry the whole
    // payload, not just its `data`.
    expect(heard).toEqual([
      ['chat-friend-add', pair],
      ['user-block-add', pair],
      ['box-treasure-type-5', { unique: 'box1' }],
      ['chat-friend-delete', pair],
    ])
  })

  it('a pushed notification is held, raised under its kind and appears in the live lists of its kind', async () => {
    listen('chat-user-gift', 'chat-kiv', 'shows_newMsg', 'user-shows-publish')
    // Both lists are fetched before anything is pushed, so they pass only if later notifications
    // show up in the same arrays.
    const kiv = chatClient.notification.get({ type: ['chat-kiv'] })
    const gifts = chatClient.notification.get({ type: 'chat-user-gift' })
    const note = (id: string, subType: string, t: number): Notification => ({
      _id: id, user_id: 'me', is_read: false, create_time: t, title: '', content: '', path: '', payload: { subType, unique: `u-${id}`, data: { from_uid: 'bob' } },
    })
    h.socket().event('chat-notification', { data: note('n1', 'chat-kiv', 1) })
    h.socket().event('chat-notification', { data: note('n2', 'chat-user-gift', 2) })
    h.socket().event('chat-notification', { data: note('n3', 'chat-kiv', 3) })
    h.socket().event('chat-notification', { data: note('n4', 'user-shows-publish', 4) })
    // Newest first: `n3` has create time 3 and `n1` has 1. Asking for the kind as a string must
    // return the very list obtained with a one-element array.
    expect(kiv.map((n) => n._id)).toEqual(['n3', 'n1'])
    expect(chatClient.notification.get({ type: 'chat-kiv' })).toBe(kiv)
    expect(gifts.map((n) => n._id)).toEqual(['n2'])
    // Four notifications give five events, because `user-shows-publish` is raised under its own
    // name and then again as `shows_newMsg`.
    expect(heard.map(([name]) => name)).toEqual(['chat-kiv', 'chat-user-gift', 'chat-kiv', 'user-shows-publish', 'shows_newMsg'])
    expect(heard[1][1]).toEqual(note('n2', 'chat-user-gift', 2).payload)
  })
})

describe('opening chats and signing in', () => {
  it("toChat opens the app's chat page with one pair per key, records as JSON text; without a page handed in it opens nothing", () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    toChat({ user_id: 'bob' })
    expect(nav).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('chat: no chat page was handed in')
    configureChat({ chatPage: 'pages/chat/chat' })
    toChat({ user_id: 'bob', source: { group_id: 'g1' } })
    // Every pair ends with `&`, including the last, and the nested record is put in as plain JSON
    // without URL encoding.
    expect(nav).toHaveBeenCalledWith({ url: '/pages/chat/chat?user_id=bob&source={"group_id":"g1"}&', animationType: 'pop-in', animationDuration: 300 })
    const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
    toChat({ conversation_id: 'group_g1' }, { replace: true })
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/chat/chat?conversation_id=group_g1&' })
    expect(nav).toHaveBeenCalledTimes(1)
  })

  it('a refused sign-in shows the answer in a one-button modal', async () => {
    const loginSuccess = vi.fn()
    // With `uid: null` no token is stored, so the client starts with nobody signed in.
    h = startClient(backend, { uid: null, account: { loginSuccess } })
    const refused = { errCode: 'account-password-error', errMsg: '密码错误' }
    backend.objects['chat-co.login'] = () => refused
    const modal = vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
    expect(await login({ username: 'a', password: 'b' })).toBeUndefined()
    expect(modal).toHaveBeenCalledWith({ content: JSON.stringify(refused), showCancel: false })
    expect(loginSuccess).not.toHaveBeenCalled()
  })

  it('a sign-in is completed by the account store, or, without one, by keeping the token', async () => {
    // The expiry lies a minute ahead because `syncUser`, which runs after the token is kept,
    // ignores an expired one.
    const answer = { errCode: 0, errMsg: '', uid: 'you', newToken: { token: 'tok-new', tokenExpired: Date.now() + 60_000 }, userInfo: { _id: 'you' } }
    backend.objects['chat-co.login'] = () => answer
    const loginSuccess = vi.fn()
    h = startClient(backend, { uid: null, account: { loginSuccess } })
    expect(await login({ username: 'a', password: 'b' })).toEqual(answer)
    expect(loginSuccess).toHaveBeenCalledWith({ ...answer, autoBack: false, showToast: false })

    // Starting again shuts down the first client and clears the stored token. Without an account
    // store, `login` itself must keep `newToken`, from which the user id is then read.
    h = startClient(backend, { uid: null })
    await login({ username: 'a', password: 'b' })
    expect(getCurrentUserInfo().uid).toBe('you')
    expect(chatClient.currentUser._id).toBe('you')
  })
})

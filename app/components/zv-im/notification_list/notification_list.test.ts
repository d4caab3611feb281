/*
 * Checks a notification list from two sides: the cards it draws and the requests that reach the
 * fake back end. Notifications are put into the client by startChat before the list is mounted,
 * because the list reads them once and marks the unread ones read as it does so. The answering
 * tests replace the back end's db handler to refuse or hold back a single write. The route cases
 * call openPath directly, with no list mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n, langPlugin } from '@/lang'
import { notification, startChat, type ChatHarness } from '../conversations/testing'
import { openPath } from './notificationList'
import notification_list from './notification_list.vue'

// Hoisted above the imports, which lets startChat route each send call to the test's own
// FakeBackend.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  // Button texts such as 同意 and 已拒绝 are compared literally, so the language has to be fixed.
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  h?.stop()
  vi.restoreAllMocks()
})

/**
 * The stubs print just the user id they receive, which keeps the cards independent of the real
 * avatar components.
 */
const stubs = { zvAvatarInfos: { props: ['userId'], template: '<span class="user">{{ userId }}</span>' }, zvAvatar: { props: ['userId'], template: '<span class="avatar">{{ userId }}</span>' } }
const draw = (param: object, props: object = {}) => mount(notification_list, { props: { param, ...props }, global: { plugins: [langPlugin], stubs } })
/**
 * Two ids matter here: n1 is the notification, inv1 the invitation document that the answer is
 * written to. An override of payload replaces it whole, including inv1.
 */
const invite = (over = {}) => notification('chat-friend-invite', { _id: 'n1', title: '好友申请', content: 'B想加你为好友', payload: { subType: 'chat-friend-invite', data: { _id: 'inv1', from_uid: 'userB' } }, ...over })

describe('a notification list', () => {
  it('shows the placeholder with its text for an empty answer and still reports loaded', async () => {
    h = await startChat()
    // No notification is held, so the list is empty, yet loaded has to be emitted once for a
    // parent that waits on it.
    const w = draw({ filterNotice: { type: ['chat-verify'] } }, { noDataText: '怎么啥也没有' })
    await flushPromises()
    expect(w.text()).toContain('怎么啥也没有')
    expect(w.find('.NoDataPlaceholder img').attributes('src')).toContain('no_data_msg')
    expect(w.emitted('loaded')).toHaveLength(1)
  })

  it('marks 0 and false alike read, on the phone at once and on the back end for the owner only', async () => {
    // Two unread forms, false and 0, stand beside one read record, so exactly two writes are
    // expected.
    h = await startChat({ notifications: [notification('chat-verify', { _id: 'a', is_read: false }), notification('chat-verify', { _id: 'b', is_read: 0 }), notification('chat-verify', { _id: 'c', is_read: true })] })
    const w = draw({ filterNotice: { type: ['chat-verify'] } })
    await flushPromises()
    expect(w.emitted('loaded')).toHaveLength(1)
    // The cards stay after their records are marked read, since reading changes the record and not
    // the list.
    expect(w.findAll('.info_card')).toHaveLength(3)
    const marks = h.backend.dbRequests('chat-notification', 'update')
    // the two writes go out side by side: which one the back end sees first is not the list's to say
    const wheres = marks.map((r) => r.where as { _id: string; user_id: string }).sort((x, y) => x._id.localeCompare(y._id))
    // The owner's id is part of the condition next to the record's id; c gets no write because it
    // was read already.
    expect(wheres).toEqual([{ _id: 'a', user_id: 'me' }, { _id: 'b', user_id: 'me' }])
  })

  it('reads a filter given as URI-encoded JSON text like the same record', async () => {
    h = await startChat({ notifications: [notification('chat-verify'), notification('chat-activity')] })
    // filterOf decodes and parses this text back to the record, so one of the two notifications
    // matches.
    const w = draw({ filterNotice: encodeURIComponent(JSON.stringify({ type: ['chat-activity'] })) })
    await flushPromises()
    expect(w.findAll('.info_card')).toHaveLength(1)
  })

  // In the first case both paths are empty and openPath returns at once. In the second findPage
  // does not know the route, so it is logged and not opened. In the third the record's empty path
  // gives way to the payload's, which gains a leading slash.
  it.each([
    ['no path anywhere', {}, null],
    ['a route the page table does not know', { path: 'https://evil.test/x' }, null],
    ["the payload's route", { payload: { subType: 'chat-verify', path: 'pages/shows/showsDetail?id=s1' } }, '/pages/shows/showsDetail?id=s1'],
  ])('a tap on a card with %s', async (_n, over, opened) => {
    h = await startChat()
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    openPath(notification('chat-verify', over as never))
    // Compares the full list of calls, so null stands for no navigation at all.
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual(opened ? [opened] : [])
  })
})

describe('answering an invitation', () => {
  it('keeps the buttons and shows the error when the request cannot be written', async () => {
    h = await startChat({ notifications: [invite()] })
    // Fails the invitation write alone. The read mark made while the list loads still gets
    // updated: 1, and reads get an empty answer.
    h.backend.db = (req) => (req.collection === 'chat-friend-invite' ? Promise.reject({ errCode: 'PERMISSION_DENIED', errMsg: '无权操作' }) : req.action === 'get' ? { data: [] } : { updated: 1 })
    const modal = vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
    const w = draw({ filterNotice: { type: ['chat-friend-invite'] } })
    await flushPromises()
    await w.findAll('.info_card__answers .CustomBtnSmall')[0].trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '无权操作', showCancel: false }))
    // answer() sets payload.state after the invitation write has succeeded, so a refused write
    // leaves both buttons in place.
    expect(w.findAll('.info_card__answers .CustomBtnSmall').map((b) => b.text())).toEqual(['同意', '拒绝'])
  })

  it('shows the answer once the request is written, before the notification update returns', async () => {
    h = await startChat({ notifications: [invite()] })
    const writes: any[] = []
    h.backend.db = (req) => {
      writes.push(req)
      // The note on the notification is addressed by docId and never settles here, while the read
      // mark uses a where condition and passes. If the card waited for the note, it could not show
      // the answer.
      if (req.collection === 'chat-notification' && req.docId) return new Promise(() => {})
      return req.action === 'get' ? { data: [] } : { updated: 1 }
    }
    const w = draw({ filterNotice: { type: ['chat-friend-invite'] } })
    await flushPromises()
    // Index 1 is the refusal, which writes -100.
    await w.findAll('.info_card__answers .CustomBtnSmall')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.info_card__answers .CustomBtnSmall').map((b) => b.text())).toEqual(['已拒绝'])
    // Shows the order: the read mark at loading, without a docId, then the invitation's state, and
    // last the copy of that state on the notification. The fake back end sees the data inside
    // $set.
    expect(writes.filter((r) => r.action === 'update').map((r) => [r.collection, r.docId ?? null, r.data])).toEqual([
      ['chat-notification', null, { $set: { is_read: true } }],
      ['chat-friend-invite', 'inv1', { $set: { state: -100 } }],
      ['chat-notification', 'n1', { $set: { 'payload.state': -100 } }],
    ])
    // A tap on an answer button must not count as a tap on the card as well.
    expect(w.emitted('click')).toBeUndefined()
  })
})

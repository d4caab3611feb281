/*
 * Checks how an info card turns one notification into a layout, texts and actions. Small helpers
 * build the notification and mount the card on it, while the text and claim functions are also
 * called directly, without a card. Tests that mount a card start a chat first and keep its harness
 * in a shared variable, which is stopped after the test. Tests of taps then look at the recorded
 * calls, the events the card raised and the text it redrew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import * as popupQueue from '@/common/popupQueue'
import { i18n, langPlugin } from '@/lang'
import { notification, startChat, type ChatHarness } from '../conversations/testing'
import { claimView, getofficialAwardTitle, getOfficialContentStr, getShowsMyContent, layoutOf } from './infoCard'
import info_card from './info_card.vue'

// vitest hoists this above the imports, so the modules under test load with a bare mock function
// as their transport.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  // The expected texts are Chinese, so the locale is set before anything is drawn.
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  // The optional call covers a run in which no chat has started yet. The variable is not cleared,
  // so after a test that starts none, stop runs again on the last harness.
  h?.stop()
  vi.restoreAllMocks()
})

/**
 * Both stubs print the userId they receive, which keeps the user components' own loading out of
 * these tests.
 */
const stubs = { zvAvatarInfos: { props: ['userId'], template: '<span class="user">{{ userId }}</span>' }, zvAvatar: { props: ['userId'], template: '<span class="avatar">{{ userId }}</span>' } }
const draw = (item: object) => mount(info_card, { props: { item: item as never, time: '刚刚' }, global: { plugins: [langPlugin], stubs } })
/**
 * The over fields are spread last, so a payload given there replaces the one built from subType
 * and data.
 */
const note = (subType: string, data: object = {}, over: object = {}) => notification(subType, { payload: { subType, data }, ...over } as never)
/**
 * The pool id defaults to 'pool1', the awardId that the claim test expects to be sent.
 */
const award = (pool: object, over: object = {}) => note('chat-official-award', { body: { awardPool: { _id: 'pool1', ...pool } } }, over) as ReturnType<typeof notification>

describe('the card layout', () => {
  it.each([
    ['chat-official-award', 'award', '立即领取'],
    ['chat-official-msg', 'official', ''],
    ['account-check', 'viewer', '查看了你的主页'],
    ['chat-shows-likes', 'like', '我:'],
    ['chat-shows-comments', 'comment', '评论了你'],
    ['account-followers-add', 'follower', '关注了你'],
    ['chat-verify', 'general', '内容'],
  ])('%s is drawn as the %s card', async (kind, layout, text) => {
    h = await startChat()
    const n = note(kind, {}, { content: '内容' })
    expect(layoutOf(n)).toBe(layout)
    const w = draw(n)
    await flushPromises()
    expect(w.classes()).toContain(`info_card--${layout}`)
    expect(w.text()).toContain('刚刚')
    // The official row has no text of its own to look for. Every string contains '', so checking
    // it would prove nothing.
    if (text) expect(w.text()).toContain(text)
  })
})

describe('the texts of the cards', () => {
  // These rows are built while tests are collected, before beforeEach runs, so they must not
  // depend on a started chat.
  it.each([
    ['a single award of type 3', award({ award: { type: 3, name: 'A', count: 2 } }), '互动道具-【A】x2'],
    ['a single award without count', award({ award: { type: 3, name: 'A' } }), '互动道具-【A】x'],
    ['a bundle', award({ awards: [{ type: 1 }] }, { title: '礼包' }), '礼包'],
    ['no pool', note('chat-official-award', {}), ''],
  ])('title of %s', (_n, n, title) => {
    expect(getofficialAwardTitle(n)).toBe(title)
  })

  // A content inside the body wins over one beside it. A plain string body counts as text only for
  // type 'text', so the image's 'x.png' gives ''.
  it.each([
    ['a text body and no content anywhere', { type: 'text', body: '你好' }, '你好'],
    ['a content in the body first', { type: 'text', body: { content: 'b' }, content: 'd' }, 'b'],
    ['an image without content', { type: 'image', body: 'x.png' }, ''],
  ])('official content of %s', (_n, data, text) => {
    expect(getOfficialContentStr(note('chat-official-msg', data))).toBe(text)
  })

  // showsContent is present in each row, yet it is used only when neither a comment id nor a
  // parent id is set.
  it.each([
    ['a comment id', { commentid: 'c', comment: { text: '评论' }, showsContent: 's' }, '评论'],
    ['a parent id', { parentId: 'p', parentComment: { text: '父' }, showsContent: 's' }, '父'],
    ['neither', { showsContent: '我的动态' }, '我的动态'],
  ])('own content with %s', (_n, data, text) => {
    expect(getShowsMyContent(note('chat-shows-likes', data))).toBe(text)
  })

  // undefined and {} differ: the first is a record not loaded yet, drawn dimmed without a dot, the
  // second a loaded answer without a status, drawn like status 1. Status 3 is disabled but keeps
  // the unclaimed text.
  it.each([
    ['not loaded', undefined, { opacity: 0.5, dot: false, text: '立即领取', disabled: false }],
    ['none', {}, { opacity: 1, dot: true, text: '立即领取', disabled: false }],
    ['waiting to be claimed', { status: 1 }, { opacity: 1, dot: true, text: '立即领取', disabled: false }],
    ['claimed', { status: 2 }, { opacity: 0.5, dot: false, text: '已领取', disabled: true }],
    ['another state', { status: 3 }, { opacity: 0.5, dot: false, text: '立即领取', disabled: true }],
  ])('a claim record %s', (_n, rec, view) => {
    expect(claimView(rec)).toEqual(view)
  })
})

describe('the card actions', () => {
  it('claims an award once: the button turns to "已领取" and the awards are queued', async () => {
    h = await startChat()
    // Shared by the two answers below: the claim sets it to 2, so a read of the record after the
    // claim reports it as claimed.
    let status = 1
    h.backend.db = (req) => (req.collection === 'user_award_pool' ? { data: [{ _id: 'mine', status }] } : { data: [] })
    h.backend.objects['user_award_pool.redemptionAward'] = ([arg]) => {
      expect(arg).toEqual({ uid: 'me', awardId: 'pool1' })
      status = 2
      return { errCode: 0, errMsg: '', data: {}, awards: [{ type: 3, name: 'A', count: 1 }], awardData: { sourceStr: '官方' } }
    }
    const queued = vi.spyOn(popupQueue, 'addPopupQueue').mockImplementation(() => undefined)
    const w = draw(award({ award: { type: 3, name: 'A', count: 1 } }))
    // Lets the pending reads settle, so that the tap meets a card that knows its claim record.
    await flushPromises()
    await w.find('.info_card__claim .CustomBtn').trigger('click')
    await flushPromises()
    expect(w.find('.info_card__claim').text()).toBe('已领取')
    expect(queued).toHaveBeenCalledWith({ type: 'receivedAward', data: { type: 'receivedAward', receivedAward: [{ type: 3, name: 'A', count: 1 }], awardData: { sourceStr: '官方' } } })
    // The tap on the button stays inside the card and is not passed on as a click on the whole
    // card.
    expect(w.emitted('click')).toBeUndefined()
  })

  it('follows back: the button turns to "已关注", disabled', async () => {
    h = await startChat()
    const toast = vi.spyOn(kit, 'showToast')
    // the list hands the chat client's own (reactive) records to its cards
    const n = reactive(note('account-followers-add', { friend_uid: 'u7' }))
    const w = draw(n)
    await flushPromises()
    expect(w.find('.info_card__follow').text()).toBe('回关')
    await w.find('.info_card__follow .CustomBtnSmall').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that a single follow was added, with friend_uid sent as
    // follow_uid.
    expect(h.backend.dbRequests('chat-follow', 'add').map((r) => r.data)).toEqual([{ follow_uid: 'u7' }])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '关注成功' }))
    expect(w.find('.info_card__follow').text()).toBe('已关注')
  })

  it('an invitation refused shows one disabled "已拒绝" button', async () => {
    h = await startChat()
    // Built without the note helper because state sits in the payload beside data, where that
    // helper puts only subType and data.
    const w = draw(notification('chat-friend-invite', { payload: { subType: 'chat-friend-invite', state: -100, data: { from_uid: 'u1' } } }))
    // Comparing the array of texts fixes the number of buttons as well as the wording.
    expect(w.findAll('.info_card__answers .CustomBtnSmall').map((b) => b.text())).toEqual(['已拒绝'])
  })

  it('a tap on the like link opens the show and not the route; a tap elsewhere raises click', async () => {
    h = await startChat()
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    const w = draw(note('chat-shows-likes', { id: 's1', uid: 'u1' }))
    await w.find('.info_card__link').trigger('click')
    expect(nav.mock.calls[0][0].url).toContain('pages/shows/showsDetail?id=s1')
    // Must be checked before the next tap, which does raise click.
    expect(w.emitted('click')).toBeUndefined()
    await w.find('.info_card__mine').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

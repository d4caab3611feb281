/*
 * Mounts the conversation list over the real chat stores and reads the drawn rows, badges, tiles
 * and menu. A test first awaits startChat, which signs in as "me" and fills the stores, then
 * mounts and flushes before it looks at the page. Writes end in the harness's fake back end, whose
 * db handler a test may replace to make them fail. The last two groups call placeMenu and rowTime
 * directly and need neither a client nor a mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { useConversationStore } from '@platform/chat'
import { settle } from '@platform/chat/testing'
import { placeMenu } from './contextmenu'
import { rowTime } from './conversationRow'
import { conversation, notification, startChat, type ChatHarness } from './testing'
import { i18n, langPlugin } from '@/lang'
import listView from './list.vue'

const list = listView
const mountList = () => mount(list, { global: { plugins: [langPlugin] } })

// Vitest hoists this above the imports, so startChat finds a mock function in send and can point
// it at the fake back end. With the real send, its mockImplementation call would throw.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  // The expected menu labels, toasts and empty text are the Chinese ones, so the locale is set
  // before anything is mounted.
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  // The optional call covers a run of the placing or time tests alone, where no harness was ever
  // started.
  h?.stop()
  // Takes the toast spy off kit again. The send mock does not have to survive this, as startChat
  // gives it its implementation anew.
  vi.restoreAllMocks()
})

const rows = (w: ReturnType<typeof mount>) => w.findAll('.ChatConversation').map((r) => r.find('.ChatConversation__title').text())
/**
 * A missing dot still yields a wrapper whose exists() is false, so absence can be checked. The row
 * at i has to exist, or find is called on undefined.
 */
const badge = (w: ReturnType<typeof mount>, i: number) => w.findAll('.ChatConversation')[i].find('.Dot')
/**
 * Opens the row's menu and returns its entries in drawn order, which the tests pick by index: 0
 * pin, 1 mark unread, 2 mute, 3 remove. The entries are searched in the whole view, not inside the
 * row.
 */
async function menuOf(w: ReturnType<typeof mount>, i: number) {
  await w.findAll('.ChatConversation')[i].trigger('contextmenu', { clientX: 20, clientY: 40 })
  await settle()
  return w.findAll('.contextmenu__item')
}

describe('the conversation list', () => {
  it('never lists system accounts, city rooms or removed conversations; the tiles stay with the empty text', async () => {
    // Each record is left out for a different reason: the id of a system account, the group type
    // of a city room, and the hidden flag.
    h = await startChat({
      conversations: [
        conversation('single_zv-im-admin-x', { unread_count: 5 }),
        conversation('group_room', { type: 2, group_id: 'room', group: { _id: 'room', name: 'room', type: 'talvo_lts', join_option: 'freeAccess', mute_all_members: false, member_count: 9 } }),
        conversation('single_gone', { hidden: true }),
      ],
    })
    const w = mountList()
    await flushPromises()
    expect(rows(w)).toEqual([])
    expect(w.findAll('.listTop__tile')).toHaveLength(3)
    expect(w.text()).toContain('怎么还没有人找我聊天')
  })

  it('shows the mute picture in place of the unread badge', async () => {
    // Both rows hold 3 unread messages, so the mute flag alone accounts for the difference between
    // them.
    h = await startChat({ conversations: [conversation('single_a', { unread_count: 3, mute: true }), conversation('single_b', { unread_count: 3 })] })
    const w = mountList()
    await flushPromises()
    expect(w.findAll('.ChatConversation')[0].find('.ChatConversation__mute').exists()).toBe(true)
    expect(badge(w, 0).exists()).toBe(false)
    expect(badge(w, 1).text()).toBe('3')
  })

  it('"标为未读" gives a read conversation a badge of 1; the row removal hides it at once', async () => {
    // The factory's unread_count is 0, so the badge of 1 further down can come only from the menu
    // action.
    h = await startChat({ conversations: [conversation('single_a')] })
    const w = mountList()
    await flushPromises()
    const items = await menuOf(w, 0)
    expect(items.map((i) => i.text())).toEqual(['置顶', '标为未读', '消息免打扰', '移除会话'])
    await items[1].trigger('click')
    await flushPromises()
    expect(badge(w, 0).text()).toBe('1')
    // The menu is opened afresh for the second action, and index 3 is the removal.
    await (await menuOf(w, 0))[3].trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual([])
  })

  // Columns are the case name, the menu index, the expected toast, a reader for the changed field
  // and its value before the tap. That value is undefined because the factory sets neither pinned
  // nor mute.
  it.each([
    ['pin', 0, '服务端错误，置顶失败，请稍后重试', (c: any) => c.pinned, undefined],
    ['mute', 2, '网络开小差了～', (c: any) => c.mute, undefined],
  ])('a failed %s write toasts and the row returns to its state', async (_n, item, text, field, before) => {
    h = await startChat({ conversations: [conversation('single_a')] })
    const toast = vi.spyOn(kit, 'showToast')
    // Replaced after startChat, so signing in is not affected. Updates alone are rejected; other
    // database requests get an empty answer.
    h.backend.db = (req) => (req.action === 'update' ? Promise.reject({ errCode: 'NETWORK_ERROR', errMsg: 'x' }) : { data: [] })
    const w = mountList()
    await flushPromises()
    await (await menuOf(w, 0))[item].trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: text, icon: 'none' }))
    // Reads the store rather than the row, and toBe(undefined) would also reject a field left at
    // false.
    expect(field(useConversationStore().find('single_a'))).toBe(before)
  })

  it('"全部已读" clears the conversations\' badges and leaves the tiles\' counts', async () => {
    h = await startChat({
      conversations: [conversation('single_a', { unread_count: 2 })],
      notifications: [notification('chat-official-msg'), notification('chat-friend-invite')],
    })
    const w = mountList()
    await flushPromises()
    await w.find('.listTop__readAll').trigger('click')
    await flushPromises()
    expect(badge(w, 0).exists()).toBe(false)
    // The first tile counts the two official kinds, so the one chat-official-msg gives 1. The
    // friend invitation is in no tile's kinds.
    expect(w.findAll('.listTop__tile')[0].find('.Dot').text()).toBe('1')
  })

  it('closes an open menu from outside and clears the focused row', async () => {
    h = await startChat({ conversations: [conversation('single_a')] })
    const w = mountList()
    await flushPromises()
    await menuOf(w, 0)
    // The cast names the two members the test reaches from outside, as the mounted wrapper's type
    // does not list them.
    const vm = w.vm as unknown as { focusConversationId: string; closeConversationMenu(): void }
    expect(vm.focusConversationId).toBe('single_a')
    vm.closeConversationMenu()
    await flushPromises()
    expect(vm.focusConversationId).toBe('')
    expect(w.find('.contextmenu__item').exists()).toBe(false)
  })
})

describe('the row menu placing', () => {
  const win = { width: 390, height: 844 }
  // The menu is 150 by 150. At top 800 it would end at 950, past 844, so it moves up to 844 - 150
  // = 694; at left 380 it moves to 390 - 150 = 240. For position 0 no offset is given, and toEqual
  // treats an undefined property like a missing one.
  it.each([
    ['inside the window', { top: 100, left: 100 }, { top: 100, left: 100 }],
    ['near the bottom edge', { top: 800, left: 100 }, { top: 694, left: 100 }],
    ['near the right edge', { top: 100, left: 380 }, { top: 100, left: 240 }],
    ['at 0', { top: 0, left: 0 }, {}],
  ])('%s', (_n, pos, placed) => {
    expect(placeMenu(pos, { width: 150, height: 150 }, win)).toEqual(placed)
  })
})

describe('the row time', () => {
  // The first text has three parts and a "/", so its date alone remains. The second has two parts,
  // and the third has three but no "/", so both stay whole.
  it.each([
    ['2026/12/30 星期三 10:00', '2026/12/30'],
    ['昨天 10:00', '昨天 10:00'],
    ['a b c', 'a b c'],
  ])('%s shows as %s', (text, shown) => {
    expect(rowTime(text)).toBe(shown)
  })
})

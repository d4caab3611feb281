/*
 * Checks the grid of a chat group's members: who sees which tiles, how it grows and collapses,
 * whom a tap may open a chat with, the search and the footer texts. The chat client is mocked to
 * return whatever conversation the test has placed in `h`, so that has to be set before `grid()`
 * mounts the component. The conversation is reactive and pages like a real list, which lets the
 * grid follow `loadMore`. The footer's rules are also tested directly through `footerEntries`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { footerEntries } from './membersGrid'

/**
 * Shared between the mock factories and the tests. The factories read these fields at call time,
 * so a test can replace the conversation or the staff flag without mocking again.
 */
const h = vi.hoisted(() => ({ conversation: null as any, toChat: vi.fn(), staff: false }))
// Only `chatClient` is replaced. Its user lookups return nothing, so the names on the tiles come
// from the `users` part of the member rows.
vi.mock('@platform/chat', async (real) => ({
  ...(await real<object>()),
  chatClient: {
    currentUser: { _id: 'me' },
    conversation: { get: async () => h.conversation },
    toChat: h.toChat,
    users: { get: () => undefined, getNickname: () => '' },
  },
}))
vi.mock('../msg/services', async (real) => ({ ...(await real<object>()), hasAccountRole: (r: string) => r === 'staff' && h.staff }))

import Members from './members.vue'

/**
 * `count` includes the owner and `me`, so it must be at least 2. With 5 the rows are owner, me,
 * u0, u1 and u2, where u0 has an empty nickname on purpose.
 */
function conversationWith(count: number, myRole: string[], opts: { hasMore?: boolean; leave?: number } = {}) {
  const rows = [
    { user_id: 'owner', role: ['admin'], users: { _id: 'owner', nickname: '群主大人' } },
    { user_id: 'me', role: myRole, users: { _id: 'me', nickname: 'Me' } },
    ...Array.from({ length: count - 2 }, (_, i) => ({ user_id: `u${i}`, role: [], users: { _id: `u${i}`, nickname: i === 0 ? '' : `Member${i}` } })),
  ]
  const all = rows.map((r) => ({ group_id: 'g1', mute_type: 0, ...r }))
  // With `hasMore` only the first 30 rows are present until `loadMore` puts in the full list. It
  // assigns through the reactive `list`, so the grid is told of the change.
  const list = reactive({
    dataList: opts.hasMore ? all.slice(0, 30) : all,
    loading: false,
    hasMore: !!opts.hasMore,
    find: (uid: string) => list.dataList.find((m) => m.user_id === uid),
    loadMore: vi.fn(async () => {
      list.dataList = all
      list.hasMore = false
      return list.dataList
    }),
  })
  return reactive({ id: 'group_g1', group_id: 'g1', leave: opts.leave ?? 0, group: { _id: 'g1', user_id: 'owner', name: 'G', member_count: count, member: list } })
}

let w: VueWrapper<any>
/**
 * The conversation arrives through a promise, so the grid is empty until the flush. The wrapper is
 * kept outside the function for `tiles`, `footer` and the unmount after each test.
 */
async function grid() {
  w = mount(Members, { props: { conversation_id: 'group_g1' }, global: { mixins: [globalMixin], stubs: { zvAvatar: true } } })
  await flushPromises()
  return w
}
const tiles = () => w.findAll('[data-test="member"]')
const footer = () => w.findAll('[data-test="footer"]').map((f) => f.text())

beforeEach(() => {
  setActivePinia(createPinia())
  h.toChat.mockReset()
  h.staff = false
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

describe('the members grid', () => {
  it('shows an admin the invite and remove tiles, opening the invite and remove pages', async () => {
    h.conversation = conversationWith(5, ['admin'])
    await grid()
    await w.find('[data-test="invite"]').trigger('click')
    await w.find('[data-test="remove"]').trigger('click')
    // The two pages take different ids: the invite page gets the group id, the remove page the
    // conversation id.
    expect(vi.mocked(kit.navigateTo).mock.calls.map((c) => c[0].url)).toEqual(['/pages/chat/group/createGroup?group_id=g1', '/pages/chat/group/deleMembers?conversation_id=group_g1'])
  })

  it('shows a member no action tiles, the creator tagged "群主" and "匿名用户" for a member without a name', async () => {
    h.conversation = conversationWith(5, [])
    await grid()
    expect(w.find('[data-test="invite"]').exists() || w.find('[data-test="remove"]').exists()).toBe(false)
    expect(tiles()[0].find('[data-test="owner"]').exists()).toBe(true)
    expect(w.findAll('[data-test="owner"]')).toHaveLength(1)
    // The third tile is u0, the generated member with the empty nickname.
    expect(tiles()[2].text()).toBe('匿名用户')
    expect(footer()).toEqual(['没有更多了'])
  })

  it('shows nothing of the grid to a user who left', async () => {
    h.conversation = conversationWith(5, [], { leave: 1 })
    await grid()
    expect(w.find('[data-test="grid"]').exists()).toBe(false)
  })

  // Traced with 45 members, 30 of them loaded: 20 are shown, the first tap wants 40 and so needs
  // one `loadMore`, and the second wants 60 but ends at 45 without loading again. Collapsing
  // returns to 20.
  it('shows the first 20, then 20 more per "查看更多", loading more members when needed, and "收起" goes back', async () => {
    h.conversation = conversationWith(45, [], { hasMore: true })
    await grid()
    expect(tiles()).toHaveLength(20)
    expect(footer()).toEqual(['查看更多'])
    await w.find('[data-test="footer"]').trigger('click')
    await flushPromises()
    expect(tiles()).toHaveLength(40)
    expect(h.conversation.group.member.loadMore).toHaveBeenCalledTimes(1)
    expect(footer()).toEqual(['收起', '查看更多'])
    // After growing, "收起" comes first in the footer, so "查看更多" is now the second entry.
    await w.findAll('[data-test="footer"]')[1].trigger('click')
    await flushPromises()
    expect(tiles()).toHaveLength(45)
    expect(footer()).toEqual(['收起'])
    await w.find('[data-test="footer"]').trigger('click')
    expect(tiles()).toHaveLength(20)
  })

  // A chat opens when either side is an admin or the user is staff; two plain members cannot reach
  // each other from here.
  it.each([
    ['a member, with another member: no chat', [], false, 'u1', false],
    ['a member, with an admin: the chat opens', [], false, 'owner', true],
    ['an admin, with a member: the chat opens', ['admin'], false, 'u1', true],
    ['staff, with a member: the chat opens', [], true, 'u1', true],
  ])('a tap as %s', async (_n, role, staff, target, opens) => {
    h.conversation = conversationWith(5, role)
    h.staff = staff
    await grid()
    // The position in the data equals the position of the tile, because five members fit on the
    // first page and no search is active.
    const i = h.conversation.group.member.dataList.findIndex((m: any) => m.user_id === target)
    await tiles()[i].trigger('click')
    expect(h.toChat.mock.calls).toEqual(opens ? [[{ user_id: target }]] : [])
  })

  it('searches nicknames ignoring letter case', async () => {
    h.conversation = conversationWith(13, [])
    await grid()
    await w.find('input').setValue('member1')
    await w.find('input').trigger('input')
    // The members run up to Member10, so the search matches by part of the name and finds two of
    // them.
    expect(tiles().map((t) => t.text())).toEqual(['Member1', 'Member10'])
  })
})

describe('the footer', () => {
  // Loading takes the place of "查看更多", even when nothing more is expected. With 20 shown and 20
  // matching, `hasMore` alone is enough to offer more. "收起" appears at 40 shown but not at 20,
  // since there is nothing to go back to.
  it.each([
    [{ shown: 5, matching: 5, loading: true, hasMore: false }, ['加载中...']],
    [{ shown: 20, matching: 20, loading: false, hasMore: true }, ['查看更多']],
    [{ shown: 40, matching: 60, loading: true, hasMore: true }, ['收起', '加载中...']],
  ])('%j reads %j', (opts, texts) => {
    expect(footerEntries(opts).map((e) => e.text)).toEqual(texts)
  })
})

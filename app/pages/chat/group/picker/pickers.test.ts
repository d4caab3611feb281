/*
 * Mounts the four picker pages and drives them by clicks and typing, with the cloud and the chat
 * client replaced by fakes. The fakes read their data from the shared object h, which is reset
 * before each test. A test therefore fills h first and then calls open, which mounts the page and
 * fires its load hooks. Results are read from the rendered rows, the button, the toasts, the
 * recorded removals and the channel back to the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive, type Component } from 'vue'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { navigationUtils } from '@/common/navigationUtils'
import { i18n } from '@/lang/i18n'

/**
 * vi.mock factories run before the imports in the written order, so the data they use must be
 * hoisted with them. A plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  friends: [] as any[],
  members: [] as any[],
  removed: [] as string[],
  removeFails: '' as string,
  choose: vi.fn(),
  toChat: vi.fn(),
  conversation: null as any,
  groups: [] as any[],
  conversations: [] as any[],
}))

vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  importObject: (name: string) => (name === 'chat-co' ? { chooseUserIntoGroup: h.choose } : {}),
  database: () => ({
    collection: (name: string) => {
      const q: any = {
        // The filter is kept because remove later reads user_id from it; the comma expression then
        // returns q so the chain can go on.
        where: (w: any) => ((q.w = w), q),
        field: () => q,
        lookup: () => q,
        // Adds a friend row whose user list is empty, as for a deleted account. loadFriends has to
        // skip it, which is why the tests expect just the four names. Other collections answer
        // with h.members.
        get: async () => ({ data: name === 'chat-friend' ? h.friends.map((u) => ({ friend_uid: u._id, user: [u] })).concat([{ friend_uid: 'gone', user: [] }]) : h.members }),
        remove: async () => {
          // Throws a plain object with errMsg rather than an Error, and does so before the push,
          // so a refused user never appears in h.removed.
          if (h.removeFails && q.w.user_id === h.removeFails) throw { errMsg: '无权移除该成员' }
          h.removed.push(q.w.user_id)
          return { deleted: 1 }
        },
      }
      return q
    },
  }),
}))
// The lists are getters, so they return whatever h holds when the page reads them, not what it
// held when the mock was built.
vi.mock('@platform/chat', async (real) => ({
  ...(await real<object>()),
  chatClient: {
    currentUser: { _id: 'me' },
    toChat: h.toChat,
    conversation: { get: async () => h.conversation, get dataList() { return h.conversations } },
    group: { loadMore: async () => h.groups, get dataList() { return h.groups } },
  },
}))

import CreateGroup from '../createGroup.vue'
import ShareGroup from '../shareGroup.vue'
import DeleMembers from '../deleMembers.vue'
import ChooseGroup from '../chooseGroup.vue'

let w: VueWrapper<any>
let toasts: string[]
let channel: { emit: ReturnType<typeof vi.fn> }

/**
 * Mounting lets the page register its hooks in the provided lists. load must then be fired by hand
 * with the query, and the flush lets the fake reads settle before rows are looked at.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  channel = { emit: vi.fn() }
  w = mount(page, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks, channel } }, stubs: { zvAvatarInfos: { props: ['userInfo'], template: '<span class="who">{{ userInfo.nickname }}</span>' }, zvAvatar: true } } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}
const rows = () => w.findAll('[data-test="row"]')
const names = () => rows().map((r) => r.text())
const button = () => w.find('[data-test="submit"]')
async function search(text: string) {
  const input = w.find('input')
  await input.setValue(text)
  await input.trigger('input')
}

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  // Assigns into h instead of replacing it, because the mocks hold on to this one object.
  Object.assign(h, { friends: [], members: [], removed: [], removeFails: '', conversation: null, groups: [], conversations: [] })
  h.choose.mockReset()
  h.toChat.mockReset()
  toasts = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(kit, 'setNavigationBarTitle').mockImplementation(() => undefined as never)
  vi.spyOn(navigationUtils, 'getLtsMsg').mockResolvedValue([])
})
afterEach(() => {
  w?.unmount()
  // Puts the real clock back so that the fake one used in a removal test cannot stall the tests
  // after it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * 'BOBBY' is in capitals so that a search for 'bob' shows whether letter case is ignored.
 */
const FRIENDS = [{ _id: 'b', nickname: 'Bob' }, { _id: 'c', nickname: 'Carol' }, { _id: 'd', nickname: 'Dave' }, { _id: 'e', nickname: 'BOBBY' }]

describe('createGroup', () => {
  it('in invite mode ticks and dims present members, who cannot be chosen, and counts only new choices', async () => {
    h.friends = FRIENDS
    h.members = [{ user_id: 'me' }, { user_id: 'c' }]
    await open(CreateGroup, { group_id: 'g1' })
    expect(names()).toEqual(['Bob', 'Carol', 'Dave', 'BOBBY'])
    const carol = rows()[1]
    expect(carol.attributes('style')).toContain('opacity: 0.6')
    expect(carol.attributes('data-checked')).toBeDefined()
    // Carol is already a member, so this click must change nothing: the button below still has no
    // count and is disabled.
    await carol.trigger('click')
    expect(button().text()).toBe('立即邀请')
    expect(button().attributes('class')).toContain('disabled')
    await rows()[0].trigger('click')
    await rows()[2].trigger('click')
    expect(button().text()).toBe('立即邀请（2）')
    h.choose.mockResolvedValue({ errCode: 0, data: { group_id: 'g1' } })
    await button().trigger('click')
    await flushPromises()
    expect(h.choose).toHaveBeenCalledWith({ user_ids: ['b', 'd'], group_id: 'g1' })
    expect(kit.navigateBack).toHaveBeenCalled()
    expect(h.toChat).not.toHaveBeenCalled()
  })

  it('creates a group and opens its chat; a refusal toasts its word and stays', async () => {
    h.friends = FRIENDS
    await open(CreateGroup)
    await rows()[0].trigger('click')
    expect(button().text()).toBe('立即创建（1）')
    // The refusal is a resolved answer with a nonzero errCode, not a rejection. The page stays
    // with Bob still chosen, so the second click can send the same choice again.
    h.choose.mockResolvedValueOnce({ errCode: 'PERMISSION_DENIED', errMsg: '只能邀请好友入群' })
    await button().trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['只能邀请好友入群'])
    expect(h.toChat).not.toHaveBeenCalled()
    expect(kit.navigateBack).not.toHaveBeenCalled()
    h.choose.mockResolvedValueOnce({ errCode: 0, data: { group_id: 'new1' } })
    await button().trigger('click')
    await flushPromises()
    // Without a group_id in the query the page sends false, the value expected for creating a
    // group rather than inviting into one.
    expect(h.choose).toHaveBeenLastCalledWith({ user_ids: ['b'], group_id: false })
    expect(h.toChat).toHaveBeenCalledWith({ conversation_id: 'group_new1' })
  })
})

describe('shareGroup', () => {
  it('finds capitalised nicknames from small letters, shows all again when cleared, and hands the choice back', async () => {
    h.friends = FRIENDS
    await open(ShareGroup)
    expect(names()).toEqual(['Bob', 'Carol', 'Dave', 'BOBBY'])
    await search('bob')
    expect(names()).toEqual(['Bob', 'BOBBY'])
    await search('')
    expect(rows()).toHaveLength(4)
    // Nothing is chosen yet, so the button must not hand back an empty list.
    await button().trigger('click')
    expect(channel.emit).not.toHaveBeenCalled()
    await rows()[3].trigger('click')
    await rows()[0].trigger('click')
    expect(button().text()).toBe('立即分享（2）')
    await button().trigger('click')
    // The ids follow the order of tapping, not of the rows: 'e' was tapped before 'b'.
    expect(channel.emit).toHaveBeenCalledWith('select_compleAction', ['e', 'b'])
    expect(kit.navigateBack).toHaveBeenCalled()
  })
})

describe('deleMembers', () => {
  // Builds a fresh conversation for each test, since a removal is expected to take members out of
  // its dataList. The creator and a second admin are both present to show that neither is listed.
  const conversationOf = () => {
    const dataList = [
      { user_id: 'me', role: ['admin'], users: { nickname: 'Me' } },
      { user_id: 'x', role: ['admin'], users: { nickname: 'Admin X' } },
      { user_id: 'b', role: [], users: { nickname: 'Bob' } },
      { user_id: 'c', role: [], users: { nickname: 'Carol' } },
    ]
    return reactive({ id: 'group_g1', group_id: 'g1', group: { _id: 'g1', user_id: 'me', member: { dataList } } })
  }

  it('lists no admin, removes the chosen members one by one and ends with "成功移除"', async () => {
    // The fake clock must be in place before the page schedules its step back, or the 200 ms below
    // would not trigger it.
    vi.useFakeTimers()
    h.conversation = conversationOf()
    vi.spyOn(kit, 'showModal').mockImplementation((o: any) => o.success?.({ confirm: true }))
    await open(DeleMembers, { conversation_id: 'group_g1' })
    expect(names()).toEqual(['Bob', 'Carol'])
    expect(button().text()).toBe('移除群聊')
    await rows()[1].trigger('click')
    await rows()[0].trigger('click')
    await button().trigger('click')
    // Advancing by 0 ms lets the chained removals finish without reaching the delayed step back.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.removed).toEqual(['c', 'b'])
    expect(h.conversation.group.member.dataList.map((m: any) => m.user_id)).toEqual(['me', 'x'])
    expect(toasts).toEqual(['成功移除'])
    await vi.advanceTimersByTimeAsync(200)
    expect(kit.navigateBack).toHaveBeenCalled()
  })

  it('a refused removal toasts its word, keeps the ones removed before and stays', async () => {
    h.conversation = conversationOf()
    // Bob is tapped first and Carol is refused, so one removal succeeds before the failure and
    // must remain.
    h.removeFails = 'c'
    vi.spyOn(kit, 'showModal').mockImplementation((o: any) => o.success?.({ confirm: true }))
    await open(DeleMembers, { conversation_id: 'group_g1' })
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    await button().trigger('click')
    await flushPromises()
    expect(h.removed).toEqual(['b'])
    expect(toasts).toEqual(['无权移除该成员'])
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})

describe('chooseGroup', () => {
  beforeEach(() => {
    h.groups = [
      { _id: 'g1', name: 'Hiking', user_id: 'me' },
      { _id: 'g2', name: 'Books', user_id: 'other' },
      { _id: 'left', name: 'Old', user_id: 'me' },
      { _id: 'room', name: 'City', type: 'talvo_lts' },
    ]
    // Marks 'left' as a group the user has quit. It is missing from the default list, yet 'Old'
    // still shows under isMyGroup.
    h.conversations = [{ type: 2, group_id: 'left', leave: 1 }]
  })

  it.each([
    ['no query: neither rooms nor groups left', {}, ['Hiking', 'Books']],
    ['type talvo_lts: only city rooms', { type: 'talvo_lts' }, ['City']],
    ['isMyGroup: only own groups', { isMyGroup: 'true' }, ['Hiking', 'Old']],
  ])('lists with %s', async (_n, query, listed) => {
    await open(ChooseGroup, query)
    // Strips the label rendered beside each name so that only the names are compared.
    expect(names().map((t) => t.replace('群组', ''))).toEqual(listed)
  })

  it('in single mode hands back one id at the first tap', async () => {
    await open(ChooseGroup, { isSingle: 'true' })
    // No submit click follows: in single mode the tap itself must hand the id back.
    await rows()[1].trigger('click')
    expect(channel.emit).toHaveBeenCalledTimes(1)
    expect(channel.emit).toHaveBeenCalledWith('select_compleAction', ['g2'])
  })

  it('searches names with letter case counting', async () => {
    await open(ChooseGroup)
    // Finds nothing because 'Hiking' has a capital H; the same letters with the capital match
    // below.
    await search('hik')
    expect(rows()).toHaveLength(0)
    await search('Hik')
    expect(rows()).toHaveLength(1)
  })
})

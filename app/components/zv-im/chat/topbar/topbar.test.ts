/*
 * Mounts the two chat top bars and checks names, counts and states against mocked services. The
 * user bar combines three sources: the user record, the friendship rows and the online list, which
 * arrive asynchronously, so its tests flush promises before reading. The group bar is drawn from
 * its prop alone and is read right after mounting. The `back` object holds the answers and records
 * the friendship filters, and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { chatClient } from '@platform/chat'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang/i18n'

/**
 * Hoisted because the mock factory below is moved above the imports and needs this object to exist
 * by then.
 */
const back = vi.hoisted(() => ({
  friendRows: [] as Array<{ create_time: number }>,
  online: [] as unknown[],
  where: [] as unknown[],
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Mimics the `collection().where().get()` chain. Filters are recorded but not applied, so a test
  // must check `back.where` to know whose friendship was asked for.
  database: () => ({
    collection: () => ({
      where: (w: unknown) => {
        back.where.push(w)
        return { get: async () => ({ data: back.friendRows }) }
      },
    }),
  }),
  importObject: () => ({ getLocationByUserId: async () => ({ errCode: 0, errMsg: '', data: back.online }) }),
}))

import topUser from './topbar-user.vue'
import topGroup from './topbar-group.vue'

const DAY = 86_400_000
/**
 * The avatar stub leaves a countable marker in place of the real picture component.
 */
const global = { mixins: [globalMixin], stubs: { zvAvatar: { template: '<i data-test="avatar" />' } } }

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  back.friendRows = []
  back.online = []
  back.where = []
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'me' }, hasLogin: true }) as unknown as AccountStore })
  vi.spyOn(chatClient.users, 'get').mockResolvedValue({ _id: 'bob', nickname: 'Bob', gender: 0 } as never)
})
afterEach(() => {
  configureNavigationServices()
  vi.restoreAllMocks()
})

describe('topbar-user', () => {
  // The first day counts as day 1: 0 days gives 1, and 400 days gives 401 = 365 + 36, shown as one
  // year and 36 days.
  it.each([
    ['since today', 0, '1天'],
    ['400 days ago', 400, '1年36天'],
  ])('friends %s show %s', async (_n, days, text) => {
    back.friendRows = [{ create_time: Date.now() - days * DAY }]
    const w = mount(topUser, { props: { userId: 'bob', noFriend: false }, global })
    await flushPromises()
    // One query is expected, pairing the signed-in user's id with the id from the prop.
    expect(back.where).toEqual([{ user_id: 'me', friend_uid: 'bob' }])
    expect(w.find('[data-test="friend-time"]').text()).toBe(text)
    expect(w.find('[data-test="kiv-ta"]').exists()).toBe(true)
  })

  it('non-friends see name, girl mark for gender 0 and the online state, without pill or summary', async () => {
    back.online = [{ user_id: 'bob' }]
    const w = mount(topUser, { props: { userId: 'bob' }, global })
    // Before the answer arrives no state is shown, so the bar does not claim "offline" while it is
    // still asking.
    expect(w.find('[data-test="online"]').exists()).toBe(false)
    await flushPromises()
    expect(w.find('[data-test="name"]').text()).toBe('Bob')
    expect(w.find('[data-test="sex"]').attributes('src')).toBe('/static/public/sex_girl.svg')
    expect(w.find('[data-test="online"]').text()).toBe('【在线】')
    expect(w.find('[data-test="friend-time"]').exists()).toBe(false)
    expect(w.find('[data-test="kiv-ta"]').exists()).toBe(false)
  })

  it('an empty id reads neither record nor friendship; the online check still answers', async () => {
    // With an empty id there is nobody to look up, yet the online check runs and, finding no match
    // in the empty list, reports offline.
    const w = mount(topUser, { props: { userId: '' }, global })
    await flushPromises()
    expect(chatClient.users.get).not.toHaveBeenCalled()
    expect(back.where).toEqual([])
    expect(w.find('[data-test="online"]').text()).toBe('【离线】')
  })
})

describe('topbar-group', () => {
  it('a group of 9 shows its name with "(9)" and six avatars', () => {
    // Nine members against six expected avatars shows the cap on pictures; the "(9)" in the title
    // still gives the full count.
    const dataList = Array.from({ length: 9 }, (_, i) => ({ user_id: `u${i}`, group_id: 'g', role: [], mute_type: 0 }))
    const w = mount(topGroup, { props: { group: { name: '周末', member_count: 9, member: { dataList } } as never }, global })
    expect(w.find('[data-test="title"]').text()).toBe('周末(9)')
    expect(w.findAll('[data-test="avatar"]')).toHaveLength(6)
  })
})

/*
 * Mounts the tab bar over a fake chat client and a new store, and checks its badges, the events
 * that report them and what a tap does. Tests put notifications and an unread count into
 * `fake.chatState`; the bar turns them into one number per badge tab, draws it and emits it as
 * `changeTabNumber`. The highlighted tab comes from the global store, so the tap tests watch the
 * order of event, store write and page switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { useGlobalStore } from '@/store'
import customTabbar from './customTabbar.vue'
import { installFakeKit, removeFakeKit, type FakeKit } from '../zvAvatar/testing'
import type { KitNotification } from '../zvAvatar/services'

/**
 * Unread unless told otherwise: `is_read` defaults to 0. `extra` is spread last, so it can add
 * `types` or `data` to the payload.
 */
const note = (subType: string, extra: Partial<KitNotification['payload']> = {}, is_read: number | boolean = 0): KitNotification => ({
  is_read,
  payload: { subType, ...extra },
})
const kiv = (kivUid: string, is_read: number | boolean = 0) => note('chat-kiv', { data: { kivUid } }, is_read)

let fake: FakeKit
// The store and the fake kit are both made anew, so neither the current tab nor chat lists leak
// from one test to the next.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeKit({ _id: 'me' })
})
afterEach(() => {
  removeFakeKit()
  vi.restoreAllMocks()
})

function draw() {
  return mount(customTabbar, { global: { mixins: [globalMixin] } })
}
/**
 * One entry per tab in bar order, with an empty string where no dot is drawn, so an index into the
 * result is the tab's index.
 */
const badges = (w: ReturnType<typeof draw>) =>
  w.findAll('.customTabbar__item').map((item) => (item.find('.Dot').exists() ? item.find('.Dot').text() : ''))

describe('customTabbar badges', () => {
  it('counts straight from the chat client, per tab', () => {
    // Tab 0 counts people: `a` twice and `b` make 2, as `c` is read. Tab 1 adds up the lengths of
    // `types`: 2 + 1 + 0 = 3. Tab 3 takes the two unread listed kinds plus the 4 conversations set
    // below, 6; the read invite and the unlisted kind add nothing.
    fake.chatState.notifications = [
      kiv('a'), kiv('a'), kiv('b'), kiv('c', 1),
      note('user-shows-publish', { types: [1, 2] }), note('user-shows-publish', { types: [3] }), note('user-shows-publish'),
      note('chat-verify'), note('account-followers-add'), note('chat-friend-invite', {}, 1), note('some-other-kind'),
    ]
    fake.chatState.unread = 4
    const w = draw()
    expect(badges(w)).toEqual(['2', '3', '', '6'])
    // Tab 2 carries no badge and so is never reported.
    expect(w.emitted('changeTabNumber')).toEqual([[{ type: 0, unread: 2 }], [{ type: 1, unread: 3 }], [{ type: 3, unread: 6 }]])
  })

  it('follows a notification pushed while the bar is shown, and reports every tab again', async () => {
    const w = draw()
    expect(badges(w)).toEqual(['', '', '', ''])
    // Pushes into the existing array instead of replacing it, so the badge moves only if changes
    // inside the list are tracked.
    fake.chatState.notifications.push(kiv('a'))
    await nextTick()
    expect(badges(w)[0]).toBe('1')
    // The first three events come from the mount. The change then reports all three badge tabs,
    // including the two whose count stayed 0.
    expect(w.emitted('changeTabNumber')!.slice(3)).toEqual([[{ type: 0, unread: 1 }], [{ type: 1, unread: 0 }], [{ type: 3, unread: 0 }]])
  })

  it('counts the flag in either stored form: 0 and false unread, true and 1 read', () => {
    // `e` has a null flag and is not counted, so tab 0 stays at 2 from `a` and `b`.
    fake.chatState.notifications = [
      kiv('a', false), kiv('b', 0), kiv('c', true), kiv('d', 1), kiv('e', null as never),
      note('user-shows-publish', { types: [1, 2] }, false), note('user-shows-publish', { types: [3] }, true),
      note('chat-verify', {}, false), note('chat-verify', {}, 0), note('chat-activity', {}, true), note('chat-activity', {}, 1),
    ]
    expect(badges(draw())).toEqual(['2', '2', '', '2'])
  })

  it('a badge above 99 reads 99', () => {
    fake.chatState.unread = 120
    expect(badges(draw())[3]).toBe('99')
  })

  it('without a chat client every badge is 0', () => {
    // Must run before `draw`, since the bar has to find no client when it counts; a count of 0
    // draws no dot.
    removeFakeKit()
    expect(badges(draw())).toEqual(['', '', '', ''])
  })
})

describe('customTabbar tabs', () => {
  it('highlights the store current tab with its selected icon and its label only', async () => {
    const w = draw()
    useGlobalStore().setTabbar({ current: 2 })
    await nextTick()
    const items = w.findAll('.customTabbar__item')
    expect(items.map((i) => i.classes('is-current'))).toEqual([false, false, true, false])
    expect(items[2].find('.customTabbar__icon').attributes('src')).toBe('/static/tabbar/activitySelectedIcon.svg')
    expect(items[0].find('.customTabbar__icon').attributes('src')).toBe('/static/tabbar/homeIcon.svg')
    expect(w.findAll('.customTabbar__label')).toHaveLength(1)
  })

  it.each([1, 0])('a tap on tab %s raises selectTab, then stores it and switches to its page', async (index) => {
    const order: string[] = []
    const heard = (i: number) => order.push(`selectTab ${i}`)
    kit.$on('selectTab', heard)
    // Reads the store at the moment of the switch, which proves that the new index was stored
    // before the page changes.
    vi.spyOn(kit, 'switchTab').mockImplementation(async (o) => {
      order.push(`switch ${o.url} current ${useGlobalStore().globalTabbar.current}`)
      return { errMsg: 'switchTab:ok' }
    })
    const w = draw()
    await w.findAll('.customTabbar__item')[index].trigger('click')
    // The kit is shared by the whole file, so a listener left behind would still hear taps of
    // later tests.
    kit.$off('selectTab', heard)
    const url = ['/pages/home/home', '/pages/shows/shows'][index]
    expect(order).toEqual([`selectTab ${index}`, `switch ${url} current ${index}`])
  })
})

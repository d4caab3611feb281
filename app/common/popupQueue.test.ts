/*
 * Runs the reward queue and the upgrade chain against a mounted popup host and a store, under fake
 * timers, so that each pause can be checked to the millisecond. Items go in through the exported
 * functions, the popup request lands in the store, the host draws it, and closing it sets off the
 * `closeAction` that moves things on. The queue is module state shared by the tests, so it is
 * emptied before each one. Two waits add up: the host's 600 ms of closing, then 320 ms for the
 * queue or 300 ms for the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { kit } from '@platform/kit'
import CustomPopup from '@/components/CustomPopup/CustomPopup.vue'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'
import { useGlobalStore, type PopupDescriptor } from '@/store'
import { addPopupQueue, popup_upgrade, popupQueue, showPopupQueue } from './popupQueue'

/**
 * The hosts are mounted with the same instance that is made active here, so the queue code outside
 * components and the drawn popup share one store.
 */
let pinia: Pinia
const wrappers: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  i18n.locale = 'zh-Hans'
  popupQueue.list.length = 0
  // A `current` left over from an earlier test would make `showPopupQueue` return at once, and
  // nothing would show.
  popupQueue.current = null
})
afterEach(() => {
  // `splice(0)` empties the list while handing out its hosts, so the next test starts with none.
  for (const w of wrappers.splice(0)) w.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** the popup contents load on their first use: waits for their modules, then for the drawing */
async function drawn() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** the popup host as a page holds it: bound to the store, or on the popup page with its copy */
async function host(popupData?: PopupDescriptor) {
  const w = mount(CustomPopup, { props: popupData ? { popupData } : {}, global: { plugins: [pinia, langPlugin], mixins: [globalMixin] } })
  wrappers.push(w)
  await drawn()
  return w
}
const held = () => useGlobalStore().globalPopup
/**
 * Undefined while the popup is hidden, because the store can still hold the awards of a popup that
 * has closed.
 */
const shownAwards = () => (held().visible ? held().receivedAward : undefined)

/**
 * The outer `type` decides the request, here the sign title; the queue does not read the `type`
 * inside `data`.
 */
const signItem = { type: 'sign', data: { type: 'receivedAward', receivedAward: [{ src: '/a.png', count: 3 }] } }
const receiveItem = { type: 'receivedAward', data: { type: 'receivedAward', receivedAward: [{ src: '/b.png', count: 1 }], awardData: { sourceStr: '官方活动' } } }

describe('reward popup queue', () => {
  it('shows items first in first out, each only after the previous one closed, 920 ms after the user closed it', async () => {
    const w = await host()
    addPopupQueue(signItem)
    // This type is not a queued one, so the item is dropped and the list below holds two items,
    // the shown one still at its head.
    addPopupQueue({ type: 'treasure', data: {} })
    addPopupQueue(receiveItem)
    await drawn()
    expect(popupQueue.list).toEqual([signItem, receiveItem])
    expect(held()).toMatchObject({ type: 'receivedAward', darken: true, receivedType: 'sign', awardData: {} })
    expect(w.find('.zvRewardsReceived').text()).toContain('签到成功')
    expect(w.find('.zvRewardsReceived__source').exists()).toBe(false)

    // nothing more is asked for while the first one stays open
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownAwards()).toEqual(signItem.data.receivedAward)

    await w.find('.zvRewardsReceived__tapClose').trigger('click')
    await vi.advanceTimersByTimeAsync(919)
    expect(shownAwards()).toBeUndefined()
    // The `closeAction` at 600 ms has already removed the sign item; the gap ends at 600 + 320 =
    // 920 ms, one ms from here.
    expect(popupQueue.list).toEqual([receiveItem])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownAwards()).toEqual(receiveItem.data.receivedAward)
    // The second request names no `receivedType`, so the sign title must not carry over from the
    // first.
    expect(held().receivedType).toBeUndefined()
    await flushPromises()
    expect(w.find('.zvRewardsReceived').text()).toContain('领取成功')
    expect(w.find('.zvRewardsReceived__source').text()).toBe('来源：官方活动')

    await w.find('.CustomBtnIcon').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(popupQueue).toEqual({ list: [], current: null })
    expect(held().visible).toBe(false)
  })

  it('showPopupQueue does nothing while an item shows', async () => {
    addPopupQueue(signItem)
    const first = held()
    addPopupQueue(receiveItem)
    showPopupQueue()
    // `toBe` asks for the very same object, so a second request with equal content would fail here
    // too.
    expect(held()).toBe(first)
  })

  it('an achievement item opens on the popup page; leaving that page by the back action still lets the queue go on', async () => {
    const urls: string[] = []
    vi.spyOn(kit, 'navigateTo').mockImplementation(async (opts) => {
      urls.push(opts.url)
      return { errMsg: 'navigateTo:ok' }
    })
    // Months count from 0, so 2 is March, and the date is built in local time: the page should
    // read 2027.03.05.
    const award = { number: 7, createTime: new Date(2027, 2, 5).getTime(), sourceStr: '等级提升', sourceNavigateToPage: '' }
    const prop = { src: '/p.png', name: '星星勋章', des: '闪闪发光' }
    addPopupQueue({ type: 'achievementRewards', data: { payload: { x: 1 }, level_award: award, level_props: prop } })
    addPopupQueue(signItem)
    // With `newPage` the store keeps the request but `visible` stays false, as the popup is drawn
    // by a page of its own.
    expect(held()).toMatchObject({ type: 'achievementRewards', newPage: true, visible: false, level_award: award, level_props: prop })

    // The page gets its popup as JSON in the URL. JSON cannot carry functions, so this copy has no
    // `closeAction`.
    const copy = JSON.parse(decodeURIComponent(urls[0].split('popupData=')[1])) as PopupDescriptor
    const page = await host(copy)
    const view = page.find('.zvAchievementRewards')
    expect(view.find('.zvAchievementRewards__badge').text()).toBe('NO.0007')
    expect(view.find('.zvAchievementRewards__date').text()).toBe('2027.03.05获得')
    expect(view.find('.zvAchievementRewards__rank').text()).toBe('第7个获得的用户')

    // the system back action pops the page: the host never closes the popup
    page.unmount()
    // Taken out of the list so that `afterEach` does not unmount it a second time.
    wrappers.splice(wrappers.indexOf(page), 1)
    await vi.advanceTimersByTimeAsync(919)
    expect(shownAwards()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(shownAwards()).toEqual(signItem.data.receivedAward)
  })
})

describe('upgrade chain', () => {
  it('shows one popup per item and award through the host, going on 300 ms after each closes, and opens no route', async () => {
    const urls: string[] = []
    vi.spyOn(kit, 'navigateTo').mockImplementation(async (opts) => {
      urls.push(opts.url)
      return { errMsg: 'navigateTo:ok' }
    })
    const w = await host()
    // The chain shifts items off this very array, so the later checks on `list` show how far it
    // has come.
    const list = [
      { level: 5 },
      { isSign: true, day: 3, score: 30, src: '/exp.png', count: 30 },
      { subType: 'user-obtainAwards', awards: [{ src: '/a1.png', count: 1 }, { src: '/a2.png', count: 2 }], source: 100, sourceStr: '五一活动' },
      { subType: 'user-obtainAwards', awards: [] },
      { somethingElse: true },
    ]
    popup_upgrade(list)
    await flushPromises()
    expect(held()).toMatchObject({ type: 'upgrade', targetLevel: 5, visible: true })
    expect(w.find('.zvUpgradePopup').text()).toContain('您的平台等级提升到5')

    /** closes what shows with its own close control and waits for the chain's next step */
    const closeWith = async (selector: string) => {
      // Stops one ms short of the 900 ms the next step needs, so a caller can still check that
      // nothing shows.
      await w.find(selector).trigger('click')
      // the host's two 300 ms steps, then the chain's 300 ms
      await vi.advanceTimersByTimeAsync(899)
    }
    const seen: string[] = []
    const look = () => {
      const view = w.find('.zvRewardsReceived')
      seen.push(`${view.find('.zvRewardsReceived__title').text()}|${w.findAll('.zvRewardsReceived__cell').length}|${view.find('.zvRewardsReceived__source').exists() ? view.find('.zvRewardsReceived__source').text() : ''}`)
    }

    await closeWith('.zvUpgradePopup .CustomBtn')
    expect(held().visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The level item was shifted off before this request was made, so `list[0]` is now the sign
    // item, which serves as its own single award.
    expect(held()).toMatchObject({ type: 'receivedAward', receivedType: 'sign', receivedAward: [list[0]] })
    look()
    // Two rounds: from the sign step to the first award, then from the first award to the second
    // of the same item.
    for (let i = 0; i < 2; i++) {
      await closeWith('.zvRewardsReceived__tapClose')
      await vi.advanceTimersByTimeAsync(1)
      await flushPromises()
      look()
    }
    expect(seen).toEqual(['签到成功|1|', '领取成功|1|来源：五一活动', '领取成功|1|来源：五一活动'])
    // Closing the first award shifted it off `awards` and left the item in the list, so the second
    // one is now at the head.
    expect(held().receivedAward).toEqual([{ src: '/a2.png', count: 2 }])

    await closeWith('.zvRewardsReceived__tapClose')
    await vi.advanceTimersByTimeAsync(2000)
    // the empty award item and the unknown one are passed over, and the chain ends
    expect(held().visible).toBe(false)
    expect(list).toEqual([])
    expect(urls).toEqual([])
  })

  it('"立即前往" of a level step opens the task centre, and the chain goes on after it', async () => {
    const urls: string[] = []
    vi.spyOn(kit, 'navigateTo').mockImplementation(async (opts) => {
      urls.push(opts.url)
      return { errMsg: 'navigateTo:ok' }
    })
    const w = await host()
    const list = [{ level: 2 }, { isSign: true, day: 1 }]
    popup_upgrade(list)
    await flushPromises()
    await w.findAll('.zvUpgradePopup .CustomBtn')[1].trigger('click')
    // Checked before any timer runs: the route opens on the click itself, not after the popup has
    // closed.
    expect(urls).toEqual(['/pages/taskCenter/index'])
    await vi.advanceTimersByTimeAsync(900)
    expect(held()).toMatchObject({ type: 'receivedAward', receivedType: 'sign', visible: true })
    // The sign item is still listed while it shows, since a step removes its item only after its
    // popup has closed.
    expect(list).toEqual([{ isSign: true, day: 1 }])
  })

  it('asks for the achievement popup of an item without waiting for it', async () => {
    vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const list = [{ type: 'achievementRewards', level_awards: { number: 2 }, level_props: { name: 'p' } }]
    popup_upgrade(list)
    expect(held()).toMatchObject({ type: 'achievementRewards', level_award: { number: 2 }, level_props: { name: 'p' }, newPage: true })
    // Without a `closeAction` the chain cannot wait for this popup. The key `level_awards` does
    // not count as `level`, so the item is shifted off in the same pass and the list is empty at
    // once.
    expect(held().closeAction).toBeUndefined()
    expect(list).toEqual([])
  })
})

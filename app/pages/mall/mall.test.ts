/**
 * The mall pages: the calls each list makes (2 for the short row, the prop type of each tab), an
 * empty newest list hiding its header, an empty answer showing the list's empty state, a failed
 * answer keeping the list while the loading ends (also for a request that throws), a quick tab
 * change never showing one tab's goods under another, and `mall_buy_success` reloading both lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { $emit } from '@platform/kit/events'
import type { Goods } from '@shared/objects'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang'
import { createMallPage, createNewGoodsPage, type MallServices } from './mallPage'

/**
 * One set of mocks serves both halves of the tests: `services()` injects it directly, and the
 * mounted screens reach it through the mocked `importObject`.
 */
const level = vi.hoisted(() => ({ getNewGoods: vi.fn(), getGoodsWithType: vi.fn(), getAdList: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // The screens also ask for ads under this name; other names get the goods mocks.
  importObject: (name: string) => (name === 'zv-ad-positions' ? { getAdList: level.getAdList } : level),
}))
// `defaultMallServices` reads the user id from `myInfo`, so the screens send the same `me` as the
// injected services.
vi.mock('@/common/navigationServices', async (real) => ({ ...(await real<object>()), myInfo: () => ({ _id: 'me' }) }))

import mallIndex from './index.vue'
import mallNewGoods from './newGoods.vue'

/**
 * `price` is in hundredths: 100 is displayed as `¥ 1.00` in the screen tests.
 */
const goods = (id: string, extra: Partial<Goods> = {}): Goods => ({ _id: id, name: id, des: '', price: 100, src: `/${id}.png`, aProductid: '', ...extra })
const answer = (data: Goods[]) => ({ errCode: 0, errMsg: '', data })
/**
 * Keyed by prop type, not tab index: tabs 0, 1 and 2 load types 0, 3 and 1, so the second tab
 * shows the rose and the third the sunny mood.
 */
const byType: Record<number, Goods[]> = { 0: [goods('medal')], 3: [goods('rose')], 1: [goods('sunny')] }
const services = (): MallServices => ({ level: level as never, uid: () => 'me' })
const ids = (list: Goods[]) => list.map((g) => g._id)

/** an answer the test releases later */
function deferred<T>() {
  // A promise runs its executor synchronously, so `release` is set before the function returns;
  // the `!` tells the compiler so.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  // `latestOnly` logs a request that throws, which some tests provoke on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  level.getNewGoods.mockResolvedValue(answer([goods('n1'), goods('n2')]))
  level.getGoodsWithType.mockImplementation(async (_uid: string, type: number) => answer(byType[type] ?? []))
  level.getAdList.mockResolvedValue({ errCode: 0, errMsg: '', data: [] })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Empties the call records of the shared `level` mocks; the tests compare exact call lists and
  // counts, which would otherwise run on from one test to the next.
  vi.clearAllMocks()
})

describe('the mall lists', () => {
  it('loads the six newest (2) and the medal tab; each tab asks for its prop type', async () => {
    const page = createMallPage(services())
    await page.load()
    expect(level.getNewGoods.mock.calls).toEqual([['me', 2]])
    expect(ids(page.state.newGoods)).toEqual(['n1', 'n2'])
    expect(ids(page.state.goods)).toEqual(['medal'])
    await page.changeTab(1)
    await page.changeTab(2)
    expect(level.getGoodsWithType.mock.calls).toEqual([['me', 0], ['me', 3], ['me', 1]])
    expect(ids(page.state.goods)).toEqual(['sunny'])
    // `load` subscribed the page to `mall_buy_success`. Without `stop` it would still react when a
    // later test emits that event, adding calls to the shared mocks.
    page.stop()
  })

  // The columns are the reply to the tab change, the goods then shown and the empty flag. The two
  // failures leave `medal` in place because the list is written just for `errCode` 0 with an
  // array.
  it.each([
    ['an empty answer sets the empty flag', async () => answer([]), [], true],
    ['a non-zero errCode keeps the previous tab\'s goods under the new tab', async () => ({ errCode: 'X', errMsg: 'x' }), ['medal'], false],
    ['a request that throws keeps them too, and the loading still ends', async () => { throw new Error('offline') }, ['medal'], false],
  ])('%s', async (_name, second, shown, empty) => {
    const page = createMallPage(services())
    await page.load()
    // Set after `load`, so the one-time reply goes to the tab change and not to the first request.
    level.getGoodsWithType.mockImplementationOnce(second)
    const changing = page.changeTab(1)
    // Checked before awaiting: `loadTab` sets the state synchronously, ahead of its request.
    expect(page.state.loading).toBe('loading')
    await changing
    expect([ids(page.state.goods), page.state.empty, page.state.loading]).toEqual([shown, empty, 'none'])
    page.stop()
  })

  it('a quick tab change: the first tab\'s late answer is not shown under the second, and the loading lasts until the second answers', async () => {
    const page = createMallPage(services())
    await page.load()
    const props = deferred<ReturnType<typeof answer>>()
    const moods = deferred<ReturnType<typeof answer>>()
    // One-time replies are handed out in call order, so the first tab change waits on `props` and
    // the second on `moods`, whichever is released first.
    level.getGoodsWithType.mockReturnValueOnce(props.promise).mockReturnValueOnce(moods.promise)
    const toProps = page.changeTab(1)
    const toMoods = page.changeTab(2)
    moods.release(answer([goods('sunny')]))
    await toMoods
    // The initial load took number 1, this request 2 and the moods request 3. As 2 is no longer
    // the latest, its roses are dropped.
    props.release(answer([goods('rose')]))
    await toProps
    expect([page.state.current, ids(page.state.goods), page.state.loading]).toEqual([2, ['sunny'], 'none'])

    // The opposite order: the outdated answer comes first, while the newer request is still open.
    // It may neither replace the goods nor end the loading, so the old `sunny` stays with
    // `loading` until the medals arrive.
    const late = deferred<ReturnType<typeof answer>>()
    const medals = deferred<ReturnType<typeof answer>>()
    level.getGoodsWithType.mockReturnValueOnce(late.promise).mockReturnValueOnce(medals.promise)
    const first = page.changeTab(1)
    const second = page.changeTab(0)
    late.release(answer([goods('rose')]))
    await first
    expect([ids(page.state.goods), page.state.loading]).toEqual([['sunny'], 'loading'])
    medals.release(answer([goods('medal')]))
    await second
    expect([ids(page.state.goods), page.state.loading]).toEqual([['medal'], 'none'])
    page.stop()
  })

  it('mall_buy_success reloads both lists while the page is open, and not after it closed', async () => {
    const page = createMallPage(services())
    await page.load()
    // A different answer from here on, so seeing `n3` proves the list was fetched again.
    level.getNewGoods.mockResolvedValue(answer([goods('n3')]))
    $emit('mall_buy_success', { content_id: 'medal', user_id: 'me' })
    // The event handler starts the reload without handing back its promise, so the test has to
    // flush instead of awaiting it.
    await flushPromises()
    expect(ids(page.state.newGoods)).toEqual(['n3'])
    expect(level.getGoodsWithType).toHaveBeenCalledTimes(2)
    page.stop()
    $emit('mall_buy_success', { content_id: 'medal', user_id: 'me' })
    await flushPromises()
    // One call from `load` and one from the first event; the event after `stop` adds none.
    expect(level.getNewGoods).toHaveBeenCalledTimes(2)
  })

  it('the newest-goods page asks for every new goods; an empty or failed answer, or one that throws, ends the loading', async () => {
    const page = createNewGoodsPage(services())
    await page.load()
    // The count argument is left out here, unlike the mall page's short row, which passes 2.
    expect(level.getNewGoods.mock.calls).toEqual([['me']])
    expect([ids(page.state.goods), page.state.empty, page.state.loading]).toEqual([['n1', 'n2'], false, 'none'])
    level.getNewGoods.mockResolvedValueOnce(answer([]))
    await page.load()
    expect([page.state.goods, page.state.empty]).toEqual([[], true])
    level.getNewGoods.mockRejectedValueOnce(new Error('offline'))
    await page.load()
    // `load` clears `empty` before asking, and a request that throws does not set it again, so the
    // flag left by the previous empty answer is gone.
    expect([page.state.empty, page.state.loading]).toEqual([false, 'none'])
  })
})

describe('the mall screens', () => {
  let w: VueWrapper<any>
  // The optional call covers a test that fails before anything was mounted.
  afterEach(() => w?.unmount())

  // Mounts a screen with the page hooks it registers on, then fires load by hand, since no
  // platform host does so here. Replies must be set up beforehand because load sends the requests.
  async function open(component: unknown) {
    const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
    w = mount(component as never, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
    hooks.load.forEach((fn) => fn({}))
    await flushPromises()
    return w
  }
  // Scoped to a section, since the mall page uses the same tile for both lists.
  const tiles = (sel: string) => w.findAll(`${sel} [data-view="mall_item"]`)

  it('shows the newest row with New tags, the tab goods without, and opens the newest-goods page from the header', async () => {
    const navigate = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await open(mallIndex)
    expect(tiles('[data-test="new-goods"]').map((t) => t.find('.zvTag').exists())).toEqual([true, true])
    expect(tiles('[data-test="tab-goods"]').map((t) => [t.find('.zvTag').exists(), t.find('.mall_item__price').text()])).toEqual([[false, '¥ 1.00']])
    for (const tab of ['勋章', '道具', '心情']) expect(w.text()).toContain(tab)
    expect(w.find('.NoDataPlaceholder').exists()).toBe(false)
    await w.find('[data-test="recently-added"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/mall/newGoods' })
  })

  it('a tile opens the centred buy popup for its goods', async () => {
    const shown: unknown[] = []
    // Assigned directly instead of through a spy, so restoring the mocks would not remove it; the
    // `delete` at the end does.
    kit.showPopup = vi.fn((d) => void shown.push(d))
    await open(mallIndex)
    await tiles('[data-test="tab-goods"]')[0].trigger('click')
    expect(shown).toEqual([{ type: 'buyGoods', showType: 'center', newPage: true, props: goods('medal') }])
    delete kit.showPopup
  })

  it('an empty newest list hides the header and the row; an empty tab shows the empty state', async () => {
    level.getNewGoods.mockResolvedValue(answer([]))
    // Stays in force for the rest of this test; `beforeEach` puts the answers by type back.
    level.getGoodsWithType.mockResolvedValue(answer([]))
    await open(mallIndex)
    expect(w.find('[data-test="recently-added"]').exists()).toBe(false)
    expect(w.find('[data-test="new-goods"]').exists()).toBe(false)
    expect(w.find('.NoDataPlaceholder').exists()).toBe(true)
  })

  it('the newest-goods page: every goods with the New tag, or the empty state', async () => {
    await open(mallNewGoods)
    expect(tiles('[data-test="new-goods"]').map((t) => t.find('.zvTag').text())).toEqual(['New', 'New'])
    // `open` overwrites `w`, and the cleanup unmounts just the last screen, so the first one has
    // to go here.
    w.unmount()
    level.getNewGoods.mockResolvedValue(answer([]))
    await open(mallNewGoods)
    expect(tiles('[data-test="new-goods"]')).toHaveLength(0)
    expect(w.find('.NoDataPlaceholder').exists()).toBe(true)
  })
})

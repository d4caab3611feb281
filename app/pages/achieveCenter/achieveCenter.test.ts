/*
 * Runs the real achievement centre and preview pages against a fake back end and account store,
 * both driven by the shared `fx` object. A test fills `fx` with list answers, mounts the centre,
 * which loads at once, and then taps, swipes or saves. Navigation is recorded, not performed, so a
 * preview is mounted by hand from the last recorded URL. `fx.order` collects the write, store,
 * event and back steps in one sequence, which lets the tests check their order across modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { parseUrl } from '@platform/kit/query'
import { i18n } from '@/lang'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import type { OwnedAward, PropRecord } from '@shared/awards'
import type { UserInfo } from '@shared/user'
import { mountPage, unmountPages } from '../list/testing'

/** a fake back end: list answers by type (a function may hold its answer back), and the save */
const fx = vi.hoisted(() => ({
  owned: {} as Record<number, () => unknown>,
  missing: {} as Record<number, () => unknown>,
  points: { errCode: 0, data: 3 } as unknown,
  save: (() => ({ errCode: 0, errMsg: '' })) as () => unknown,
  saved: [] as unknown[][],
  setUserInfo: vi.fn(async (_patch: unknown) => undefined),
  user: {} as Record<string, unknown>,
  order: [] as string[],
}))
// `vi.mock` is hoisted above the imports, so its factory may use `fx` only because `vi.hoisted`
// creates that object just as early. Spreading the real module keeps its other exports working.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Any name other than `user-infos` gets the list reads; the centre asks for `user_level`.
  importObject: (name: string) =>
    name === 'user-infos'
      ? {
          updateUserInfo: async (...a: unknown[]) => {
            // The arguments are recorded before `fx.save` answers, so a refused save still counts
            // as one attempted write.
            fx.saved.push(a)
            fx.order.push('write')
            return fx.save()
          },
        }
      : {
          // The answer is looked up at call time, so a test can swap it between two loads. A type
          // without an entry succeeds with empty lists. Since the method is async, an answer
          // function that throws becomes a rejected promise, as a failed network call would.
          getUserAwardAtType: async (_uid: string, type: number) => (fx.owned[type] ?? (() => ({ errCode: 0, data: { awards: [], props: [] } })))(),
          getPropsWithNoAwardAtType: async (_uid: string, type: number) => (fx.missing[type] ?? (() => ({ errCode: 0, data: [] })))(),
          getAchievementPointsByUserId: async () => fx.points,
        },
}))
vi.mock('@platform/account', async (real) => ({
  ...(await real<object>()),
  useAccountStore: () => ({
    // A getter, because `beforeEach` replaces `fx.user`; a plain property would keep the object
    // that was current when the store was requested.
    get userInfo() {
      return fx.user
    },
    setUserInfo: async (patch: unknown) => {
      fx.order.push('store')
      return fx.setUserInfo(patch)
    },
  }),
}))

import AchieveCenter from './index.vue'
import Preview from './preview/preview.vue'

const medal = (n: number): PropRecord => ({ _id: `m${n}`, name: `勋章${n}`, src: `/cdn/m${n}.png`, des: `说明${n}`, type: 0 })
const mood = (n: number): PropRecord => ({ _id: `f${n}`, name: `心情${n}`, src: `/cdn/f${n}.png`, des: '', type: 1 })
/**
 * An owned copy has its own id next to that of its prop: `copy(medal(2), 2)` has `_id` `a-m2` and
 * `props_id` `m2`. Tests rely on the difference to tell which id ends up where. Months count from
 * 0 in `Date.UTC`, so 10 is November.
 */
const copy = (p: PropRecord, n: number, over: Partial<OwnedAward> = {}): OwnedAward => ({
  _id: `a-${p._id}`,
  props_id: p._id,
  number: n,
  createTime: Date.UTC(2026, 10, n),
  sourceStr: '',
  sourceNavigateToPage: '',
  props_type: Number(p.type),
  count: 1,
  ...over,
})
/**
 * Serial numbers follow the list position from 1, and `over` applies to all copies. The props
 * travel in the same answer because the centre resolves a copy's name and picture through the
 * cache it fills from them.
 */
const owns = (props: PropRecord[], over: Partial<OwnedAward> = {}) => () => ({ errCode: 0, data: { awards: props.map((p, i) => copy(p, i + 1, over)), props } })
const lacks = (props: PropRecord[]) => () => ({ errCode: 0, data: props })

/** an answer the test lets go of */
function held<T>(value: T) {
  // The promise executor runs synchronously, so `release` is set before `held` returns; the `!`
  // tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: async () => (await gate, value), release }
}

let opened: string[]
let events: string[]
beforeEach(() => {
  // Fixes the language, since the assertions compare Chinese texts.
  i18n.locale = 'zh-Hans'
  fx.owned = {}
  fx.missing = {}
  fx.points = { errCode: 0, data: 3 }
  fx.save = () => ({ errCode: 0, errMsg: '' })
  fx.saved = []
  fx.order = []
  fx.setUserInfo.mockClear()
  // Half a day past nine full days puts the user in the tenth day, with a margin of hours on
  // either side, so the time the test takes cannot shift the result.
  fx.user = { _id: 'me', nickname: '小满', level: { user_level: 2 }, register_date: Date.now() - 9.5 * 86_400_000 }
  installFakeKit(fx.user as UserInfo)
  opened = []
  events = []
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o) => {
    opened.push(o.url)
    return { errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(kit, 'navigateBack').mockImplementation(async () => {
    fx.order.push('back')
    return { errMsg: 'navigateBack:ok' }
  })
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title?: string }) => void events.push(`toast ${o.title}`))
  kit.$on('app_show', onAppShow)
})
/**
 * Kept as a named function because `$off` needs the same reference that `$on` received. It writes
 * to both logs: `events` sets it against toasts, `order` against the write, store and back steps.
 */
const onAppShow = () => {
  events.push('app_show')
  fx.order.push('event')
}
afterEach(() => {
  kit.$off('app_show', onAppShow)
  unmountPages()
  removeFakeKit()
  vi.restoreAllMocks()
})

async function openCentre() {
  const page = mountPage(AchieveCenter)
  await flushPromises()
  return page.w
}
type W = Awaited<ReturnType<typeof openCentre>>
const tab = (w: W, type: number) => w.find(`[data-test="prop-tab-${type}"]`)
const pagesOf = (w: W, type = 0) => tab(w, type).findAll('[data-test="prop-page"]')
const tileNames = (page: ReturnType<W['find']>) => page.findAll('[data-test="tile-name"]').map((n) => n.text())

/** the preview the last tap opened, mounted with that query */
async function openPreview() {
  // Parsing the recorded URL passes the preview what the centre really sent, so the encoding of
  // the query is covered as well.
  const { route, query } = parseUrl(opened[opened.length - 1])
  expect(route).toBe('pages/achieveCenter/preview/preview')
  const page = mountPage(Preview, query)
  await flushPromises()
  return page.w
}

/** a swipe that comes to rest on page `index` */
async function swipe(w: W, type: number, index: number) {
  const el = tab(w, type).find('[data-test="prop-swiper"]').element as HTMLElement
  // A test DOM without layout reports a width of 0, from which no page can be worked out. With 390
  // set, a scroll offset of 780 stands for page index 2. `configurable` allows the property to be
  // defined again on a second swipe.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: 390 })
  el.scrollLeft = index * 390
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('the medal tab', () => {
  it('without a medal shows the not-set entry first, selected and clear, then every medal faded with 未获得; no count', async () => {
    fx.missing[0] = lacks([medal(1), medal(2)])
    const w = await openCentre()
    const tiles = tab(w, 0).findAll('[data-test="achieve-item"]')
    expect(tiles).toHaveLength(3)
    const first = tiles[0]
    expect(first.find('[data-test="tile-selected"]').exists()).toBe(true)
    expect(first.find('.achieveItem__backdrop').exists()).toBe(false)
    // Only the end of the path is matched, which leaves the CDN host in front of it open.
    expect(first.find('[data-test="tile-pic"]').attributes('src')).toMatch(/static\/feeling\/无状态\.png$/)
    expect(first.find('[data-test="tile-pic"]').classes()).toContain('is-faded')
    expect(first.find('[data-test="tile-name"]').text()).toBe('暂不设置')
    expect(first.find('[data-test="tile-missing"]').exists()).toBe(false)
    for (const t of tiles.slice(1)) {
      expect(t.find('[data-test="tile-pic"]').classes()).toContain('is-faded')
      expect(t.find('[data-test="tile-missing"]').text()).toBe('未获得')
      expect(t.find('[data-test="tile-selected"]').exists()).toBe(false)
    }
    expect(tab(w, 0).find('[data-test="owned-count"]').text()).toBe('')
    // one page: the swiper does not swipe
    expect(tab(w, 0).find('[data-test="prop-swiper"]').classes()).toContain('is-locked')
  })

  it('eight owned and five missing make pages of 6, 6 and 2; the fourth tile of page 2 previews the first missing medal with none of the owned parts', async () => {
    const ownedMedals = [1, 2, 3, 4, 5, 6, 7, 8].map(medal)
    const missingMedals = [9, 10, 11, 12, 13].map(medal)
    fx.owned[0] = owns(ownedMedals)
    fx.missing[0] = lacks(missingMedals)
    const w = await openCentre()
    const pages = pagesOf(w)
    // The not-set entry takes a tile too: 1 + 8 + 5 = 14, cut into 6, 6 and 2.
    expect(pages.map((p) => p.findAll('[data-test="prop-tile"]').length)).toEqual([6, 6, 2])
    expect(tileNames(pages[1])).toEqual(['勋章6', '勋章7', '勋章8', '勋章9', '勋章10', '勋章11'])
    expect(tab(w, 0).find('[data-test="owned-count"]').text()).toBe('8')
    expect(tab(w, 0).find('[data-test="prop-swiper"]').classes()).not.toContain('is-locked')
    expect(tab(w, 0).findAll('.zvPageIndicator__dot')).toHaveLength(3)

    await swipe(w, 0, 1)
    expect(tab(w, 0).findAll('.zvPageIndicator__dot').map((d) => d.classes('is-current'))).toEqual([false, true, false])
    // Page 1, slot 3 is position 6 × 1 + 3 = 9. The owned list has 9 entries including the not-set
    // one, so position 9 is index 0 of the missing list, medal 9.
    await pagesOf(w)[1].findAll('[data-test="prop-tile"]')[3].trigger('click')
    expect(opened).toHaveLength(1)
    const { query } = parseUrl(opened[0])
    // For a missing medal the tile is the prop itself, so both query fields carry the same record.
    // An owned tile would send its copy in `previewData`.
    expect(JSON.parse(query.previewData)).toEqual(medal(9))
    expect(JSON.parse(query.props)).toEqual(medal(9))
    expect(query.previewNoExits).toBe('true')

    const p = await openPreview()
    expect(p.find('[data-test="preview-missing"]').text()).toBe('未获得')
    expect(p.find('[data-test="preview-pic"]').attributes('src')).toBe('/cdn/m9.png')
    expect(p.find('[data-test="preview-name"]').text()).toBe('勋章9')
    expect(p.find('[data-test="preview-des"]').text()).toBe('说明9')
    for (const part of ['preview-serial', 'preview-date', 'preview-source', 'preview-rank', 'preview-wear']) expect(p.find(`[data-test="${part}"]`).exists(), part).toBe(false)
    expect(p.find('.customNavigationBar__rightIcon').exists()).toBe(false)
  })

  it('a swipe to page 3 and a tab tap put every page index back to 0', async () => {
    fx.owned[1] = owns([1, 2, 3, 4, 5, 6, 7].map(mood))
    fx.missing[1] = lacks([8, 9, 10, 11, 12].map(mood))
    const w = await openCentre()
    await w.findAll('.zvTabs__tab')[1].trigger('click')
    await flushPromises()
    // 1 + 7 + 5 = 13 tiles give three pages, so index 2 is the last one.
    await swipe(w, 1, 2)
    const current = () => tab(w, 1).findAll('.zvPageIndicator__dot').findIndex((d) => d.classes('is-current'))
    expect(current()).toBe(2)
    // This tab is already current; tapping it still reloads the lists, and the end of each load
    // sets the page indexes to 0.
    await w.findAll('.zvTabs__tab')[1].trigger('click')
    await flushPromises()
    expect(current()).toBe(0)
  })
})

describe('wearing and saving', () => {
  it('"穿戴" then "保存" writes cur_medal of the copy and its prop, keeps the mood as selected, toasts, stores, raises app_show and goes back, in that order', async () => {
    // Set before the page opens, because the worn items are read from the user when the centre
    // loads.
    fx.user.cur_feeling = { _id: 'a-f1', props_id: 'f1', name: '心情1', src: '/cdn/f1.png' }
    const medals = [medal(1), medal(2), medal(3)]
    fx.owned[0] = owns(medals, { sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index' })
    fx.missing[0] = lacks([medal(4)])
    const w = await openCentre()
    // the marker mock-up shows the worn mood and no medal yet
    expect(w.find('[data-test="mock-mood"]').attributes('src')).toBe('/cdn/f1.png')
    expect(w.find('[data-test="mock-medal"]').exists()).toBe(false)

    // Tile 0 is the not-set entry, so tile 2 is the second medal, copy `a-m2` with serial number
    // 2.
    await pagesOf(w)[0].findAll('[data-test="prop-tile"]')[2].trigger('click')
    const p = await openPreview()
    expect(p.find('[data-test="preview-serial"]').text()).toBe('NO.0002')
    // The two pages are mounted separately, so the page stack is faked with the centre beneath the
    // preview, each with its live instance. It has to be in place before the wear button is
    // tapped.
    vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/achieveCenter/index', $vm: w.vm }, { route: 'pages/achieveCenter/preview/preview', $vm: p.vm }] as never)
    await p.find('[data-test="preview-wear"]').trigger('click')
    await flushPromises()
    // Wearing just changes the centre's selection and goes back; nothing is written until the save
    // button is tapped.
    expect(fx.order).toEqual(['back'])
    const tiles = pagesOf(w)[0].findAll('[data-test="achieve-item"]')
    expect(tiles.map((t) => t.find('[data-test="tile-selected"]').exists())).toEqual([false, false, true, false, false])
    expect(w.find('[data-test="mock-medal"]').attributes('src')).toBe('/cdn/m2.png')
    expect(fx.saved).toEqual([])

    // Drops the `back` of the preview, so that the sequence below belongs to the save alone.
    fx.order = []
    await w.find('[data-test="achieve-save"]').trigger('click')
    await flushPromises()
    // `_id` is the copy's id and `props_id` the prop's, while name and picture come from the
    // cached prop. The number is part of the medal record but not of the mood record.
    const record = {
      cur_medal: { _id: 'a-m2', props_id: 'm2', name: '勋章2', src: '/cdn/m2.png', number: 2 },
      cur_feeling: { _id: 'a-f1', props_id: 'f1', name: '心情1', src: '/cdn/f1.png' },
    }
    expect(fx.saved).toEqual([['me', record]])
    expect(fx.setUserInfo).toHaveBeenCalledWith(record)
    expect(events).toEqual(['toast 保存成功', 'app_show'])
    // The store takes the record before `app_show` goes out, so a listener that reads the user
    // then finds the new items.
    expect(fx.order).toEqual(['write', 'store', 'event', 'back'])
  })

  it('the not-set entry of the mood tab saves cur_feeling as four empty strings, and the unworn medal as nothing worn', async () => {
    fx.user.cur_feeling = { _id: 'a-f1', props_id: 'f1', name: '心情1', src: '/cdn/f1.png' }
    fx.owned[1] = owns([mood(1)])
    const w = await openCentre()
    await w.findAll('.zvTabs__tab')[1].trigger('click')
    await flushPromises()
    // The not-set entry is selected on the spot, without a preview, which is why `opened` stays
    // empty.
    await pagesOf(w, 1)[0].findAll('[data-test="prop-tile"]')[0].trigger('click')
    expect(opened).toEqual([])
    expect(w.find('[data-test="mock-mood"]').exists()).toBe(false)
    await w.find('[data-test="achieve-save"]').trigger('click')
    await flushPromises()
    // A selection with the numeric id 0 is saved in the nothing-worn form. For the medal that form
    // has an extra `number: null`.
    expect(fx.saved[0][1]).toEqual({ cur_medal: { _id: '', props_id: '', name: '', src: '', number: null }, cur_feeling: { _id: '', props_id: '', name: '', src: '' } })
  })

  it('a refused save changes nothing: no toast, no store change, no event, the page stays with its selection', async () => {
    fx.user.cur_medal = { _id: 'a-m1', props_id: 'm1', name: '勋章1', src: '/cdn/m1.png', number: 1 }
    fx.owned[0] = owns([medal(1)])
    // Success is `errCode` 0 exactly; a string code makes the save return before the toast, the
    // store and the event.
    fx.save = () => ({ errCode: 'worn-not-owned', errMsg: '没有这个道具' })
    const w = await openCentre()
    await w.find('[data-test="achieve-save"]').trigger('click')
    await flushPromises()
    expect(fx.saved).toHaveLength(1)
    expect(fx.setUserInfo).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(fx.order).toEqual(['write'])
    expect(w.find('[data-test="mock-medal"]').attributes('src')).toBe('/cdn/m1.png')
  })

  it('interactive props show no selection and a tap opens nothing', async () => {
    fx.owned[3] = () => ({ errCode: 0, data: { awards: [copy({ _id: 'g1', name: '玫瑰', src: '/g.png', type: 3 }, 5)], props: [{ _id: 'g1', name: '玫瑰', src: '/g.png', type: 3 }] } })
    const w = await openCentre()
    // Tab position and prop type differ here: the third tab, position 2, shows type 3.
    await w.findAll('.zvTabs__tab')[2].trigger('click')
    await flushPromises()
    const tiles = tab(w, 3).findAll('[data-test="prop-tile"]')
    // Type 3 gets no not-set entry in front, so the single owned prop is the first tile.
    expect(tileNames(tab(w, 3))).toEqual(['玫瑰'])
    expect(tab(w, 3).find('[data-test="owned-count"]').text()).toBe('1')
    expect(tab(w, 3).find('[data-test="tile-selected"]').exists()).toBe(false)
    await tiles[0].trigger('click')
    expect(opened).toEqual([])
  })
})

describe('loading', () => {
  it('a quick tab change never mixes two tabs\' props: each answer is filed under the type it was asked for', async () => {
    const slowMedals = held({ errCode: 0, data: { awards: [copy(medal(1), 1)], props: [medal(1)] } })
    const slowMissing = held({ errCode: 0, data: [medal(2)] })
    fx.owned[0] = slowMedals.answer
    fx.missing[0] = slowMissing.answer
    fx.owned[1] = owns([mood(1)])
    fx.missing[1] = lacks([mood(2)])
    const w = await openCentre()
    // the medal list is empty while it loads: the loading indicator shows
    expect(w.find('.zv_loading').exists()).toBe(true)
    await w.findAll('.zvTabs__tab')[1].trigger('click')
    await flushPromises()
    expect(tileNames(tab(w, 1))).toEqual(['暂不设置', '心情1', '心情2'])
    // The medal answers arrive while the mood tab is current. They still land under type 0,
    // because the load remembers the type it started with; reading the current type on arrival
    // would put medals among the moods.
    slowMedals.release()
    slowMissing.release()
    await flushPromises()
    expect(tileNames(tab(w, 1))).toEqual(['暂不设置', '心情1', '心情2'])
    expect(tileNames(tab(w, 0))).toEqual(['暂不设置', '勋章1', '勋章2'])
  })

  it('a refused list call keeps what the tab had; a list that throws too, and the loading ends', async () => {
    fx.owned[0] = owns([medal(1)])
    fx.missing[0] = lacks([medal(2)])
    const w = await openCentre()
    // The answers are swapped after a good first load, so there are lists to keep. One call then
    // refuses and the other rejects, covering both ways a read can fail.
    fx.owned[0] = () => ({ errCode: 'SERVER_ERROR', errMsg: 'x' })
    fx.missing[0] = () => {
      throw new Error('network')
    }
    await w.findAll('.zvTabs__tab')[0].trigger('click')
    await flushPromises()
    expect(tileNames(tab(w, 0))).toEqual(['暂不设置', '勋章1', '勋章2'])
    expect(w.find('.zv_loading').exists()).toBe(false)
  })

  it('shows the points plus the level, the day in the app, and 0 points when the back end refuses', async () => {
    const w = await openCentre()
    // 3 points from the back end plus user level 2 make 5.
    expect(w.find('[data-test="achieve-points"]').text()).toBe('5')
    expect(w.find('[data-test="achieve-days"]').text()).toBe('在Ravlo的第10天')
    unmountPages()
    fx.points = { errCode: 'SERVER_ERROR' }
    const again = await openCentre()
    // The level is not added on a refusal: the result is 0, not 2.
    expect(again.find('[data-test="achieve-points"]').text()).toBe('0')
  })
})

/*
 * Runs the feedback calls against a fresh Pinia store and a small imitation of the page stack,
 * then reads the records the views would draw. Navigation calls on the kit are replaced by mocks
 * that push to or cut a list of routes, which getCurrentPages reports back. Fake timers drive both
 * the toast durations and the delayed opening of a page, so a test has to advance them before it
 * looks at a later state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { configureCloud } from '@platform/cloud'
import { i18n } from '@/lang'
import { useGlobalStore } from '@/store'
import {
  closePopupPages,
  hideLoading,
  installFeedback,
  POPUP_PAGE,
  setTabBarBadge,
  showLoading,
  showModal,
  showPopup,
  showToast,
  switchTabbar,
} from './feedback'

/**
 * vi.mock is moved above the imports, so the spies its factory uses have to be created in
 * vi.hoisted to exist by then.
 */
const { chooseImage, chooseVideo } = vi.hoisted(() => ({ chooseImage: vi.fn(() => 'picked'), chooseVideo: vi.fn() }))
vi.mock('./navigationUtils', () => ({ chooseImage, chooseVideo }))

let store: ReturnType<typeof useGlobalStore>
let stack: string[]
let navigateTo: ReturnType<typeof vi.fn>
let navigateBack: ReturnType<typeof vi.fn>
let switchTab: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Faked before a test calls anything, because toast timers are never cancelled and a real one
  // could fire during a later test.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  store = useGlobalStore()
  // The expected network text is the Chinese one, so the language is fixed here.
  i18n.locale = 'zh-Hans'
  stack = ['pages/home/home']
  // the page stack as far as these calls see it; a page opens on the next tick
  navigateTo = vi.fn((o: { url: string; success?: (r: object) => void }) => {
    setTimeout(() => {
      stack.push(o.url.slice(1).split('?')[0])
      o.success?.({ errMsg: 'navigateTo:ok' })
    }, 0)
    return Promise.resolve({ errMsg: 'navigateTo:ok' })
  })
  navigateBack = vi.fn((o: { delta?: number } = {}) => {
    // Cuts the given number of routes off the top, one by default: with two routes, splice(1)
    // leaves the first.
    stack.splice(stack.length - (o.delta ?? 1))
    return Promise.resolve({ errMsg: 'navigateBack:ok' })
  })
  switchTab = vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' }))
  vi.spyOn(kit, 'navigateTo').mockImplementation(navigateTo as never)
  vi.spyOn(kit, 'navigateBack').mockImplementation(navigateBack as never)
  vi.spyOn(kit, 'switchTab').mockImplementation(switchTab as never)
  vi.spyOn(kit, 'getCurrentPages').mockImplementation(() => stack.map((route) => ({ route })) as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The JSON is percent-encoded, so a "=" within the data cannot be confused with the one after
 * popupData.
 */
const popupDataOf = (call: unknown[]) => JSON.parse(decodeURIComponent((call[0] as { url: string }).url.split('popupData=')[1]))

describe('toast', () => {
  it('shows the title for 3000 ms by default, without the icon "none"', () => {
    showToast({ title: '已保存', icon: 'none' })
    expect(store.globalModal).toEqual({ title: '已保存', mode: 'toast', visible: true })
    // Checks both sides of the limit: still visible at 2999 ms, hidden at 3000 ms. Hiding replaces
    // the whole record, so the title is gone as well.
    vi.advanceTimersByTime(2999)
    expect(store.globalModal.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.globalModal).toEqual({ visible: false })
  })

  it('an earlier toast\'s timer hides the later one: two toasts 2 s apart', () => {
    showToast({ title: 'first' })
    vi.advanceTimersByTime(2000)
    showToast({ title: 'second' })
    expect(store.globalModal.title).toBe('second')
    // The clock is now at 3000 ms, when the first toast's timer fires. The second toast, shown at
    // 2000 ms, has had 1000 ms of its own 3000.
    vi.advanceTimersByTime(1000)
    expect(store.globalModal.visible).toBe(false)
  })

  it.each([
    ['a modal that replaced a toast is hidden by the toast\'s timer', () => showModal({ content: 'B' }), false],
    ['a confirm card never hides by itself', () => undefined, true],
  ])('%s', (_n, after, stays) => {
    // The expected result also picks the request: a confirm card gets no timer because its mode is
    // not "toast", while the other row starts a 500 ms timer that later hides the modal.
    showToast(stays ? { title: 'x', mode: 'confirm' } : { title: 'x', duration: 500 })
    after()
    vi.advanceTimersByTime(10_000)
    expect(store.globalModal.visible).toBe(stays)
  })

  // A toast needs a title, a modal a title or a content; without them the slot keeps its initial
  // record.
  it('drops a request without a title', () => {
    showToast({ icon: 'success' } as never)
    showModal({})
    expect(store.globalModal).toEqual({ visible: false })
  })

  it('with newPage opens the popup page with the record, shows it once the page is there and leaves the page when hiding', async () => {
    showToast({ title: '上传中', newPage: true, duration: 1000 })
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(popupDataOf(navigateTo.mock.calls[0])).toEqual({ title: '上传中', newPage: true, duration: 1000, mode: 'toast', visible: true })
    // The page has been requested but is not open yet, so the slot must still be hidden; the
    // record is written by the success callback.
    expect(store.globalModal.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(store.globalModal).toMatchObject({ title: '上传中', visible: true })
    // The duration counts from the showToast call, not from the opening. When it ends, the popup
    // page is on top and is popped, which leaves the home page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.globalModal.visible).toBe(false)
    expect(stack).toEqual(['pages/home/home'])
  })
})

describe('modal', () => {
  it('shows the content in place of the title and stays', () => {
    showModal({ title: 'A', content: 'B' })
    expect(store.globalModal).toMatchObject({ title: 'B', content: 'B', mode: 'modal', visible: true })
    vi.advanceTimersByTime(60_000)
    expect(store.globalModal.visible).toBe(true)
  })

  // The first text is recognised by its code (-1009) alone. The other two must name the API host,
  // which is taken from location when the cloud client has no base URL.
  it.each([
    'request:fail (-1009) The Internet connection appears to be offline.',
    `Unable to resolve host "${location.host}": No address associated with hostname`,
    `getaddrinfo ENOTFOUND ${location.host}, POST ${location.origin}/server -1`,
  ])('names a network failure as the localised text: %s', (content) => {
    showModal({ content })
    expect(store.globalModal.title).toBe('网络开小差了～')
  })

  it('takes the API host from the cloud client setting', () => {
    configureCloud({ baseUrl: 'https://api.ravlo.example' })
    // The setting belongs to the cloud client, not to the store renewed before each test, so it is
    // reset in finally even when an expectation throws.
    try {
      showModal({ content: 'Unable to resolve host "api.ravlo.example": No address associated with hostname' })
      expect(store.globalModal.title).toBe('网络开小差了～')
      showModal({ content: 'getaddrinfo ENOTFOUND api.ravlo.example, POST https://api.ravlo.example/server -1' })
      expect(store.globalModal.title).toBe('网络开小差了～')
    } finally {
      configureCloud()
    }
  })

  // The wording matches but the host is not the API's, so the original text has to stay.
  it('leaves other failures as they are', () => {
    showModal({ content: 'Unable to resolve host "other.example": No address associated with hostname' })
    expect(store.globalModal.title).toContain('other.example')
  })
})

describe('loading, tab bar', () => {
  // Two shows followed by one hide leave the slot hidden; a counter would have kept it visible.
  it('one loading slot from the first showLoading to the next hideLoading, without counting', () => {
    showLoading({ title: 'a' })
    showLoading({ title: 'b' })
    hideLoading()
    expect(store.globalLoading).toEqual({ visible: false })
    showLoading({ title: 'c', mask: true })
    expect(store.globalLoading).toEqual({ title: 'c', mask: true, visible: true })
  })

  // The text goes through Number, so "5" becomes 5 and "many" becomes NaN, which toEqual accepts
  // as equal to NaN. Indexes 4 and -1 lie outside 0 to 3 and change nothing.
  it.each([
    [{ index: 3, text: '5' }, [0, 0, 0, 5]],
    [{ index: 1, text: 'many' }, [0, NaN, 0, 0]],
    [{ index: 4, text: '1' }, [0, 0, 0, 0]],
    [{ index: -1, text: '1' }, [0, 0, 0, 0]],
  ])('setTabBarBadge %o keeps %o', (opts, bages) => {
    setTabBarBadge(opts)
    expect(store.globalTabbar).toEqual({ current: 0, bages })
  })

  it('setTabBarBadge makes a badge list when the record lacks one', () => {
    // setTabbar replaces the whole record, so this one has no badge list, and the call starts from
    // four zeros.
    store.setTabbar({ current: 2 })
    setTabBarBadge({ index: 0, text: '9' })
    expect(store.globalTabbar).toEqual({ current: 2, bages: [9, 0, 0, 0] })
  })

  // With 2 the tab is selected without a page switch; undefined takes the default 1 and switches.
  it.each([
    [2, 2, []],
    [1, 1, ['/pages/shows/shows']],
    [3, undefined, ['/pages/chat/index']],
  ])('switchTabbar(%s, %s) selects the tab and switches to %o', (index, go, urls) => {
    store.setTabbar({ current: 0, bages: [1, 2, 3, 4] })
    switchTabbar(index, go)
    // The badges set above are gone, because selecting a tab writes a record that holds just the
    // index.
    expect(store.globalTabbar).toEqual({ current: index })
    expect(switchTab.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(urls)
  })
})

describe('popup requests', () => {
  it('in-page: the store holds a visible copy with its callbacks', () => {
    const success = vi.fn()
    const d = { type: 'select', items: [{ index: 0, title: 'a' }], success }
    showPopup(d)
    expect(store.globalPopup).toEqual({ ...d, visible: true })
    // The visible flag is put on a copy, so the caller's own object must stay untouched.
    expect(d).not.toHaveProperty('visible')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // JSON drops functions, so closeAction survives only in the store's copy. The note contains
  // characters with a meaning in a query, which must come back unchanged after decoding.
  it('newPage: the store keeps the live request not visible, the page gets it as JSON', () => {
    const closeAction = vi.fn()
    showPopup({ type: 'openTreasureBox', myReward: { score: 250, note: 'a&b=c?"d"' }, newPage: true, closeAction })
    expect(store.globalPopup).toMatchObject({ type: 'openTreasureBox', visible: false, closeAction })
    const url = (navigateTo.mock.calls[0][0] as { url: string }).url
    expect(url.startsWith(`/${POPUP_PAGE}?popupData=`)).toBe(true)
    expect(popupDataOf(navigateTo.mock.calls[0])).toEqual({ type: 'openTreasureBox', myReward: { score: 250, note: 'a&b=c?"d"' }, newPage: true, visible: true })
  })

  // Counting starts at the top and stops at the first other page: in the second row the home page
  // ends it at 1, and the lower popup page stays.
  it.each([
    [['pages/home/home', POPUP_PAGE, POPUP_PAGE], 2],
    [[POPUP_PAGE, 'pages/home/home', POPUP_PAGE], 1],
  ])('closePopupPages on %o pops %i pages', (pages, n) => {
    stack = [...pages]
    closePopupPages()
    expect(navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: n }))
  })

  it('closePopupPages without a popup page on top only warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    closePopupPages()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalledWith('未找到需要关闭的目标页面')
  })
})

describe('installFeedback', () => {
  it('puts the calls on the kit; the pickers forward unchanged to the app-wide navigation', async () => {
    // installFeedback overwrites members of the shared kit object, so the earlier ones are kept
    // and written back in finally.
    const saved = { ...kit }
    try {
      installFeedback()
      kit.showToast({ title: 'via kit' })
      expect(store.globalModal.title).toBe('via kit')
      kit.showPopup!({ type: 'usePigeon' })
      expect(store.globalPopup.type).toBe('usePigeon')
      kit.switchTabbar!(2, 2)
      expect(store.globalTabbar.current).toBe(2)
      const opts = { count: 9, sourceType: ['album'] }
      // The picker is loaded by a dynamic import, so its result arrives as a promise even though
      // the mock returns a plain value.
      await expect(kit.zv_chooseImage!(opts)).resolves.toBe('picked')
      expect(chooseImage).toHaveBeenCalledWith(opts)
      await kit.zv_chooseVideo!({ maxDuration: 15 })
      expect(chooseVideo).toHaveBeenCalledWith({ maxDuration: 15 })
    } finally {
      Object.assign(kit, saved)
    }
  })
})

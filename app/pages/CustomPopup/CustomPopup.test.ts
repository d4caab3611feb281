/*
 * Mounts the popup page with a faked page stack and feeds it a query, to check what it shows and
 * how it leaves. `beforeEach` replaces the kit's navigation, and `openPage` then mounts the page
 * and fires its load hooks by hand. The tests read the rendered layer or the recorded
 * `navigateBack` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import CustomPopupPage from './CustomPopup.vue'

let pinia: Pinia
let back: ReturnType<typeof vi.fn>

beforeEach(() => {
  // Lets a test step over the closing delay without real waiting.
  vi.useFakeTimers()
  pinia = createPinia()
  setActivePinia(pinia)
  back = vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' }))
  vi.spyOn(kit, 'navigateBack').mockImplementation(back as never)
  // Two popup pages lie on top of home, so leaving both in one step means a delta of 2; with a
  // single one, the count could not be told from a plain back.
  const routes = ['pages/home/home', 'pages/CustomPopup/CustomPopup', 'pages/CustomPopup/CustomPopup']
  vi.spyOn(kit, 'getCurrentPages').mockImplementation(() => routes.map((route) => ({ route })) as never)
})
// Real timers and the original kit methods return here, so nothing carries over to the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** the page as the kit opens it: mounted, then onLoad with the query as written in the route */
async function openPage(query: Record<string, string>) {
  // Stands in for the page context the kit would provide.
  const hooks: Record<string, Array<(q: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const wrapper = mount(CustomPopupPage, { global: { plugins: [pinia], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  // Must follow the mount, because the array starts empty and the page's load handler is only
  // there once its setup has run.
  hooks.load.forEach((h) => h(query))
  // the popup's content loads on its first use
  await vi.dynamicImportSettled()
  // Lets the imported content render before the wrapper is read.
  await flushPromises()
  return wrapper
}

describe('popup page', () => {
  it('shows the request it was opened with, the JSON coming back unchanged', async () => {
    // The title and item contain characters that have a meaning in a URL or in JSON, so decoding
    // too often or too rarely would alter the text or break the parse.
    const request = { type: 'select', title: 'a&b=c?d', items: [{ index: 0, title: '100% "ok"' }], visible: true }
    const w = await openPage({ popupData: encodeURIComponent(JSON.stringify(request)) })
    expect(w.find('.SelectSheet__heading').text()).toBe('a&b=c?d')
    expect(w.find('.CustomListItem').text()).toContain('100% "ok"')
  })

  it.each([
    ['the popup closing', async (w: Awaited<ReturnType<typeof openPage>>) => { await w.find('.CustomPopup__free').trigger('click'); await vi.advanceTimersByTimeAsync(300) }],
    ['the toast view asking the page', async (w: Awaited<ReturnType<typeof openPage>>) => { (w.vm as unknown as { closeAction: () => void }).closeAction() }],
  ])('%s pops every popup page on top in one step', async (_n, close) => {
    const w = await openPage({ popupData: encodeURIComponent(JSON.stringify({ type: 'select', items: [], visible: true })) })
    // Opening alone must not navigate; otherwise the single call counted below could come from the
    // wrong moment.
    expect(back).not.toHaveBeenCalled()
    await close(w)
    expect(back).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ delta: 2 }))
  })

  it('a toast record has no popup type: an empty layer', async () => {
    const w = await openPage({ popupData: encodeURIComponent(JSON.stringify({ title: 't', mode: 'toast', visible: true })) })
    expect(w.find('.CustomPopup__layer').attributes('data-type')).toBe('')
    expect(w.find('.CustomPopup__column').text()).toBe('')
  })

  it('a broken query shows nothing', async () => {
    // Keeps expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The text is not valid JSON, so no request can be read from it.
    const w = await openPage({ popupData: '{oops' })
    expect(w.find('.CustomPopup__layer').exists()).toBe(false)
  })
})

/*
 * Checks the achievement preview page as mounted from a query, and the tile that draws one
 * achievement. The page cases go through open(), which turns a record and its prop into the JSON
 * text a real query carries, waits for the page to settle and hands back the wrapper. Navigation
 * is replaced before each case, so a tap is judged by the urls gathered in `opened` or by calls on
 * the spies. The tile cases need no query and mount the component directly with props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n, langPlugin } from '@/lang'
import { navigationUtils } from '@/common/navigationUtils'
import achieveItem from '@/components/achieveItem/achieveItem.vue'
import { mountPage, unmountPages } from '../../list/testing'
import Preview from './preview.vue'

// the sanitiser itself is the browser's business (DOMPurify does not run in this DOM): here it
// keeps only <b>, marked, so the test sees that its answer is what the line draws
const fx = vi.hoisted(() => ({ sanitize: vi.fn(async (html: string) => html.replace(/<b[^>]*>/g, '<b class="clean">').replace(/<(?!\/?b[ >])[^>]*>/g, '')) }))
// The factory runs before the imports it serves, which is why `fx` has to come from vi.hoisted: an
// ordinary const would not be initialised yet when the factory reads it.
vi.mock('@/components/CustomPopup/richText', () => ({ sanitizeRichText: fx.sanitize }))

/**
 * Months count from 0 in Date.UTC, so 10 is November. Four in the morning UTC is noon at UTC+8,
 * which keeps the expected day 2026.11.03 well clear of midnight there.
 */
const award = (over: Record<string, unknown> = {}) => ({ _id: 'a1', props_id: 'm1', number: 7, createTime: Date.UTC(2026, 10, 3, 4), sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index', props_type: 0, obtain: true, ...over })
const PROP = { _id: 'm1', name: '商城常客', src: '/cdn/m1.png', des: '在商城挑选' }

/**
 * The flag goes in as text because previewOf compares it with the string "true"; a boolean would
 * not match what a query can hold.
 */
async function open(data: Record<string, unknown>, missing = 'false') {
  const { w } = mountPage(Preview, { previewData: JSON.stringify(data), props: JSON.stringify(PROP), previewNoExits: missing })
  await flushPromises()
  return w
}

let opened: string[]
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  opened = []
  // Records the url instead of moving, so an unopened route shows up as an empty list.
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o) => {
    opened.push(o.url)
    return { errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  // recordOf warns when the query is broken JSON; the case with a cut-off record would otherwise
  // print into the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Pages are unmounted while the spies still stand, so nothing a page does on leaving reaches the
// real kit.
afterEach(() => {
  unmountPages()
  vi.restoreAllMocks()
})

describe('the preview of an owned prop', () => {
  it('shows the serial padded to four digits, the day, the source, the picture and the rank line as sanitised rich text', async () => {
    const w = await open(award())
    // The page pads 7 to four digits, while the tile further down pads the same number to five
    // (NO.00007); the two formats are separate expectations.
    expect(w.find('[data-test="preview-serial"]').text()).toBe('NO.0007')
    expect(w.find('[data-test="preview-date"]').text()).toBe('2026.11.03获得')
    expect(w.find('[data-test="preview-source"]').text()).toBe('来源:商城购买')
    expect(w.find('[data-test="preview-name"]').text()).toBe('商城常客')
    const rank = w.find('[data-test="preview-rank"]')
    expect(rank.text()).toBe('第7个获得的用户')
    // The sanitiser answers through a promise, so the marked <b> may arrive after the first draw
    // and has to be waited for.
    await vi.waitFor(() => expect(rank.find('b.clean').exists()).toBe(true))
    expect(w.find('.customNavigationBar__rightIcon').attributes('src')).toBe('/static/public/icon_share.png')
  })

  it('draws the rank line only as the rich-text sanitiser hands it back', async () => {
    // Bound before the spy is set: the replacement below falls back to this function for the other
    // keys, and calling i18n.t there would call the spy itself without end.
    const t = i18n.t.bind(i18n)
    const markup = '<b class="x" onclick="alert(1)">第{value}个</b><img src=x onerror="alert(2)">'
    vi.spyOn(i18n, 't').mockImplementation((key: string) => (key === 'achieve.whichObtainUser' ? markup : t(key)))
    const w = await open(award())
    const rank = w.find('[data-test="preview-rank"]')
    await vi.waitFor(() => expect(rank.find('b.clean').exists()).toBe(true))
    // The value is filled in before sanitising, so the sanitiser receives the finished line with 7
    // in place of {value}, not the bare template.
    expect(fx.sanitize).toHaveBeenLastCalledWith(markup.replace('{value}', '7'))
    expect(rank.html()).not.toMatch(/onclick|onerror|<img/)
  })

  // For the second row openSource cuts at "?", strips the leading slash and parses the query, so
  // "a b" is decoded and then encoded again as "a%20b". The rows expecting [] cover an empty
  // route, which returns before any lookup, and addresses that the page table does not match.
  it.each([
    ['the mall, a route the page table knows', 'pages/mall/index', ['/pages/mall/index']],
    ['a known route with its own query', '/pages/userCenter/protocol/protocol?id=a b', ['/pages/userCenter/protocol/protocol?id=a%20b']],
    ['an empty route', '', []],
    ['a route the page table lacks', 'pages/nowhere/page', []],
    ['a script address', 'javascript:alert(1)', []],
    ['a web address', 'https://example.com/pages/mall/index', []],
  ])('a tap on the source line naming %s opens only a known route', async (_name, route, urls) => {
    const w = await open(award({ sourceNavigateToPage: route }))
    await w.find('[data-test="preview-source"]').trigger('click')
    expect(opened).toEqual(urls)
  })

  // An empty source removes that line alone; the wear button must stay, which also proves the page
  // did draw.
  it('has no source line when the source text is empty', async () => {
    const w = await open(award({ sourceStr: '' }))
    expect(w.find('[data-test="preview-source"]').exists()).toBe(false)
    expect(w.find('[data-test="preview-wear"]').exists()).toBe(true)
  })

  it('shares the record it shows', async () => {
    const share = vi.spyOn(navigationUtils, 'shareProps').mockImplementation(() => undefined)
    const w = await open(award())
    await w.find('.customNavigationBar__rightIcon').trigger('click')
    // The record compared here went through JSON.stringify and JSON.parse, so the match is by
    // content and not by identity.
    expect(share).toHaveBeenCalledWith(award())
  })

  // Only the exact text "true" marks a prop as missing: other case, "1" and an empty flag all fall
  // on the owned side.
  it.each(['false', 'TRUE', '1', ''])('previewNoExits "%s" counts as owned', async (flag) => {
    const w = await open(award(), flag)
    expect(w.find('[data-test="preview-serial"]').exists()).toBe(true)
    expect(w.find('[data-test="preview-missing"]').exists()).toBe(false)
  })

  it('"穿戴" calls handleCallback of the page below and goes back; with no page below it only goes back', async () => {
    const handleCallback = vi.fn()
    // The last entry is the preview itself, so wear() looks at the one before it. The preview's
    // own $vm has no handleCallback, which would expose a wrong index.
    const pages = vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/achieveCenter/index', $vm: { handleCallback } }, { route: 'pages/achieveCenter/preview/preview', $vm: {} }] as never)
    const w = await open(award())
    await w.find('[data-test="preview-wear"]').trigger('click')
    expect(handleCallback).toHaveBeenCalledTimes(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    // With one page on the stack there is nothing below: the callback count stays at 1 while
    // navigateBack goes on to 2.
    pages.mockReturnValue([{ route: 'pages/achieveCenter/preview/preview', $vm: {} }] as never)
    await w.find('[data-test="preview-wear"]').trigger('click')
    expect(handleCallback).toHaveBeenCalledTimes(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('a query that holds no record shows an empty preview rather than failing', async () => {
    // Two different ways to hold no record: the cut-off text makes JSON.parse throw, whereas
    // "null" parses well and is turned down for not being an object. Both end as {}.
    const { w } = mountPage(Preview, { previewData: '{"_id":', props: 'null', previewNoExits: 'true' })
    await flushPromises()
    expect(w.find('[data-test="preview-missing"]').exists()).toBe(true)
    expect(w.find('[data-test="preview-name"]').text()).toBe('')
  })
})

describe('a tile', () => {
  const tile = (props: Record<string, unknown>) => mount(achieveItem, { props: { src: '/x.png', name: 'n', ...props }, global: { plugins: [langPlugin] } })
  // Lists the parts present in this fixed order, so each row can state exactly what is shown and,
  // by omission, what is not.
  const parts = (w: ReturnType<typeof tile>) => ['tile-serial', 'tile-date', 'tile-missing'].filter((p) => w.find(`[data-test="${p}"]`).exists())

  // A serial or createTime of 0 hides its part even on an owned copy. The missing prop carries a
  // serial and a time on purpose, to show that obtain: false suppresses both, and isClear
  // suppresses the missing mark as well.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['an owned copy of serial 7', { obtain: true, number: 7, createTime: Date.UTC(2026, 0, 2, 4) }, ['tile-serial', 'tile-date'], 'NO.00007'],
    ['an owned copy without serial or date', { obtain: true, number: 0, createTime: 0 }, [], ''],
    ['a missing prop', { obtain: false, number: 3, createTime: 5 }, ['tile-missing'], ''],
    ['the not-set entry', { obtain: false, isClear: true }, [], ''],
  ])('%s', (_name, props, shown, serial) => {
    const w = tile(props)
    expect(parts(w)).toEqual(shown)
    if (serial) expect(w.find('[data-test="tile-serial"]').text()).toBe(serial)
    if (shown.includes('tile-date')) expect(w.find('[data-test="tile-date"]').text()).toBe('2026.01.02获得')
  })
})

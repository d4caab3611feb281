/*
 * Covers the ad banner in two parts: loading its list and sizing itself, and what a tap on an ad
 * opens. The back end objects, the purchase and the signed-in user are replaced by mocks, and
 * navigation is captured so that tests can compare the addresses opened. The banner tests mount
 * the component through a helper that fakes its width and picture size, while the tap tests mostly
 * call the action function directly with an ad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AdPosition } from '@shared/objects'

const getAdList = vi.fn()
const getPropsById = vi.fn()
const buyGoods = vi.fn()
// The rest of the module stays real and only importObject is replaced.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Any name but the ad list's gets the prop look-up, which is how the 'user_level' call in openAd
  // reaches getPropsById.
  importObject: (name: string) => (name === 'zv-ad-positions' ? { getAdList } : { getPropsById }),
}))
// The wrapper reads buyGoods at call time. Naming it directly would read the constant while the
// hoisted factory runs, possibly before it is set.
vi.mock('@/common/navigationUtils', () => ({ buyGoods: (g: unknown) => buyGoods(g) }))
// openAd passes this id as the first argument of the prop look-up.
vi.mock('@/common/navigationServices', () => ({ myInfo: () => ({ _id: 'me' }) }))

/**
 * Imported dynamically after the mock functions exist, so that they are ready for anything read
 * while these modules load.
 */
const { kit, frameWidth } = await import('@platform/kit')
const zvAd = (await import('./zvAd.vue')).default
const { openAd } = await import('./adActions')

/**
 * Defaults to a link ad without an address, so a test adds just the fields that decide its case.
 */
const ad = (x: Partial<AdPosition>): AdPosition => ({ _id: 'a1', group: 1, modules: 1, adp_content: '/cdn/static/demo/ad-link.svg', ...x })

let nav: ReturnType<typeof vi.fn>
beforeEach(() => {
  // A reset also drops queued one-time answers, which would otherwise leak into the next test.
  getAdList.mockReset()
  getPropsById.mockReset()
  buyGoods.mockReset()
  nav = vi.fn().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(kit, 'navigateTo').mockImplementation(nav as never)
})
afterEach(() => vi.restoreAllMocks())

const urls = () => nav.mock.calls.map((c) => (c[0] as { url: string }).url)

/** a banner 375 px wide whose first picture has loaded at the given size */
async function banner(props: Record<string, unknown>, ads: AdPosition[], size?: { width: number; height: number }) {
  // Test DOMs do no layout, so each element is made to report a width of 375. This has to be in
  // place before mounting.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 375 } as DOMRect)
  getAdList.mockResolvedValue({ errCode: 0, errMsg: '', data: ads })
  const w = mount(zvAd, { props })
  await flushPromises()
  if (size) {
    const img = w.find('.zvAd__img')
    // The natural sizes are read-only on an image element, so own properties shadow them. They are
    // set before the load event, after which the banner has its height.
    Object.defineProperty(img.element, 'naturalWidth', { value: size.width })
    Object.defineProperty(img.element, 'naturalHeight', { value: size.height })
    await img.trigger('load')
  }
  return w
}
const swiperHeight = (w: Awaited<ReturnType<typeof banner>>) => (w.find('.zvAd__swiper').element as HTMLElement).style.height

describe('zvAd loading and height', () => {
  it('asks for its group and hides itself for an empty list', async () => {
    const w = await banner({ modules: 2 }, [])
    expect(getAdList).toHaveBeenCalledWith(2)
    expect(w.find('.zvAd').exists()).toBe(false)
  })

  it('a square picture with nextMargin 50 on a 375 px banner is 171.5 px high', async () => {
    // The slide is 375 * 50 / 100 - 16 = 171.5 px wide, and a square picture has a ratio of 100 %,
    // so the height equals that width.
    const w = await banner({ nextMargin: 50 }, [ad({})], { width: 300, height: 300 })
    expect(swiperHeight(w)).toBe('171.5px')
  })

  it('a picture twice as high as wide is capped at 130 % of the slide width', async () => {
    // The ratio would be 200 %. Capped at 130 % of a full 375 px slide, it gives 487.5 px.
    const w = await banner({}, [ad({})], { width: 100, height: 200 })
    expect(swiperHeight(w)).toBe(`${375 * 1.3}px`)
  })

  it('a loaded banner is 0 px high until its first picture has loaded', async () => {
    // Without a size the helper never fires the load event, so the height is computed for an
    // unknown picture.
    const w = await banner({}, [ad({})])
    expect(swiperHeight(w)).toBe('0px')
  })

  it('a failure code keeps the empty placeholder; a call without any answer hides the banner', async () => {
    // This call resolves with an error code, whereas the second one below rejects. The banner
    // treats the two differently.
    getAdList.mockResolvedValue({ errCode: 'SYSTEM_ERROR', errMsg: 'x' })
    const kept = mount(zvAd)
    await flushPromises()
    expect(kept.find('.zvAd').exists()).toBe(true)
    // The placeholder takes 30 % of the frame width, as there is no picture to measure.
    expect((kept.find('.zvAd__swiper').element as HTMLElement).style.height).toBe(`${frameWidth() * 0.3}px`)

    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    getAdList.mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    const gone = mount(zvAd)
    await flushPromises()
    expect(gone.find('.zvAd').exists()).toBe(false)
  })

  it('a tap on a slide runs the ad', async () => {
    const w = await banner({}, [ad({ adp_url: 'https://example.com/a' })])
    await w.find('.zvAd__slide').trigger('click')
    await flushPromises()
    expect(urls()).toEqual([`/pages/myWebView/myWebView?url=${encodeURIComponent('https://example.com/a')}`])
  })
})

describe('zvAd tap actions', () => {
  const enc = encodeURIComponent
  // Each row gives a name, the ad's fields and the address expected, with null for no navigation.
  // In the web page row the space first becomes %20 when the address is normalised, and encoding
  // it for the query then turns that into %2520.
  it.each<[string, Partial<AdPosition>, string | null]>([
    ['kind 1 with both addresses opens the picture page', { modules: 1, adp_tmp_url: 'https://cdn.example.com/p.png?x=1&y=2', adp_url: 'https://example.com' }, `/pages/myWebView/showImageView?url=${enc('https://cdn.example.com/p.png?x=1&y=2')}`],
    ['kind 1 with only a web page opens the web view', { modules: 1, adp_url: 'https://example.com/a b' }, `/pages/myWebView/myWebView?url=${enc('https://example.com/a%20b')}`],
    ['kind 1 with a javascript: address opens nothing', { modules: 1, adp_url: 'javascript:alert(1)' }, null],
    ['kind 1 without addresses does nothing', { modules: 1 }, null],
    ['kind 2 naming an activity opens it', { modules: 2, adp_ext: { id: 'act 1&x' } }, `/pages/activity/detailActivity/detailActivity?_id=${enc('act 1&x')}`],
    ['an unknown kind does nothing', { modules: 9, adp_url: 'https://example.com' }, null],
  ])('%s', async (_name, x, url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openAd(ad(x))
    expect(urls()).toEqual(url ? [url] : [])
  })

  it('kind 2 with adp_type 100 opens the picture list with the whole ad encoded, even when it names an activity', async () => {
    // The type is tested before the activity id, so 'act1' is not opened. The & in the name would
    // split the query if it were left unencoded.
    const a = ad({ modules: 2, adp_type: 100, adp_ext: { id: 'act1' }, adp_name: '图&集', adp_contents: ['/x.png'] })
    await openAd(a)
    const [url] = urls()
    expect(url.startsWith('/pages/myWebView/adDetailImageList?ad_object=')).toBe(true)
    expect(url).not.toContain('&adp')
    // Decoding the parameter and parsing it must give back the whole ad, not just some fields.
    expect(JSON.parse(decodeURIComponent(url.split('ad_object=')[1]))).toEqual(a)
  })

  it("kind 3 hands the prop's first goods record to the purchase; a failure or an empty list does nothing", async () => {
    const goods = { _id: 'prop_rose', name: '玫瑰', des: '', price: 100, src: '', aProductid: '' }
    getPropsById.mockResolvedValueOnce({ errCode: 0, errMsg: '', data: [goods, { _id: 'other' }] })
    await openAd(ad({ modules: 3, adp_ext: { props_id: 'prop_rose' } }))
    expect(getPropsById).toHaveBeenCalledWith('me', 'prop_rose')
    // Comparing all calls shows that the second record, 'other', was not handed over.
    expect(buyGoods.mock.calls).toEqual([[goods]])

    getPropsById.mockResolvedValueOnce({ errCode: 0, errMsg: '', data: [] })
    await openAd(ad({ modules: 3, adp_ext: { props_id: 'prop_rose' } }))
    getPropsById.mockResolvedValueOnce({ errCode: 'PERMISSION_DENIED', errMsg: 'x' })
    await openAd(ad({ modules: 3, adp_ext: { props_id: 'prop_rose' } }))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    getPropsById.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    // The rejection is caught inside the purchase step, so the caller of openAd sees a normal end.
    await expect(openAd(ad({ modules: 3, adp_ext: { props_id: 'prop_rose' } }))).resolves.toBeUndefined()
    await openAd(ad({ modules: 3, adp_ext: {} }))
    expect(buyGoods).toHaveBeenCalledTimes(1)
    // The four look-ups are the success, the empty list, the error code and the rejection. The
    // last ad has no props_id and asks nothing.
    expect(getPropsById).toHaveBeenCalledTimes(4)
  })
})

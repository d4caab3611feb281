/*
 * Mounts the real kit root with the full route table, opens the gallery index and checks what it
 * shows and where a tap leads. Cloud queries and the role check are replaced by mocks that read
 * the shared `world` object, while the token functions stay real, so sign-in is controlled through
 * `setToken`. Each test calls `openGrid` first, which fills `world`, sets the token and only then
 * launches the page. The helpers look at the top page alone, since an opened entry is stacked
 * above the index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import KitRoot from '@platform/kit/KitRoot.vue'
import { configureRoutes, getCurrentPages, reLaunch, resetRouter } from '@platform/kit/router'
import { clearToken, setToken } from '@platform/cloud'
import { globalMixin } from '@/common/globalMixin'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import { routeTable } from '@/routes'
import { GRID_ENTRIES } from './gridEntries'

/** the banner collection as the direct query answers it, and the roles the account test knows */
const world = vi.hoisted(() => ({ banners: [] as unknown[], roles: [] as string[], fields: [] as unknown[] }))
// Spreading the real module keeps `setToken` and `clearToken` working; just `database` is swapped.
// The factory is hoisted above the imports, which is why `world` has to come from `vi.hoisted`.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  database: () => ({
    collection: (name: string) => ({
      field: (f: unknown) => {
        world.fields.push([name, f])
        return { get: async () => ({ data: name === 'banner' ? world.banners : [] }) }
      },
    }),
  }),
}))
// Roles are looked up at call time, so a test can change them without mocking again.
vi.mock('@platform/account', async (real) => ({ ...(await real<object>()), accountHasRole: (r: string) => world.roles.includes(r) }))

let w: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => w.findAll('.kit-page').filter((p) => p.attributes('data-top') === '1')[0]
const numbers = () => top().findAll('.grid__cell').map((c) => Number(c.find('.grid__number').text()))

/**
 * By default the token ran out one second ago, so a test that passes nothing sees the signed-out
 * index.
 */
async function openGrid({ expiresIn = -1000, roles = [] as string[], banners = [] as unknown[] } = {}) {
  world.roles = roles
  world.banners = banners
  setToken({ token: 't', uid: 'me', tokenExpired: Date.now() + expiresIn })
  w = mount(KitRoot, { props: { app: defineComponent({ render: () => null }), insertViews: [] }, global: { mixins: [globalMixin] }, attachTo: document.body })
  await reLaunch({ url: '/pages/grid/grid' })
  await flushPromises()
}

beforeEach(() => {
  installFakeKit({ _id: 'me' })
  resetRouter()
  configureRoutes(routeTable)
  world.fields = []
})
afterEach(() => {
  w?.unmount()
  clearToken()
  removeFakeKit()
  vi.restoreAllMocks()
})

describe('which entries the gallery index shows', () => {
  // With an expired token and the admin role, `entryShown` passes n = 0 to 2 and n = 6 upwards; n
  // = 3 to 5 fail both conditions, so the numbers 4, 5 and 6 are missing.
  it.each([
    ['signed out, no admin role: 1 to 3', -1000, [], [1, 2, 3]],
    ['an expired token with the admin role: 1, 2, 3, 7 … 18', -1000, ['admin'], [1, 2, 3, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]],
    ['a valid token: all 18', 3600_000, [], Array.from({ length: 18 }, (_, i) => i + 1)],
  ])('%s', async (_name, expiresIn, roles, shown) => {
    await openGrid({ expiresIn, roles })
    expect(numbers()).toEqual(shown)
    // the numbers are positions in the full list: each cell's title is that entry's
    for (const c of top().findAll('.grid__cell')) expect(c.find('.grid__title').text()).toBe(GRID_ENTRIES[Number(c.find('.grid__number').text()) - 1].title)
  })
})

describe('the banner', () => {
  const banner = (x: object) => ({ _id: 'b1', title: '附近', bannerfile: { url: '/cdn/static/demo/banner-1.svg' }, ...x })

  it('an empty banner collection shows the header picture and no carousel; the fields asked are the four', async () => {
    await openGrid()
    expect(top().find('.grid__header').exists()).toBe(true)
    expect(top().find('.KitSwiper').exists()).toBe(false)
    // Comparing the whole list also proves that opening the page queries the collection exactly
    // once.
    expect(world.fields).toEqual([['banner', { _id: true, bannerfile: true, open_url: true, title: true }]])
  })

  it.each([
    ['without open_url does nothing', {}, null],
    ['whose open_url is javascript: opens nothing', { open_url: 'javascript:alert(document.cookie)' }, null],
    ['with a web address opens the web view with it and the title encoded', { open_url: 'https://example.com/p?a=1&b=2' }, `/platform/account/pages/webview?url=${encodeURIComponent('https://example.com/p?a=1&b=2')}&title=${encodeURIComponent('附近')}`],
  ])('a banner %s', async (_name, x, url) => {
    await openGrid({ banners: [banner(x)] })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The stub records the address without navigating, so no web view page is loaded.
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    const slide = top().find('.KitSwiper .grid__bannerImg')
    expect(slide.attributes('src')).toBe('/cdn/static/demo/banner-1.svg')
    await slide.trigger('click')
    await flushPromises()
    // All calls are compared, so a null `url` demands that no navigation was tried at all.
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual(url ? [url] : [])
  })
})

// every gallery page is loaded for the first time here: slow on a busy machine
describe('opening the entries', { timeout: 30_000 }, () => {
  it('each entry but "弹窗Dialog" opens its page, found by its title; back returns to the index', async () => {
    await openGrid({ expiresIn: 3600_000 })
    const log = vi.spyOn(console, 'log')
    for (const [i, entry] of GRID_ENTRIES.entries()) {
      // Index i fits the list because a valid token shows all 18 entries in order.
      await top().findAll('.grid__cell')[i].trigger('click')
      await flushPromises()
      // The spy gathers calls over the whole loop; the titles are all different, so a match still
      // belongs to this tap.
      expect(log).toHaveBeenCalledWith('change: item:', JSON.stringify(entry.title))
      if (!entry.route) {
        expect(routes()).toEqual(['pages/grid/grid'])
        continue
      }
      // Pages load lazily, so flushing promises may not be enough and the route is polled for up
      // to 5 s.
      await vi.waitFor(() => expect(routes(), entry.title).toEqual(['pages/grid/grid', entry.route]), { timeout: 5000 })
      await kit.navigateBack()
      // The index must be on top again before the next round, or `top()` would search the wrong
      // page.
      await vi.waitFor(() => expect(routes()).toEqual(['pages/grid/grid']))
    }
  })
})

/*
 * Walks the component gallery entry by entry, then exercises the developer page's location buttons
 * and the sample map. Both tests sign in a new user, enter at the developer page by reLaunch and
 * follow topRoute from page to page. The gallery walk looks up in SHOWCASES what the opened route
 * must show, and returns to the grid before the next entry. The location test follows the page
 * mostly through its console lines, then compares the map's centre with the device's position
 * converted to GCJ-02.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, signedInContext, signInBySms } from './helpers'

const DEV = 'pages/Demo/demo_other/demo_other'
const GRID = 'pages/grid/grid'
const WEBVIEW = 'platform/account/pages/webview'
const MAP = 'pages/home/wXHome'
/** the device's position (WGS-84), far from the sample places */
const FIX = { latitude: 31.2304, longitude: 121.4737 }
/** FIX in the map's GCJ-02 (the published transform) */
const FIX_GCJ = { latitude: 31.2284577, longitude: 121.4782231 }

/** what each showcase shows: a view that stands for its components, and how many of them */
const SHOWCASES: Record<string, [string, number]> = {
  'pages/Demo/demo_button/demo_button': ['.CustomBtn', 8],
  'pages/Demo/demo_picker/demo_picker': ['.demo__btn', 3],
  'pages/Demo/demo_input/demo_input': ['.zvInput', 5],
  'pages/Demo/demo_navigation/demo_navigation': ['.customNavigationBar', 5],
  'pages/Demo/demo_tabs/demo_tabs': ['.zvTabs', 2],
  'pages/Demo/demo_searchBar/demo_searchBar': ['.zvSearchBar', 2],
  'pages/Demo/demo_toast/demo_toast': ['.demo__btn', 5],
  'pages/Demo/demo_switch/demo_switch': ['.CustomSwitch', 1],
  'pages/Demo/demo_avatar/demo_avatar': ['.zvAvatarInfos', 2],
  'pages/Demo/demo_tag/demo_tag': ['.zvTag', 3],
  'pages/Demo/demo_tags/demo_tags': ['.zvTags', 3],
  'pages/Demo/demo_listItem/demo_listItem': ['.CustomListItem', 9],
  'pages/Demo/demo_gradientBg/demo_gradientBg': ['.zvGradientBg', 1],
  'pages/Demo/demo_skeletons/demo_skeletons': ['.KitSkeleton', 1],
  'pages/Demo/demo_loading/demo_loading': ['.zv_loading', 8],
}
/**
 * The order counts: entry 1 of the gallery must open the first and entry 2 the second.
 */
const CHAT_PAGES = ['platform/chat/pages/conversation-list', 'platform/chat/pages/contacts']

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/** a picture of the page in front once it has slid in, when KIT_SHOTS names a folder */
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable neither the waits nor the picture take place, so ordinary runs lose no
  // time here.
  if (!process.env.KIT_SHOTS) return
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${process.env.KIT_SHOTS}/${name}.png` })
}

async function open(page: Page, route: string): Promise<void> {
  await kitCall(page, 'reLaunch', { url: `/${route}` })
  await expect.poll(() => topRoute(page)).toBe(route)
}

test.describe('the component gallery and the developer pages', () => {
  test('from the developer page to the gallery: the seeded banners, every entry opens its page and goes back, a banner opens the web view', async ({ browser, request, baseURL }) => {
    // The prefix and the last eight digits of the clock make eleven digits. The other test uses
    // another prefix, so the two can't collide even within one millisecond.
    const who = await signInBySms(request, `173${String(Date.now()).slice(-8)}`)
    const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      await appReady(page)
      await open(page, DEV)
      await top(page).locator('.CustomBtn', { hasText: '确定' }).click()
      await expect.poll(() => topRoute(page)).toBe(GRID)
      // Tied to the route and not to the page in front, so it keeps meaning the gallery while an
      // entry's page lies over it.
      const grid = page.locator(`.kit-page[data-route="${GRID}"]`)

      // the two seeded banners; signed in, all 18 entries
      await expect(grid.locator('.KitSwiper .grid__bannerImg')).toHaveCount(2)
      await expect(grid.locator('.KitSwiper .grid__bannerImg').first()).toHaveAttribute('src', '/cdn/static/demo/banner-1.svg')
      await expect(grid.locator('.grid__cell')).toHaveCount(18)
      await shot(page, 'gallery-index')

      for (let n = 1; n <= 18; n++) {
        const cell = grid.locator(`.grid__cell[data-n="${n}"]`)
        // Read before the tap, to name the entry if its page doesn't open.
        const title = (await cell.locator('.grid__title').textContent())?.trim()
        await cell.click()
        // The pause lets an unexpected navigation show itself; polling for the gallery route would
        // succeed at once and prove nothing.
        if (n === 15) {
          // "弹窗Dialog" has no page
          await page.waitForTimeout(300)
          expect(await topRoute(page)).toBe(GRID)
          continue
        }
        await expect.poll(() => topRoute(page), { message: String(title) }).not.toBe(GRID)
        // The route that opened, not the entry's number, decides which check applies. Two chat
        // pages, fifteen showcases and the entry without a page make up the 18.
        const route = (await topRoute(page))!
        if (CHAT_PAGES.includes(route)) {
          // With n = 2 this expects CHAT_PAGES[1], the contacts. A chat page opened by a later
          // entry fails, as the index then runs past the list.
          expect(route).toBe(CHAT_PAGES[n - 1])
          await kitCall(page, 'navigateBack', {})
        } else {
          // A route missing from SHOWCASES fails here, since undefined can't be destructured; a
          // new gallery entry therefore needs a row there.
          const [selector, count] = SHOWCASES[route]
          const shown = top(page).locator(selector)
          await expect(shown, route).toHaveCount(count, { timeout: 10_000 })
          if (route.endsWith('demo_button')) await shot(page, 'button-showcase')
          // The navigation showcase holds five bars, and a click on several matches is an error in
          // Playwright, so the first is taken.
          await top(page).locator('.customNavigationBar__back').first().click()
        }
        // The next entry can be tapped only once the gallery is in front again.
        await expect.poll(() => topRoute(page)).toBe(GRID)
      }

      // a banner tap: the web view with the banner's address, encoded, and its title
      await grid.locator('.KitSwiper .grid__bannerImg').first().click()
      await expect.poll(() => topRoute(page)).toBe(WEBVIEW)
      const address = 'https://www.example.com/nearby?from=grid&lang=zh-Hans'
      expect(decodeURIComponent(page.url())).toContain(address)
      // The address has a query with an & of its own. Left unencoded, its lang part would read as
      // a parameter of the app's page, so the raw url must hold the encoded form.
      expect(page.url()).toContain(encodeURIComponent(address))
      await expect(top(page).locator('iframe.web-frame__frame')).toHaveAttribute('src', address)
    } finally {
      await context.close()
    }
  })

  test('the developer page: a fix, the continuous updates started and stopped; the sample map centres on the device', async ({ browser, request, baseURL }) => {
    const who = await signInBySms(request, `174${String(Date.now()).slice(-8)}`)
    // Unlike on the home map, the browser's permission is given from the start, so the location
    // buttons meet no prompt.
    const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', geolocation: FIX, permissions: ['geolocation'] }, ['location'])
    try {
      const page = await context.newPage()
      const logs: string[] = []
      // Attached before the app loads; the array gathers the console lines that the checks below
      // search.
      page.on('console', (m) => logs.push(m.text()))
      await appReady(page)
      await open(page, DEV)
      const dev = top(page)
      const button = (label: string) => dev.locator('.CustomBtn', { hasText: label })

      await button('获取定位').click()
      await expect.poll(() => logs.some((l) => l.includes('【Demo】开始获取定位'))).toBe(true)
      // The find gives undefined until the line appears, and the poll goes on. The logged
      // longitude is the browser's own 121.4737, not yet converted for the map.
      await expect.poll(() => logs.find((l) => l.includes('【Demo】获取定位成功：')), { timeout: 15_000 }).toContain(String(FIX.longitude))

      await button('开启实时定位').click()
      await expect.poll(() => logs.some((l) => l.includes('【Demo】实时定位已开启')), { timeout: 10_000 }).toBe(true)
      await button('关闭实时定位').click()
      await expect(top(page).locator('.CustomToast__title', { hasText: '实时定位已关闭' })).toBeVisible()
      // stopped: a second stop shows nothing new
      logs.length = 0
      // The log was emptied in place, so the listener still fills the same array and only a line
      // from this second tap can satisfy the check.
      await button('关闭实时定位').click()
      await expect.poll(() => logs.some((l) => l.includes('实时定位未在运行中'))).toBe(true)

      await open(page, MAP)
      const map = top(page).locator('#myMap')
      const gcj = FIX_GCJ
      // Five decimals allow a difference below 0.000005 degrees, about half a metre. The
      // unconverted latitude 31.2304 is 0.0019 off and would fail. A missing attribute counts as
      // 0, so the poll waits on.
      await expect.poll(async () => Number(await map.getAttribute('data-lat')), { timeout: 15_000 }).toBeCloseTo(gcj.latitude, 5)
      expect(Number(await map.getAttribute('data-lng'))).toBeCloseTo(gcj.longitude, 5)
      // marker 0 stands on the centre: its icon's bottom middle at the middle of the map
      // once the page has slid in
      await expect.poll(async () => (await map.boundingBox())?.x).toBe(0)
      // Measured after the slide, so that the map and the icon are compared at rest.
      const box = (await map.boundingBox())!
      const icon = (await top(page).locator('.sampleMarker[data-id="0"] .sampleMarker__icon').boundingBox())!
      // Compares middles across and the icon's bottom edge down, as a pin points with its foot. An
      // icon 30 wide at x 180 has its middle at 195, that of a map 390 wide at x 0. Two pixels are
      // left for rounding.
      expect(Math.abs(icon.x + icon.width / 2 - (box.x + box.width / 2))).toBeLessThan(2)
      expect(Math.abs(icon.y + icon.height - (box.y + box.height / 2))).toBeLessThan(2)
      // The five include marker 0, the one on the centre.
      await expect(top(page).locator('.sampleMarker')).toHaveCount(5)
    } finally {
      await context.close()
    }
  })
})

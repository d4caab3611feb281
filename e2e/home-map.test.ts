import type { Frame, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, signedInContext, signInBySms } from './helpers'

/** a demo user of the test server's seed that no other browser test signs in */
const VIEWER = { uid: 'demo026', mobile: '13800000026' }
/** the demo centre (GCJ-02) */
const CENTRE = { latitude: 31.2304, longitude: 121.4737 }
/** the browser's fix (WGS-84) that the published offset turns into the demo centre */
const FIX = { latitude: 31.232329, longitude: 121.469162 }

async function mapFrame(page: Page): Promise<Frame> {
  const el = page.locator('.kit-page[data-route="pages/home/home"] iframe.home__map')
  await expect(el).toHaveCount(1)
  const frame = await (await el.elementHandle())!.contentFrame()
  expect(frame).toBeTruthy()
  return frame!
}

test('a signed-in user near the demo centre opens the home tab and sees the demo users around', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await signInBySms(request, VIEWER.mobile)
  const fix = FIX
  // the location pre-prompt was answered on an earlier run; the browser has not been asked yet
  const context = await signedInContext(browser, baseURL, who, { geolocation: fix }, ['location'])
  await context.setGeolocation(fix)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await appReady(page)
    await kitCall(page, 'switchTab', { url: '/pages/home/home' })
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')

    const frame = await mapFrame(page)
    // no fix was ever taken on this phone and the browser gave no permission yet: the map asks
    // for it; a tap starts the fix
    const overlay = frame.locator('#permission')
    await expect(overlay).toBeVisible({ timeout: 15_000 })
    // the overlay is drawn before the page's script runs; tap once the page has started
    await frame.waitForFunction(() => !!(window as any).ravloMapPage)
    // the first upload follows the fix once its address is resolved
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/upsertLocation'), { timeout: 45_000 })
    // the tab's page has slid in before the tap
    await expect.poll(async () => (await page.locator('iframe.home__map').boundingBox())?.x).toBe(0)
    // the user lets the browser give the location, then taps the lock
    await context.grantPermissions(['geolocation'])
    await overlay.click()

    // the packet reaches the map page: nearby demo users, the viewer left out
    await expect.poll(async () => frame.evaluate(() => ((window as any).ravloMapPage?.state?.userInfors ?? []).length), { timeout: 20_000 }).toBeGreaterThan(5)
    const drawn = await frame.evaluate(() => ((window as any).ravloMapPage.state.userInfors as Array<{ user_id: string; distance: number }>).map((u) => [u.user_id, u.distance]))
    expect(drawn.map(([id]) => id)).not.toContain(VIEWER.uid)
    expect(drawn.every(([, d]) => typeof d === 'number' && (d as number) <= 5000)).toBe(true)
    // a marker for each (an element only for those in view and not in a cluster)
    expect(await frame.evaluate(() => (window as any).ravloMapPage.state.currentOverlays3.length)).toBeGreaterThan(5)
    await expect(overlay).toBeHidden()

    // zoomed out as with a pinch, the users around show as markers and clusters
    await page.waitForTimeout(1000)
    await frame.evaluate(() => (window as any).ravloMapPage.state.map.setZoom(16))
    await page.waitForTimeout(1500)
    expect(await frame.locator('[id^="Flame"], .cluster-bubble').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'test-results/home-map.png' })

    // the position was uploaded in GCJ-02, near the centre
    const upload = JSON.parse((await uploaded).postData() ?? '{}').args
    expect(upload[0]).toBe(VIEWER.uid)
    const [lng, lat] = upload[1].coordinates
    expect(Math.abs(lng - CENTRE.longitude)).toBeLessThan(0.0005)
    expect(Math.abs(lat - CENTRE.latitude)).toBeLessThan(0.0005)

    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, befriend, signedInContext, signInBySms } from './helpers'

/** a number no other test uses: the code sign-in makes a new account for it */
const freshMobile = (role: number) => `17${role}${String(Date.now()).slice(-8)}`
/** the phone's fix (WGS-84), in the middle of Huangpu */
const FIX = { latitude: 31.2304, longitude: 121.4737 }
const ADDRESS = '上海市黄浦区'
/** 285 m east of the fix, still in Huangpu */
const WALKED = { latitude: 31.2304, longitude: 121.4767 }
/** the two points in GCJ-02 (the map's and the back end's system), by the published transform */
const FIX_GCJ = { latitude: 31.228458, longitude: 121.478223 }
const WALKED_GCJ = { latitude: 31.228449, longitude: 121.481213 }
/** the home tab's region check */
const REGION_CHECK_MS = 30_000

const HOME = 'pages/home/home'
const CHAT = 'pages/chat/chat'

/** the location service's stored record, as the next start reads it */
async function storedLocation(page: Page): Promise<any> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('locationStorage')
    if (!raw) return null
    const parsed = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : parsed
  })
}

const near = (a: number, b: number, within = 1e-6) => Math.abs(a - b) <= within

test('a granted fix reaches the home tab with its address, and a place picked in the chooser is sent in a chat', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const viewer = await signInBySms(request, freshMobile(5))
  const friend = await signInBySms(request, freshMobile(6))
  await befriend(request, viewer, friend)

  // the location pre-prompt was answered on an earlier run
  const context = await signedInContext(browser, baseURL, viewer, { locale: 'zh-CN' }, ['location'])
  await context.setGeolocation(FIX)
  const page = await context.newPage()
  // the home tab's 30 s region checks are run by moving the page's clock on
  await page.clock.install()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const geocoded: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/cloud/object/geo-co/reverseGeocode')) geocoded.push(r.postDataJSON().args)
  })
  try {
    await appReady(page)
    await kitCall(page, 'switchTab', { url: `/${HOME}` })
    await expect.poll(() => topRoute(page)).toBe(HOME)

    // --- the first fix on the home tab: the nearby users around the converted point
    const map = page.frameLocator(`.kit-page[data-route="${HOME}"] iframe.home__map`)
    const overlay = map.locator('#permission')
    await expect(overlay).toBeVisible({ timeout: 15_000 })
    await expect.poll(async () => (await page.locator('iframe.home__map').boundingBox())?.x).toBe(0)
    const nearby = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/queryNearbyUsers'), { timeout: 20_000 })
    // the browser was not asked yet, so the map shows its lock; the user grants, then taps it
    await context.grantPermissions(['geolocation'])
    await overlay.click()
    await expect(overlay).toBeHidden({ timeout: 20_000 })
    const [lng0, lat0] = (await nearby).postDataJSON().args[0]
    expect([near(lng0, FIX_GCJ.longitude), near(lat0, FIX_GCJ.latitude)]).toEqual([true, true])
    await expect.poll(async () => (await storedLocation(page))?.location?.coordinates).toEqual([FIX.longitude, FIX.latitude])

    // --- the user walks 285 m east and opens a chat; its 位置 menu opens the place chooser on the new fix.
    // (Leaving the home tab also stops its continuous updates: headless Chromium answers no
    // one-shot fix while a watch runs, which a phone does.)
    await context.setGeolocation(WALKED)
    await kitCall(page, 'navigateTo', { url: `/${CHAT}?user_id=${friend.uid}` })
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    const chat = page.locator(`.kit-page[data-route="${CHAT}"]`)
    await chat.locator('[data-test="more"]').click()
    await chat.locator('[data-test="menu-位置"]').click()

    const chooser = page.locator('[data-test="place-chooser"]')
    await expect(chooser).toBeVisible()
    // it opens on the fix, converted to the map's GCJ-02, and names it
    const coords = chooser.locator('.placeChooser__coords')
    const opened = `${WALKED_GCJ.latitude.toFixed(6)}, ${WALKED_GCJ.longitude.toFixed(6)}`
    await expect(coords).toHaveText(opened, { timeout: 10_000 })
    await expect(chooser.locator('[data-test="address"]')).toHaveText(ADDRESS, { timeout: 10_000 })

    // the user moves the map: the pin stands on another point
    const box = (await chooser.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    for (let i = 1; i <= 8; i++) await page.mouse.move(cx - 15 * i, cy - 10 * i)
    await page.mouse.up()
    await expect(coords).not.toHaveText(opened)
    const [pickedLat, pickedLng] = (await coords.textContent())!.split(',').map((t) => Number(t.trim()))
    // dragged up and left: the place lies south-east of where the map opened
    expect(pickedLat).toBeLessThan(WALKED_GCJ.latitude)
    expect(pickedLng).toBeGreaterThan(WALKED_GCJ.longitude)
    await expect(chooser.locator('[data-test="address"]')).toHaveText(ADDRESS, { timeout: 10_000 })
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/location-chooser.png' })

    const sent = page.waitForRequest((r) => r.url().endsWith('/cloud/object/chat-co/sendMsg'))
    await chooser.locator('[data-test="confirm"]').click()
    await expect(chooser).toHaveCount(0)
    const msg = (await sent).postDataJSON().args[0]
    expect(msg).toMatchObject({ type: 'location', to_uid: friend.uid, body: { name: '黄浦区', address: ADDRESS } })
    expect([near(msg.body.latitude, pickedLat, 1e-5), near(msg.body.longitude, pickedLng, 1e-5)]).toEqual([true, true])
    // the place stands in the conversation
    const shown = chat.locator('.msg-location').last()
    await expect(shown.locator('.msg-location__name')).toHaveText('黄浦区')
    await expect(shown.locator('.msg-location__address')).toHaveText(ADDRESS)

    // --- meanwhile the home tab's region checks go on: the first uploads the walked fix, the
    // next finds the user more than 100 m from the point it last resolved and geocodes it
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/upsertLocation'))
    await page.clock.fastForward(REGION_CHECK_MS)
    await uploaded
    // the upload asked for a fix without waiting for it; the next check starts from its answer
    await expect.poll(async () => (await storedLocation(page))?.location?.coordinates).toEqual([WALKED.longitude, WALKED.latitude])
    // every upload with a known city also records the address; the one of the walked point comes from the new geocoding
    const withAddress = page.waitForRequest(
      (r) => r.url().endsWith('/cloud/object/user-location/upsertUserLocation') && near(r.postDataJSON().args[1].coordinates[0], WALKED_GCJ.longitude),
    )
    await page.clock.fastForward(REGION_CHECK_MS)
    const [uid, point] = (await withAddress).postDataJSON().args
    expect(uid).toBe(viewer.uid)
    // the city cut from "上海市黄浦区" is its second part
    expect(point).toMatchObject({ type: 'Point', city: '黄浦区', address: ADDRESS })
    expect([near(point.coordinates[0], WALKED_GCJ.longitude), near(point.coordinates[1], WALKED_GCJ.latitude)]).toEqual([true, true])
    expect(geocoded).toContainEqual([WALKED.longitude, WALKED.latitude])
    // the service keeps the device's own (WGS-84) fix with its address for the next start
    const stored = await storedLocation(page)
    expect(stored).toMatchObject({ location: { coordinates: [WALKED.longitude, WALKED.latitude] }, address: { address: ADDRESS, city: '黄浦区' } })

    // back on the home tab the map's header shows the city
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect(map.locator('#cityName')).toHaveText('黄浦区')
    await page.waitForTimeout(500)
    await page.screenshot({ path: 'test-results/location-home.png' })
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

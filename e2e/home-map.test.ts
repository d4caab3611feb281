import type { APIRequestContext, Frame, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'

/** a demo user of the test server's seed that no other browser test signs in */
const VIEWER = { uid: 'demo027', mobile: '13800000027' }
/** the demo centre (GCJ-02) */
const CENTRE = { latitude: 31.2304, longitude: 121.4737 }
/** the browser's fix (WGS-84) that the published offset turns into the demo centre */
const FIX = { latitude: 31.232329, longitude: 121.469162 }

async function call(request: APIRequestContext, path: string, body: unknown, token?: string): Promise<any> {
  const res = await request.post(path, { data: body, headers: token ? { authorization: `Bearer ${token}` } : {} })
  expect(res.ok()).toBe(true)
  return res.json()
}

/** signs a demo user in by SMS code, reading the code from the demo outbox */
async function signIn(request: APIRequestContext, mobile: string) {
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'login-by-sms' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = outbox.match(new RegExp(`<td>${mobile}</td><td class="code">(\\d+)</td>`))?.[1]
  expect(code, 'the code in the demo outbox').toBeTruthy()
  const reply = await call(request, '/cloud/object/account-co/loginBySms', { args: [{ mobile, code }] })
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  const r = reply.result
  return { uid: r.uid as string, token: r.newToken.token as string, tokenExpired: r.newToken.tokenExpired as number, userInfo: r.userInfo }
}

async function mapFrame(page: Page): Promise<Frame> {
  const el = page.locator('.kit-page[data-route="pages/home/home"] iframe.home__map')
  await expect(el).toHaveCount(1)
  const frame = await (await el.elementHandle())!.contentFrame()
  expect(frame).toBeTruthy()
  return frame!
}

test('a signed-in user near the demo centre opens the home tab and sees the demo users around', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await signIn(request, VIEWER.mobile)
  const fix = FIX
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, geolocation: fix, permissions: ['geolocation'] })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(fix)
  await context.addInitScript((s) => {
    localStorage.setItem('cloud-token', JSON.stringify({ v: { token: s.token, tokenExpired: s.tokenExpired, uid: s.uid } }))
    localStorage.setItem('account-userInfo', JSON.stringify({ v: s.userInfo }))
    localStorage.setItem('relogin_20241218', JSON.stringify({ v: true }))
    // the location pre-prompt was answered on an earlier run
    localStorage.setItem('permissions', JSON.stringify({ v: ['location'] }))
  }, who)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await page.goto('/')
    await page.waitForFunction(() => !!(window as any).ravloKit && !!(window as any).ravloAccount)
    await kitCall(page, 'switchTab', { url: '/pages/home/home' })
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')

    const frame = await mapFrame(page)
    // no fix was ever taken on this phone: the map asks for the permission; a tap starts the fix
    const overlay = frame.locator('#permission')
    await expect(overlay).toBeVisible({ timeout: 15_000 })
    // the overlay is drawn before the page's script runs; tap once the page has started
    await frame.waitForFunction(() => !!(window as any).ravloMapPage)
    // the first fix has no address yet, so the first upload comes with the next region check (30 s)
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/upsertLocation'), { timeout: 45_000 })
    // the tab's page has slid in before the tap
    await expect.poll(async () => (await page.locator('iframe.home__map').boundingBox())?.x).toBe(0)
    await overlay.click()

    // the packet reaches the map page: nearby demo users, the viewer left out
    await expect.poll(async () => frame.evaluate(() => ((window as any).ravloMapPage?.state?.userInfors ?? []).length), { timeout: 20_000 }).toBeGreaterThan(5)
    const drawn = await frame.evaluate(() => ((window as any).ravloMapPage.state.userInfors as Array<{ user_id: string; distance: number }>).map((u) => [u.user_id, u.distance]))
    expect(drawn.map(([id]) => id)).not.toContain(VIEWER.uid)
    expect(drawn.every(([, d]) => typeof d === 'number' && (d as number) <= 5000)).toBe(true)
    expect(await frame.locator('[id^="Flame"]').count()).toBeGreaterThan(5)
    await expect(overlay).toBeHidden()

    // zoomed out as with a pinch, the users around show as markers and clusters
    await page.waitForTimeout(1000)
    await frame.evaluate(() => (window as any).ravloMapPage.state.map.setZoom(16))
    await page.waitForTimeout(1500)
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

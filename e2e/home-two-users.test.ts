import type { APIRequestContext, Browser, BrowserContext, Frame, Page, Request } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'

/**
 * Two users a few hundred metres apart in the demo city, each on the home tab in a browser of
 * their own: once both positions are uploaded, each one's map is handed a packet that holds the
 * other, at the position the other uploaded.
 */

/** demo users of the test server's seed that no other browser test signs in */
const ANN = { uid: 'demo024', mobile: '13800000024' }
const BEN = { uid: 'demo025', mobile: '13800000025' }
/** browser fixes (WGS-84): Ann's becomes the demo centre in GCJ-02, Ben's lies about 350 m north-east of it */
const ANN_FIX = { latitude: 31.232329, longitude: 121.469162 }
const BEN_FIX = { latitude: 31.235029, longitude: 121.471162 }

interface NearbyUser {
  user_id: string
  distance: number
  location: { coordinates: [number, number] }
}

async function call(request: APIRequestContext, path: string, body: unknown): Promise<any> {
  const res = await request.post(path, { data: body })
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

interface Phone {
  context: BrowserContext
  page: Page
  frame: Frame
  errors: string[]
  /** the first upload of the user's position */
  uploaded: Promise<Request>
}

/** a phone of its own for the user, at the fix, on the home tab, with the location started */
async function openHome(browser: Browser, baseURL: string | undefined, who: Awaited<ReturnType<typeof signIn>>, fix: typeof ANN_FIX): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, geolocation: fix, permissions: ['geolocation'] })
  await context.addInitScript((s) => {
    localStorage.setItem('cloud-token', JSON.stringify({ v: { token: s.token, tokenExpired: s.tokenExpired, uid: s.uid } }))
    localStorage.setItem('account-userInfo', JSON.stringify({ v: s.userInfo }))
    localStorage.setItem('relogin_20241218', JSON.stringify({ v: true }))
    localStorage.setItem('permissions', JSON.stringify({ v: ['location'] }))
  }, who)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).ravloKit && !!(window as any).ravloAccount)
  await kitCall(page, 'switchTab', { url: '/pages/home/home' })
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  const el = page.locator('.kit-page[data-route="pages/home/home"] iframe.home__map')
  await expect(el).toHaveCount(1)
  const frame = (await (await el.elementHandle())!.contentFrame())!
  const overlay = frame.locator('#permission')
  await expect(overlay).toBeVisible({ timeout: 15_000 })
  await frame.waitForFunction(() => !!(window as any).ravloMapPage)
  await expect.poll(async () => (await el.boundingBox())?.x).toBe(0)
  // the first fix has no address yet: the first upload comes with the next region check (30 s)
  const uploaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user-location/upsertLocation'), { timeout: 60_000 })
  await overlay.click()
  await expect(overlay).toBeHidden({ timeout: 15_000 })
  return { context, page, frame, errors, uploaded }
}

const drawnUsers = (frame: Frame): Promise<NearbyUser[]> => frame.evaluate(() => (window as any).ravloMapPage?.state?.userInfors ?? [])

test('two users near each other each see the other on their home map', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000)
  const [ann, ben] = [await signIn(request, ANN.mobile), await signIn(request, BEN.mobile)]
  const phones: Phone[] = []
  try {
    phones.push(await openHome(browser, baseURL, ann, ANN_FIX))
    phones.push(await openHome(browser, baseURL, ben, BEN_FIX))
    const uploads = await Promise.all(phones.map((p) => p.uploaded))
    const at = uploads.map((r) => {
      const [uid, point] = JSON.parse(r.postData() ?? '{}').args
      return { uid: uid as string, coordinates: point.coordinates as [number, number] }
    })
    expect(at.map((a) => a.uid)).toEqual([ANN.uid, BEN.uid])

    // each asks the map for fresh data (the refresh button); the packet that comes holds the other at the uploaded point
    const pairs: Array<[Phone, { uid: string; coordinates: [number, number] }, string]> = [
      [phones[0], at[1], ANN.uid],
      [phones[1], at[0], BEN.uid],
    ]
    for (const [phone, other, self] of pairs) {
      await phone.frame.locator('#refreshBtn').click()
      await expect
        .poll(
          async () => {
            const u = (await drawnUsers(phone.frame)).find((x) => x.user_id === other.uid)
            if (!u) return 'absent'
            const [lng, lat] = u.location.coordinates
            const off = Math.max(Math.abs(lng - other.coordinates[0]), Math.abs(lat - other.coordinates[1]))
            return off < 1e-6 ? 'at the uploaded point' : `elsewhere: ${u.location.coordinates}`
          },
          { timeout: 20_000, message: `${self}'s map shows ${other.uid}` },
        )
        .toBe('at the uploaded point')
      const drawn = await drawnUsers(phone.frame)
      expect(drawn.map((u) => u.user_id)).not.toContain(self)
      const distance = drawn.find((u) => u.user_id === other.uid)!.distance
      expect(distance).toBeGreaterThan(250)
      expect(distance).toBeLessThan(500)
      await expect(phone.frame.locator('[id^="Flame"]').first()).toBeAttached()
    }
    for (const p of phones) expect(p.errors).toEqual([])
  } finally {
    for (const p of phones) await p.context.close()
  }
})

/*
 * Drives three link-opened pages in a real browser: a web page frame, a picture viewer with a save
 * button, and an ad's picture list. Each test signs in through `phone` with its own role digit,
 * goes to its page with `open`, which waits for the route, then checks the page on top and takes a
 * screenshot. The tests share no page or account, and each closes its context at the end.
 */
import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, signedInContext, signInBySms } from './helpers'

test.use({ locale: 'zh-CN' })

/** a number no other file signs in: 157, a role digit of this file (7 to 9), seven digits of the clock */
const freshMobile = (role: number) => `157${role}${String(Date.now()).slice(-7)}`
const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const USER_AGREEMENT = '66c5c3fabd022032885f47e1'

/**
 * `url` carries the query while `route` is the bare path without a leading slash, since `topRoute`
 * is compared with the path alone.
 */
async function open(page: Page, url: string, route: string): Promise<void> {
  await kitCall(page, 'navigateTo', { url })
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** a screenshot once the opened page has slid in */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  // The box is missing until a top page is drawn, which reads as undefined here, so the poll also
  // waits for the page to exist.
  await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0)
  await page.screenshot({ path: `test-results/link-pages-${name}.png`, fullPage })
}

/**
 * Role 7 with a clock ending in 1234567 signs in as 15771234567, eleven digits. The caller owns
 * the returned context and has to close it.
 */
async function phone(browser: import('@playwright/test').Browser, baseURL: string | undefined, role: number) {
  const request = (await browser.newContext({ baseURL })).request
  const me = await signInBySms(request, freshMobile(role))
  const context = await signedInContext(browser, baseURL, me, { acceptDownloads: true })
  const page = await context.newPage()
  await appReady(page)
  return { context, page }
}

test('the web page frames an address that came with its own query, whole', async ({ browser, baseURL }) => {
  const { context, page } = await phone(browser, baseURL, 7)
  // as the customer-service action opens it: the address put in as it stands
  const address = `${baseURL}/privacy.html?_id=${USER_AGREEMENT}&from=service`
  // The address goes in unencoded, so its own `&from=service` looks like a second parameter of the
  // outer url. Splitting at `&` would cut the address after the `_id` value, which the exact `src`
  // comparison below would catch.
  await open(page, `/pages/myWebView/myWebView?url=${address}`, 'pages/myWebView/myWebView')
  await expect(top(page).locator('iframe')).toHaveAttribute('src', address)
  await expect(top(page).frameLocator('iframe').locator('body')).toContainText('协议', { timeout: 10_000 })
  await shot(page, 'web')

  // a site that refuses frames (the back end's check answered here: it fetches no test host)
  await page.route('**/proxy/framing?*', (route) => route.fulfill({ json: { refused: true } }))
  // Set on the context, not the page, because the popup opened below is a separate page that a
  // page route would not cover.
  await context.route('https://bank.example/**', (route) => route.fulfill({ body: 'x', headers: { 'x-frame-options': 'DENY' } }))
  // Both visits have the same route and `open` checks nothing else, so the first page is left
  // before the second is opened.
  await kitCall(page, 'navigateBack', {})
  await open(page, '/pages/myWebView/myWebView?url=https://bank.example/login?next=/home', 'pages/myWebView/myWebView')
  await expect(top(page).getByText('在浏览器中打开')).toBeVisible()
  await expect(top(page).locator('iframe')).toHaveCount(0)
  await shot(page, 'web-refused')
  // The wait starts before the click, so a popup that opens at once is not missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), top(page).getByText('在浏览器中打开').click()])
  await expect.poll(() => popup.url()).toBe('https://bank.example/login?next=/home')
  await context.close()
})

test('the picture page saves a CDN picture as a download, and an address behind the back end is refused', async ({ browser, baseURL }) => {
  const { context, page } = await phone(browser, baseURL, 8)
  const picture = `${baseURL}/cdn/static/demo/show-park.jpg`
  await open(page, `/pages/myWebView/showImageView?url=${encodeURIComponent(picture)}`, 'pages/myWebView/showImageView')
  const image = top(page).locator('[data-test="image"]')
  // A picture that failed to load also counts as `complete`, but its `naturalWidth` is 0, so only
  // a decoded one passes.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0)
  await shot(page, 'image')
  const [download] = await Promise.all([page.waitForEvent('download'), top(page).locator('[data-test="save"]').click()])
  expect(download.suggestedFilename()).toBe('show-park.jpg')
  await expect(top(page).getByText('保存成功')).toBeVisible()

  // the same server under another name is not ours: the picture proxy resolves it and refuses a loopback address
  const inside = picture.replace('127.0.0.1', 'localhost')
  await kitCall(page, 'navigateBack', {})
  await open(page, `/pages/myWebView/showImageView?url=${encodeURIComponent(inside)}`, 'pages/myWebView/showImageView')
  // Left unawaited until after the click, so the listener is in place when the request goes out.
  const proxied = page.waitForResponse((r) => r.url().includes('/proxy/image?'))
  await top(page).locator('[data-test="save"]').click()
  const res = await proxied
  expect([res.status(), res.headers()['x-proxy-refused']]).toEqual([403, 'refused'])
  await expect(top(page).getByText('下载失败')).toBeVisible()
  await context.close()
})

test("the ad picture page shows the ad's name and pictures", async ({ browser, baseURL }) => {
  const { context, page } = await phone(browser, baseURL, 9)
  const pics = ['show-mountain.jpg', 'show-boardgame.jpg', 'show-river.jpg'].map((n) => `/cdn/static/demo/${n}`)
  const ad = { _id: 'ad_g1_activity', group: 1, modules: 2, adp_type: 100, adp_content: '/cdn/static/demo/ad-activity.svg', adp_name: '本周热门活动', adp_contents: pics }
  await open(page, `/pages/myWebView/adDetailImageList?ad_object=${encodeURIComponent(JSON.stringify(ad))}`, 'pages/myWebView/adDetailImageList')
  await expect(top(page).locator('.customNavigationBar__center')).toHaveText('本周热门活动')
  const images = top(page).locator('[data-test="ad-image"]')
  await expect(images).toHaveCount(3)
  // `every` is true for an empty list, so the count of three above has to be checked first.
  await expect.poll(() => images.evaluateAll((l) => l.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
  const box = await images.first().boundingBox()
  // Zero digits allow a difference under 0.5: 389.6 passes, 389.4 does not.
  expect(box?.width).toBeCloseTo(390, 0)
  await shot(page, 'ad', true)
  await context.close()
})

import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, placeAt, signedInContext, signUp, type SignIn } from './helpers'

/**
 * The shows tab as a new user, over the real back end: the nearby demo shows, a like that stays
 * after a reload, the next page; then another user nearby posts and the 附近 and tab-bar badges
 * read 1 without a reload, and opening the feed shows the post and clears them.
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

/** fresh numbers of this file: 150, the role digit, the last 7 digits of the clock */
const number = (role: number) => `150${role}${String(Date.now()).slice(-7)}`
/** the demo centre (GCJ-02) and a browser fix (WGS-84) that lands near it */
const CENTRE: [number, number] = [121.4737, 31.2304]
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const SHOWS = 'pages/shows/shows'

async function post(request: APIRequestContext, who: SignIn, text: string): Promise<string> {
  const bytes = await sharp({ create: { width: 200, height: 200, channels: 3, background: { r: 120, g: 180, b: 240 } } }).png().toBuffer()
  const up = await request.post(`/cloud/upload?cloudPath=${encodeURIComponent(`shows/${Date.now()}.png`)}&fileName=p.png`, { data: bytes, headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/octet-stream' } })
  const file = (await up.json()).result.fileID as string
  const r = await call(request, '/cloud/object/user-shows/addShow', { args: [who.uid, { location: { type: 'Point', coordinates: CENTRE, address: '黄浦区' }, contents: [{ type: 1, content: text }, { type: 2, content: file }] }] }, who.token)
  expect(r.result?.errCode, JSON.stringify(r)).toBe(0)
  return r.result.data._id
}

const tab = (page: Page) => page.locator(`.kit-page[data-route="${SHOWS}"]`)
const cards = (page: Page) => tab(page).locator('[data-test="show-card"]')
const nearbyBadge = (page: Page) => tab(page).locator('.zvTabs .Dot').first()
const tabBarBadge = (page: Page) => tab(page).locator('.customTabbar__dot')

async function openShows(page: Page): Promise<void> {
  await appReady(page)
  await kitCall(page, 'switchTab', { url: `/${SHOWS}` })
  await expect.poll(() => topRoute(page)).toBe(SHOWS)
}

test('a new user on the shows tab: nearby shows, a like that stays, the next page, and news of a post nearby', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(120_000)
  const viewer = await signUp(request, number(1), '看客')
  const poster = await signUp(request, number(2), '发帖人')
  // four more shows nearby before the viewer is placed, so that the feed has a second page and no news for them
  for (let i = 0; i < 4; i++) await post(request, poster, `早先的动态 ${i}`)
  await new Promise((r) => setTimeout(r, 2500))
  await placeAt(request, viewer, CENTRE)
  await placeAt(request, poster, CENTRE)

  const context = await signedInContext(browser, baseURL, viewer, { geolocation: FIX, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await openShows(page)
    await expect(cards(page)).toHaveCount(10, { timeout: 20_000 })
    await expect(tab(page).getByText('傍晚的黄浦江和人民公园')).toBeVisible()
    await page.waitForTimeout(800)
    await page.screenshot({ path: testInfo.outputPath('shows-tab.png') })

    // a like shows at once and is still there after a reload
    const demo = cards(page).filter({ hasText: '傍晚的黄浦江和人民公园' })
    const like = demo.locator('[data-test="show-like"]')
    const before = Number(await like.innerText())
    await like.click()
    await expect(like).toHaveAttribute('data-liked', '1')
    await expect(like).toHaveText(String(before + 1))
    await page.waitForTimeout(500)
    await page.reload()
    await openShows(page)
    await expect(cards(page).filter({ hasText: '傍晚的黄浦江和人民公园' }).locator('[data-test="show-like"]')).toHaveAttribute('data-liked', '1', { timeout: 20_000 })

    // scrolling to the end brings the next page
    await expect(cards(page)).toHaveCount(10)
    await expect(async () => {
      await cards(page).last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      expect(await cards(page).count()).toBeGreaterThan(10)
    }).toPass({ timeout: 20_000 })
    await expect(tab(page).getByText('到底了...')).toBeVisible()

    // another user nearby posts: both badges read 1 without a reload
    await expect(nearbyBadge(page)).toHaveCount(0)
    const text = `刚刚发的动态 ${Date.now()}`
    await post(request, poster, text)
    await expect(nearbyBadge(page)).toHaveText('1', { timeout: 20_000 })
    await expect(tabBarBadge(page)).toHaveText('1')
    await page.screenshot({ path: testInfo.outputPath('shows-news.png') })

    // the add button floats over the page after scrolling and opens the composer
    await tab(page).locator('[data-test="shows-add"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shows/add_shows')
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe(SHOWS)

    // opening the feed shows the post and the badges fall
    await tab(page).locator('.zvTabs').getByText('附近', { exact: true }).click()
    await expect(cards(page).first()).toContainText(text, { timeout: 15_000 })
    await expect(nearbyBadge(page)).toHaveCount(0)
    await expect(tabBarBadge(page)).toHaveCount(0)
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

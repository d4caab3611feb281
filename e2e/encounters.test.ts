import fs from 'node:fs'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { call, chatReady, PHONE, signedInContext, signInBySms, type SignIn } from './helpers'

/**
 * Two users walk to within 80 m of each other (their positions set by the test): both get the
 * encounter notice and the encounter in their list; one sets a text greeting, accepts the
 * encounter by dragging the handle in the centred column of a 1280 px window, the greeting chat
 * opens and the other receives the greeting; the summary page shows the meeting count and saves
 * a picture.
 */

test.use({ locale: 'zh-CN' })

/** demo users of the seed that no other browser test signs in, a boy and a girl */
const ANN = { uid: 'demo020', mobile: '13800000020' }
const BEN = { uid: 'demo023', mobile: '13800000023' }
/** a spot 10 km east of the demo centre, where no demo user stands */
const SPOT: [number, number] = [121.5787, 31.2304]
const east = (m: number): [number, number] => [SPOT[0] + m / (111_320 * Math.cos((SPOT[1] * Math.PI) / 180)), SPOT[1]]
const GREETING_WORDS = '呱~呱呱~'

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/** a browser signed in as the user, on the greeting settings, with the chat client's first data loaded */
async function openAs(browser: Browser, baseURL: string | undefined, who: SignIn, viewport = PHONE): Promise<Page> {
  // the location's explanation was agreed to before: the detail page asks for the position
  const context = await signedInContext(
    browser,
    baseURL,
    who,
    { locale: 'zh-CN', viewport, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.5787 } },
    ['location'],
  )
  const page = await context.newPage()
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[${who.uid}]`, m.type(), m.text()))
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).ravloChat && !!(window as any).ravloKit)
  await page.evaluate(() => (window as any).ravloKit.reLaunch({ url: '/pages/kiv/kivSetting' }))
  await expect.poll(() => topRoute(page)).toBe('pages/kiv/kivSetting')
  await chatReady(page)
  // the encounter check runs at most once a minute, and the start has just used it
  await page.evaluate(() => localStorage.removeItem('kiv-last-pop-time'))
  return page
}

const walkTo = (request: any, who: SignIn, at: [number, number]) =>
  call(request, '/cloud/object/user-location/upsertLocation', { args: [who.uid, { type: 'Point', coordinates: at }] }, who.token)

test('two users who meet greet each other through the encounter pages', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const ann = await signInBySms(request, ANN.mobile)
  const ben = await signInBySms(request, BEN.mobile)
  const annPage = await openAs(browser, baseURL, ann, { width: 1280, height: 844 })
  const benPage = await openAs(browser, baseURL, ben)

  // they walk: 500 m apart, then 80 m
  expect((await walkTo(request, ann, SPOT)).result.errCode).toBe(0)
  expect((await walkTo(request, ben, east(500))).result.errCode).toBe(0)
  await expect(top(annPage).locator('[data-test="kiv-notice"]')).toHaveCount(0)
  expect((await walkTo(request, ben, east(80))).result.errCode).toBe(0)

  // both see the notice, with the other
  for (const [page, other] of [[annPage, ben], [benPage, ann]] as const) {
    const notice = top(page).locator('[data-test="kiv-notice"]')
    await expect(notice).toBeVisible({ timeout: 15_000 })
    await expect(notice).toContainText('您有1个新的遇见')
    await expect(notice).toContainText(String(other.userInfo.nickname))
  }
  await benPage.waitForTimeout(1000)
  await benPage.screenshot({ path: '.reports/encounter-notice.png' })

  // a tap leads to the list, where the other's card stands
  for (const [page, other] of [[annPage, ben], [benPage, ann]] as const) {
    await top(page).locator('[data-test="kiv-notice"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/kiv/kivlist')
    const card = top(page).locator('.kivlist__card--cur')
    await expect(card).toContainText(String(other.userInfo.nickname))
    await expect(card.locator('[data-test="kiv-count"]')).toHaveText('1')
  }
  await benPage.waitForTimeout(500)
  await benPage.screenshot({ path: '.reports/encounter-list.png' })

  // Ann sets a text greeting
  await annPage.evaluate(() => (window as any).ravloKit.navigateTo({ url: '/pages/kiv/kivSettingText' }))
  await expect.poll(() => topRoute(annPage)).toBe('pages/kiv/kivSettingText')
  await top(annPage).locator('[data-test="kiv-text-input"] input').fill(GREETING_WORDS)
  await top(annPage).locator('[data-test="kiv-text-save"]').click()
  await expect.poll(() => topRoute(annPage), { timeout: 5000 }).toBe('pages/kiv/kivlist')

  // she opens the card and drags the handle past the threshold in the centred column
  await top(annPage).locator('.kivlist__card--cur').click()
  await expect.poll(() => topRoute(annPage)).toBe('pages/kiv/kivDetail')
  const handle = top(annPage).locator('[data-test="kiv-handle"]')
  await expect(top(annPage)).toContainText(String(ben.userInfo.nickname))
  // the page slides in: the handle is taken once it stands still
  let box = (await handle.boundingBox())!
  await expect
    .poll(async () => {
      const before = box.x
      await annPage.waitForTimeout(150)
      box = (await handle.boundingBox())!
      return box.x === before
    })
    .toBe(true)
  const frameLeft = (1280 - 390) / 2
  expect(box.x).toBeGreaterThanOrEqual(frameLeft)
  await annPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await annPage.mouse.down()
  await annPage.mouse.move(frameLeft + 200, box.y + box.height / 2, { steps: 5 })
  // measured from the column's edge, 200 px is not yet the end (from the window's it would be)
  await expect(top(annPage)).toContainText('向右滑动')
  await annPage.mouse.move(frameLeft + 300, box.y + box.height / 2, { steps: 5 })
  await expect(top(annPage)).toContainText('松开进入聊天')
  await annPage.screenshot({ path: '.reports/encounter-detail-wide.png' })
  await annPage.mouse.up()
  await expect.poll(() => topRoute(annPage), { timeout: 15_000 }).toBe('pages/chat/chat')

  // Ben receives the greeting
  await expect
    .poll(async () => {
      const r = await call(request, '/cloud/object/chat-co/getMsgSince', { args: [{ since: 0 }] }, ben.token)
      return (r.result?.data ?? []).filter((m: any) => m.from_uid === ann.uid).map((m: any) => m.body)
    }, { timeout: 15_000 })
    .toContain(`哈喽！我是${GREETING_WORDS}`)

  // the summary counts the meeting and saves a picture
  await annPage.evaluate((uid) => (window as any).ravloKit.navigateTo({ url: `/pages/kiv/kivTa?uid=${uid}` }), ben.uid)
  await expect.poll(() => topRoute(annPage)).toBe('pages/kiv/kivTa')
  await expect(top(annPage).locator('[data-test="kiv-ta-count"]')).toHaveText('1')
  await expect(top(annPage).locator('[data-test="kiv-ta-first"]')).toBeVisible()
  await top(annPage).locator('[data-test="kiv-ta-save"]').click()
  const picture = top(annPage).locator('.CustomPopup img[src^="blob:"]')
  await expect(picture).toBeVisible({ timeout: 15_000 })
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
  // 保存图片 hands the drawn picture to the album (in the browser, a download)
  const download = annPage.waitForEvent('download')
  await top(annPage).locator('.CustomPopup').getByText('保存图片').click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('talvo.jpg')
  expect(fs.statSync(await saved.path()).size).toBeGreaterThan(1000)

  // the same page on the other's phone
  await benPage.evaluate((uid) => (window as any).ravloKit.navigateTo({ url: `/pages/kiv/kivTa?uid=${uid}` }), ann.uid)
  await expect(top(benPage).locator('[data-test="kiv-ta-count"]')).toHaveText('1')
  await benPage.waitForTimeout(800)
  await benPage.screenshot({ path: '.reports/encounter-summary.png' })

  await annPage.context().close()
  await benPage.context().close()
})

import type { APIRequestContext, Page } from '@playwright/test'
import { expect, kitCall, stackRoutes, test, topRoute } from './fixtures'
import { call, placeAt, signUp, type SignIn } from './helpers'
import { centreOn, chooseGift, openHome, type Phone } from './homePhone'
import { CENTRE, FIX } from './activityPhones'

/**
 * The achievement centre and the mall as a user goes through them: from the task centre's
 * "成就值" to a medal bought earlier, whose source line leads into the mall; two of another
 * medal bought there through the payment sandbox, granted when the app comes back to the
 * foreground (the mall reloads); the new medal owned with its serial, worn, saved and shown on
 * the user's own map marker. And the map's gift grid, for a gift the user has none of, opens the
 * buy popup over the map.
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

/** numbers of this file: 156, a role digit, 7 digits of the clock */
const fresh = (role: number) => `156${role}${String(Date.now()).slice(-7)}`
const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
/** a medal of the mall, bought in the set-up, and the one bought through the screens */
const FLAME = { _id: 'goods_medal_flame', name: '火焰勋章', price: 300 }
const CROWN = { name: '皇冠勋章', picture: 'crown.png' }

/** one piece of the goods bought on the server's road: the order, the sandbox's payment, the confirmation */
async function boughtBefore(request: APIRequestContext, who: SignIn): Promise<void> {
  const req = { total_fee: FLAME.price, type: 'props', order_no: `mall_${Date.now()}`, description: `商城-${FLAME.name}x1`, custom: { content_id: FLAME._id, user_id: who.uid, count: 1 } }
  const made = await call(request, '/cloud/object/pay-orders/createOrder', { args: [req] }, who.token)
  expect(made.result?.errCode, JSON.stringify(made)).toBe(0)
  const tradeNo = made.result.data.out_trade_no
  const paid = await request.post('/vendors/pay/confirm', { data: { out_trade_no: tradeNo } })
  expect((await paid.json()).errCode).toBe(0)
  const confirmed = await call(request, '/cloud/object/pay-orders/confirmOrder', { args: [{ out_trade_no: tradeNo }] }, who.token)
  expect(confirmed.result?.data?.user_order_success, JSON.stringify(confirmed)).toBe(true)
}

/** the app leaves the foreground and comes back, as when the user returns from another app */
async function backToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** the achievement centre from the task centre's level card */
async function openAchieveCentre(page: Page): Promise<void> {
  await top(page).locator('.levelCard__cell').filter({ hasText: '成就值' }).click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/achieveCenter/index')
}
const medalTile = (page: Page, name: string) => top(page).locator('[data-test="achieve-item"]').filter({ has: page.locator('[data-test="tile-name"]', { hasText: name }) })

test('a medal bought earlier leads into the mall; two more bought there are owned, worn and shown on the map marker', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(180_000)
  const who = await signUp(request, fresh(1), '勋章买家')
  await boughtBefore(request, who)
  const phone: Phone = await openHome(browser, baseURL, who, FIX, { locale: 'zh-CN' })
  const { page, frame } = phone
  // when the app last looked at its task queue: it looks again only 5 s after that
  let lastQueueCheck = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/cloud/object/user_task_queue/getAwaitTaskQueue')) lastQueueCheck = Date.now()
  })
  try {
    // the task centre from the map, its "成就值" into the achievement centre
    await frame.locator('#signIn').click()
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/index')
    await openAchieveCentre(page)
    const flame = medalTile(page, FLAME.name)
    await expect(flame.locator('[data-test="tile-serial"]')).toHaveText(/^NO\.\d{5}$/, { timeout: 15_000 })

    // its preview names where it came from; the source line opens the mall
    await flame.click()
    await expect.poll(() => topRoute(page)).toBe('pages/achieveCenter/preview/preview')
    const source = top(page).locator('[data-test="preview-source"]')
    await expect(source).toHaveText('来源:商城购买')
    await source.click()
    await expect.poll(() => topRoute(page)).toBe('pages/mall/index')
    const mall = top(page)
    await expect(mall.locator('[data-test="new-goods"] [data-view="mall_item"]')).toHaveCount(6)
    await expect(mall.locator('[data-test="tab-goods"] [data-view="mall_item"]').first()).toBeVisible()
    // the page has slid in
    await expect.poll(async () => (await mall.boundingBox())?.x).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('mall.png') })
    await page.screenshot({ path: testInfo.outputPath('mall-full.png'), fullPage: true })

    // two crowns through the sandbox: the popup shows the server's price and closes on the payment
    await mall.locator('[data-test="tab-goods"] [data-view="mall_item"]').filter({ hasText: CROWN.name }).click()
    // the popup page over the mall
    await expect.poll(() => stackRoutes(page)).toEqual(expect.arrayContaining(['pages/mall/index', 'pages/CustomPopup/CustomPopup']))
    const popup = top(page).locator('.buyGoods')
    await expect(popup.locator('.buyGoods__name')).toHaveText(CROWN.name)
    await expect(popup.locator('[data-test="buy"]')).toContainText('¥\u00a06.00')
    await popup.locator('.zvSetNumber__btn').nth(1).click()
    await expect(popup.locator('[data-test="quantity"]')).toHaveText('购买数量\u00a0\u00a0\u00a0\u00a02')
    await page.waitForTimeout(400) // the popup's fade-in
    await page.screenshot({ path: testInfo.outputPath('buy-popup.png') })
    await popup.locator('[data-test="buy"]').click()
    const pay = page.locator('.PayComponent')
    await pay.getByText('微信').click()
    await expect(pay.getByText('支付 ¥12.00')).toBeVisible({ timeout: 10_000 })
    await pay.getByText('确认支付').click()
    await expect(popup).toHaveCount(0, { timeout: 10_000 })
    await expect.poll(() => topRoute(page)).toBe('pages/mall/index')

    // back in the foreground the task queue reports the goods: the mall reloads its lists
    await page.waitForTimeout(Math.max(0, lastQueueCheck + 5500 - Date.now()))
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/cloud/object/user_level/getGoodsWithType'), { timeout: 20_000 })
    const granted = page.waitForResponse((r) => r.url().endsWith('/cloud/object/user_level/buyGoodsSuccess'), { timeout: 20_000 })
    await backToForeground(page)
    expect((await (await granted).json()).result?.errCode).toBe(0)
    await reloaded

    // the achievement centre, opened again, shows the crown owned with its serial; worn and saved
    await kitCall(page, 'navigateBack', { delta: 3 })
    await expect.poll(() => topRoute(page)).toBe('pages/taskCenter/index')
    await openAchieveCentre(page)
    const crown = medalTile(page, CROWN.name)
    await expect(crown.locator('[data-test="tile-serial"]')).toHaveText(/^NO\.\d{5}$/, { timeout: 15_000 })
    await crown.click()
    await expect.poll(() => topRoute(page)).toBe('pages/achieveCenter/preview/preview')
    await top(page).locator('[data-test="preview-wear"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/achieveCenter/index')
    await expect(medalTile(page, CROWN.name).locator('[data-test="tile-selected"]')).toHaveCount(1)
    await top(page).locator('[data-test="achieve-save"]').click()
    await expect(page.getByText('保存成功').filter({ visible: true }).first()).toBeVisible({ timeout: 10_000 })
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/taskCenter/index')
    const saved = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
    expect(saved.result.data[0].cur_medal).toMatchObject({ name: CROWN.name, src: expect.stringContaining(CROWN.picture), number: expect.any(Number) })

    // the map marker shows the worn medal
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await expect(async () => {
      await frame.locator('#refreshBtn').click()
      await expect(frame.locator(`img.flame-medal[src*="${CROWN.picture}"]`).first()).toBeAttached({ timeout: 3000 })
    }).toPass({ timeout: 30_000 })
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
  }
})

test("the gift grid's buy action, for a gift the user has none of, opens the buy popup over the map", async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(150_000)
  const other = await signUp(request, fresh(2), '收礼人')
  await placeAt(request, other, [CENTRE[0] + 0.0015, CENTRE[1] + 0.0008])
  const who = await signUp(request, fresh(3), '送礼人')
  const phone = await openHome(browser, baseURL, who, FIX, { locale: 'zh-CN', hasTouch: true })
  const { page, frame } = phone
  try {
    await phone.uploaded
    await expect(async () => {
      await frame.locator('#refreshBtn').click()
      expect(await frame.evaluate((id) => ((window as any).ravloMapPage.state.userInfors as Array<{ user_id: string }>).some((u) => u.user_id === id), other.uid)).toBe(true)
    }).toPass({ timeout: 30_000 })
    await centreOn(frame, other.uid)
    await frame.locator(`#Flame${other.uid}`).tap()
    await expect(frame.locator('.sheet.is-shown')).toHaveCount(1, { timeout: 5000 })
    // a new user holds no rose: the cell asks to buy one
    await chooseGift(frame, 'rose.png')
    const popup = top(page).locator('.buyGoods')
    await expect(popup.locator('.buyGoods__name')).toHaveText('玫瑰', { timeout: 10_000 })
    await expect(popup.locator('[data-test="buy"]')).toContainText('¥\u00a01.00')
    expect((await stackRoutes(page)).slice(-2)).toEqual(['pages/home/home', 'pages/CustomPopup/CustomPopup'])
    await page.waitForTimeout(400) // the popup's fade-in
    await page.screenshot({ path: testInfo.outputPath('buy-popup-over-map.png') })
    await popup.locator('.buyGoods__close').click()
    await expect(popup).toHaveCount(0)
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
  }
})

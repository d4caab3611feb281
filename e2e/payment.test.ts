/*
 * Runs the two payment paths from the activity's detail page to the orders list, and compares the
 * outcome with the server's own order records. Each test prepares its user over the API, opens a
 * phone for that user, and goes through the same disclaimer and join sheet before the payment
 * panel appears. The screen and the order records are checked separately, so a success message
 * without a paid order fails the test.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { call, openSettingsRow, signInBySms, type SignIn } from './helpers'
import { verifyOnServer } from './verify'
import { phoneOf, placed } from './activityPhones'

/**
 * Paying as users do it: a user with a verified real name joins a paid activity, picks "微信",
 * pays in the sandbox screen and finds the order under "已完成" as "已支付"; another cancels in
 * the sandbox screen, then pays the unpaid order from the orders list through the activity's
 * join popup, which pays that same order.
 */

test.use({ locale: 'zh-CN' })

const DETAIL = 'pages/activity/detailActivity/detailActivity'
const ORDERS = 'pages/payment/orders/list'
/** the demo paid business activity (39.00 yuan) */
const PAID = { _id: 'activity008', name: '手冲咖啡体验课', title: '报名（¥39.00)' }

/**
 * Eleven digits: 154, the role digit and 7 digits of the clock. The clock part repeats after about
 * 2 hours 46 minutes; the roles 5 and 6 keep the two tests' numbers apart within one run.
 */
const fresh = (role: number) => `154${role}${String(Date.now()).slice(-7)}`
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

async function verifiedUser(request: Parameters<typeof signInBySms>[0], role: number): Promise<SignIn> {
  const who = await signInBySms(request, fresh(role))
  await verifyOnServer(who.uid)
  return placed(request, who)
}


async function openPaidActivity(page: Page): Promise<Locator> {
  await kitCall(page, 'navigateTo', { url: `/${DETAIL}?_id=${PAID._id}&isPublic=true` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(DETAIL)
  const detail = top(page)
  await expect(detail.getByText(PAID.name).first()).toBeVisible({ timeout: 15_000 })
  return detail
}

/**
 * The disclaimer has to be accepted first: the join button is looked up inside the popup that the
 * sheet shows after that.
 */
async function agreeAndJoin(detail: Locator): Promise<void> {
  await detail.locator('.detailActivity__bar').getByText(PAID.title, { exact: true }).click()
  const sheet = detail.locator('.detailActivity__sheet')
  await expect(sheet.getByText('免责声明')).toBeVisible()
  await sheet.getByText('已阅读并同意').click()
  await sheet.locator('.joinPop').getByText('报名并加入活动群聊').click()
}

async function ordersOf(request: Parameters<typeof signInBySms>[0], who: SignIn) {
  // With an empty status list and keyword the reply holds unpaid (0) as well as paid (1) orders,
  // as the tests below rely on. A reply without data becomes an empty list.
  const got = await call(request, '/cloud/object/pay-orders/findOrders', { args: [{ user_id: who.uid, lastTimestamp: 0, status: [], keyWord: '' }] }, who.token)
  return (got.result?.data ?? []) as Array<{ out_trade_no: string; status: number; total_fee: number }>
}

test('a verified user pays a paid activity with 微信 and finds the order under 已完成', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await verifiedUser(request, 5)
  const page = await phoneOf(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await agreeAndJoin(await openPaidActivity(page))
  const pay = page.locator('.PayComponent')
  await pay.getByText('微信').click()
  await expect(pay.getByText('支付 ¥39.00')).toBeVisible({ timeout: 10_000 })
  await pay.getByText('确认支付').click()
  await expect(top(page).getByText('加入成功')).toBeVisible({ timeout: 10_000 })

  // the orders row of the settings menu
  const list = await openSettingsRow(page, 'orders', ORDERS)
  await list.locator('.ordersList__tabs').getByText('已完成', { exact: true }).click()
  const card = list.locator('.ordersList__card').first()
  await expect(card.getByText('已支付')).toBeVisible({ timeout: 10_000 })
  await expect(card.getByText('¥39.00')).toBeVisible()
  await page.screenshot({ path: 'test-results/payment-orders.png' })
  // Exactly one order, with status 1 for paid; total_fee counts hundredths of a yuan, so 39.00 is
  // 3900.
  expect((await ordersOf(request, who)).map((o) => [o.status, o.total_fee])).toEqual([[1, 3900]])
  expect(errors).toEqual([])
  await page.context().close()
})

test('an order left unpaid in the sandbox is paid from the orders list through the join popup', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await verifiedUser(request, 6)
  const page = await phoneOf(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await agreeAndJoin(await openPaidActivity(page))
  // Resolved at each use, so the same locator serves the cancelled payment and the later one
  // opened from the orders list.
  const pay = page.locator('.PayComponent')
  await pay.getByText('微信').click()
  await expect(pay.getByText('支付 ¥39.00')).toBeVisible({ timeout: 10_000 })
  await pay.getByText('取消').click()
  await expect(pay).toHaveCount(0)
  // Read before the second attempt, because its out_trade_no is what the final comparison needs.
  const [unpaid] = await ordersOf(request, who)
  expect(unpaid.status).toBe(0)

  await kitCall(page, 'navigateTo', { url: `/${ORDERS}` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(ORDERS)
  await top(page).locator('.ordersList__tabs').getByText('待支付', { exact: true }).click()
  await top(page).locator('.ordersList__card').first().getByText('立即支付').click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(DETAIL)
  const detail = top(page)
  await expect(detail.locator('.detailActivity__sheet')).toBeVisible({ timeout: 15_000 })
  // the detail opens the join popup itself, past the disclaimer agreed before
  await detail.locator('.detailActivity__sheet .joinPop').getByText('报名并加入活动群聊').click()
  const modal = top(page).locator('.CustomToast__modal')
  await expect(modal.locator('.CustomToast__message')).toHaveText('订单未支付，是否立即支付？', { timeout: 10_000 })
  await modal.getByRole('button', { name: '确定' }).click()
  await pay.getByText('微信').click()
  await pay.getByText('确认支付').click()
  await expect(top(page).getByText('加入成功')).toBeVisible({ timeout: 10_000 })
  const after = await ordersOf(request, who)
  // The number is unchanged and the status went from 0 to 1. A second order made by the retry
  // would add a row and fail here.
  expect(after.map((o) => [o.out_trade_no, o.status])).toEqual([[unpaid.out_trade_no, 1]])
  expect(errors).toEqual([])
  await page.context().close()
})

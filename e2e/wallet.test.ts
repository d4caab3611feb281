import type { APIRequestContext, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { call, signInBySms } from './helpers'
import { drawDevBox, placeDevBox } from './devBoxes'
import { openHome } from './homePhone'

/**
 * A new user wins a box drawn through the dev page, opens the game centre from the map's
 * treasure-hunt button, sees the red packet and its details, goes on to the wallet, which shows
 * the balance and the 地图寻宝 entry, finds it under its month in 账户明细, and sees 提现记录 empty.
 */

test.use({ locale: 'zh-CN' })

/** fresh numbers of this file: 159, the role digit, the last 7 digits of the clock */
const freshMobile = (role: number) => `159${role}${String(Date.now()).slice(-7)}`
/** a fix of this file's own, kilometres away from the demo centre and its boxes */
const FIX = { latitude: 31.1904, longitude: 121.5437 }
/** that fix as the published offset turns it into GCJ-02 ([longitude, latitude]) */
const AT: [number, number] = [121.547982, 31.188242]

const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-top="1"][data-route="${route}"]`)

/** a box of 23 yuan for one winner at this file's spot, placed through the dev page */
function placeBox(request: APIRequestContext): Promise<string> {
  return placeDevBox(request, { name: '钱包测试宝箱', longitude: String(AT[0]), latitude: String(AT[1]), distance_imit: '300', countdownDuration: '3600', openOfNumber: '1', inTimeTotal: '0', pool_money: '2300', money_expandValue: '0', lucky_scale: '1' })
}

test('a box won shows in the game centre, its details and the wallet, under its month in the records', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const who = await signInBySms(request, freshMobile(1))
  const box = await placeBox(request)
  const placed = await call(request, '/cloud/object/user-location/upsertLocation', { args: [who.uid, { type: 'Point', coordinates: AT }] }, who.token)
  expect(placed.result?.errCode, JSON.stringify(placed)).toBe(0)
  const phone = await openHome(browser, baseURL, who, FIX)
  try {
    const { page, frame } = phone
    const joined = async () => {
      const r = await call(request, '/cloud/object/box-treasure/getBox_treasureDetails', { args: [box] }, who.token)
      return (r.result?.data?.[0]?.users ?? []).map((u: { _id: string }) => u._id)
    }
    await expect.poll(joined, { timeout: 70_000, message: 'the home page joined the user to the box' }).toEqual([who.uid])

    await drawDevBox(phone.context, box)
    const prize = page.locator('[data-view="prize"]')
    await expect(prize).toBeVisible({ timeout: 30_000 })
    await prize.getByText('等等再去').click()
    await expect(prize).toHaveCount(0)

    // the game centre from the map
    await frame.locator('#treasureHunt').click()
    await expect.poll(() => topRoute(page)).toBe('pages/gameCenter/index')
    const centre = pageOf(page, 'pages/gameCenter/index')
    await expect(centre.locator('[data-test="total-earnings"]')).toHaveText('23.00')
    await expect(centre.locator('[data-test="prop-counter"]')).toHaveText(['0', '0', '0'])
    const row = centre.locator('[data-test="reward-row"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('来源:地图寻宝')
    await expect(row.locator('.rewardItem__amount')).toHaveText('+￥23')

    // its details
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/gameCenter/rewardDetails/rewardDetails')
    const details = pageOf(page, 'pages/gameCenter/rewardDetails/rewardDetails')
    await expect(details.locator('[data-test="details-header"]')).toContainText('+23')
    await expect(details.locator('[data-test="details-header"]')).toContainText('地图寻宝')
    const rows = details.locator('[data-test="details-rows"] .CustomListItem')
    await expect(rows).toHaveCount(7)
    await expect(rows.nth(0)).toContainText('钱包测试宝箱')
    await expect(rows.nth(1)).toContainText(box)
    await expect(rows.nth(3)).toContainText('1人')
    await expect(rows.nth(4)).toContainText('￥23')
    await expect(rows.nth(5)).toContainText('普通红包奖励')

    // back to the centre, and on to the wallet
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe('pages/gameCenter/index')
    await centre.getByText('去提现').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    const wallet = pageOf(page, 'pages/wallet/index')
    await expect(wallet.locator('[data-test="balance"]')).toHaveText('￥23.00')
    await expect(wallet.locator('.wallet__whole')).toHaveText('￥23')
    await expect(wallet.locator('.wallet__decimals')).toHaveText('.00')
    const entry = wallet.locator('[data-test="wallet-row"]')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText('地图寻宝')
    await expect(entry).toContainText('+￥23')
    await expect(entry.locator('img')).toHaveAttribute('src', '/static/wallet/wallet_yunying.png')

    // 账户明细: the entry under this month
    await wallet.locator('[data-test="details-heading"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/order')
    const records = pageOf(page, 'pages/wallet/order')
    await expect(records.locator('.customNavigationBar')).toContainText('账户明细')
    const month = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    })
    await expect(records.locator('[data-test="month-header"]')).toHaveText([month])
    await expect(records.locator('[data-test="wallet-row"]')).toContainText('地图寻宝')

    // 提现记录: nothing yet, the month header still opens the picker
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await wallet.locator('.customNavigationBar__rightText').getByText('提现记录').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/order')
    const withdrawals = pageOf(page, 'pages/wallet/order')
    await expect(withdrawals.locator('.customNavigationBar')).toContainText('提现记录')
    await expect(withdrawals.locator('.NoDataPlaceholder')).toContainText('这里啥也没有~')
    await expect(withdrawals.locator('[data-test="wallet-row"]')).toHaveCount(0)
    await withdrawals.locator('[data-test="month-header"]').click()
    await expect(withdrawals.getByText('选择年月')).toBeVisible()
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
  }
})

test('in English the bar title and a long right text of the wallet and promotion pages stay apart', async ({ browser, baseURL, request }) => {
  const who = await signInBySms(request, freshMobile(2))
  const phone = await openHome(browser, baseURL, who, FIX, { locale: 'en-US' })
  const { page } = phone
  for (const [route, right] of [
    ['pages/wallet/index', 'Withdrawal History'],
    ['pages/popularize/index', 'Customer Service'],
  ] as const) {
    await kitCall(page, 'navigateTo', { url: '/' + route })
    await expect.poll(() => topRoute(page)).toBe(route)
    const bar = pageOf(page, route).locator('.customNavigationBar')
    await expect(bar.locator('.customNavigationBar__rightText')).toHaveText(right)
    // the page has slid in
    await expect.poll(async () => (await bar.boundingBox())?.x).toBe(0)
    const title = (await bar.locator('.customNavigationBar__title').boundingBox())!
    const text = (await bar.locator('.customNavigationBar__rightText').boundingBox())!
    expect(title.x + title.width, `${route}: the title ends before the right text begins`).toBeLessThanOrEqual(text.x)
    expect(text.x + text.width, `${route}: the right text stays on the screen`).toBeLessThanOrEqual(390)
  }
  await phone.context.close()
})

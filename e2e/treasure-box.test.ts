import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { call, signInBySms } from './helpers'
import { drawDevBox, placeDevBox } from './devBoxes'
import { openHome, type Phone } from './homePhone'

/**
 * A new user stands by a short box made on the dev page, taps its marker on the map and follows
 * it on the box page: the countdown runs, "任务" lists the three missions with the user's
 * progress, "游戏规则" shows the rules. The dev page draws the box: the page reloads to
 * "已结束" with the winners, and the winner's box-opening popup opens.
 */

test.use({ locale: 'zh-CN' })

/** fresh numbers of this file: 158, the role digit, the last 7 digits of the clock */
const freshMobile = (role: number) => `158${role}${String(Date.now()).slice(-7)}`
/**
 * 5 km north of the demo centre, away from the demo boxes and the other files' users: the
 * browser's fix (WGS-84) and about where the published offset puts it (GCJ-02)
 */
const FIX = { latitude: 31.277329, longitude: 121.469162 }
const CENTRE: [number, number] = [121.4737, 31.2754]
/** the box stands 150 m north of the user, well inside its 300 m */
const BOX_AT: [number, number] = [CENTRE[0], CENTRE[1] + 0.00135]
const BOX_NAME = '调试宝箱H'
const BOX_PAGE = 'pages/gameCenter/treasureBox'

function placeBox(request: APIRequestContext): Promise<string> {
  return placeDevBox(request, { name: BOX_NAME, longitude: String(BOX_AT[0]), latitude: String(BOX_AT[1]), distance_imit: '300', startInSeconds: '0', countdownDuration: '1800', openOfNumber: '1', inTimeTotal: '0', pool_money: '12300', money_expandValue: '0', lucky_scale: '0.5' })
}

const boxPage = (page: Page): Locator => page.locator(`.kit-page[data-route="${BOX_PAGE}"]`)
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

test('a new user follows a box from its marker to the draw: countdown, missions, rules, winners and the red packet', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const who = await signInBySms(request, freshMobile(1))
  const box = await placeBox(request)
  const placed = await call(request, '/cloud/object/user-location/upsertLocation', { args: [who.uid, { type: 'Point', coordinates: CENTRE }] }, who.token)
  expect(placed.result?.errCode, JSON.stringify(placed)).toBe(0)
  let phone: Phone | undefined
  try {
    phone = await openHome(browser, baseURL, who, FIX)
    const { page, frame } = phone
    // the region check joins the user; the box starts at once and runs with its one participant
    await expect
      .poll(async () => (await call(request, '/cloud/object/box-treasure/getBox_treasureDetails', { args: [box] }, who.token)).result?.data?.[0]?.users?.map((u: { _id: string }) => u._id), { timeout: 70_000 })
      .toEqual([who.uid])

    // the marker on the map opens the box page
    const marker = frame.locator('.bx').filter({ hasText: BOX_NAME })
    await expect
      .poll(
        () =>
          frame.evaluate(async (at) => {
            const st = (window as any).ravloMapPage.state
            st.map.setZoom(18)
            st.map.setCenter([at[1], at[0]])
            await new Promise((r) => setTimeout(r, 300))
            return document.querySelectorAll('.bx').length > 0
          }, BOX_AT),
        { timeout: 30_000 },
      )
      .toBe(true)
    await marker.locator('.bx-img').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(BOX_PAGE)

    const view = boxPage(page)
    await expect(view.locator('[data-test="box-name"]')).toHaveText(BOX_NAME)
    const row = view.locator('[data-test="state-row"]')
    await expect(row).toHaveText(/^\d+分\d+秒后开启$/, { timeout: 15_000 })
    const first = await row.textContent()
    await expect.poll(() => row.textContent(), { timeout: 5_000, message: 'the countdown runs' }).not.toBe(first)
    await expect(view.locator('[data-test="online-count"]')).toHaveText('1人参与中')
    // 123 yuan: the counter's five rollers read 00123
    await expect(view.locator('[data-test="pool-counter"] .countUp__column')).toHaveCount(5)
    await expect
      .poll(() => view.locator('[data-test="pool-counter"] .countUp__column').evaluateAll((els) => els.map((e) => e.getAttribute('data-value')).join('')))
      .toBe('00123')
    await expect(view.locator('[data-test="my-status"]')).toHaveText('已达成任务条件')
    await page.screenshot({ path: 'test-results/treasure-box-countdown.png' })

    // the missions
    await view.locator('[data-test="task-button"]').click()
    const tasks = view.locator('[data-popup="task"]')
    await expect(tasks.getByText('任务列表')).toBeVisible()
    await expect(tasks.locator('[data-mission]')).toHaveCount(3)
    await expect(tasks.locator('[data-mission="start"] [data-test="count"]')).toHaveText('1/1')
    await expect(tasks.locator('[data-mission="online"]')).toContainText('宝箱范围300m内在线人数')
    await expect(tasks.locator('[data-mission="online"] [data-test="count"]')).toHaveText('1/1')
    await expect(tasks.locator('[data-mission="stay"]')).toContainText('在宝箱附近停留0分钟')
    await expect(tasks.locator('[data-mission="stay"] [data-test="count"]')).toHaveText('0/0')
    await expect(tasks.locator('[data-test="state"]')).toHaveText(['已达成', '已达成', '已达成'])
    await page.screenshot({ path: 'test-results/treasure-box-tasks.png' })
    await tasks.locator('[data-test="popup-close"]').click()
    await expect(tasks).toHaveCount(0)

    // the rules
    await view.locator('[data-test="rules"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/userCenter/protocol/protocol')
    await expect(top(page).frameLocator('[data-test="protocol-view"] iframe').locator('h1')).toHaveText('地图寻宝游戏规则')
    await expect(top(page).frameLocator('[data-test="protocol-view"] iframe').locator('.content')).toContainText('幸运儿机制')
    await top(page).locator('.customNavigationBar__back').click()
    await expect.poll(() => topRoute(page)).toBe(BOX_PAGE)

    // the draw
    await drawDevBox(phone.context, box)

    const prize = page.locator('[data-view="prize"]')
    await expect(prize).toBeVisible({ timeout: 30_000 })
    await expect(prize.locator('.PrizeCard__value')).toHaveText('62.00')
    await prize.getByText('等等再去').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(BOX_PAGE)

    await expect(row).toHaveText('已结束')
    const winners = view.locator('[data-test="winners-area"]')
    await expect(winners).toContainText('中奖名单')
    await expect(winners.locator('[data-test="divide-count"]')).toHaveText('1人')
    await expect(winners.locator('[data-test="lucky-score"]')).toHaveText('¥62')
    await winners.click()
    const list = view.locator('[data-popup="winners"]')
    await expect(list.locator('[data-test="lucky-row"]')).toBeVisible()
    await expect(list.locator('[data-test="lucky-score"]')).toHaveText('¥62')
    await expect(list.locator('[data-test="pool"]')).toHaveText('¥123')
    await page.screenshot({ path: 'test-results/treasure-box-winners.png' })
    // the test's own start-up script (the stored sign-in) also runs in the rules' sandboxed frame, which has no storage
    expect(phone.errors.filter((e) => !e.includes("Failed to read the 'localStorage' property"))).toEqual([])
  } finally {
    await phone?.context.close()
  }
})

import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, openSettingsRow, signedInContext } from './helpers'
import { promoteOnServer } from './verify'
import { registerFresh, reloaded } from './freshUsers'

/** a fix far from the other browser tests' places, for the tabs that ask for one */
const AWAY = { latitude: 31.2304, longitude: 121.78 }

/**
 * The promotion scheme on the real server: a team leader (made one through the server's own
 * test hook) adds a user registered just now as a recruit by phone number, sees the counters
 * and the recruit list reload, and binds another user as a promoter on the bind page.
 */

test.use({ locale: 'zh-CN' })

const top = (page: Page) => page.locator('.kit-page[data-top="1"]')

async function arrive(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  await page.waitForTimeout(400)
}

/** the way-of-adding popup: the number typed and confirmed */
async function addByPhone(page: Page, mobile: string): Promise<void> {
  const layer = top(page).locator('[data-test="add-type-layer"]')
  await expect(layer).toBeVisible()
  await layer.locator('[data-test="pop-phone"] input').fill(mobile)
  await layer.locator('[data-test="pop-confirm"]').click()
}

test('a team leader adds a new user by phone, sees the counters and recruits reload, then binds a promoter', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  let leader = await registerFresh(request, 2, '推广团长')
  const recruit = await registerFresh(request, 3, '新来的')
  const promoter = await registerFresh(request, 4, '想推广的')
  await promoteOnServer(leader.uid, 2)
  leader = await reloaded(request, leader)
  expect(leader.userInfo.popularizeLevel).toBe(2)

  const context = await signedInContext(browser, baseURL, leader, { locale: 'zh-CN', geolocation: AWAY, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  try {
    await appReady(page)
    // "分销推广" in the settings menu of the own centre (shown to promoters only)
    await openSettingsRow(page, 'promotion', 'pages/popularize/index')
    await arrive(page, 'pages/popularize/index')
    await expect(top(page).locator('[data-test="level"]')).toHaveText('LV2')
    await expect(top(page).locator('[data-test="total"]')).toHaveText('0')
    await expect(top(page).locator('[data-test="unit-price"]')).toHaveText('单价5元/个')

    // --- a recruit by phone number
    await top(page).locator('[data-test="go-recruit"]').click()
    await addByPhone(page, String(recruit.userInfo.mobile))
    await expect(top(page).getByText('确定添加新来的为新成员？')).toBeVisible()
    await top(page).locator('.CustomToast__modal').getByText('确定', { exact: true }).click()
    await expect(top(page).getByText('添加成功')).toBeVisible()
    await expect(top(page).locator('[data-test="total"]')).toHaveText('1')
    await expect(top(page).locator('[data-test="today"]')).toHaveText('1')
    await expect(top(page).locator('[data-test="unsettled"]')).toHaveText('5.00')
    await expect(top(page).locator('[data-test="member"]')).toHaveCount(1)
    await expect(top(page).locator('[data-test="member"]')).toContainText('新来的')
    await expect(top(page).locator('[data-test="member"] [data-test="amount"]')).toHaveText('+￥5')
    await page.screenshot({ path: 'test-results/promotion-index.png' })

    // --- binding a promoter: my promoters, then the bind page
    await top(page).locator('[data-test="go-members"]').click()
    await arrive(page, 'pages/popularize/members')
    await expect(top(page).getByText('我的推广员')).toBeVisible()
    await top(page).locator('[data-test="recruit-promoter"]').click()
    await arrive(page, 'pages/popularize/add')
    await top(page).locator('[data-test="bind-promoter"]').click()
    await addByPhone(page, String(promoter.userInfo.mobile))
    await expect(top(page).getByText('确定添加想推广的为新推广员？')).toBeVisible()
    await top(page).locator('.CustomToast__modal').getByText('确定', { exact: true }).click()
    await expect(top(page).getByText('添加成功')).toBeVisible()
    // one second later the bind page closes and the list below has reloaded
    await arrive(page, 'pages/popularize/members')
    await expect(top(page).locator('[data-test="member"]')).toContainText('想推广的')
    await expect(top(page).locator('[data-test="member"] [data-test="label"]')).toHaveText('推广员')
    await page.screenshot({ path: 'test-results/promotion-members.png' })
    const bound = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [promoter.uid] }, promoter.token)
    expect(bound.result.data[0].popularizeLevel).toBe(1)
  } finally {
    await context.close()
  }
})

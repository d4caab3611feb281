/*
 * Runs two browser tests that check each sign-up twice: on the page, and by server calls made with
 * the same user's token. Each test prepares its account over the API first and opens the browser
 * only with the finished sign-in. Both then share one path through the disclaimer popup, differing
 * only in the join button's text; the paid case adds the sandbox before the success message.
 * Uncaught page errors are gathered along the way and must be none at the end.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { call, signInBySms, type SignIn } from './helpers'
import { verifyOnServer } from './verify'
import { phoneOf, placed } from './activityPhones'

/**
 * Signing up for activities as users do it: a new user (phone bound at sign-up) opens a
 * light-partner activity from the activity tab, agrees to the disclaimer and joins, is listed
 * among the participants and enters the activity's group chat; then a user with a verified real
 * name pays a business activity's fee in the payment sandbox and is listed.
 */

test.use({ locale: 'zh-CN' })

const TAB = 'pages/activity/activity'
const DETAIL = 'pages/activity/detailActivity/detailActivity'
const CHAT = 'pages/chat/chat'
/** the demo light-partner activity with a group chat, and a paid business one (39.00 yuan) */
const LIGHT = { _id: 'activity002', name: '探店下午茶' }
/**
 * `title` is matched exactly against the join button, so its full-width opening and half-width
 * closing bracket both matter.
 */
const PAID = { _id: 'activity008', name: '手冲咖啡体验课', title: '报名（¥39.00)' }

/**
 * Eleven digits: at clock 1700000123456, role 5 gives 15150123456. The clock part repeats after
 * 10,000,000 ms, under three hours, so the role digit is what keeps tests started close together
 * on different numbers.
 */
const fresh = (role: number) => `151${role}${String(Date.now()).slice(-7)}`
/**
 * Looked up anew at each use: a locator kept from here, such as `detail`, follows whichever page
 * is on top at that moment.
 */
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')


async function participantsOf(request: Parameters<typeof signInBySms>[0], who: SignIn, id: string): Promise<string[]> {
  const got = await call(request, '/cloud/object/nearby_activity/get', { args: [id] }, who.token)
  // An answer without data counts as no participants, so the caller's `toContain` fails instead of
  // this line throwing.
  return (got.result?.data?.activity_peoples ?? []).map((p: { user_id: string }) => p.user_id)
}

/** the join button, the disclaimer's agreement, and the popup's button */
async function agreeAndJoin(detail: Locator, joinTitle: string): Promise<void> {
  await detail.locator('.detailActivity__bar').getByText(joinTitle, { exact: true }).click()
  const sheet = detail.locator('.detailActivity__sheet')
  await expect(sheet.getByText('免责声明')).toBeVisible()
  await sheet.getByText('已阅读并同意').click()
  await sheet.locator('.joinPop').getByText('报名并加入活动群聊').click()
}

test('a new user joins a light-partner activity from the tab and enters its group chat', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await placed(request, await signInBySms(request, fresh(5)))
  // Stops here, before a browser is opened, if the account has no phone bound.
  expect(who.userInfo.mobile).toBeTruthy()
  const page = await phoneOf(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await kitCall(page, 'switchTab', { url: `/${TAB}` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(TAB)
  // The click itself waits up to 20 seconds for the list to load; `first()` allows for several
  // cards with this name.
  await top(page).locator('[data-testid="activity-card-mini"]').filter({ hasText: LIGHT.name }).first().click({ timeout: 20_000 })
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const detail = top(page)
  await expect(detail.getByText(LIGHT.name).first()).toBeVisible({ timeout: 15_000 })

  await agreeAndJoin(detail, '报名')
  await expect(top(page).getByText('加入成功')).toBeVisible({ timeout: 10_000 })
  await expect(detail.locator('.detailActivity__sheet')).toHaveCount(0)
  // Read once, without polling, so it has to come after the success message.
  expect(await participantsOf(request, who, LIGHT._id)).toContain(who.uid)
  // the page reloads: the join button gives way to "退出"
  await expect(detail.locator('.detailActivity__bar').getByText('退出', { exact: true })).toBeVisible({ timeout: 10_000 })
  await page.screenshot({ path: 'test-results/activity-join-light.png' })

  await detail.locator('.detailActivity__bar').getByText('群聊', { exact: true }).click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(CHAT)
  const members = await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'get', where: { group_id: 'group-activity002', user_id: who.uid } }, who.token)
  // Exactly one row: a missing membership fails, and so does a doubled one.
  expect(members.result?.data, JSON.stringify(members)).toHaveLength(1)
  expect(errors).toEqual([])
  await page.context().close()
})

test('a user with a verified real name pays a business activity in the sandbox and is listed', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const signedIn = await signInBySms(request, fresh(6))
  // Comes before `placed`, whose returned record must already show `auth_status` 2 below.
  await verifyOnServer(signedIn.uid)
  const who = await placed(request, signedIn)
  expect((who.userInfo.realname_auth as { auth_status?: number } | undefined)?.auth_status).toBe(2)
  const page = await phoneOf(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await kitCall(page, 'navigateTo', { url: `/${DETAIL}?_id=${PAID._id}&isPublic=true` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(DETAIL)
  const detail = top(page)
  await expect(detail.getByText(PAID.name).first()).toBeVisible({ timeout: 15_000 })

  await agreeAndJoin(detail, PAID.title)
  // Sought in the whole page rather than inside `detail`, unlike the disclaimer sheet.
  const sandbox = page.locator('.PayComponent')
  await sandbox.getByText('微信').click()
  await expect(sandbox.getByText('支付 ¥39.00')).toBeVisible({ timeout: 10_000 })
  await page.screenshot({ path: 'test-results/activity-join-sandbox.png' })
  await sandbox.getByText('确认支付').click()
  await expect(top(page).getByText('加入成功')).toBeVisible({ timeout: 10_000 })
  await expect(sandbox).toHaveCount(0)
  expect(await participantsOf(request, who, PAID._id)).toContain(who.uid)
  // Being listed doesn't prove payment, so the paid order is asked for separately.
  const paid = await call(request, '/cloud/object/pay-orders/getActivityPaidOrdersByUser', { args: [PAID._id, who.uid] }, who.token)
  expect(paid.result?.data).toBe(true)
  await expect(detail.locator('.detailActivity__bar').getByText('退出', { exact: true })).toBeVisible({ timeout: 10_000 })
  expect(errors).toEqual([])
  await page.context().close()
})

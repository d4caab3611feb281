import type { Browser, Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, signInBySms, type SignIn } from './helpers'

/**
 * Activities as users meet them: a new user on the activity tab (the demo activities by day with
 * their chips and distances, the ended ones under "往期活动"), all activities by type, the add
 * button's real-name gate; then a member of the demo activity's group chat, whose activity card
 * opens the activity and whose vote, once cast, stays cast after a reload.
 */

test.use({ locale: 'zh-CN' })

const TAB = 'pages/activity/activity'
const ALL = 'pages/activity/allList/allList'
const CHAT = 'pages/chat/chat'
const DETAIL = 'pages/activity/detailActivity/detailActivity'
/** the browser's fix (WGS-84) that the published offset turns into the demo centre */
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const CENTRE: [number, number] = [121.4737, 31.2304]
/** the demo activity with a group chat, its organizer (a member of the chat) and the chat */
const GROUP_ACTIVITY = { _id: 'activity002', name: '探店下午茶' }
const MEMBER = '13800000006'
const GROUP = 'group-activity002'

const fresh = (role: number) => `151${role}${String(Date.now()).slice(-7)}`
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

async function phoneOf(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', geolocation: FIX, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  await appReady(page)
  return page
}

test('a new user browses the activity tab, all activities by type, and meets the real-name gate', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const who = await signInBySms(request, fresh(1))
  // the user's stored position: the cards measure from it
  const at = await call(request, '/cloud/object/user-location/upsertUserLocation', { args: [who.uid, { type: 'Point', coordinates: CENTRE, city: '上海市' }] }, who.token)
  expect(at.result?.errCode, JSON.stringify(at)).toBe(0)
  who.userInfo = { ...who.userInfo, location: { type: 'Point', coordinates: CENTRE } }
  const page = await phoneOf(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await kitCall(page, 'switchTab', { url: `/${TAB}` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(TAB)
  const tab = top(page)

  // the part not yet ended, by day: date boxes, state chips, distances from the stored position
  await expect(tab.locator('[data-testid="activity-row"]').first()).toBeVisible({ timeout: 20_000 })
  await expect(tab.locator('[data-testid="date-box"]').first()).toBeVisible()
  await expect(tab.locator('.zvTagActivity').first()).toBeVisible()
  await expect(tab.getByText(/距你\d+(\.\d)?(m|km)/).first()).toBeVisible()
  await expect(tab.getByTestId('all-activities')).toBeVisible()

  // scrolling down pages on until the ended ones show under "往期活动"
  await expect(async () => {
    await page.locator(`.kit-page[data-route="${TAB}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(tab.getByText('往期活动').first()).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 30_000 })
  await page.screenshot({ path: 'test-results/activities-tab.png' })
  // the add button stays in the window's lower part, above the tab bar, wherever the page is scrolled
  const add = await tab.getByTestId('activity-add').boundingBox()
  expect(add!.y).toBeGreaterThan(500)

  // the bar's search icon takes its own tap: the avatar beside it used to overflow onto it
  await tab.locator('.activityNavIcons').getByAltText('search').click({ timeout: 5000 })
  await expect.poll(() => topRoute(page)).toBe('pages/activity/search/search')
  await page.evaluate(() => (window as any).ravloKit.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(TAB)

  // all activities, business only
  await tab.getByTestId('all-activities').click()
  await expect.poll(() => topRoute(page)).toBe(ALL)
  const all = top(page)
  await expect(all.locator('[data-testid="activity-row"]').first()).toBeVisible({ timeout: 15_000 })
  await all.getByText('商家', { exact: true }).click()
  await expect(async () => {
    expect(await all.locator('[data-testid="activity-card-mini"]').count()).toBe(0)
    expect(await all.locator('[data-testid="activity-card"]').count()).toBeGreaterThan(0)
  }).toPass({ timeout: 15_000 })

  // the add button: the menu, then the real-name gate for a user without it
  await all.getByTestId('activity-add').click()
  await top(page).locator('.SelectSheet').getByText('轻搭子', { exact: true }).click()
  await expect(top(page).getByText('请先完成实名认证')).toBeVisible({ timeout: 5000 })
  expect(errors).toEqual([])
  await page.context().close()
})

test("a member of the activity's group chat opens the activity from its card and votes once", async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const member = await signInBySms(request, MEMBER)
  const page = await phoneOf(browser, baseURL, member)
  const openGroupChat = async () => {
    await page.waitForFunction(() => !!(window as any).ravloChat)
    await page.evaluate(() => (window as any).ravloKit.reLaunch({ url: '/pages/home/home' }))
    await expect.poll(() => topRoute(page)).toBe('pages/home/home')
    await page.evaluate(() => new Promise<void>((resolve) => {
      const chat = (window as any).ravloChat
      chat.init()
      chat.onInitDataAfter(() => resolve())
    }))
    await page.evaluate((id) => (window as any).ravloChat.toChat({ conversation_id: `group_${id}` }), GROUP)
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    return top(page)
  }

  let chat = await openGroupChat()
  const card = chat.locator('.msg-card__activity')
  await expect(card).toBeVisible({ timeout: 15_000 })
  await expect(card).toContainText(GROUP_ACTIVITY.name)
  await expect(card).toContainText(/\d+人已报名/)
  await card.click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const query = await page.evaluate(() => (window as any).ravloKit.getCurrentPages().at(-1).options)
  expect(query._id).toBe(GROUP_ACTIVITY._id)
  await page.evaluate(() => (window as any).ravloKit.navigateBack())
  await expect.poll(() => topRoute(page)).toBe(CHAT)

  const vote = chat.locator('.msg-card--1 .msg-card__vote')
  await expect(vote).toBeVisible()
  await expect(vote).toHaveText('拒绝赞成')
  await vote.getByText('赞成', { exact: true }).click()
  await expect(vote).toHaveText('已赞成')

  await page.reload()
  await appReady(page)
  chat = await openGroupChat()
  await expect(chat.locator('.msg-card--1 .msg-card__vote')).toHaveText('已赞成', { timeout: 15_000 })
  await page.context().close()
})

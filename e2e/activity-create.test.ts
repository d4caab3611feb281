import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, stackRoutes, test, topRoute } from './fixtures'
import { appReady, call, placeAt, signedInContext, signInBySms, signUp, type SignIn } from './helpers'
import { verifyOnServer } from './verify'
import { CENTRE, FIX } from './activityPhones'

/**
 * Publishing activities as users do it, in real Chromium against the real server: a new user
 * with a verified real name publishes a light-partner activity with a new group chat from the
 * activity tab's add menu, lands on my activities, finds the activity on the activity tab and in
 * a search, and reaches its group chat, which the user owns; the demo merchant publishes a
 * business activity with a cover and two flow steps, which then heads "我发布的".
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

const TAB = 'pages/activity/activity'
const MINI = 'pages/activity/addMiniActivity/addMiniActivity'
const WIZARD = 'pages/activity/addActivity/addActivity'
const MINE = 'pages/activity/myCreate/myCreate'
const SEARCH = 'pages/activity/search/search'
const DETAIL = 'pages/activity/detailActivity/detailActivity'
const CHAT = 'pages/chat/chat'
/** the demo merchant: real-name and merchant verified (server/seed/roles.ts) */
const MERCHANT = '13800000005'
/** the steps' times are the activity day's clock in the app's time zone, as on a phone there */
const ZONE = 'Asia/Shanghai'
const MINUTE = 60_000
const ROW = 50
/**
 * This file's own place, 20 km north of the demo centre, beyond the activity radius of the other
 * activity tests: what it publishes stays off their lists. The browser's fix (WGS-84) and the
 * stored position (GCJ-02) as the other activity tests pair them.
 */
const NORTH = 0.18
const HERE_FIX = { latitude: FIX.latitude + NORTH, longitude: FIX.longitude }
const HERE: [number, number] = [CENTRE[0], CENTRE[1] + NORTH]

/** fresh numbers of this file: 152, the role digit, the last 7 digits of the clock */
const fresh = (role: number) => `152${role}${String(Date.now()).slice(-7)}`
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/** the user with a position saved at this file's place, and their record as the server now holds it */
async function placed(request: APIRequestContext, who: SignIn): Promise<SignIn> {
  await placeAt(request, who, HERE)
  const rec = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
  return { ...who, userInfo: rec.result.data[0] }
}

/** a signed-in phone at this file's place, in the app's time zone, with the location and album explanations agreed */
async function phone(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', timezoneId: ZONE, geolocation: HERE_FIX, permissions: ['geolocation'] }, ['location', 'album'])
  const page = await context.newPage()
  await appReady(page)
  return page
}

/** the wall clock of the app's time zone at `ms`: its date parts and time of day */
function zoned(ms: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, Number(p.value)]),
  )
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute }
}

/** moves a wheel column `rows` rows on (toward later entries) */
async function wheel(column: Locator, rows: number): Promise<void> {
  if (rows === 0) return
  await column.evaluate((el, dy) => el.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, bubbles: true, cancelable: true })), -ROW * rows)
}

const dialog = (page: Page, title: string) => top(page).locator('.CustomDialogBase').filter({ hasText: title })

/** an opened picker dialog with `count` columns, once its wheel has taken its starting rows (10 ms after it shows) */
async function opened(d: Locator, count: number): Promise<Locator> {
  const columns = d.locator('.CustomPicker__column')
  await expect(columns).toHaveCount(count)
  await d.page().waitForTimeout(100)
  return columns
}

async function confirm(d: Locator): Promise<void> {
  await d.getByText('确定', { exact: true }).click()
  await expect(d).toHaveCount(0)
}

/**
 * The start through the two dialogs, as a finger turns the wheels: the date among the seven days
 * offered from today, then the hour and the minute. Answers the start's wall clock.
 */
async function pickStart(page: Page, at: number): Promise<ReturnType<typeof zoned>> {
  const today = zoned(Date.now())
  const want = zoned(at)
  await top(page).locator('[data-test="start-time"] .CustomListItem').click()
  const date = dialog(page, '选择年月日')
  const columns = await opened(date, 3)
  // the lists start at today: a later year or month starts its list at 1
  await wheel(columns.nth(0), want.year - today.year)
  await wheel(columns.nth(1), want.year === today.year ? want.month - today.month : want.month - 1)
  await wheel(columns.nth(2), want.year === today.year && want.month === today.month ? want.day - today.day : want.day - 1)
  await confirm(date)
  const time = dialog(page, '选择时间')
  const clock = await opened(time, 2)
  await wheel(clock.nth(0), want.hour)
  await wheel(clock.nth(1), want.minute)
  await confirm(time)
  const pad = (n: number) => String(n).padStart(2, '0')
  await expect(top(page).locator('[data-test="start-time"]')).toContainText(`${want.year}-${pad(want.month)}-${pad(want.day)} ${want.hour}:${pad(want.minute)}`)
  return want
}

/** the place chooser opens at the phone's fix; its address is taken */
async function choosePlace(page: Page): Promise<void> {
  await top(page).locator('[data-test="place"]').click()
  const chooser = page.locator('[data-test="place-chooser"]')
  await expect(chooser).toBeVisible()
  await expect(chooser.locator('[data-test="address"]')).not.toHaveText('正在获取地址…', { timeout: 10_000 })
  await chooser.locator('[data-test="confirm"]').click()
  await expect(chooser).toHaveCount(0)
  await expect(top(page).locator('[data-test="place"]')).not.toContainText('请选择活动区域')
}

const publishButton = (page: Page, test: string) => top(page).locator(`[data-test="${test}"] button`)

test('a new user publishes a light-partner activity with a new group chat and finds it', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000)
  const signed = await signUp(request, fresh(1), '林间小鹿')
  await verifyOnServer(signed.uid)
  const who = await placed(request, signed)
  const page = await phone(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const title = `湖边飞盘${String(Date.now()).slice(-4)}`

  // the activity tab's add button, its menu, and the real-name gate passed
  await kitCall(page, 'switchTab', { url: `/${TAB}` })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(TAB)
  await top(page).getByTestId('activity-add').click()
  await top(page).locator('.SelectSheet').getByText('轻搭子', { exact: true }).click()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(MINI)

  const form = top(page)
  await expect(form.locator('[data-test="tag-chips"] .zvTags__chip').first()).toHaveClass(/is-selected/)
  await expect(publishButton(page, 'publish')).toHaveAttribute('aria-disabled', 'true')
  await form.locator('[data-test="tag-chips"]').getByText('运动', { exact: true }).click()
  await form.locator('[data-test="activity-title"] textarea').fill(title)
  await choosePlace(page)
  await form.locator('[data-test="address-detail"] input').fill('3号门集合')
  await pickStart(page, Date.now() + 45 * MINUTE)
  await form.locator('[data-test="description"] textarea').fill('带上飞盘和水，新手友好')
  await expect(form.locator('[data-test="new-group"] [role="switch"]')).toHaveAttribute('aria-checked', 'true')
  await expect(publishButton(page, 'publish')).toHaveAttribute('aria-disabled', 'false')
  await page.screenshot({ path: 'test-results/activity-create-light.png' })

  await publishButton(page, 'publish').click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(MINE)
  // the create page gave its place to my activities, and nothing stepped back over it
  expect(await stackRoutes(page)).toEqual([TAB, MINE])
  const mine = top(page)
  await expect(mine.locator('[data-testid="activity-card-mini"]').filter({ hasText: title })).toBeVisible({ timeout: 15_000 })

  // the own search from my activities
  await mine.locator('.customNavigationBar__rightIcon').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  const search = top(page)
  await search.locator('.zvSearchBar input').fill(title.slice(0, 4))
  await search.locator('.zvSearchBar input').press('Enter')
  await expect(search.locator('[data-testid="activity-card-mini"]').filter({ hasText: title })).toBeVisible({ timeout: 15_000 })

  // the group chat made with it: the user owns it, and reaches it from the activity
  const own = await call(request, '/cloud/object/nearby_activity/getMyActivities_v4', { args: [{ organizerId: who.uid, page: 1, pageSize: 5, isEnded: false }] }, who.token)
  const stored = (own.result?.activities ?? []).find((a: { activity_name?: string }) => a.activity_name === title)
  expect(stored, JSON.stringify(own)).toMatchObject({ activity_type: 3, activity_state: 1, activity_name_id: who.uid, activity_desc: '带上飞盘和水，新手友好', activity_address_detail: '3号门集合' })
  const groups = await call(request, '/cloud/db', { collection: 'chat-group', action: 'get', where: { _id: stored.group_id } }, who.token)
  expect(groups.result?.data?.[0], JSON.stringify(groups)).toMatchObject({ user_id: who.uid, name: title.slice(0, 12) })
  const members = await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'get', where: { group_id: stored.group_id, user_id: who.uid } }, who.token)
  expect(members.result?.data?.[0]?.role, JSON.stringify(members)).toContain('admin')
  await search.locator('[data-testid="activity-card-mini"]').filter({ hasText: title }).click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  await top(page).locator('.detailActivity__bar').getByText('群聊', { exact: true }).click()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(CHAT)
  await expect(top(page).getByText(title.slice(0, 12)).first()).toBeVisible({ timeout: 15_000 })

  // the activity tab heard of the new activity and lists it
  await kitCall(page, 'switchTab', { url: `/${TAB}` })
  await expect.poll(() => topRoute(page)).toBe(TAB)
  await expect(top(page).locator('[data-testid="activity-card-mini"]').filter({ hasText: title })).toBeVisible({ timeout: 15_000 })
  // and the search over all activities, from the tab's own search icon, finds it too
  await top(page).locator('.activityNavIcons').getByAltText('search').click()
  await expect.poll(() => topRoute(page)).toBe(SEARCH)
  await top(page).locator('.zvSearchBar input').fill(title.slice(0, 4))
  await top(page).locator('.zvSearchBar input').press('Enter')
  await expect(top(page).locator('[data-testid="activity-card-mini"]').filter({ hasText: title })).toBeVisible({ timeout: 15_000 })
  expect(errors).toEqual([])
  await page.context().close()
})

/** a small picture of one colour, as the album hands it over */
async function picture(name: string, background: string) {
  return { name, mimeType: 'image/png', buffer: await sharp({ create: { width: 480, height: 360, channels: 3, background } }).png().toBuffer() }
}

/** the add tile of a picture grid, 相册, and the browser's file dialog */
async function addPicture(page: Page, grid: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await grid.locator('.CustomImages__add .cu-btn').click()
  await top(page).getByText('相册', { exact: true }).click()
  await (await chooser).setFiles(file)
  await expect(grid.locator('.CustomImages__cell:not(.CustomImages__add)')).toHaveCount(1)
}

/** a step's range on its picker: `from` and `to` rows after the earliest start it offers */
async function stepRange(page: Page, step: Locator, from: number, to: number): Promise<void> {
  await step.locator('[data-test="step-time"]').click()
  const d = dialog(page, '请选择流程时间')
  const columns = await opened(d, 2)
  await wheel(columns.nth(0), from)
  await wheel(columns.nth(1), to)
  await confirm(d)
  await expect(step.locator('[data-test="step-time"] .CustomListItem__subtitle')).toHaveText(/^\d{2}:\d{2} ~ \d{2}:\d{2}$/)
}

test('the demo merchant publishes a business activity with a cover and two steps, which heads "我发布的"', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000)
  const who = await placed(request, await signInBySms(request, MERCHANT))
  const page = await phone(browser, baseURL, who)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const title = `拉花入门${String(Date.now()).slice(-4)}`

  await kitCall(page, 'navigateTo', { url: `/${WIZARD}` })
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(WIZARD)
  const wizard = top(page)
  await expect(publishButton(page, 'wizard-action')).toHaveText('下一步')
  await expect(publishButton(page, 'wizard-action')).toHaveAttribute('aria-disabled', 'true')

  await wizard.locator('[data-test="activity-title"] textarea').fill(title)
  await addPicture(page, wizard.locator('[data-test="covers"]'), await picture('latte.png', '#c8a27a'))
  await choosePlace(page)
  // soon, with room for two steps before the day's last grid time; late in the day, tomorrow morning
  const soon = Date.now() + 45 * MINUTE
  const z = zoned(soon)
  const startAt = z.hour < 22 ? soon : soon + (24 - z.hour + 10) * 60 * MINUTE
  const start = await pickStart(page, startAt)
  await wizard.locator('[data-test="head-count"]').click()
  const people = dialog(page, '请选择活动人数')
  await wheel((await opened(people, 1)).first(), 9)
  await confirm(people)
  await expect(wizard.locator('[data-test="head-count"]')).toContainText('10人')
  await wizard.locator('[data-test="fee-switch"] [role="switch"]').click()
  await expect(wizard.locator('[data-test="fee-switch"] [role="switch"]')).toHaveAttribute('aria-checked', 'true')
  await wizard.locator('[data-test="fee"] input').fill('39')
  // the picture after the fee switch's slide
  await page.waitForTimeout(1000)
  await page.screenshot({ path: 'test-results/activity-create-wizard-1.png', fullPage: true })
  await publishButton(page, 'wizard-action').click()

  await expect(publishButton(page, 'wizard-action')).toHaveText('发布')
  await expect(wizard.locator('[data-test="wizard-second"]')).toBeVisible()
  const steps = wizard.locator('[data-test="flow-step"]')
  await expect(steps).toHaveCount(1)
  // the first step's choices begin at the start's hour: the first grid time at or after the start
  await stepRange(page, steps.nth(0), Math.ceil(start.minute / 10), Math.ceil(start.minute / 10) + 3)
  await steps.nth(0).locator('textarea').fill('认识咖啡豆')
  await wizard.locator('[data-test="add-step"] button').click()
  await expect(steps).toHaveCount(2)
  // the second step's choices begin where the first ends
  await stepRange(page, steps.nth(1), 0, 6)
  await steps.nth(1).locator('textarea').fill('动手拉一杯')
  await page.screenshot({ path: 'test-results/activity-create-wizard-2.png', fullPage: true })
  await publishButton(page, 'wizard-action').click()

  await expect(top(page).getByText('活动创建成功')).toBeVisible({ timeout: 15_000 })
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(MINE)
  const mine = top(page)
  await expect(mine.locator('.zvTabs').getByText('我发布的', { exact: true })).toBeVisible()
  const cards = mine.locator('[data-testid="activity-card"], [data-testid="activity-card-mini"]')
  await expect(cards.filter({ hasText: title })).toHaveCount(1, { timeout: 15_000 })

  const own = await call(request, '/cloud/object/nearby_activity/getMyActivities_v4', { args: [{ organizerId: who.uid, page: 1, pageSize: 5, isEnded: false }] }, who.token)
  const stored = (own.result?.activities ?? []).find((a: { activity_name?: string }) => a.activity_name === title)
  // it heads the list; only an activity of the merchant's that is running now (a demo one that
  // began before the test) may stand above it, on an earlier day
  const running = (own.result?.activities ?? []).filter((a: { activity_state?: number }) => a.activity_state === 3).map((a: { activity_name: string }) => a.activity_name)
  const shown = await cards.allTextContents()
  const at = shown.findIndex((t) => t.includes(title))
  expect(shown.slice(0, at).filter((t) => !running.some((n: string) => t.includes(n))), JSON.stringify(shown)).toEqual([])
  expect(stored, JSON.stringify(own)).toMatchObject({ activity_type: 2, activity_total_people: '10', activity_money: 3900, activity_phone: MERCHANT, sign_in: 1 })
  expect(stored.activity_covers).toHaveLength(1)
  expect(stored.activity_flow_images.map((s: { text: string }) => s.text)).toEqual(['认识咖啡豆', '动手拉一杯'])
  expect(errors).toEqual([])
  await page.context().close()
})

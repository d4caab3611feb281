import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, PHONE, signedInContext, signInBySms, type SignIn } from './helpers'

/** a number no other test uses: the code sign-in makes a new account for it */
const freshMobile = (role: number) => `17${role}${String(Date.now()).slice(-8)}`

const STEP2 = 'pages/login/login_set_baseinfo2'
const HOME = 'pages/home/home'

/** a phone-sized touch context that starts signed in as the user (the cloud client's stored token) */
async function phoneAs(browser: Browser, baseURL: string | undefined, who: SignIn, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return signedInContext(browser, baseURL, who, { hasTouch: true, isMobile: true, locale: 'zh-CN', ...extra })
}

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/**
 * One finger on the column's middle row, moved by `dy` px in small steps, then lifted: real
 * touch events from the browser's input layer, as a phone sends them.
 */
async function swipe(cdp: CDPSession, column: Locator, dy: number): Promise<void> {
  const box = (await column.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 125
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** the column's row in the middle band, read where it is drawn (not from the selection class) */
async function rowInBand(column: Locator): Promise<string> {
  return column.evaluate((col) => {
    const band = col.getBoundingClientRect().top + 125
    const rows = [...col.querySelectorAll('.CustomPicker__row')] as HTMLElement[]
    const hit = rows.find((r) => {
      const b = r.getBoundingClientRect()
      return b.top <= band && band < b.bottom
    })
    return hit?.textContent?.trim() ?? ''
  })
}

/** opens the home tab and waits for its tab bar; the chat tab's item and the map page's frame */
async function openHomeTabBar(page: Page) {
  await appReady(page)
  await kitCall(page, 'switchTab', { url: `/${HOME}` })
  await expect.poll(() => topRoute(page)).toBe(HOME)
  const home = page.locator(`.kit-page[data-route="${HOME}"]`)
  await expect(home.locator('.customTabbar__item')).toHaveCount(4)
  return { home, chatTab: home.locator('.customTabbar__item').nth(3), frame: page.frameLocator(`.kit-page[data-route="${HOME}"] iframe.home__map`) }
}

test.describe('the component kit on a phone', () => {
  test('the birthday picker follows a finger: a drag picks the year, a release halfway snaps to the later day', async ({ browser, request, baseURL }) => {
    const who = await signInBySms(request, freshMobile(1))
    const context = await phoneAs(browser, baseURL, who)
    try {
      const page = await context.newPage()
      // the picker opens on today; a fixed today keeps the rows known
      await page.clock.setFixedTime(new Date(2024, 5, 15, 10, 0, 0))
      await appReady(page)
      await kitCall(page, 'reLaunch', { url: `/${STEP2}` })
      await expect.poll(() => topRoute(page)).toBe(STEP2)

      const step2 = top(page)
      await step2.locator('.baseinfo__birthday').tap()
      const dialog = step2.locator('.CustomDatePickerDialog__picker').locator('..')
      await expect(dialog.getByText('选择年月日')).toBeVisible()
      // the sheet has slid up
      await page.waitForTimeout(600)
      const columns = dialog.locator('.CustomPicker__column')
      await expect(columns).toHaveCount(3)
      const [year, month, day] = [columns.nth(0), columns.nth(1), columns.nth(2)]
      await expect.poll(() => Promise.all([rowInBand(year), rowInBand(month), rowInBand(day)])).toEqual(['2024', '06', '15'])

      const cdp = await context.newCDPSession(page)
      // 140 px down: 2.8 rows, settling on three years earlier
      await swipe(cdp, year, 140)
      await expect(year.locator('.CustomPicker__row.is-selected')).toHaveText('2021')
      // 75 px up: exactly halfway between the 16th and the 17th, which goes to the later row
      await swipe(cdp, day, -75)
      await expect(day.locator('.CustomPicker__row.is-selected')).toHaveText('17')
      // the glide has ended with the chosen rows in the band
      await expect.poll(() => Promise.all([rowInBand(year), rowInBand(month), rowInBand(day)])).toEqual(['2021', '06', '17'])
      await page.screenshot({ path: 'test-results/kit-picker.png' })

      await dialog.getByRole('button', { name: '确定' }).tap()
      await expect(step2.locator('.baseinfo__birthday input')).toHaveValue('2021-06-17')
      await expect(dialog).toHaveCount(0)
    } finally {
      await context.close()
    }
  })

  test('the home tab bar counts unread conversations and follows a message that comes in while it is shown', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000)
    const viewer = await signInBySms(request, freshMobile(2))
    const senders = [await signInBySms(request, freshMobile(3)), await signInBySms(request, freshMobile(4))]
    const send = async (from: SignIn, text: string) => {
      const res = await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', to_uid: viewer.uid, body: text, client_create_time: Date.now() }] }, from.token)
      expect(res.result?.errCode, JSON.stringify(res)).toBe(0)
    }
    // one stranger's greeting waits before the viewer opens the app
    await send(senders[0], `你好 ${Date.now()}`)

    const context = await phoneAs(browser, baseURL, viewer)
    try {
      const page = await context.newPage()
      // the kit's bar counts straight from the chat client; the map page under the frame draws the bar the user sees
      const { home, chatTab, frame } = await openHomeTabBar(page)
      await expect(chatTab.locator('.Dot')).toHaveText('1', { timeout: 15_000 })
      await expect(home.locator('.customTabbar__item').nth(0).locator('.Dot')).toHaveCount(0)
      await expect(home.locator('.customTabbar__item').nth(0)).toHaveAttribute('aria-selected', 'true')

      const shownBadge = frame.locator('#tabBadge3')
      await expect(shownBadge).toBeVisible({ timeout: 15_000 })
      await expect(shownBadge).toHaveText('1')

      // a second user writes while the bar is on screen: both bars follow without a reload
      await send(senders[1], `在吗 ${Date.now()}`)
      await expect(chatTab.locator('.Dot')).toHaveText('2', { timeout: 10_000 })
      await expect(shownBadge).toHaveText('2')
      await expect(frame.locator('#tabBadge0')).toBeHidden()

      await page.waitForTimeout(800)
      await page.screenshot({ path: 'test-results/kit-tabbar.png' })
      const bar = await frame.locator('#tabBar').boundingBox()
      expect(bar && bar.y + bar.height).toBeGreaterThan(PHONE.height - 2)
    } finally {
      await context.close()
    }
  })

  test('a notification the server makes reaches the chat tab badge, stored and pushed', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000)
    const viewer = await signInBySms(request, freshMobile(5))
    const inviters = [await signInBySms(request, freshMobile(6)), await signInBySms(request, freshMobile(7))]
    // a friend invitation: the back end writes a chat-friend-invite notification for the invitee
    const invite = async (from: SignIn) => {
      const res = await call(request, '/cloud/object/chat-co/addFriendInvite', { args: [{ to_uid: viewer.uid, message: '你好' }] }, from.token)
      expect(res.result?.errCode, JSON.stringify(res)).toBe(0)
    }
    // one invitation is stored before the viewer opens the app
    await invite(inviters[0])

    const context = await phoneAs(browser, baseURL, viewer)
    try {
      const page = await context.newPage()
      const { chatTab, frame } = await openHomeTabBar(page)
      await expect(chatTab.locator('.Dot')).toHaveText('1', { timeout: 15_000 })
      const shownBadge = frame.locator('#tabBadge3')
      await expect(shownBadge).toHaveText('1', { timeout: 15_000 })

      // a second one, pushed while the bar is on screen
      await invite(inviters[1])
      await expect(chatTab.locator('.Dot')).toHaveText('2', { timeout: 10_000 })
      await expect(shownBadge).toHaveText('2')
      // no conversation is unread: the count is the notifications alone
      expect(await page.evaluate(() => (window as any).ravloChat.conversation.unreadCount())).toBe(0)
    } finally {
      await context.close()
    }
  })
})

/*
 * Drives the chat tab in phone-like browser contexts against a server, covering friend
 * invitations, unread counts and an award that can be claimed once. Each test signs its users in
 * with `signInBySms`, reaches the tab through `openChatTab`, acts on the page and then asks the
 * server about the outcome. Setup such as invitations goes through cloud calls made with the
 * acting user's token, while client state is read from `window.ravloChat`. The exact counts hold
 * only if the users start without other unread items of the same kind.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, signInBySms, type SignIn } from './helpers'

const CHAT_TAB = 'pages/chat/index'
const INVITES = 'pages/chat/notification_friendInvite/notification_friendInvite'
const OFFICIAL = 'pages/chat/notification_official/notification_official'
/** the demo user the seed gives an official welcome award */
const AWARDED = '13800000017'
/**
 * With a one-digit role this gives 11 digits: 16, the role, then the last 8 digits of the clock in
 * milliseconds plus `i`. Different roles can't collide. Within a role, callers raise `i` by 1000
 * each time, so numbers made in one loop differ even when two calls fall in the same millisecond.
 * The 8 digits repeat after 100,000,000 ms, about 28 hours.
 */
const freshMobile = (role: number, i = 0) => `16${role}${String(Date.now() + i).slice(-8)}`

async function phoneAs(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<BrowserContext> {
  return signedInContext(browser, baseURL, who, { hasTouch: true, isMobile: true, locale: 'zh-CN' })
}

/** opens the app signed in and shows the chat tab once the chat client's first data are in */
async function openChatTab(page: Page) {
  await appReady(page)
  // The next step calls a method on `ravloChat` and would throw if the global were still missing.
  // Waiting for the first data before switching tabs keeps the later checks from racing the
  // initial load.
  await page.waitForFunction(() => !!(window as any).ravloChat)
  await page.evaluate(() => new Promise<void>((resolve) => (window as any).ravloChat.onInitDataAfter(() => resolve())))
  await kitCall(page, 'switchTab', { url: `/${CHAT_TAB}` })
  await expect.poll(() => topRoute(page)).toBe(CHAT_TAB)
  // A locator is looked up again at each use, so the tests can leave for another page, come back
  // and go on using this one.
  return page.locator(`.kit-page[data-route="${CHAT_TAB}"]`)
}

const invite = async (request: any, from: SignIn, to: SignIn) => {
  // The sender is identified by the token alone; `to` supplies just the uid. The whole answer is
  // the assertion message, so a refused invitation shows its reason.
  const res = await call(request, '/cloud/object/chat-co/addFriendInvite', { args: [{ to_uid: to.uid, message: '你好' }] }, from.token)
  expect(res.result?.errCode, JSON.stringify(res)).toBe(0)
}
/**
 * Reads the ids held in the page's memory, not the server's table, so it shows whether the client
 * itself has followed the change.
 */
const friendsIn = (page: Page) => page.evaluate(() => (window as any).ravloChat.friend.dataList.map((f: any) => f._id))

test.describe('the chat tab', () => {
  test('an invitation shows on the button, is agreed on its page, and both friend lists follow without a reload', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000)
    const a = await signInBySms(request, '13800000011')
    const b = await signInBySms(request, '13800000012')
    const alice = await phoneAs(browser, baseURL, a)
    const bob = await phoneAs(browser, baseURL, b)
    try {
      const bobPage = await bob.newPage()
      await appReady(bobPage)
      // Bob's client finishes its first load before the invitation exists. Alice can therefore
      // appear in his list only through a later update, which is what the check without a reload
      // relies on.
      await bobPage.evaluate(() => new Promise<void>((resolve) => (window as any).ravloChat.onInitDataAfter(() => resolve())))
      await invite(request, b, a)

      const page = await alice.newPage()
      const tab = await openChatTab(page)
      await expect(tab.locator('.chatIndex__invite .Dot')).toHaveText('1', { timeout: 15_000 })
      await tab.locator('.chatIndex__invite').click()
      await expect.poll(() => topRoute(page)).toBe(INVITES)
      const card = page.locator(`.kit-page[data-route="${INVITES}"] .info_card`).first()
      await expect(card.getByText('同意')).toBeVisible({ timeout: 10_000 })
      await card.getByText('同意').click()
      await expect(card.locator('.info_card__answers')).toHaveText('已同意')

      // the friendship is the server's, and both clients hear of it
      const rows = await call(request, '/cloud/db', { collection: 'chat-friend', action: 'get', where: { friend_uid: b.uid } }, a.token)
      // The server's row is checked first, so if a client list below stays behind, the missing
      // part is the client's update and not the friendship.
      expect(rows.result.data).toHaveLength(1)
      await expect.poll(() => friendsIn(page)).toContain(b.uid)
      await expect.poll(() => friendsIn(bobPage)).toContain(a.uid)

      // the tab as the user sees it, with the friendship's first message listed
      await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', to_uid: a.uid, body: '我们是好友啦', client_create_time: Date.now() }] }, b.token)
      await kitCall(page, 'navigateBack', {})
      await expect.poll(() => topRoute(page)).toBe(CHAT_TAB)
      // `first()` also requires the conversation with the new message to stand at the top of the
      // list.
      await expect(tab.locator('.ChatConversation').first()).toContainText('我们是好友啦', { timeout: 10_000 })
      await page.waitForTimeout(800)
      await page.screenshot({ path: 'test-results/chat-tab.png' })
    } finally {
      await alice.close()
      await bob.close()
    }
  })

  test('with 120 unread invitations the button reads 99 and the app icon 120; opening the page reads them and both fall', async ({ browser, request, baseURL }) => {
    test.setTimeout(180_000)
    const viewer = await signInBySms(request, freshMobile(1))
    // Every invitation needs its own sender, so 120 users sign in one after another; this is why
    // the time limit is raised to three minutes. The offsets run from 0 to 119,000 ms.
    for (let i = 0; i < 120; i++) await invite(request, await signInBySms(request, freshMobile(2, i * 1000)), viewer)
    const context = await phoneAs(browser, baseURL, viewer)
    // the app-icon badge as the browser is asked for it
    await context.addInitScript(() => {
      ;(window as any).__badge = null
      ;(navigator as any).setAppBadge = (n: number) => Promise.resolve(((window as any).__badge = n))
      ;(navigator as any).clearAppBadge = () => Promise.resolve(((window as any).__badge = 0))
    })
    // Null means the page has not asked for a badge yet, while 0 means it was set to zero or
    // cleared, so the final check can't pass on an untouched badge.
    const badge = (page: Page) => page.evaluate(() => (window as any).__badge)
    try {
      const page = await context.newPage()
      const tab = await openChatTab(page)
      // The same 120 unread invitations give two readings: the button stops at 99, the icon badge
      // receives the full number.
      await expect(tab.locator('.chatIndex__invite .Dot')).toHaveText('99', { timeout: 15_000 })
      await expect.poll(() => badge(page)).toBe(120)
      await tab.locator('.chatIndex__invite').click()
      await expect.poll(() => topRoute(page)).toBe(INVITES)
      await expect(page.locator(`.kit-page[data-route="${INVITES}"] .info_card`)).toHaveCount(120, { timeout: 10_000 })
      await kitCall(page, 'navigateBack', {})
      await expect.poll(() => topRoute(page)).toBe(CHAT_TAB)
      // At zero the dot must be gone from the tab, not merely show 0.
      await expect(tab.locator('.chatIndex__invite .Dot')).toHaveCount(0)
      await expect.poll(() => badge(page)).toBe(0)
      // read on the server too
      const unread = await call(request, '/cloud/db', { collection: 'chat-notification', action: 'count', where: { is_read: 0 } }, viewer.token)
      expect(unread.result.total).toBe(0)
    } finally {
      await context.close()
    }
  })

  test('an official award is claimed once: the button turns into "已领取" and "领取成功" shows', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000)
    const who = await signInBySms(request, AWARDED)
    const context = await phoneAs(browser, baseURL, who)
    try {
      const page = await context.newPage()
      const tab = await openChatTab(page)
      // The seeded award must still be unclaimed here. Claiming it changes the user's records, so
      // the test needs fresh seed data to pass again.
      await expect(tab.locator('.listTop__tile').first().locator('.Dot')).toHaveText('1', { timeout: 15_000 })
      await tab.locator('.listTop__tile').first().click()
      await expect.poll(() => topRoute(page)).toBe(OFFICIAL)
      const card = page.locator(`.kit-page[data-route="${OFFICIAL}"] .info_card--award`)
      const button = card.locator('.info_card__claim .CustomBtn')
      await expect(button).toHaveText('立即领取', { timeout: 10_000 })
      await button.click()
      // `:visible` leaves out hidden copies of the text, so the count is of messages the user can
      // see.
      await expect(page.locator('span:has-text("领取成功"):visible')).toHaveCount(1, { timeout: 10_000 })
      await expect(button).toHaveText('已领取')
      // a second claim is refused by the server
      const pools = await call(request, '/cloud/db', { collection: 'user_award_pool', action: 'get', where: { user_id: who.uid, parentId: { $exists: true } } }, who.token)
      const again = await call(request, '/cloud/object/user_award_pool/redemptionAward', { args: [{ uid: who.uid, awardId: pools.result.data[0].parentId }] }, who.token)
      // A refusal may arrive as a result with an error code or as a top-level error; the result's
      // code is taken first.
      expect(again.result?.errCode ?? again.error?.errCode).not.toBe(0)
    } finally {
      await context.close()
    }
  })
})

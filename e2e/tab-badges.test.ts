import type { Browser, BrowserContext } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, signInBySms, type SignIn } from './helpers'

/** a number no other test uses: the code sign-in makes a new account for it */
const freshMobile = (role: number) => `16${role}${String(Date.now()).slice(-8)}`

const HOME = 'pages/home/home'

async function phoneAs(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<BrowserContext> {
  return signedInContext(browser, baseURL, who, { hasTouch: true, isMobile: true, locale: 'zh-CN' })
}

test.describe('tab badges', () => {
  test('a notification the server makes reaches the chat tab badge, stored and pushed', async ({ browser, request, baseURL }) => {
    test.setTimeout(90_000)
    const viewer = await signInBySms(request, freshMobile(1))
    const inviters = [await signInBySms(request, freshMobile(2)), await signInBySms(request, freshMobile(3))]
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
      await appReady(page)
      await kitCall(page, 'switchTab', { url: `/${HOME}` })
      await expect.poll(() => topRoute(page)).toBe(HOME)
      const home = page.locator(`.kit-page[data-route="${HOME}"]`)
      const chatTab = home.locator('.customTabbar__item').nth(3)
      await expect(home.locator('.customTabbar__item')).toHaveCount(4)
      await expect(chatTab.locator('.Dot')).toHaveText('1', { timeout: 15_000 })
      const shownBadge = page.frameLocator(`.kit-page[data-route="${HOME}"] iframe.home__map`).locator('#tabBadge3')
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

/*
 * Signs new users up and in through a browser page, with codes read from the outbox. The first
 * test calls the store through window.ravloAccount, then follows the session through local
 * storage, a reload and the profile page's sign-out; the second fills in the form of the code
 * sign-in page. In both, the code must be sent before the outbox is asked, and accountReady must
 * have passed before the account global is used.
 */
import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { outboxCode } from './helpers'

async function accountReady(page: Page): Promise<void> {
  await expect(page.locator('.kit-page[data-top="1"]')).toHaveAttribute('data-route', 'pages/loading/loading')
  await page.waitForFunction(() => !!(window as any).ravloAccount)
}

/**
 * Gives 11 digits: n = 0 starts with 139 and n = 1 with 149, followed by the last eight digits of
 * the clock in milliseconds. A different n keeps the tests' numbers apart; above 6 the number
 * would grow a digit.
 */
const newMobile = (n: number) => `1${3 + n}9${String(Date.now()).slice(-8)}`

test.describe('the account store against the real account service', () => {
  test('a new user signs up by phone with a code from the outbox, and a reload keeps them signed in', async ({ page }) => {
    await page.goto('/')
    await accountReady(page)
    const mobile = newMobile(0)

    await page.evaluate((m) => (window as any).ravloAccount.accountCo().sendSmsCode({ mobile: m, scene: 'register' }), mobile)
    const code = await outboxCode(page, mobile)

    const signedUp = await page.evaluate(
      async ([m, c]) => {
        const account = (window as any).ravloAccount
        const result = await account.accountCo().registerUserByMobile({ mobile: m, code: c, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' })
        const store = account.store()
        // The event listener and the callback push into one array, so the result shows that the
        // event fires before the callback runs.
        const order: string[] = []
        const onEvent = () => order.push('event')
        ;(window as any).ravloKit.$on('account-login-success', onEvent)
        await store.loginSuccess(result, () => order.push('callback'))
        ;(window as any).ravloKit.$off('account-login-success', onEvent)
        return { uid: result.uid, type: result.type, order, hasLogin: store.hasLogin, userInfo: JSON.parse(JSON.stringify(store.userInfo)) }
      },
      [mobile, code] as const,
    )
    expect(signedUp).toMatchObject({ type: 'register', order: ['event', 'callback'], hasLogin: true, userInfo: { _id: signedUp.uid, mobile } })
    // The fifth to seventh digits are masked: 13912345678 becomes 1391***5678.
    expect(signedUp.userInfo.nickname).toBe(`${mobile.slice(0, 4)}***${mobile.slice(7)}`)
    const stored = await page.evaluate(() => localStorage.getItem('account-userInfo'))
    expect(stored).toContain(signedUp.uid)
    expect(stored).not.toMatch(/password|token/i)

    // after a reload the token is checked with the back end and the user stays signed in
    const check = page.waitForResponse((r) => r.url().endsWith('/cloud/object/user-infos/selectUserInfoById'))
    // The wait for the response is set up before the reload; set up afterwards, it could miss the
    // answer and time out.
    await page.reload()
    await accountReady(page)
    const restored = await page.evaluate(() => {
      const store = (window as any).ravloAccount.store()
      return { hasLogin: store.hasLogin, uid: store.userInfo._id }
    })
    expect(restored).toEqual({ hasLogin: true, uid: signedUp.uid })
    expect(await (await check).json()).toMatchObject({ ok: true, result: { errCode: 0, data: [{ _id: signedUp.uid, mobile }] } })
    // Read again after the back end has answered, since the first reading may have come before the
    // answer.
    expect(await page.evaluate(() => (window as any).ravloAccount.store().hasLogin)).toBe(true)

    // the profile page shows the user; its sign-out leads to the sign-in page
    await kitCall(page, 'navigateTo', { url: '/platform/account/pages/userinfo' })
    const profile = page.locator('.kit-page[data-route="platform/account/pages/userinfo"]')
    await expect(profile.locator('[data-field="nickname"]')).toHaveText(signedUp.userInfo.nickname)
    await expect(profile.getByText(mobile)).toBeVisible()
    await profile.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    // The sign-out also removes the stored record: getItem gives null for a key that is gone.
    expect(await page.evaluate(() => [(window as any).ravloAccount.store().hasLogin, localStorage.getItem('account-userInfo')])).toEqual([false, null])
  })

  test('the code sign-in page signs a number in with the code from the outbox', async ({ page }) => {
    await page.goto('/')
    await accountReady(page)
    const mobile = newMobile(1)
    // Opened on top of the loading page, which is why signing in uncovers that page again.
    await kitCall(page, 'navigateTo', { url: '/platform/account/pages/login-withoutpwd' })
    const form = page.locator('.kit-page[data-route="platform/account/pages/login-withoutpwd"]')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The success text shows that the send is over, so the outbox can be asked for the code.
    await expect(form.getByRole('status')).toHaveText('短信验证码发送成功')
    await expect(form.getByRole('button', { name: /s后重新获取/ })).toBeDisabled()

    await form.getByPlaceholder('请输入验证码').fill(await outboxCode(page, mobile))
    // the fourth digit signs in, and the page leaves for the one below it
    await expect.poll(() => topRoute(page)).toBe('pages/loading/loading')
    const state = await page.evaluate(() => {
      const store = (window as any).ravloAccount.store()
      return { hasLogin: store.hasLogin, mobile: store.userInfo.mobile }
    })
    expect(state).toEqual({ hasLogin: true, mobile })
  })
})

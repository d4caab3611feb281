import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, openSettingsRow, outboxCode, signedInContext, signInBySms, type SignIn } from './helpers'

/** a fix far from the other browser tests' places, for the tabs that ask for one */
const AWAY = { latitude: 31.2304, longitude: 121.78 }

/**
 * The account settings of a new user registered by phone: binding an e-mail address with the
 * code from the outbox, the password change by SMS with its result page, the sign-in with the
 * new password, the language switch and signing out.
 */

test.use({ locale: 'zh-CN' })

const ACCOUNT = 'pages/userCenter/setting/accountSetting/accountSetting'
const RESET = 'pages/userCenter/setting/accountSetting/modifyPassword/modifyPassword'
const RESULT = 'pages/userCenter/myAuth/submitSuccess/submitSuccess'
const HOME = 'pages/home/home'
const LOGIN = 'pages/login/login'
/** the server sends one number one code a minute */
const CODE_GAP_MS = 61_000

const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const modal = (page: Page) => top(page).locator('.CustomToast__modal')

async function arrive(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  // the page's opening slide is over before it is tapped
  await page.waitForTimeout(400)
}

async function openAccountSettings(page: Page): Promise<void> {
  await kitCall(page, 'navigateTo', { url: `/${ACCOUNT}` })
  await arrive(page, ACCOUNT)
}

async function phoneFor(browser: import('@playwright/test').Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN', geolocation: AWAY, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  await appReady(page)
  return page
}

test('a new user binds an e-mail address, changes the password by SMS, switches the language and signs out', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const mobile = `1561${String(Date.now()).slice(-7)}`
  const email = `h45-${Date.now()}@example.com`
  const me = await signInBySms(request, mobile)
  const smsSentAt = Date.now()
  await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 1, nickname: '账户测试' }] }, me.token)

  let page = await phoneFor(browser, baseURL, me)
  // the first time as the user walks it: the header avatar, the own centre, its settings menu
  await openSettingsRow(page, 'account', ACCOUNT)
  await expect(top(page).getByText('账户与安全')).toBeVisible()
  await expect(top(page).locator('[data-test="mobile"]')).toContainText(mobile)
  await expect(top(page).locator('[data-test="email"]')).toContainText('未绑定')
  await expect(top(page).locator('[data-test="wechat"]')).toContainText('未绑定')

  // --- the e-mail address, bound with the code from the outbox
  await top(page).locator('[data-test="email"]').click()
  await arrive(page, 'pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue')
  await expect(top(page).locator('[data-test="current"]')).toHaveText('当前绑定的邮箱为：未绑定')
  await top(page).locator('[data-test="value"] input').fill('no-at-sign')
  await expect(top(page).locator('[data-test="submit"]')).toHaveAttribute('aria-disabled', 'true')
  await top(page).locator('[data-test="value"] input').fill(email)
  await top(page).locator('[data-test="submit"]').click()
  await arrive(page, 'pages/userCenter/setting/accountSetting/modifyPwdVerify/modifyPwdVerify')
  await expect(top(page).locator('[data-test="sent-to"]')).toHaveText(`验证码已经发送到：${email}`)
  await expect(top(page).locator('[data-test="wait"]')).toContainText('s后可以请求新的验证码')
  await top(page).locator('.CustomMessageInput input').pressSequentially(await outboxCode(page, email))

  // back two pages; the account has no password yet, so the page asks for one
  await arrive(page, ACCOUNT)
  await expect(top(page).locator('[data-test="email"]')).toContainText(email)
  await expect(modal(page)).toContainText('您还未设置过密码，请尽快设置密码?')
  await modal(page).getByRole('button', { name: '确定' }).click()
  const sheet = top(page).locator('.SelectSheet')
  await expect(sheet).toContainText('请选择验证方式')
  await expect(sheet).toContainText('*密码修改后需要重新登录。')

  // --- the password change by SMS, once the number may be sent a code again
  await page.waitForTimeout(Math.max(0, smsSentAt + CODE_GAP_MS - Date.now()))
  await sheet.locator('.CustomListItem').filter({ hasText: '手机号码' }).click()
  await arrive(page, RESET)
  await expect(top(page).locator('[data-test="title"]')).toHaveText('手机号验证')
  await expect(top(page).locator('[data-test="wait"]')).toContainText('s后重新获取')
  const code = await outboxCode(page, mobile)
  await top(page).locator('[data-test="password"] input').fill('new-pass-45')
  await top(page).locator('[data-test="confirm"] input').fill('new-pass-4')
  await top(page).locator('[data-test="code"] input').fill(code)
  await expect(top(page).locator('[data-test="submit"]')).toHaveAttribute('aria-disabled', 'true')
  await top(page).locator('[data-test="confirm"] input').fill('new-pass-45')
  await top(page).locator('[data-test="submit"]').click()
  await arrive(page, RESULT)
  const query: Record<string, string> = await page.evaluate(() => (window as any).ravloKit.getCurrentPages().at(-1).options)
  expect(query).toMatchObject({ titleText: '修改成功', subTitleText: '密码已修改成功，请返回登录页重新登录', bottomBtnText: '重新登录', reLogin: 'true' })
  expect(JSON.parse(query.contents)).toEqual([
    { title: '认证方式', value: '手机号认证' },
    { title: '修改时间', value: expect.stringMatching(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}$/) },
  ])
  await expect(top(page)).toContainText('密码已修改成功，请返回登录页重新登录')
  await expect(top(page)).toContainText('手机号认证')
  await top(page).locator('[data-test="result-button"]').click()
  await arrive(page, LOGIN)
  // the reset ended every session: this phone's too
  const stale = await call(request, '/cloud/object/account-co/setPushCid', { args: [{ pushClientId: 'stale' }] }, me.token)
  expect(stale.ok).toBe(false)
  await page.context().close()

  // --- signed in again with the new password
  const again = await call(request, '/cloud/object/account-co/login', { args: [{ mobile, password: 'new-pass-45' }] })
  expect(again.ok, JSON.stringify(again)).toBe(true)
  const r = again.result
  page = await phoneFor(browser, baseURL, { uid: r.uid, token: r.newToken.token, tokenExpired: r.newToken.tokenExpired, userInfo: r.userInfo })
  await openAccountSettings(page)
  await expect(top(page).locator('[data-test="email"]')).toContainText(email)

  // --- the language: English relaunches home in English
  await top(page).locator('[data-test="language"]').click()
  await top(page).locator('.SelectSheet .CustomListItem').filter({ hasText: 'English' }).click()
  await arrive(page, HOME)
  expect(await page.evaluate(() => (window as any).ravloKit.getCurrentPages().length)).toBe(1)
  await expect(top(page).locator('.customTabbar')).toContainText('Homepage')
  await openAccountSettings(page)
  await expect(top(page).getByText('Account & Security')).toBeVisible()
  await top(page).locator('[data-test="language"]').click()
  await top(page).locator('.SelectSheet .CustomListItem').filter({ hasText: '简体中文' }).click()
  await arrive(page, HOME)
  await expect(top(page).locator('.customTabbar')).toContainText('首页')

  // --- signing out
  await openAccountSettings(page)
  await top(page).locator('[data-test="logout"]').click()
  await expect(modal(page)).toContainText('确定退出登录吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await arrive(page, LOGIN)
  await page.context().close()
})

import type { Browser, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, outboxCode, signedInContext, signInBySms, type SignIn } from './helpers'
import { verifyOnServer } from './verify'

/**
 * Teen mode for new users registered by phone: the real-name gate, setting the password twice
 * and landing under the lock, a wrong and the right code, the reset by a code to the user's own
 * number; and lifting a block on the black list.
 */

test.use({ locale: 'zh-CN' })

const TEEN = 'pages/userCenter/setting/teenMode/index'
const LOCK = 'pages/home/checkLocation'
const HOME = 'pages/home/home'
const BLACK_LIST = 'pages/userCenter/setting/blackList/blackList'
/** the server sends one number one code a minute */
const CODE_GAP_MS = 61_000

const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const modal = (page: Page) => top(page).locator('.CustomToast__modal')
const toast = (page: Page) => top(page).locator('.CustomToast__toast')
const codeEntry = (page: Page) => top(page).locator('.ucInputTeenModePwd .CustomMessageInput input')

async function arrive(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  await page.waitForTimeout(400)
}

async function open(page: Page, route: string): Promise<void> {
  await kitCall(page, 'navigateTo', { url: `/${route}` })
  await arrive(page, route)
}

/** a new user by phone with a nickname; `verified` marks the real name verified on the server */
async function newUser(request: import('@playwright/test').APIRequestContext, role: number, verified: boolean): Promise<SignIn & { mobile: string; sentAt: number }> {
  const mobile = `156${role}${String(Date.now()).slice(-7)}`
  const me = await signInBySms(request, mobile)
  const sentAt = Date.now()
  await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 2, nickname: `青少年${role}` }] }, me.token)
  if (verified) await verifyOnServer(me.uid)
  const rec = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [me.uid] }, me.token)
  return { ...me, userInfo: rec.result.data[0], mobile, sentAt }
}

async function phoneFor(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Page> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN' }, ['location'])
  const page = await context.newPage()
  await appReady(page)
  return page
}

async function typeCode(page: Page, code: string): Promise<void> {
  await codeEntry(page).fill('')
  await codeEntry(page).pressSequentially(code)
}

test('an unverified user gets the real-name modal and no sheet', async ({ browser, baseURL, request }) => {
  const me = await newUser(request, 1, false)
  const page = await phoneFor(browser, baseURL, me)
  await open(page, TEEN)
  await expect(top(page).locator('[data-test="status"]')).toHaveText('青少年模式未开启')
  await top(page).locator('[data-test="enable"]').click()
  await expect(modal(page)).toContainText('您还未进行实人认证，是否立即前往认证身份？')
  await expect(modal(page).getByRole('button')).toHaveCount(1)
  await expect(top(page).locator('[data-test="sheet"]')).toHaveCount(0)
  await modal(page).getByRole('button', { name: '确定' }).click()
  await arrive(page, 'pages/userCenter/myAuth/realPersonAuth/realPersonAuth')
  await page.context().close()
})

test('a verified user sets the code twice, is locked, unlocks with the code and resets it by SMS', async ({ browser, baseURL, request }) => {
  test.setTimeout(180_000)
  const me = await newUser(request, 2, true)
  const page = await phoneFor(browser, baseURL, me)
  await open(page, TEEN)

  // --- the password, twice: two different codes are refused, the same one switches the mode on
  await top(page).locator('[data-test="enable"]').click()
  const sheet = top(page).locator('.ucInputTeenModePwd')
  await expect(sheet).toContainText('请设置密码开启青少年模式')
  await typeCode(page, '2468')
  await expect(sheet).toContainText('请再次输入密码')
  await typeCode(page, '1357')
  await expect(toast(page)).toHaveText('两次密码不一致')
  await expect(sheet).toContainText('请再次输入密码')
  await typeCode(page, '2468')
  await arrive(page, LOCK)
  await expect(top(page)).toContainText('青少年模式开启中')
  await expect(top(page)).toContainText('点击任意位置输入密码可关闭')

  // --- the back key does nothing
  await page.goBack()
  await page.waitForTimeout(500)
  expect(await topRoute(page)).toBe(LOCK)

  // --- a wrong code, then the right one
  await top(page).locator('.teen-lock').click()
  await expect(sheet).toContainText('请输入密码关闭青少年模式')
  await typeCode(page, '0000')
  await expect(toast(page)).toHaveText('密码错误')
  expect(await topRoute(page)).toBe(LOCK)
  await typeCode(page, '2468')
  await arrive(page, HOME)
  expect(await page.evaluate(() => Number(JSON.parse(localStorage.getItem('lastPopupTime') ?? '{}').v))).toBeGreaterThan(Date.now() - 60_000)

  // --- on again: the password is kept, so the confirmation modal comes instead of the sheet
  await open(page, TEEN)
  await top(page).locator('[data-test="enable"]').click()
  await expect(modal(page)).toContainText('确定开启青少年模式吗？')
  await modal(page).getByRole('button', { name: '确定' }).click()
  await arrive(page, LOCK)

  // --- the reset by a code sent to the user's own number lifts mode and password
  await page.waitForTimeout(Math.max(0, me.sentAt + CODE_GAP_MS - Date.now()))
  await top(page).locator('.teen-lock').click()
  await sheet.locator('[data-test="reset"]').click()
  await expect(sheet.locator('[data-test="sent-to"]')).toHaveText(`验证码已经发送到：${me.mobile}`)
  await expect(sheet.locator('[data-test="countdown"]')).toContainText('s后可以请求新的验证码')
  await typeCode(page, await outboxCode(page, me.mobile))
  await arrive(page, HOME)
  const rec = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [me.uid] }, me.token)
  expect(rec.result.data[0].enterTeenMode).toBe(0)
  expect(rec.result.data[0]).not.toHaveProperty('teenModePassword')
  // without a password the switch-on asks for a new one
  await open(page, TEEN)
  await top(page).locator('[data-test="enable"]').click()
  await expect(sheet).toContainText('请设置密码开启青少年模式')
  await page.context().close()
})

test('"移除" on the black list drops a row, and it stays gone after a reload', async ({ browser, baseURL, request }) => {
  const me = await newUser(request, 3, false)
  const a = await newUser(request, 4, false)
  const b = await newUser(request, 5, false)
  for (const other of [a, b]) {
    const r = await call(request, '/cloud/object/user-blocks/add', { args: [me.uid, other.uid] }, me.token)
    expect(r.result?.errCode, JSON.stringify(r)).toBe(0)
  }
  const page = await phoneFor(browser, baseURL, me)
  await open(page, BLACK_LIST)
  const rows = top(page).locator('[data-test="block-row"]')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '青少年4' })).toHaveCount(1)
  await rows.filter({ hasText: '青少年4' }).locator('[data-test="remove"]').click()
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('青少年5')

  await page.reload()
  await page.waitForFunction(() => !!(window as any).ravloKit)
  await open(page, BLACK_LIST)
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('青少年5')
  const mine = await call(request, '/cloud/object/user-blocks/myBlocks', { args: [me.uid] }, me.token)
  expect(mine.result.data.map((r: { _id: string }) => r._id)).toEqual([b.uid])
  await page.context().close()
})

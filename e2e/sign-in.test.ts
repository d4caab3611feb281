/*
 * Walks the phone sign-in pages in a browser along three roads: a new number that registers, a
 * seeded account that signs in by SMS code, and a one-tap attempt that ends in a notice. Each road
 * starts at the entry page with the announcement closed, and page helpers hand their caller a
 * locator of the page then on top. The helpers that type a number or a code end by leaving the
 * page, so the caller has to wait for the next route before it goes on. The back end carries state
 * between steps: the codes in its outbox and the seeded user's record.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { outboxCode, tapGo as tapEntryGo } from './helpers'

test.use({ locale: 'zh-CN' })

const ENTRY = 'pages/loading/loading'
const LOGIN = 'pages/login/login'
const ACCOUNT = 'pages/login/login-with-pwd'
const PASSWORD = 'pages/login/login-with-pwd-confirm'
const CODE = 'pages/login/login_validate_register'
const STEP1 = 'pages/login/login_set_baseinfo'
const STEP2 = 'pages/login/login_set_baseinfo2'
const HOME = 'pages/home/home'

/** a demo user of the seed that no other browser test signs in */
const DEMO = { uid: 'demo001', mobile: '13800000001' }

/**
 * Looked up again at each use, so a locator kept from an earlier page, such as `login`, matches
 * whatever page is on top by then.
 */
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')
const toast = (page: Page): Locator => top(page).locator('[data-view="CustomToast"] [data-part="toast"]')
const shot = async (page: Page, name: string) => {
  // the page slides in over 300 ms
  await page.waitForTimeout(400)
  // The name is the whole key: the agreement hint is shot in two tests, and the later one replaces
  // the earlier.
  await page.screenshot({ path: `test-results/sign-in-${name}.png` })
}

async function arrive(page: Page, route: string): Promise<Locator> {
  // Polled because the route changes some time after the tap; the locator is handed out only once
  // the expected page is on top.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
  return top(page)
}

/**
 * The entry page, opened or reloaded. The first visit shows the announcement, which is closed;
 * a signed-in start checks the device's sign-in with the back end, which must pass unnoticed.
 */
async function openEntry(page: Page, { firstVisit = false, reload = false, signedIn = false } = {}): Promise<Locator> {
  // The wait is set up before the navigation, since the answer can come while the page is still
  // loading and would then be missed.
  const deviceCheck = signedIn ? page.waitForResponse((r) => r.url().endsWith('/cloud/object/user-infos/checkDeviceTokenExpired')) : null
  if (reload) await page.reload()
  else await page.goto('/')
  const entry = await arrive(page, ENTRY)
  if (firstVisit) {
    const card = entry.locator('[data-view="zv_post"]')
    await expect(card.getByText('欢迎来到 Ravlo')).toBeVisible()
    await shot(page, '1-announcement')
    await card.locator('.zv_post__close button').click()
    await expect(card).toHaveCount(0)
  }
  if (deviceCheck) {
    // `errCode` 0 with `data` false is the answer that lets the user stay signed in without a
    // modal.
    expect((await (await deviceCheck).json()).result, 'user-infos.checkDeviceTokenExpired answers').toMatchObject({ errCode: 0, data: false })
    await expect(entry.locator('[data-view="CustomToast"] [data-part="modal"]')).toHaveCount(0)
  }
  await expect(entry.locator('.loading__go')).toBeVisible()
  return entry
}

/** the go button of the entry page the user is on */
async function tapGo(page: Page, _entry: Locator, to: string): Promise<Locator> {
  return tapEntryGo(page, to)
}

/**
 * Two notices share one locator, so the first has to go before the text of a second can be
 * checked.
 */
async function toastGone(page: Page): Promise<void> {
  await expect(toast(page)).toHaveCount(0, { timeout: 6000 })
}

/** the sign-in page: the phone road is refused until the agreements are ticked */
async function phoneEntry(page: Page, login: Locator): Promise<Locator> {
  await expect(login.getByText('Ravlo TALVO')).toBeVisible()
  await expect(login.getByText('地图互动游戏社交')).toBeVisible()
  await expect(login.getByRole('button', { name: '本机一键登录' })).toBeVisible()
  await login.getByRole('button', { name: '输入手机号码登录' }).click()
  await expect(toast(page)).toHaveText('请先同意勾选《用户协议》与《隐私政策》')
  await shot(page, 'login-agreement-hint')
  // One read is enough here: the notice is already up, so the tap has been handled and the route
  // has had its chance to change.
  expect(await topRoute(page)).toBe(LOGIN)
  await toastGone(page)
  await login.locator('.CustomAgreements__check').click()
  // The tick is an image, and its source is what tells ticked from unticked.
  await expect(login.locator('.CustomAgreements__check')).toHaveAttribute('src', '/static/login/checkedImage.png')
  await login.getByRole('button', { name: '输入手机号码登录' }).click()
  const entry = await arrive(page, ACCOUNT)
  await expect(entry.getByText('登录/注册', { exact: true })).toBeVisible()
  await expect(entry.getByText('未注册的手机号将自动注册')).toBeVisible()
  return entry
}

async function typeNumber(page: Page, entry: Locator, mobile: string, name?: string): Promise<void> {
  const field = entry.getByRole('textbox')
  const next = entry.getByRole('button', { name: '下一步' })
  // Eleven digits, as in a real mobile number, but none starts with 12: the right length alone
  // must not enable the button.
  await field.fill('12345678901')
  await expect(next).toHaveAttribute('aria-disabled', 'true')
  await field.fill(mobile)
  await expect(next).toHaveAttribute('aria-disabled', 'false')
  if (name) await shot(page, name)
  await next.click()
}

/** the code page: the code goes out, the countdown runs, the fourth character submits */
async function enterCode(page: Page, codePage: Locator, mobile: string, name: string): Promise<void> {
  await expect(codePage.getByText('输入验证码', { exact: true })).toBeVisible()
  await expect(codePage.getByText(`验证码已经发送至 ${mobile}`)).toBeVisible()
  await expect(toast(page)).toHaveText('短信验证码发送成功')
  // Some time passes before the first look, so 60, 59 and 58 all count. A slower step put before
  // this check could let the countdown run past them.
  await expect(codePage.locator('.codePage__countdown')).toHaveText(/^(60|59|58)s 后可以请求新的验证码$/)
  await expect(codePage.getByText('重新发送')).toHaveCount(0)
  await shot(page, name)
  const code = await outboxCode(page, mobile)
  const confirm = codePage.getByRole('button', { name: '确定' })
  // The keys go to whatever has the focus, so the page must have focused its own code field. With
  // a code like 1234, "123" leaves the button disabled and "4" submits without a click.
  await page.keyboard.type(code.slice(0, 3))
  await expect(confirm).toHaveAttribute('aria-disabled', 'true')
  await page.keyboard.type(code.slice(3))
}

test('a new user registers by phone with a code from the outbox and reaches the first profile step', async ({ page }) => {
  // 139 and the last eight digits of the clock make eleven digits: 1700000123456 gives
  // 13900123456. The digits come round again after 10^8 ms, a little under 28 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  const entry = await openEntry(page, { firstVisit: true })
  await shot(page, '2-entry')
  const login = await tapGo(page, entry, LOGIN)
  await shot(page, '3-login')

  const account = await phoneEntry(page, login)
  await typeNumber(page, account, mobile, '4-account')

  const codePage = await arrive(page, CODE)
  await enterCode(page, codePage, mobile, '5-register-code')

  const password = await arrive(page, PASSWORD)
  await expect(password.getByText('输入密码', { exact: true })).toBeVisible()
  const confirm = password.getByRole('button', { name: '确定' })
  const field = password.locator('input[type="password"]')
  // Seven characters are refused and the twelve below accepted; both mix letters, hyphen and
  // digit, so the length makes the difference.
  await field.fill('ravlo-1')
  await expect(confirm).toHaveAttribute('aria-disabled', 'true')
  await field.fill('ravlo-pass-1')
  await expect(confirm).toHaveAttribute('aria-disabled', 'false')
  await shot(page, '6-password')
  // the registration code travels in memory, never in the address
  expect(page.url()).not.toContain('code=')
  await confirm.click()

  const step1 = await arrive(page, STEP1)
  await expect(step1.getByText('名字&性别')).toBeVisible()
  await shot(page, '7-profile-step')
  const me = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).ravloAccount.store().userInfo)))
  // The default nickname masks the middle of the number: 13900123456 becomes 1390***3456.
  expect(me).toMatchObject({ mobile, nickname: `${mobile.slice(0, 4)}***${mobile.slice(7)}` })
  expect(await page.evaluate(() => (window as any).ravloAccount.store().hasLogin)).toBe(true)
})

test('a demo user signs in by SMS code, reaches the home tab, and a reload restores them at the entry page', async ({ page }) => {
  const login = await tapGo(page, await openEntry(page, { firstVisit: true }), LOGIN)
  const account = await phoneEntry(page, login)
  await typeNumber(page, account, DEMO.mobile)

  // an existing account: its password page, from which the code sign-in is chosen
  const password = await arrive(page, PASSWORD)
  await expect(password.getByText('输入密码', { exact: true })).toBeVisible()
  await password.getByText('验证码登录').click()
  const codePage = await arrive(page, CODE)
  await enterCode(page, codePage, DEMO.mobile, '8-login-code')

  // the profile gate decides on the seeded record: the demo users carry no education yet
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe(CODE)
  const seeded = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).ravloAccount.store().userInfo)))
  expect(seeded._id).toBe(DEMO.uid)
  // Both outcomes are valid, because the update below stays in the back end and a later run on the
  // same data may find the field filled.
  if (!seeded.study_accommod) {
    await arrive(page, STEP2)
    // `page.request` does not send what is in localStorage, so the token is taken from its `v`
    // wrapper and attached by hand.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cloud-token')!).v.token as string)
    const res = await page.request.post('/cloud/object/user-infos/updateBirthdayAndEdu', {
      data: { args: [DEMO.uid, seeded.birthday, { edu_type: { content: 11, isShow: true }, status: 0 }] },
      headers: { authorization: `Bearer ${token}` },
    })
    expect((await res.json()).result?.errCode).toBe(0)
    // The update went past the running app, so a reload makes it start over; the go button must
    // now lead home instead of to the profile step.
    await tapGo(page, await openEntry(page, { reload: true, signedIn: true }), HOME)
  } else {
    await arrive(page, HOME)
  }
  await shot(page, '9-home')

  // a reload starts at the entry page with the user still signed in; the go button leads home
  const again = await openEntry(page, { reload: true, signedIn: true })
  expect(await page.evaluate(() => (window as any).ravloAccount.store().hasLogin)).toBe(true)
  await shot(page, '10-entry-signed-in')
  await tapGo(page, again, HOME)
  const restored = await page.evaluate(() => {
    const store = (window as any).ravloAccount.store()
    return { hasLogin: store.hasLogin, uid: store.userInfo._id, stack: (window as any).ravloKit.getCurrentPages().map((p: { route: string }) => p.route) }
  })
  // The stack holds the home page alone: the entry page must not remain underneath it.
  expect(restored).toEqual({ hasLogin: true, uid: DEMO.uid, stack: [HOME] })
})

test('one-tap sign-in through the carrier stand-in: a phone without mobile data gets its notice and the button back', async ({ page }) => {
  const login = await tapGo(page, await openEntry(page, { firstVisit: true }), LOGIN)
  await login.locator('.CustomAgreements__check').click()
  await login.getByRole('button', { name: '本机一键登录' }).click()

  const oneTap = login.locator('[data-view="oneTapPage"]')
  await expect(oneTap.getByText('未注册的手机号验证通过后将自动注册 Ravlo账号')).toBeVisible()
  await oneTap.getByRole('button', { name: '本机号码一键登录' }).click()
  // The one-tap page has a tick of its own; the one set on the sign-in page does not count here.
  await expect(toast(page)).toHaveText('你未同意隐私政策协议')
  await toastGone(page)
  await oneTap.locator('.oneTapPage__tick').click()
  await shot(page, '11-one-tap')
  await oneTap.getByRole('button', { name: '本机号码一键登录' }).click()

  // the test server's stand-in has no number for this phone: 30005
  await expect(toast(page)).toHaveText('请切换到移动数据网络')
  await expect(oneTap).toHaveCount(0)
  // The sign-in page must be there once, directly above the entry page, with no second copy
  // stacked on it.
  await expect.poll(() => page.evaluate(() => (window as any).ravloKit.getCurrentPages().map((p: { route: string }) => p.route))).toEqual([ENTRY, LOGIN])
  const fresh = top(page)
  await expect(fresh.getByRole('button', { name: '本机一键登录' })).toHaveAttribute('aria-disabled', 'false')
  // The box ticked at the start is empty again, so the page is back in its first state and consent
  // has to be given anew.
  await expect(fresh.locator('.CustomAgreements__check')).toHaveAttribute('src', '/static/login/uncheckedImage.png')
})

import { execSync } from 'node:child_process'
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, signInBySms } from './helpers'

/**
 * A new user with a balance (a demo box won) and WeChat bound taps 提现 in the wallet, is sent
 * to the real-name verification, passes it with a test number (Chromium's fake camera, the
 * liveness stand-in told to pass), sees the result with the masked number, returns to the
 * wallet, withdraws all and finds the application waiting for review. The typed number never
 * reaches local storage.
 */

test.use({ locale: 'zh-CN' })

function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}
test.use({
  launchOptions: {
    executablePath: chromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** fresh numbers of this file: 159, the role digit (5–9), the last 7 digits of the clock */
const freshMobile = (role: number) => `159${role}${String(Date.now()).slice(-7)}`
const AT: [number, number] = [121.552, 31.182]
const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-top="1"][data-route="${route}"]`)
const modal = (page: Page) => page.locator('.kit-page[data-top="1"] .CustomToast__modal')

/**
 * A test ID number of its own: a Beijing district, born 1988-08-08, a serial from the clock, and
 * the one last character of the 1000 the back end takes (it checks the check character).
 */
async function testIdNumber(request: APIRequestContext, token: string): Promise<string> {
  const first17 = `11010519880808${String(Date.now() % 1000).padStart(3, '0')}`
  for (const last of '0123456789X') {
    const r = await call(request, '/cloud/object/upImg/checkIdNumber', { args: [first17 + last] }, token)
    if (r.result?.code === 0) return first17 + last
  }
  throw new Error('no check character taken')
}

/** wins a box of 23 yuan placed, started and drawn through the dev page */
async function winBox(request: APIRequestContext, token: string, uid: string): Promise<void> {
  const made = await request.post('/dev/boxes', {
    form: { name: '提现测试宝箱', longitude: String(AT[0]), latitude: String(AT[1]), distance_imit: '300', countdownDuration: '3600', openOfNumber: '1', inTimeTotal: '0', pool_money: '2300', money_expandValue: '0', lucky_scale: '1' },
    maxRedirects: 0,
  })
  expect(made.status()).toBe(303)
  const box = new URL(made.headers().location, 'http://x').searchParams.get('made')!
  expect((await request.post(`/dev/boxes/${box}/start`, { form: { do: 'start' }, maxRedirects: 0 })).status()).toBe(303)
  const placed = await call(request, '/cloud/object/user-location/upsertLocation', { args: [uid, { type: 'Point', coordinates: AT }] }, token)
  expect(placed.result?.errCode, JSON.stringify(placed)).toBe(0)
  const joined = await call(request, '/cloud/object/participate_activity_online/upsertActivity', { args: [{ user_id: uid }, box] }, token)
  expect(joined.result?.errCode, JSON.stringify(joined)).toBe(0)
  expect((await request.post(`/dev/boxes/${box}/draw`, { form: { do: 'draw' }, maxRedirects: 0 })).status()).toBe(303)
  const total = async () => (await call(request, '/cloud/object/user-wallet/getTotal', { args: [uid] }, token)).result?.data
  await expect.poll(total, { timeout: 15_000 }).toBe(2300)
}

test('an unverified user verifies the real name with the face check, then withdraws the whole balance', async ({ browser, baseURL, request }) => {
  test.setTimeout(150_000)
  const who = await signInBySms(request, freshMobile(5))
  await winBox(request, who.token, who.uid)
  const { code } = (await (await request.post('/vendors/weixin/authorize', { data: {} })).json()) as { code: string }
  const bound = await call(request, '/cloud/object/account-co/bindWeixin', { args: [{ code }] }, who.token)
  expect(bound.ok, JSON.stringify(bound)).toBe(true)

  const number = await testIdNumber(request, who.token)
  const context = await signedInContext(browser, baseURL, who, { permissions: ['camera'] }, ['camera'])
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const storageClean = async () => expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(number)
  try {
    await appReady(page)
    await kitCall(page, 'navigateTo', { url: '/pages/wallet/index' })
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    const wallet = pageOf(page, 'pages/wallet/index')
    await expect(wallet.locator('[data-test="balance"]')).toHaveText('￥23.00')

    // 提现: not verified yet
    await wallet.getByText('提现', { exact: true }).click()
    await expect(modal(page)).toContainText('您还未进行实人认证，是否立即前往认证身份？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/userCenter/myAuth/realPersonAuth/realPersonAuth')
    const auth = pageOf(page, 'pages/userCenter/myAuth/realPersonAuth/realPersonAuth')
    await auth.locator('[data-test="real-name"] input').fill('王测试')
    await auth.locator('[data-test="id-number"] input').fill(number)
    // the main button spans the form as its fields do (a button left to itself is as wide as its label)
    const field = await auth.locator('[data-test="id-number"]').boundingBox()
    const next = await auth.locator('[data-test="next"]').boundingBox()
    expect(Math.abs(next!.width - field!.width)).toBeLessThan(2)
    await auth.locator('[data-test="next"]').click()
    await expect(auth.locator('[data-test="camera-step"]')).toBeVisible()
    await expect(auth.locator('.customNavigationBar')).toContainText('扫脸认证')
    await storageClean()
    await auth.locator('[data-test="open-camera"]').click()

    // the face page: the stand-in passes the run
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth')
    const face = pageOf(page, 'pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth')
    await expect(face.locator('[data-test="dot"]').first()).toBeVisible()
    await expect(face.locator('[data-test="tip"]')).not.toHaveText('')
    await storageClean()
    await page.evaluate(() => (window as any).ravloLiveness('pass'))

    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('pages/userCenter/myAuth/submitSuccess/submitSuccess')
    const result = pageOf(page, 'pages/userCenter/myAuth/submitSuccess/submitSuccess')
    await expect(result.locator('[data-test="result-title"]')).toHaveText('认证成功')
    const rows = result.locator('[data-test="result-row"]')
    await expect(rows.nth(0)).toContainText('真实姓名')
    await expect(rows.nth(0)).toContainText('王测试')
    await expect(rows.nth(1)).toContainText('身份证号')
    const masked = `${number.slice(0, 3)}${'*'.repeat(11)}${number.slice(-4)}`
    await expect(rows.nth(1)).toContainText(masked)
    await expect(rows.nth(1)).not.toContainText(number)
    await storageClean()
    const mirrored = await page.evaluate(() => JSON.parse(localStorage.getItem('account-userInfo') ?? '{}').v?.realname_auth)
    expect(mirrored).toMatchObject({ auth_status: 2, id_card_number: masked })

    // back past the face and real-person pages, then the whole balance
    await result.locator('[data-test="result-button"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await wallet.getByText('提现', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/withDrawals')
    const form = pageOf(page, 'pages/wallet/withDrawals')
    await expect(form.locator('[data-test="available"]')).toHaveText('可结算金额￥23.00')
    await form.locator('[data-test="withdraw-all"]').click()
    await expect(form.locator('[data-test="amount"]')).toHaveValue('23.00')
    await form.locator('[data-test="submit"]').click()
    await expect(modal(page)).toContainText('工作日发起的申请（周一至周五）将于下周一统一进行结算')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(modal(page)).toContainText('操作成功')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await expect(wallet.locator('[data-test="balance"]')).toHaveText('￥0.00')
    const row = wallet.locator('[data-test="wallet-row"]').filter({ hasText: '申请提现' })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('等待审核')
    await storageClean()
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

import type { Frame, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, stackRoutes, test, topRoute } from './fixtures'
import { befriend, outboxCode, signInBySms, tapGo } from './helpers'

/**
 * The first road of a new user, in one browser, as the user walks it: register a new number
 * with the code from the outbox, the three profile steps, the home map with people in the first
 * view (the browser granted the location, so no lock), a page not written yet and back from it,
 * a chat opened by its address, and a message sent offline that shows words and goes out again
 * once the network is back.
 */

test.use({ locale: 'zh-CN' })

const ENTRY = 'pages/loading/loading'
const HOME = 'pages/home/home'
const CHAT = 'pages/chat/chat'
const SHOWS = 'pages/shows/shows'
/** a demo user no other browser test signs in: the newcomer's friend */
const FRIEND = { uid: 'demo010', mobile: '13800000010' }
/** the browser's fix (WGS-84) that the published offset turns into the demo centre */
const FIX = { latitude: 31.232329, longitude: 121.469162 }

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

async function arrive(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  return top(page)
}

/** from the entry page, once it stands, through its go button */
async function go(page: Page, to: string): Promise<Locator> {
  await arrive(page, ENTRY)
  return tapGo(page, to)
}

async function mapFrame(page: Page): Promise<Frame> {
  const el = page.locator(`.kit-page[data-route="${HOME}"] iframe.home__map`)
  await expect(el).toHaveCount(1)
  return (await (await el.elementHandle())!.contentFrame())!
}

/** every picture on the top page that is drawn (not transparent) has loaded: no broken-image mark */
async function brokenPictures(page: Page): Promise<string[]> {
  return top(page).locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((i) => i.offsetParent !== null && getComputedStyle(i).opacity !== '0' && getComputedStyle(i).visibility !== 'hidden')
      .filter((i) => !i.complete || i.naturalWidth === 0)
      .map((i) => i.getAttribute('src') ?? ''),
  )
}

test("a newcomer's first road: registration, profile, a live map, no dead ends, errors in words", async ({ browser, baseURL, request }) => {
  test.setTimeout(240_000)
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', geolocation: FIX, permissions: ['geolocation'] })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const shot = (name: string) => page.waitForTimeout(400).then(() => page.screenshot({ path: `test-results/newcomer-${name}.png` }))
  try {
    // --- registration through the outbox
    await page.goto('/')
    const entry = await arrive(page, ENTRY)
    const card = entry.locator('[data-view="zv_post"]')
    await expect(card).toBeVisible()
    await card.locator('.zv_post__close button').click()
    const login = await go(page, 'pages/login/login')
    await login.locator('.CustomAgreements__check').click()
    await login.getByRole('button', { name: '输入手机号码登录' }).click()
    const account = await arrive(page, 'pages/login/login-with-pwd')
    const mobile = `15${String(Date.now()).slice(-9)}`
    await account.getByRole('textbox').fill(mobile)
    await account.getByRole('button', { name: '下一步' }).click()
    const codePage = await arrive(page, 'pages/login/login_validate_register')
    await expect(codePage.getByText(`验证码已经发送至 ${mobile}`)).toBeVisible()
    await page.keyboard.type(await outboxCode(page, mobile))
    const password = await arrive(page, 'pages/login/login-with-pwd-confirm')
    await password.locator('input[type="password"]').fill('ravlo-pass-1')
    await password.getByRole('button', { name: '确定' }).click()

    // --- the three profile steps
    const step1 = await arrive(page, 'pages/login/login_set_baseinfo')
    await step1.locator('.zvInput input').fill('新来的')
    await step1.locator('[data-sex="1"]').click()
    await step1.getByRole('button', { name: '下一步' }).click()
    const step2 = await arrive(page, 'pages/login/login_set_baseinfo2')
    await step2.locator('.baseinfo__birthday').click()
    await page.waitForTimeout(200)
    await step2.locator('.CustomDatePickerDialog__picker').locator('..').getByRole('button', { name: '确定' }).click()
    await step2.locator('.baseinfo__edu').click()
    await page.waitForTimeout(200)
    await step2.locator('.CustomEduPickerDialog__picker').locator('..').getByRole('button', { name: '确定' }).click()
    await step2.locator('.sticky-bottom').getByRole('button', { name: '确定' }).click()
    const step3 = await arrive(page, 'pages/login/login_set_baseinfo3')
    const avatar = await sharp({ create: { width: 640, height: 640, channels: 3, background: '#5593ff' } }).png().toBuffer()
    await step3.getByRole('button', { name: '上传' }).click()
    await step3.getByText('相册', { exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await step3.getByText('同意', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatar })
    await expect(step3.getByText('不错的靓照哦~')).toBeVisible()
    await step3.getByRole('button', { name: '开始KIV' }).click()

    // --- home: the browser granted the location, so no lock and no explanation; people around at once
    await arrive(page, HOME)
    const frame = await mapFrame(page)
    await frame.waitForFunction(() => !!(window as any).ravloMapPage)
    await expect(frame.locator('#permission')).toBeHidden({ timeout: 10_000 })
    await expect(top(page).getByText(/是否允许|您需要开启定位权限/)).toHaveCount(0)
    await expect.poll(() => frame.evaluate(() => ((window as any).ravloMapPage.state.userInfors ?? []).length), { timeout: 20_000 }).toBeGreaterThan(0)
    await page.waitForTimeout(1500)
    await shot('1-home')
    const distances = await frame.evaluate(() => ((window as any).ravloMapPage.state.userInfors as Array<{ distance: number }>).map((u) => Number(u.distance)))
    // the demo town has people right around its centre: in the first view and in encounter range
    expect.soft(distances.filter((d) => d >= 50 && d <= 300).length, `distances ${distances.slice(0, 12).join(', ')}`).toBeGreaterThan(2)
    expect.soft(distances.filter((d) => d <= 100).length).toBeGreaterThan(0)
    const inView = await frame.evaluate(() =>
      [...document.querySelectorAll('[id^="Flame"], .cluster-bubble')].filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
      }).length,
    )
    expect.soft(inView, 'markers in the first view').toBeGreaterThan(1)

    // --- the shows tab from the map's own tab bar: the nearby feed over its tab bar; the tab bar's
    // home item and the browser's back lead home
    await frame.locator('#tabItem1').click()
    const shows = await arrive(page, SHOWS)
    await expect(shows.locator('[data-test="show-card"]').first()).toBeVisible({ timeout: 20_000 })
    await expect(shows.locator('.customTabbar')).toBeVisible()
    await shot('2-shows-tab')
    await shows.locator('.customTabbar .customTabbar__item').first().click()
    await arrive(page, HOME)
    await frame.locator('#tabItem1').click()
    await arrive(page, SHOWS)
    await page.goBack()
    await arrive(page, HOME)
    await frame.locator('#myAvatar').click()
    const centre = await arrive(page, 'pages/userCenter/userCenter')
    await expect(centre.locator('.customTabbar')).toHaveCount(0)
    await page.goBack()
    await arrive(page, HOME)
    expect(await stackRoutes(page)).toEqual([HOME])

    // --- a chat opened by its address: after the start-up checks it stands over home
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('cloud-token')!).v as { uid: string; token: string; tokenExpired: number })
    const friend = await signInBySms(request, FRIEND.mobile)
    await befriend(request, { ...me, userInfo: {} }, friend)
    await page.goto(`/#/${CHAT}?user_id=${FRIEND.uid}&`)
    const chat = await go(page, CHAT)
    expect(await stackRoutes(page)).toEqual([HOME, CHAT])
    await expect(page).toHaveURL(new RegExp(`#/${CHAT}\\?user_id=${FRIEND.uid}`))
    const composer = chat.locator('[data-test="composer"]')
    await expect(composer).toBeVisible({ timeout: 10_000 })

    // --- offline: the send fails in words, the message keeps its own bubble with the resend mark
    await context.setOffline(true)
    const editor = chat.locator('.imChatInput [contenteditable]')
    await editor.click()
    await editor.pressSequentially('我在附近')
    await chat.locator('[data-test="send"]').click()
    const notice = chat.locator('[data-view="CustomToast"] [data-part="modal"]')
    await expect(notice).toContainText('网络开小差了～')
    await expect(notice).not.toContainText(/fetch|Error|NETWORK/i)
    const bubble = chat.locator('.im-msg--self').filter({ hasText: '我在附近' })
    await expect(bubble.locator('.im-msg__state--failed')).toBeVisible()
    await page.waitForTimeout(500)
    expect(await brokenPictures(page)).toEqual([])
    await shot('3-offline-send')
    await notice.getByText('确定').click()

    // --- back online: the resend mark sends it
    await context.setOffline(false)
    const sent = page.waitForResponse((r) => r.url().endsWith('/cloud/object/chat-co/sendMsg'))
    await bubble.locator('.im-msg__state--failed').click()
    expect((await (await sent).json()).result?.errCode).toBe(0)
    await expect(bubble.locator('.im-msg__state')).toHaveCount(0)
    expect(await brokenPictures(page)).toEqual([])
    await shot('4-resent')

    // the browser's back from the linked chat goes to home, and no further
    await page.goBack()
    await arrive(page, HOME)
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await stackRoutes(page)).toEqual([HOME])

    expect((await request.get('/favicon.ico')).headers()['content-type']).toMatch(/icon/)
    expect(errors).toEqual([])
  } finally {
    await context.close()
  }
})

/*
 * Checks three views that lead from one page to another user's details or to a document. Accounts
 * are prepared over the API with a nickname, sex, birthday and education already set, so the
 * phones can open past the profile steps. The map test works in two places at once, the app page
 * and the map's frame, and the encounter test first produces its meeting by storing two positions
 * close together.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { call, chatReady, signedInContext, tapGo, type SignIn } from './helpers'
import { openHome } from './homePhone'

/**
 * The profile views on the real server: the agreement the sign-in page links to, the distance
 * badge of a chat handing its user to the home map, and the credibility popup of an encounter's
 * other user.
 */

test.use({ locale: 'zh-CN' })

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')
const USER_AGREEMENT = '66c5c3fabd022032885f47e1'
/** a demo user of the walking band near the demo centre (only chatted with, never signed in) */
const NEARBY = 'demo003'
/** the browser's fix (WGS-84) that the published offset turns into the demo centre */
const FIX = { latitude: 31.232329, longitude: 121.469162 }
/** a spot 10 km north of the demo centre, where nobody else stands */
const SPOT: [number, number] = [121.4737, 31.3204]
/**
 * A degree of longitude shrinks with the cosine of the latitude: about 95,100 m here against
 * 111,320 m at the equator. For 60 m the longitude grows by about 0.00063, from 121.4737 to
 * 121.47433. The order is longitude, then latitude.
 */
const east = (m: number): [number, number] => [SPOT[0] + m / (111_320 * Math.cos((SPOT[1] * Math.PI) / 180)), SPOT[1]]

/** a new number of this file's own: 152, the role digit, 7 digits of the clock */
const freshMobile = (role: number) => `152${role}${String(Date.now()).slice(-7)}`

/** a new account with the first two profile steps done, signed in */
async function freshUser(request: APIRequestContext, role: number, gender: 1 | 2, nickname: string): Promise<SignIn> {
  const mobile = freshMobile(role)
  // The code has to be requested before the outbox is read, and the registration needs that code.
  // The replies are passed as messages so that a failure shows what the server answered.
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'register' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, `a code for ${mobile}`).toBeTruthy()
  const reg = await call(request, '/cloud/object/account-co/registerUserByMobile', { args: [{ mobile, code, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' }] })
  expect(reg.ok, JSON.stringify(reg)).toBe(true)
  const token = reg.result.newToken.token as string
  const uid = reg.result.uid as string
  // Both profile calls need the token that registration has just returned.
  expect((await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender, nickname }] }, token)).result.errCode).toBe(0)
  // The same education record that onboarding stores for 本科 with 是否在读 tapped.
  const saved = await call(request, '/cloud/object/user-infos/updateBirthdayAndEdu', { args: [uid, '1998-05-06', { edu_type: { content: 11, isShow: true }, status: 0 }] }, token)
  expect(saved.result.errCode, JSON.stringify(saved)).toBe(0)
  return { uid, token, tokenExpired: reg.result.newToken.tokenExpired, userInfo: saved.result.data[0] }
}

test('on the sign-in page the agreement link shows the user agreement, and back returns', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/loading/loading')
  const announcement = top(page).locator('[data-view="zv_post"] .zv_post__close button')
  if (await announcement.isVisible({ timeout: 3000 }).catch(() => false)) await announcement.click()
  const login = await tapGo(page, 'pages/login/login')
  await login.locator('.CustomAgreements__link', { hasText: '用户协议' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/userCenter/protocol/protocol')
  const frame = top(page).locator('[data-test="protocol-view"] iframe')
  // Anchored at the end, so the address must finish with this very id and carry no further
  // parameter.
  await expect(frame).toHaveAttribute('src', new RegExp(`/privacy\\.html\\?_id=${USER_AGREEMENT}$`))
  // The document lives in its own frame, where locators of the outer page don't reach;
  // frameLocator steps into it.
  await expect(top(page).frameLocator('[data-test="protocol-view"] iframe').locator('h1')).toHaveText('Ravlo 用户协议')
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'test-results/profile-protocol.png' })
  await top(page).locator('.customNavigationBar__back').click()
  await expect.poll(() => topRoute(page)).toBe('pages/login/login')
})

test('the distance badge of a chat with a nearby user shows that user on the home map', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const me = await freshUser(request, 1, 1, '看地图的人')
  const phone = await openHome(browser, baseURL, me, FIX, { locale: 'zh-CN' })
  try {
    await phone.uploaded
    // Runs in the map's frame, where ravloMapPage lives, while the chat calls below run in the app
    // page. Until the state exists the list counts as empty, so the poll keeps going; the partner
    // must be on the map before the badge can point to it.
    await expect
      .poll(() => phone.frame.evaluate((id) => ((window as any).ravloMapPage?.state?.userInfors ?? []).some((u: { user_id: string }) => u.user_id === id), NEARBY), { timeout: 30_000 })
      .toBe(true)
    await chatReady(phone.page)
    await phone.page.evaluate((id) => (window as any).ravloChat.toChat({ user_id: id }), NEARBY)
    await expect.poll(() => topRoute(phone.page)).toBe('pages/chat/chat')
    const badge = top(phone.page).locator('.msg-list__distance')
    await expect(badge).toContainText('距你')
    // the badge reads its user 500 ms after it is made
    await phone.page.waitForTimeout(800)
    await badge.click()
    await expect.poll(() => topRoute(phone.page)).toBe('pages/home/home')
    // FlameChanegBig must hold the partner's id: reaching the home tab alone doesn't show that the
    // map received the user.
    await expect
      .poll(() => phone.frame.evaluate(() => (window as any).ravloMapPage.state.FlameChanegBig), { timeout: 15_000, message: 'the map focuses the chat partner' })
      .toBe(NEARBY)
    // Checked after the map has taken the focus; by then no to-home-page entry may be left in
    // storage.
    expect(await phone.page.evaluate(() => localStorage.getItem('to-home-page'))).toBeNull()
    expect(phone.errors).toEqual([])
  } finally {
    await phone.context.close()
  }
})

test("an encounter's detail page opens the other user's credibility popup", async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  const met = await freshUser(request, 2, 1, '遇见的人')
  const other = await freshUser(request, 3, 2, '被遇见的人')
  // a greeting is set: the list opens the detail page only then
  const hello = await call(request, '/cloud/object/user-infos/updateKivHello', { args: [{ kiv_hello: { use_type: 1, texts: ['哈喽！我是遇见的人'] } }] }, met.token)
  expect(hello.result.errCode, JSON.stringify(hello)).toBe(0)
  // The record in met was taken before the greeting was saved. It is read again so that the
  // browser session starts with a userInfo that includes it, while uid and token stay the same.
  const viewer = { ...met, userInfo: (await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [met.uid] }, met.token)).result.data[0] }
  // Stores a position under the walker's own token; coordinates are longitude first, as GeoJSON
  // has it.
  const walk = (who: SignIn, at: [number, number]) => call(request, '/cloud/object/user-location/upsertLocation', { args: [who.uid, { type: 'Point', coordinates: at }] }, who.token)
  expect((await walk(viewer, SPOT)).result.errCode).toBe(0)
  expect((await walk(other, east(60))).result.errCode).toBe(0)
  // The two users now stand 60 m apart, which should count as one encounter. The count is polled
  // for up to 10 seconds, and the page is opened after it has reached 1, so the list has something
  // to show.
  await expect
    .poll(async () => (await call(request, '/cloud/object/user-location/getKivCount', { args: [viewer.uid, other.uid] }, viewer.token)).result?.data, { timeout: 10_000 })
    .toBe(1)

  // the location's explanation was agreed to before: the detail page asks for the position
  const context = await signedInContext(browser, baseURL, viewer, { locale: 'zh-CN', permissions: ['geolocation'], geolocation: { latitude: SPOT[1], longitude: SPOT[0] } }, ['location'])
  const page = await context.newPage()
  try {
    await page.goto('/')
    await page.waitForFunction(() => !!(window as any).ravloChat && !!(window as any).ravloKit)
    // Home goes underneath as the first page and the list is opened on top of it once the chat is
    // ready.
    await page.evaluate(() => (window as any).ravloKit.reLaunch({ url: '/pages/home/home' }))
    await chatReady(page)
    await page.evaluate(() => (window as any).ravloKit.navigateTo({ url: '/pages/kiv/kivlist' }))
    await expect.poll(() => topRoute(page)).toBe('pages/kiv/kivlist')
    const card = top(page).locator('.kivlist__card--cur')
    await expect(card).toContainText('被遇见的人', { timeout: 15_000 })
    await card.click()
    await expect.poll(() => topRoute(page)).toBe('pages/kiv/kivDetail')
    // The score is 20% although the four verification rows checked below all stand at 0%, so it
    // isn't made up of those rows alone.
    await expect(top(page).locator('[data-test="kiv-score"]')).toContainText('可信度20%')
    await top(page).locator('[data-test="kiv-score"]').click()

    const popup = top(page).locator('[data-test="kiv-credibility"]')
    await expect(popup.locator('[data-test="credibility-title"]')).toHaveText('可信度20%')
    for (const row of ['实人认证', '工作认证', '学历认证', '头像认证']) await expect(popup).toContainText(row)
    // An array requires exactly four figures in this order; a fifth row would fail the check too.
    await expect(popup.locator('[data-test="credibility-figure"]')).toHaveText(['0%', '0%', '0%', '0%'])
    // another user's popup offers no verification
    await expect(popup.locator('[data-test="credibility-go"]')).toHaveCount(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/profile-credibility.png' })
    await popup.locator('[data-test="credibility-space"]').click()
    await expect(popup).toHaveCount(0)
    // Closing the popup must leave the detail page on top instead of going back to the list.
    expect(await topRoute(page)).toBe('pages/kiv/kivDetail')
  } finally {
    await context.close()
  }
})

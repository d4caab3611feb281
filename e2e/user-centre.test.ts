/*
 * Drives two real accounts through the app in separate browser contexts and checks that what one
 * edits reaches the other. Accounts are made over HTTP first: freshUser registers a number through
 * accountCall and returns the sign-in that phoneOf loads into a context of its own. The first
 * user's edits end in a snapshot of the page's store, whose avatar address is then expected on
 * both users' screens. Order matters: the second user must open the centre after the edits and
 * before the viewers page is read. Page errors gather per phone and must be empty at the end.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, type SignIn } from './helpers'

/**
 * The user centre on the real server: a new user edits their own centre (nickname, the age
 * switch, an about text, the avatar through the picker); a second user opens that centre, sees
 * the changes and follows; the first user's viewers page lists the visit.
 */

test.use({ locale: 'zh-CN' })

const CENTRE = 'pages/userCenter/userCenter'
/**
 * Both phones report this same position.
 */
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')
/**
 * The locator is resolved again on each use, so expecting a count of 0 waits until the sheet has
 * left the top page.
 */
const sheet = (page: Page, kind: string): Locator => top(page).locator(`[data-test="sheet-${kind}"]`)
/**
 * The JSON round trip runs inside the page and gives a plain copy, so later changes to the store
 * do not alter a snapshot already taken.
 */
const store = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).ravloAccount.store().userInfo)))

/** a new number of this file's own: 152, the role digit (5 to 9), 7 digits of the clock */
const freshMobile = (role: number) => `152${role}${String(Date.now()).slice(-7)}`

/**
 * A call to the account service; the server's request limit is shared by every test file running
 * beside this one, so a refusal for too many requests is waited out as it says and tried again.
 */
async function accountCall(request: APIRequestContext, path: string, body: unknown): Promise<any> {
  // One call plus at most six repeats. Any other error leaves the loop at once and fails the
  // expectation below, with the whole reply as its message.
  let reply = await call(request, path, body)
  for (let i = 0; i < 6 && reply.error?.errCode === 'account-too-many-attempts'; i++) {
    // The wait is read from the message: "30秒" gives 30 and so a pause of 31 seconds, while a
    // message without a number falls back to 2 and pauses 3. These pauses count against the test's
    // own time limit.
    const seconds = Number(/(\d+)秒/.exec(String(reply.error.errMsg))?.[1] ?? 2)
    await new Promise((r) => setTimeout(r, (seconds + 1) * 1000))
    reply = await call(request, path, body)
  }
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  return reply
}

/** a new account with the first two profile steps done, signed in */
async function freshUser(request: APIRequestContext, role: number, nickname: string): Promise<SignIn> {
  // With role 5 and a clock ending in 1234567 this is 15251234567. The role digit keeps two users
  // apart even when they are made in the same millisecond.
  const mobile = freshMobile(role)
  await accountCall(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'register' }] })
  // The outbox must be read after the code was sent. The pattern ties the four digits to this
  // mobile number's own row, so codes for other tests' numbers are not picked up.
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, `a code for ${mobile}`).toBeTruthy()
  const reg = await accountCall(request, '/cloud/object/account-co/registerUserByMobile', { args: [{ mobile, code, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' }] })
  const token = reg.result.newToken.token as string
  const uid = reg.result.uid as string
  expect((await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 1, nickname }] }, token)).result.errCode).toBe(0)
  // The record in this reply becomes the userInfo of the returned sign-in, so this call cannot be
  // dropped without another source for it.
  const saved = await call(request, '/cloud/object/user-infos/updateBirthdayAndEdu', { args: [uid, '1998-05-06', { edu_type: { content: 11, isShow: true }, status: 0 }] }, token)
  expect(saved.result.errCode, JSON.stringify(saved)).toBe(0)
  return { uid, token, tokenExpired: reg.result.newToken.tokenExpired, userInfo: saved.result.data[0] }
}

/**
 * Each user gets a separate context, so the two sign-ins do not share storage. The error listener
 * is attached before appReady, which lets errors thrown during start-up be collected too. The
 * caller has to close the context.
 */
async function phoneOf(browser: import('@playwright/test').Browser, baseURL: string | undefined, who: SignIn) {
  const context = await signedInContext(browser, baseURL, who, { geolocation: FIX, permissions: ['geolocation'], locale: 'zh-CN' }, ['location'])
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await appReady(page)
  return { context, page, errors }
}

test('a new user edits their centre, a second user sees it and follows, and the visit is listed', async ({ browser, baseURL, request }) => {
  // The limit also covers both registrations and the waits accountCall makes when the server
  // refuses.
  test.setTimeout(90_000)
  const me = await freshUser(request, 5, '原来的名')
  const other = await freshUser(request, 6, '来访者')
  const mine = await phoneOf(browser, baseURL, me)
  const { page } = mine
  try {
    // from the navigation bar's avatar on the shows tab to one's own centre
    await kitCall(page, 'switchTab', { url: '/pages/shows/shows' })
    await expect.poll(() => topRoute(page)).toBe('pages/shows/shows')
    // The avatar may be matched as the component or as a bare image, and one can contain the
    // other; taking the first match keeps the click on a single element.
    await top(page).locator('.customNavigationBar__right .zvAvatar, .customNavigationBar__right img').first().click()
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    await expect(top(page).locator('[data-test="centre-title"]')).toHaveText('个人中心')
    await expect(top(page).locator('[data-test="centre-nickname"]')).toHaveText('原来的名')

    // the nickname
    await top(page).locator('[data-test="centre-nickname"]').click()
    const name = sheet(page, 'nickname').locator('[data-test="nickname-input"] input')
    await name.fill('新名字')
    await sheet(page, 'nickname').locator('[data-test="nickname-submit"]').click()
    // Waiting for the sheet to go before the next step keeps it from covering what is clicked
    // next.
    await expect(sheet(page, 'nickname')).toHaveCount(0)
    await expect(top(page).locator('[data-test="centre-nickname"]')).toHaveText('新名字')

    // the age switch
    await top(page).locator('[data-test="centre-sex"]').click()
    // This one click is what the store snapshot later shows as birthdayHidden 1.
    await sheet(page, 'sex').locator('[data-test="sex-secret"]').click()
    await expect(sheet(page, 'sex').locator('[data-test="sex-secret-state"]')).toHaveText('保密')
    await sheet(page, 'sex').locator('[data-test="sex-submit"]').click()
    await expect(sheet(page, 'sex')).toHaveCount(0)
    await expect(top(page).locator('[data-test="centre-baseinfo"]')).toContainText('保密')

    // an about text
    await top(page).locator('.zvTabs__tab', { hasText: '关于' }).click()
    // The first block is the hobbies one: the text saved here is expected under
    // describ.propertie.hobbies further down. The last image in the block opens its sheet.
    const hobbies = top(page).locator('.ucAbout').first()
    await hobbies.locator('img').last().click()
    await sheet(page, 'about').locator('[data-test="about-text"] textarea').fill('周末爬山')
    await sheet(page, 'about').locator('[data-test="about-submit"]').click()
    await expect(sheet(page, 'about')).toHaveCount(0)
    await expect(top(page).locator('.ucAbout').first()).toContainText('周末爬山')

    // the avatar through the picker
    await top(page).locator('[data-test="centre-avatar"]').click()
    await sheet(page, 'avatar').locator('[data-test="avatar-picker"]').click()
    await top(page).locator('.CustomListItem__title', { hasText: '相册' }).click()
    const agree = top(page).getByText('同意', { exact: true })
    // Listening starts before 同意 is clicked, because a chooser opened earlier than waitForEvent
    // would go unnoticed.
    const chooser = page.waitForEvent('filechooser')
    // The consent prompt is optional here. Both outcomes of the wait are turned into true or
    // false, so its absence after 2 seconds skips the click and does not fail the test.
    if (await agree.waitFor({ timeout: 2000 }).then(() => true, () => false)) await agree.click({ timeout: 5000 })
    const buffer = await sharp({ create: { width: 700, height: 700, channels: 3, background: '#ff8855' } }).png().toBuffer()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer })
    await expect(sheet(page, 'avatar').locator('[data-test="avatar-picker-image"]')).toBeVisible({ timeout: 15_000 })
    // Read only after the picker shows the picture, since the avatar's address is taken from this
    // snapshot.
    const saved = await store(page)
    // Only the listed fields are compared; anything else in the record is ignored. Together they
    // cover the three earlier edits and the new avatar's status.
    expect(saved).toMatchObject({ nickname: '新名字', birthdayHidden: 1, describ: { propertie: { hobbies: '周末爬山' } }, head_accommod: { auth_status: 0 } })
    // Checked on its own because the address is compared with the image on both phones below.
    expect(saved.avatar_file?.url).toBeTruthy()
    await sheet(page, 'avatar').locator('[data-test="avatar-done"]').click()
    await expect(sheet(page, 'avatar')).toHaveCount(0)
    await expect(top(page).locator('[data-test="centre-avatar"] img').first()).toHaveAttribute('src', saved.avatar_file.url)
    await page.screenshot({ path: 'test-results/user-centre-own.png' })

    // the second user opens the first one's centre and follows
    const theirs = await phoneOf(browser, baseURL, other)
    // The inner block closes the second phone even when a check fails; the outer one then closes
    // the first.
    try {
      await kitCall(theirs.page, 'switchTab', { url: '/pages/shows/shows' })
      await expect.poll(() => topRoute(theirs.page)).toBe('pages/shows/shows')
      // Opening the centre with the first user's id is the visit that the viewers page must list
      // later.
      await kitCall(theirs.page, 'navigateTo', { url: `/${CENTRE}?id=${me.uid}` })
      await expect.poll(() => topRoute(theirs.page)).toBe(CENTRE)
      const centre = top(theirs.page)
      await expect(centre.locator('[data-test="centre-nickname"]')).toHaveText('新名字')
      await expect(centre.locator('[data-test="centre-avatar"] img').first()).toHaveAttribute('src', saved.avatar_file.url)
      // Waiting for the unfollowed label first makes the change to 已关注 a result of the click.
      await expect(centre.locator('[data-test="centre-follow"]')).toHaveText('关注Ta')
      await centre.locator('[data-test="centre-follow"]').click()
      await expect(centre.locator('[data-test="centre-follow"]')).toHaveText('已关注')
      await centre.locator('.zvTabs__tab', { hasText: '关于' }).click()
      await expect(centre.locator('.ucAbout').first()).toContainText('周末爬山')
      await theirs.page.screenshot({ path: 'test-results/user-centre-other.png' })
      expect(theirs.errors).toEqual([])
    } finally {
      await theirs.context.close()
    }

    // the first user's viewers page lists the visit
    await kitCall(page, 'navigateTo', { url: '/pages/chat/viewersList/viewersList' })
    await expect.poll(() => topRoute(page)).toBe('pages/chat/viewersList/viewersList')
    // Exactly one row may carry the visitor's name, so a visit listed twice would fail as well.
    await expect(top(page).locator('.zvAvatarInfos__name', { hasText: '来访者' })).toHaveCount(1, { timeout: 15_000 })
    await expect(top(page).getByText('查看了你的主页')).toBeVisible()
    // Covers the first phone's whole run, including the time the second user was active.
    expect(mine.errors).toEqual([])
  } finally {
    await mine.context.close()
  }
})

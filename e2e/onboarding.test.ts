/*
 * Walks new accounts through the profile steps after registration: nickname and sex, then birthday
 * and education, then the avatar, with the home tab at the end. Users are registered through the
 * app's own account object and signed in through its store, after which a test relaunches straight
 * into the step it needs. Entries are checked on the screen and again in the store's userInfo. The
 * element lookups go through the kit page currently on top, so the expected route has to be
 * reached before a step is touched.
 */
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'

test.use({ locale: 'zh-CN' })

const STEP1 = 'pages/login/login_set_baseinfo'
const STEP2 = 'pages/login/login_set_baseinfo2'
const STEP3 = 'pages/login/login_set_baseinfo3'

/**
 * The locator is resolved at each use, so one kept from step 1 matches step 2's elements once that
 * page is on top.
 */
const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')
const toast = (page: Page): Locator => top(page).locator('[data-view="CustomToast"]')
/** after the page's and the overlays' transitions have ended */
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500)
  await page.screenshot({ path: `test-results/onboarding-${name}.png` })
}
/**
 * The trip through JSON gives the test a plain copy without functions or undefined values. It is a
 * snapshot and has to be taken again after a later change.
 */
const store = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).ravloAccount.store().userInfo)))

/** a new account by phone and code (the code read from the demo outbox), signed in through the store */
async function registerNewUser(page: Page, inviteCode?: string): Promise<{ uid: string; inviteCode: string }> {
  await page.goto('/')
  // the kit is exposed once the app runs
  await page.waitForFunction(() => !!(window as any).ravloAccount && !!(window as any).ravloKit)
  // the entry page's start-up (one sign-out per installation of a signed-in user) has run before
  // this user signs in; the sign-in below does not race the entry page's loading
  await expect.poll(() => topRoute(page)).toBe('pages/loading/loading')
  // Eleven digits: 13, a random digit and the last 8 digits of the millisecond clock. The clock
  // part repeats after about 28 hours; the random digit makes a clash with an older account less
  // likely.
  const mobile = `13${Math.floor(Math.random() * 10)}${String(Date.now()).slice(-8)}`
  await page.evaluate((m) => (window as any).ravloAccount.accountCo().sendSmsCode({ mobile: m, scene: 'register' }), mobile)
  const outbox = await (await page.request.get('/dev/outbox')).text()
  // The pattern ties the four digits to the cell right after this number, so codes sent to other
  // numbers are passed over. Without a match the value is undefined and the next check stops the
  // test.
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, 'a code in the outbox').toBeTruthy()
  // The callback runs in the browser, where the test's variables don't exist, and evaluate passes
  // a single argument, hence the tuple. Without an inviteCode the field is left out of the form.
  return page.evaluate(
    async ([m, c, i]) => {
      const account = (window as any).ravloAccount
      const form = { mobile: m, code: c, password: 'ravlo-pass-1', password2: 'ravlo-pass-1', ...(i ? { inviteCode: i } : {}) }
      const result = await account.accountCo().registerUserByMobile(form)
      const store = account.store()
      await store.loginSuccess(result, () => undefined)
      return { uid: result.uid as string, inviteCode: store.userInfo.my_invite_code as string }
    },
    [mobile, code, inviteCode] as const,
  )
}

async function pngFile(name: string, color: string) {
  const buffer = await sharp({ create: { width: 800, height: 640, channels: 3, background: color } }).png().toBuffer()
  return { name, mimeType: 'image/png', buffer }
}

/** 上传 → 相册 → (the album explanation the first time) → the file chooser gets the file */
async function chooseAvatar(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await top(page).getByRole('button', { name: button }).click()
  await top(page).getByText('相册', { exact: true }).click()
  const agree = top(page).getByText('同意', { exact: true })
  // Playwright doesn't replay past events, so this wait has to be in place before 同意 is tapped.
  const chooser = page.waitForEvent('filechooser')
  // When no explanation shows within 2 seconds, the timeout becomes false instead of failing the
  // test, and the chooser is expected without a further tap.
  const explained = await agree.waitFor({ timeout: 2000 }).then(() => true, () => false)
  if (explained) await agree.click()
  await (await chooser).setFiles(file)
}

test('a new user goes through the three profile steps and reaches the home tab', async ({ page }) => {
  const { uid } = await registerNewUser(page)
  await kitCall(page, 'reLaunch', { url: `/${STEP1}` })
  await expect.poll(() => topRoute(page)).toBe(STEP1)

  // step 1: nickname and sex
  const step1 = top(page)
  await expect(step1.getByText('名字&性别')).toBeVisible()
  await expect(step1.getByText('昵称还可以在个人中心修改哦~')).toBeVisible()
  const next = step1.getByRole('button', { name: '下一步' })
  await expect(next).toHaveAttribute('aria-disabled', 'true')
  const nickname = step1.locator('.zvInput input')
  // The first two characters are masked one for one and the third is kept. The asterisks then
  // count as unsafe characters themselves, which is what the toast reports after 下一步.
  await nickname.fill('约炮吧')
  await expect(nickname).toHaveValue('**吧')
  await next.click()
  await expect(toast(page)).toContainText('输入包含以下不安全字符: *')
  await shot(page, '1-blocked-word')
  await nickname.fill('一二三四五六七八九')
  await expect(nickname).toHaveValue('一二三四五六七八')
  await nickname.fill('小鹿')
  await step1.locator('[data-sex="2"]').click()
  await expect(step1.locator('[data-sex="2"] img[src="/static/login/sex_select.png"]')).toBeVisible()
  await expect(step1.locator('[data-sex="1"]')).toHaveCSS('opacity', '0.6')
  await shot(page, '1-name-and-sex')
  await next.click()
  await expect.poll(() => topRoute(page)).toBe(STEP2)
  expect(await store(page)).toMatchObject({ nickname: '小鹿', gender: 2 })

  // step 2: birthday and education
  const step2 = top(page)
  await expect(step2.getByText('生日&学历')).toBeVisible()
  const bottomConfirm = step2.locator('.sticky-bottom').getByRole('button', { name: '确定' })
  await expect(bottomConfirm).toHaveAttribute('aria-disabled', 'true')
  await expect(step2.locator('.baseinfo__birthday')).toContainText('选择您的出生日期')
  await step2.locator('.baseinfo__birthday').click()
  await expect(step2.getByText('选择年月日')).toBeVisible()
  await page.waitForTimeout(100)
  // The page and the dialog both have a 确定 button; going from the picker to its parent reaches the
  // dialog's. The wheels aren't moved, so the date confirmed is the one the picker opens on, which
  // is today.
  await step2.locator('.CustomDatePickerDialog__picker').locator('..').getByRole('button', { name: '确定' }).click()
  const today = await page.evaluate(() => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  })
  await expect(step2.locator('.baseinfo__birthday input')).toHaveValue(today)
  await expect(bottomConfirm).toHaveAttribute('aria-disabled', 'true')
  await expect(step2.locator('.baseinfo__edu')).toContainText('选择您的学历')
  await step2.locator('.baseinfo__edu').click()
  const eduDialog = step2.locator('.CustomEduPickerDialog__picker').locator('..')
  await expect(eduDialog.getByText('您的学历', { exact: true })).toBeVisible()
  await eduDialog.getByText('是否在读').click()
  // two rows down the wheel: 本科
  await page.waitForTimeout(100)
  // Wheel events go to whatever lies under the pointer, so the mouse must be over the column
  // before it scrolls.
  await eduDialog.locator('.CustomPicker__column').hover()
  await page.mouse.wheel(0, -100)
  await expect(eduDialog.locator('.CustomPicker__row.is-selected')).toHaveText('本科')
  await shot(page, '2-edu-dialog')
  await eduDialog.getByRole('button', { name: '确定' }).click()
  await expect(step2.locator('.baseinfo__edu input')).toHaveValue('本科在读')
  await expect(bottomConfirm).toHaveAttribute('aria-disabled', 'false')
  await shot(page, '2-birthday-and-edu')
  await bottomConfirm.click()
  await expect.poll(() => topRoute(page)).toBe(STEP3)
  // 本科 with 是否在读 tapped is stored as content 11 and status 0, the pair the page shows as 本科在读.
  expect(await store(page)).toMatchObject({ birthday: today, study_accommod: { edu_type: { content: 11, isShow: true }, status: 0 } })

  // step 3: the avatar
  const step3 = top(page)
  await expect(step3.getByText('上传一张个性头像')).toBeVisible()
  await expect(step3.getByText('真实头像可以有助于别人更快了解你哦~')).toBeVisible()
  await expect(step3.getByText('优质头像参考：')).toBeVisible()
  await shot(page, '3-before-upload')
  await chooseAvatar(page, '上传', await pngFile('me.png', '#5593ff'))
  await expect(step3.getByText('不错的靓照哦~')).toBeVisible()
  const avatar = step3.locator('.baseinfo__avatar')
  await expect(avatar).toBeVisible()
  // The upload was 800 wide, so a width of 600 shows that the displayed picture is a reworked one.
  // An image still loading gives false and fails the comparison.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
  const saved = await store(page)
  expect(saved.avatar_file).toMatchObject({ extname: 'jpg', name: expect.stringMatching(new RegExp(`^customFolder/${uid}_\\d+\\.png$`)), url: expect.any(String) })
  expect(saved.head_accommod).toEqual({ auth_status: 0 })
  await expect(step3.getByRole('button', { name: '重新上传' })).toHaveCSS('opacity', '0.2')
  await shot(page, '3-uploaded')

  await step3.getByRole('button', { name: '开始KIV' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  await shot(page, '4-home')
})

test('a user with an inviter asks for the referral when leaving step 3, and goes home when that call fails', async ({ page }) => {
  const inviter = await registerNewUser(page)
  // Both registrations share one page and its store, so the inviter is signed out before the
  // second account signs in.
  await page.evaluate(() => (window as any).ravloAccount.store().logout())
  const invited = await registerNewUser(page, inviter.inviteCode)
  expect(await store(page)).toMatchObject({ inviter_uid: inviter.uid })
  await kitCall(page, 'reLaunch', { url: `/${STEP3}` })
  await expect.poll(() => topRoute(page)).toBe(STEP3)

  const asked: unknown[] = []
  // Set before 跳过 is tapped, so that the referral call is caught, its arguments are recorded and
  // it is answered with a failure without reaching the server.
  await page.route('**/cloud/object/user-popularize-2/addMemberByActivted', async (route) => {
    asked.push(route.request().postDataJSON().args)
    await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ ok: false, error: { errCode: 'SYSTEM_ERROR', errMsg: 'down' } }) })
  })
  await top(page).getByText('跳过').click()
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  // One inner array means one call, with the inviter's uid ahead of the new user's.
  expect(asked).toEqual([[inviter.uid, invited.uid]])
  expect((await store(page)).avatar_file).toBeFalsy()
})

test('step 3 refuses a GIF avatar', async ({ page }) => {
  await registerNewUser(page)
  await kitCall(page, 'reLaunch', { url: `/${STEP3}` })
  await expect.poll(() => topRoute(page)).toBe(STEP3)
  const gif = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff0000' } }).gif().toBuffer()
  await chooseAvatar(page, '上传', { name: 'anim.gif', mimeType: 'image/gif', buffer: gif })
  await expect(toast(page)).toContainText('只能上传jpg、png格式的图片哦')
  expect((await store(page)).avatar_file).toBeFalsy()
})

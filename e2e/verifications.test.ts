import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, type SignIn } from './helpers'
import { verifyOnServer } from './verify'

/**
 * The education and job verifications of a new user whose real name the outside services
 * verified: the education against the mock credential site, then the job form with one proof
 * picture, each ending on its result page.
 */

test.use({ locale: 'zh-CN' })

const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const RESULT = 'pages/userCenter/myAuth/submitSuccess/submitSuccess'

/** a new number of this file's own: 154, the role digit, 7 digits of the clock */
const freshMobile = (role: number) => `154${role}${String(Date.now()).slice(-7)}`

/** a new account with a nickname, signed in */
export async function registerFresh(request: APIRequestContext, role: number, nickname: string): Promise<SignIn> {
  const mobile = freshMobile(role)
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'register' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, `a code for ${mobile}`).toBeTruthy()
  const reg = await call(request, '/cloud/object/account-co/registerUserByMobile', { args: [{ mobile, code, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' }] })
  expect(reg.ok, JSON.stringify(reg)).toBe(true)
  const token = reg.result.newToken.token as string
  const uid = reg.result.uid as string
  expect((await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ gender: 1, nickname }] }, token)).result.errCode).toBe(0)
  const saved = await call(request, '/cloud/object/user-infos/updateBirthdayAndEdu', { args: [uid, '1998-05-06', { edu_type: { content: 11, isShow: true }, status: 0 }] }, token)
  expect(saved.result.errCode, JSON.stringify(saved)).toBe(0)
  return { uid, token, tokenExpired: reg.result.newToken.tokenExpired, userInfo: { ...saved.result.data[0], mobile } }
}

/** the user's own record as the server now holds it */
export async function reloaded(request: APIRequestContext, who: SignIn): Promise<SignIn> {
  const res = await call(request, '/cloud/object/user-infos/selectUserInfoById', { args: [who.uid] }, who.token)
  return { ...who, userInfo: res.result.data[0] }
}

async function arrive(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  await page.waitForTimeout(400)
}

test('a verified user verifies education against the credential site, then sends the job form with one picture', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  let me = await registerFresh(request, 1, '认证的人')
  await verifyOnServer(me.uid, ['realname'])
  me = await reloaded(request, me)
  const context = await signedInContext(browser, baseURL, me, { locale: 'zh-CN' }, ['location'])
  const page = await context.newPage()
  try {
    await appReady(page)
    // --- education: a code the mock site answers with a bachelor's report
    await kitCall(page, 'navigateTo', { url: '/pages/userCenter/myAuth/eduAuth/chsiAuth' })
    await arrive(page, 'pages/userCenter/myAuth/eduAuth/chsiAuth')
    await expect(top(page).getByText('学历认证')).toBeVisible()
    const submit = top(page).locator('[data-test="submit"]')
    await top(page).locator('[data-test="code"] input').fill('A1B2C3D4E5F6G')
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    await top(page).locator('[data-test="code"] input').fill('A1B2C3D4E5F6G7H8')
    await submit.click()
    await arrive(page, RESULT)
    await expect(top(page).locator('[data-test="result-title"]')).toHaveText('认证成功')
    for (const [title, value] of [['学历', '本科'], ['院校', '复旦大学'], ['专业', '计算机科学与技术']]) {
      await expect(top(page).getByText(title, { exact: true })).toBeVisible()
      await expect(top(page).getByText(value, { exact: true })).toBeVisible()
    }
    await page.screenshot({ path: 'test-results/verifications-education.png' })
    const stored = await reloaded(request, me)
    expect(stored.userInfo.study_accommod).toMatchObject({ auth_status: 2, chsiNo: 'A1B2C3D4E5F6G7H8', edu_type: { content: 11 } })

    // --- job: position, company and one proof picture
    await kitCall(page, 'navigateTo', { url: '/pages/userCenter/myAuth/jobAuth/jobAuth' })
    await arrive(page, 'pages/userCenter/myAuth/jobAuth/jobAuth')
    await top(page).locator('[data-test="position"] input').fill('测试工程师')
    await top(page).locator('[data-test="company"] input').fill('上海示例科技')
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e0b050' } }).png().toBuffer()
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.CustomImages__add .cu-btn').click()
    // the album, and its explanation on a phone that never agreed to it
    await top(page).getByText('相册', { exact: true }).click()
    await top(page).getByText('同意', { exact: true }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture })
    await expect(top(page).locator('.CustomImages__cell:not(.CustomImages__add)')).toHaveCount(1)
    await top(page).locator('[data-test="submit"]').click()
    await arrive(page, RESULT)
    await expect(top(page).locator('[data-test="result-title"]')).toHaveText('提交成功')
    for (const text of ['从事岗位', '测试工程师', '公司名称', '上海示例科技']) await expect(top(page).getByText(text, { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/verifications-job.png' })
    const job = (await reloaded(request, me)).userInfo.work_accommod as Record<string, any>
    expect(job).toMatchObject({ auth_status: 1, positions: { content: '测试工程师' }, name: { content: '上海示例科技' } })
    expect(job.certify_images).toHaveLength(1)
    expect(job.certify_images[0]).toMatch(/^cloud:\/\//)
  } finally {
    await context.close()
  }
})

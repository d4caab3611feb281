/*
 * Takes one freshly registered user through two verification forms and checks each outcome both on
 * screen and in the server's record. The real name is marked verified directly in the server's
 * store before the browser context exists, so the app starts with that state. Both forms lead to
 * the same result route, so the title tells them apart: education is confirmed at once, while the
 * job form is only submitted. After each form, reloaded fetches the user again to compare the
 * stored fields.
 */
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, signedInContext } from './helpers'
import { verifyOnServer } from './verify'
import { registerFresh, reloaded } from './freshUsers'

/**
 * The education and job verifications of a new user whose real name the outside services
 * verified: the education against the mock credential site, then the job form with one proof
 * picture, each ending on its result page.
 */

test.use({ locale: 'zh-CN' })

const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const RESULT = 'pages/userCenter/myAuth/submitSuccess/submitSuccess'

/**
 * The route is polled for up to 15 seconds; the further 400 ms keep the next step from acting at
 * the very moment the route changes.
 */
async function arrive(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(route)
  await page.waitForTimeout(400)
}

test('a verified user verifies education against the credential site, then sends the job form with one picture', async ({ browser, baseURL, request }) => {
  test.setTimeout(120_000)
  let me = await registerFresh(request, 1, '认证的人')
  await verifyOnServer(me.uid, ['realname'])
  // The sign-in held so far predates the verification, so it is fetched again before the context
  // is built from it.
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
    // Thirteen characters leave the button disabled; the full sixteen filled in next are accepted.
    await expect(submit).toHaveAttribute('aria-disabled', 'true')
    await top(page).locator('[data-test="code"] input').fill('A1B2C3D4E5F6G7H8')
    await submit.click()
    await arrive(page, RESULT)
    await expect(top(page).locator('[data-test="result-title"]')).toHaveText('认证成功')
    // Exact matching matters: without it 学历 would also match longer texts that contain it.
    for (const [title, value] of [['学历', '本科'], ['院校', '复旦大学'], ['专业', '计算机科学与技术']]) {
      await expect(top(page).getByText(title, { exact: true })).toBeVisible()
      await expect(top(page).getByText(value, { exact: true })).toBeVisible()
    }
    await page.screenshot({ path: 'test-results/verifications-education.png' })
    const stored = await reloaded(request, me)
    // The stored status is 2 here, against 1 for the job form, and the code is kept as typed.
    expect(stored.userInfo.study_accommod).toMatchObject({ auth_status: 2, chsiNo: 'A1B2C3D4E5F6G7H8', edu_type: { content: 11 } })

    // --- job: position, company and one proof picture
    await kitCall(page, 'navigateTo', { url: '/pages/userCenter/myAuth/jobAuth/jobAuth' })
    await arrive(page, 'pages/userCenter/myAuth/jobAuth/jobAuth')
    await top(page).locator('[data-test="position"] input').fill('测试工程师')
    await top(page).locator('[data-test="company"] input').fill('上海示例科技')
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e0b050' } }).png().toBuffer()
    // Set up before the clicks that lead to the chooser, so its event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.CustomImages__add .cu-btn').click()
    // the album, and its explanation on a phone that never agreed to it
    await top(page).getByText('相册', { exact: true }).click()
    await top(page).getByText('同意', { exact: true }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture })
    // The add button is a cell of the same class, so it is excluded to count pictures alone.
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

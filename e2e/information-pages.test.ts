/*
 * Takes freshly registered users through the article list, the feedback form, the upgrade popup
 * and the invitation link, in browsers talking to the test server. The tests go through phoneOf
 * for a signed-in context, move by kit calls or taps, and wait for topRoute to name the new page
 * before they touch it. What the screen can't show is checked on the requests, the clipboard, the
 * browser's storage or the stored record. Each sign-in takes its own role digit, so the tests
 * don't share a user. The invitation test adds a second, signed-out context whose storage has to
 * carry the code from the tap to the registration.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, PHONE, signedInContext, signInBySms, type SignIn } from './helpers'

// The selectors and expected texts are Chinese, such as the 提交 button, so the interface language
// has to be fixed.
test.use({ locale: 'zh-CN' })

/** a number no other file signs in: 157, the role digit, then seven digits of the clock */
const freshMobile = (role: number) => `157${role}${String(Date.now()).slice(-7)}`
/**
 * Resolved anew at each use: a locator built from it and kept across a navigation looks in
 * whichever page is in front by then.
 */
const top = (page: Page) => page.locator('.kit-page[data-top="1"]')
const CLIPBOARD = ['clipboard-read', 'clipboard-write']

/**
 * The route is passed bare, as topRoute reports it; only the url handed to the kit gets the
 * leading slash.
 */
async function open(page: Page, route: string): Promise<void> {
  await kitCall(page, 'navigateTo', { url: `/${route}` })
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * The caller closes the context; closing it also closes the page.
 */
async function phoneOf(browser: import('@playwright/test').Browser, baseURL: string | undefined, who: SignIn): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, baseURL, who)
  // Without this grant the clipboard read in the invitation test could be refused or wait on a
  // prompt.
  await context.grantPermissions(CLIPBOARD, { origin: baseURL })
  const page = await context.newPage()
  await appReady(page)
  return { context, page }
}

test('the list finds a seeded article by keyword, opens it, and the reading log lists it', async ({ browser, baseURL, request }) => {
  const me = await signInBySms(request, freshMobile(1))
  const { context, page } = await phoneOf(browser, baseURL, me)
  await open(page, 'pages/list/list')
  const list = top(page)
  // Ten rows are the first load only; the line below them still offers more.
  await expect(list.locator('[data-test="article-row"]')).toHaveCount(10)
  await expect(list.locator('.kit-load-state')).toHaveText('上拉加载更多')

  await list.locator('[data-test="search-cover"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/list/search/search')
  await top(page).locator('[data-test="search-input"]').fill('咖啡')
  await top(page).locator('[data-test="search-input"]').press('Enter')
  // Enter on the search page leads back to the list, now narrowed to the keyword.
  await expect.poll(() => topRoute(page)).toBe('pages/list/list')
  const rows = top(page).locator('[data-test="article-row"]')
  // This retries until the filtered rows have arrived. It has to precede allTextContents, which
  // reads once and doesn't wait.
  await expect(rows.first()).toContainText('咖啡')
  const titles = await rows.locator('.articleList__title').allTextContents()
  // Guards the next check, since every() is true for an empty list.
  expect(titles.length).toBeGreaterThan(1)
  expect(titles.every((t) => t.includes('咖啡'))).toBe(true)
  expect(titles.some((t) => t.startsWith('草稿'))).toBe(false)

  // Kept to recognise the same article on the detail page and in the reading log.
  const title = titles[0]
  // the article as a hostile author could have written it: scripts, a handler, a script link
  await page.route('**/cloud/db', async (route) => {
    const body = route.request().postDataJSON()
    // Only a query on the articles that asks for the content field is altered; other database
    // calls pass through untouched.
    if (body?.collection !== 'news-articles' || !body?.field?.content) return route.continue()
    // The real reply is fetched first, so the title, author and the rest stay as the server sent
    // them and only the content is replaced.
    const res = await route.fetch()
    const json = await res.json()
    json.result.data[0].content = '<p>正文</p><script>window.__ran = 1</script><img src="/none.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">x</a>'
    await route.fulfill({ response: res, json })
  })
  await rows.first().click()
  await expect.poll(() => topRoute(page)).toBe('pages/list/detail')
  await expect(top(page).locator('[data-test="detail-title"]')).toHaveText(title)
  await expect(top(page).locator('[data-test="detail-author"]')).not.toHaveText('')
  const content = top(page).locator('[data-test="detail-content"]')
  // Shows that the replaced content has been drawn; without it the checks for scripts could pass
  // on a page still empty.
  await expect(content.locator('p').first()).toHaveText('正文')
  await content.locator('a').click()
  // Gives the image's error handler and the tapped link time to run, as something that must not
  // happen can't be polled for.
  await page.waitForTimeout(300)
  // Each of the three ways in would leave its own number, so a failure tells which one ran last: 1
  // the script, 2 the handler, 3 the link.
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  expect(await content.locator('script, [onerror]').count()).toBe(0)
  await page.unroute('**/cloud/db')

  await kitCall(page, 'reLaunch', { url: '/pages/ucenter/ucenter' })
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/ucenter')
  await top(page).locator('[data-test="row-mine.readArticles"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/read-news-log/read-news-log')
  // Exactly one row, because this new user has opened a single article.
  await expect(top(page).locator('[data-test="read-row"]')).toHaveCount(1)
  await expect(top(page).locator('[data-test="read-row"]')).toContainText(title)
  await context.close()
})

test('"问题与反馈" files a suggestion and comes back', async ({ browser, baseURL, request }) => {
  const me = await signInBySms(request, freshMobile(2))
  const { context, page } = await phoneOf(browser, baseURL, me)
  await open(page, 'pages/ucenter/ucenter')
  await top(page).locator('[data-test="row-mine.feedback"]').click()
  await expect.poll(() => topRoute(page)).toBe('platform/feedback/pages/feedback')
  await top(page).locator('textarea').fill('希望资讯能按时间排序')
  // Set up before the tap, or a quick reply could be missed.
  const filed = page.waitForResponse((r) => r.url().endsWith('/cloud/object/user-infos/addFeedBack'))
  await top(page).getByRole('button', { name: '提交' }).click()
  const reply = await (await filed).json()
  expect(reply.result?.errCode, JSON.stringify(reply)).toBe(0)
  // Awaiting the same promise again gives the same response; its request shows what the form
  // really sent.
  expect((await filed).request().postDataJSON().args[0]).toMatchObject({ uid: me.uid, text: '希望资讯能按时间排序' })
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/ucenter')
  await context.close()
})

test('with a newer version published, "检查更新" opens the upgrade popup page', async ({ browser, baseURL, request }) => {
  const me = await signInBySms(request, freshMobile(3))
  const { context, page } = await phoneOf(browser, baseURL, me)
  await open(page, 'pages/ucenter/ucenter')
  // this phone runs a build older than the seeded release: its checks ask with an older version code
  await page.route('**/cloud/object/app-version/checkVersion', (route) => route.continue({ postData: JSON.stringify({ args: [1] }) }))
  // The route has to be in place before this tap, which sets off the check. It replaces the whole
  // argument list with the single version code 1.
  await top(page).locator('[data-test="row-mine.checkUpdate"]').click()
  await expect.poll(() => topRoute(page)).toBe('platform/upgrade/pages/upgrade-popup')
  await expect(top(page).locator('[data-test="upgrade-title"]')).toHaveText('发现新版本 2.25.050101')
  await top(page).locator('[data-test="upgrade-cancel"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/ucenter/ucenter')
  await context.close()
})

// Two browsers take part: the inviter's yields the link, and the visitor's opens it, keeps the
// code and registers with it.
test('the invitation link, opened in a fresh browser, copies the code at "下载"; who registers there has the inviter', async ({ browser, baseURL, request }) => {
  const inviter = await signInBySms(request, freshMobile(4))
  const { context, page } = await phoneOf(browser, baseURL, inviter)
  await open(page, 'pages/ucenter/ucenter')
  await top(page).locator('[data-test="row-mine.invite"]').click()
  await top(page).locator('[data-provider="copyurl"]').click()
  await expect(top(page).locator('[data-test="share-panel"]')).toHaveCount(0)
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The code is read from the inviter's own record, so the link is compared with what the server
  // stores.
  const own = await call(request, '/cloud/db', { collection: 'account-users', action: 'get', docId: inviter.uid }, inviter.token)
  const code = own.result.data[0].my_invite_code as string
  // The colon is percent-encoded in the link only: a code K7 gives appInvitationCode%3AK7 here and
  // appInvitationCode:K7 on the visitor's clipboard.
  expect(link).toBe(`${baseURL}/#/pages/ucenter/invite/invite?code=appInvitationCode%3A${code}`)
  await context.close()

  // Nothing is signed in or stored here, so the code can reach this browser only through the link.
  const visitor = await browser.newContext({ baseURL, viewport: PHONE })
  await visitor.grantPermissions(CLIPBOARD, { origin: baseURL })
  // the page goes on to the download at once, so each text it hands the clipboard is noted in the tab
  await visitor.addInitScript(() => {
    const clip = navigator.clipboard
    // Bound because the browser's writeText refuses to run detached from its clipboard object.
    const write = clip.writeText.bind(clip)
    clip.writeText = (text: string) => {
      // Session storage outlives the reload in the same tab, where a variable on window would be
      // lost. Each text is appended, so a second copy would show up too.
      sessionStorage.setItem('copied', JSON.stringify([...JSON.parse(sessionStorage.getItem('copied') ?? '[]'), text]))
      return write(text)
    }
  })
  const landing = await visitor.newPage()
  await landing.goto(link)
  await expect.poll(() => topRoute(landing)).toBe('pages/ucenter/invite/invite')
  await top(landing).locator('[data-test="invite-download"]').click()
  // the download page of the build is the app itself: it loads again, signed out
  await landing.waitForFunction(() => !!(window as any).ravloAccount && !!(window as any).ravloKit)
  // A single entry: the tap copied the code once and the reload copied nothing more.
  expect(await landing.evaluate(() => JSON.parse(sessionStorage.getItem('copied') ?? '[]'))).toEqual([`appInvitationCode:${code}`])
  expect(await landing.evaluate(() => localStorage.getItem('invite-copied-code'))).toBe(`appInvitationCode:${code}`)

  const mobile = freshMobile(5)
  await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'login-by-sms' }] })
  const outbox = await (await request.get('/dev/outbox')).text()
  // Finds the four-digit code in the outbox cell right after this mobile number, so messages to
  // other numbers don't match.
  const sms = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(sms).toBeTruthy()
  // Registers through the app's own account object in the visitor's tab, where the kept code lies
  // in local storage; a call from the test's request client would not have it. evaluate takes one
  // argument, hence the pair.
  const registered = await landing.evaluate(([m, c]) => (window as any).ravloAccount.accountCo().loginBySms({ mobile: m, code: c }), [mobile, sms] as const)
  expect(registered.type).toBe('register')
  // Read with the new user's own token, as the inviter's record was read with the inviter's.
  const record = await call(request, '/cloud/db', { collection: 'account-users', action: 'get', docId: registered.uid }, registered.newToken.token)
  expect(record.result.data[0].inviter_uid).toBe(inviter.uid)
  // the kept code has served
  expect(await landing.evaluate(() => localStorage.getItem('invite-copied-code'))).toBeNull()
  await visitor.close()
})

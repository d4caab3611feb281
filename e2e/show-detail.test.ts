import type { APIRequestContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, call, signedInContext, type SignIn } from './helpers'

/**
 * One show's detail page as a new user, over the real back end: a fresh author posts a show with
 * a comment and a reply; the viewer opens it from the nearby feed, likes it, comments, replies to
 * the reply, likes a comment, follows the author, reads the interaction list, and on the way back
 * the feed card holds the new counts without a reload. The author, signed in beside, hears of
 * the comment. Last the viewer blocks the author from the page's menu and the feed drops the show.
 */

test.use({ locale: 'zh-CN', actionTimeout: 15_000 })

/** fresh numbers of this file: 153, the role digit (5 to 9), the last 7 digits of the clock */
const number = (role: number) => `153${role}${String(Date.now()).slice(-7)}`
const CENTRE: [number, number] = [121.4737, 31.2304]
const FIX = { latitude: 31.232329, longitude: 121.469162 }
const SHOWS = 'pages/shows/shows'
const DETAIL = 'pages/shows/showsDetail'
const LIST = 'pages/shows/interactiveList'

async function signUp(request: APIRequestContext, mobile: string, nickname: string): Promise<SignIn> {
  const sent = await call(request, '/cloud/object/account-co/sendSmsCode', { args: [{ mobile, scene: 'register' }] })
  expect(sent.ok, JSON.stringify(sent)).toBe(true)
  const outbox = await (await request.get('/dev/outbox')).text()
  const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(outbox)?.[1]
  expect(code, 'a code in the outbox').toBeTruthy()
  const reply = await call(request, '/cloud/object/account-co/registerUserByMobile', { args: [{ mobile, code, password: 'ravlo-pass-1', password2: 'ravlo-pass-1' }] })
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  const r = reply.result
  const who: SignIn = { uid: r.uid, token: r.newToken.token, tokenExpired: r.newToken.tokenExpired, userInfo: { ...r.userInfo, nickname } }
  const named = await call(request, '/cloud/object/account-co/setNickNameAndSex', { args: [{ nickname, gender: 1 }] }, who.token)
  expect(named.ok, JSON.stringify(named)).toBe(true)
  const placed = await call(request, '/cloud/object/user-location/upsertUserLocation', { args: [who.uid, { type: 'Point', coordinates: CENTRE, city: '上海市', address: '黄浦区' }] }, who.token)
  expect(placed.result?.errCode, JSON.stringify(placed)).toBe(0)
  return who
}

async function post(request: APIRequestContext, who: SignIn, text: string): Promise<string> {
  const bytes = await sharp({ create: { width: 200, height: 200, channels: 3, background: { r: 240, g: 180, b: 120 } } }).png().toBuffer()
  const up = await request.post(`/cloud/upload?cloudPath=${encodeURIComponent(`shows/${Date.now()}.png`)}&fileName=p.png`, { data: bytes, headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/octet-stream' } })
  const file = (await up.json()).result.fileID as string
  const r = await call(request, '/cloud/object/user-shows/addShow', { args: [who.uid, { location: { type: 'Point', coordinates: CENTRE, address: '黄浦区' }, contents: [{ type: 1, content: text }, { type: 2, content: file }] }] }, who.token)
  expect(r.result?.errCode, JSON.stringify(r)).toBe(0)
  return r.result.data._id
}

async function comment(request: APIRequestContext, who: SignIn, showId: string, text: string, parentId = '', parentUid = ''): Promise<string> {
  const r = await call(request, '/cloud/object/user-shows/addComment', { args: [{ text, uid: who.uid, parentId, parentUid, id: showId, location: { type: 'Point', coordinates: CENTRE } }] }, who.token)
  expect(r.result?.errCode, JSON.stringify(r)).toBe(0)
  return r.result.data.id
}

const pageOf = (page: Page, route: string) => page.locator(`.kit-page[data-route="${route}"]`)

async function openShows(page: Page): Promise<void> {
  await appReady(page)
  await kitCall(page, 'switchTab', { url: `/${SHOWS}` })
  await expect.poll(() => topRoute(page)).toBe(SHOWS)
}

async function write(page: Page, text: string): Promise<void> {
  const field = pageOf(page, DETAIL).locator('.general_input__field')
  await expect(field).toBeVisible()
  await field.fill(text)
  await field.press('Enter')
  await expect(pageOf(page, DETAIL).locator('[data-test="comment-text"]', { hasText: text }).first()).toBeAttached()
  // the bar stays open after a send; a tap on the dimmed layer closes it
  await pageOf(page, DETAIL).locator('.general_input__mask').click({ position: { x: 20, y: 20 } })
  await expect(field).toBeHidden()
}

test('a new user on a show’s detail page: like, comment, reply, comment like, follow, the interaction list, and the feed card after', async ({ browser, baseURL, request }, testInfo) => {
  test.setTimeout(150_000)
  const author = await signUp(request, number(6), '发帖作者')
  const viewer = await signUp(request, number(5), '细看的人')
  const text = `细看这条动态 ${Date.now()}`
  const showId = await post(request, author, text)
  const top = await comment(request, author, showId, '作者的第一条评论')
  await comment(request, author, showId, '作者自己的回复', top, author.uid)

  const authorContext = await signedInContext(browser, baseURL, author, { geolocation: FIX, permissions: ['geolocation'] }, ['location'])
  const context = await signedInContext(browser, baseURL, viewer, { geolocation: FIX, permissions: ['geolocation'] }, ['location'])
  const page = await context.newPage()
  const authorPage = await authorContext.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await openShows(authorPage)
    await openShows(page)
    const card = pageOf(page, SHOWS).locator(`[data-show="${showId}"]`)
    await expect(card).toBeVisible({ timeout: 20_000 })
    await expect(card.locator('[data-test="show-comments"]')).toHaveText('2')
    await card.locator('.showsList__text').click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = pageOf(page, DETAIL)
    await expect(detail.locator('[data-test="detail-heading"]')).toHaveText('评论列表 · 2', { timeout: 15_000 })

    // the like shows at once
    const like = detail.locator('[data-test="detail-like"]')
    await expect(like).toHaveText('点赞')
    await like.click()
    await expect(like).toHaveAttribute('data-liked', '1')
    await expect(like).toHaveText('1')

    // a comment, then a reply to the author's reply: it names the author and comes first in the thread
    await detail.locator('[data-test="detail-say"]').click()
    await write(page, '看得很细的评论')
    const thread = detail.locator(`[data-comment="${top}"]`)
    await thread.locator('[data-test="reply"]').first().locator('[data-test="comment-reply"]').click()
    await write(page, '回复你的回复')
    await expect(thread.locator('[data-test="reply"] [data-test="comment-text"]').first()).toHaveText('回复 发帖作者：回复你的回复')
    await expect(detail.locator('[data-test="detail-heading"]')).toHaveText('评论列表 · 4')

    // a comment like, and following the author
    const commentLike = thread.locator(':scope > .zvAvatarInfos [data-test="comment-like"]')
    await commentLike.click()
    await expect(commentLike).toHaveAttribute('data-liked', '1')
    const follow = detail.locator('[data-test="detail-follow"]')
    await expect(follow).toHaveText('关注Ta')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await page.screenshot({ path: testInfo.outputPath('show-detail.png') })

    // the interaction list holds the viewer, who liked and commented
    await detail.locator('[data-test="detail-interactions"]').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    const row = pageOf(page, LIST).locator(`[data-test="interaction-row"][data-uid="${viewer.uid}"]`)
    await expect(row).toContainText('点赞并发表了评论')
    await expect(pageOf(page, LIST)).toContainText('互动列表')

    // back to the feed: the card took over the like and the comments without a reload
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await kitCall(page, 'navigateBack', {})
    await expect.poll(() => topRoute(page)).toBe(SHOWS)
    await expect(card.locator('[data-test="show-like"]')).toHaveText('1')
    await expect(card.locator('[data-test="show-like"]')).toHaveAttribute('data-liked', '1')
    await expect(card.locator('[data-test="show-comments"]')).toHaveText('4')

    // the author heard of the comment, pushed to the open app
    await expect
      .poll(
        () =>
          authorPage.evaluate(
            (id) => (window as any).ravloChat.notification.get().filter((n: any) => n.payload?.subType === 'chat-shows-comments' && n.payload?.data?.id === id).map((n: any) => n.payload.data.text),
            showId,
          ),
        { timeout: 20_000 },
      )
      .toEqual(expect.arrayContaining(['看得很细的评论', '回复你的回复']))
    // and the follow is stored
    const follows = await call(request, '/cloud/db', { collection: 'chat-follow', action: 'count', where: { follow_uid: author.uid } }, viewer.token)
    expect(follows.result?.total, JSON.stringify(follows)).toBe(1)

    // blocking the author from the "more" menu closes the page and the feed drops the author's shows
    await card.locator('.showsList__text').click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await pageOf(page, DETAIL).locator('[data-test="detail-more"]').click()
    await pageOf(page, DETAIL).getByText('屏蔽此用户', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(SHOWS)
    await expect(card).toHaveCount(0)
    expect(errors).toEqual([])
  } finally {
    await context.close()
    await authorContext.close()
  }
})

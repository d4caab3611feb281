/*
 * Follows one group through its life: made from friends, used by three members, shared into, then
 * reduced to its maker. A works in a phone-like browser page, while B and C act by direct calls
 * with their own tokens. The group id is read from the server after the creation and names the
 * group in the later steps. The steps build on one another: the final member check holds only if B
 * has quit and C has been removed.
 */
import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, befriend, call, signedInContext, signInBySms } from './helpers'

const CREATE = 'pages/chat/group/createGroup'
const CHAT = 'pages/chat/chat'
const INFO = 'pages/chat/group/groupInfo'
const CHOOSE = 'pages/chat/group/chooseGroup'
const REMOVE = 'pages/chat/group/deleMembers'
/**
 * Looked up anew at each use: `create`, `chat`, `picker` and `remove` all mean the page then on
 * top, so the route is polled before a new page is touched.
 */
const onTop = (page: Page) => page.locator('.kit-page[data-top="1"]')

/**
 * `appReady` proves that the client exists; the callback at the end marks the arrival of its first
 * data. It is wrapped in a promise so that `evaluate` waits for it.
 */
async function chatReady(page: Page): Promise<void> {
  await appReady(page)
  await page.waitForFunction(() => !!(window as any).ravloChat)
  await page.evaluate(() => new Promise<void>((resolve) => (window as any).ravloChat.onInitDataAfter(() => resolve())))
}

test('a group made from friends: all chat, a card shared through the picker, one quits, one is removed', async ({ browser, request, baseURL }) => {
  test.setTimeout(120_000)
  const a = await signInBySms(request, '13800000002')
  const b = await signInBySms(request, '13800000003')
  const c = await signInBySms(request, '13800000004')
  await befriend(request, a, b)
  await befriend(request, a, c)
  const context = await signedInContext(browser, baseURL, a, { hasTouch: true, isMobile: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await chatReady(page)

    // A picks B and C on the create page
    await kitCall(page, 'navigateTo', { url: `/${CREATE}` })
    await expect.poll(() => topRoute(page)).toBe(CREATE)
    const create = onTop(page)
    for (const who of [b, c]) await create.locator('[data-test="row"]', { hasText: String(who.userInfo.nickname) }).click()
    await expect(create.locator('[data-test="submit"]')).toHaveText('立即创建（2）')
    await create.locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(CHAT)
    const groups = await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'get', where: { user_id: b.uid } }, b.token)
    // The last membership row of B is taken as the new group, and the member check below confirms
    // it. That check expects three ids, as A belongs to the group without being picked, and sorts
    // both sides so that row order does not matter.
    const gid = groups.result.data.at(-1).group_id as string
    const members = await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'get', where: { group_id: gid } }, a.token)
    expect(members.result.data.map((m: any) => m.user_id).sort()).toEqual([a.uid, b.uid, c.uid].sort())

    // all three chat in it
    const chat = onTop(page)
    await chat.locator('[contenteditable]').click()
    await page.keyboard.type('大家好')
    await chat.locator('.imChatInput__send, [data-test="send"]').first().click()
    // These two are sent without a browser, so their appearance on A's open page shows that it
    // takes in new messages without a reload.
    for (const [who, text] of [[b, '我是B'], [c, '我是C']] as const) {
      const sent = await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', body: text, group_id: gid }] }, who.token)
      expect(sent.result?.errCode, JSON.stringify(sent)).toBe(0)
    }
    for (const text of ['大家好', '我是B', '我是C']) await expect(chat.getByText(text)).toBeVisible({ timeout: 10_000 })
    const seenByB = await call(request, '/cloud/object/chat-co/getMsgList', { args: [{ conversation_id: `group_${gid}`, limit: 10 }] }, b.token)
    expect(seenByB.result.data.map((m: any) => m.body)).toEqual(expect.arrayContaining(['大家好', '我是C']))

    // A shares a card into the group through the group picker
    await kitCall(page, 'navigateTo', { url: `/${INFO}?conversation_id=group_${gid}` })
    await expect.poll(() => topRoute(page)).toBe(INFO)
    await onTop(page).locator('[data-test="share"]').click()
    await onTop(page).locator('.SelectSheet .CustomListItem', { hasText: '群聊' }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CHOOSE)
    const picker = onTop(page)
    await picker.locator('[data-test="row"]').first().waitFor()
    // The group was given no name in this test; its row is found by A's nickname, which has to be
    // part of the row's text.
    await picker.locator('[data-test="row"]').filter({ hasText: String(a.userInfo.nickname) }).first().click()
    await picker.locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(page)).toBe(INFO)
    // Read with C's token, so the card is proved to have reached another member, and polled since
    // it may arrive after the picker has closed.
    await expect
      .poll(async () => (await call(request, '/cloud/object/chat-co/getMsgList', { args: [{ conversation_id: `group_${gid}`, limit: 10 }] }, c.token)).result.data.some((m: any) => m.type === 'card' && m.body?.subType === 3))
      .toBe(true)

    // B quits
    const quit = await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'remove', where: { group_id: gid, user_id: b.uid } }, b.token)
    expect(quit.result).toEqual({ deleted: 1 })

    // A removes C on the remove page
    await kitCall(page, 'navigateTo', { url: `/${REMOVE}?conversation_id=group_${gid}` })
    await expect.poll(() => topRoute(page)).toBe(REMOVE)
    const remove = onTop(page)
    await remove.locator('[data-test="row"]', { hasText: String(c.userInfo.nickname) }).click()
    await remove.locator('[data-test="submit"]').click()
    await page.locator('button:visible', { hasText: '确定' }).click()
    await expect(page.locator('.CustomToast__title:visible', { hasText: '成功移除' }).first()).toBeVisible({ timeout: 10_000 })
    // Three members, less B who quit, less C who was removed, leave A's row alone.
    await expect
      .poll(async () => (await call(request, '/cloud/db', { collection: 'chat-group-member', action: 'get', where: { group_id: gid } }, a.token)).result.data.map((m: any) => m.user_id))
      .toEqual([a.uid])
  } finally {
    await context.close()
  }
})

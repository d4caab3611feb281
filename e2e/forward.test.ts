/*
 * Drives the forwarding of chat messages in a browser as one user, while two others take part
 * through calls over the wire. The setup makes the friendships, a two-message chat and a group, so
 * that the picker has rows to offer. The inner `forward` then runs once for each way of
 * forwarding, and what arrived is read back with C's token, so those checks rest on the server's
 * answers and not on A's screen. The last steps walk through the bundle's viewer, the conversation
 * list and the contacts page.
 */
import type { Page } from '@playwright/test'
import { expect, kitCall, test, topRoute } from './fixtures'
import { appReady, befriend, call, signedInContext, signInBySms } from './helpers'

// demo users of the seed that no other browser test signs in: A "Yuki", B "慢慢来", C "小鹿"
const A = '13800000013', B = '13800000014', C = '13800000015'
const CHAT = 'pages/chat/chat'
const CHOOSE = 'platform/chat/pages/choose-conversation'
/**
 * The locator is looked up anew at each use, so `chat`, `choose` and `list` below all mean
 * whichever page is on top at that moment. That is why the route is polled before a step on a new
 * page.
 */
const top = (page: Page) => page.locator('.kit-page[data-top="1"]')

test.describe('forwarding', () => {
  test.use({ actionTimeout: 8000 })
  test('two messages go one by one to a friend and merged into a group; the chat client pages list and open chats', async ({ browser, request, baseURL }) => {
    test.setTimeout(120_000)
    const a = await signInBySms(request, A)
    const b = await signInBySms(request, B)
    const c = await signInBySms(request, C)
    await befriend(request, a, b)
    await befriend(request, a, c)
    // Sends over the wire as `from` and returns the server's data; the `conversation_id` of the
    // first message is what opens the chat later.
    const send = async (from: typeof a, to: string, body: string) => {
      const res = await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', to_uid: to, body, client_create_time: Date.now() }] }, from.token)
      expect(res.result?.errCode, JSON.stringify(res)).toBe(0)
      return res.result.data
    }
    const saidFirst = `一 ${Date.now()}`
    const first = await send(a, b.uid, saidFirst)
    const said = `二 ${Date.now()}`
    await send(b, a.uid, said)
    // a chat with C, so C is among A's recent conversations
    await send(c, a.uid, '在吗')
    const group = await call(request, '/cloud/object/chat-co/chooseUserIntoGroup', { args: [{ user_ids: [c.uid], group_id: false }] }, a.token)
    const groupId = group.result.data.group_id
    // C says something in the group, so the group is among A's recent conversations
    await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', group_id: groupId, body: '大家好', client_create_time: Date.now() }] }, c.token)

    const context = await signedInContext(browser, baseURL, a, { locale: 'zh-CN' })
    try {
      const page = await context.newPage()
      await appReady(page)
      await page.evaluate(() => new Promise<void>((resolve) => (window as any).ravloChat.onInitDataAfter(() => resolve())))

      // Opens the chat with B, selects both messages, picks the target and confirms, then goes
      // back out of the chat, so that the second run starts from the same stack as the first.
      const forward = async (how: '逐条转发' | '合并转发', to: string) => {
        await kitCall(page, 'navigateTo', { url: `/${CHAT}?conversation_id=${first.conversation_id}` })
        await expect.poll(() => topRoute(page)).toBe(CHAT)
        const chat = top(page)
        const bodies = chat.locator('.im-msg__body')
        // The selection below goes by position, so the chat must hold exactly the two texts sent
        // in the setup; this also waits until both are drawn.
        await expect(bodies).toHaveCount(2, { timeout: 10_000 })
        await bodies.first().click({ button: 'right' })
        await chat.locator('.msg-popup__entry--chooseMore').click({ timeout: 5000 })
        // The popup's entry has already ticked the message it was opened on, so one tap on the
        // second mask makes the two that the next line counts.
        await chat.locator('.msg-list__mask').nth(1).click({ timeout: 5000 })
        await expect(chat.locator('.msg-list__check--on')).toHaveCount(2)
        await chat.getByText(how).click({ timeout: 5000 })
        await expect.poll(() => topRoute(page)).toBe(CHOOSE)
        const choose = top(page)
        // The anchors matter: `小鹿` is also part of the group's title `Yuki、小鹿`, so a plain text
        // match would find two rows and the click would fail.
        await choose.locator('.chat-choose__row').filter({ has: page.locator('.chat-row__title', { hasText: new RegExp(`^${to}$`) }) }).click({ timeout: 5000 })
        await choose.locator('.kit-titlebar__btn', { hasText: '确定' }).click({ timeout: 5000 })
        await expect(page.locator('.CustomToast__title:visible', { hasText: '分享成功' })).toHaveCount(1, { timeout: 10_000 })
        await expect.poll(() => topRoute(page)).toBe(CHAT)
        await kitCall(page, 'navigateBack', {})
      }

      // one by one to C: two new messages of A
      await forward('逐条转发', '小鹿')
      const ac = await call(request, '/cloud/object/chat-co/getConversation', { args: [{ friend_uid: a.uid }] }, c.token)
      const atC = await call(request, '/cloud/object/chat-co/getMsgList', { args: [{ conversation_id: ac.result.data.id }] }, c.token)
      // B wrote `said`, yet it reaches C under A's uid: a message forwarded singly belongs to the
      // one who forwards it. C's own `在吗` from the setup comes first, so the list runs from oldest
      // to newest.
      expect(atC.result.data.map((m: any) => [m.from_uid, m.body])).toEqual([[c.uid, '在吗'], [a.uid, saidFirst], [a.uid, said]])

      // merged into the group: one bundle titled by the one-to-one rule, holding both
      await forward('合并转发', 'Yuki、小鹿')
      const inGroup = await call(request, '/cloud/object/chat-co/getMsgList', { args: [{ conversation_id: `group_${groupId}` }] }, c.token)
      const bundle = inGroup.result.data.find((m: any) => m.type === 'history')
      expect(bundle.from_uid).toBe(a.uid)
      expect(bundle.body.title).toBe('慢慢来 与 Yuki 的聊天记录')
      // Index 1 is the later of the two texts, so the bundle keeps the order of the chat it was
      // made from.
      expect(bundle.body.msgList.map((m: any) => m.body)[1]).toBe(said)

      // the bundle's viewer in the group chat shows both messages
      await kitCall(page, 'navigateTo', { url: `/${CHAT}?conversation_id=group_${groupId}` })
      await expect.poll(() => topRoute(page)).toBe(CHAT)
      const groupChat = top(page)
      await groupChat.locator('.msg-history').last().click()
      const viewer = groupChat.locator('.chat-history-viewer')
      await expect(viewer.locator('.chat-history-viewer__title')).toHaveText('慢慢来 与 Yuki 的聊天记录')
      await expect(viewer.locator('.im-msg__body')).toHaveCount(2)
      await expect(viewer).toContainText(said)
      // the viewer's own back arrow takes the tap (the chat's navigation bar lies under it) and closes it
      await viewer.locator('.chat-history-viewer__back').click()
      await expect(viewer).toHaveCount(0)
      await kitCall(page, 'navigateBack', {})

      // the chat client's own pages, opened by their routes
      await kitCall(page, 'navigateTo', { url: '/platform/chat/pages/conversation-list' })
      await expect.poll(() => topRoute(page)).toBe('platform/chat/pages/conversation-list')
      const list = top(page)
      // `first()` is needed because `小鹿` matches the group's title too, and `toBeVisible` accepts
      // a single element only.
      for (const name of ['慢慢来', '小鹿', 'Yuki、小鹿']) await expect(list.locator('.chat-row__title', { hasText: name }).first()).toBeVisible()
      await list.locator('.chat-row', { hasText: '慢慢来' }).first().click()
      await expect.poll(() => topRoute(page)).toBe(CHAT)
      await kitCall(page, 'navigateBack', {})

      await kitCall(page, 'navigateTo', { url: '/platform/chat/pages/contacts' })
      await expect.poll(() => topRoute(page)).toBe('platform/chat/pages/contacts')
      const contacts = top(page)
      await expect(contacts.locator('.chat-contacts__friend', { hasText: '慢慢来' })).toBeVisible()
      await expect(contacts.locator('.chat-contacts__friend', { hasText: '小鹿' })).toBeVisible()
      await contacts.locator('.chat-contacts__friend', { hasText: '小鹿' }).click()
      await expect.poll(() => topRoute(page)).toBe(CHAT)
    } finally {
      await context.close()
    }
  })
})

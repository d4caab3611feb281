import { execSync } from 'node:child_process'
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { signedInContext, signInBySms, type SignIn } from './helpers'

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('which chromium', { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

// a fake microphone for the voice recorder
test.use({
  locale: 'zh-CN',
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** two demo users of the seed that no other browser test signs in; they are not friends */
const A = { uid: 'demo027', mobile: '13800000027' }
const B = { uid: 'demo028', mobile: '13800000028' }
const GREETING = '在吗？我打完招呼了，该你了！'
const WAIT_TIP = '等待对方回复消息，才可继续聊天'
const CHAT = 'pages/chat/chat'

interface Opened {
  page: Page
  close: () => Promise<void>
  /** the messages this browser handed to chat-co sendMsg */
  sends: () => number
}

/** a browser signed in as the user, on a plain page, with the chat client's first data loaded */
async function openAs(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Opened> {
  // the microphone's explanation was agreed to before
  const context = await signedInContext(
    browser,
    baseURL,
    who,
    { locale: 'zh-CN', permissions: ['geolocation', 'microphone'], geolocation: { latitude: 31.2304, longitude: 121.4737 } },
    ['audio'],
  )
  const page = await context.newPage()
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[${who.uid}]`, m.type(), m.text()))
  let sends = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/cloud/object/chat-co/sendMsg')) sends++
  })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as any).ravloChat && !!(window as any).ravloKit)
  await page.evaluate(() => (window as any).ravloKit.reLaunch({ url: '/pages/home/home' }))
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
  await page.evaluate(
    (uid) =>
      new Promise<void>((resolve, reject) => {
        const chat = (window as any).ravloChat
        chat.init()
        if (chat.currentUser._id !== uid) reject(new Error(`the chat client holds ${chat.currentUser._id}`))
        chat.onInitDataAfter(() => resolve())
      }),
    who.uid,
  )
  return { page, close: () => context.close(), sends: () => sends }
}

const top = (page: Page): Locator => page.locator('.kit-page[data-top="1"]')

/** opens the chat page as the app does (the chat client's toChat) and waits for it */
async function openChat(page: Page, record: Record<string, unknown>): Promise<Locator> {
  await page.evaluate((r) => (window as any).ravloChat.toChat(r), record)
  await expect.poll(() => topRoute(page)).toBe(CHAT)
  return top(page)
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).ravloKit.navigateBack())
  await expect.poll(() => topRoute(page)).toBe('pages/home/home')
}

/** types into the chat editor and sends with the send icon */
async function say(chat: Locator, text: string): Promise<void> {
  const editor = chat.locator('.imChatInput [contenteditable]')
  await editor.click()
  await editor.pressSequentially(text)
  await chat.locator('[data-test="send"]').click()
}

test('a greeting between strangers, the wait, the answer that makes them friends, and the chat after it', async ({ browser, request, baseURL }) => {
  const a = await signInBySms(request, A.mobile)
  const b = await signInBySms(request, B.mobile)
  expect([a.uid, b.uid]).toEqual([A.uid, B.uid])
  const alice = await openAs(browser, baseURL, a)
  const bob = await openAs(browser, baseURL, b)
  try {
    // Bob has the chat with Alice open: strangers, so the no-friend panel
    const bobChat = await openChat(bob.page, { user_id: A.uid })
    await expect(bobChat.getByText('成为好友以后才能开始聊天哦')).toBeVisible()

    // Alice comes from an encounter: her greeting goes out by itself
    let aliceChat = await openChat(alice.page, { user_id: B.uid, autoKiv: true })
    await expect(aliceChat.locator('.msg-list').getByText(GREETING)).toBeVisible()
    await expect.poll(() => alice.sends()).toBe(1)
    // the count goes up as the request leaves; the greeting reads sent once the answer is back
    const greeting = () =>
      alice.page.evaluate(() => {
        const chat = (window as any).ravloChat
        const m = chat.conversation.find(chat.currentConversationId).msgList[0]
        return { type: m.type, state: m.state, extra: m.extra }
      })
    await expect.poll(greeting).toMatchObject({ type: 'kiv', state: 100, extra: { type: 101, firstKiv: 'firstKiv', bodyType: 'text' } })
    await expect(aliceChat.getByText('成为好友以后才能开始聊天哦')).toBeVisible()

    // opened again from the encounter: the waiting notice, and nothing is sent
    await back(alice.page)
    aliceChat = await openChat(alice.page, { user_id: B.uid, autoKiv: true })
    const notice = aliceChat.locator('[data-view="CustomToast"] [data-part="modal"]')
    await expect(notice.getByText(WAIT_TIP)).toBeVisible()
    await alice.page.waitForTimeout(500)
    expect(alice.sends()).toBe(1)
    await notice.getByText('确定').click()
    await expect(notice).toHaveCount(0)

    // Bob sees the greeting at once, and his input opens on it
    await expect(bobChat.locator('.msg-list').getByText(GREETING)).toBeVisible({ timeout: 5000 })
    await expect(bobChat.locator('[data-test="composer"]')).toBeVisible()
    await say(bobChat, '你好呀')
    await expect(bobChat.locator('.msg-list').getByText('你好呀')).toBeVisible()
    await expect.poll(() => bob.sends()).toBe(1)

    // the answer made them friends: Alice's input opens without a reload
    await expect(aliceChat.locator('.msg-list').getByText('你好呀')).toBeVisible({ timeout: 5000 })
    await expect(aliceChat.locator('[data-test="composer"]')).toBeVisible({ timeout: 5000 })
    await expect(aliceChat.getByText('成为好友以后才能开始聊天哦')).toHaveCount(0)
    await expect(bobChat.locator('[data-test="composer"]')).toBeVisible()

    // and they chat
    await say(aliceChat, '很高兴认识你')
    await expect(bobChat.locator('.msg-list').getByText('很高兴认识你')).toBeVisible({ timeout: 5000 })
    await say(bobChat, '我也是')
    await expect(aliceChat.locator('.msg-list').getByText('我也是')).toBeVisible({ timeout: 5000 })
    const states = await alice.page.evaluate(() => {
      const chat = (window as any).ravloChat
      return chat.conversation.find(chat.currentConversationId).msgList.map((m: any) => [m.body, m.from_uid === chat.currentUser._id ? m.state : 'in'])
    })
    expect(states).toEqual([
      [GREETING, 100],
      ['你好呀', 'in'],
      ['很高兴认识你', 100],
      ['我也是', 'in'],
    ])
    expect(alice.sends()).toBe(2)

    // a voice message: a short hold is refused, a longer one arrives and plays on the other side
    await aliceChat.locator('[data-test="sound"]').click()
    const press = aliceChat.locator('[data-test="press"]')
    await press.hover()
    await alice.page.mouse.down()
    await alice.page.waitForTimeout(1000)
    await alice.page.mouse.up()
    await expect(aliceChat.getByText('语音时间过短')).toBeVisible()
    // the toast holds the screen while it shows
    await expect(aliceChat.getByText('语音时间过短')).toHaveCount(0, { timeout: 6000 })
    await alice.page.mouse.down()
    await expect(aliceChat.getByText('松开发送')).toBeVisible()
    await alice.page.waitForTimeout(2600)
    await alice.page.mouse.up()
    const voice = await bob.page.waitForFunction(
      () => {
        const chat = (window as any).ravloChat
        const m = chat.conversation.find(chat.currentConversationId).msgList.at(-1)
        return m?.type === 'sound' ? { url: m.body.url, time: m.body.time } : null
      },
      null,
      { timeout: 8000 },
    )
    const sound = (await voice.jsonValue()) as { url: string; time: number }
    expect(sound.time).toBe(2)
    const playable = await bob.page.evaluate(async (url) => {
      const src = await (window as any).ravloChat.utils.getTempFileURL(url)
      return new Promise<number>((resolve) => {
        const audio = new Audio(src)
        audio.onloadedmetadata = () => resolve(audio.readyState)
        audio.onerror = () => resolve(-1)
      })
    }, sound.url)
    expect(playable).toBeGreaterThan(0)
    expect(alice.sends()).toBe(3)
    await aliceChat.locator('[data-test="sound"]').click()

    // a place from the chooser
    await aliceChat.locator('[data-test="more"]').click()
    await aliceChat.locator('[data-test="menu-位置"]').click()
    const chooser = alice.page.locator('[data-test="place-chooser"]')
    await expect(chooser.locator('.rv-map')).toBeVisible()
    await expect(chooser.locator('[data-test="address"]')).toHaveText('上海市黄浦区')
    await chooser.locator('[data-test="confirm"]').click()
    await expect(chooser).toHaveCount(0)
    await expect
      .poll(() => bob.page.evaluate(() => {
        const chat = (window as any).ravloChat
        const m = chat.conversation.find(chat.currentConversationId).msgList.at(-1)
        return m.type === 'location' ? [Math.round(m.body.latitude * 100), Math.round(m.body.longitude * 100), m.body.name, m.body.address] : null
      }), { timeout: 5000 })
      .toEqual([3123, 12148, '黄浦区', '上海市黄浦区'])
    await aliceChat.locator('.msg-list').click({ position: { x: 200, y: 400 } })
    await alice.page.waitForTimeout(400)
    await alice.page.screenshot({ path: 'test-results/chat-page.png' })
  } finally {
    await alice.close()
    await bob.close()
  }
})

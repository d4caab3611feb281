import fs from 'node:fs'
import sharp from 'sharp'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'
import { befriend, call, signedInContext, signInBySms, type SignIn } from './helpers'

test.use({ locale: 'zh-CN' })

/** two demo users of the seed that no other browser test signs in */
const SENDER = { uid: 'demo029', mobile: '13800000029' }
const READER = { uid: 'demo030', mobile: '13800000030' }
const TOTAL = 500
/** how far before its newest message the chat client re-reads when it starts */
const SYNC_MARGIN_MS = 5000
const CHAT = 'pages/chat/chat'
/** how far a settled anchor may stand from where it should be, in px */
const NO_JUMP_PX = 3

async function upload(request: APIRequestContext, who: SignIn, fileName: string, bytes: Buffer): Promise<string> {
  const res = await request.post(`/cloud/upload?cloudPath=${encodeURIComponent(`chat-history/${fileName}`)}&fileName=${encodeURIComponent(fileName)}`, {
    data: bytes,
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/octet-stream' },
  })
  const reply = await res.json()
  expect(reply.ok, JSON.stringify(reply)).toBe(true)
  return reply.result.fileID
}

type Kind = 'text' | 'image' | 'sound' | 'location' | 'code'

/** message n (1 = oldest): texts mostly, numbered; a picture, a voice, a place and code in every twenty-five */
function kindOf(n: number): Kind {
  return ({ 2: 'image', 4: 'sound', 6: 'location', 8: 'code' } as Record<number, Kind>)[n % 25] ?? 'text'
}

const textOf = (n: number) => (n % 9 === 0 ? `历史消息 #${n}：这一条长一些，好让气泡折成两三行，列表里的高度也就各不相同。` : `历史消息 #${n}`)

/** the sender's 500 messages, oldest first, through chat-co sendMsg; answers their ids in order (index 0 = #1) */
async function seed(request: APIRequestContext, from: SignIn, to: SignIn): Promise<string[]> {
  const picture = await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: 193, g: 230, b: 98 } } }).png().toBuffer()
  const pictureUrl = await upload(request, from, 'history.png', picture)
  // the notification sound five times over: about three seconds of voice
  const tone = fs.readFileSync('app/public/static/im/reciveMsg.mp3')
  const voiceUrl = await upload(request, from, 'history.mp3', Buffer.concat([tone, tone, tone, tone, tone]))
  const ids: string[] = []
  for (let n = 1; n <= TOTAL; n++) {
    // the chat client re-reads the few seconds before the newest message when it starts; the
    // last ten come later than that, so the older ones are left to the list's paging
    if (n === TOTAL - 9) await new Promise((r) => setTimeout(r, SYNC_MARGIN_MS + 200))
    const kind = kindOf(n)
    const body =
      kind === 'image'
        ? { url: pictureUrl, width: 240, height: 160, size: picture.length, name: 'history.png' }
        : kind === 'sound'
          ? { url: voiceUrl, time: 3 }
          : kind === 'location'
            ? { latitude: 31.2304, longitude: 121.4737, name: `地点 #${n}`, address: '上海市黄浦区' }
            : kind === 'code'
              ? `// #${n}\nconst n = ${n}\nconsole.log(n * 2)`
              : textOf(n)
    const res = await call(request, '/cloud/object/chat-co/sendMsg', { args: [{ type: kind, to_uid: to.uid, body, client_create_time: Date.now() }] }, from.token)
    expect(res.result?.errCode, JSON.stringify(res)).toBe(0)
    ids.push(res.result.data._id)
  }
  return ids
}

/** a browser signed in as the user, with the chat client's first data loaded; the media elements that play are kept in window.__media */
async function openAs(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await signedInContext(browser, baseURL, who, { locale: 'zh-CN' })
  await context.addInitScript(() => {
    const media: HTMLMediaElement[] = ((window as any).__media = [])
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!media.includes(this)) media.push(this)
      return play.call(this)
    }
  })
  const page = await context.newPage()
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[${who.uid}]`, m.type(), m.text()))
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
  return { page, close: () => context.close() }
}

interface View {
  scrollTop: number
  /** the message ids of the list's rows, top first */
  ids: string[]
  /** the message ids whose bubble is wholly in view, top first */
  inView: string[]
  /** the top of the first wholly visible bubble, in px of the screen */
  anchorTop: number
  atEnd: boolean
  loading: boolean
}

const SCROLLER = '.kit-page[data-top="1"] .msg-list__scroller'

function view(page: Page): Promise<View> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!
    const box = el.getBoundingClientRect()
    const rows = [...el.querySelectorAll<HTMLElement>('.im-msg[data-msg-id]')]
    const shown = rows.filter((r) => {
      const b = r.querySelector('.im-msg__body')!.getBoundingClientRect()
      return b.height > 0 && b.top >= box.top && b.bottom <= box.bottom
    })
    return {
      scrollTop: el.scrollTop,
      ids: rows.map((r) => r.dataset.msgId!),
      inView: shown.map((r) => r.dataset.msgId!),
      anchorTop: shown[0]?.querySelector('.im-msg__body')!.getBoundingClientRect().top ?? NaN,
      atEnd: el.scrollHeight - el.clientHeight - el.scrollTop <= 2,
      loading: !!document.querySelector('.kit-page[data-top="1"] .msg-list__tip'),
    }
  }, SCROLLER)
}

/** the screen top of a message's bubble */
function bubbleTop(page: Page, id: string): Promise<number> {
  return page.evaluate(([sel, id]) => document.querySelector(`${sel} .im-msg[data-msg-id="${id}"] .im-msg__body`)!.getBoundingClientRect().top, [SCROLLER, id] as const)
}

/** waits until no page is loading and the list has stood still for a few frames */
function settled(page: Page): Promise<unknown> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector<HTMLElement>(sel)!
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const state = () => `${el.scrollTop}/${el.scrollHeight}/${!!document.querySelector('.kit-page[data-top="1"] .msg-list__tip')}`
    let last = ''
    for (let i = 0; i < 200; i++) {
      await frame()
      await frame()
      await frame()
      const now = state()
      if (now === last && !now.endsWith('true')) return
      last = now
    }
    throw new Error('the list did not settle')
  }, SCROLLER)
}

test('500 messages of mixed kinds: opens on the newest, older pages load upwards without a jump, and a voice message plays', async ({ browser, request, baseURL }) => {
  const sender = await signInBySms(request, SENDER.mobile)
  const reader = await signInBySms(request, READER.mobile)
  expect([sender.uid, reader.uid]).toEqual([SENDER.uid, READER.uid])
  await befriend(request, sender, reader)
  const ids = await seed(request, sender, reader)
  const number = new Map(ids.map((id, i) => [id, i + 1]))
  const numbersOf = (list: string[]) => list.map((id) => number.get(id))

  const { page, close } = await openAs(browser, baseURL, reader)
  try {
    await page.evaluate((uid) => (window as any).ravloChat.toChat({ user_id: uid }), SENDER.uid)
    await expect.poll(() => topRoute(page)).toBe(CHAT)
    const list = page.locator(SCROLLER)
    await expect(list.locator(`[data-msg-id="${ids[TOTAL - 1]}"] .im-msg__body`)).toBeVisible()
    await settled(page)

    // it opens on the newest message, at the very bottom, with only the last pages drawn
    let v = await view(page)
    expect(v.atEnd).toBe(true)
    expect(numbersOf(v.inView).at(-1)).toBe(TOTAL)
    const firstRows = v.ids.length
    expect(firstRows).toBeGreaterThanOrEqual(20)
    expect(firstRows, 'rows drawn when the chat opens: the older messages are left to paging').toBeLessThan(100)
    expect(numbersOf(v.ids)).toEqual(Array.from({ length: firstRows }, (_, i) => TOTAL - firstRows + 1 + i))
    await expect(list.getByText(`历史消息 #${TOTAL}`, { exact: true })).toBeVisible()

    // the wheel over the list's empty right side once the page has slid in, a step at a time,
    // never quite to the top: every step moves the first wholly visible bubble down by the
    // step, page load or not
    await expect.poll(async () => (await list.boundingBox())?.x).toBe(0)
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width - 12, box.y + box.height / 2)
    const jumps: string[] = []
    let loads = 0
    for (let step = 0; step < 150 && !v.inView.some((id) => number.get(id)! <= 300); step++) {
      const d = Math.min(400, Math.floor(v.scrollTop) - 40)
      expect(d, `the list stands at the top (scrollTop ${v.scrollTop}) with older messages unloaded`).toBeGreaterThan(0)
      const anchor = v.inView[0]
      const rows = v.ids.length
      await page.mouse.wheel(0, -d)
      await settled(page)
      const after = await view(page)
      const moved = (await bubbleTop(page, anchor)) - v.anchorTop
      const loaded = after.ids.length > rows
      if (loaded) loads++
      if (Math.abs(moved - d) > NO_JUMP_PX) jumps.push(`#${number.get(anchor)} moved ${moved.toFixed(1)} px for a ${d} px step${loaded ? ' that loaded a page' : ''}`)
      v = after
    }
    expect(jumps).toEqual([])
    expect(loads).toBeGreaterThanOrEqual(9)
    // every message from the oldest drawn to the newest, once each and in order
    const oldest = number.get(v.ids[0])!
    expect(oldest).toBeLessThanOrEqual(300)
    expect(numbersOf(v.ids)).toEqual(Array.from({ length: TOTAL - oldest + 1 }, (_, i) => oldest + i))
    await expect(list.getByText('历史消息 #300', { exact: true })).toBeInViewport()

    // the voice message drawn nearest #300 plays through the shared player when tapped
    const voiceNo = numbersOf(v.ids)
      .filter((n) => kindOf(n!) === 'sound')
      .sort((a, b) => Math.abs(a! - 300) - Math.abs(b! - 300))[0]!
    const voice = list.locator(`[data-msg-id="${ids[voiceNo - 1]}"] .msg-sound`)
    await expect(voice).toHaveText('3"')
    await voice.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await voice.click()
    await expect(voice).toHaveClass(/msg-sound--playing/)
    await expect
      .poll(() => page.evaluate(() => (window as any).__media.map((m: HTMLMediaElement) => ({ src: m.currentSrc, paused: m.paused, moving: m.currentTime > 0 }))))
      .toEqual([{ src: expect.stringMatching(/\/cdn\/f\/[0-9a-f]{32}\.mp3$/), paused: false, moving: true }])
    // the other voice bubbles stay still
    await expect(list.locator('.msg-sound--playing')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/chat-history.png' })

    // a second tap stops it
    await voice.click()
    await expect(voice).not.toHaveClass(/msg-sound--playing/)
    expect(await page.evaluate(() => (window as any).__media.map((m: HTMLMediaElement) => m.paused))).toEqual([true])
  } finally {
    await close()
  }
})

import type { Browser, BrowserContext, Page, WebSocket } from '@playwright/test'
import { expect, test } from './fixtures'
import { befriend, signedInContext, signInBySms, type SignIn } from './helpers'

/** two demo users of the test server's seed that no other browser test signs in */
const A = { uid: 'demo021', mobile: '13800000021' }
const B = { uid: 'demo022', mobile: '13800000022' }

interface Opened {
  context: BrowserContext
  page: Page
  /** the push sockets the page opened, oldest first */
  sockets: WebSocket[]
  /** how many times a socket has signed in (the server answered "ready") */
  ready: () => number
}

/** a browser context that starts signed in as the user (the cloud client's stored token) */
async function openAs(browser: Browser, baseURL: string | undefined, who: SignIn): Promise<Opened> {
  const context = await signedInContext(browser, baseURL, who)
  const page = await context.newPage()
  const sockets: WebSocket[] = []
  let readyCount = 0
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/ws')) return
    sockets.push(ws)
    ws.on('framereceived', (f) => {
      if (String(f.payload).includes('"type":"ready"')) readyCount++
    })
  })
  await page.goto('/')
  // the kit is exposed once the app runs
  await page.waitForFunction(() => !!(window as any).ravloChat && !!(window as any).ravloKit)
  await page.evaluate(
    (uid) =>
      new Promise<void>((resolve, reject) => {
        const chat = (window as any).ravloChat
        ;(window as any).__arrivals = []
        chat.onMsg((e: any) => (window as any).__arrivals.push({ at: Date.now(), body: e.data.body, id: e.data._id }))
        chat.init()
        if (chat.currentUser._id !== uid) reject(new Error(`the chat client holds ${chat.currentUser._id}`))
        chat.onInitDataAfter(() => resolve())
      }),
    who.uid,
  )
  return { context, page, sockets, ready: () => readyCount }
}

/**
 * What the chat page does with a message: the record goes into the conversation held by the
 * chat client, then to chat-co sendMsg with the signed-in user's token. Answers the time the
 * send started and the stored message's id.
 */
async function sendAs(page: Page, to: string, body: string): Promise<{ startedAt: number; id: string; conversationId: string }> {
  return page.evaluate(
    async ([to, body]) => {
      const chat = (window as any).ravloChat
      const c = await chat.conversation.get({ user_id: to })
      const stored = c.msg.add({
        type: 'text',
        to_uid: to,
        conversation_id: c.id,
        client_create_time: Date.now(),
        from_uid: chat.currentUser._id,
        state: 0,
        body,
        appId: chat.systemInfo.appId,
      })
      const token = JSON.parse(localStorage.getItem('cloud-token')!).v.token
      const startedAt = Date.now()
      const res = await fetch('/cloud/object/chat-co/sendMsg', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ args: [JSON.parse(JSON.stringify(stored))] }),
      }).then((r) => r.json())
      const answer = res.result
      stored.state = answer?.errCode === 0 ? 100 : -100
      if (answer?.data) Object.assign(stored, { _id: answer.data._id, create_time: answer.data.create_time })
      return { startedAt, id: answer?.data?._id ?? '', conversationId: c.id }
    },
    [to, body] as const,
  )
}

/** the bodies of a conversation's messages in B's client, in list order */
function bodiesIn(page: Page, conversationId: string): Promise<string[]> {
  return page.evaluate((id) => ((window as any).ravloChat.conversation.find(id)?.msgList ?? []).map((m: any) => m.body), conversationId)
}

test.describe('chat between two browsers', () => {
  test('a message reaches the friend at once, and what is sent while the friend is offline is there when the friend is back', async ({ browser, request, baseURL }) => {
    const a = await signInBySms(request, A.mobile)
    const b = await signInBySms(request, B.mobile)
    expect([a.uid, b.uid]).toEqual([A.uid, B.uid])
    await befriend(request, a, b)

    const alice = await openAs(browser, baseURL, a)
    const bob = await openAs(browser, baseURL, b)
    try {
      await expect.poll(() => bob.ready()).toBe(1)
      // Alice is among Bob's friends in his client
      await expect.poll(() => bob.page.evaluate((uid) => (window as any).ravloChat.friend.dataList.some((f: any) => f._id === uid), A.uid)).toBe(true)

      const first = `你好 ${Date.now()}`
      const sent = await sendAs(alice.page, B.uid, first)
      expect(sent.id).toBeTruthy()
      const arrival = await bob.page.waitForFunction((body) => (window as any).__arrivals.find((x: any) => x.body === body), first, { timeout: 5000 })
      const got = (await arrival.jsonValue()) as { at: number; id: string }
      expect(got.id).toBe(sent.id)
      expect(got.at - sent.startedAt).toBeLessThan(1000)
      expect(await bodiesIn(bob.page, sent.conversationId)).toEqual([first])
      const unread = await bob.page.evaluate((id) => (window as any).ravloChat.conversation.find(id).unread_count, sent.conversationId)
      expect(unread).toBe(1)

      // Bob's browser loses its connection; the client lets the socket go
      const socket = bob.sockets[bob.sockets.length - 1]
      await bob.context.setOffline(true)
      await expect.poll(() => socket.isClosed()).toBe(true)

      const meanwhile = [`在吗 ${Date.now()}`, `看到回我 ${Date.now()}`]
      for (const text of meanwhile) expect((await sendAs(alice.page, B.uid, text)).id).toBeTruthy()
      await bob.page.waitForTimeout(500)
      expect(await bodiesIn(bob.page, sent.conversationId)).toEqual([first])

      // back online: a new socket, and the missed messages come in without a reload
      await bob.context.setOffline(false)
      await expect.poll(() => bob.ready()).toBe(2)
      await expect.poll(() => bodiesIn(bob.page, sent.conversationId), { timeout: 5000 }).toEqual([first, ...meanwhile])
      const after = await bob.page.evaluate((id) => (window as any).ravloChat.conversation.find(id).unread_count, sent.conversationId)
      expect(after).toBe(3)
    } finally {
      await alice.context.close()
      await bob.context.close()
    }
  })
})

/**
 * Two real server processes serving one town: one PostgreSQL database, one Redis. Each user
 * signs in and holds a push socket on a process of their own, and everything that concerns the
 * other user still reaches them: codes, friendship, messages, online state, and a message kept
 * by a process that is then killed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerSocketMessage } from '../../types/cloud'
import { scratchDatabase, startServer, stopServer, type ServerProcess } from './processes'

const databaseUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || null
const redisUrl = process.env.TEST_REDIS_URL || process.env.REDIS_URL || null

const START_TIMEOUT_MS = 60_000

type Reply = { ok: true; result: any } | { ok: false; error: { errCode: string; errMsg: string } }

async function post(s: ServerProcess, url: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(`http://${s.base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** a cloud object call that must succeed; its result */
async function call(s: ServerProcess, object: string, method: string, arg: unknown, token?: string): Promise<any> {
  const r = await post(s, `/cloud/object/${object}/${method}`, { args: [arg] }, token)
  if (!r.ok) throw new Error(`${object}.${method} on server ${s.name} rejected: ${r.error.errCode} ${r.error.errMsg}`)
  return r.result
}

/** a push socket, signed in, keeping every event it receives */
interface Socket {
  ws: WebSocket
  events: Array<{ event: string; payload: any }>
  /** the first event (already received or still to come) that matches */
  waitFor(match: (e: { event: string; payload: any }) => boolean, what: string): Promise<{ event: string; payload: any }>
  closed: Promise<void>
}

async function openSocket(s: ServerProcess, token: string, uid: string): Promise<Socket> {
  const ws = new WebSocket(`ws://${s.base}/ws`)
  const events: Socket['events'] = []
  const waiters = new Set<() => void>()
  const closed = new Promise<void>((res) => ws.once('close', () => res()))
  const ready = new Promise<void>((resolve, reject) => {
    ws.once('error', reject)
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as ServerSocketMessage
      if (msg.type === 'ready') {
        expect(msg.uid).toBe(uid)
        resolve()
      } else if (msg.type === 'event') {
        events.push({ event: msg.event, payload: msg.payload })
        for (const w of [...waiters]) w()
      } else if (msg.type === 'error') reject(new Error(`socket on server ${s.name}: ${msg.errCode} ${msg.errMsg}`))
    })
  })
  await ready
  return {
    ws,
    events,
    closed,
    waitFor(match, what) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => (waiters.delete(check), reject(new Error(`no ${what} on server ${s.name}'s socket; it had ${JSON.stringify(events)}`))), 10_000)
        const check = () => {
          const hit = events.find(match)
          if (!hit) return
          clearTimeout(timer)
          waiters.delete(check)
          resolve(hit)
        }
        waiters.add(check)
        check()
      })
    },
  }
}

/** a user's number, unique to this run */
const mobileOf = (n: number) => `139${String(Date.now() % 1e7).padStart(7, '0')}${n}`.slice(0, 11)

describe.skipIf(!databaseUrl || !redisUrl)('two server processes on one database and one Redis', () => {
  let database: Awaited<ReturnType<typeof scratchDatabase>> | undefined
  let dir: string | undefined
  let one: ServerProcess | undefined
  let two: ServerProcess | undefined
  const sockets: Socket[] = []

  beforeAll(async () => {
    database = await scratchDatabase(databaseUrl!, 'mp')
    dir = mkdtempSync(join(tmpdir(), 'ravlo-two-processes-'))
    const env = { DATABASE_URL: database.url, REDIS_URL: redisUrl!, RAVLO_DEMO: '1', RAVLO_SMS_TEST_MODE: '0' }
    // both at once, as a town's processes start: the store's seeding and migrations see each other
    ;[one, two] = await Promise.all([startServer('one', join(dir, 'one'), env, START_TIMEOUT_MS), startServer('two', join(dir, 'two'), env, START_TIMEOUT_MS)])
  }, 2 * START_TIMEOUT_MS)

  afterAll(async () => {
    for (const s of sockets) s.ws.terminate()
    await Promise.allSettled([stopServer(one), stopServer(two)])
    await database?.drop()
    if (dir) rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  /** signs in by SMS on `on`, reading the code off the other process's outbox page */
  async function signIn(on: ServerProcess, other: ServerProcess, mobile: string): Promise<{ uid: string; token: string }> {
    expect((await call(on, 'account-co', 'sendSmsCode', { mobile, scene: 'login-by-sms' })).errCode).toBe(0)
    const page = await (await fetch(`http://${other.base}/dev/outbox`)).text()
    const code = new RegExp(`<td>${mobile}</td><td class="code">(\\d{4})</td>`).exec(page)?.[1]
    expect(code ?? '', `the code sent on server ${on.name} is listed on server ${other.name}`).toMatch(/^\d{4}$/)
    const r = await call(on, 'account-co', 'loginBySms', { mobile, code, scene: 'login-by-sms' })
    expect(r).toMatchObject({ errCode: 0, uid: expect.any(String), newToken: { token: expect.any(String) } })
    return { uid: r.uid, token: r.newToken.token }
  }

  const onlineSeenBy = async (s: ServerProcess, token: string, uid: string) =>
    (await call(s, 'user-location', 'getLocationByUserId', uid, token)).data.length > 0

  it('carries sign-in codes, friendship, messages and online state across the processes, and keeps what a killed process acknowledged', { timeout: 120_000 }, async () => {
    const p1 = one!
    const p2 = two!
    const a = await signIn(p1, p2, mobileOf(1))
    const b = await signIn(p2, p1, mobileOf(2))
    const aSocket = await openSocket(p1, a.token, a.uid)
    const bSocket = await openSocket(p2, b.token, b.uid)
    sockets.push(aSocket, bSocket)

    // A invites on process 1; the invitation reaches B's socket on process 2
    const invite = await call(p1, 'chat-co', 'addFriendInvite', { to_uid: b.uid, message: '你好' }, a.token)
    expect(invite.errCode).toBe(0)
    await bSocket.waitFor((e) => e.event === 'chat-notification' && e.payload?.data?.payload?.unique === invite.data, 'friend invitation')

    // B's answer lands on process 1 (as a load balancer may send it); both sockets hear of the friendship
    const agreed = await post(p1, '/cloud/db', { collection: 'chat-friend-invite', action: 'update', docId: invite.data, data: { state: 100 } }, b.token)
    expect(agreed).toMatchObject({ ok: true, result: { updated: 1 } })
    const friends = { from_uid: a.uid, to_uid: b.uid }
    await bSocket.waitFor((e) => e.event === 'chat-friend-add' && e.payload?.data?.from_uid === friends.from_uid && e.payload?.data?.to_uid === friends.to_uid, 'friendship')
    await aSocket.waitFor((e) => e.event === 'chat-friend-add', 'friendship')

    // a message sent through process 1 arrives on B's socket on process 2, once
    const sent = await call(p1, 'chat-co', 'sendMsg', { type: 'text', body: 'hello from one', to_uid: b.uid }, a.token)
    expect(sent.errCode).toBe(0)
    const arrived = await bSocket.waitFor((e) => e.event === 'chat-msg' && e.payload?.data?._id === sent.data._id, 'chat message')
    expect(arrived.payload.data).toMatchObject({ body: 'hello from one', from_uid: a.uid, to_uid: b.uid })
    await new Promise((r) => setTimeout(r, 200))
    expect(bSocket.events.filter((e) => e.event === 'chat-msg' && e.payload?.data?._id === sent.data._id)).toHaveLength(1)

    // B is online, as process 1 sees it, while B's only socket is on process 2
    expect(await onlineSeenBy(p1, a.token, b.uid)).toBe(true)
    bSocket.ws.close()
    await bSocket.closed
    await vi.waitFor(async () => expect(await onlineSeenBy(p1, a.token, b.uid)).toBe(false), { timeout: 10_000, interval: 200 })

    // a message acknowledged by process 1 outlives process 1
    const kept = await call(p1, 'chat-co', 'sendMsg', { type: 'text', body: 'written before the crash', to_uid: b.uid }, a.token)
    expect(kept.errCode).toBe(0)
    p1.child.kill('SIGKILL')
    await new Promise((r) => (p1.child.exitCode !== null || p1.child.signalCode !== null ? r(null) : p1.child.once('exit', r)))
    await aSocket.closed
    const history = await call(p2, 'chat-co', 'getMsgList', { conversation_id: kept.data.conversation_id, limit: 20 }, b.token)
    expect(history.errCode).toBe(0)
    expect(history.data.map((m: { _id: string }) => m._id)).toEqual(expect.arrayContaining([sent.data._id, kept.data._id]))
    expect(history.data.find((m: { _id: string }) => m._id === kept.data._id)).toMatchObject({ body: 'written before the crash', from_uid: a.uid })
  })
})

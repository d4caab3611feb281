import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerSocketMessage } from '../../types/cloud'
import { attachPushSocket, createPushHub, MAX_MESSAGE_BYTES, type PushHubOptions, type PushSocketOptions } from './hub'

const redisUrl = process.env.TEST_REDIS_URL || process.env.REDIS_URL || null

const TOKENS: Record<string, string> = { 'tok-a': 'userA', 'tok-b': 'userB' }

interface Client {
  ws: WebSocket
  received: ServerSocketMessage[]
  next(): Promise<ServerSocketMessage>
  closed: Promise<number>
  send(msg: unknown): void
}

let cleanup: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const fn of cleanup.reverse()) await fn()
  cleanup = []
})

/** a socket client that keeps what it receives, in order */
function connectTo(base: string, path = '/ws', wsOpts: { autoPong?: boolean } = {}): Client {
  const ws = new WebSocket(base + path, wsOpts)
  const received: ServerSocketMessage[] = []
  const waiting: Array<(m: ServerSocketMessage) => void> = []
  ws.on('message', (data) => {
    const msg = JSON.parse(String(data)) as ServerSocketMessage
    received.push(msg)
    waiting.shift()?.(msg)
  })
  ws.on('error', () => {})
  const closed = new Promise<number>((res) => ws.on('close', (code) => res(code)))
  const opened = new Promise((res) => ws.once('open', res))
  let seen = 0
  return {
    ws,
    received,
    closed,
    send: (msg) => void opened.then(() => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg))),
    next: () =>
      seen < received.length ? Promise.resolve(received[seen++]) : new Promise((res) => waiting.push((m) => (seen++, res(m)))),
  }
}

async function signInAt(base: string, token: string, uid = TOKENS[token]): Promise<Client> {
  const c = connectTo(base)
  c.send({ type: 'auth', token })
  expect(await c.next()).toEqual({ type: 'ready', uid })
  return c
}

/** the hub on an HTTP server of its own, as in one server process; closed after the test */
// the answer comes later, as from the store
const identifyByTable = async (token: string) => (await Promise.resolve(), TOKENS[token] ?? null)

async function startHub(opts?: PushSocketOptions, hubOpts: PushHubOptions = {}, identify = identifyByTable) {
  const server = http.createServer()
  const hub = createPushHub(hubOpts)
  attachPushSocket(server, hub, identify, opts)
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
  const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
  cleanup.push(async () => {
    await hub.close()
    await new Promise((res) => server.close(res))
  })
  const connect = (path?: string, wsOpts?: { autoPong?: boolean }) => connectTo(base, path, wsOpts)
  const signIn = (token: string) => signInAt(base, token)
  return { hub, server, base, connect, signIn }
}

/** the same behaviour in process and, when a Redis server is given, with the events going through Redis */
const buses: Array<[string, PushHubOptions]> = [['in process', {}]]
if (redisUrl) buses.push(['over Redis', { redisUrl }])
const ownNamespace = () => `test-${randomBytes(6).toString('hex')}:`

describe.each(buses)('push hub %s', (_bus, busOpts) => {
  const startOne = (opts?: PushSocketOptions, identify?: typeof identifyByTable) =>
    startHub(opts, { ...busOpts, namespace: ownNamespace() }, identify)

  describe('delivery', () => {
    it("delivers a user's events to that user's sockets only", async () => {
      const { hub, signIn } = await startOne()
      const a = await signIn('tok-a')
      const b = await signIn('tok-b')

      hub.send('userA', 'box-treasure-type-5', { boxId: 'x1' })
      hub.send('userB', 'chat-message', { n: 2 })

      expect(await a.next()).toEqual({ type: 'event', event: 'box-treasure-type-5', payload: { boxId: 'x1' } })
      // B's first event is its own: A's never reached it
      expect(await b.next()).toEqual({ type: 'event', event: 'chat-message', payload: { n: 2 } })
      expect(b.received).toHaveLength(2)
    })

    it('reaches every socket of one user and counts only open ones', async () => {
      const { hub, signIn } = await startOne()
      const a1 = await signIn('tok-a')
      const a2 = await signIn('tok-a')
      expect(await hub.isOnline('userA')).toBe(true)
      expect(await hub.isOnline('userB')).toBe(false)

      hub.send('userA', 'ping-all', 1)
      expect(await a1.next()).toMatchObject({ type: 'event', event: 'ping-all' })
      expect(await a2.next()).toMatchObject({ type: 'event', event: 'ping-all' })

      a1.ws.close()
      await a1.closed
      await vi.waitFor(async () => expect(await hub.isOnline('userA')).toBe(true))
      a2.ws.close()
      await a2.closed
      await vi.waitFor(async () => expect(await hub.isOnline('userA')).toBe(false))
      expect(() => hub.send('userA', 'late', null)).not.toThrow()
    })
  })

  describe('sign-in', () => {
    it('closes a socket that never signs in, sending it nothing', async () => {
      const { hub, connect } = await startOne({ authTimeoutMs: 80 })
      const c = connect()
      expect(await c.closed).toBe(1008)
      expect(c.received).toEqual([])
      expect(await hub.isOnline('userA')).toBe(false)
    })

    it('ignores a token in the address', async () => {
      const { hub, connect } = await startOne({ authTimeoutMs: 80 })
      const c = connect('/ws?token=tok-a')
      await new Promise((res) => c.ws.once('open', res))
      expect(await hub.isOnline('userA')).toBe(false)
      hub.send('userA', 'secret', 1)
      expect(await c.closed).toBe(1008)
      expect(c.received).toEqual([])
    })

    it.each([
      ['an unknown token', { type: 'auth', token: 'nope' }, 'TOKEN_INVALID'],
      ['an empty token', { type: 'auth', token: '' }, 'TOKEN_INVALID'],
      ['a ping before signing in', { type: 'ping' }, 'TOKEN_MISSING'],
      ['malformed JSON before signing in', '{"type":', 'TOKEN_MISSING'],
    ])('answers %s with an error and closes', async (_, first, errCode) => {
      const { hub, connect } = await startOne()
      const c = connect()
      c.send(first)
      expect(await c.next()).toMatchObject({ type: 'error', errCode, errMsg: expect.any(String) })
      expect(await c.closed).toBe(1008)
      expect(await hub.isOnline('userA')).toBe(false)
    })

    it('answers what follows the sign-in only once the sign-in is answered', async () => {
      const { connect } = await startOne()
      const c = connect()
      c.send({ type: 'auth', token: 'tok-a' })
      c.send({ type: 'ping' })
      expect(await c.next()).toEqual({ type: 'ready', uid: 'userA' })
      expect(await c.next()).toEqual({ type: 'pong' })
    })

    it('leaves nothing online of a socket that closes while its token is checked', async () => {
      let answer!: (uid: string) => void
      let asked = false
      const checked = new Promise<string>((res) => (answer = res))
      const { hub, connect } = await startOne({}, () => ((asked = true), checked))
      const c = connect()
      c.send({ type: 'auth', token: 'tok-a' })
      await vi.waitFor(() => expect(asked).toBe(true))
      c.ws.close()
      await c.closed
      answer('userA')
      await new Promise((res) => setTimeout(res, 50))
      hub.send('userA', 'late', 1)
      expect(await hub.isOnline('userA')).toBe(false)
      expect(c.received).toEqual([])
    })

    it('refuses upgrades to other paths', async () => {
      const { connect } = await startOne()
      const c = connect('/other')
      const outcome = await new Promise((res) => {
        c.ws.once('open', () => res('open'))
        c.ws.once('error', () => res('error'))
      })
      expect(outcome).toBe('error')
    })
  })

  describe('messages after sign-in', () => {
    it.each([
      ['malformed JSON', 'not json'],
      ['an unknown type', { type: 'subscribe', channel: 'x' }],
      ['a non-object', '[1,2]'],
      ['a second sign-in', { type: 'auth', token: 'tok-b' }],
    ])('answers %s with an error and keeps the socket', async (_, msg) => {
      const { hub, signIn } = await startOne()
      const a = await signIn('tok-a')
      a.send(msg)
      expect(await a.next()).toMatchObject({ type: 'error', errCode: 'INVALID_PARAM' })
      a.send({ type: 'ping' })
      expect(await a.next()).toEqual({ type: 'pong' })
      // still signed in as the first user
      expect(await hub.isOnline('userA')).toBe(true)
      expect(await hub.isOnline('userB')).toBe(false)
      await signIn('tok-b')
    })

    it('answers an oversize message with an error and closes', async () => {
      const { hub, signIn } = await startOne()
      const a = await signIn('tok-a')
      a.send({ type: 'ping', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
      expect(await a.next()).toMatchObject({ type: 'error', errCode: 'INVALID_PARAM' })
      expect(await a.closed).toBe(1009)
      await vi.waitFor(async () => expect(await hub.isOnline('userA')).toBe(false))
    })
  })

  describe('liveness and shutdown', () => {
    it('drops sockets that stop answering pings and keeps those that answer', async () => {
      const { hub, signIn, connect } = await startOne({ heartbeatMs: 40 })
      const live = await signIn('tok-b')
      const mute = connect('/ws', { autoPong: false })
      mute.send({ type: 'auth', token: 'tok-a' })
      expect(await mute.next()).toMatchObject({ type: 'ready' })

      expect(await mute.closed).toBe(1006)
      expect(await hub.isOnline('userA')).toBe(false)
      expect(live.ws.readyState).toBe(WebSocket.OPEN)
      expect(await hub.isOnline('userB')).toBe(true)
    })

    it('close() closes every socket and refuses new ones', async () => {
      const { hub, signIn, connect } = await startOne()
      const a = await signIn('tok-a')
      const pending = connect()
      await new Promise((res) => pending.ws.once('open', res))
      await hub.close()
      expect(await a.closed).toBe(1001)
      expect(await pending.closed).toBe(1001)
      expect(await hub.isOnline('userA')).toBe(false)

      const late = connect()
      const outcome = await new Promise((res) => {
        late.ws.once('open', () => res('open'))
        late.ws.once('error', () => res('error'))
      })
      expect(outcome).toBe('error')
    })
  })
})

/** a hub in a child process, as a server process that can be killed; killed after the test */
async function startHubProcess(namespace: string, heartbeatMs: number): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./test-hub-process.ts', import.meta.url))], {
    env: { ...process.env, REDIS_URL: redisUrl!, PUSH_NAMESPACE: namespace, HEARTBEAT_MS: String(heartbeatMs), TOKENS: JSON.stringify(TOKENS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  cleanup.push(() => void child.kill('SIGKILL'))
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /\{"port":(\d+)\}/.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`the hub process ended at start (${code})`)))
  })
  return { base: `ws://127.0.0.1:${port}`, child }
}

describe.skipIf(!redisUrl)('push hub across server processes over Redis', () => {
  /** two hubs on one Redis, each with its own HTTP server and its own connections, as two processes have */
  async function pair(opts?: PushSocketOptions) {
    const namespace = ownNamespace()
    const one = await startHub(opts, { redisUrl, namespace })
    const two = await startHub(opts, { redisUrl, namespace })
    return { one, two, namespace }
  }

  const event = (name: string, payload: unknown) => ({ type: 'event', event: name, payload })

  it("delivers a send made on either process to every socket of the user, each exactly once", async () => {
    const { one, two } = await pair()
    const a = [await two.signIn('tok-a'), await two.signIn('tok-a'), await one.signIn('tok-a')]
    const b = await one.signIn('tok-b')

    one.hub.send('userA', 'from-one', { n: 1 })
    for (const c of a) expect(await c.next()).toEqual(event('from-one', { n: 1 }))
    two.hub.send('userA', 'from-two', { n: 2 })
    for (const c of a) expect(await c.next()).toEqual(event('from-two', { n: 2 }))
    one.hub.send('userA', 'last', null)
    for (const c of a) expect(await c.next()).toEqual(event('last', null))

    // a second copy of any of them would have come by now
    await new Promise((res) => setTimeout(res, 100))
    for (const c of a) expect(c.received.map((m) => (m.type === 'event' ? m.event : m.type))).toEqual(['ready', 'from-one', 'from-two', 'last'])
    expect(b.received).toEqual([{ type: 'ready', uid: 'userB' }])
  })

  it('keeps delivering to the process that still holds the user when the other lets go', async () => {
    const { one, two } = await pair()
    const onTwo = await two.signIn('tok-a')
    const onOne = await one.signIn('tok-a')
    onOne.ws.close()
    await onOne.closed
    one.hub.send('userA', 'after', 1)
    expect(await onTwo.next()).toEqual(event('after', 1))
    expect(onOne.received).toEqual([{ type: 'ready', uid: 'userA' }])
  })

  it('tells every process whether a user is online anywhere, until the last socket closes', async () => {
    const { one, two } = await pair()
    const first = await two.signIn('tok-a')
    const second = await two.signIn('tok-a')
    expect(await one.hub.isOnline('userA')).toBe(true)
    expect(await one.hub.isOnline('userB')).toBe(false)

    first.ws.close()
    await first.closed
    await new Promise((res) => setTimeout(res, 50))
    expect(await one.hub.isOnline('userA')).toBe(true)
    second.ws.close()
    await second.closed
    await vi.waitFor(async () => expect(await one.hub.isOnline('userA')).toBe(false))

    // a process that closes takes its sockets out of the online state at once
    await one.signIn('tok-b')
    expect(await two.hub.isOnline('userB')).toBe(true)
    await one.hub.close()
    expect(await two.hub.isOnline('userB')).toBe(false)
  })

  it('keeps a socket online past its first entry through the heartbeats', async () => {
    // an entry lasts a heartbeat and a half: 600 ms here
    const { one, two } = await pair({ heartbeatMs: 400 })
    await two.signIn('tok-a')
    await new Promise((res) => setTimeout(res, 1500))
    expect(await one.hub.isOnline('userA')).toBe(true)
  })

  it('forgets the sockets of a process that dies without closing them once their time has passed', { timeout: 30_000 }, async () => {
    const namespace = ownNamespace()
    const one = await startHub({}, { redisUrl, namespace })
    // entries of 3 s: long enough to see that nobody removed them, short enough to wait for
    const dying = await startHubProcess(namespace, 2000)
    const a = await signInAt(dying.base, 'tok-a')
    expect(await one.hub.isOnline('userA')).toBe(true)

    dying.child.kill('SIGKILL')
    await new Promise((res) => dying.child.once('exit', res))
    await a.closed
    expect(await one.hub.isOnline('userA')).toBe(true)
    await vi.waitFor(async () => expect(await one.hub.isOnline('userA')).toBe(false), { timeout: 10_000, interval: 200 })
  })
})

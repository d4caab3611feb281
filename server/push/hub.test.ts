/*
 * Drives the push hub through real WebSocket clients on loopback and checks who receives which
 * event, how sign-ins are answered and queued, and what stays online after a close or a kill.
 * Tests start a hub on its own HTTP server with `startHub`, or in a child process with
 * `startHubProcess`, then connect clients and read their messages in order. Hubs, child processes
 * and sign-in sockets put their teardown on the shared `cleanup` list, which `afterEach` runs
 * backwards. The first group runs in process and again over Redis when an address is given; the
 * cross-process group is skipped without one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerSocketMessage } from '../../types/cloud'
import { attachPushSocket, createPushHub, LISTEN_BACKLOG, MAX_MESSAGE_BYTES, type PushHubOptions, type PushSocketOptions } from './hub'

const redisUrl = process.env.TEST_REDIS_URL || process.env.REDIS_URL || null

/**
 * Serves three purposes: the default token check looks tokens up here, `signInAt` takes the
 * expected uid from it, and child processes get it as JSON unless a test gives other tokens. A
 * token missing here, such as 'nope', checks out as null.
 */
const TOKENS: Record<string, string> = { 'tok-a': 'userA', 'tok-b': 'userB', 'tok-c': 'userC' }

/**
 * `received` keeps all messages, while `next()` hands them out one by one; taking a message with
 * `next()` does not remove it from `received`.
 */
interface Client {
  ws: WebSocket
  received: ServerSocketMessage[]
  next(): Promise<ServerSocketMessage>
  closed: Promise<number>
  send(msg: unknown): void
}

/**
 * Run last-in first-out, so sockets and phones registered after their hub are gone before that hub
 * and its server are closed.
 */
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
    // A waiter exists only when `next()` has already handed out everything received, so the new
    // message belongs to the oldest waiter. With 2 received and 2 seen, `next()` waits; the third
    // message makes `received` 3 long and the waiter raises `seen` to 3.
    waiting.shift()?.(msg)
  })
  // A refused upgrade or a broken connection emits 'error', which Node throws when nobody listens.
  // The outcome is read from `closed` instead.
  ws.on('error', () => {})
  const closed = new Promise<number>((res) => ws.on('close', (code) => res(code)))
  const opened = new Promise((res) => ws.once('open', res))
  let seen = 0
  return {
    ws,
    received,
    closed,
    // Waits for the open, so a test can send right after connecting; several sends keep their
    // order. A string goes out untouched, which is how malformed JSON reaches the server.
    send: (msg) => void opened.then(() => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg))),
    next: () =>
      seen < received.length ? Promise.resolve(received[seen++]) : new Promise((res) => waiting.push((m) => (seen++, res(m)))),
  }
}

/**
 * Takes the `ready` answer off with `next()`, so the caller's first `next()` is the first message
 * after the sign-in. `received` still begins with `ready`, which is why length checks count it.
 */
async function signInAt(base: string, token: string, uid = TOKENS[token]): Promise<Client> {
  const c = connectTo(base)
  c.send({ type: 'auth', token })
  expect(await c.next()).toEqual({ type: 'ready', uid })
  return c
}

/** what one socket heard first after sending its sign-in, and how long after its start */
interface FirstAnswer {
  token: string
  msg: ServerSocketMessage | null
  /** the close code, when the socket closed */
  closed: number | null
  ms: number
}

/** opens a socket and signs in with `token`; `answer` resolves with the first answer (or the close) */
function openSignIn(base: string, token: string): { ws: WebSocket; answer: Promise<FirstAnswer> } {
  // Taken before the socket exists, so `ms` covers connecting, waiting for a turn and the token
  // check together.
  const t0 = performance.now()
  const ws = new WebSocket(base + '/ws')
  let msg: ServerSocketMessage | null = null
  cleanup.push(() => ws.terminate())
  // The promise settles once and later calls of `done` change nothing: after `ready` it holds
  // `closed: null` even when the socket closes later. A refusal gives the error with its close
  // code, and a close without any message gives `msg: null`.
  const answer = new Promise<FirstAnswer>((resolve) => {
    const done = (closed: number | null) => resolve({ token, msg, closed, ms: performance.now() - t0 })
    ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
    ws.once('message', (data) => {
      msg = JSON.parse(String(data)) as ServerSocketMessage
      // an error is followed by the close, which says how the server ended it
      if (msg.type !== 'error') done(null)
    })
    ws.on('error', () => {})
    ws.once('close', (code) => done(code))
  })
  return { ws, answer }
}
const firstAnswer = (base: string, token: string) => openSignIn(base, token).answer

/** tokens of many users: tok-u<i> is user u<i> */
const manyTokens = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `tok-u${from + i}`)
/**
 * Drops the four characters of 'tok-', so 'tok-u7' is user 'u7'; any other shape is refused with
 * null. The await makes the answer arrive asynchronously, as in `identifyByTable`.
 */
const identifyMany = async (token: string) => (await Promise.resolve(), /^tok-u\d+$/.test(token) ? token.slice(4) : null)

/** the hub on an HTTP server of its own, as in one server process; closed after the test */
// the answer comes later, as from the store
const identifyByTable = async (token: string): Promise<string | null> => (await Promise.resolve(), TOKENS[token] ?? null)

/**
 * The hub is attached before the server listens, so no upgrade can arrive without a handler. Port
 * 0 lets the system pick a free port, which keeps hubs started side by side from colliding.
 */
async function startHub(opts?: PushSocketOptions, hubOpts: PushHubOptions = {}, identify = identifyByTable) {
  const server = http.createServer()
  const hub = createPushHub(hubOpts)
  attachPushSocket(server, hub, identify, opts)
  // as the server process listens
  await new Promise<void>((res) => server.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG }, res))
  const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
  cleanup.push(async () => {
    // The hub goes first: `server.close` calls back only once its connections have ended, and
    // sockets still open would hold it up. A test may already have closed the hub, so `close()`
    // has to bear a second call.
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
/**
 * Keys and channels all begin with the namespace, so a random one keeps a test from seeing online
 * entries or events of another test or run on the same Redis. Hubs meant to work together must be
 * given the same one.
 */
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
      // The two are `ready` and B's own event.
      expect(b.received).toHaveLength(2)
    })

    it('sends one event to many users serialised once, and to each of their sockets exactly once', async () => {
      const { hub, signIn } = await startOne()
      const a1 = await signIn('tok-a')
      const a2 = await signIn('tok-a')
      const b = await signIn('tok-b')
      let serialised = 0
      // `JSON.stringify` calls `toJSON` once per pass over the payload, so the counter shows how
      // often the event was serialised, however many sockets got it.
      const payload = { toJSON: () => (serialised++, { n: 1 }) }

      // userA named twice, userD with no socket at all
      hub.sendMany(['userA', 'userB', 'userA', 'userD'], 'group-msg', payload)
      // a later event on the same channels: a second copy of the first would come before it
      hub.sendMany(['userA', 'userB'], 'after', null)
      for (const c of [a1, a2, b]) {
        expect(await c.next()).toEqual({ type: 'event', event: 'group-msg', payload: { n: 1 } })
        expect(await c.next()).toEqual({ type: 'event', event: 'after', payload: null })
      }
      // One pass for three sockets, a user named twice and a user without sockets.
      expect(serialised).toBe(1)
      expect(() => hub.sendMany([], 'nobody', 1)).not.toThrow()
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
      // The client's close event does not mean the server has finished removing the socket, and
      // over Redis the removal takes a round trip more, so the state is polled.
      await vi.waitFor(async () => expect(await hub.isOnline('userA')).toBe(false))
      expect(() => hub.send('userA', 'late', null)).not.toThrow()
    })
  })

  describe('sign-in', () => {
    it('closes a socket that never signs in, sending it nothing', async () => {
      const { hub, connect } = await startOne({ authTimeoutMs: 80 })
      const c = connect()
      // 1008 is the WebSocket code for a policy violation. The short `authTimeoutMs` keeps the
      // test from sitting out the normal sign-in time.
      expect(await c.closed).toBe(1008)
      expect(c.received).toEqual([])
      expect(await hub.isOnline('userA')).toBe(false)
    })

    it('ignores a token in the address', async () => {
      const { hub, connect } = await startOne({ authTimeoutMs: 80 })
      const c = connect('/ws?token=tok-a')
      await new Promise((res) => c.ws.once('open', res))
      expect(await hub.isOnline('userA')).toBe(false)
      // Sent while the socket is open but not signed in. If the address had signed it in, this
      // event would show up in `received`.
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
      // Sent without waiting for `ready`, so it can arrive while the token is still being checked.
      // Answered too early it would count as a ping before signing in and bring TOKEN_MISSING
      // instead of `pong`.
      c.send({ type: 'ping' })
      expect(await c.next()).toEqual({ type: 'ready', uid: 'userA' })
      expect(await c.next()).toEqual({ type: 'pong' })
    })

    it('leaves nothing online of a socket that closes while its token is checked', async () => {
      let answer!: (uid: string) => void
      let asked = false
      // The test holds the token check open through this promise, so it decides that the answer
      // comes after the close.
      const checked = new Promise<string>((res) => (answer = res))
      const { hub, connect } = await startOne({}, () => ((asked = true), checked))
      const c = connect()
      c.send({ type: 'auth', token: 'tok-a' })
      await vi.waitFor(() => expect(asked).toBe(true))
      c.ws.close()
      await c.closed
      answer('userA')
      // Leaves the hub time to act on the late answer; checked at once, the state would be offline
      // even if the sign-in were about to be registered.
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

  describe('sign-ins under a storm', () => {
    // loopback and a light token check: far inside the ten seconds a phone is given
    const STORM_BOUND_MS = 5000

    it('signs in a thousand sockets that arrive at once, refusing none', { timeout: 30_000 }, async () => {
      const { base, hub } = await startOne({}, identifyMany)
      // `map` opens all thousand sockets before the first answer is awaited, which is what makes
      // them arrive together.
      const answers = await Promise.all(manyTokens(1000).map((token) => firstAnswer(base, token)))
      const notReady = answers.filter((a) => a.msg?.type !== 'ready')
      // Compares the failures themselves with an empty list, so a failing run prints the tokens,
      // answers and close codes concerned.
      expect(notReady.map((a) => [a.token, a.msg, a.closed])).toEqual([])
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(STORM_BOUND_MS)
      expect(await hub.isOnline('u0')).toBe(true)
      expect(await hub.isOnline('u999')).toBe(true)
    })

    it('checks a bounded number of tokens at once; the others wait their turn and all get in', { timeout: 30_000 }, async () => {
      let checking = 0
      let most = 0
      const slow = async (token: string) => {
        // Counted up before the first await and down after it, so `most` ends as the highest
        // number of checks that overlapped.
        most = Math.max(most, ++checking)
        await new Promise((res) => setTimeout(res, 5))
        checking--
        return identifyMany(token)
      }
      const { base } = await startOne({ signInConcurrency: 4 }, slow)
      const answers = await Promise.all(manyTokens(60).map((token) => firstAnswer(base, token)))
      expect(answers.filter((a) => a.msg?.type !== 'ready')).toEqual([])
      // Exactly 4, not at most 4: the bound must hold and the places must also be used in full.
      // Sixty checks of 5 ms in four lanes take about 75 ms.
      expect(most).toBe(4)
    })

    it('tells a socket that finds the queue full to come back later, and gives a place freed by one that left to a newcomer', { timeout: 30_000 }, async () => {
      let release!: () => void
      // One gate for all checks: until `release()` each started check hangs, and afterwards a
      // check passes straight through.
      const held = new Promise<void>((res) => (release = res))
      let asked = 0
      const { base } = await startOne({ signInConcurrency: 1, signInQueueLimit: 2 }, async (token) => {
        asked++
        await held
        return identifyMany(token)
      })
      // u0's check runs (and hangs); of the five that follow, two wait and three are turned away
      const first = firstAnswer(base, 'tok-u0')
      // u0 must hold the single running place before the others connect; otherwise one of them
      // might take it and the counts below would concern other sockets.
      await vi.waitFor(() => expect(asked).toBe(1), { timeout: 5000 })
      const others = manyTokens(5, 1).map((token) => ({ token, ...openSignIn(base, token) }))
      const answered = new Map<string, FirstAnswer>()
      for (const o of others) void o.answer.then((a) => answered.set(a.token, a))
      // With one place running and two waiting, 5 - 2 = 3 of the newcomers get an answer now. The
      // other two stay silent until the gate opens, so the map cannot grow past three here.
      await vi.waitFor(() => expect(answered.size).toBe(3), { timeout: 5000 })
      // 1013 means "try again later", unlike the 1008 that a bad token brings.
      for (const r of answered.values()) expect([r.msg, r.closed]).toEqual([{ type: 'error', errCode: 'SERVER_ERROR', errMsg: expect.any(String) }, 1013])
      // Which of the five got a place depends on the order they reached the server, so the two
      // waiting ones are found by their missing answer.
      const [leaving, staying] = others.filter((o) => !answered.has(o.token))

      // once one of the two waiting has gone, a newcomer waits in its place instead of being turned away
      leaving.ws.terminate()
      let newcomer: ReturnType<typeof openSignIn> | null = null
      // (until the server has seen it go, a newcomer is still turned away at once)
      for (let attempt = 0; attempt < 20 && !newcomer; attempt++) {
        const n = openSignIn(base, `tok-u${10 + attempt}`)
        // Silence for 300 ms is taken as waiting in the queue, since a refusal comes at once. A
        // refused attempt ends the race with its answer, and the loop tries the next token, from
        // tok-u10 up to tok-u29.
        const outcome = await Promise.race([n.answer, new Promise<null>((res) => setTimeout(() => res(null), 300))])
        if (outcome === null) newcomer = n
      }
      expect(newcomer).not.toBeNull()
      // Neither the queued nor the refused sockets have had their tokens checked: a check starts
      // only with a turn.
      expect(asked).toBe(1)

      release()
      for (const a of [await first, await staying.answer, await newcomer!.answer]) expect(a.msg).toMatchObject({ type: 'ready' })
      // u0, the one that stayed and the newcomer. The token of the socket that left the queue was
      // never checked.
      expect(asked).toBe(3)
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
      // The pong proves that the socket survived the error and still answers.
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
      // The padding alone is as long as the limit, so the message with its JSON around it is over
      // the limit whatever value the constant has.
      a.send({ type: 'ping', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
      expect(await a.next()).toMatchObject({ type: 'error', errCode: 'INVALID_PARAM' })
      // 1009 is the WebSocket code for a message that is too big.
      expect(await a.closed).toBe(1009)
      await vi.waitFor(async () => expect(await hub.isOnline('userA')).toBe(false))
    })
  })

  describe('liveness and shutdown', () => {
    it('drops sockets that stop answering pings and keeps those that answer', async () => {
      const { hub, signIn, connect } = await startOne({ heartbeatMs: 40 })
      const live = await signIn('tok-b')
      // With `autoPong` off the client leaves the server's pings unanswered, while its connection
      // stays open like that of a phone that has vanished.
      const mute = connect('/ws', { autoPong: false })
      mute.send({ type: 'auth', token: 'tok-a' })
      expect(await mute.next()).toMatchObject({ type: 'ready' })

      // 1006 is never sent over the wire; the client reports it when the connection ends without a
      // close frame, so the server cut the connection instead of closing it politely.
      expect(await mute.closed).toBe(1006)
      expect(await hub.isOnline('userA')).toBe(false)
      expect(live.ws.readyState).toBe(WebSocket.OPEN)
      expect(await hub.isOnline('userB')).toBe(true)
    })

    it('close() closes every socket and refuses new ones', async () => {
      const { hub, signIn, connect } = await startOne()
      const a = await signIn('tok-a')
      // An open socket without a sign-in belongs to no user yet, and `close()` has to reach it as
      // well. The wait for its open makes sure the server has accepted it first.
      const pending = connect()
      await new Promise((res) => pending.ws.once('open', res))
      await hub.close()
      // 1001 means "going away", the code for a server that shuts down.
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

interface HubProcessOptions {
  /** with Redis: the namespace it shares; without: the process alone */
  namespace?: string
  heartbeatMs?: number
  tokens?: Record<string, string>
  /** the port to take; with `standby`, as soon as it is free */
  port?: number
  standby?: boolean
}

/**
 * A hub in a child process, as a server process that can be killed; killed after the test.
 * `listening` resolves with its address once it listens (for a standby: once it has taken the port).
 */
function startHubProcess(opts: HubProcessOptions): { child: ChildProcess; started: Promise<void>; listening: Promise<string> } {
  const env: Record<string, string> = { TOKENS: JSON.stringify(opts.tokens ?? TOKENS) }
  // The address and the namespace go together: without a namespace the child gets neither and runs
  // alone.
  if (opts.namespace) Object.assign(env, { REDIS_URL: redisUrl!, PUSH_NAMESPACE: opts.namespace })
  if (opts.heartbeatMs) env.HEARTBEAT_MS = String(opts.heartbeatMs)
  if (opts.port) env.PORT = String(opts.port)
  if (opts.standby) env.STANDBY = '1'
  // Removes both variables from what the child inherits, so a REDIS_URL set in the shell cannot
  // put a hub on Redis that is meant to run in process.
  const { REDIS_URL: _r, PUSH_NAMESPACE: _n, ...inherited } = process.env
  // Runs the TypeScript file with the same Node binary through tsx. Standard output is piped
  // because the child reports its state there; its errors go straight to the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./test-hub-process.ts', import.meta.url))], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  cleanup.push(() => void child.kill('SIGKILL'))
  // Collects the whole output, because a status line may arrive split over several chunks and
  // would match in neither of them alone.
  let out = ''
  const seen = (re: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = re.exec(out)
        if (m) resolve(m)
      }
      child.stdout!.on('data', look)
      child.once('exit', (code) => reject(new Error(`the hub process ended (${code})`)))
    })
  // Has to be registered before `seen` is called: listeners run in the order they were added, so
  // each chunk is in `out` before `look` searches it. The other way round, a match would be
  // noticed only with the next chunk, which may never come.
  child.stdout!.on('data', (d) => (out += d))
  const listening = seen(/\{"port":(\d+)\}/).then((m) => `ws://127.0.0.1:${m[1]}`)
  // A standby is ready for use as soon as it reports that it waits; its `listening` stays open
  // until it has taken the port.
  const started = opts.standby ? seen(/\{"standby":true\}/).then(() => {}) : listening.then(() => {})
  // a rejection nobody waits for (the process killed on purpose) is not a failure
  listening.catch(() => {})
  started.catch(() => {})
  return { child, started, listening }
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
    // The user has two sockets on one process and one on the other, so a send meets both the
    // sender's own sockets and foreign ones, whichever hub makes it.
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

  it('delivers one event for users on both processes, serialised once, to each of their sockets exactly once', async () => {
    const { one, two } = await pair()
    // userA is on both processes, userB only on the second and userC only on the first, so one
    // send covers a shared user, a remote one and a local one.
    const clients = [await one.signIn('tok-a'), await two.signIn('tok-a'), await two.signIn('tok-b'), await one.signIn('tok-c')]
    let serialised = 0
    one.hub.sendMany(['userA', 'userB', 'userC', 'userA'], 'group-msg', { toJSON: () => (serialised++, { n: 1 }) })
    // a later event on the same channels: a second copy of the first would come before it
    two.hub.sendMany(['userA', 'userB', 'userC'], 'after', null)
    for (const c of clients) {
      expect(await c.next()).toEqual(event('group-msg', { n: 1 }))
      expect(await c.next()).toEqual(event('after', null))
    }
    expect(serialised).toBe(1)
  })

  it('keeps delivering to the process that still holds the user when the other lets go', async () => {
    const { one, two } = await pair()
    const onTwo = await two.signIn('tok-a')
    const onOne = await one.signIn('tok-a')
    onOne.ws.close()
    await onOne.closed
    // Sent from the process that has just lost its socket of the user: giving up the channel there
    // must stop neither its publishing nor the other process's listening.
    one.hub.send('userA', 'after', 1)
    expect(await onTwo.next()).toEqual(event('after', 1))
    expect(onOne.received).toEqual([{ type: 'ready', uid: 'userA' }])
  })

  it('tells every process whether a user is online anywhere, until the last socket closes', async () => {
    const { one, two } = await pair()
    // Both sockets are on the second process and the question goes to the first, so the answer can
    // only come through Redis.
    const first = await two.signIn('tok-a')
    const second = await two.signIn('tok-a')
    expect(await one.hub.isOnline('userA')).toBe(true)
    expect(await one.hub.isOnline('userB')).toBe(false)

    first.ws.close()
    await first.closed
    await new Promise((res) => setTimeout(res, 50))
    // The online set has a member per socket, so removing the first leaves the second in place.
    expect(await one.hub.isOnline('userA')).toBe(true)
    second.ws.close()
    await second.closed
    await vi.waitFor(async () => expect(await one.hub.isOnline('userA')).toBe(false))

    // a process that closes takes its sockets out of the online state at once
    await one.signIn('tok-b')
    expect(await two.hub.isOnline('userB')).toBe(true)
    await one.hub.close()
    // Asked once without polling: when `close()` resolves, the removals must already have been
    // carried out.
    expect(await two.hub.isOnline('userB')).toBe(false)
  })

  it('keeps a socket online past its first entry through the heartbeats', async () => {
    // an entry lasts a heartbeat and a half: 600 ms here
    const { one, two } = await pair({ heartbeatMs: 400 })
    await two.signIn('tok-a')
    // Two and a half lifetimes of an entry. Refreshes at about 400, 800 and 1200 ms carry it on,
    // the last one until about 1800 ms; without them it would have lapsed at 600 ms.
    await new Promise((res) => setTimeout(res, 1500))
    expect(await one.hub.isOnline('userA')).toBe(true)
  })

  it('forgets the sockets of a process that dies without closing them once their time has passed', { timeout: 30_000 }, async () => {
    const namespace = ownNamespace()
    const one = await startHub({}, { redisUrl, namespace })
    // entries of 3 s: long enough to see that nobody removed them, short enough to wait for
    const dying = startHubProcess({ namespace, heartbeatMs: 2000 })
    const a = await signInAt(await dying.listening, 'tok-a')
    expect(await one.hub.isOnline('userA')).toBe(true)

    // SIGKILL cannot be caught, so the process gets no chance to take its entry out.
    dying.child.kill('SIGKILL')
    await new Promise((res) => dying.child.once('exit', res))
    await a.closed
    expect(await one.hub.isOnline('userA')).toBe(true)
    // The last refresh came before the kill, so the entry runs out at most about 3 s after it. No
    // process has to remove it: the bus counts only members whose time is still ahead.
    await vi.waitFor(async () => expect(await one.hub.isOnline('userA')).toBe(false), { timeout: 10_000, interval: 200 })
  })
})

/*
 * A phone's push socket as the app keeps it (platform/cloud/push.ts): after a loss it waits at
 * random between 0 and a ceiling that starts at 500 ms and doubles with each failed attempt up to
 * 15 s ("full jitter"), past 4 s never above the time it has been away, and it gives an attempt up after
 * 10 s without an open socket or 10 s more without `ready`.
 */
const RECONNECT_BASE_MS = 500
const RECONNECT_MAX_MS = 15_000
const RECONNECT_SPREAD_MS = 4000
const CONNECT_TIMEOUT_MS = 10_000
const AUTH_TIMEOUT_MS = 10_000

interface Phone {
  uid: string
  /** when (Date.now()) each sign-in was answered with ready */
  readyAt: number[]
  /** the errors the server answered with */
  errors: Array<string | number>
  events: string[]
  stop(): void
}

function phone(url: string, token: string, uid: string): Phone {
  // Closes since the last `ready`. Zero at a close therefore marks the start of an absence, and
  // that is when `awaySince` is set.
  let attempts = 0
  let awaySince = 0
  let stopped = false
  let socket: WebSocket | null = null
  let retry: NodeJS.Timeout | undefined
  const p: Phone = {
    uid,
    readyAt: [],
    errors: [],
    events: [],
    stop() {
      stopped = true
      clearTimeout(retry)
      socket?.terminate()
    },
  }
  function connect(): void {
    const ws = new WebSocket(url)
    socket = ws
    // Gives up by terminating the socket, which leads to the 'close' handler, so there is a single
    // place that schedules a retry. After the open the timer is replaced by one for the sign-in.
    let giveUp = setTimeout(() => ws.terminate(), CONNECT_TIMEOUT_MS)
    ws.on('open', () => {
      clearTimeout(giveUp)
      giveUp = setTimeout(() => ws.terminate(), AUTH_TIMEOUT_MS)
      ws.send(JSON.stringify({ type: 'auth', token }))
    })
    ws.on('message', (data) => {
      const msg = JSON.parse(String(data)) as ServerSocketMessage
      if (msg.type === 'ready') {
        clearTimeout(giveUp)
        attempts = 0
        p.readyAt.push(Date.now())
      } else if (msg.type === 'error') p.errors.push(msg.errCode)
      else if (msg.type === 'event') p.events.push(msg.event)
    })
    ws.on('error', () => {})
    ws.on('close', () => {
      clearTimeout(giveUp)
      // `stop()` terminates the socket too, and that close must not start another attempt.
      if (stopped || socket !== ws) return
      if (attempts === 0) awaySince = Date.now()
      // While attempts fail, the ceiling is 500, 1000, 2000 and 4000 ms. The fifth would be 8000,
      // but a phone away for 5200 ms gets min(15000, 8000, 5200) = 5200. `attempts` goes up here,
      // after the line above has read it.
      const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempts++, Math.max(RECONNECT_SPREAD_MS, Date.now() - awaySince))
      retry = setTimeout(connect, Math.floor(Math.random() * ceiling))
    })
  }
  connect()
  return p
}

/** waits until `done()` holds, checking every 50 ms, for at most `ms` */
async function until(done: () => boolean, ms: number): Promise<void> {
  // Running out of time is no error here: the function simply returns, so the caller has to assert
  // the condition itself afterwards.
  const deadline = Date.now() + ms
  while (!done() && Date.now() < deadline) await new Promise((res) => setTimeout(res, 50))
}

describe('a killed server process under a thousand phones', () => {
  const PHONES = 1000
  const BACK_WITHIN_MS = 10_000

  it('has every phone signed in again within 10 s of the kill, none turned away', { timeout: 60_000 }, async () => {
    const namespace = redisUrl ? ownNamespace() : undefined
    const tokens = Object.fromEntries(manyTokens(PHONES).map((t) => [t, t.slice(4)]))
    const dying = startHubProcess({ namespace, tokens })
    const url = (await dying.listening) + '/ws'
    const phones = Object.entries(tokens).map(([token, uid]) => phone(url, token, uid))
    cleanup.push(() => phones.forEach((p) => p.stop()))
    await until(() => phones.every((p) => p.readyAt.length === 1), 20_000)
    // Exactly one sign-in each: a phone that had to reconnect before the kill would upset
    // `readyAt[1]`, which is read below as the return.
    expect(phones.filter((p) => p.readyAt.length !== 1).length).toBe(0)

    // its replacement waits for the port, as a supervisor's standby would
    const port = Number(new URL(url).port)
    const replacement = startHubProcess({ namespace, tokens, port, standby: true })
    // Awaited before the kill, so the time Node and tsx need to start does not count against the
    // ten seconds.
    await replacement.started
    const killedAt = Date.now()
    dying.child.kill('SIGKILL')
    // Waits 2 s beyond the bound, so a phone that is slightly late is reported with its time
    // instead of as missing.
    await until(() => phones.every((p) => p.readyAt.length >= 2), BACK_WITHIN_MS + 2000)

    const late = phones.filter((p) => p.readyAt.length < 2 || p.readyAt[1] - killedAt > BACK_WITHIN_MS)
    expect(late.map((p) => [p.uid, p.readyAt.map((t) => t - killedAt)])).toEqual([])
    // A phone that was turned away and got in on a later try would pass the time check; its
    // recorded error gives it away here.
    expect(phones.flatMap((p) => p.errors)).toEqual([])
    expect(await replacement.listening).toBe(url.slice(0, -'/ws'.length))

    if (namespace) {
      // and their events reach them again, once each, sent from another process
      const other = await startHub({}, { redisUrl, namespace })
      // This hub holds none of the phones' sockets, so whatever they receive has come through
      // Redis.
      other.hub.sendMany(phones.map((p) => p.uid), 'back', null)
      await until(() => phones.every((p) => p.events.length >= 1), 5000)
      await new Promise((res) => setTimeout(res, 100))
      // Joined, a single delivery reads 'back'; a lost one reads '' and a double one 'back,back',
      // so both show up in the list.
      expect(phones.filter((p) => p.events.join() !== 'back').map((p) => [p.uid, p.events])).toEqual([])
    }
  })
})

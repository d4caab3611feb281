import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { PushSender } from '../core/context'
import { createAdmission, type Turn } from './admission'
import { localBus, redisBus, type OnlineEntry, type PushBus } from './bus'
import { CallErrors, type ClientSocketMessage, type ErrCode, type ServerSocketMessage } from '../../types/cloud'

/**
 * The push channel: one WebSocket per open app, at /ws. A socket proves who it is with
 * `{type:'auth', token}` as its first message (a token never travels in the address); from then
 * on the hub delivers that user's events to it.
 *
 * A hub without Redis serves one process. With Redis (bus.ts), every process of the town has a
 * hub of its own: an event sent on any process reaches the user's sockets on every process, and
 * each hub answers whether a user is online anywhere. A socket is told it is ready only once its
 * events can reach it and it counts as online.
 *
 * An event is serialised once, however many users and sockets it goes to: the same bytes are
 * written to every socket (and published on every user's channel).
 *
 * Sign-ins are admitted a bounded number at a time (admission.ts): when many phones come back at
 * once their sockets are all accepted, and their sign-ins wait their turn instead of being dropped.
 */
export interface PushHub extends Required<PushSender> {
  /** closes every socket and stops accepting new ones; with Redis, removes this process's sockets from the online state */
  close(): Promise<void>
}

export interface PushHubOptions {
  /** a Redis server that carries events and online state between server processes; none: this process alone */
  redisUrl?: string | null
  /** the clock that online entries in Redis are timed by (ms) */
  now?: () => number
  /** the prefix of the Redis keys and channels (several towns, or tests, on one Redis) */
  namespace?: string
}

export interface PushSocketOptions {
  /** how long a new socket may take to send its auth message (ms) */
  authTimeoutMs?: number
  /** how often the server pings; a socket that has not answered the previous ping is dropped (ms) */
  heartbeatMs?: number
  /** how many sign-ins (the token check and the registration on the bus) run at once */
  signInConcurrency?: number
  /** how many sign-ins may wait for their turn; a socket beyond them is closed with 1013, to come back later */
  signInQueueLimit?: number
}

export const PUSH_PATH = '/ws'
/** the largest message a client may send */
export const MAX_MESSAGE_BYTES = 64 * 1024
/** frames above this are cut off by the socket layer itself, before they are buffered whole */
const HARD_FRAME_LIMIT = 4 * MAX_MESSAGE_BYTES
const DEFAULT_AUTH_TIMEOUT_MS = 5000
const DEFAULT_HEARTBEAT_MS = 30_000
const DEFAULT_SIGN_IN_CONCURRENCY = 64
/** far beyond a restart's storm of one process's phones: only a flood is turned away */
const DEFAULT_SIGN_IN_QUEUE_LIMIT = 20_000
/**
 * The queue of connections not yet accepted that a server holding push sockets listens with (the
 * system caps it at net.core.somaxconn). Node's default of 511 overflows when a thousand phones
 * come back within the same instant, and every connection over it waits for a SYN
 * retransmission (1 s, then 3 s, 7 s …).
 */
export const LISTEN_BACKLOG = 4096
/** a socket's online entry outlives one heartbeat by half of one, so a late tick does not end it */
const ONLINE_TTL_PER_HEARTBEAT = 1.5
/** how long close() waits for the closing handshakes before cutting the rest */
const CLOSE_GRACE_MS = 1000

// close codes: 1008 policy violation, 1009 message too big, 1001 going away, 1013 try again later
const CLOSE_POLICY = 1008
const CLOSE_TOO_BIG = 1009
const CLOSE_GOING_AWAY = 1001
const CLOSE_TRY_AGAIN = 1013

/** one user's channel on the bus: how many of this process's sockets need it, and the subscription (null: none yet, or it failed) */
interface Listening {
  count: number
  ready: Promise<void> | null
}

interface HubState {
  closed: boolean
  bus: PushBus
  /** signed-in sockets that have been told they are ready, by user: where events go */
  users: Map<string, Set<WebSocket>>
  /** every socket of every attached server, signed in or not */
  sockets: Set<WebSocket>
  /** the online entry of each socket that has passed its sign-in */
  entries: Map<WebSocket, OnlineEntry>
  listening: Map<string, Listening>
  nextSocket: number
  /** bus calls under way, waited for on close */
  pending: Set<Promise<unknown>>
  servers: Set<WebSocketServer>
  timers: Set<NodeJS.Timeout>
}

/** the hub's inner state, reachable only from this module */
const hubStates = new WeakMap<PushHub, HubState>()

function log(msg: string): void {
  console.error(`server/push/hub.ts ${msg}`)
}

/** an event as its sockets receive it: a text frame's bytes, made once for all its recipients */
function encodeEvent(event: string, payload: unknown): Buffer {
  return Buffer.from(JSON.stringify({ type: 'event', event, payload } satisfies ServerSocketMessage))
}

const TEXT_FRAME = { binary: false } as const

export function createPushHub(opts: PushHubOptions = {}): PushHub {
  const now = opts.now ?? (() => Date.now())
  const deliver = (uid: string, data: Buffer) => {
    const set = state.users.get(uid)
    if (!set || state.closed) return
    for (const ws of set) if (ws.readyState === WebSocket.OPEN) ws.send(data, TEXT_FRAME)
  }
  const state: HubState = {
    closed: false,
    bus: opts.redisUrl ? redisBus(opts.redisUrl, { deliver, now, namespace: opts.namespace }) : localBus(deliver),
    users: new Map(),
    sockets: new Set(),
    entries: new Map(),
    listening: new Map(),
    nextSocket: 0,
    pending: new Set(),
    servers: new Set(),
    timers: new Set(),
  }
  const hub: PushHub = {
    send(uid, event, payload) {
      if (state.closed) return
      state.bus.publish([uid], encodeEvent(event, payload))
    },
    sendMany(uids, event, payload) {
      if (state.closed || uids.length === 0) return
      // a user named twice still gets the event once on each socket
      state.bus.publish(uids.length > 1 ? [...new Set(uids)] : uids, encodeEvent(event, payload))
    },
    async isOnline(uid) {
      if (state.closed) return false
      const set = state.users.get(uid)
      if (set) for (const ws of set) if (ws.readyState === WebSocket.OPEN) return true
      return state.bus.anyOnline(uid)
    },
    async close() {
      if (state.closed) return
      state.closed = true
      for (const t of state.timers) clearInterval(t)
      state.timers.clear()
      const open = [...state.sockets]
      const allClosed = Promise.all(
        open.map((ws) => (ws.readyState === WebSocket.CLOSED ? null : new Promise<void>((res) => ws.once('close', () => res())))),
      )
      for (const ws of open) ws.close(CLOSE_GOING_AWAY, 'server closing')
      const cut = setTimeout(() => open.forEach((ws) => ws.terminate()), CLOSE_GRACE_MS)
      await allClosed
      clearTimeout(cut)
      for (const wss of state.servers) wss.close()
      state.servers.clear()
      state.users.clear()
      // the closed sockets' removals from the online state go out before the connections do
      await Promise.allSettled([...state.pending])
      await state.bus.close()
    },
  }
  hubStates.set(hub, state)
  return hub
}

/** runs a bus call that nobody waits for, keeping it for close() and reporting its failure */
function track(state: HubState, what: string, p: Promise<unknown>): void {
  const run = p.catch((err: Error) => log(`${what} failed: ${err.message}`))
  state.pending.add(run)
  void run.finally(() => state.pending.delete(run))
}

/** this process listens on the user's channel for one more socket; resolves once it does */
function listenFor(state: HubState, uid: string): Promise<void> {
  let l = state.listening.get(uid)
  if (!l) state.listening.set(uid, (l = { count: 0, ready: null }))
  l.count++
  if (l.ready) return l.ready
  const entry = l
  // a failed subscription is tried again by the next socket of the user
  const ready = state.bus.listen(uid).catch((err) => {
    entry.ready = null
    throw err
  })
  entry.ready = ready
  return ready
}

function unlistenFor(state: HubState, uid: string): void {
  const l = state.listening.get(uid)
  if (!l || --l.count > 0) return
  state.listening.delete(uid)
  state.bus.unlisten(uid)
}

function reply(ws: WebSocket, msg: ServerSocketMessage): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg))
}

function fail(ws: WebSocket, errCode: ErrCode, errMsg: string, closeCode?: number): void {
  reply(ws, { type: 'error', errCode, errMsg })
  if (closeCode !== undefined) ws.close(closeCode, errMsg.slice(0, 100))
}

/** reads one client message; null when it is not one of the known forms */
function parseMessage(text: string): ClientSocketMessage | null {
  let msg: unknown
  try {
    msg = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof msg !== 'object' || msg === null) return null
  const m = msg as Record<string, unknown>
  if (m.type === 'ping') return { type: 'ping' }
  if (m.type === 'auth' && typeof m.token === 'string') return { type: 'auth', token: m.token }
  return null
}

/**
 * Serves the hub's sockets on `server`'s HTTP upgrades to /ws; an upgrade to any other path is
 * refused. `identify` tells whose a token is (null: not a valid token).
 */
export function attachPushSocket(
  server: http.Server,
  hub: PushHub,
  identify: (token: string) => Promise<string | null>,
  opts: PushSocketOptions = {},
): void {
  const state = hubStates.get(hub)
  if (!state) throw new Error('attachPushSocket needs a hub made by createPushHub')
  const authTimeoutMs = opts.authTimeoutMs ?? DEFAULT_AUTH_TIMEOUT_MS
  const heartbeatMs = opts.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
  const onlineTtlMs = Math.ceil(heartbeatMs * ONLINE_TTL_PER_HEARTBEAT)
  const admission = createAdmission(
    opts.signInConcurrency ?? DEFAULT_SIGN_IN_CONCURRENCY,
    opts.signInQueueLimit ?? DEFAULT_SIGN_IN_QUEUE_LIMIT,
  )

  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT, clientTracking: false })
  state.servers.add(wss)
  const alive = new WeakMap<WebSocket, boolean>()

  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // only the path counts; whatever sits in the query string (a token included) is ignored
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      pathname = ''
    }
    if (state.closed || pathname !== PUSH_PATH) {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws))
  })

  const heartbeat = setInterval(() => {
    const refresh: OnlineEntry[] = []
    for (const ws of state.sockets) {
      if (alive.get(ws) === false) {
        ws.terminate()
        forget(state, ws)
        continue
      }
      alive.set(ws, false)
      ws.ping()
      const entry = state.entries.get(ws)
      if (entry) refresh.push(entry)
    }
    // the sockets still here stay online for another heartbeat and a half
    if (refresh.length) track(state, 'refreshing the online state', state.bus.online(refresh))
  }, heartbeatMs)
  heartbeat.unref()
  state.timers.add(heartbeat)

  function onConnection(ws: WebSocket): void {
    if (state!.closed) {
      ws.terminate()
      return
    }
    state!.sockets.add(ws)
    alive.set(ws, true)
    let uid: string | null = null
    /** the sign-in's turn among the sign-ins of this server, from its auth message on */
    let turn: Turn | null = null
    const authTimer = setTimeout(() => ws.close(CLOSE_POLICY, 'auth timeout'), authTimeoutMs)

    ws.on('pong', () => alive.set(ws, true))
    // errors of the connection (a broken frame, an oversize frame) end in 'close' as well
    ws.on('error', () => {})
    ws.on('close', () => {
      clearTimeout(authTimer)
      // a sign-in still waiting for its turn leaves the queue (one under way finishes, then lets the next in)
      turn?.withdraw()
      state!.sockets.delete(ws)
      forget(state!, ws)
    })

    // one message at a time, in order: the sign-in is answered before whatever follows it
    let queue = Promise.resolve()
    ws.on('message', (data: RawData, isBinary: boolean) => {
      alive.set(ws, true)
      queue = queue.then(() => onMessage(data, isBinary)).catch((err: Error) => log(`a socket message failed: ${err.message}`))
    })

    async function onMessage(data: RawData, isBinary: boolean): Promise<void> {
      const buf = toBuffer(data)
      if (buf.length > MAX_MESSAGE_BYTES) {
        fail(ws, CallErrors.invalidParam, '消息过大', CLOSE_TOO_BIG)
        return forget(state!, ws)
      }
      const msg = isBinary ? null : parseMessage(buf.toString('utf8'))

      if (uid === null) {
        // the first message must be the sign-in
        if (msg?.type !== 'auth') return fail(ws, CallErrors.tokenMissing, '请先发送登录凭证', CLOSE_POLICY)
        clearTimeout(authTimer)
        if (!msg.token) return fail(ws, CallErrors.tokenInvalid, '登录凭证无效', CLOSE_POLICY)
        const mine = (turn = admission.enter())
        if (!mine) return fail(ws, CallErrors.server, '服务器繁忙，请稍后再试', CLOSE_TRY_AGAIN)
        try {
          // false: the socket closed while it waited
          if (!(await mine.granted)) return
          if (ws.readyState !== WebSocket.OPEN || state!.closed) return
          let who: string | null
          try {
            who = await identify(msg.token)
          } catch {
            return fail(ws, CallErrors.server, '服务器错误', CLOSE_POLICY)
          }
          if (!who) return fail(ws, CallErrors.tokenInvalid, '登录凭证无效', CLOSE_POLICY)
          if (ws.readyState !== WebSocket.OPEN || state!.closed) return
          return await signIn(who)
        } finally {
          mine.done()
        }
      }

      if (!msg) return fail(ws, CallErrors.invalidParam, '无法识别的消息')
      if (msg.type === 'ping') return reply(ws, { type: 'pong' })
      return fail(ws, CallErrors.invalidParam, '已登录，不能再次登录')
    }

    /** listens for the user's events and records the socket as online, then tells it it is ready */
    async function signIn(who: string): Promise<void> {
      uid = who
      const entry: OnlineEntry = { uid: who, id: String(++state!.nextSocket), ttlMs: onlineTtlMs }
      // from here the close handler undoes both, whenever the socket closes
      state!.entries.set(ws, entry)
      try {
        await Promise.all([listenFor(state!, who), state!.bus.online([entry])])
      } catch (err) {
        log(`a sign-in could not reach the bus: ${(err as Error).message}`)
        fail(ws, CallErrors.server, '服务器错误', CLOSE_POLICY)
        return forget(state!, ws)
      }
      if (ws.readyState !== WebSocket.OPEN || !state!.entries.has(ws) || state!.closed) return
      let set = state!.users.get(who)
      if (!set) state!.users.set(who, (set = new Set()))
      set.add(ws)
      reply(ws, { type: 'ready', uid: who })
    }
  }
}

/** takes a socket that is closing out of the user's sockets and the online state (once) */
function forget(state: HubState, ws: WebSocket): void {
  const entry = state.entries.get(ws)
  if (!entry) return
  state.entries.delete(ws)
  const set = state.users.get(entry.uid)
  set?.delete(ws)
  if (set?.size === 0) state.users.delete(entry.uid)
  unlistenFor(state, entry.uid)
  track(state, 'removing a closed socket from the online state', state.bus.offline(entry))
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
}

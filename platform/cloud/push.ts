/**
 * The push channel's client: one WebSocket to the back end's /ws that signs in with the current
 * token as its first message, hands pushed events to listeners, and comes back by itself after
 * the connection drops.
 *
 * Coming back: the wait before each new attempt is drawn at random between 0 and a ceiling that
 * doubles with every failed attempt up to RECONNECT_MAX_MS ("full jitter"), so the phones that
 * lost one server at the same moment spread their returns instead of arriving together; a
 * socket that signs in starts the ceiling again from RECONNECT_BASE_MS. Past RECONNECT_SPREAD_MS
 * the ceiling is also never above the time already spent without a socket: attempts refused at
 * once while a server restarts would otherwise double it far past the outage, and a phone would
 * wait up to 15 s for a server that was back after two. So after an outage of D a phone is back by
 * max(2D, D + RECONNECT_SPREAD_MS), plus its sign-in, however quickly its attempts were refused,
 * and the phones' returns still spread over a few seconds. An attempt is given up,
 * and counts as failed, when the socket has not opened within CONNECT_TIMEOUT_MS or the server
 * has not answered the sign-in with `ready` within AUTH_TIMEOUT_MS of the open.
 */
import { createSocket, SOCKET_OPEN, type SocketFactory, type SocketLike } from '../device/socket'
import type { ClientSocketMessage, ServerSocketMessage } from '../../types/cloud'

export type PushState = 'idle' | 'connecting' | 'ready' | 'closed'
export type PushListener<T = unknown> = (payload: T) => void

export interface PushClientOptions {
  /** the socket's address; by default /ws on the page's own host */
  url?: string | (() => string)
  /** the signed-in user's token, or null when nobody is signed in */
  getToken: () => string | null
  socketFactory?: SocketFactory
}

export interface PushClient {
  readonly state: PushState
  /** connects when there is a token; without one it stays idle until called again */
  start(): void
  /** closes the socket and stops reconnecting */
  stop(): void
  /** drops the connection and signs in afresh, for a changed token */
  restart(): void
  on<T = unknown>(event: string, fn: PushListener<T>): () => void
  /** without fn, every listener of the event goes */
  off(event: string, fn?: PushListener<any>): void
  /** called with the user id after every successful sign-in: the first connect and each reconnect */
  onReady(fn: (uid: string) => void): () => void
}

/** the ceiling of the first wait; it doubles with each failed attempt */
export const RECONNECT_BASE_MS = 500
/** the highest ceiling of a wait */
export const RECONNECT_MAX_MS = 15_000
/** a ceiling above this is held to the time already away */
export const RECONNECT_SPREAD_MS = 4000
/** an attempt whose socket has not opened by then is given up */
export const CONNECT_TIMEOUT_MS = 10_000
/** an open socket that the server has not signed in (`ready`) by then is given up */
export const AUTH_TIMEOUT_MS = 10_000
export const CLIENT_PING_MS = 25_000

/**
 * The wait before reconnect attempt `attempt` (0 for the first after a loss), `awayMs` after the
 * loss: at random in [0, min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2^attempt, max(RECONNECT_SPREAD_MS,
 * awayMs))), `random` answering in [0, 1).
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random, awayMs = Infinity): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.min(attempt, 30), Math.max(RECONNECT_SPREAD_MS, awayMs))
  return Math.floor(random() * ceiling)
}

/** errors after which the same token will not do better on a new connection */
const TOKEN_ERRORS = new Set(['TOKEN_INVALID', 'TOKEN_EXPIRED', 'TOKEN_MISSING'])

export function defaultPushUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${location.host}/ws`
}

export function createPushClient(opts: PushClientOptions): PushClient {
  const factory = opts.socketFactory ?? createSocket
  const listeners = new Map<string, Set<PushListener<any>>>()
  const readyListeners = new Set<(uid: string) => void>()

  let state: PushState = 'idle'
  let socket: SocketLike | null = null
  let attempts = 0
  /** when the attempts since the last sign-in began (Date.now()) */
  let awaySince = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  /** gives up the attempt in progress: the connect, then the sign-in */
  let handshakeTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let awaitingPong = false
  let tokenRefused = false

  const resolveUrl = () => (typeof opts.url === 'function' ? opts.url() : (opts.url ?? defaultPushUrl()))

  function clearTimers(): void {
    clearTimeout(retryTimer)
    clearTimeout(handshakeTimer)
    clearInterval(pingTimer)
    retryTimer = handshakeTimer = pingTimer = undefined
  }

  /** drops the attempt in progress after `ms` unless it gets further first */
  function giveUpAfter(ms: number, what: string): void {
    clearTimeout(handshakeTimer)
    handshakeTimer = setTimeout(() => {
      handshakeTimer = undefined
      console.warn(`[push] ${what} timed out after ${ms} ms; the socket is dropped`)
      detach()
      lost()
    }, ms)
  }

  /** lets the current socket go without hearing from it again */
  function detach(): void {
    const s = socket
    socket = null
    if (!s) return
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try {
      s.close(1000)
    } catch {
      // a socket that is still connecting may refuse; it is dropped either way
    }
  }

  function send(s: SocketLike, msg: ClientSocketMessage): void {
    if (s.readyState === SOCKET_OPEN) s.send(JSON.stringify(msg))
  }

  function connect(): void {
    const token = opts.getToken()
    if (!token) {
      state = 'idle'
      return
    }
    state = 'connecting'
    tokenRefused = false
    let s: SocketLike
    try {
      s = factory(resolveUrl())
    } catch (err) {
      console.error('[push] cannot open the socket', err)
      scheduleReconnect()
      return
    }
    socket = s
    giveUpAfter(CONNECT_TIMEOUT_MS, 'the connect')
    s.onopen = () => {
      if (socket !== s) return
      giveUpAfter(AUTH_TIMEOUT_MS, 'the sign-in')
      send(s, { type: 'auth', token })
    }
    s.onmessage = (ev) => onMessage(s, ev.data)
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      lost()
    }
    s.onerror = () => {
      // a close follows
    }
  }

  function onMessage(s: SocketLike, data: unknown): void {
    if (socket !== s) return
    let msg: ServerSocketMessage
    try {
      msg = JSON.parse(String(data))
    } catch {
      return
    }
    switch (msg.type) {
      case 'ready':
        clearTimeout(handshakeTimer)
        handshakeTimer = undefined
        state = 'ready'
        attempts = 0
        startPing(s)
        for (const fn of [...readyListeners]) safely(() => fn(msg.uid))
        break
      case 'event':
        for (const fn of [...(listeners.get(msg.event) ?? [])]) safely(() => fn(msg.payload))
        break
      case 'pong':
        awaitingPong = false
        break
      case 'error':
        if (TOKEN_ERRORS.has(String(msg.errCode))) tokenRefused = true
        else console.warn('[push]', msg.errCode, msg.errMsg)
        break
    }
  }

  function startPing(s: SocketLike): void {
    clearInterval(pingTimer)
    awaitingPong = false
    pingTimer = setInterval(() => {
      if (awaitingPong) {
        // no answer since the last ping: the connection is dead even if the browser has not noticed
        detach()
        lost()
        return
      }
      awaitingPong = true
      send(s, { type: 'ping' })
    }, CLIENT_PING_MS)
  }

  /** the connection ended without stop() */
  function lost(): void {
    clearTimers()
    if (tokenRefused) {
      // the same token would be refused again: wait for start() or restart() with a new one
      state = 'idle'
      return
    }
    scheduleReconnect()
  }

  function scheduleReconnect(): void {
    if (attempts === 0) awaySince = Date.now()
    const delay = reconnectDelay(attempts, Math.random, Date.now() - awaySince)
    attempts++
    state = 'connecting'
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      connect()
    }, delay)
  }

  function safely(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      console.error('[push] a listener failed', err)
    }
  }

  return {
    get state() {
      return state
    },
    start() {
      if (state === 'connecting' || state === 'ready') return
      attempts = 0
      connect()
    },
    stop() {
      clearTimers()
      detach()
      state = 'closed'
    },
    restart() {
      clearTimers()
      detach()
      attempts = 0
      connect()
    },
    on(event, fn) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
    off(event, fn) {
      if (fn) listeners.get(event)?.delete(fn)
      else listeners.delete(event)
    },
    onReady(fn) {
      readyListeners.add(fn)
      return () => readyListeners.delete(fn)
    },
  }
}

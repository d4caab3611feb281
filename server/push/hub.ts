import type http from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { PushSender } from '../core/context'
import { CallErrors, type ClientSocketMessage, type ErrCode, type ServerSocketMessage } from '../../types/cloud'

/**
 * The push channel: one WebSocket per open app, at /ws. A socket proves who it is with
 * `{type:'auth', token}` as its first message (a token never travels in the address); from then
 * on the hub delivers that user's events to it.
 */
export interface PushHub extends PushSender {
  /** closes every socket and stops accepting new ones */
  close(): Promise<void>
}

export interface PushSocketOptions {
  /** how long a new socket may take to send its auth message (ms) */
  authTimeoutMs?: number
  /** how often the server pings; a socket that has not answered the previous ping is dropped (ms) */
  heartbeatMs?: number
}

export const PUSH_PATH = '/ws'
/** the largest message a client may send */
export const MAX_MESSAGE_BYTES = 64 * 1024
/** frames above this are cut off by the socket layer itself, before they are buffered whole */
const HARD_FRAME_LIMIT = 4 * MAX_MESSAGE_BYTES
const DEFAULT_AUTH_TIMEOUT_MS = 5000
const DEFAULT_HEARTBEAT_MS = 30_000
/** how long close() waits for the closing handshakes before cutting the rest */
const CLOSE_GRACE_MS = 1000

// close codes: 1008 policy violation, 1009 message too big, 1001 going away
const CLOSE_POLICY = 1008
const CLOSE_TOO_BIG = 1009
const CLOSE_GOING_AWAY = 1001

interface HubState {
  closed: boolean
  users: Map<string, Set<WebSocket>>
  /** every socket of every attached server, signed in or not */
  sockets: Set<WebSocket>
  servers: Set<WebSocketServer>
  timers: Set<NodeJS.Timeout>
}

/** the hub's inner state, reachable only from this module */
const hubStates = new WeakMap<PushHub, HubState>()

export function createPushHub(): PushHub {
  const state: HubState = { closed: false, users: new Map(), sockets: new Set(), servers: new Set(), timers: new Set() }
  const hub: PushHub = {
    send(uid, event, payload) {
      const set = state.users.get(uid)
      if (!set || state.closed) return
      const text = JSON.stringify({ type: 'event', event, payload } satisfies ServerSocketMessage)
      for (const ws of set) if (ws.readyState === WebSocket.OPEN) ws.send(text)
    },
    isOnline(uid) {
      const set = state.users.get(uid)
      if (!set) return false
      for (const ws of set) if (ws.readyState === WebSocket.OPEN) return true
      return false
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
    },
  }
  hubStates.set(hub, state)
  return hub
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
  identify: (token: string) => string | null,
  opts: PushSocketOptions = {},
): void {
  const state = hubStates.get(hub)
  if (!state) throw new Error('attachPushSocket needs a hub made by createPushHub')
  const authTimeoutMs = opts.authTimeoutMs ?? DEFAULT_AUTH_TIMEOUT_MS
  const heartbeatMs = opts.heartbeatMs ?? DEFAULT_HEARTBEAT_MS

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
    for (const ws of state.sockets) {
      if (alive.get(ws) === false) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      ws.ping()
    }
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
    const authTimer = setTimeout(() => ws.close(CLOSE_POLICY, 'auth timeout'), authTimeoutMs)

    ws.on('pong', () => alive.set(ws, true))
    // errors of the connection (a broken frame, an oversize frame) end in 'close' as well
    ws.on('error', () => {})
    ws.on('close', () => {
      clearTimeout(authTimer)
      state!.sockets.delete(ws)
      if (uid === null) return
      const set = state!.users.get(uid)
      set?.delete(ws)
      if (set?.size === 0) state!.users.delete(uid)
    })

    ws.on('message', (data: RawData, isBinary: boolean) => {
      alive.set(ws, true)
      const buf = toBuffer(data)
      if (buf.length > MAX_MESSAGE_BYTES) return fail(ws, CallErrors.invalidParam, '消息过大', CLOSE_TOO_BIG)
      const msg = isBinary ? null : parseMessage(buf.toString('utf8'))

      if (uid === null) {
        // the first message must be the sign-in
        if (msg?.type !== 'auth') return fail(ws, CallErrors.tokenMissing, '请先发送登录凭证', CLOSE_POLICY)
        clearTimeout(authTimer)
        let who: string | null
        try {
          who = msg.token ? identify(msg.token) : null
        } catch {
          return fail(ws, CallErrors.server, '服务器错误', CLOSE_POLICY)
        }
        if (!who) return fail(ws, CallErrors.tokenInvalid, '登录凭证无效', CLOSE_POLICY)
        if (ws.readyState !== WebSocket.OPEN) return
        uid = who
        let set = state!.users.get(uid)
        if (!set) state!.users.set(uid, (set = new Set()))
        set.add(ws)
        return reply(ws, { type: 'ready', uid })
      }

      if (!msg) return fail(ws, CallErrors.invalidParam, '无法识别的消息')
      if (msg.type === 'ping') return reply(ws, { type: 'pong' })
      return fail(ws, CallErrors.invalidParam, '已登录，不能再次登录')
    })
  }
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
}

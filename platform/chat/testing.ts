/**
 * A stand-in back end and push socket for the chat client's unit tests: the cloud client's
 * transport is routed to handlers the test sets, and every socket the push client opens is a
 * FakeSocket the test drives from the server's side.
 */
import type { DbRequest, WireReply } from '@shared/cloud'
import type { Outgoing } from '@platform/cloud/transport'
import { createPinia, setActivePinia } from 'pinia'
import { setToken } from '@platform/cloud'
import { configureChat, type AccountStoreLike } from './env'
import { init, shutdown } from './session'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '@platform/device/socket'

export type ObjectHandler = (args: any[], token: string | null | undefined) => unknown
export type DbHandler = (req: DbRequest, token: string | null | undefined) => unknown

export interface Sent {
  path: string
  json: any
  token?: string | null
}

/** answers of the chat service when a test sets none */
const DEFAULT_OBJECTS: Record<string, ObjectHandler> = {
  'chat-co.getConversationList': () => ({ errCode: 0, errMsg: '', data: [], hasMore: false }),
  'chat-co.getMsgSince': () => ({ errCode: 0, errMsg: '', data: [], hasMore: false }),
  'chat-co.getMsgList': () => ({ errCode: 0, errMsg: '', data: [], hasMore: false }),
}

export class FakeBackend {
  sent: Sent[] = []
  objects: Record<string, ObjectHandler> = { ...DEFAULT_OBJECTS }
  /** direct database requests; by default reads find nothing and writes touch one document */
  db: DbHandler = (req) => (req.action === 'get' ? { data: [] } : req.action === 'count' ? { total: 0 } : req.action === 'add' ? { id: 'new-id', inserted: 1 } : req.action === 'remove' ? { deleted: 1 } : { updated: 1 })
  tempUrls: (ids: string[]) => string[] = (ids) => ids.map((id) => `https://cdn.test/${id.slice('cloud://'.length)}?sign=1`)

  handle = async (req: Outgoing): Promise<WireReply> => {
    this.sent.push({ path: req.path, json: req.json, token: req.token })
    try {
      if (req.path.startsWith('/cloud/object/')) {
        const [name, method] = req.path.slice('/cloud/object/'.length).split('/').map(decodeURIComponent)
        const handler = this.objects[`${name}.${method}`]
        if (!handler) return { ok: false, error: { errCode: 'FUNCTION_NOT_FOUND', errMsg: `${name}.${method}` } }
        return { ok: true, result: await handler((req.json as { args: any[] }).args, req.token) }
      }
      if (req.path === '/cloud/db') return { ok: true, result: await this.db(req.json as DbRequest, req.token) }
      if (req.path === '/cloud/file/temp-urls') {
        const ids = (req.json as { fileList: string[] }).fileList
        const urls = this.tempUrls(ids)
        return { ok: true, result: { fileList: ids.map((fileID, i) => ({ fileID, tempFileURL: urls[i] })) } }
      }
      return { ok: false, error: { errCode: 'FUNCTION_NOT_FOUND', errMsg: req.path } }
    } catch (e) {
      return { ok: false, error: e as never }
    }
  }

  /** the argument lists of every call of one cloud method */
  calls(object: string, method: string): any[][] {
    return this.sent.filter((s) => s.path === `/cloud/object/${object}/${method}`).map((s) => s.json.args)
  }

  /** the direct database requests, optionally of one collection and action */
  dbRequests(collection?: string, action?: DbRequest['action']): DbRequest[] {
    return this.sent
      .filter((s) => s.path === '/cloud/db')
      .map((s) => s.json as DbRequest)
      .filter((r) => (!collection || r.collection === collection) && (!action || r.action === action))
  }
}

/** a socket the test drives from the server's side */
export class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING
  sent: any[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.readyState = SOCKET_CLOSED
  }
  /** opens and signs in */
  accept(uid: string) {
    this.readyState = SOCKET_OPEN
    this.onopen?.(new Event('open'))
    this.push({ type: 'ready', uid })
  }
  push(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) } as MessageEvent)
  }
  event(event: string, payload: unknown) {
    this.push({ type: 'event', event, payload })
  }
  drop() {
    this.readyState = SOCKET_CLOSED
    this.onclose?.({ code: 1006, reason: '' } as CloseEvent)
  }
}

/** lets pending promises and zero-delay timers run */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/* ---------- a running chat client over the stand-ins ---------- */


export interface Harness {
  backend: FakeBackend
  sockets: FakeSocket[]
  /** the socket opened last */
  socket: () => FakeSocket
  account: AccountStoreLike | undefined
}

/**
 * Starts the chat client signed in as `uid` (a stored token) over a fresh back end; the
 * caller has routed the transport's `send` to `backend.handle` (see the tests).
 */
export function startClient(backend: FakeBackend, opts: { uid?: string | null; account?: AccountStoreLike } = {}): Harness {
  setActivePinia(createPinia())
  shutdown()
  localStorage.clear()
  const uid = opts.uid === undefined ? 'me' : opts.uid
  if (uid) setToken({ token: `tok-${uid}`, tokenExpired: Date.now() + 86_400_000, uid })
  const sockets: FakeSocket[] = []
  configureChat()
  configureChat({
    account: () => opts.account,
    pushUrl: 'ws://test/ws',
    socketFactory: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
  })
  init()
  return { backend, sockets, socket: () => sockets[sockets.length - 1], account: opts.account }
}

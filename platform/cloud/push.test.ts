import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../device/socket'
import { CLIENT_PING_MS, createPushClient, defaultPushUrl, type PushClientOptions } from './push'

/** an in-memory socket that the test drives from the server's side */
class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING
  sent: unknown[] = []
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
  // the server's side
  open() {
    this.readyState = SOCKET_OPEN
    this.onopen?.(new Event('open'))
  }
  push(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) } as MessageEvent)
  }
  drop(code = 1006) {
    this.readyState = SOCKET_CLOSED
    this.onclose?.({ code, reason: '' } as CloseEvent)
  }
  /** opens and answers the sign-in */
  accept(uid = 'u1') {
    this.open()
    this.push({ type: 'ready', uid })
  }
}

let sockets: FakeSocket[]
let token: string | null
const last = () => sockets[sockets.length - 1]

function makeClient(extra: Partial<PushClientOptions> = {}) {
  return createPushClient({
    url: 'ws://test/ws',
    getToken: () => token,
    socketFactory: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    ...extra,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  token = 'tok-1'
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('push client sign-in', () => {
  it('sends the token as its first message, never in the address, and is ready on the answer', () => {
    const client = makeClient()
    const ready = vi.fn()
    client.onReady(ready)
    client.start()
    expect(client.state).toBe('connecting')
    expect(last().url).toBe('ws://test/ws')
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-1' }])
    last().push({ type: 'ready', uid: 'u1' })
    expect(client.state).toBe('ready')
    expect(ready).toHaveBeenCalledWith('u1')
  })

  it('stays idle without a token and connects when started after sign-in', () => {
    token = null
    const client = makeClient()
    client.start()
    expect(client.state).toBe('idle')
    expect(sockets).toHaveLength(0)
    token = 'tok-2'
    client.start()
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-2' }])
  })

  it('does not retry a refused token, and restart() signs in with the new one', () => {
    const client = makeClient()
    client.start()
    last().open()
    last().push({ type: 'error', errCode: 'TOKEN_INVALID', errMsg: 'bad' })
    last().drop(1008)
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe('idle')

    token = 'tok-new'
    client.restart()
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-new' }])
  })

  it('builds the default address from the page location', () => {
    expect(defaultPushUrl()).toBe(`${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/ws`)
    const client = makeClient({ url: undefined })
    client.start()
    expect(last().url).toBe(defaultPushUrl())
  })
})

describe('push client events', () => {
  it('hands events to their listeners; a failing listener does not stop the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const client = makeClient()
    const seen: unknown[] = []
    const other = vi.fn()
    client.on('box-treasure-type-5', () => {
      throw new Error('boom')
    })
    client.on('box-treasure-type-5', (p) => seen.push(p))
    client.on('chat-message', other)
    client.start()
    last().accept()
    last().push({ type: 'event', event: 'box-treasure-type-5', payload: { id: 7 } })
    expect(seen).toEqual([{ id: 7 }])
    expect(other).not.toHaveBeenCalled()

    client.off('box-treasure-type-5')
    last().push({ type: 'event', event: 'box-treasure-type-5', payload: { id: 8 } })
    expect(seen).toHaveLength(1)
  })
})

describe('push client reconnects', () => {
  it('reconnects with growing delays, signs in again with the current token and calls onReady again', () => {
    const client = makeClient()
    const ready = vi.fn()
    client.onReady(ready)
    client.start()
    last().accept()

    last().drop()
    expect(client.state).toBe('connecting')
    // failed attempts: 500, 1000, 2000 ms
    for (const delay of [500, 1000, 2000]) {
      const before = sockets.length
      vi.advanceTimersByTime(delay - 1)
      expect(sockets).toHaveLength(before)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(before + 1)
      last().drop()
    }
    token = 'tok-refreshed'
    vi.advanceTimersByTime(4000)
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-refreshed' }])
    last().push({ type: 'ready', uid: 'u1' })
    expect(ready).toHaveBeenCalledTimes(2)
    expect(client.state).toBe('ready')

    // a successful sign-in starts the back-off again from the bottom
    last().drop()
    vi.advanceTimersByTime(500)
    expect(sockets).toHaveLength(6)
  })

  it('caps the delay', () => {
    const client = makeClient()
    client.start()
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(15_000)
      last().drop()
    }
    const before = sockets.length
    vi.advanceTimersByTime(15_000)
    expect(sockets).toHaveLength(before + 1)
  })

  it('stop() closes the socket and stops reconnecting', () => {
    const client = makeClient()
    client.start()
    last().accept()
    last().drop()
    client.stop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe('closed')

    client.start()
    last().accept()
    const s = last()
    client.stop()
    expect(s.readyState).toBe(SOCKET_CLOSED)
    s.drop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(2)
  })

  it('pings while ready and reconnects when pings go unanswered', () => {
    const client = makeClient()
    client.start()
    last().accept()
    vi.advanceTimersByTime(CLIENT_PING_MS)
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-1' }, { type: 'ping' }])
    last().push({ type: 'pong' })
    vi.advanceTimersByTime(CLIENT_PING_MS)
    expect(sockets).toHaveLength(1)
    // this ping stays unanswered
    vi.advanceTimersByTime(CLIENT_PING_MS)
    expect(sockets[0].readyState).toBe(SOCKET_CLOSED)
    vi.advanceTimersByTime(500)
    expect(sockets).toHaveLength(2)
  })
})

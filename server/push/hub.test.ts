import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import type { ServerSocketMessage } from '../../types/cloud'
import { attachPushSocket, createPushHub, MAX_MESSAGE_BYTES, type PushSocketOptions } from './hub'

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

async function startHub(opts?: PushSocketOptions) {
  const server = http.createServer()
  const hub = createPushHub()
  attachPushSocket(server, hub, (t) => TOKENS[t] ?? null, opts)
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
  const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
  cleanup.push(async () => {
    await hub.close()
    await new Promise((res) => server.close(res))
  })

  function connect(path = '/ws', wsOpts: { autoPong?: boolean } = {}): Client {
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

  async function signIn(token: string): Promise<Client> {
    const c = connect()
    c.send({ type: 'auth', token })
    expect(await c.next()).toEqual({ type: 'ready', uid: TOKENS[token] })
    return c
  }

  return { hub, server, base, connect, signIn }
}

describe('push hub delivery', () => {
  it("delivers a user's events to that user's sockets only", async () => {
    const { hub, signIn } = await startHub()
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
    const { hub, signIn } = await startHub()
    const a1 = await signIn('tok-a')
    const a2 = await signIn('tok-a')
    expect(hub.isOnline('userA')).toBe(true)
    expect(hub.isOnline('userB')).toBe(false)

    hub.send('userA', 'ping-all', 1)
    expect(await a1.next()).toMatchObject({ type: 'event', event: 'ping-all' })
    expect(await a2.next()).toMatchObject({ type: 'event', event: 'ping-all' })

    a1.ws.close()
    await a1.closed
    await vi.waitFor(() => expect(hub.isOnline('userA')).toBe(true))
    a2.ws.close()
    await a2.closed
    await vi.waitFor(() => expect(hub.isOnline('userA')).toBe(false))
    expect(() => hub.send('userA', 'late', null)).not.toThrow()
  })
})

describe('push hub sign-in', () => {
  it('closes a socket that never signs in, sending it nothing', async () => {
    const { hub, connect } = await startHub({ authTimeoutMs: 80 })
    const c = connect()
    expect(await c.closed).toBe(1008)
    expect(c.received).toEqual([])
    expect(hub.isOnline('userA')).toBe(false)
  })

  it('ignores a token in the address', async () => {
    const { hub, connect } = await startHub({ authTimeoutMs: 80 })
    const c = connect('/ws?token=tok-a')
    await new Promise((res) => c.ws.once('open', res))
    expect(hub.isOnline('userA')).toBe(false)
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
    const { hub, connect } = await startHub()
    const c = connect()
    c.send(first)
    expect(await c.next()).toMatchObject({ type: 'error', errCode, errMsg: expect.any(String) })
    expect(await c.closed).toBe(1008)
    expect(hub.isOnline('userA')).toBe(false)
  })

  it('refuses upgrades to other paths', async () => {
    const { connect } = await startHub()
    const c = connect('/other')
    const outcome = await new Promise((res) => {
      c.ws.once('open', () => res('open'))
      c.ws.once('error', () => res('error'))
    })
    expect(outcome).toBe('error')
  })
})

describe('push hub messages after sign-in', () => {
  it.each([
    ['malformed JSON', 'not json'],
    ['an unknown type', { type: 'subscribe', channel: 'x' }],
    ['a non-object', '[1,2]'],
    ['a second sign-in', { type: 'auth', token: 'tok-b' }],
  ])('answers %s with an error and keeps the socket', async (_, msg) => {
    const { hub, signIn } = await startHub()
    const a = await signIn('tok-a')
    a.send(msg)
    expect(await a.next()).toMatchObject({ type: 'error', errCode: 'INVALID_PARAM' })
    a.send({ type: 'ping' })
    expect(await a.next()).toEqual({ type: 'pong' })
    // still signed in as the first user
    expect(hub.isOnline('userA')).toBe(true)
    expect(hub.isOnline('userB')).toBe(false)
    await signIn('tok-b')
  })

  it('answers an oversize message with an error and closes', async () => {
    const { hub, signIn } = await startHub()
    const a = await signIn('tok-a')
    a.send({ type: 'ping', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
    expect(await a.next()).toMatchObject({ type: 'error', errCode: 'INVALID_PARAM' })
    expect(await a.closed).toBe(1009)
    await vi.waitFor(() => expect(hub.isOnline('userA')).toBe(false))
  })
})

describe('push hub liveness and shutdown', () => {
  it('drops sockets that stop answering pings and keeps those that answer', async () => {
    const { hub, signIn, connect } = await startHub({ heartbeatMs: 40 })
    const live = await signIn('tok-b')
    const mute = connect('/ws', { autoPong: false })
    mute.send({ type: 'auth', token: 'tok-a' })
    expect(await mute.next()).toMatchObject({ type: 'ready' })

    expect(await mute.closed).toBe(1006)
    expect(hub.isOnline('userA')).toBe(false)
    expect(live.ws.readyState).toBe(WebSocket.OPEN)
    expect(hub.isOnline('userB')).toBe(true)
  })

  it('close() closes every socket and refuses new ones', async () => {
    const { hub, signIn, connect } = await startHub()
    const a = await signIn('tok-a')
    const pending = connect()
    await new Promise((res) => pending.ws.once('open', res))
    await hub.close()
    expect(await a.closed).toBe(1001)
    expect(await pending.closed).toBe(1001)
    expect(hub.isOnline('userA')).toBe(false)

    const late = connect()
    const outcome = await new Promise((res) => {
      late.ws.once('open', () => res('open'))
      late.ws.once('error', () => res('error'))
    })
    expect(outcome).toBe('error')
  })
})

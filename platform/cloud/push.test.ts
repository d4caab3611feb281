/*
 * Runs the push client on fake timers against in-memory sockets, so connects, time-outs and waits
 * are stepped by hand. The factory in makeClient records each socket and when it was made; a test
 * then plays the server on the latest socket and checks what the client sent, its state and how
 * many sockets exist. The socket list, the times and the token are module variables that
 * beforeEach resets before a test builds its client. Tests that assert exact waits pin Math.random
 * first, because the waits are drawn at random.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../device/socket'
import {
  AUTH_TIMEOUT_MS,
  CLIENT_PING_MS,
  CONNECT_TIMEOUT_MS,
  createPushClient,
  defaultPushUrl,
  reconnectDelay,
  RECONNECT_BASE_MS,
  RECONNECT_MAX_MS,
  RECONNECT_SPREAD_MS,
  type PushClientOptions,
} from './push'

/** an in-memory socket that the test drives from the server's side */
class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING
  sent: unknown[] = []
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  constructor(readonly url: string) {}
  /**
   * Parsed on the way in, so tests compare message objects and don't depend on key order in the
   * JSON text.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  /**
   * Unlike a browser socket, this fires no onclose. A client that gives up on a socket must
   * therefore plan its retry itself; one that waited for the close event would hang in the
   * time-out tests.
   */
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
  /**
   * 1006 is the WebSocket code for a connection lost without a close handshake. The state changes
   * before the handler runs, so the client sees a closed socket inside onclose.
   */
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
/** when each socket was made, on the fake clock */
let madeAt: number[]
let token: string | null
/**
 * A function and not a value, because each reconnect adds a socket and beforeEach replaces the
 * whole array.
 */
const last = () => sockets[sockets.length - 1]

/**
 * The extra options are spread last, so even an explicit undefined replaces a default. A test with
 * many clients passes its own array to keep their sockets apart, while madeAt stays shared by them
 * all.
 */
function makeClient(extra: Partial<PushClientOptions> = {}, into: FakeSocket[] = sockets) {
  return createPushClient({
    url: 'ws://test/ws',
    // Read through a closure, so a token assigned in mid-test is the one the next sign-in sends.
    getToken: () => token,
    socketFactory: (url) => {
      const s = new FakeSocket(url)
      into.push(s)
      madeAt.push(Date.now())
      return s
    },
    ...extra,
  })
}

/** runs the clock to the next timer: the wait until the next attempt, when one is due */
function waitForNextAttempt(): number {
  const before = Date.now()
  const count = sockets.length
  // Works only while the retry is the earliest pending timer; if another fires first, the count
  // below fails instead of a wrong wait being returned.
  vi.advanceTimersToNextTimer()
  expect(sockets, 'a new attempt').toHaveLength(count + 1)
  return Date.now() - before
}

/** answers Math.random from a fixed seed, so a spread is the same on every run */
function seededRandom(seed = 7) {
  let x = seed
  return vi.spyOn(Math, 'random').mockImplementation(() => {
    // The remainder keeps x below 2^31, so the answer stays under 1 as with the real function.
    // Seed 7 gives x = 1282168116 first, which is about 0.597.
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31
    return x / 2 ** 31
  })
}

beforeEach(() => {
  // Also fakes Date, so Date.now() moves only with the advanced timers and differences between
  // readings are exact waits.
  vi.useFakeTimers()
  sockets = []
  madeAt = []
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
    // The refusal arrives before the close, so the client has to remember it when the socket
    // drops; an ordinary drop would have planned a retry. The 60 seconds that follow are far
    // beyond the longest wait.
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
    // The undefined url overrides the test address in makeClient, which leaves the client to fall
    // back on its default.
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
    // The failing listener is registered first, so without a guard around each call the one below
    // would get nothing.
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

    // Called with the event name alone, without a listener, and the collecting listener hears no
    // more.
    client.off('box-treasure-type-5')
    last().push({ type: 'event', event: 'box-treasure-type-5', payload: { id: 8 } })
    expect(seen).toHaveLength(1)
  })
})

describe('push client reconnects', () => {
  it('reconnects with growing waits, signs in again with the current token and calls onReady again', () => {
    // the middle of each wait's range
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const client = makeClient()
    const ready = vi.fn()
    client.onReady(ready)
    client.start()
    last().accept()

    last().drop()
    expect(client.state).toBe('connecting')
    // failed attempts: 250, 500, 1000 ms
    for (const delay of [250, 500, 1000]) {
      // With 0.5 drawn, ceilings of 500, 1000 and 2000 ms give these waits. Checking one
      // millisecond early and then on time pins each wait exactly.
      const before = sockets.length
      vi.advanceTimersByTime(delay - 1)
      expect(sockets).toHaveLength(before)
      vi.advanceTimersByTime(1)
      expect(sockets).toHaveLength(before + 1)
      last().drop()
    }
    // Changed while a retry is already pending, which shows that the token is read at sign-in and
    // not when the retry was planned. The fourth wait is half of 4000 ms.
    token = 'tok-refreshed'
    vi.advanceTimersByTime(2000)
    last().open()
    expect(last().sent).toEqual([{ type: 'auth', token: 'tok-refreshed' }])
    last().push({ type: 'ready', uid: 'u1' })
    expect(ready).toHaveBeenCalledTimes(2)
    expect(client.state).toBe('ready')

    // a successful sign-in starts the back-off again from the bottom
    last().drop()
    vi.advanceTimersByTime(250)
    // Five sockets came before: the first, three refused ones and the one that signed in. A sixth
    // after only 250 ms proves the reset; without it the next wait would have been longer.
    expect(sockets).toHaveLength(6)
  })

  // The ceilings are 500, 1000, 2000, 4000 and 8000 ms, then 15000, since 16000 would pass the
  // cap. Each wait is the draw times the ceiling, rounded down: 0.999999 × 500 gives 499, and 0.5
  // × 15000 gives 7500.
  it.each([
    ['the top of each range', 0.999_999, [499, 999, 1999, 3999, 7999, 14_999, 14_999, 14_999]],
    ['the middle of each range', 0.5, [250, 500, 1000, 2000, 4000, 7500, 7500, 7500]],
    ['the bottom of each range', 0, [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('waits at %s: the ceiling doubles from the base up to the cap', (_where, r, waits) => {
    vi.spyOn(Math, 'random').mockReturnValue(r)
    const client = makeClient()
    client.start()
    last().accept()
    last().drop()
    const seen: number[] = []
    for (let i = 0; i < waits.length; i++) {
      seen.push(waitForNextAttempt())
      // each attempt hangs almost to its connect timeout before it is refused: the time away is never the bound here
      vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
      last().drop()
    }
    expect(seen).toEqual(waits)
    // A first argument as large as 200 must still give a wait under the cap, however far the
    // doubling has run.
    expect(reconnectDelay(200, () => 0.999_999)).toBeLessThan(RECONNECT_MAX_MS)
  })

  it('spreads the returns of many phones that lost the server at the same moment', () => {
    seededRandom()
    const phones = Array.from({ length: 200 }, () => {
      const own: FakeSocket[] = []
      const client = makeClient({}, own)
      client.start()
      own[0].accept()
      return own
    })
    // Forgets the 200 first connects, so that only the returns after the drop are measured.
    madeAt = []
    for (const own of phones) own[0].drop()
    vi.advanceTimersByTime(RECONNECT_BASE_MS)

    // every phone is back within the first ceiling, at times spread over all of it
    expect(madeAt).toHaveLength(phones.length)
    const start = Date.now() - RECONNECT_BASE_MS
    const waits = madeAt.map((t) => t - start)
    // Sorts the waits into ten equal slices of the base: 120 ms of 500 falls into slice 2 and 499
    // ms into slice 9. Ten different slices mean that no part of the range stays empty.
    const tenths = new Set(waits.map((w) => Math.floor((w / RECONNECT_BASE_MS) * 10)))
    expect(tenths.size).toBe(10)
    expect(new Set(waits).size).toBeGreaterThan(phones.length / 2)
    expect(Math.max(...waits)).toBeLessThan(RECONNECT_BASE_MS)
  })

  it('after a short outage refused at once, waits past the spread no longer than it has been away', () => {
    // a restart: for OUTAGE_MS every attempt is refused at once, then the server is back
    const OUTAGE_MS = 2000
    seededRandom(3)
    const phones = Array.from({ length: 200 }, () => {
      const own: FakeSocket[] = []
      const client = makeClient({}, own)
      client.start()
      own[0].accept()
      return { own, client, backAt: -1 }
    })
    const lostAt = Date.now()
    for (const p of phones) p.own[0].drop()
    while (phones.some((p) => p.backAt < 0)) {
      // Fires one timer step at a time for all phones together, so each new socket is refused or
      // accepted at the very moment it was made.
      vi.advanceTimersToNextTimer()
      for (const p of phones) {
        const s = p.own[p.own.length - 1]
        // Skips phones that are back already and those still waiting, whose latest socket is
        // closed.
        if (p.backAt >= 0 || s.readyState !== SOCKET_CONNECTING || p.own.length === 1) continue
        if (Date.now() - lostAt < OUTAGE_MS) s.drop()
        else {
          s.accept()
          p.backAt = Date.now() - lostAt
        }
      }
    }
    // The last refusal falls before 2000 ms. If the wait after it is bounded by the larger of the
    // time away and the spread, no phone returns later than the larger of 4000 ms and 2000 ms plus
    // the spread.
    const back = phones.map((p) => p.backAt)
    // with the ceiling doubling alone, some of 200 phones would draw waits of 8 to 15 s here
    expect(Math.max(...back)).toBeLessThan(Math.max(2 * OUTAGE_MS, OUTAGE_MS + RECONNECT_SPREAD_MS))
    // and the returns are still spread, not all at the first moment the server is back
    expect(new Set(back.map((b) => Math.floor(b / 100))).size).toBeGreaterThan(10)
    expect(phones.every((p) => p.client.state === 'ready')).toBe(true)
  })

  it.each([
    ['a connect that never opens', CONNECT_TIMEOUT_MS, (_s: FakeSocket) => {}],
    ['a sign-in the server never answers', AUTH_TIMEOUT_MS, (s: FakeSocket) => s.open()],
  ])('gives up %s after its timeout, retries, and hears nothing more from the old socket', (_case, timeout, progress) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const client = makeClient()
    const ready = vi.fn()
    client.onReady(ready)
    client.start()
    const hung = last()
    progress(hung)

    // No time has passed since start() or open(), so in both cases the full timeout is still
    // ahead, and the socket must survive until its last millisecond.
    vi.advanceTimersByTime(timeout - 1)
    expect(hung.readyState).not.toBe(SOCKET_CLOSED)
    vi.advanceTimersByTime(1)
    expect(hung.readyState).toBe(SOCKET_CLOSED)
    expect(client.state).toBe('connecting')

    // the wait before the retry is drawn as after any failed attempt
    expect(waitForNextAttempt()).toBe(RECONNECT_BASE_MS / 2)
    // Kept before the old socket speaks again, because the late messages go to hung while the
    // sign-in must come from this one.
    const retry = last()
    // the old socket's late answers change nothing
    hung.open()
    hung.push({ type: 'ready', uid: 'u1' })
    expect(ready).not.toHaveBeenCalled()
    expect(client.state).toBe('connecting')

    retry.accept('u1')
    expect(ready).toHaveBeenCalledTimes(1)
    expect(client.state).toBe('ready')
    // once signed in, no timeout drops the socket
    vi.advanceTimersByTime(Math.max(CONNECT_TIMEOUT_MS, AUTH_TIMEOUT_MS) * 2)
    expect(retry.readyState).toBe(SOCKET_OPEN)
    expect(sockets).toHaveLength(2)
  })

  it('counts attempts that time out as failed: the waits grow until one signs in, then start again', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(Math, 'random').mockReturnValue(0.999_999)
    const client = makeClient()
    client.start()
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      // each attempt hangs: given up after the timeout, then the wait before the next
      vi.advanceTimersByTime(CONNECT_TIMEOUT_MS)
      waits.push(waitForNextAttempt())
    }
    expect(waits).toEqual([499, 999, 1999, 3999])

    // The fifth attempt signs in, which clears the four failures: the next wait is 499 ms again
    // and not 7999.
    last().accept()
    last().drop()
    expect(waitForNextAttempt()).toBe(499)
  })

  it('stays under the cap however long the server is away', () => {
    seededRandom(11)
    const client = makeClient()
    client.start()
    const waits: number[] = []
    // Each attempt is refused with no time passing, so the clock moves only by the waits
    // themselves.
    for (let i = 0; i < 40; i++) {
      last().drop()
      waits.push(waitForNextAttempt())
    }
    expect(Math.max(...waits)).toBeLessThan(RECONNECT_MAX_MS)
    // the later waits are drawn from the full capped range, not stuck at its bottom
    expect(Math.max(...waits.slice(10))).toBeGreaterThan(RECONNECT_MAX_MS / 2)
  })

  it('stop() closes the socket and stops reconnecting', () => {
    const client = makeClient()
    client.start()
    last().accept()
    last().drop()
    // Stopped while a retry is pending, so stop() has to cancel that timer as well as any open
    // socket.
    client.stop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe('closed')

    client.start()
    last().accept()
    const s = last()
    client.stop()
    expect(s.readyState).toBe(SOCKET_CLOSED)
    // A close event that arrives after stop() must not plan a reconnect. The count of two covers
    // both halves of the test, one socket for each start().
    s.drop()
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(2)
  })

  it('stop() during a hanging connect leaves no timeout behind', () => {
    const client = makeClient()
    client.start()
    client.stop()
    // Long enough for the connect timeout to fire and for a first retry to follow, had either been
    // left pending.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS * 3)
    expect(sockets).toHaveLength(1)
    expect(client.state).toBe('closed')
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
    // The second ping went out at the second interval and got no pong; the third interval finds
    // that and closes the socket.
    expect(sockets[0].readyState).toBe(SOCKET_CLOSED)
    // Math.random is not pinned here, but the first wait is always below 500 ms, so the retry has
    // happened by now whatever was drawn.
    vi.advanceTimersByTime(500)
    expect(sockets).toHaveLength(2)
  })
})

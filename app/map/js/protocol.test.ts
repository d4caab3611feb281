/*
 * Checks the two layers between the host and the page. In the first half a raw message goes
 * through `createReceiver`, which parses it, reads its kind with `kindOf` and calls the matching
 * handler with the payload and the whole envelope. The second half covers the bridge: posts to the
 * parent window, the filter on incoming posts, page navigation and `throttle`. Console errors and
 * `postMessage` are replaced by spies that are restored after each test, so failures can be
 * counted and nothing is really posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listenToHost, navigateTo, switchTab, throttle } from './bridge'
import { createReceiver, goClick, kindOf, webSendData } from './protocol'

describe('receiving the host\'s messages', () => {
  let err: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    err = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => err.mockRestore())

  it.each([
    ['a number', 5],
    ['its decimal text', '5'],
  ])('names a kind by %s', (_name, type) => {
    // The handler gets the payload first and the full envelope second, with `type` left as it was
    // sent, number or text.
    const cityName = vi.fn()
    createReceiver({ cityName })(JSON.stringify({ type, msg: '泉州市' }))
    expect(cityName).toHaveBeenCalledWith('泉州市', { type, msg: '泉州市' })
  })

  // Unknown and unhandled kinds are no error, so the log must stay empty too. '5a' is there
  // because a lenient parse would read it as 5 and call `cityName`.
  it.each([
    ['a kind not in the table', { type: 3, msg: {} }],
    ['a kind the page does not handle', { type: 17, msg: {} }],
    ['a text that is not a kind', { type: '5a', msg: 'x' }],
    ['no kind', { msg: 'x' }],
  ])('does nothing for %s', (_name, envelope) => {
    const all = { cityName: vi.fn(), mapPacket: vi.fn(), labelList: vi.fn() }
    createReceiver(all)(JSON.stringify(envelope))
    for (const fn of Object.values(all)) expect(fn).not.toHaveBeenCalled()
    expect(err).not.toHaveBeenCalled()
  })

  it('hands over texts with quotes, backslashes, line breaks and tabs unchanged', () => {
    const cityName = vi.fn()
    const text = `it's "a" \\ city\nwith\ttabs\u2028and separators`
    createReceiver({ cityName })(JSON.stringify({ type: 5, msg: text }))
    expect(cityName).toHaveBeenCalledWith(text, expect.anything())
  })

  it('reads the kinds that carry their payload beside the kind', () => {
    const selfPosition = vi.fn()
    createReceiver({ selfPosition })(JSON.stringify({ type: 19, location: { latitude: 24.9, longitude: 118.6 } }))
    // The second argument is the envelope. `msg` is absent for this kind, so the location can be
    // reached only there.
    expect(selfPosition.mock.calls[0][1].location).toEqual({ latitude: 24.9, longitude: 118.6 })
  })

  it('logs a text that does not parse', () => {
    createReceiver({})('{"type": 4, "msg": [')
    expect(err).toHaveBeenCalledWith('Error processing data:', expect.any(SyntaxError))
  })

  it('logs a handler that throws; what it did before the error stays done', () => {
    const seen: string[] = []
    // Records its input before it throws, which shows that the receiver catches the error without
    // undoing anything. The message is passed as an object here, so the receiver has to accept
    // that as well as JSON text.
    const labelList = (m: string[]) => {
      seen.push(...m)
      throw new Error('boom')
    }
    createReceiver({ labelList })({ type: 4, msg: ['a'] })
    expect(seen).toEqual(['a'])
    expect(err).toHaveBeenCalledWith('Error processing data:', expect.any(Error))
  })

  // Blanks around the digits are tolerated. '0x0d' is the telling case: `Number` would turn it
  // into 13, but it is not decimal text and gives null, as do null and NaN.
  it('kindOf compares loosely but only numbers and decimal texts', () => {
    expect([kindOf(13), kindOf('13'), kindOf(' 13 '), kindOf('0x0d'), kindOf(null), kindOf(NaN)]).toEqual([13, 13, 13, null, null, null])
  })
})

describe('the bridge', () => {
  let post: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    post = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => {})
  })
  afterEach(() => post.mockRestore())

  it('posts {data: {msg}} to the parent window for our own origin', () => {
    webSendData({ type: 22, closeO: 2 })
    goClick(8)
    expect(post.mock.calls).toEqual([
      [{ data: { msg: { type: 22, closeO: 2 } } }, location.origin],
      [{ data: { msg: { id: 0, type: 8, position: [0, 0], name: ' ' } } }, location.origin],
    ])
  })

  // Each refused post breaks one condition: a foreign origin, a source that is not the parent, or
  // data without `webReceiveData`. The accepted text arrives unparsed.
  it('takes the host\'s posts only from the parent window and our own origin', () => {
    const receive = vi.fn()
    const stop = listenToHost(receive)
    const send = (init: MessageEventInit) => window.dispatchEvent(new MessageEvent('message', init))
    send({ data: { webReceiveData: '{"type":5}' }, origin: location.origin, source: window.parent })
    send({ data: { webReceiveData: '{"type":6}' }, origin: 'https://evil.example', source: window.parent })
    send({ data: { webReceiveData: '{"type":7}' }, origin: location.origin, source: null })
    // the page's own posts come back to it when it runs alone: not host messages
    send({ data: { data: { msg: { type: 2 } } }, origin: location.origin, source: window.parent })
    expect(receive.mock.calls).toEqual([['{"type":5}']])
    // The host has a second way in, a function on `window`. Stopping removes both, as the last
    // post shows by leaving the count at 1.
    expect(window.webReceiveData).toBe(receive)
    stop()
    expect(window.webReceiveData).toBeUndefined()
    send({ data: { webReceiveData: '{"type":5}' }, origin: location.origin, source: window.parent })
    expect(receive).toHaveBeenCalledTimes(1)
  })

  // The query is ignored for the table lookup but kept in the posted url, which also gains a
  // leading slash. Each function refuses the other's pages: `navigateTo` a tab page, `switchTab`
  // an ordinary one.
  it('opens only pages of the page table, tab pages by switching tabs', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(navigateTo('pages/nodal-point/nodal-point?id=p1')).toBe(true)
    expect(switchTab('pages/chat/index')).toBe(true)
    expect(navigateTo('pages/avatarFrame/level_taskList/level_taskList')).toBe(false)
    expect(navigateTo('pages/chat/index')).toBe(false)
    expect(switchTab('pages/kiv/kivlist')).toBe(false)
    expect(navigateTo('https://evil.example/x')).toBe(false)
    expect(post.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { invoke: 'navigateTo', url: '/pages/nodal-point/nodal-point?id=p1' },
      { invoke: 'switchTab', url: '/pages/chat/index' },
    ])
    err.mockRestore()
  })

  // A dropped call is neither queued nor does it restart the interval. The calls at 0 and 499 ms
  // are refused, yet the one at 500 ms passes, counted from the first accepted call, so `fn` runs
  // twice.
  it('throttles: calls within the interval are dropped', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn, 500)
    expect([t(), t()]).toEqual([true, false])
    vi.advanceTimersByTime(499)
    expect(t()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t()).toBe(true)
    expect(fn).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { AppKind, MapKind, createMapHost, createReceiveData, envelopeOf, listenToMapFrame, openFromMap } from './mapBridge'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the host sending side', () => {
  it.each([
    ['a payload under msg', AppKind.cityName, '上海市', undefined, { type: 5, msg: '上海市' }],
    ['selfPosition under location', AppKind.selfPosition, { longitude: 1, latitude: 2 }, undefined, { type: 19, location: { longitude: 1, latitude: 2 } }],
    ['userBaseInfo under data', AppKind.userBaseInfo, '上海·25岁', undefined, { type: 23, data: '上海·25岁' }],
    ['headingUpdate with its location', AppKind.headingUpdate, 90, { location: { latitude: 2, longitude: 1 } }, { type: 2, msg: 90, location: { latitude: 2, longitude: 1 } }],
  ])('puts %s', (_what, kind, payload, extra, envelope) => {
    expect(envelopeOf(kind, payload, extra)).toEqual(envelope)
  })

  it('drops direct kinds while the page view is unknown and delivers waiting kinds once it is found', () => {
    const got: unknown[] = []
    let ready = false
    const host = createMapHost(() => (ready ? { webReceiveData: (t: unknown) => got.push(JSON.parse(String(t))) } : null))
    host.send(AppKind.resetTab, 0)
    host.send(AppKind.cityName, '上海市')
    vi.advanceTimersByTime(5000)
    expect(got).toEqual([])
    ready = true
    vi.advanceTimersByTime(100)
    expect(got).toEqual([{ type: 5, msg: '上海市' }])
    host.send(AppKind.resetTab, 0)
    expect(got).toEqual([{ type: 5, msg: '上海市' }, { type: 7, msg: 0 }])
  })

  it('gives a waiting message up after the 101st look (about 10 s)', () => {
    const got: unknown[] = []
    let ready = false
    const host = createMapHost(() => (ready ? { webReceiveData: (t: unknown) => got.push(t) } : null))
    host.beforeSendData('late')
    vi.advanceTimersByTime(101 * 100)
    ready = true
    vi.advanceTimersByTime(1000)
    expect(got).toEqual([])
    host.beforeSendData('in time')
    vi.advanceTimersByTime(100)
    expect(got.map((t) => JSON.parse(String(t)))).toEqual([{ type: '1', msg: 'in time' }])
  })

  it('hands the page exactly the text it serialised, quotes, breaks and separators included', () => {
    const got: string[] = []
    const host = createMapHost(() => ({ webReceiveData: (t: unknown) => got.push(String(t)) }))
    const nickname = `a'b"c\\d\ne\tf\u2028g\u2029h</script>`
    host.sendData({ type: 5, msg: nickname })
    expect(JSON.parse(got[0]).msg).toBe(nickname)
  })

  it('logs a failing evaluation and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const host = createMapHost(() => ({ webReceiveData: () => { throw new Error('boom') } }))
    expect(() => host.sendData({ type: 7, msg: 0 })).not.toThrow()
    expect(error).toHaveBeenCalledWith('Error sending data to WebView:', '{"type":7,"msg":0}', expect.any(Error))
  })
})

describe('the host receiving side', () => {
  it('reads the first posted item, compares kinds loosely and ignores unknown kinds', () => {
    const seen: unknown[] = []
    kit.setStorageSync('checkLocation', 2)
    const receive = createReceiveData({
      cityRequest: (m, checkLocation) => seen.push(['city', m.type, checkLocation]),
      userDetailsRequest: (m) => seen.push(['details', m.id]),
      giftBuy: (m) => seen.push(['buy', m.index]),
    })
    receive([{ msg: { type: 26 } }, { msg: { type: 20, id: 'second' } }])
    receive([{ msg: { type: '20', id: 'u1' } }])
    receive([{ msg: { type: 18, index: 3 } }])
    receive([{ msg: { type: 99 } }])
    receive([{ msg: { type: 'abc' } }])
    receive([])
    expect(seen).toEqual([['city', 26, 2], ['details', 'u1'], ['buy', 3]])
  })

  it('logs a handler that throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    createReceiveData({ mapReady: () => { throw new Error('x') } })([{ msg: { type: 2 } }])
    expect(error).toHaveBeenCalledWith('我接受消息失败了', expect.any(Error))
  })

  it('takes posts only from the frame window and our own origin', () => {
    // the frame's window as the host sees it (the test DOM loads no frames)
    const frameWindow = { postMessage() {} }
    const frame = { contentWindow: frameWindow } as unknown as HTMLIFrameElement
    const items: unknown[] = []
    const opened: unknown[] = []
    const stop = listenToMapFrame(() => frame, (i) => items.push(i), (kind, url) => opened.push([kind, url]))
    const post = (data: unknown, source: unknown, origin = location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }))
    post({ data: { msg: { type: 2 } } }, frameWindow)
    post({ data: { msg: { type: 3 } } }, window)
    post({ data: { msg: { type: 3 } } }, frameWindow, 'https://elsewhere.example')
    post({ invoke: 'navigateTo', url: '/pages/kiv/kivlist' }, frameWindow)
    stop()
    post({ data: { msg: { type: 15 } } }, frameWindow)
    expect(items).toEqual([[{ msg: { type: 2 } }]])
    expect(opened).toEqual([['navigateTo', '/pages/kiv/kivlist']])
  })

  it('opens only pages of the app, tabs by switching', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    const tab = vi.spyOn(kit, 'switchTab').mockResolvedValue(undefined as never)
    expect(openFromMap('navigateTo', 'pages/userCenter/userCenter?id=u1')).toBe(true)
    expect(openFromMap('switchTab', '/pages/chat/index')).toBe(true)
    expect(openFromMap('navigateTo', 'https://evil.example/x')).toBe(false)
    expect(openFromMap('navigateTo', '/pages/chat/index')).toBe(false)
    expect(openFromMap('switchTab', 'pages/kiv/kivlist')).toBe(false)
    expect(nav.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(['/pages/userCenter/userCenter?id=u1'])
    expect(tab.mock.calls.map((c) => (c[0] as { url: string }).url)).toEqual(['/pages/chat/index'])
  })
})

/**
 * A home page under test: a recording map page behind the real host bridge, a fake back end
 * that answers by object and method (and records every call), a fake location service and a
 * fake compass. Timers are the test's fake timers.
 */
import { vi } from 'vitest'
import { kit } from '@platform/kit'
import type { GetLocationOptions, LocationFix, LocationUpdateOptions } from '@/common/locationUtils'
import { createHomePage, type HomePage } from './homePage'
import { createMapHost, type HostEnvelope } from './mapBridge'
import type { HomeDeps } from './homeContext'

export interface Call {
  object: string
  method: string
  args: any[]
  customUI: boolean
}

export type Answers = Record<string, (...args: any[]) => unknown>

export interface Harness {
  page: HomePage
  deps: HomeDeps
  /** every envelope the map page received, in order */
  received: HostEnvelope[]
  /** the payloads of one kind the map page received */
  of(kind: number): unknown[]
  calls: Call[]
  callsOf(key: string): Call[]
  answers: Answers
  /** what the location service answers (WGS-84) */
  device: { fix: { latitude: number; longitude: number }; address?: { city?: string; address?: string } }
  /** hands a continuous position to the page's listener */
  move(latitude: number, longitude: number): void
  /** lets pending answers settle under fake timers */
  settle(): Promise<void>
  /** the map page posts a message */
  post(msg: Record<string, unknown>): void
  /** the map page's entry is installed (before that the host finds no page view) */
  viewReady: { value: boolean }
  chat: { ext: { appIsActive: boolean }; notification: { markAsRead: ReturnType<typeof vi.fn> }; toChat: ReturnType<typeof vi.fn> }
}

export const ME = { _id: 'me', nickname: '我', gender: 2, avatar_file: { url: '/cdn/me.png' }, cur_medal: { src: '/cdn/medal.png' }, cur_feeling: { name: '开心', src: '/cdn/f.png' } }

export function signIn(record: Record<string, unknown> = ME): void {
  kit.setStorageSync('account-userInfo', record)
}

export function harness(answers: Answers = {}, options: { viewReady?: boolean } = {}): Harness {
  const received: HostEnvelope[] = []
  const calls: Call[] = []
  const viewReady = { value: options.viewReady ?? true }
  const view = { webReceiveData: (text: unknown) => received.push(JSON.parse(String(text))) }
  const host = createMapHost(() => (viewReady.value ? view : null))
  const device: Harness['device'] = { fix: { latitude: 31.2324, longitude: 121.469 } }
  let updateListener: ((c: any) => void) | null = null
  const chat = { ext: { appIsActive: true }, notification: { markAsRead: vi.fn() }, toChat: vi.fn() }

  const cloud = (object: string, customUI: boolean) =>
    new Proxy({} as Record<string, (...a: any[]) => Promise<any>>, {
      get: (_t, method: string) => (...args: any[]) => {
        calls.push({ object, method, args, customUI })
        const answer = answers[`${object}.${method}`]
        return Promise.resolve().then(() => (answer ? answer(...args) : { errCode: 0, errMsg: '', data: [] }))
      },
    })

  const deps: HomeDeps = {
    cloud: cloud as HomeDeps['cloud'],
    callFunction: vi.fn(async (opts: { name: string; data: unknown }) => {
      calls.push({ object: 'function', method: opts.name, args: [opts.data], customUI: true })
      return { result: {} }
    }) as unknown as HomeDeps['callFunction'],
    getLocation: vi.fn((opts: GetLocationOptions) => {
      const fix: LocationFix = { ...device.fix, coordinates: [device.fix.longitude, device.fix.latitude] }
      if (!opts.closeReverseGeocode && device.address) fix.address = { coord: { ...device.fix }, coordType: 'wgs84', updateTime: 0, address: '', ...device.address } as never
      opts.success?.(fix)
    }),
    startLocationUpdate: vi.fn((opts: LocationUpdateOptions) => {
      updateListener = opts.locationUpdate ?? null
      setTimeout(() => opts.success?.({}), 0)
    }),
    stopLocationUpdate: vi.fn((opts = {}) => {
      updateListener = null
      setTimeout(() => opts.success?.({}), 0)
    }),
    compass: { start: vi.fn(async () => true), onChange: vi.fn(), offChange: vi.fn() },
    accountRecord: () => null,
    chat: () => chat,
    clearLtsInfo: vi.fn(),
    goToLts: vi.fn(),
    getIsFriend: vi.fn(() => false),
    buyGoods: vi.fn(),
    switchTabbar: vi.fn(),
    scanUserCode: vi.fn(),
    checkTeenLock: vi.fn(),
    getShowsBaseInfo: vi.fn(async () => '上海市·25岁'),
    showToast: vi.fn(),
    showModal: vi.fn(),
    hideLoading: vi.fn(),
    system: () => ({ statusBarHeight: 20, bottomInset: 0 }),
    isConnected: () => true,
    // the browser has not been asked yet: the first run shows the map's lock
    locationPermission: vi.fn(async () => 'prompt' as const),
  }
  const page = createHomePage(host, deps)

  return {
    page,
    deps,
    received,
    of: (kind) => received.filter((e) => Number(e.type) === kind).map((e) => (kind === 19 ? e.location : kind === 23 ? e.data : e.msg)),
    calls,
    callsOf: (key) => calls.filter((c) => `${c.object}.${c.method}` === key),
    answers,
    device,
    move: (latitude, longitude) => updateListener?.({ latitude, longitude }),
    settle: async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve()
    },
    post: (msg) => page.receiveData([{ msg }]),
    viewReady,
    chat,
  }
}

/**
 * The fixture of the navigation tests: the cloud client, the media pickers, the location
 * service, the push client id and sharing mocked; a signed-in user `me` in a fake account store
 * and chat client; the kit's feedback and navigation recorded. A test file imports this module
 * first (its module mocks must come before the navigation's imports) and calls
 * `useNavigationFixture()`.
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { kit } from '@platform/kit'
import { clearToken, setToken } from '@platform/cloud'
import { i18n } from '@/lang'
import type { ModalOptions, PopupDescriptor, PopupItem } from '@/store'
import { configureNavigationServices, type AccountStore, type ChatClient } from '../navigationServices'
import type { UserInfo } from '../userInfoUtils'
import { navigationUtils } from '../navigationUtils'

const mocks = vi.hoisted(() => ({
  calls: {} as Record<string, Record<string, any>>,
  importObject: vi.fn(),
  remove: vi.fn(),
  where: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  stopLocationTimer: vi.fn(),
  stopLocationUpdate: vi.fn(),
  getPushClientId: vi.fn(),
  share: vi.fn(),
  getLocation: vi.fn(),
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  importObject: mocks.importObject,
  database: () => ({ collection: (name: string) => ({ where: (w: object) => (mocks.where(name, w), { remove: mocks.remove }) }) }),
}))
vi.mock('../permissionUtils', () => ({ default: { chooseImage: mocks.chooseImage, chooseVideo: mocks.chooseVideo } }))
vi.mock('../locationUtils', () => ({
  stopLocationTimer: mocks.stopLocationTimer,
  stopLocationUpdate: mocks.stopLocationUpdate,
  getLocationCityName: async () => '上海市',
  getLocation: mocks.getLocation,
  getLocationAddress: async () => '',
  // no cached position: the callers go on without one
  getLocationByStorage: (o: { fail?: () => void } = {}) => o.fail?.(),
}))
vi.mock('@platform/device/push', () => ({ getPushClientId: mocks.getPushClientId }))
vi.mock('@platform/device/share', () => ({ share: mocks.share }))

/** the cloud method `object.method`, answering `{errCode: 0}` unless told otherwise */
export function method(object: string, name: string): Mock {
  const o = (mocks.calls[object] ??= {})
  return (o[name] ??= vi.fn(async () => ({ errCode: 0, errMsg: '' })))
}

export let me: UserInfo
export let store: AccountStore
export let client: ChatClient & { friend: { dataList: Array<{ _id: string }>; remove: Mock }; toChat: Mock }
export let popups: PopupDescriptor[]
export let modals: ModalOptions[]
export let toasts: string[]
export let opened: Array<{ url: string; events?: Record<string, (...a: any[]) => unknown> }>
export let tabs: string[]
export let relaunched: string[]

export const lastPopup = () => popups[popups.length - 1]
export const lastModal = () => modals[modals.length - 1]
export const flush = () => vi.advanceTimersByTimeAsync(0)
/** a select choice as the popup host reports it: (position, entry) */
export const choose = (position: number, p = lastPopup()) => p.success!(position, (p.items ?? [])[position] ?? (p.actions ?? []).find((a) => a.index === position))

/** the mocked modules' calls, for the tests that read them */
export const fx = mocks

/** the signed-in user's record from here on */
export function setMe(user: UserInfo): void {
  me = user
}

/** every test of a file starts signed in as `me`, with the kit's feedback and navigation recorded */
export function useNavigationFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2027, 0, 1, 10))
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.clear()
    i18n.locale = 'zh-Hans'
    setToken({ token: 't', uid: 'me', tokenExpired: Date.now() + 3600_000 })
    mocks.calls = {}
    mocks.importObject.mockImplementation((name: string) => new Proxy({}, { get: (_t, m: string) => method(name, m) }))
    me = { _id: 'me', nickname: 'Me', gender: 1, location: { coordinates: [121.47, 31.23], city: '上海市' } }
    store = {
      get userInfo() {
        return me
      },
      hasLogin: true,
      curLtsInfo: null,
      setUserInfo: vi.fn(async (p: Partial<UserInfo>) => void Object.assign(me, p)),
      logout: vi.fn(async () => undefined),
      loginSuccess: vi.fn(async () => undefined),
    }
    client = {
      currentUser: { _id: 'me' },
      isWidescreen: false,
      ext: { appIsActive: true },
      users: { get: vi.fn(async (id: string) => ({ _id: id, nickname: '阿杰', birthday: '2000-01-01', birthdayHidden: 1 })) },
      friend: { dataList: [{ _id: 'friend' }], remove: vi.fn() },
      group: { dataMap: { g1: { _id: 'g1' } }, get: vi.fn(async (id: string) => (id === 'g3' ? { _id: 'g3' } : undefined)) },
      conversation: { get: vi.fn() },
      notification: { dataList: [] },
      toChat: vi.fn(),
    }
    configureNavigationServices({ account: () => store, chat: () => client })
    popups = []
    modals = []
    toasts = []
    opened = []
    tabs = []
    relaunched = []
    kit.showPopup = vi.fn((d: PopupDescriptor) => void popups.push(d))
    kit.showModal = vi.fn((m: ModalOptions) => void modals.push(m))
    kit.showToast = vi.fn((t: ModalOptions) => void toasts.push(String(t.title)))
    kit.showLoading = vi.fn()
    kit.hideLoading = vi.fn()
    vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/home/home' }] as never)
    vi.spyOn(kit, 'navigateTo').mockImplementation(async (o) => {
      opened.push(o as never)
      o.complete?.({ errMsg: 'navigateTo:ok' })
      return { errMsg: 'navigateTo:ok' }
    })
    vi.spyOn(kit, 'switchTab').mockImplementation(async (o) => {
      tabs.push(o.url)
      return { errMsg: 'switchTab:ok' }
    })
    vi.spyOn(kit, 'reLaunch').mockImplementation(async (o) => {
      relaunched.push(o.url)
      o.complete?.({ errMsg: 'reLaunch:ok' })
      return { errMsg: 'reLaunch:ok' }
    })
  })

  afterEach(() => {
    configureNavigationServices()
    clearToken()
    vi.clearAllTimers()
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.clearAllMocks()
    delete kit.showPopup
  })
}

export const urls = () => opened.map((o) => o.url)


/** the one object under test */
export const nav = navigationUtils

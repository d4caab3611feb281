/**
 * What the parts of the home page share: its state (the page's fields), the services it calls
 * (replaceable in tests), its timers (all removed when the page unloads) and the stored
 * signed-in record.
 */
import { kit } from '@platform/kit'
import { callFunction, importObject } from '@platform/cloud'
import type { CloudObjects, ObjectName } from '@shared/objects'
import { useAccountStore } from '@platform/account'
import { chatClient } from '@platform/chat'
import { compass } from '@platform/device/compass'
import { locationPermission, type LocationPermission } from '@platform/device/geolocation'
import {
  getLocation,
  startLocationUpdate,
  stopLocationUpdate,
  type GetLocationOptions,
  type LocationUpdateOptions,
  type StopUpdateOptions,
} from '@/common/locationUtils'
import { buyGoods, checkTeenLock, clearLtsInfo, getIsFriend, goToLts } from '@/common/navigationUtils'
import { switchTabbar } from '@/common/feedback'
import { scanUserCode, type ScanUserOptions } from '@/common/permissionUtils'
import { getShowsBaseInfo, type HomeFocusRequest } from '@/common/userInfoUtils'
import type { LngLat } from '@/util/distance'
import type { GatheringPoint, MapPacket, NearbyUser } from '@/map/js/types'
import type { MapHost } from './mapBridge'

export type { HomeFocusRequest }

/** storage keys the home page reads and writes */
export const Keys = {
  userInfo: 'account-userInfo',
  checkLocation: 'checkLocation',
  osName: 'osName',
  focusRequest: 'to-home-page',
  privacyAreaChange: 'UserChangeArs',
  systemPattern: 'systemPattern',
  iosShowImg: 'iosShowImg',
  giftArr: 'giftArr',
  toDaySignIn: 'toDaySignIn',
  dayTask: 'dayTask',
} as const

/** the signed-in record as the home page reads it from storage */
export type UserRecord = Record<string, any> & { _id?: string }

/** a packet the page built for one tab; {} until the tab was loaded */
export type Packet = MapPacket | Record<string, never>

export interface LocationAddress {
  city: string
  address: string
  /** the last resolved point [lng, lat], or [] */
  location: LngLat | []
}

export interface HomeState {
  /** the page's current position, GCJ-02 */
  location: { latitude: number; longitude: number }
  checkLocation: 1 | 2
  /** location sharing: 1 on, 2 off */
  closeO: number
  isOnShow: boolean
  onShowTwice: number
  choose: number
  /** badge counts: encounters, shows, activities, chat */
  mes: number[]
  locationAddress: LocationAddress
  cityAddress: string[]
  lastSentTime: number
  /** the pending focus request */
  otherLaber: HomeFocusRequest | null
  /** the tab whose data the map shows: 0 nearby, 1 friends, 2 followed */
  markType: number
  src: string
  nearbyData: Packet
  friendData: Packet
  focusData: Packet
  /** time of the last fresh load each tab's request started */
  lastTriggerTime: [number | null, number | null, number | null]
  time: number
  activityData: unknown[]
  jsdData: { data?: GatheringPoint[] } & Record<string, unknown>
  userIdList: string[]
  distributPointDistance: number
  gifPropList: Record<string, any>[]
  giftArr: Record<string, any>[]
  isClick: boolean
  quYuMesId: string
  /** a gathering-point join check is running */
  joinChecking: boolean
}

export function initialState(): HomeState {
  return {
    location: { latitude: 39.9082, longitude: 116.3975 },
    checkLocation: 1,
    closeO: 1,
    isOnShow: true,
    onShowTwice: 0,
    choose: 0,
    mes: [0, 0, 0, 0],
    locationAddress: { city: '', address: '', location: [] },
    cityAddress: [],
    lastSentTime: 0,
    otherLaber: null,
    markType: 0,
    src: '/map/index.html',
    nearbyData: {},
    friendData: {},
    focusData: {},
    lastTriggerTime: [null, null, null],
    time: 10000,
    activityData: [],
    jsdData: {},
    userIdList: [],
    distributPointDistance: 100,
    gifPropList: [],
    giftArr: [],
    isClick: false,
    quYuMesId: '',
    joinChecking: false,
  }
}

/** the services the home page calls; `defaultHomeDeps` are the app's own */
export interface HomeDeps {
  cloud<N extends ObjectName>(name: N, customUI: boolean): CloudObjects[N]
  callFunction: typeof callFunction
  getLocation(opts: GetLocationOptions): void
  startLocationUpdate(opts: LocationUpdateOptions): void
  stopLocationUpdate(opts?: StopUpdateOptions): void
  compass: { start(): Promise<boolean>; onChange(fn: (c: { direction: number }) => void): void; offChange(fn: (c: { direction: number }) => void): void }
  /** the account store's in-memory record (kept equal to the stored one where the page changes it) */
  accountRecord(): Record<string, any> | null
  chat(): {
    ext: { appIsActive?: boolean }
    notification: { markAsRead(unique: string): unknown }
    toChat(target: Record<string, unknown>): unknown
  }
  clearLtsInfo(): void
  goToLts(): unknown
  getIsFriend(uid: string): boolean
  buyGoods(goods: Record<string, unknown>): void
  switchTabbar(index: number, go?: number): void
  scanUserCode(opts: ScanUserOptions): void
  checkTeenLock(): unknown
  getShowsBaseInfo(user: Record<string, unknown> | undefined): Promise<string>
  showToast(opts: Record<string, unknown>): void
  showModal(opts: Record<string, unknown>): void
  hideLoading(): void
  system(): { statusBarHeight: number; bottomInset: number }
  /** the app's connectivity, read before the followed users' load */
  isConnected(): boolean
  /** what the browser says of the location permission, without asking the user */
  locationPermission(): Promise<LocationPermission>
}

export function defaultHomeDeps(): HomeDeps {
  return {
    cloud: (name, customUI) => importObject(name, customUI ? { customUI: true } : {}),
    callFunction: (opts) => callFunction(opts),
    getLocation,
    startLocationUpdate,
    stopLocationUpdate,
    compass: { start: () => compass.start(), onChange: compass.onChange, offChange: compass.offChange },
    accountRecord: () => {
      const store = useAccountStore()
      return store.hasLogin ? (store.userInfo as Record<string, any>) : null
    },
    chat: () => chatClient as never,
    clearLtsInfo,
    goToLts,
    getIsFriend,
    buyGoods,
    switchTabbar,
    scanUserCode,
    checkTeenLock,
    getShowsBaseInfo: (user) => getShowsBaseInfo(user as never),
    showToast: (opts) => kit.showToast(opts),
    showModal: (opts) => kit.showModal(opts),
    hideLoading: () => kit.hideLoading(),
    system: () => {
      const info = kit.getSystemInfoSync()
      return { statusBarHeight: info.statusBarHeight || 0, bottomInset: info.safeAreaInsets?.bottom || 0 }
    },
    isConnected: () => globalThis.navigator?.onLine !== false,
    locationPermission,
  }
}

/** timers of the page, all stopped at once when it unloads */
export class PageTimers {
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()

  later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timeouts.delete(t)
      fn()
    }, ms)
    this.timeouts.add(t)
    return t
  }

  every(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const t = setInterval(fn, ms)
    this.intervals.add(t)
    return t
  }

  cancel(t: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null | undefined): void {
    if (t === null || t === undefined) return
    clearTimeout(t as ReturnType<typeof setTimeout>)
    clearInterval(t as ReturnType<typeof setInterval>)
    this.timeouts.delete(t as ReturnType<typeof setTimeout>)
    this.intervals.delete(t as ReturnType<typeof setInterval>)
  }

  clearAll(): void {
    for (const t of this.timeouts) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timeouts.clear()
    this.intervals.clear()
  }
}

/** what every part of the page works with */
export interface HomeContext {
  state: HomeState
  deps: HomeDeps
  host: MapHost
  timers: PageTimers
  /** false once the page unloaded: late answers change nothing any more */
  alive: boolean
}

/** the signed-in record from storage ({} when there is none) */
export function readRecord(): UserRecord {
  const r = kit.getStorageSync<unknown>(Keys.userInfo)
  return r && typeof r === 'object' && !Array.isArray(r) ? (r as UserRecord) : {}
}

/**
 * Stores fields of the signed-in record: into its storage mirror, and into the account store's
 * copy when that is the same user, so both read the same.
 */
export function saveRecordFields(ctx: HomeContext, fields: Record<string, unknown>): UserRecord {
  const record = { ...readRecord(), ...fields }
  kit.setStorageSync(Keys.userInfo, record)
  const held = ctx.deps.accountRecord()
  if (held && held._id === record._id) for (const [k, v] of Object.entries(fields)) held[k] = v
  return record
}

/** [lng, lat] of the page's position */
export function lngLat(state: HomeState): LngLat {
  return [state.location.longitude, state.location.latitude]
}

export type { MapPacket, NearbyUser, GatheringPoint }

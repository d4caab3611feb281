/**
 * The location service: the user's position with as little waiting as possible.
 *
 * A request answers from a cache younger than 20 s at once; otherwise it asks the device for a
 * low-accuracy fix, adds a reverse-geocoded address with its city, and hands back the cached
 * position meanwhile when the fix (1000 ms) or the geocoding (2000 ms after the fix) is slow, so
 * one request may answer up to three times. The last result is kept in the global store and in
 * storage "locationStorage" so the next start has a position at once.
 *
 * Coordinates: device fixes are WGS-84 (the browser's system), and everything this service hands
 * out, caches and geocodes is in that system, unconverted. The map, the back end's positions and
 * the place chooser are GCJ-02. So the home page converts every fix with `wgs84ToGcj02` before it
 * shows, uploads or compares it, and any other caller that compares a fix with stored GCJ-02
 * positions, or stores a fix, converts it the same way first (the two systems lie a few hundred
 * metres apart in China, a plainly wrong distance otherwise).
 */
import { kit } from '@platform/kit'
import * as device from '@platform/device/geolocation'
import type { ChooseLocationOptions, DeviceFix } from '@platform/device/geolocation'
import { useGlobalStore } from '@/store'
import { checkLocation } from '@/common/permissionUtils'
import { calculateDistance, type LngLat } from '@/util/distance'

export { calculateDistance }

export const CACHE_LIFETIME_MS = 20000
export const LATE_FIX_MS = 1000
export const SLOW_GEOCODING_MS = 2000
export const ADDRESS_REUSE_AGE_MS = 50000
export const ADDRESS_REUSE_RADIUS_M = 500
export const UPDATE_THROTTLE_MS = 2000
export const PERIODIC_PAUSE_MS = 10000
export const LOCATION_STORAGE_KEY = 'locationStorage'
export const GEOCODING_FAILED_TEXT = '逆地理编码失败，请检查网络或重试'

/** a reverse-geocoding result with the city cut from its address */
export interface GeoAddress {
  address: string
  coord: { longitude: number; latitude: number }
  coordType: string
  city?: string
  /** ms since the epoch when the geocoder answered */
  updateTime: number
  /** true on a fresh geocoding, false on a reused address (set on the copy handed out) */
  update?: boolean
  [key: string]: unknown
}

/** a fix as callers receive it: the device's fields, `coordinates` and, when known, `address` */
export interface LocationFix {
  longitude: number
  latitude: number
  coordinates: LngLat
  address?: GeoAddress
  [key: string]: unknown
}

/** the record in the store field `globalLoationCache` and under "locationStorage" */
export interface LocationCacheRecord {
  location: { coordinates?: LngLat }
  res?: Record<string, unknown>
  updateTime: number
  address?: GeoAddress
  [key: string]: unknown
}

export interface GetLocationOptions {
  success?: (fix: LocationFix) => void
  complete?: () => void
  /** accepted, never called: a request does not report failure */
  fail?: (...args: unknown[]) => void
  newPage?: boolean | number
  closeReverseGeocode?: boolean
  [key: string]: unknown
}

export interface LocationUpdateOptions {
  locationUpdate?: (change: DeviceFix) => void
  success?: (res: unknown) => void
  fail?: (err?: unknown) => void
  newPage?: boolean | number
  [key: string]: unknown
}

export interface StopUpdateOptions {
  success?: (res: unknown) => void
  fail?: (err: unknown) => void
}

export interface StoredPositionOptions {
  success?: (pos: { longitude: number; latitude: number }) => void
  fail?: () => void
  newPage?: boolean | number
}

function cache(): LocationCacheRecord {
  return useGlobalStore().globalLoationCache as unknown as LocationCacheRecord
}

function cachedPoint(c: LocationCacheRecord | undefined): LngLat | null {
  const p = c?.location?.coordinates
  return Array.isArray(p) && p.length === 2 ? [p[0], p[1]] : null
}

/**
 * The city of an address text: cut from the left into runs ending in 省, 市, 自治区, 自治州, 县 or 区;
 * the second run when there are two or more, the only one when there is one.
 */
export function extractCity(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  const runs = address.match(/.+?(省|市|自治区|自治州|县|区)/g) ?? []
  return runs.length >= 2 ? runs[1] : runs[0]
}

/** the geocoder's answer; a failure tells the user, is logged and rejects */
async function askGeocoder(longitude: number, latitude: number): Promise<device.ReverseGeocodeAnswer> {
  try {
    return await device.reverseGeocode(longitude, latitude)
  } catch (err) {
    kit.showToast({ title: GEOCODING_FAILED_TEXT, icon: 'none' })
    console.log('逆地理编码失败', err)
    throw err
  }
}

function showSettingsPopup(subType: 2 | 3, newPage: boolean | number | undefined): void {
  if (!kit.showPopup) {
    console.warn('locationUtils: no popup host for the location settings explanation')
    return
  }
  kit.showPopup({
    type: 'permission',
    subType,
    newPage: newPage ?? false,
    success: () => device.openLocationSettings(),
  })
}

// module state of the periodic chain and of continuous updates
let chainTimer: ReturnType<typeof setInterval> | null = null
let updating = false
let forwardUpdate: ((change: DeviceFix) => void) | null = null
let lastForwarded = 0

export const locationCore = {
  startTimer(immediately = false): void {
    if (chainTimer) return
    if (immediately) {
      locationCore.timerLocation()
      return
    }
    chainTimer = setInterval(() => locationCore.timerLocation(), PERIODIC_PAUSE_MS)
  },

  stopTimer(): void {
    if (!chainTimer) return
    clearInterval(chainTimer)
    chainTimer = null
  },

  /** one run of the periodic chain; the chain re-arms when the request ends */
  timerLocation(): void {
    locationCore.stopTimer()
    let rearmed = false
    const rearm = () => {
      if (rearmed) return
      rearmed = true
      locationCore.startTimer(false)
    }
    request(
      {
        success(fix) {
          console.log('定时定位成功：', JSON.stringify(fix))
          kit.$emit('location_timer', fix)
        },
        complete: rearm,
      },
      rearm,
    )
  },

  /** the cached position as an answer of the request (with a reused or fresh address unless told not to geocode) */
  returnLocationCache(options: GetLocationOptions): void {
    const c = cache()
    const point = cachedPoint(c)
    if (!point) {
      console.log('【returnLocationCache】globalLoation没有location')
      return
    }
    const answer: LocationFix = { longitude: point[0], latitude: point[1], ...(c.res ?? {}), coordinates: point }
    if (options.closeReverseGeocode) {
      if (c.address) answer.address = c.address
      options.success?.(answer)
      return
    }
    locationCore.checkReverseGeocode(answer.longitude, answer.latitude).then(
      (address) => {
        answer.address = address
        if (address.update) locationCore.saveGlobalLoation({ location: c.location, res: c.res, address })
        console.log('返回缓存结果：', JSON.stringify(answer))
        options.success?.(answer)
      },
      () => {
        console.log('返回缓存结果：', JSON.stringify(answer))
        options.success?.(answer)
      },
    )
  },

  startLocationUpdate(options: LocationUpdateOptions): void {
    if (updating) {
      console.log('实时定位已在运行中')
      return
    }
    updating = true
    forwardUpdate = options.locationUpdate ?? null
    const { locationUpdate: _handler, success: _success, fail: _fail, newPage: _newPage, ...platformOptions } = options
    device.startLocationUpdate({
      ...platformOptions,
      success: (res) => {
        device.onLocationChange(locationCore.locationChangeListener)
        options.success?.(res)
      },
      fail: (err) => {
        updating = false
        console.log('Failed to start location update:', err)
        options.fail?.(err)
      },
    })
  },

  stopLocationUpdate(options: StopUpdateOptions = {}): void {
    if (!updating) {
      console.log('实时定位未在运行中')
      return
    }
    device.stopLocationUpdate({
      success: (res) => {
        updating = false
        device.offLocationChange(locationCore.locationChangeListener)
        options.success?.(res)
      },
      fail: (err) => options.fail?.(err),
    })
  },

  /** forwards a change only when more than 2000 ms passed since the last forwarded one */
  locationChangeListener(change: DeviceFix): void {
    const now = Date.now()
    if (now - lastForwarded <= UPDATE_THROTTLE_MS) return
    lastForwarded = now
    forwardUpdate?.(change)
  },

  /** the stored address when it is young and near (no geocoding, no event), else a fresh one */
  checkReverseGeocode(longitude: number, latitude: number): Promise<GeoAddress> {
    const a = cache().address
    if (a?.updateTime && Date.now() - a.updateTime < ADDRESS_REUSE_AGE_MS && a.coord) {
      const d = calculateDistance([longitude, latitude], [a.coord.longitude, a.coord.latitude], 2)
      if (typeof d === 'number' && d < ADDRESS_REUSE_RADIUS_M) return Promise.resolve({ ...a, update: false })
    }
    return locationCore.reverseGeocode(longitude, latitude).then((fresh) => {
      const copy = { ...fresh, update: true }
      kit.$emit('myReverseGeocode_success', copy)
      return copy
    })
  },

  async reverseGeocode(longitude: number, latitude: number): Promise<GeoAddress> {
    const answer = await askGeocoder(longitude, latitude)
    const out: GeoAddress = { ...answer, updateTime: 0 }
    const city = extractCity(answer.address)
    if (city) out.city = city
    else console.log('未能提取到城市信息')
    out.updateTime = Date.now()
    return out
  },

  /** replaces the cache by a new record (keeping the last address when none is given) and persists it */
  saveGlobalLoation(entry: { location: LocationCacheRecord['location']; res?: Record<string, unknown>; address?: GeoAddress }): void {
    console.log('保存定位缓存：', entry)
    const previous = cache()
    const next: LocationCacheRecord = { location: entry.location, res: entry.res, updateTime: Date.now() }
    const address = entry.address ?? previous?.address
    if (address) next.address = address
    useGlobalStore().globalLoationCache = next as never
    console.log('最终保存定位缓存：', next)
    kit.setStorage({
      key: LOCATION_STORAGE_KEY,
      data: next,
      fail: (err: unknown) => console.warn('locationStorage', err),
    })
  },
}

/** one request after the pre-prompt; `onCacheAnswer` runs when the young cache answered (no `complete` follows) */
function request(options: GetLocationOptions, onCacheAnswer?: () => void): void {
  const c = cache()
  if (cachedPoint(c) && Date.now() - c.updateTime < CACHE_LIFETIME_MS) {
    console.log('定位缓存命中')
    options.closeReverseGeocode = true
    locationCore.returnLocationCache(options)
    onCacheAnswer?.()
    return
  }
  const lateFix = setTimeout(() => locationCore.returnLocationCache(options), LATE_FIX_MS)
  device.getLocation({
    isHighAccuracy: false,
    success(res) {
      clearTimeout(lateFix)
      const coordinates: LngLat = [res.longitude, res.latitude]
      const fix: LocationFix = { ...res, coordinates }
      const raw = { ...res } as Record<string, unknown>
      if (options.closeReverseGeocode) {
        locationCore.saveGlobalLoation({ location: { coordinates }, res: raw })
        options.success?.(fix)
        return
      }
      const slow = setTimeout(() => {
        console.log('反地理解析太久，先返回缓存')
        options.closeReverseGeocode = true
        locationCore.returnLocationCache(options)
      }, SLOW_GEOCODING_MS)
      locationCore.checkReverseGeocode(res.longitude, res.latitude).then(
        (address) => {
          clearTimeout(slow)
          locationCore.saveGlobalLoation({ location: { coordinates }, res: raw, address })
          options.success?.({ ...fix, address })
        },
        () => {
          clearTimeout(slow)
          options.success?.(fix)
        },
      )
    },
    fail(err) {
      // the late-fix fallback stays armed: the cached position still answers
      console.log('定位失败：', err)
      if (err.errMsg === device.FAIL_NO_POSITION) showSettingsPopup(3, options.newPage)
      else if (err.errMsg === device.FAIL_PERMISSION_REFUSED || err.errMsg === device.FAIL_SERVICES_OFF) showSettingsPopup(2, options.newPage)
      else console.log('需要提示用户打开gps')
    },
    complete() {
      options.complete?.()
    },
  })
}

/** one request: `success` runs one to three times with a LocationFix; `complete` at most once */
export function getLocation(options: GetLocationOptions = {}): void {
  checkLocation({
    newPage: options.newPage ?? false,
    success: () => request(options),
    fail: () => console.log('未同意定位权限'),
  })
}

/** the address text of a point */
export async function getLocationAddress(longitude: number, latitude: number): Promise<string> {
  return (await askGeocoder(longitude, latitude)).address
}

/** the city of a point; '' when its address names none */
export async function getLocationCityName(longitude: number, latitude: number): Promise<string> {
  const city = extractCity((await askGeocoder(longitude, latitude)).address)
  if (city) return city
  console.log('未能提取到城市信息')
  return ''
}

/** the place chooser, with the options unchanged */
export function chooseLocation(options: ChooseLocationOptions = {}): void {
  device.chooseLocation(options)
}

export function loginToHome(options: { success?: () => void } = {}): void {
  options.success?.()
}

export function beginLocationTimer(): void {
  checkLocation({
    newPage: false,
    success: () => locationCore.startTimer(true),
    fail: () => console.log('未同意定位权限'),
  })
}

export function stopLocationTimer(): void {
  locationCore.stopTimer()
}

export function startLocationUpdate(options: LocationUpdateOptions = {}): void {
  checkLocation({
    newPage: options.newPage ?? false,
    success: () => locationCore.startLocationUpdate(options),
    fail: () => options.fail?.(),
  })
}

export function stopLocationUpdate(options: StopUpdateOptions = {}): void {
  locationCore.stopLocationUpdate(options)
}

/** after the pre-prompt, on a later turn, the cached position ({longitude, latitude}); `fail` when refused or none is cached */
export function getLocationByStorage(options: StoredPositionOptions = {}): void {
  checkLocation({
    newPage: options.newPage ?? false,
    success: () =>
      setTimeout(() => {
        const point = cachedPoint(cache())
        if (point) options.success?.({ longitude: point[0], latitude: point[1] })
        else options.fail?.()
      }, 0),
    fail: () => options.fail?.(),
  })
}

export const locationUtils = {
  getLocation,
  getLocationAddress,
  getLocationCityName,
  chooseLocation,
  loginToHome,
  beginLocationTimer,
  stopLocationTimer,
  startLocationUpdate,
  stopLocationUpdate,
  calculateDistance,
  getLocationByStorage,
}

export default locationUtils

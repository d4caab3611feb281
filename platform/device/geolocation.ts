/**
 * The device's position: the one module over the browser's Geolocation API, with the one-shot
 * fix, continuous updates, reverse geocoding through the back end's `geo-co` object and the
 * place chooser hook. Fixes are WGS-84, as browsers give them. Failures come back with the
 * `errMsg` texts below, so callers can tell a refused permission from switched-off location
 * services and from a plain failure. Tests replace this module to fake the device.
 */
import { importObject } from '@platform/cloud'
import type { ReverseGeocodeData } from '@shared/objects'

export interface DeviceFix {
  longitude: number
  latitude: number
  accuracy: number
  altitude: number | null
  altitudeAccuracy: number | null
  heading: number | null
  speed: number | null
  errMsg: string
}

export interface GeoFailure {
  errMsg: string
  /** the browser's error code: 1 refused, 2 unavailable, 3 timeout; 0 without a Geolocation API */
  code: number
}

/** where the failure texts send the user for help turning location on */
export const LOCATION_HELP_URL = '/static/help/location.html'

/** the permission for this app was refused */
export const FAIL_PERMISSION_REFUSED = `getLocation:fail 权限验证失败,${LOCATION_HELP_URL}`
/** the browser offers no location service at all */
export const FAIL_SERVICES_OFF = `getLocation:fail Location Services No Enabled,${LOCATION_HELP_URL}`
/** the device has no position source (its location switch is off) */
export const FAIL_NO_POSITION = 'getLocation:fail 获取定位权限失败'
export const FAIL_TIMEOUT = 'getLocation:fail timeout'

interface Callbacks<T, E = GeoFailure> {
  success?: (res: T) => void
  fail?: (err: E) => void
  complete?: () => void
}

export interface GetLocationOptions extends Callbacks<DeviceFix> {
  isHighAccuracy?: boolean
  /** ms before the request gives up */
  timeout?: number
}

const DEFAULT_TIMEOUT_MS = 30000

function api(): Geolocation | undefined {
  return globalThis.navigator?.geolocation
}

function toFix(p: GeolocationPosition, errMsg: string): DeviceFix {
  const c = p.coords
  return {
    longitude: c.longitude,
    latitude: c.latitude,
    accuracy: c.accuracy,
    altitude: c.altitude,
    altitudeAccuracy: c.altitudeAccuracy,
    heading: c.heading,
    speed: c.speed,
    errMsg,
  }
}

function toFailure(err: Pick<GeolocationPositionError, 'code' | 'message'> | null): GeoFailure {
  switch (err?.code) {
    case 1:
      return { errMsg: FAIL_PERMISSION_REFUSED, code: 1 }
    case 2:
      return { errMsg: FAIL_NO_POSITION, code: 2 }
    case 3:
      return { errMsg: FAIL_TIMEOUT, code: 3 }
    default:
      return { errMsg: `getLocation:fail ${err?.message ?? ''}`.trim(), code: err?.code ?? -1 }
  }
}

const NO_API: GeoFailure = { errMsg: FAIL_SERVICES_OFF, code: 0 }

/** what the browser says of the app's location permission; 'unknown' where it cannot tell */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown'

/**
 * The browser's own answer (Permissions API) to whether the app may use the location, without
 * asking the user anything.
 */
export async function locationPermission(): Promise<LocationPermission> {
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'geolocation' as PermissionName })
    const state = status?.state
    return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unknown'
  } catch {
    return 'unknown'
  }
}

/** one fix; `complete` runs after `success` or `fail` */
export function getLocation(opts: GetLocationOptions = {}): void {
  const geo = api()
  const end = (ok: boolean, value: DeviceFix | GeoFailure) => {
    if (ok) opts.success?.(value as DeviceFix)
    else opts.fail?.(value as GeoFailure)
    opts.complete?.()
  }
  if (!geo) {
    setTimeout(() => end(false, NO_API), 0)
    return
  }
  geo.getCurrentPosition(
    (p) => end(true, toFix(p, 'getLocation:ok')),
    (e) => end(false, toFailure(e)),
    { enableHighAccuracy: !!opts.isHighAccuracy, timeout: opts.timeout ?? DEFAULT_TIMEOUT_MS, maximumAge: 0 },
  )
}

// Continuous updates: one browser watch, its positions handed to every change listener.

export type LocationChangeListener = (fix: DeviceFix) => void

let watchId: number | null = null
const changeListeners = new Set<LocationChangeListener>()

export interface StartUpdateOptions extends Callbacks<{ errMsg: string }> {
  isHighAccuracy?: boolean
}

/**
 * Starts the watch. Success is reported with the first position, failure with the first error
 * before any position (later errors of a running watch are dropped, as a moving phone losing
 * its signal for a while is no failure of the start).
 */
export function startLocationUpdate(opts: StartUpdateOptions = {}): void {
  const geo = api()
  if (!geo) {
    setTimeout(() => {
      opts.fail?.({ ...NO_API, errMsg: NO_API.errMsg.replace('getLocation', 'startLocationUpdate') })
      opts.complete?.()
    }, 0)
    return
  }
  if (watchId !== null) {
    setTimeout(() => {
      opts.success?.({ errMsg: 'startLocationUpdate:ok' })
      opts.complete?.()
    }, 0)
    return
  }
  let started = false
  const id = geo.watchPosition(
    (p) => {
      if (!started) {
        started = true
        opts.success?.({ errMsg: 'startLocationUpdate:ok' })
        opts.complete?.()
      }
      const fix = toFix(p, 'onLocationChange:ok')
      for (const l of [...changeListeners]) l(fix)
    },
    (e) => {
      if (started) return
      started = true
      geo.clearWatch(id)
      if (watchId === id) watchId = null
      const f = toFailure(e)
      opts.fail?.({ ...f, errMsg: f.errMsg.replace('getLocation', 'startLocationUpdate') })
      opts.complete?.()
    },
    { enableHighAccuracy: !!opts.isHighAccuracy, maximumAge: 0 },
  )
  watchId = id
}

export function stopLocationUpdate(opts: Callbacks<{ errMsg: string }, { errMsg: string }> = {}): void {
  if (watchId !== null) api()?.clearWatch(watchId)
  watchId = null
  setTimeout(() => {
    opts.success?.({ errMsg: 'stopLocationUpdate:ok' })
    opts.complete?.()
  }, 0)
}

export function onLocationChange(listener: LocationChangeListener): void {
  changeListeners.add(listener)
}

/** without a listener every one goes */
export function offLocationChange(listener?: LocationChangeListener): void {
  if (listener) changeListeners.delete(listener)
  else changeListeners.clear()
}

/**
 * Browsers have no settings page an app can open; asking for a fix again makes the browser show
 * its own permission prompt where it still may (a prompt that was dismissed, not refused).
 */
export function openLocationSettings(): void {
  api()?.getCurrentPosition(() => undefined, () => undefined, { enableHighAccuracy: false, maximumAge: 0 })
}

// Reverse geocoding.

export type ReverseGeocodeAnswer = ReverseGeocodeData & Record<string, unknown>

/** the address of a point (longitude first), from the back end's geocoder; rejects on any failure */
export async function reverseGeocode(longitude: number, latitude: number): Promise<ReverseGeocodeAnswer> {
  const res = await importObject('geo-co', { customUI: true }).reverseGeocode(longitude, latitude)
  if (!res || res.errCode !== 0 || !res.data) throw { errCode: res?.errCode ?? -1, errMsg: res?.errMsg || 'reverseGeocode:fail' }
  return res.data as ReverseGeocodeAnswer
}

// The place chooser: a view where the user picks a point. The map layer installs it.

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
  errMsg: string
  [key: string]: unknown
}

export interface ChooseLocationOptions extends Callbacks<ChosenPlace, { errMsg: string }> {
  latitude?: number
  longitude?: number
  keyword?: string
  [key: string]: unknown
}

export type PlaceChooser = (opts: ChooseLocationOptions) => void

let placeChooser: PlaceChooser | null = null

export function setPlaceChooser(chooser: PlaceChooser | null): void {
  placeChooser = chooser
}

/** hands the options to the installed chooser; without one the call fails */
export function chooseLocation(opts: ChooseLocationOptions = {}): void {
  if (placeChooser) {
    placeChooser(opts)
    return
  }
  setTimeout(() => {
    opts.fail?.({ errMsg: 'chooseLocation:fail no place chooser' })
    opts.complete?.()
  }, 0)
}

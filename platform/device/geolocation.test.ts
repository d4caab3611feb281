/*
 * Drives the geolocation module through a fake browser API that stores the callbacks it is given,
 * so a test decides when a position or an error arrives. The back end's geocoder is a mock as
 * well. The module keeps its watch, its listeners and the place chooser between calls, so the
 * clean-up hooks have to reset them. Answers that the module gives without the browser come from a
 * zero timeout, and those tests run fake timers before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as geo from './geolocation'

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be hoisted with
 * it.
 */
const cloud = vi.hoisted(() => ({ reverseGeocode: vi.fn() }))
vi.mock('@platform/cloud', () => ({ importObject: (name: string) => (name === 'geo-co' ? cloud : {}) }))

type Ok = (p: GeolocationPosition) => void
type Err = (e: GeolocationPositionError) => void

/** a browser Geolocation API whose answers the test hands out */
function fakeGeolocation() {
  // One entry per getCurrentPosition call, with the options kept so that a test can check the
  // accuracy asked for.
  const oneShots: Array<{ ok: Ok; err: Err; opts?: PositionOptions }> = []
  // Holds the running watches by id; clearWatch deletes the entry, so an empty map means that no
  // watch is left.
  const watches = new Map<number, { ok: Ok; err: Err }>()
  let nextId = 1
  return {
    oneShots,
    watches,
    api: {
      getCurrentPosition: (ok: Ok, err: Err, opts?: PositionOptions) => void oneShots.push({ ok, err, opts }),
      watchPosition: (ok: Ok, err: Err) => {
        watches.set(nextId, { ok, err })
        // Returns the id under which the callbacks were just stored, then advances: the first
        // watch is 1, the next 2. No callback runs before this return, as the module's error
        // handler needs the id to clear the watch.
        return nextId++
      },
      clearWatch: (id: number) => void watches.delete(id),
    },
  }
}

/**
 * Takes longitude first, the same order as reverseGeocode.
 */
const position = (longitude: number, latitude: number) =>
  ({ coords: { longitude, latitude, accuracy: 30, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 }) as unknown as GeolocationPosition
const error = (code: number, message = '') => ({ code, message }) as GeolocationPositionError

let fake: ReturnType<typeof fakeGeolocation>

beforeEach(() => {
  fake = fakeGeolocation()
  // It must be configurable, since the property is defined again for each test and once more where
  // the API is absent.
  Object.defineProperty(navigator, 'geolocation', { value: fake.api, configurable: true })
})
afterEach(() => {
  // A watch left running would make the next startLocationUpdate report success at once instead of
  // opening a watch on the new fake.
  geo.stopLocationUpdate()
  geo.offLocationChange()
  vi.useRealTimers()
})

describe('getLocation', () => {
  it('hands back a low-accuracy fix, then completes', () => {
    const calls: string[] = []
    geo.getLocation({
      success: (fix) => calls.push(`ok ${fix.longitude},${fix.latitude} ${fix.errMsg}`),
      complete: () => calls.push('complete'),
    })
    // isHighAccuracy was not given, and the module turns the missing value into an explicit false.
    expect(fake.oneShots[0].opts).toMatchObject({ enableHighAccuracy: false })
    fake.oneShots[0].ok(position(113.95, 22.54))
    // One list for both callbacks also proves their order: success first, then complete.
    expect(calls).toEqual(['ok 113.95,22.54 getLocation:ok', 'complete'])
  })

  it.each([
    [1, geo.FAIL_PERMISSION_REFUSED],
    [2, geo.FAIL_NO_POSITION],
    [3, geo.FAIL_TIMEOUT],
  ])('maps browser error %s to "%s"', (code, errMsg) => {
    const fail = vi.fn()
    const complete = vi.fn()
    geo.getLocation({ fail, complete })
    fake.oneShots[0].err(error(code))
    expect(fail).toHaveBeenCalledWith({ errMsg, code })
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('fails with the location-services text when the browser has no Geolocation API', async () => {
    vi.useFakeTimers()
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true })
    const fail = vi.fn()
    geo.getLocation({ fail })
    // The failure is sent from a timer, so `fail` has not run when getLocation returns.
    await vi.runAllTimersAsync()
    expect(fail).toHaveBeenCalledWith({ errMsg: geo.FAIL_SERVICES_OFF, code: 0 })
  })
})

describe('continuous updates', () => {
  it('reports the start with the first position and feeds every position to the listeners', () => {
    const success = vi.fn()
    const seen: number[] = []
    geo.onLocationChange((fix) => seen.push(fix.latitude))
    geo.startLocationUpdate({ success })
    const [watch] = fake.watches.values()
    watch.ok(position(113.9, 22.51))
    watch.ok(position(113.9, 22.52))
    // An error after the first position is dropped: success stays at one call and the listener has
    // heard just the two latitudes.
    watch.err(error(3))
    expect(success).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([22.51, 22.52])
  })

  it('fails the start on an error before any position and clears the watch', () => {
    const fail = vi.fn()
    geo.startLocationUpdate({ fail })
    const [watch] = fake.watches.values()
    watch.err(error(1))
    // The shared failure text starts with "getLocation", which the module swaps for the name of
    // the call that failed.
    expect(fail).toHaveBeenCalledWith({ errMsg: geo.FAIL_PERMISSION_REFUSED.replace('getLocation', 'startLocationUpdate'), code: 1 })
    // The error handler itself clears the watch, so a later start can open a new one.
    expect(fake.watches.size).toBe(0)
  })

  it('stops the watch', async () => {
    vi.useFakeTimers()
    geo.startLocationUpdate({})
    const success = vi.fn()
    geo.stopLocationUpdate({ success })
    await vi.runAllTimersAsync()
    // The watch is cleared during the call itself; only the success answer waits for the timer.
    expect(fake.watches.size).toBe(0)
    expect(success).toHaveBeenCalledWith({ errMsg: 'stopLocationUpdate:ok' })
  })
})

describe('reverseGeocode', () => {
  it('resolves the data of a successful answer, longitude first', async () => {
    const data = { address: '广东省深圳市南山区', coord: { longitude: 113.95, latitude: 22.54 }, coordType: 'gcj02' }
    cloud.reverseGeocode.mockResolvedValueOnce({ errCode: 0, errMsg: '', data })
    await expect(geo.reverseGeocode(113.95, 22.54)).resolves.toEqual(data)
    expect(cloud.reverseGeocode).toHaveBeenLastCalledWith(113.95, 22.54)
  })

  // The first case resolves with an errCode other than 0, which the module turns into a throw; the
  // second rejects by itself and passes through. Both codes are strings, so the fallback code -1
  // would not match.
  it.each([
    ['a failure answer', () => cloud.reverseGeocode.mockResolvedValueOnce({ errCode: 'INVALID_PARAM', errMsg: '参数错误' })],
    ['a rejected call', () => cloud.reverseGeocode.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: 'offline' })],
  ])('rejects on %s', async (_name, arrange) => {
    arrange()
    await expect(geo.reverseGeocode(113.95, 22.54)).rejects.toMatchObject({ errCode: expect.any(String) })
  })
})

describe('chooseLocation', () => {
  // The chooser is module state and would otherwise still be installed for the test that expects
  // none.
  afterEach(() => geo.setPlaceChooser(null))

  it('hands the options to the installed chooser', () => {
    const chooser = vi.fn()
    geo.setPlaceChooser(chooser)
    const opts = { latitude: 22.54, longitude: 113.95, success: vi.fn() }
    geo.chooseLocation(opts)
    expect(chooser).toHaveBeenCalledWith(opts)
  })

  it('fails without a chooser', async () => {
    vi.useFakeTimers()
    const fail = vi.fn()
    geo.chooseLocation({ fail })
    await vi.runAllTimersAsync()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseLocation:fail no place chooser' })
  })
})

describe('locationPermission', () => {
  afterEach(() => vi.unstubAllGlobals())

  // A query that rejects and a state outside the three known ones both end as 'unknown', so
  // callers never have to catch an error.
  it.each([
    ['granted', async () => ({ state: 'granted' }), 'granted'],
    ['prompt', async () => ({ state: 'prompt' }), 'prompt'],
    ['denied', async () => ({ state: 'denied' }), 'denied'],
    ['a refused query', async () => Promise.reject(new TypeError('geolocation is not a valid permission name')), 'unknown'],
    ['an odd state', async () => ({ state: 'maybe' }), 'unknown'],
  ])('reads the browser answer: %s', async (_name, query, expected) => {
    const asked = vi.fn(query)
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: asked } })
    expect(await geo.locationPermission()).toBe(expected)
    expect(asked).toHaveBeenCalledWith({ name: 'geolocation' })
  })

  it('is unknown without a Permissions API', async () => {
    // The optional chain yields undefined here, which matches no known state.
    vi.stubGlobal('navigator', { ...navigator, permissions: undefined })
    expect(await geo.locationPermission()).toBe('unknown')
  })
})

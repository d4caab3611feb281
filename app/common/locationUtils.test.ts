/*
 * Runs the location service against a fake device and a fake clock, and checks when it answers,
 * with which position and address, and what it stores. The tests set the delays and failures in
 * `dev` and the permission answer in `gate`, then move the clock by hand, so the times in the
 * expectations are exact. Each test loads the service, the kit and the store afresh, because the
 * service keeps its timers and flags in module variables. `setCache` prepares a stored position of
 * a given age, and `recorder` notes each answer with its time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { DeviceFix } from '@platform/device/geolocation'
import type { LngLat } from '@/util/distance'

type Device = typeof import('@platform/device/geolocation')
type Callbacks = { success?: (r: any) => void; fail?: (e: any) => void; complete?: () => void }

/** the fake device: how the next fix and the geocoder answer, and what was asked of them */
const dev = vi.hoisted(() => ({
  fix: { delay: 0, point: [0, 0] as [number, number], errMsg: '' },
  geocoder: { delay: 0, fail: false, address: '' },
  fixCalls: 0,
  geocodeCalls: [] as number[][],
  changeListener: null as null | ((c: any) => void),
  settingsOpened: 0,
}))
/**
 * The answer of the mocked permission prompt. Like `dev` it is hoisted, since vitest moves the
 * `vi.mock` calls above the imports and their factories need these objects.
 */
const gate = vi.hoisted(() => ({ agree: true }))

// Spreads the real module first, so its failure constants stay real and just the functions that
// would touch the device are replaced.
vi.mock('@platform/device/geolocation', async (importOriginal) => {
  const real = await importOriginal<Device>()
  return {
    ...real,
    getLocation(opts: Callbacks) {
      dev.fixCalls++
      // Copied at the call, so a test that changes `dev.fix` later does not alter a request
      // already under way.
      const f = { ...dev.fix }
      setTimeout(() => {
        if (f.errMsg) opts.fail?.({ errMsg: f.errMsg, code: 1 })
        else opts.success?.({ longitude: f.point[0], latitude: f.point[1], accuracy: 30, errMsg: 'getLocation:ok' })
        // Follows the success or failure callback in the same timer turn, so it does not wait for
        // the geocoding that `success` starts.
        opts.complete?.()
      }, f.delay)
    },
    reverseGeocode(longitude: number, latitude: number) {
      dev.geocodeCalls.push([longitude, latitude])
      const g = { ...dev.geocoder }
      return new Promise((resolve, reject) =>
        setTimeout(() => (g.fail ? reject({ errMsg: 'offline' }) : resolve({ address: g.address, coord: { longitude, latitude }, coordType: 'gcj02' })), g.delay),
      )
    },
    // Start and stop succeed synchronously, so the change listener is in place as soon as the
    // service's start returns.
    startLocationUpdate: (opts: Callbacks) => opts.success?.({ errMsg: 'startLocationUpdate:ok' }),
    stopLocationUpdate: (opts: Callbacks) => opts.success?.({ errMsg: 'stopLocationUpdate:ok' }),
    onLocationChange: (l: (c: any) => void) => (dev.changeListener = l),
    offLocationChange: () => (dev.changeListener = null),
    openLocationSettings: () => dev.settingsOpened++,
  }
})
// Answers within the call, which is why a young cache can be expected to answer before
// `getLocation` returns.
vi.mock('@/common/permissionUtils', () => ({
  checkLocation: (opts: { success?: (ok: boolean) => void; fail?: () => void }) => (gate.agree ? opts.success?.(true) : opts.fail?.()),
}))

const T0 = new Date(2025, 2, 5, 9, 0, 0).getTime()
const CACHED: LngLat = [113.93, 22.53]
/** about 2.3 km from CACHED */
const FRESH: LngLat = [113.95, 22.54]
const OLD_ADDRESS = '广东省深圳市南山区'
const NEW_ADDRESS = '广东省深圳市福田区'

/** the point `m` metres due north of `p` */
const north = (p: LngLat, m: number): LngLat => [p[0], p[1] + (m / 6371000) * (180 / Math.PI)]

let lu: typeof import('./locationUtils')
/** the kit instance the freshly loaded service uses */
let kit: typeof import('@platform/kit')['kit']
let store: ReturnType<typeof import('@/store')['useGlobalStore']>

/**
 * Writes a record straight into the store, with ages counted back from the fake clock. Without
 * `addressAge` the record has no address at all, which forces a geocoding; otherwise the address
 * belongs to the cached point unless `addressAt` says otherwise.
 */
function setCache(opts: { age: number; addressAge?: number; addressAt?: LngLat }) {
  const now = Date.now()
  const at = opts.addressAt ?? CACHED
  store.globalLoationCache = {
    location: { coordinates: CACHED },
    res: { longitude: CACHED[0], latitude: CACHED[1], accuracy: 30 },
    updateTime: now - opts.age,
    ...(opts.addressAge === undefined
      ? {}
      : { address: { address: OLD_ADDRESS, coord: { longitude: at[0], latitude: at[1] }, coordType: 'gcj02', city: '深圳市', updateTime: now - opts.addressAge } }),
  } as never
}

/** every answer of a request: when (ms after the start), which position, which address */
function recorder() {
  const start = Date.now()
  const answers: Array<[number, 'cached' | 'fresh', string | null]> = []
  const success = vi.fn((fix: any) => {
    const which = fix.coordinates[0] === CACHED[0] && fix.coordinates[1] === CACHED[1] ? 'cached' : 'fresh'
    answers.push([Date.now() - start, which, fix.address?.address ?? null])
  })
  return { answers, success, complete: vi.fn() }
}

// The order matters: the clock is faked before the service loads, and the registry is reset before
// the imports, so that service, kit and store come from one fresh set of modules. `dev` and `gate`
// outlive that reset and are therefore put back by hand. The popup host is optional on the kit, so
// one is supplied here for the settings popup.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  localStorage.clear()
  Object.assign(dev, { fixCalls: 0, geocodeCalls: [], changeListener: null, settingsOpened: 0 })
  dev.fix = { delay: 400, point: FRESH, errMsg: '' }
  dev.geocoder = { delay: 100, fail: false, address: NEW_ADDRESS }
  gate.agree = true
  vi.resetModules()
  setActivePinia(createPinia())
  lu = await import('./locationUtils')
  kit = (await import('@platform/kit')).kit
  store = (await import('@/store')).useGlobalStore()
  kit.showPopup = vi.fn()
  kit.showToast = vi.fn()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('getLocation', () => {
  it('answers at once, and only once, from a cache under 20 s old', async () => {
    setCache({ age: 19999, addressAge: 100000 })
    const r = recorder()
    // Held in a variable because the service writes to the caller's object: on a cache hit it sets
    // `closeReverseGeocode`, which is checked below. That flag is also why the 100 s old address
    // is handed out without geocoding.
    const options = { success: r.success, complete: r.complete }
    lu.getLocation(options)
    expect(r.answers).toEqual([[0, 'cached', OLD_ADDRESS]])
    expect(r.success.mock.calls[0][0]).toMatchObject({ longitude: CACHED[0], latitude: CACHED[1], coordinates: CACHED })
    await vi.advanceTimersByTimeAsync(10000)
    expect(r.answers).toHaveLength(1)
    expect(r.complete).not.toHaveBeenCalled()
    expect(options).toMatchObject({ closeReverseGeocode: true })
    expect(dev.fixCalls).toBe(0)
  })

  // The age limit is exclusive: 19999 ms still counts as young, 20000 ms does not.
  it('asks the device when the cache is exactly 20 s old', async () => {
    setCache({ age: 20000 })
    lu.getLocation({})
    expect(dev.fixCalls).toBe(1)
  })

  // Rows hold the cache, the fix, the geocoder and the expected answers. In the second row the
  // late-fix timer answers at 1000 ms, reusing an address then 11 s old. The fix arrives at 1500
  // ms, too far away for that address, so geocoding starts; after 2000 ms more the cached position
  // is handed out again at 3500 ms, and the geocoder finishes at 1500 + 3000 = 4500 ms. In the
  // fourth row the failed fix leaves the late-fix timer armed, so the cached point is geocoded
  // from 1000 ms and answers at 1100 ms.
  it.each([
    ['nothing stored; fix at 400 ms, geocoding 1500 ms', null, { delay: 400 }, { delay: 1500 }, [[1900, 'fresh', NEW_ADDRESS]]],
    [
      'a stale cache with a young near address; fix at 1500 ms, geocoding 3 s',
      { age: 30000, addressAge: 10000 },
      { delay: 1500 },
      { delay: 3000 },
      [
        [1000, 'cached', OLD_ADDRESS],
        [3500, 'cached', OLD_ADDRESS],
        [4500, 'fresh', NEW_ADDRESS],
      ],
    ],
    ['nothing stored; the fix fails', null, { delay: 300, errMsg: 'getLocation:fail timeout' }, {}, []],
    ['a stale cache without address; the fix fails', { age: 60000 }, { delay: 300, errMsg: 'getLocation:fail timeout' }, { delay: 100 }, [[1100, 'cached', NEW_ADDRESS]]],
    ['a stale cache; fix at 400 ms; geocoding fails', { age: 60000 }, { delay: 400 }, { delay: 200, fail: true }, [[600, 'fresh', null]]],
  ] as const)('%s', async (_name, cached, fix, geocoder, expected) => {
    if (cached) setCache(cached)
    // Overrides just the fields named in the row; the others keep the defaults of `beforeEach`,
    // such as the point FRESH.
    Object.assign(dev.fix, fix)
    Object.assign(dev.geocoder, geocoder)
    const r = recorder()
    lu.getLocation({ success: r.success, complete: r.complete })
    await vi.advanceTimersByTimeAsync(10000)
    expect(r.answers).toEqual(expected)
    // `complete` belongs to the device call, not to the last answer: in the fourth row it runs at
    // 300 ms, well before the answer at 1100 ms.
    expect(r.complete).toHaveBeenCalledTimes(1)
  })

  it('keeps the fresh fix with its address in the store and in "locationStorage", and raises the fresh address', async () => {
    const raised = vi.fn()
    kit.$on('myReverseGeocode_success', raised)
    lu.getLocation({})
    await vi.advanceTimersByTimeAsync(600)
    // Both times are T0 + 500: the fix takes 400 ms and the geocoder 100 ms, and the record is
    // saved in the same turn.
    const saved = {
      location: { coordinates: FRESH },
      res: { longitude: FRESH[0], latitude: FRESH[1], accuracy: 30, errMsg: 'getLocation:ok' },
      updateTime: T0 + 500,
      address: { address: NEW_ADDRESS, coord: { longitude: FRESH[0], latitude: FRESH[1] }, coordType: 'gcj02', city: '深圳市', updateTime: T0 + 500, update: true },
    }
    expect(store.globalLoationCache).toEqual(saved)
    expect(kit.getStorageSync(lu.LOCATION_STORAGE_KEY)).toEqual(saved)
    expect(raised).toHaveBeenCalledTimes(1)
    expect(raised.mock.calls[0][0]).toMatchObject({ city: '深圳市', update: true })
  })

  it('with closeReverseGeocode pairs the new position with the previous address, without geocoding', async () => {
    setCache({ age: 60000, addressAge: 100000 })
    // Keeps the old record to show below that saving puts a new object in its place and does not
    // change the one a reader may still hold.
    const before = store.globalLoationCache
    const r = recorder()
    lu.getLocation({ success: r.success, closeReverseGeocode: true })
    await vi.advanceTimersByTimeAsync(5000)
    // The caller gets no address here, although the stored record keeps the old one whatever its
    // age.
    expect(r.answers).toEqual([[400, 'fresh', null]])
    expect(dev.geocodeCalls).toEqual([])
    expect(store.globalLoationCache).toMatchObject({ location: { coordinates: FRESH }, updateTime: T0 + 400, address: { address: OLD_ADDRESS } })
    expect(before).toMatchObject({ location: { coordinates: CACHED }, updateTime: T0 - 60000 })
  })

  it('on a geocoding failure tells the user and saves nothing', async () => {
    setCache({ age: 60000 })
    dev.geocoder.fail = true
    lu.getLocation({})
    // Goes well past the geocoder's rejection at 500 ms, so a save after the failure would show up
    // in the record.
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '逆地理编码失败，请检查网络或重试' }))
    expect(store.globalLoationCache).toMatchObject({ location: { coordinates: CACHED }, updateTime: T0 - 60000 })
  })

  it.each([
    ['refused permission', 'FAIL_PERMISSION_REFUSED', 2],
    ['no location services', 'FAIL_SERVICES_OFF', 2],
    ['location switched off', 'FAIL_NO_POSITION', 3],
  ] as const)('shows the settings popup on %s', async (_name, text, subType) => {
    // Read from the freshly loaded module, so the fake device reports the same constants the
    // service compares with.
    const device = await import('@platform/device/geolocation')
    dev.fix.errMsg = device[text]
    lu.getLocation({ newPage: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.showPopup).toHaveBeenCalledTimes(1)
    const popup = vi.mocked(kit.showPopup!).mock.calls[0][0]
    expect(popup).toMatchObject({ type: 'permission', subType, newPage: true })
    // Plays the user's consent in the popup; the settings must open from this callback and not
    // earlier.
    popup.success()
    expect(dev.settingsOpened).toBe(1)
  })

  it('only logs any other device failure', async () => {
    dev.fix.errMsg = 'getLocation:fail timeout'
    lu.getLocation({})
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.showPopup).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('需要提示用户打开gps')
  })

  it('does nothing of the caller when the pre-prompt is rejected', async () => {
    gate.agree = false
    // The cache is young enough to answer at once, so the silence below comes from the refusal and
    // not from a missing position.
    setCache({ age: 1000 })
    const r = recorder()
    lu.getLocation({ success: r.success, complete: r.complete })
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.success).not.toHaveBeenCalled()
    expect(r.complete).not.toHaveBeenCalled()
    expect(dev.fixCalls).toBe(0)
  })
})

describe('address reuse', () => {
  // Reuse needs both an age under 50000 ms and a distance under 500 m, each limit exclusive. The
  // rows stand just inside and exactly on them: 49000 ms with 499 m reuses the address, while 500
  // m or 50000 ms alone leads to a new geocoding.
  it.each([
    [49000, 499, false],
    [49000, 0, false],
    [49000, 500, true],
    [50000, 0, true],
  ])('an address %s ms old, %s m away: geocoded again %s', async (addressAge, metres, fresh) => {
    setCache({ age: 60000, addressAge })
    const raised = vi.fn()
    kit.$on('myReverseGeocode_success', raised)
    const [lng, lat] = north(CACHED, metres)
    // Called on the core directly, which skips the permission prompt and the 20 s cache check, so
    // just the address rule is at work.
    const answer = lu.locationCore.checkReverseGeocode(lng, lat)
    await vi.advanceTimersByTimeAsync(200)
    await expect(answer).resolves.toMatchObject({ address: fresh ? NEW_ADDRESS : OLD_ADDRESS, update: fresh })
    expect(dev.geocodeCalls).toHaveLength(fresh ? 1 : 0)
    expect(raised).toHaveBeenCalledTimes(fresh ? 1 : 0)
  })
})

describe('city extraction', () => {
  // The text is cut after each administrative ending and the second piece wins: 吉林省 | 延边朝鲜族自治州 |
  // 延吉市 gives the middle one. A single piece is taken as it is, and a text without such an ending
  // gives no city.
  it.each([
    ['广东省深圳市南山区科技园', '深圳市'],
    ['北京市朝阳区建国路', '朝阳区'],
    ['上海市', '上海市'],
    ['广西壮族自治区南宁市青秀区', '南宁市'],
    ['吉林省延边朝鲜族自治州延吉市', '延边朝鲜族自治州'],
    ['科技园南路88号', ''],
    ['', ''],
  ])('%s → "%s"', async (address, city) => {
    dev.geocoder = { delay: 0, fail: false, address }
    // Both lookups start before the clock moves; awaiting the first one here would hang, since its
    // fake timer would not fire.
    const lookup = lu.getLocationCityName(113.95, 22.54)
    const geo = lu.locationCore.reverseGeocode(113.95, 22.54)
    await vi.advanceTimersByTimeAsync(10)
    await expect(lookup).resolves.toBe(city)
    // Without a city the two differ: the lookup resolves to an empty string, while the record
    // leaves the key out.
    const record = await geo
    if (city) expect(record.city).toBe(city)
    else expect(record).not.toHaveProperty('city')
  })

  it('getLocationAddress resolves the text and rejects with the failure message when the geocoder fails', async () => {
    const text = lu.getLocationAddress(113.95, 22.54)
    await vi.advanceTimersByTimeAsync(200)
    await expect(text).resolves.toBe(NEW_ADDRESS)
    dev.geocoder.fail = true
    const failed = lu.getLocationCityName(113.95, 22.54)
    // The handler is attached before the clock moves, otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const caught = failed.catch((e) => e)
    await vi.advanceTimersByTimeAsync(200)
    expect(await caught).toEqual({ errMsg: 'offline' })
    expect(kit.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '逆地理编码失败，请检查网络或重试' }))
  })
})

describe('continuous updates', () => {
  it('forwards a change only when more than 2000 ms passed since the last forwarded one', async () => {
    const forwarded: number[] = []
    const start = Date.now()
    const success = vi.fn()
    lu.startLocationUpdate({ locationUpdate: () => forwarded.push(Date.now() - start), success })
    expect(success).toHaveBeenCalledTimes(1)
    // The gap counts from the last forwarded change, not the last received one. The change at 0
    // passes, 1500 is too soon, 2100 passes, and 4000 is just 1900 ms after that and is dropped.
    for (const at of [0, 1500, 2100, 4000]) {
      vi.setSystemTime(start + at)
      dev.changeListener!({ longitude: 113.95, latitude: 22.54 } as DeviceFix)
    }
    expect(forwarded).toEqual([0, 2100])
  })

  // A repeated start or stop calls none of its caller's callbacks, so a caller must not wait for
  // one.
  it('only logs a start while running and a stop while stopped', () => {
    lu.startLocationUpdate({})
    const again = { success: vi.fn(), fail: vi.fn() }
    lu.startLocationUpdate(again)
    expect(console.log).toHaveBeenCalledWith('实时定位已在运行中')
    const stop = vi.fn()
    lu.stopLocationUpdate({ success: stop })
    lu.stopLocationUpdate({ success: stop })
    expect(console.log).toHaveBeenCalledWith('实时定位未在运行中')
    expect(stop).toHaveBeenCalledTimes(1)
    expect(again.success).not.toHaveBeenCalled()
    expect(again.fail).not.toHaveBeenCalled()
  })

  // Unlike `getLocation`, a start reports the refusal to its caller, and no listener is
  // registered.
  it('calls fail when the pre-prompt is rejected', () => {
    gate.agree = false
    const fail = vi.fn()
    lu.startLocationUpdate({ fail })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(dev.changeListener).toBeNull()
  })
})

describe('periodic chain', () => {
  // The pause is armed by `complete`, which comes with the fix at 100 ms and not with the save at
  // 150 ms; hence the second run is at 10100. A run answered by the cache gets no `complete` and
  // arms the next pause through a separate callback.
  it('runs at once, then 10 s after each request ends, answering from the young cache in between', async () => {
    dev.fix.delay = 100
    dev.geocoder.delay = 50
    const runs: number[] = []
    kit.$on('location_timer', () => runs.push(Date.now() - T0))
    lu.beginLocationTimer()
    await vi.advanceTimersByTimeAsync(31000)
    // fix at 100 ms, geocoded and saved at 150; the cache answers at 10100 and 20100; it is stale
    // at 30100, so the device answers at 30200, reusing the 30 s old address of the same point
    expect(runs).toEqual([150, 10100, 20100, 30200])
    expect(dev.geocodeCalls).toHaveLength(1)
    expect(dev.fixCalls).toBe(2)
    // The fourth run has already armed the next pause, so the minute that follows proves the stop
    // cancels it.
    lu.stopLocationTimer()
    await vi.advanceTimersByTimeAsync(60000)
    expect(runs).toHaveLength(4)
  })

  it('does not start when the pre-prompt is rejected', async () => {
    gate.agree = false
    lu.beginLocationTimer()
    await vi.advanceTimersByTimeAsync(30000)
    expect(dev.fixCalls).toBe(0)
  })
})

describe('getLocationByStorage', () => {
  it('answers the cached position on a later turn', async () => {
    // Ten minutes old on purpose: this call hands out the stored position whatever its age and
    // does not ask the device.
    setCache({ age: 600000 })
    const success = vi.fn()
    lu.getLocationByStorage({ success })
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(success).toHaveBeenCalledWith({ longitude: CACHED[0], latitude: CACHED[1] })
  })

  it.each([
    ['nothing is cached', true],
    ['the pre-prompt is rejected', false],
  ])('calls fail when %s', async (_name, agree) => {
    gate.agree = agree
    // Gives the refused case a usable cache, so its failure can come from the refusal alone.
    if (!agree) setCache({ age: 0 })
    const success = vi.fn()
    const fail = vi.fn()
    lu.getLocationByStorage({ success, fail })
    await vi.advanceTimersByTimeAsync(0)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
  })
})

/*
 * Checks distances, the privacy-area test and the coordinate conversion against tables of inputs
 * and fixed answers. Rows near a rounding border use north, which places a point a chosen number
 * of metres from BASE, so 999.4 m and 999.6 m can be told apart. Cases with bad input put spies on
 * the console to mute it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { calculateDistance, computatPrivacyArea, computatPrivacyAreaSg, wgs84ToGcj02, type LngLat } from './distance'

const BASE: LngLat = [116.4, 39.9]
/** the point `m` metres due north of BASE (along a meridian the haversine distance is exactly R·Δφ) */
const north = (m: number): LngLat => [BASE[0], BASE[1] + (m / 6371000) * (180 / Math.PI)]

// Without this a spy would outlive its test, and the calls of one row would add to the next row's
// count.
afterEach(() => vi.restoreAllMocks())

describe('calculateDistance', () => {
  // The unit is chosen before rounding, so 999.6 m prints as 1000m while 1000.2 m prints as 1.0km.
  // Kilometres round to tenths: 1049.9 / 100 gives 10, 1050.1 / 100 gives 11. The rows 0.001° of
  // longitude apart fix the coordinate order: 85 m at latitude 39.9, 111 m on the equator.
  it.each([
    [BASE, BASE, 2, 0],
    [BASE, BASE, 1, '0m'],
    [BASE, [116.4, 40.0], 1, '11.1km'],
    [BASE, [116.4, 40.0], 2, 11119],
    [BASE, [116.401, 39.9], 2, 85],
    [BASE, [116.401, 39.9], 1, '85m'],
    [BASE, [116.401, 39.9], undefined, '85m'],
    [BASE, [116.401, 39.9], 0, '85m'],
    [BASE, north(999.4), 1, '999m'],
    [BASE, north(999.6), 1, '1000m'],
    [BASE, north(1000.2), 1, '1.0km'],
    [BASE, north(1049.9), 1, '1.0km'],
    [BASE, north(1050.1), 1, '1.1km'],
    [BASE, north(86.6), 2, 87],
    [[30, 0], [30.001, 0], 2, 111],
  ] as const)('%j → %j mode %s gives %j', (a, b, mode, expected) => {
    expect(calculateDistance(a, b, mode)).toBe(expected)
  })

  // [null, undefined] has two entries, so it passes the length check and is caught by the loose
  // comparison of the second with null.
  it.each([
    ['a point [0, 0]', [0, 0], BASE],
    ['the second point [0, 0]', BASE, [0, 0]],
    ['[null, null]', [null, null], BASE],
    ['[null] with nothing second', BASE, [null, undefined]],
    ['three entries', [116.4, 39.9, 10], BASE],
    ['one entry', [116.4], BASE],
    ['not an array', '116.4,39.9', BASE],
    ['missing', undefined, BASE],
  ])('%s gives "0米" in both modes with one error log each', (_name, a, b) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(calculateDistance(a, b, 1)).toBe('0米')
    expect(calculateDistance(a, b, 2)).toBe('0米')
    expect(error).toHaveBeenCalledTimes(2)
    expect(error.mock.calls[0][0]).toBe('【calculateDistance】坐标参数不合法')
  })
})

describe('computatPrivacyArea', () => {
  // The distance is rounded before it is compared: 50.4 m counts as 50 and is inside, 50.5 m
  // counts as 51 and is not. Radius 0 falls back to 50.
  it.each([
    [50.4, 50, true],
    [50.5, 50, false],
    [49.6, 0, true],
    [120, 100, false],
    [99.9, 100, true],
  ])('an area %s m away with radius %s is inside: %s', (m, radius, inside) => {
    expect(computatPrivacyArea([{ coordinates: north(m) }], BASE, radius)).toBe(inside)
  })

  it('skips invalid entries with a warning and goes on with the next one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = [{ name: 'home' }, null, { coordinates: [1, 2, 3] }, { coordinates: north(10) }]
    expect(computatPrivacyArea(list, BASE)).toBe(true)
    expect(warn).toHaveBeenCalledTimes(3)
    expect(warn.mock.calls[0]).toEqual(['收到的数据无效:', { name: 'home' }])
  })

  it.each([[undefined], [null], [[]], [{ coordinates: BASE }]])('gives false for the list %j', (list) => {
    expect(computatPrivacyArea(list, BASE)).toBe(false)
  })

  it('counts an area whose distance is invalid as outside', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The invalid distance comes back as a string, so it can't pass for 0 metres and match.
    expect(computatPrivacyArea([{ coordinates: [0, 0] }], BASE)).toBe(false)
  })
})

describe('computatPrivacyAreaSg', () => {
  it.each([
    [BASE, north(50.4), undefined, true],
    [BASE, north(50.5), undefined, false],
    [BASE, north(150), 200, true],
    [[], BASE, undefined, false],
    [null, BASE, undefined, false],
  ])('%j and %j within %s m: %s', async (a, b, radius, expected) => {
    await expect(computatPrivacyAreaSg(a, b, radius)).resolves.toBe(expected)
  })
})

describe('wgs84ToGcj02', () => {
  it.each([
    // latitude, longitude (WGS-84) → published GCJ-02 values
    [40.0, 116.0, 40.001213650174, 116.006141221789],
    [39.90734, 116.39089, 39.90874107, 116.39713094],
  ])('(%s, %s) → (%s, %s)', (lat, lng, gLat, gLng) => {
    const r = wgs84ToGcj02(lat, lng)
    // Six digits allow a difference under 0.0000005°, about 6 cm of latitude.
    expect(r.latitude).toBeCloseTo(gLat, 6)
    expect(r.longitude).toBeCloseTo(gLng, 6)
  })

  it.each([
    [51.5074, -0.1278],
    [35.6762, 139.6503],
    [-33.8688, 151.2093],
    [0, 0],
  ])('leaves (%s, %s) outside China unchanged', (lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng })
  })
})

/*
 * Pins day boundaries, zone offsets and the previous day at moments where an error of one second,
 * hour or day would show.
 */
import { describe, expect, it } from 'vitest'
import { appDay, dayBefore, zoneOffsetMs } from './days'

describe('the users day', () => {
  // 15:59:59 UTC plus Shanghai's eight hours is 23:59:59, still January 1; one second later is
  // January 2.
  it.each([
    // the last second of a day and the first of the next, in the zone
    [Date.UTC(2027, 0, 1, 15, 59, 59), 'Asia/Shanghai', '2027-01-01'],
    [Date.UTC(2027, 0, 1, 16, 0, 0), 'Asia/Shanghai', '2027-01-02'],
    [Date.UTC(2027, 0, 1, 16, 0, 0), 'Europe/London', '2027-01-01'],
    [Date.UTC(2027, 6, 1, 3, 59, 59), 'America/New_York', '2027-06-30'],
    [Date.UTC(2027, 6, 1, 4, 0, 0), 'America/New_York', '2027-07-01'],
  ])('%i in %s is %s', (ms, zone, day) => {
    expect(appDay(ms, zone)).toBe(day)
  })

  it('follows summer time in the offset', () => {
    expect(zoneOffsetMs(Date.UTC(2027, 0, 15), 'Europe/Berlin')).toBe(3_600_000)
    expect(zoneOffsetMs(Date.UTC(2027, 6, 15), 'Europe/Berlin')).toBe(7_200_000)
    // The formatted parts carry no milliseconds, so without dropping these 500 the offset would be
    // 28,799,500.
    expect(zoneOffsetMs(Date.UTC(2027, 6, 15, 12, 0, 0, 500), 'Asia/Shanghai')).toBe(8 * 3_600_000)
  })

  it.each([
    ['2027-03-01', '2027-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })
})

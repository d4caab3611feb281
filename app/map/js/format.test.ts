/*
 * Pins the marker texts at the values where their wording changes, and the distance between two
 * coordinates. The functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest'
import { badgeFor, cap99, countdownText, getDistance, kmText, onlineText, userDistanceText, venueTotalText } from './format'

describe('texts of the markers', () => {
  // Metres are cut, not rounded, and 1000 itself still reads in metres.
  it.each([
    [850, '850m'],
    [999.9, '999m'],
    [1000, '1000m'],
    [1200, '1.2km'],
    [12345, '12.3km'],
    [undefined, ''],
  ])('a user %s m away shows "%s"', (m, text) => {
    expect(userDistanceText(m)).toBe(text)
  })

  // Places read in kilometres even below 1000 m, unlike users.
  it.each([
    [320, '0.3km'],
    [4000, '4.0km'],
  ])('a place %s m away shows "%s"', (m, text) => {
    expect(kmText(m)).toBe(text)
  })

  it.each([
    ['exactly 10 minutes ago', 600_000, '在线'],
    ['one millisecond older', 600_001, '暂离'],
    ['just now', 0, '在线'],
  ])('a user last active %s is %s', (_name, ago, text) => {
    const now = 1_700_000_000_000
    expect(onlineText(now - ago, now)).toBe(text)
  })

  it('a user without a last activity is away', () => {
    expect(onlineText(undefined, Date.now())).toBe('暂离')
  })

  // Started seconds are dropped, and hours are not carried into days: three days read as 72 hours.
  it.each([
    [59_000, '0时0分59秒后开启'],
    [59_999, '0时0分59秒后开启'],
    [(26 * 3600 + 5 * 60 + 9) * 1000, '26时5分9秒后开启'],
    [3 * 24 * 3600 * 1000, '72时0分0秒后开启'],
  ])('a box %s ms from its start reads "%s"', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })

  // Zero hides the badge, two digits widen it, and larger counts stop at 99 without a plus sign.
  it.each([
    [0, { shown: false, text: '', wide: false }],
    [7, { shown: true, text: '7', wide: false }],
    [12, { shown: true, text: '12', wide: true }],
    [150, { shown: true, text: '99', wide: true }],
  ])('a count of %s gives the badge %o', (n, badge) => {
    expect(badgeFor(n)).toEqual(badge)
  })

  it('caps point counts', () => {
    expect(cap99(120)).toBe(99)
    expect(venueTotalText(105)).toBe('99+')
    // 99 is still an exact count; the plus sign needs more.
    expect(venueTotalText(99)).toBe('99人')
  })

  // The expected value is 6,371,000 × π / 180, matched to within half a metre.
  it('measures distances on the sphere', () => {
    // one degree of latitude on a sphere of 6 371 000 m
    expect(getDistance(24, 118, 25, 118)).toBeCloseTo(111_194.9, 0)
    expect(getDistance(24.88, 118.67, 24.88, 118.67)).toBe(0)
  })
})

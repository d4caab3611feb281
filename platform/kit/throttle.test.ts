/*
 * Checks throttle on a fake clock, which also replaces Date, so the interval passes without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the first call, drops calls within the interval and never runs them later', () => {
    const fn = vi.fn()
    const t = throttle(fn)
    expect([t(1), t(2)]).toEqual([true, false])
    vi.advanceTimersByTime(999)
    expect(t(3)).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(fn.mock.calls).toEqual([[1]])
    expect(t(4)).toBe(true)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })

  it('takes another interval', () => {
    const fn = vi.fn()
    const t = throttle(fn, 500)
    t()
    vi.advanceTimersByTime(300)
    t()
    vi.advanceTimersByTime(200)
    t()
    // The calls come at 0, 300 and 500 ms. The dropped one at 300 doesn't restart the interval, so
    // the one at 500 runs.
    expect(fn).toHaveBeenCalledTimes(2)
  })
})

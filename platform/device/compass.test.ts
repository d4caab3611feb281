/*
 * Checks how a heading is worked out from orientation events, and how the feed starts, delivers
 * and stops. The heading cases are pure calls; the feed cases dispatch events on window, or swap
 * window.DeviceOrientationEvent to make a start fail. The running feed and its listeners are
 * module state, so both are cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { headingOf, offCompassChange, onCompassChange, startCompass, stopCompass } from './compass'

afterEach(() => {
  stopCompass()
  offCompassChange()
})

describe('headingOf', () => {
  // The iOS heading wins although alpha is present too. Alpha runs counter-clockwise, hence (360 -
  // 90) % 360 = 270, and the remainder turns 360 into 0 for an alpha of 0. Alpha counts only if
  // the event type or the event itself is absolute.
  it.each([
    ['an iOS compass heading', { alpha: 10, webkitCompassHeading: 275.5 }, false, 275.5],
    ['an absolute-orientation event', { alpha: 90 }, true, 270],
    ['an absolute alpha of 0', { alpha: 0, absolute: true }, false, 0],
    ['a relative orientation', { alpha: 90, absolute: false }, false, null],
    ['an event without alpha', { alpha: null }, true, null],
  ])('%s gives %s', (_name, event, absoluteEvent, heading) => {
    expect(headingOf(event, absoluteEvent)).toBe(heading)
  })
})

describe('the compass feed', () => {
  // The fields are put on a plain Event, which is enough because the handler only reads
  // properties.
  const orientation = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields)

  it('feeds headings from orientation events until stopped', async () => {
    const seen: number[] = []
    onCompassChange((c) => seen.push(c.direction))
    await expect(startCompass()).resolves.toBe(true)
    // Mirrors the choice startCompass makes; an event of the other type would not reach its
    // handler.
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation'
    window.dispatchEvent(orientation(type, { alpha: 30, absolute: true }))
    stopCompass()
    window.dispatchEvent(orientation(type, { alpha: 60, absolute: true }))
    // Only the first event counts: 360 - 30 = 330. Had the handler stayed attached, the second
    // would have added 300.
    expect(seen).toEqual([330])
  })

  it('fails when the browser has no orientation events', async () => {
    // Availability is tested with "in window", so the property has to be deleted, not set to
    // undefined. The saved descriptor puts it back.
    const saved = Object.getOwnPropertyDescriptor(window, 'DeviceOrientationEvent')
    // @ts-expect-error the browser without the API
    delete window.DeviceOrientationEvent
    const fail = vi.fn()
    try {
      await expect(startCompass({ fail })).resolves.toBe(false)
      expect(fail).toHaveBeenCalledWith({ errMsg: 'startCompass:fail not supported' })
    } finally {
      if (saved) Object.defineProperty(window, 'DeviceOrientationEvent', saved)
    }
  })

  it('fails when the user refuses the motion permission', async () => {
    const saved = Object.getOwnPropertyDescriptor(window, 'DeviceOrientationEvent')
    Object.defineProperty(window, 'DeviceOrientationEvent', { value: { requestPermission: async () => 'denied' }, configurable: true })
    try {
      await expect(startCompass()).resolves.toBe(false)
    } finally {
      if (saved) Object.defineProperty(window, 'DeviceOrientationEvent', saved)
      else delete (window as any).DeviceOrientationEvent
    }
  })
})

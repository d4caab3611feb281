/*
 * Checks the fade at its midpoint, 1 - 35/70 = 0.5, and its limits at both ends.
 */
import { describe, expect, it } from 'vitest'
import { fadeOpacity } from './fade'

describe('the fading bar', () => {
  it.each([
    [0, 1],
    [35, 0.5],
    [70, 0],
    [200, 0],
    [-10, 1],
  ])('at %s px the header is drawn at %s (the bar at 1 minus it)', (top, opacity) => {
    expect(fadeOpacity(top)).toBe(opacity)
  })
})

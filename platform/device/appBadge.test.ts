/*
 * Checks both ways of showing the count: through badge methods put on navigator for one test, and
 * through the document title when they are absent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAppBadge, titleBadge } from './appBadge'

// The methods are assigned straight onto navigator, so they must be deleted or the title test
// would take the badge path.
afterEach(() => {
  delete (navigator as any).setAppBadge
  delete (navigator as any).clearAppBadge
  document.title = 'Ravlo'
})

describe('the app-icon badge', () => {
  it('uses the browser badge where there is one, clearing it at 0', () => {
    document.title = 'Ravlo'
    const set = vi.fn(() => Promise.resolve())
    const clear = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge: set, clearAppBadge: clear })
    setAppBadge(120)
    setAppBadge(0)
    expect(set).toHaveBeenCalledWith(120)
    expect(clear).toHaveBeenCalledTimes(1)
    expect(document.title).toBe('Ravlo')
  })

  it('otherwise puts the full count before the title once, and takes it off at 0', () => {
    document.title = 'Ravlo'
    setAppBadge(120)
    setAppBadge(121)
    // The second call replaces the old prefix instead of adding another.
    expect(document.title).toBe('(121) Ravlo')
    expect(titleBadge()).toBe(121)
    setAppBadge(0)
    expect(document.title).toBe('Ravlo')
    expect(titleBadge()).toBe(0)
  })
})

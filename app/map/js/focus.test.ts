/*
 * Runs the election on the shared state alone, without a map or elements. Offers compete for one
 * slot, the counter decides when the election may run, and the outcome is read from the state. The
 * state is reset before each test, since counter, slot and winner would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { advanceCounter, focusDistance, isDrawnFocus, offer, runElection } from './focus'
import { resetState, state } from './state'

const candidate = (id: string, x: number, y: number) => ({ id, distance: focusDistance({ x, y }), location: [x, y] as [number, number], anchor: { x, y } })

beforeEach(() => resetState())

describe('the focus election', () => {
  it('elects the nearest offer of a pass once every user marker redrew', () => {
    state.mesNumber = 2
    advanceCounter()
    offer(candidate('far', 300, 300))
    advanceCounter()
    offer(candidate('near', 180, 380))
    // The distances are 216 for `far`, 16 for `near` and 192 for `self`. The last offer does not
    // advance the counter, which already matches the two users.
    offer(candidate('self', 176, 200))
    expect(runElection()).toBe(true)
    expect(state.FlameChanegBig).toBe('near')
    expect(state.userCoord).toEqual({ x: 180, y: 380 })
    expect(state.chooseUserLocation).toEqual([180, 380])
    expect(state.iDoThings).toBe(0)
    expect(state.iDoArray).toEqual([])
  })

  it('keeps the first of two offers at the same distance', () => {
    offer(candidate('a', 186, 392))
    // Both lie 10 from the focus point, and only a strictly nearer offer replaces the held one.
    offer(candidate('b', 166, 392))
    runElection()
    expect(state.FlameChanegBig).toBe('a')
  })

  it('does not elect before every user marker redrew, and counts again past the number of users', () => {
    state.mesNumber = 2
    advanceCounter()
    offer(candidate('u1', 176, 392))
    expect(runElection()).toBe(false)
    expect(state.FlameChanegBig).toBeNull()
    advanceCounter()
    advanceCounter()
    // The counter is compared before it is raised, so it reaches 3 with two users and restarts on
    // the next call.
    expect(state.iDoThings).toBe(3)
    advanceCounter()
    expect(state.iDoThings).toBe(0)
  })

  it('elects at every offer when no users are drawn', () => {
    offer(candidate('self', 170, 330))
    expect(runElection()).toBe(true)
    offer(candidate('self', 170, 331))
    expect(runElection()).toBe(true)
  })

  // The limit of 80 is exclusive and applies to each axis separately: 79 on both passes, although
  // the sum is 158.
  it.each([
    [{ x: 176 + 79, y: 392 - 79 }, true],
    [{ x: 176 + 80, y: 392 }, false],
    [{ x: 176, y: 392 + 80 }, false],
  ])('the elected marker with its anchor at %o is drawn focused: %s', (anchor, focused) => {
    state.FlameChanegBig = 'u1'
    expect(isDrawnFocus('u1', anchor)).toBe(focused)
    expect(isDrawnFocus('u2', anchor)).toBe(false)
  })
})

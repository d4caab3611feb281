/*
 * Calls drawNextVideo on hand-built cycles and checks both the pick and the cycle object, which
 * each successful draw changes in place.
 */
import { describe, expect, it } from 'vitest'
import { drawNextVideo, type VideoCycle } from './videoCycle'

const fresh = (): VideoCycle => ({ playeredUrls: [] })
/** a random source that walks through the given values */
const randoms = (...values: number[]) => () => values.shift() ?? Math.random()

describe('splash video draw', () => {
  // One draw already fills a cycle of one, so playeredUrls is emptied again each time.
  it('a list of one video draws it every time and never sets lastUrl', () => {
    const cycle = fresh()
    for (let i = 0; i < 3; i++) expect(drawNextVideo(['a'], cycle)).toBe('a')
    expect(cycle.lastUrl).toBeUndefined()
    expect(cycle.playeredUrls).toEqual([])
  })

  it('three videos: each cycle plays all three once, and a cycle never starts with the video the last one ended on', () => {
    const list = ['a', 'b', 'c']
    const cycle = fresh()
    let previousLast: string | undefined
    // The draw is random here, so many cycles are run; a single one could keep the rules by
    // chance.
    for (let c = 0; c < 40; c++) {
      const drawn = [0, 1, 2].map(() => drawNextVideo(list, cycle)!)
      expect([...drawn].sort()).toEqual(list)
      if (previousLast) expect(drawn[0]).not.toBe(previousLast)
      expect(cycle.lastUrl).toBe(drawn[2])
      previousLast = drawn[2]
    }
  })

  // lastUrl rules out c, leaving a and b: floor(0.99 × 2) = 1 picks b. One draw of three does not
  // end the cycle, so lastUrl is cleared.
  it('picks at floor(random × count) among the candidates', () => {
    const cycle: VideoCycle = { playeredUrls: [], lastUrl: 'c' }
    expect(drawNextVideo(['a', 'b', 'c'], cycle, randoms(0.99))).toBe('b')
    expect(cycle).toEqual({ selectUrl: 'b', lastUrl: undefined, playeredUrls: ['b'] })
  })

  // The only video was already drawn, so the function returns before it writes anything to the
  // cycle.
  it('draws nothing when the list changed so that no candidate is left', () => {
    const cycle: VideoCycle = { playeredUrls: ['a'], selectUrl: 'a' }
    expect(drawNextVideo(['a'], cycle)).toBeUndefined()
    expect(cycle).toEqual({ playeredUrls: ['a'], selectUrl: 'a' })
  })
})

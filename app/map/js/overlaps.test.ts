/*
 * Checks two layout rules of the map page: the stacking order of its markers, read from their
 * inline z-index, and `keepClear`, which moves the summary off the page's controls. The stacking
 * tests draw a packet and change the zoom; the summary tests replace element measuring with fixed
 * rectangles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepClear } from './summarize'
import { state } from './state'
import { SELF_FOCUS_Z } from './radar'
import { at, drawPacket, fakeTime, mountMapPage, userAt, type MountedPage } from './testing'

/** what stands above what on the map, and the summary kept clear of the page's controls */
let page: MountedPage
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reads the inline style of the first match, not a stylesheet's value; an unset z-index counts as
 * 0.
 */
const z = (selector: string) => Number((document.querySelector(selector) as HTMLElement).style.zIndex)

describe('stacking of the markers', () => {
  it('a box stands under the self marker and the user markers, a cluster bubble above the focused self marker', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 300), userAt('u2', 3, 302), userAt('u3', 0, 150)], boxs: [{ _id: 'b', status: 1, location: at(0, 150) }] })
    // The 100 ms after a zoom change give the page time to redraw before the styles are read.
    state.map!.setZoom(15.2)
    await vi.advanceTimersByTimeAsync(100)
    expect(z('.bx')).toBeLessThan(z('.radar'))
    expect(z('.bx')).toBeLessThan(z('.flame'))
    state.map!.setZoom(14)
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.cluster-bubble')).not.toBeNull()
    // above the self marker at rest and raised as the focus
    expect(z('.cluster-bubble')).toBeGreaterThan(Math.max(z('.radar'), SELF_FOCUS_Z))
  })
})

describe('the summary', () => {
  const rects: Record<string, Partial<DOMRect>> = {
    map: { left: 0, top: 0, right: 390, bottom: 790, width: 390, height: 790 },
    header: { left: 0, top: 0, right: 390, bottom: 90, width: 390, height: 90 },
    treasureHunt: { left: 322, top: 98, right: 380, bottom: 156, width: 58, height: 58 },
    tabBar: { left: 0, top: 720, right: 390, bottom: 790, width: 390, height: 70 },
  }
  // Elements are told apart by id, and one without an entry measures as empty at 0,0. The outer
  // `afterEach` takes the mock off the prototype again.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return (rects[this.id] ?? { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 }) as DOMRect
    })
  })

  it.each([
    ['under the header', { x: 100, y: 20 }, { x: 100, y: 90 }],
    ['over the bottom bar', { x: 100, y: 700 }, { x: 100, y: 605 }],
    ['over the treasure-hunt button', { x: 300, y: 100 }, { x: 219, y: 100 }],
    ['in the open', { x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('%s: moved clear', (_name, from, to) => {
    // The summary is 103 px wide and 115 px high. Over the bar it rises to 720 - 115 = 605; beside
    // the button it moves left to 322 - 103 = 219; under the header it drops to 90.
    expect(keepClear(from, 103, 115)).toEqual(to)
  })
})

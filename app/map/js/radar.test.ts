/*
 * Drives the self marker through a mounted page under fake timers. Packets and host messages go
 * in, pointer events land on the avatar, and the checks read the shared `state`, the DOM and what
 * the page posted to the host. A fresh page is mounted before every test and stopped after it. The
 * sheet is replaced by a stub whose `close` is a spy, so a press can be seen to close it without a
 * real sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Radar } from './radar'
import { useInteractionSheet } from './sheet'
import { SELF_ID, state } from './state'
import { CENTER, at, drawPacket, fakeTime, hostSends, mountMapPage, pointer, userAt, type MountedPage } from './testing'

let page: MountedPage
const close = vi.fn()
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
  close.mockReset()
  useInteractionSheet({ open: () => {}, close })
})
afterEach(() => {
  page.stop()
  useInteractionSheet(null)
  vi.useRealTimers()
})

const radar = () => state.currentOverlays2[0] as Radar
const avatar = () => document.querySelector('.radar-avatar')!
/**
 * Holds the press for 50 ms of fake time, short enough to count as a tap; the long-press test
 * holds it for 300 ms instead.
 */
async function tap(el: Element) {
  pointer(el, 'pointerdown')
  await vi.advanceTimersByTimeAsync(50)
  pointer(el, 'pointerup')
}
/**
 * Keeps only the posted messages that carry `invoke`, which are the navigations; other messages to
 * the host would disturb the exact comparisons.
 */
const opened = () => page.posted.filter((p) => (p as { invoke?: string }).invoke)

describe('the self marker', () => {
  it('a tap while another marker is the focus only centres the map on the viewer at zoom 18', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, -20)] })
    expect(state.chooseUserId).toBe('u1')
    // Moves the view away first, so that zoom 18 and the centred position below can only come from
    // the tap.
    state.map!.setZoomAndCenter(16, [CENTER.lat + 0.0005, CENTER.lng])
    await tap(avatar())
    expect(close).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(state.map!.getZoom()).toBe(18)
    expect(state.map!.projectToContainer([CENTER.lat, CENTER.lng])).toEqual({ x: 195, y: 395 })
    expect(opened()).toEqual([])
  })

  it('a tap while it is the focus opens the viewer\'s own centre', async () => {
    await drawPacket()
    expect(state.chooseUserId).toBe(SELF_ID)
    await tap(avatar())
    expect(opened()).toEqual([{ invoke: 'navigateTo', url: '/pages/userCenter/userCenter' }])
  })

  it('a long press does nothing', async () => {
    await drawPacket()
    pointer(avatar(), 'pointerdown')
    await vi.advanceTimersByTimeAsync(300)
    pointer(avatar(), 'pointerup')
    expect(opened()).toEqual([])
  })

  it('an elected marker far from the focus point is drawn unfocused and changes no gift target', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, -20)] })
    // move the view so that every marker lies far from the focus point
    state.map!.setCenter(at(0, -400).coordinates.slice().reverse() as [number, number])
    await vi.advanceTimersByTimeAsync(0)
    expect(state.FlameChanegBig).toBe('u1')
    expect(state.chooseUserId).toBe('u1')
    expect(document.querySelectorAll('.is-focus')).toHaveLength(0)
    const u1 = state.currentOverlays3[0] as unknown as { anchor: { x: number; y: number } }
    expect(state.userCoord).toEqual(u1.anchor)
    // the viewer's marker takes the focus when it is the nearest, even far away
    state.currentOverlays3[0].destroy()
    state.currentOverlays3.length = 0
    state.mesNumber = 0
    state.map!.redraw()
    expect(state.FlameChanegBig).toBe(SELF_ID)
    expect(state.chooseUserId).toBe('u1')
  })

  it.each([
    ['hides its trail and stays for a move below 5 cm', 0.03, null],
    ['walks half a metre', 0.5, 'walk.gif'],
    ['runs 5 m', 5, 'run.gif'],
  ])('%s', async (_name, metres, trail) => {
    await drawPacket()
    const start = { ...radar().position }
    // `coordinates` is [lng, lat], so index 0 goes out as the longitude and index 1 as the
    // latitude.
    const to = at(metres, 0).coordinates
    hostSends({ type: 19, location: { longitude: to[0], latitude: to[1] } })
    const img = document.querySelector<HTMLImageElement>('.radar-trail')!
    // Halfway through the 2000 ms glide: the trail has been chosen, but the marker has not arrived
    // yet.
    await vi.advanceTimersByTimeAsync(1000)
    if (!trail) {
      expect(img.style.display).toBe('none')
      expect(radar().position).toEqual(start)
      return
    }
    expect(img.src).toContain(trail)
    // its frames run its whole update: with no users it is elected on each of them
    state.FlameChanegBig = null
    // Brings the total to 2100 ms, past the end of the 2000 ms glide, so the position must equal
    // the destination exactly.
    await vi.advanceTimersByTimeAsync(1100)
    expect(state.FlameChanegBig).toBe(SELF_ID)
    expect(radar().position).toEqual({ lat: to[1], lng: to[0] })
    // Arriving does not hide the trail; `moveToPosition` hides it only when a later move is too
    // short to have one.
    expect(img.style.display).toBe('block')
  })
})

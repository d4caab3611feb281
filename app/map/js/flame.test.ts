/*
 * Drives user markers through a mounted map page: packets and host messages go in, and the tests
 * read back the marker's element, its position, the shared state and the mocked interaction sheet.
 * The clock is fake, so taps, redraws and glides progress only when a test advances it. A packet
 * has to be drawn before a marker can be looked up, and its element exists only while the marker
 * is in view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Flame } from './flame'
import { useInteractionSheet } from './sheet'
import { state } from './state'
import { at, drawPacket, fakeTime, hostSends, mountMapPage, pointer, userAt, type MountedPage } from './testing'

let page: MountedPage
const open = vi.fn()
beforeEach(() => {
  // The clock is faked before the page mounts, so that timers the page starts while mounting are
  // under the test's control too.
  fakeTime()
  page = mountMapPage()
  open.mockReset()
  useInteractionSheet({ open, close: () => {} })
})
afterEach(() => {
  // The page stops while the clock is still fake; real timers come back last.
  page.stop()
  useInteractionSheet(null)
  vi.useRealTimers()
})

const el = (id: string) => document.getElementById(`Flame${id}`)!
/**
 * The marker object outlives its element, so its position can be read even when `el` would find
 * nothing.
 */
const marker = (id: string) => state.currentOverlays3.find((m) => (m as Flame).id === id) as Flame
/** markers have elements only in view: zoom 16 shows users up to 400 m north and south */
async function zoomTo(z: number) {
  state.map!.setZoom(z)
  // Advancing by 0 ms moves no time, but it runs the timers already due and the pending promise
  // callbacks.
  await vi.advanceTimersByTimeAsync(0)
}

describe('a user marker', () => {
  it('shows the nickname without an avatar, collapses an empty mood and leaves out a missing medal', async () => {
    await drawPacket({
      nearbyMarkers: [
        userAt('u1', 0, 300, { user_img: '', user_name: '无头像', cur_feeling: { name: '' } }),
        userAt('u2', 0, -300, { cur_feeling: { name: '开心', src: '/a/mood.png' }, cur_medal: '/a/medal.png' }),
      ],
    })
    await zoomTo(16)
    expect(el('u1').querySelector('.flame-photo.is-name')!.textContent).toBe('无头像')
    // An empty mood keeps its element and only gains a class, whereas the mood picture and the
    // medal are taken out of the DOM.
    expect(el('u1').querySelector('.flame-mood')!.classList.contains('is-empty')).toBe(true)
    expect(el('u1').querySelector('.flame-medal')).toBeNull()
    expect(el('u1').querySelector('.flame-moodImg')).toBeNull()
    expect(el('u2').querySelector('.flame-mood')!.textContent).toBe('开心')
    expect(el('u2').querySelector<HTMLImageElement>('.flame-medal')!.src).toContain('/a/medal.png')
    expect(el('u2').querySelector<HTMLImageElement>('.flame-photo')!.src).toContain('/a/u2.png')
  })

  it('is online up to 10 minutes after its last activity, as the element is made', async () => {
    // The label is computed once, in the marker's constructor, from the clock at that moment.
    // Freezing the time makes the limit exact: 600,000 ms is still online, 600,001 ms is not.
    vi.setSystemTime(1_700_000_000_000)
    const now = Date.now()
    await drawPacket({
      nearbyMarkers: [
        userAt('a', 0, 300, { last_activity: now - 600_000 }),
        userAt('b', 0, 400, { last_activity: now - 600_001 }),
        userAt('c', 0, 500),
      ],
    })
    await zoomTo(16)
    expect(['a', 'b', 'c'].map((id) => el(id).querySelector('.flame-online')!.textContent)).toEqual(['在线', '暂离', '暂离'])
  })

  it('is drawn focused and becomes the gift target at the focus point; the others small, smaller above zoom 19', async () => {
    // u1 stands 20 m south of the viewer: its centred element lies nearer the focus point than the
    // viewer's, which stands above its position
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, -20), userAt('u2', 60, -60)] })
    expect(state.FlameChanegBig).toBe('u1')
    expect(state.chooseUserId).toBe('u1')
    expect(state.chooseUserIdName).toBe('name-u1')
    expect(el('u1').classList.contains('is-focus')).toBe(true)
    expect(el('u1').style.zIndex).toBe('1000')
    // Only the end of the transform is matched, because the translate before it depends on the
    // projection.
    expect(el('u1').style.transform).toMatch(/scale\(1\)$/)
    expect(el('u2').style.zIndex).toBe('100')
    expect(el('u2').style.transform).toMatch(/scale\(0\.75\)$/)
    // zoomed in, the view moves between the two so that u2 stays in it, away from the focus point
    const between = at(30, -40).coordinates
    // The midpoint of (0, -20) and (60, -60) is (30, -40). Coordinates are stored as [lng, lat],
    // while the map takes latitude first, hence the swap.
    state.map!.setZoomAndCenter(19.5, [between[1], between[0]])
    await vi.advanceTimersByTimeAsync(0)
    expect(el('u2').style.transform).toMatch(/scale\(0\.5\)$/)
  })

  it('a tap opens the interaction sheet; a 250 ms press only moves the touch point', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 150)] })
    const avatar = el('u1').querySelector('.flame-avatar')!
    pointer(avatar, 'pointerdown')
    await vi.advanceTimersByTimeAsync(250)
    pointer(avatar, 'pointerup', { clientX: 120, clientY: 210 })
    // The sheet opens 50 ms after the release of a tap, so 100 ms is long enough to show that none
    // was scheduled.
    await vi.advanceTimersByTimeAsync(100)
    expect(open).not.toHaveBeenCalled()
    expect(state.userCoord).toEqual({ x: 120, y: 210 })
    pointer(avatar, 'pointerdown')
    await vi.advanceTimersByTimeAsync(100)
    pointer(avatar, 'pointerup', { clientX: 121, clientY: 211 })
    // 60 ms passes the 50 ms delay between release and opening.
    await vi.advanceTimersByTimeAsync(60)
    expect(open).toHaveBeenCalledWith(marker('u1'))
    await vi.advanceTimersByTimeAsync(300)
    expect(state.map!.getZoom()).toBe(20)
  })

  it.each([
    ['stays for a move below 1 m', 0.5, null],
    ['walks 10 m', 10, 'walk.gif'],
    ['runs 20 m', 20, 'run.gif'],
  ])('%s, gliding over 28 s', async (_name, metres, trail) => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 100)] })
    const start = { ...marker('u1').position }
    const to = at(metres, 100).coordinates
    // The entry for an unknown user must be skipped without disturbing the glide of `u1`.
    hostSends({ type: 21, msg: { data: [{ user_id: 'u1', location: { coordinates: to } }, { user_id: 'nobody', location: { coordinates: to } }] } })
    const img = el('u1').querySelector<HTMLImageElement>('.flame-trail')!
    if (!trail) {
      expect(img.style.display).toBe('none')
      // Waits past the full 28 s, so a glide started by mistake would have finished and shown up
      // in the position.
      await vi.advanceTimersByTimeAsync(28_100)
      expect(marker('u1').position).toEqual(start)
      return
    }
    expect(img.src).toContain(trail)
    expect(img.style.display).toBe('block')
    await vi.advanceTimersByTimeAsync(14_000)
    // Half the time gives half the way, as the glide is linear. Only the longitude is compared
    // because the move is due east.
    expect(marker('u1').position.lng).toBeCloseTo((start.lng + to[0]) / 2, 7)
    await vi.advanceTimersByTimeAsync(14_100)
    // On arrival the position equals the destination exactly, and the trail is hidden by the same
    // last step.
    expect(marker('u1').position).toEqual({ lat: to[1], lng: to[0] })
    expect(img.style.display).toBe('none')
  })

  it('stops gliding when removed', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 100)] })
    hostSends({ type: 21, msg: { data: [{ user_id: 'u1', location: at(50, 100) }] } })
    // The marker is held here because the list no longer contains it after the empty packet.
    const m = marker('u1')
    await vi.advanceTimersByTimeAsync(1000)
    await drawPacket()
    const left = { ...m.position }
    // About 27 s of the glide would remain, so five more seconds would move the marker if its
    // glide were still running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.position).toEqual(left)
  })
})

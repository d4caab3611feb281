/*
 * Each test mounts the whole map page on fake clocks, sends it a packet with one activity, and
 * reads the marker that results from the document. Input goes through the host's envelope and
 * pointer events, and a tap's outcome is read from the posts recorded on the mounted page, so the
 * marker is exercised together with packet handling, the focus election and the tap timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { at, drawPacket, fakeTime, mountMapPage, pointer, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  // The clocks are faked before mounting, so that timers the page starts are ones the tests can
  // advance.
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  // The page stops while its fake clocks are still installed; the real ones return afterwards.
  page.stop()
  vi.useRealTimers()
})

/**
 * The person at index 1 has no avatar, which puts the fallback picture second among those shown.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => (i === 1 ? {} : { avatar: `/a/p${i}.png` }))
const activity = (fields: Record<string, unknown> = {}) => ({ _id: 'act1', activity_name: '夜跑', location: at(0, -30), distance: 320, ...fields })
const el = () => document.querySelector<HTMLElement>('.subway-active')!
/**
 * Only posts with an `invoke` field count, so other messages to the host do not disturb the tap
 * checks.
 */
const opened = () => page.posted.filter((p) => (p as { invoke?: string }).invoke)

describe('an activity marker', () => {
  it('shows four of six participants, the count, the distance, and a default picture for one without an avatar', async () => {
    await drawPacket({ activitys: [activity({ activity_peoples: people(6) })] })
    const pics = [...el().querySelectorAll<HTMLImageElement>('.sa-person')].map((i) => i.src)
    expect(pics).toHaveLength(4)
    expect(pics[1]).toContain('defaultAvatar.jpg')
    expect(el().querySelector('.sa-count')!.textContent).toBe('6人')
    expect(el().querySelector('.sa-distance')!.textContent).toBe('0.3km')
  })

  it('takes the focus when it stands nearest the focus point', async () => {
    // 30 m south: its element stands on its point, just under the focus point
    await drawPacket({ activitys: [activity()] })
    expect(el().classList.contains('is-focus')).toBe(true)
    expect(el().style.zIndex).toBe('1000')
  })

  it.each([
    ['a short one-finger tap opens its page', 1, 100, true],
    ['a 300 ms press opens nothing', 1, 300, false],
    ['a two-finger touch opens nothing', 2, 100, false],
  ])('%s', async (_name, fingers, ms, opens) => {
    await drawPacket({ activitys: [activity()] })
    // Distinct pointer ids make two fingers count as two; a repeated id would stay a single entry
    // in the set of pointers down.
    for (let f = 1; f <= fingers; f++) pointer(el(), 'pointerdown', { pointerId: f })
    await vi.advanceTimersByTimeAsync(ms)
    for (let f = fingers; f >= 1; f--) pointer(el(), 'pointerup', { pointerId: f })
    expect(opened()).toEqual(opens ? [{ invoke: 'navigateTo', url: '/pages/activity/detailActivity/detailActivity?_id=act1&isPublic=true' }] : [])
  })
})

/*
 * Drives the mounted map page under fake time and checks what the cluster layer puts into the
 * document. The tests draw a packet of users, change the zoom or the centre, then compare the
 * bubbles, the users' own markers and `state.midoleJh`. Carousel turns are checked by advancing
 * the clock, and stopped carousels by counting pending timers. Each test mounts its own page, so
 * the packet has to be drawn before a zoom can group anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearOverlays } from './actions'
import { state } from './state'
import { CENTER, at, drawPacket, fakeTime, hostSends, mountMapPage, pointer, userAt, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  // The clock is replaced before the page mounts, so that timers set while mounting also follow
  // the advances made by the tests.
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  // The page stops while the fake clock is still in place, so what it cancels belongs to the clock
  // that made it.
  page.stop()
  vi.useRealTimers()
})

// three users within 20 m of each other 300 m north, one 600 m south
const users = [
  userAt('u1', 0, 300),
  userAt('u2', 10, 310, { user_img: '', user_name: '小雨' }),
  userAt('u3', -10, 290),
  userAt('far', 0, -600),
]
/**
 * Queried anew at each call, since a bubble out of view is out of the document and must not be
 * counted.
 */
const bubbles = () => [...document.querySelectorAll<HTMLElement>('.cluster-bubble')]
/** a marker hidden by its cluster has no element (nor has one out of view) */
const hidden = (id: string) => {
  const el = document.getElementById(`Flame${id}`)
  return !el || el.style.display === 'none'
}

async function zoomTo(z: number) {
  state.map!.setZoom(z)
  // Advancing by 0 ms runs the timers already due and lets promises settle, so callers can assert
  // straight after.
  await vi.advanceTimersByTimeAsync(0)
}

describe('the user cluster layer', () => {
  it('groups nearby users into a bubble up to zoom 15 and hides their markers, not above', async () => {
    await drawPacket({ nearbyMarkers: users })
    expect(bubbles()).toHaveLength(0)
    // above zoom 15 nothing clusters; at 16 all four are in view
    await zoomTo(16)
    expect(bubbles()).toHaveLength(0)
    expect(['u1', 'u2', 'u3', 'far'].map(hidden)).toEqual([false, false, false, false])
    await zoomTo(15)
    expect(bubbles()).toHaveLength(1)
    expect(bubbles()[0].querySelector('.cb-count')!.textContent).toBe('3')
    // The lone user is kept as a cluster of one member; only clusters of more than one get a
    // bubble.
    expect(state.midoleJh.map((c) => c.members.length)).toEqual([3, 1])
    expect(['u1', 'u2', 'u3', 'far'].map(hidden)).toEqual([true, true, true, false])
    // A zoom of 15.2 would round to 15, so this pins the limit to the exact zoom value.
    await zoomTo(15.2)
    expect(bubbles()).toHaveLength(0)
    expect(hidden('u1')).toBe(false)
  })

  it('cycles the members\' pictures every second, a member without a picture by name', async () => {
    await drawPacket({ nearbyMarkers: users })
    await zoomTo(15)
    const items = [...bubbles()[0].querySelectorAll('.carousel-item')]
    expect(items.map((i) => i.textContent)).toEqual(['', '小雨', ''])
    expect((items[0] as HTMLElement).style.backgroundImage).toContain('/a/u1.png')
    const active = () => items.findIndex((i) => i.classList.contains('active'))
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(active()).toBe(1)
    // Three turns have passed in total, and 3 % 3 brings back item 0.
    await vi.advanceTimersByTimeAsync(2000)
    expect(active()).toBe(0)
  })

  it('shows the whole cluster when a touch ends on its bubble', async () => {
    await drawPacket({ nearbyMarkers: users })
    await zoomTo(14)
    // The positions are taken before the tap, because the zoom that follows regroups the users.
    const members = state.midoleJh[0].members.map((m) => m.position)
    // The bubble ignores a pointerup that had no pointerdown before it, so both are sent.
    pointer(bubbles()[0], 'pointerdown')
    pointer(bubbles()[0], 'pointerup')
    await vi.advanceTimersByTimeAsync(0)
    expect(state.map!.getZoom()).toBeGreaterThan(15)
    for (const p of members) {
      const px = state.map!.projectToContainer(p)
      expect(px.x > 0 && px.x < 390 && px.y > 0 && px.y < 790).toBe(true)
    }
    expect(['u1', 'u2', 'u3'].map(hidden)).toEqual([false, false, false])
  })

  it('scales a bubble to full size only near the focus point', async () => {
    await drawPacket({ nearbyMarkers: users })
    await zoomTo(15)
    expect(bubbles()[0].style.transform).toMatch(/scale\(0\.6\)$/)
    const c = state.midoleJh[0].center
    state.map!.setCenter([c.lat, c.lng])
    await vi.advanceTimersByTimeAsync(0)
    expect(bubbles()[0].style.transform).toMatch(/scale\(1\)$/)
  })

  it('hides bubbles below zoom 9.5 on the nearby tab only', async () => {
    await drawPacket({ nearbyMarkers: users })
    await zoomTo(9.4)
    expect(bubbles()[0].style.display).toBe('none')
    hostSends({ type: 6, msg: { types: 2, betwRelation: 1 } })
    // 9.3 is still below the limit, so the bubble showing again comes from the host's message and
    // not from the zoom.
    await zoomTo(9.3)
    expect(bubbles()[0].style.display).not.toBe('none')
  })

  it('a cluster of five shows each member in turn, with three items', async () => {
    const five = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id, i) => userAt(id, i * 5, 300))
    await drawPacket({ nearbyMarkers: five })
    await zoomTo(15)
    const shownMember = () => bubbles()[0].querySelector<HTMLElement>('.carousel-item.active')!.style.backgroundImage.match(/a\d/)![0]
    const seen = [shownMember()]
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(shownMember())
    }
    // Item and member indexes wrap separately: at turn 3 item 0 shows a4, and at turn 5 item 2
    // shows a1 again.
    expect(seen).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'a1', 'a2'])
    expect(bubbles()[0].querySelectorAll('.carousel-item')).toHaveLength(3)
    expect(bubbles()[0].querySelectorAll('.carousel-item.active')).toHaveLength(1)
  })

  it('a bubble scrolled out of view leaves the page and its carousel stops; back in view it shows the member its cluster is at', async () => {
    await drawPacket({ nearbyMarkers: users })
    await zoomTo(15)
    const bubble = bubbles()[0]
    const timers = vi.getTimerCount()
    const away = at(5000, 0).coordinates
    // The coordinates come as [lng, lat] while `setCenter` takes the latitude first, hence the
    // swap.
    state.map!.setCenter([away[1], away[0]])
    await vi.advanceTimersByTimeAsync(0)
    expect(bubbles()).toHaveLength(0)
    expect(bubble.isConnected).toBe(false)
    expect(vi.getTimerCount()).toBe(timers - 1)
    // back 2.05 s after the clusters changed: the third member shows, 50 ms into its fade-in
    await vi.advanceTimersByTimeAsync(2050)
    state.map!.setCenter([CENTER.lat, CENTER.lng])
    await vi.advanceTimersByTimeAsync(0)
    expect(bubbles()).toEqual([bubble])
    const active = () => bubble.querySelector<HTMLElement>('.carousel-item.active')!
    expect(active().style.backgroundImage).toContain('/a/u3.png')
    // 2050 ms make two whole turns, so member index 2 is up and 50 ms are left over as the
    // negative delay.
    expect(active().style.animationDelay).toBe('-50ms')
    expect(vi.getTimerCount()).toBe(timers)
    // The remaining 950 ms complete the third turn, which wraps to the first member and clears the
    // delay.
    await vi.advanceTimersByTimeAsync(950)
    expect(active().style.backgroundImage).toContain('/a/u1.png')
    expect(active().style.animationDelay).toBe('')
  })

  it('stops the carousels when the map is cleared', async () => {
    await drawPacket({ nearbyMarkers: users })
    const before = vi.getTimerCount()
    await zoomTo(15)
    // One bubble adds exactly one pending timer, that of its carousel's next turn.
    expect(vi.getTimerCount()).toBe(before + 1)
    clearOverlays()
    expect(bubbles()).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(before)
  })
})

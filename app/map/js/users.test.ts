import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FlameView, type Flame } from './flame'
import { state } from './state'
import { CENTER, at, drawPacket, fakeTime, hostSends, mountMapPage, userAt, type MountedPage } from './testing'
import { USER_MARGIN } from './users'

let page: MountedPage
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
})

const el = (id: string) => document.getElementById(`Flame${id}`)
const marker = (id: string) => state.currentOverlays3.find((m) => m.id === id) as Flame
const count = (selector: string) => document.querySelectorAll(selector).length
async function view(z: number, centre: [number, number] = [CENTER.lat, CENTER.lng]) {
  state.map!.setZoomAndCenter(z, centre)
  await vi.advanceTimersByTimeAsync(0)
}
/** a point [lat, lng] `east` and `north` metres from the centre */
const there = (east: number, north: number): [number, number] => {
  const [lng, lat] = at(east, north).coordinates
  return [lat, lng]
}
/** what an element shows, without where it stands and how far along its motion is */
function looks(e: Element): string {
  const copy = e.cloneNode(true) as HTMLElement
  for (const part of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    part.style.removeProperty('transform')
    part.style.removeProperty('animation-delay')
  }
  return copy.outerHTML
}
/** the users whose points lie in the map and its margin, by projecting each one */
function usersInView(): string[] {
  const map = state.map!
  const size = map.size()
  return state.currentOverlays3
    .filter((f) => {
      const p = map.projectToContainer(f.position)
      return p.x >= -USER_MARGIN && p.x <= size.x + USER_MARGIN && p.y >= -USER_MARGIN && p.y <= size.y + USER_MARGIN
    })
    .map((f) => f.id)
}

// three users within 15 m of each other 100 m north of the viewer, and one 60 m north
const table = [userAt('u1', 0, 100, { cur_feeling: { name: '开心', src: '/a/mood.png' }, cur_medal: '/a/medal.png' }), userAt('u2', 8, 108), userAt('u3', -8, 95, { user_img: '' })]

describe('user markers have elements only in view', () => {
  it('a marker scrolled out of view leaves the page, and comes back as the same element, looking the same and as far along its motion', async () => {
    await drawPacket({ nearbyMarkers: table })
    // a cluster at zoom 15, split again at 18: the markers' motion starts over now
    await view(15)
    await view(18)
    const e1 = el('u1')!
    const before = looks(e1)
    expect(e1.classList.contains('is-rest')).toBe(true)
    expect(e1.querySelector<HTMLElement>('.flame-avatar')!.style.animationDelay).toBe('')
    await view(18, there(0, -2000))
    expect(el('u1')).toBeNull()
    expect(e1.isConnected).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await view(18)
    expect(el('u1')).toBe(e1)
    expect(looks(e1)).toBe(before)
    // it wobbles in step with the markers that stayed: 1000 ms into the motion
    for (const part of e1.querySelectorAll<HTMLElement>('.flame-avatar, .marker-detail')) expect(part.style.animationDelay).toBe('-1000ms')
  })

  it('a marker inside a cluster has no element even in view; the zoom step that splits the cluster gives each member its own, on its position', async () => {
    await drawPacket({ nearbyMarkers: table })
    await view(15)
    const size = state.map!.size()
    for (const id of ['u1', 'u2', 'u3']) {
      const p = state.map!.projectToContainer(marker(id).position)
      expect(p.x > 0 && p.x < size.x && p.y > 0 && p.y < size.y).toBe(true)
      expect(el(id)).toBeNull()
    }
    expect(count('.cluster-bubble')).toBe(1)
    await view(16)
    expect(count('.cluster-bubble')).toBe(0)
    for (const id of ['u1', 'u2', 'u3']) {
      const p = state.map!.projectToContainer(marker(id).position)
      expect(el(id)!.style.transform).toBe(`translate(${p.x - 30}px, ${p.y - 32.5}px) scale(0.75)`)
      expect(el(id)!.querySelector<HTMLElement>('.flame-avatar')!.style.animationDelay).toBe('')
    }
  })

  it('the next packet gives each user its element back, showing what that packet says', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 100), userAt('u2', 0, 60)] })
    const [e1, e2] = [el('u1')!, el('u2')!]
    await drawPacket({ nearbyMarkers: [userAt('u3', 20, 80, { cur_feeling: { name: '想喝咖啡' } }), userAt('u1', 0, 100, { user_img: '', user_name: '改名了' })] })
    expect(el('u1')).toBe(e1)
    expect(el('u1')!.querySelector('.flame-photo.is-name')!.textContent).toBe('改名了')
    expect(el('u1')!.querySelector('img.flame-photo')).toBeNull()
    // the element u2 left serves u3, and shows exactly what a new one would
    expect(el('u2')).toBeNull()
    expect(el('u3')).toBe(e2)
    const fresh = new FlameView()
    fresh.show(marker('u3'))
    expect(looks(e2)).toBe(looks(fresh.el))
  })

  it('keeps elements for the users in view only, however many there are', async () => {
    // 600 users over a disc of 3 km
    const crowd = Array.from({ length: 600 }, (_, i) => {
      const a = (i * 137.5 * Math.PI) / 180
      const r = 3000 * Math.sqrt((i + 0.5) / 600)
      return userAt(`c${i}`, r * Math.cos(a), r * Math.sin(a))
    })
    await drawPacket({ nearbyMarkers: crowd })
    await view(16.5)
    const shown = [...document.querySelectorAll('.flame')].map((e) => e.id.slice('Flame'.length)).sort()
    expect(shown).toEqual(usersInView().sort())
    expect(shown.length).toBeGreaterThan(5)
    expect(shown.length).toBeLessThan(60)
    // at the city's zoom most are in clusters: only those standing alone are drawn
    await view(13)
    const alone = state.midoleJh.filter((c) => c.members.length === 1).map((c) => c.members[0].properties.user_id)
    const drawn = [...document.querySelectorAll('.flame')].map((e) => e.id.slice('Flame'.length))
    expect(drawn.every((id) => alone.includes(id) && usersInView().includes(id))).toBe(true)
    expect(count('.cluster-bubble')).toBeGreaterThan(0)
  })

  it('a marker gliding into view gets its element, trail and all; its trail keeps it further out until it rests', async () => {
    await drawPacket({ nearbyMarkers: [userAt('u1', 0, 400)] })
    expect(el('u1')).toBeNull()
    hostSends({ type: 21, msg: { data: [{ user_id: 'u1', location: at(0, 100) }] } })
    await vi.advanceTimersByTimeAsync(18_000)
    const trail = el('u1')!.querySelector<HTMLImageElement>('.flame-trail')!
    expect(trail.style.display).toBe('block')
    expect(trail.src).toContain('run.gif')
    await vi.advanceTimersByTimeAsync(10_100)
    expect(trail.style.display).toBe('none')
    const p = state.map!.projectToContainer(marker('u1').position)
    expect(el('u1')!.style.transform).toBe(`translate(${p.x - 30}px, ${p.y - 32.5}px) scale(0.75)`)
    // to 50 px above the map's top edge: within the reach of its trail, not of a resting marker
    const out = state.map!.containerToLatLng({ x: 195, y: -50 })
    hostSends({ type: 21, msg: { data: [{ user_id: 'u1', location: { coordinates: [out.lng, out.lat] } }] } })
    await vi.advanceTimersByTimeAsync(27_500)
    expect(state.map!.projectToContainer(marker('u1').position).y).toBeLessThan(-USER_MARGIN)
    expect(el('u1')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(600)
    expect(el('u1')).toBeNull()
  })
})

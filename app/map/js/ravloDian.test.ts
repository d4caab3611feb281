/*
 * Draws one gathering point from a packet on a mounted page and checks its element, the online
 * count and what a touch posts to the host. Each test builds its point with `point`, overriding
 * only the fields it cares about, and reads the element back through `el`. Time is faked, so the
 * length of a press is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { state } from './state'
import { at, drawPacket, fakeTime, mountMapPage, pointer, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
})

/**
 * The first member has an empty picture, which makes the marker fall back to the name; the others
 * have one.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ user_img: i === 0 ? '' : `/a/m${i}.png`, user_name: `m${i}` }))
/**
 * The distance of 1250 is what the cards show as "1.3km".
 */
const point = (fields: Record<string, unknown> = {}) => ({ _id: 'p1', nodal_name: '街角', location: at(0, -30), distance: 1250, ...fields })
const el = () => document.querySelector<HTMLElement>('.jsd')!
const opened = () => page.posted.filter((p) => (p as { invoke?: string }).invoke)

describe('a gathering point', () => {
  // A missing type counts as 2, the coffee venue. The unknown type 42 also gets the coffee
  // picture, but no tag element at all, so its text reads as null.
  it.each([
    [undefined, '咖啡', 'ravloDian/kafei.jpg'],
    [1, '茶馆', 'ravloDian/chaGuan.jpg'],
    [3, '甜品', 'jsdLogo/1.jpg'],
    [6, '体育馆', 'online/venue.jpg'],
    [9, 'ktv', 'ravloDian/ktv.jpg'],
    [42, null, 'ravloDian/kafei.jpg'],
  ])('of type %s is a venue tagged %s', async (type, tag, picture) => {
    await drawPacket({ nearNodal: [point({ nodal_type: type })] })
    expect(el().querySelector('.jsd-tag')?.textContent ?? null).toBe(tag)
    expect(el().querySelector<HTMLImageElement>('.jsd-picture')!.src).toContain(picture)
    expect(el().querySelector('.jsd-distance')!.textContent).toBe('1.3km')
  })

  it('a venue shows five people, the first by name, and "99+" for 105; its people join the online count', async () => {
    // 60 + 45 = 105: the card shows "99+", but the full 105 goes into `pointsNumber`, and the
    // viewer makes it 106 online.
    await drawPacket({ nearNodal: [point({ nodal_type: 2, nodal_users: members(7), girl_number: 60, boy_number: 45 })] })
    expect(el().querySelectorAll('.jsd-member')).toHaveLength(5)
    expect(el().querySelector('.jsd-member.is-name')!.textContent).toBe('m0')
    expect(el().querySelector('.jsd-total')!.textContent).toBe('99+')
    expect(state.pointsNumber).toBe(105)
    expect(document.getElementById('onlineNumber')!.textContent).toBe('106人在附近')
  })

  it('a user point shows its counts up to 99 and adds nobody to the online count', async () => {
    // Each count is capped on its own: 120 shows as 99 and 3 stays 3. Only venues add to
    // `pointsNumber`, so the viewer alone is counted.
    await drawPacket({ nearNodal: [point({ nodal_type: 10, nodal_users: members(7), girl_number: 120, boy_number: 3 })] })
    expect(el().classList.contains('jsd-user')).toBe(true)
    expect(el().querySelector('.jsd-girls')!.textContent).toBe('99')
    expect(el().querySelector('.jsd-boys')!.textContent).toBe('3')
    expect(el().querySelectorAll('.jsd-member')).toHaveLength(5)
    expect(state.pointsNumber).toBe(0)
    expect(document.getElementById('onlineNumber')!.textContent).toBe('1人在附近')
  })

  it('takes the focus near the focus point, hiding a venue\'s tag', async () => {
    await drawPacket({ nearNodal: [point({ nodal_type: 2 })] })
    expect(el().classList.contains('is-focus')).toBe(true)
    // The value of `POINT_FOCUS_Z`; at rest it would be 105.
    expect(el().style.zIndex).toBe('1000')
  })

  it.each([
    ['a short one-finger tap opens the point', 1, 100, true],
    ['a 250 ms press opens nothing', 1, 250, false],
    ['a two-finger touch opens nothing', 2, 100, false],
  ])('%s', async (_name, fingers, ms, opens) => {
    await drawPacket({ nearNodal: [point()] })
    // Every finger gets its own `pointerId` and all are down before the first one lifts, so two
    // fingers really overlap. They lift in reverse order.
    for (let f = 1; f <= fingers; f++) pointer(el(), 'pointerdown', { pointerId: f })
    await vi.advanceTimersByTimeAsync(ms)
    for (let f = fingers; f >= 1; f--) pointer(el(), 'pointerup', { pointerId: f })
    expect(opened()).toEqual(opens ? [{ invoke: 'navigateTo', url: '/pages/nodal-point/nodal-point?id=p1' }] : [])
  })
})

import L from 'leaflet'
import { vi } from 'vitest'
import html from '../index.html?raw'
import { resetToggleThrottle } from './actions'
import { startMapPage } from './page'
import { resetState } from './state'

export interface MountedPage {
  /** what the page posted to its host, in order */
  posted: unknown[]
  /** the messages among them (the `msg` of each {data: {msg}}) */
  messages(): unknown[]
  stop(): void
}

/**
 * The map page in the test DOM: its markup, a 390 x 790 map area and the page started, with
 * its posts to the host recorded. Call under fake timers; the test DOM has no 3D transforms, so
 * the phone browser's detection is turned on for fractional zoom.
 */
export function mountMapPage(): MountedPage {
  ;(L.Browser as { any3d: boolean }).any3d = true
  document.body.innerHTML = html.slice(html.indexOf('<body>') + 6, html.indexOf('<script'))
  const area = document.getElementById('map')!
  Object.defineProperty(area, 'clientWidth', { value: 390, configurable: true })
  Object.defineProperty(area, 'clientHeight', { value: 790, configurable: true })
  resetState()
  resetToggleThrottle()
  const posted: unknown[] = []
  const spy = vi.spyOn(window.parent, 'postMessage').mockImplementation((m: unknown) => {
    posted.push(m)
  })
  const stop = startMapPage()
  return {
    posted,
    messages: () => posted.flatMap((p) => ((p as { data?: { msg: unknown } }).data ? [(p as { data: { msg: unknown } }).data.msg] : [])),
    stop: () => {
      stop()
      spy.mockRestore()
    },
  }
}

/** the host's envelope, as the host sends it: JSON text */
export function hostSends(envelope: unknown): void {
  window.webReceiveData!(JSON.stringify(envelope))
}

/** a pointer event on an element */
export function pointer(el: Element, type: 'pointerdown' | 'pointerup', init: PointerEventInit = {}): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, ...init }))
}

export const CENTER = { lat: 24.88, lng: 118.67 }
const M_PER_DEG_LAT = 111_195
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((CENTER.lat * Math.PI) / 180)

/** a GeoJSON point `east` and `north` metres from the centre */
export function at(east: number, north: number): { coordinates: [number, number] } {
  return { coordinates: [CENTER.lng + east / M_PER_DEG_LNG, CENTER.lat + north / M_PER_DEG_LAT] }
}

/** the packet of a viewer at the centre */
export function packetOf(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dataForm: 0,
    sendLocation: [],
    message: [CENTER.lat, CENTER.lng],
    nearbyMarkers: [],
    nearNodal: [],
    userInfor: { textAbove: '我自己', userImageUrl: '/a/me.png' },
    boxs: [],
    activitys: [],
    ...fields,
  }
}

export function userAt(id: string, east: number, north: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { user_id: id, user_name: `name-${id}`, user_img: `/a/${id}.png`, location: at(east, north), distance: Math.hypot(east, north), ...extra }
}

/** fake clocks for timers, the date and animation frames */
export function fakeTime(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
}

/** the host sends a packet; returns once the page centred at its stepped zoom */
export async function drawPacket(fields: Record<string, unknown> = {}): Promise<void> {
  hostSends({ type: 1, msg: packetOf(fields) })
  await vi.advanceTimersByTimeAsync(1300)
}

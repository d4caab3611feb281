import L from 'leaflet'
import { MapView, type MapViewOptions } from './map'

/**
 * A map view in the test DOM: a container of the given size. The test DOM has no 3D
 * transforms, so Leaflet would round every zoom to a whole number; tests that need fractional
 * zoom turn that detection on, as a phone's browser reports it.
 */
export function testMap(options: Partial<MapViewOptions> = {}, size = { width: 390, height: 790 }): MapView {
  ;(L.Browser as { any3d: boolean }).any3d = true
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: size.width, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: size.height, configurable: true })
  document.body.appendChild(el)
  return new MapView(el, { center: [24.88, 118.67], zoom: 18, tileUrl: null, ...options })
}

/** lets a scheduled redraw pass run */
export const settle = () => new Promise<void>((r) => queueMicrotask(r))

import { Emitter } from './emitter'
import type { MapView } from './map'
import type { LatLngInput, Pixel } from './types'

type OverlayEvents = Record<string, unknown[]>

/**
 * A custom page element at a map point. Its life has four steps, which the map runs:
 * - `onInit(options)` once, when the overlay is first put on a map;
 * - `createDOM()` once, right after: the overlay's element (the map adds the class
 *   "rv-overlay" and puts it in its overlay layer);
 * - `updateDOM()` on every redraw pass of the map (pan, zoom, resize, centre change), where the
 *   overlay projects its point (`project`) and places its element, usually by a transform;
 * - `onDestroy()` once, when it is taken off the map: stop timers, drop listeners.
 * A failing step is logged: a failing init drops the overlay, a failing element is replaced by
 * an empty one, a failing update leaves the element where it was.
 * Overlays raise their own events with `emit`; the page listens with `on`.
 */
export abstract class DomOverlay<O, E extends OverlayEvents = OverlayEvents> extends Emitter<E> {
  map: MapView | null = null
  dom: HTMLElement | null = null
  protected readonly options: O
  private initialised = false

  constructor(options: O) {
    super()
    this.options = options
  }

  abstract onInit(options: O): void
  abstract createDOM(): HTMLElement
  abstract updateDOM(): void
  onDestroy(): void {}

  /** put the overlay on a map, or take it off with null */
  setMap(map: MapView | null): this {
    if (map === this.map) return this
    if (this.map) this.takeOff()
    if (!map) return this
    if (!this.initialised) {
      try {
        this.onInit(this.options)
        this.initialised = true
      } catch (err) {
        console.error('overlay init failed:', err)
        return this
      }
    }
    let el: HTMLElement
    try {
      el = this.createDOM()
    } catch (err) {
      console.error('overlay element failed:', err)
      el = document.createElement('div')
    }
    el.classList.add('rv-overlay')
    this.dom = el
    this.map = map
    map.overlayLayer.appendChild(el)
    map.attach(this as DomOverlay<unknown>)
    return this
  }

  destroy(): void {
    this.setMap(null)
  }

  /** @internal the map's redraw pass */
  runUpdate(): void {
    try {
      this.updateDOM()
    } catch (err) {
      console.error('overlay update failed:', err)
    }
  }

  /** the point in pixels of the map container; (0, 0) off a map */
  project(p: LatLngInput): Pixel {
    return this.map ? this.map.projectToContainer(p) : { x: 0, y: 0 }
  }

  private takeOff(): void {
    const map = this.map!
    try {
      this.onDestroy()
    } catch (err) {
      console.error('overlay destroy failed:', err)
    }
    map.detach(this as DomOverlay<unknown>)
    this.dom?.remove()
    this.dom = null
    this.map = null
    this.off()
  }
}

/**
 * Keeps touches and clicks that start on the element from moving or zooming the map. Ends of
 * touches are let through: a drag that started on the map may end over the element.
 */
export function keepFromMap(el: HTMLElement): void {
  for (const type of ['pointerdown', 'touchstart', 'mousedown', 'click', 'dblclick', 'contextmenu', 'wheel']) {
    el.addEventListener(type, (e) => e.stopPropagation(), { passive: true })
  }
}

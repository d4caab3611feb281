/**
 * What the map's markers share: the id, position and size they take from their options, placing
 * the element by its anchor, the focus election with the focused or resting look (`FocusMarker`,
 * the base of the markers that take part in the focus rule), and the one-finger tap that opens
 * a marker's page.
 */
import { DomOverlay, type LatLng, type Pixel } from '@platform/map'
import { focusDistance, isDrawnFocus, offer } from './focus'
import { closeInteraction } from './sheet'
import { state, type FocusCandidate } from './state'
import { clearTime, fingersDown, isTap, setTime } from './tap'

/** a hidden element has no size: its anchor is the projected point itself */
export function isHidden(el: HTMLElement | null): boolean {
  return !el || el.style.display === 'none'
}

/** the element's top-left corner that puts the spot `pin` of the element (px from its top-left) on `p` */
export function anchorFor(el: HTMLElement | null, p: Pixel, pin: Pixel): Pixel {
  const hidden = isHidden(el)
  return { x: p.x - (hidden ? 0 : pin.x), y: p.y - (hidden ? 0 : pin.y) }
}

/** moves the element to its anchor, and scales it when a scale is given */
export function placeAt(el: HTMLElement | null, anchor: Pixel, scale?: number): void {
  if (el) el.style.transform = `translate(${anchor.x}px, ${anchor.y}px)${scale === undefined ? '' : ` scale(${scale})`}`
}

/** enters the marker in this redraw's focus election, standing at `anchor` for `location` ([lng, lat]) */
export function offerAt(id: string, anchor: Pixel, location: [number, number]): void {
  offer({ id, distance: focusDistance(anchor), location, anchor })
}

/** the stacking of the focused or resting look; the look's classes switch only when the focus changed from `was` */
export function showFocus(el: HTMLElement | null, focused: boolean, was: boolean | null, restZ: number, focusZ: number): void {
  if (!el) return
  el.style.zIndex = String(focused ? focusZ : restZ)
  if (focused !== was) {
    el.classList.toggle('is-focus', focused)
    el.classList.toggle('is-rest', !focused)
  }
}

/** what a marker takes from its options: its id and position, and its size (20 px when not given) */
export function basicsOf(o: { id?: string; position: LatLng; width?: number; height?: number }): { id: string; position: LatLng; width: number; height: number } {
  return { id: o.id ?? '', position: { ...o.position }, width: o.width ?? 20, height: o.height ?? 20 }
}

/**
 * A marker that takes part in the focus rule: on every redraw it stands with its bottom centre
 * on its position (`drop` px lower) and offers itself to the election; after the election it
 * draws the focused or the resting look.
 */
export abstract class FocusMarker<O> extends DomOverlay<O> implements FocusCandidate {
  id = ''
  position: LatLng = { lat: 0, lng: 0 }
  width = 20
  height = 20
  anchor: Pixel = { x: 0, y: 0 }
  /** the look of the last redraw: focused, resting, or none yet */
  protected focused: boolean | null = null
  protected abstract readonly restZ: number
  protected abstract readonly focusZ: number
  /** how far below its position the marker stands (px) */
  protected readonly drop: number = 0

  updateDOM(): void {
    const a = anchorFor(this.dom, this.project(this.position), { x: this.width / 2, y: this.height })
    this.anchor = { x: a.x, y: a.y + this.drop }
    placeAt(this.dom, this.anchor)
    offerAt(this.id, this.anchor, this.offeredLocation())
  }

  /** the point it stands for in the election ([lng, lat]) */
  protected offeredLocation(): [number, number] {
    return [this.position.lng, this.position.lat]
  }

  applyLook(): void {
    const focused = isDrawnFocus(this.id, this.anchor)
    if (focused) this.onFocused()
    showFocus(this.dom, focused, this.focused, this.restZ, this.focusZ)
    this.focused = focused
  }

  /** what taking the focus does besides the look: the interaction sheet closes */
  protected onFocused(): void {
    closeInteraction()
  }
}

/** the page's slots for a one-finger touch that started on an activity or a gathering point */
export type TouchSlot = 'BXtouch' | 'JSDtouch'

/**
 * The pointer handlers of a marker that opens its page on a one-finger tap: the touch starts
 * with one finger on the marker and ends, with no finger left, within the tap time.
 */
export function oneFingerTap(slot: TouchSlot, idOf: () => string, open: () => void, opts: { stopPropagation?: boolean } = {}) {
  return {
    down(): void {
      setTime()
      state[slot] = fingersDown() === 1 ? { id: idOf(), touch: true } : { id: null, touch: false }
    },
    up(e: PointerEvent): void {
      if (opts.stopPropagation) e.stopPropagation()
      if (fingersDown() === 0 && state[slot].id === idOf() && isTap()) {
        open()
        state[slot] = { id: null, touch: false }
      }
      clearTime()
    },
  }
}

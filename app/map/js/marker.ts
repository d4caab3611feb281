/**
 * The steps the focus-taking markers share: placing the element by its anchor, offering itself
 * to the focus election, and drawing the focused or resting look.
 */
import type { Pixel } from '@platform/map'
import { focusDistance, offer } from './focus'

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

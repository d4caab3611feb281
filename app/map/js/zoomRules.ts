/**
 * What shows at which zoom (`zoomVisibilityTable`), applied by `handleZoomChange` on every zoom
 * change, rule after rule: an element that more than one rule names (a box also carries the
 * self marker's class) is decided by the last of them.
 */
import { state } from './state'

export interface ZoomRule {
  /** the elements the rule addresses */
  selector: string
  /** shown (true), hidden (false) or left alone (null) at zoom z with top tab `index` */
  shown: (z: number, index: number) => boolean | null
}

export const zoomVisibilityTable: readonly ZoomRule[] = [
  { selector: '.subway-active', shown: (z) => !(z < 12.5) },
  { selector: '.jsd', shown: (z) => !(z < 12.5) },
  { selector: '.radar-marker', shown: (z) => !(z < 9.5) },
  { selector: '.summarize', shown: (z) => z <= 9.5 },
  { selector: '.bx', shown: (z) => !(z < 11.5) },
  { selector: '.cluster-bubble', shown: (z, index) => (index == 1 ? !(z < 9.5) : null) },
]

/** box radius circles show from zoom 15 */
export function circlesVisible(z: number): boolean {
  return z >= 15
}

/** the box picture, title and state line are drawn smaller below zoom 22 */
export function boxPartScale(z: number): number {
  return z < 22 ? 0.85 : 1
}

/** the outcome of the table for an element with these classes; null when no rule decides */
export function visibilityOf(classes: readonly string[], z: number, index: number): boolean | null {
  let out: boolean | null = null
  for (const rule of zoomVisibilityTable) {
    if (!classes.includes(rule.selector.slice(1))) continue
    const shown = rule.shown(z, index)
    if (shown !== null) out = shown
  }
  return out
}

/**
 * applies the table to the drawn overlays at the map's current zoom, and keeps what it gave each
 * selector for the elements that enter the page later
 */
export function handleZoomChange(): void {
  const map = state.map
  if (!map) return
  const z = map.getZoom()
  const root = map.overlayLayer
  for (const rule of zoomVisibilityTable) {
    const shown = rule.shown(z, state.index)
    if (shown === null) continue
    const display = shown ? 'block' : 'none'
    state.zoomDisplays[rule.selector] = display
    root.querySelectorAll<HTMLElement>(rule.selector).forEach((el) => {
      if (el.style.display !== display) el.style.display = display
    })
  }
  const circles = circlesVisible(z)
  for (const c of state.cirled) c.setVisible(circles)
  const scale = `scale(${boxPartScale(z)})`
  root.querySelectorAll<HTMLElement>('.bx-state, .bx-img, .bx-card').forEach((el) => {
    if (el.style.transform !== scale) el.style.transform = scale
  })
}

/**
 * The tap timer: a touch counts as a tap when it ends less than 200 ms after it started. The
 * timer adds 10 to `touch.time` every 10 ms from the touch's start until its end. The page also
 * keeps the number of fingers (pointers) down, for markers that act on one-finger touches only.
 */
import { state } from './state'

export const TAP_MS = 200

export function setTime(): void {
  if (state.touch.id) clearInterval(state.touch.id)
  state.touch.time = 0
  state.touch.id = setInterval(() => {
    state.touch.time += 10
  }, 10)
}

export function clearTime(): void {
  if (state.touch.id) clearInterval(state.touch.id)
  state.touch.id = null
  state.touch.time = 0
}

/** the running touch is still short enough for a tap */
export function isTap(): boolean {
  return state.touch.time < TAP_MS
}

const down = new Set<number>()
let watching = false

/** starts counting pointers on the document (capture phase, before any element sees them) */
export function watchPointers(): void {
  if (watching) return
  watching = true
  document.addEventListener('pointerdown', (e) => down.add(e.pointerId), true)
  const up = (e: PointerEvent) => down.delete(e.pointerId)
  document.addEventListener('pointerup', up, true)
  document.addEventListener('pointercancel', up, true)
}

export function fingersDown(): number {
  return down.size
}

/**
 * A long press (500 ms held without moving, or the context-menu gesture of a mouse) as element
 * listeners to bind with v-bind. The click that ends a long press does not reach the element.
 */
export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE_PX = 10

export function longPress(handler: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  let fired = false
  const cancel = () => clearTimeout(timer)
  const fire = () => {
    fired = true
    handler()
  }
  return {
    onPointerdown(e: PointerEvent) {
      if (e.button > 0) return
      fired = false
      x = e.clientX
      y = e.clientY
      cancel()
      timer = setTimeout(fire, ms)
    },
    onPointermove(e: PointerEvent) {
      if (Math.hypot(e.clientX - x, e.clientY - y) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu(e: Event) {
      e.preventDefault()
      // a touch held long brings both the timer and the context menu: one press, one call
      if (fired) return
      cancel()
      handler()
    },
    onClickCapture(e: Event) {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}

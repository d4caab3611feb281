/**
 * The on-screen keyboard's height, read from the browser's visual viewport: what the keyboard
 * covers is the part of the layout viewport below the visual one. Listeners hear each change
 * of the height in px (0 when the keyboard is down). Desktop browsers always report 0.
 *
 * Tests (and browser tests, through `window.__RAVLO_KEYBOARD__`) stand a keyboard of a given
 * height in with `setKeyboardHeightForTest`; `null` goes back to the measured height.
 */
type Listener = (height: number) => void

const listeners = new Set<Listener>()
let current = 0
let attached = false
/** a height a test stands in for the measured one */
let standIn: number | null = null

function viewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

/** the keyboard's height now, in px */
export function keyboardHeight(): number {
  if (standIn !== null) return standIn
  const vv = viewport()
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function onResize(): void {
  const h = keyboardHeight()
  if (h === current) return
  current = h
  for (const cb of [...listeners]) {
    try {
      cb(h)
    } catch (err) {
      console.error('keyboard: a listener failed', err)
    }
  }
}

export function onKeyboardHeightChange(cb: Listener): void {
  listeners.add(cb)
  const vv = viewport()
  if (!attached && vv) {
    attached = true
    current = keyboardHeight()
    vv.addEventListener('resize', onResize)
    vv.addEventListener('scroll', onResize)
  }
}

export function offKeyboardHeightChange(cb: Listener): void {
  listeners.delete(cb)
  const vv = viewport()
  if (attached && listeners.size === 0 && vv) {
    attached = false
    vv.removeEventListener('resize', onResize)
    vv.removeEventListener('scroll', onResize)
  }
}

/** stands a keyboard of this height in (null: the measured one again) and tells the listeners */
export function setKeyboardHeightForTest(height: number | null): void {
  standIn = height === null ? null : Math.max(0, Math.round(height))
  onResize()
}

declare global {
  interface Window {
    __RAVLO_KEYBOARD__?: (height: number | null) => void
  }
}
if (typeof window !== 'undefined') window.__RAVLO_KEYBOARD__ = setKeyboardHeightForTest

/**
 * The on-screen keyboard's height, read from the browser's visual viewport: what the keyboard
 * covers is the part of the layout viewport below the visual one. Listeners hear each change
 * of the height in px (0 when the keyboard is down). Desktop browsers always report 0.
 */
type Listener = (height: number) => void

const listeners = new Set<Listener>()
let current = 0
let attached = false

function viewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

/** the keyboard's height now, in px */
export function keyboardHeight(): number {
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

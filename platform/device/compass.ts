/**
 * The compass: the device's heading in degrees from north (0 to 360, clockwise), from the
 * browser's device-orientation events where the device has a magnetometer. Elsewhere (a desktop
 * browser, or a device whose orientation is only relative) the feed stays silent.
 */
export interface CompassChange {
  /** degrees clockwise from north */
  direction: number
  /** the browser's accuracy in degrees when it gives one */
  accuracy?: number
}

export type CompassListener = (change: CompassChange) => void

interface OrientationLike {
  alpha: number | null
  absolute?: boolean
  webkitCompassHeading?: number
  webkitCompassAccuracy?: number
}

const listeners = new Set<CompassListener>()
let running: { type: string; handler: (e: Event) => void } | null = null

/** the heading an orientation event gives, or null when it gives none */
export function headingOf(e: OrientationLike, absoluteEvent: boolean): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading
  if ((absoluteEvent || e.absolute) && typeof e.alpha === 'number') return (360 - e.alpha) % 360
  return null
}

export function isCompassAvailable(): boolean {
  return typeof window !== 'undefined' && 'DeviceOrientationEvent' in window
}

interface Callbacks {
  success?: (res: { errMsg: string }) => void
  fail?: (err: { errMsg: string }) => void
}

/** starts the feed; resolves whether it runs. On iOS the browser first asks the user (call from a tap). */
export async function startCompass(opts: Callbacks = {}): Promise<boolean> {
  const failWith = (why: string) => {
    opts.fail?.({ errMsg: `startCompass:fail ${why}` })
    return false
  }
  if (running) {
    opts.success?.({ errMsg: 'startCompass:ok' })
    return true
  }
  if (!isCompassAvailable()) return failWith('not supported')
  const ask = (window.DeviceOrientationEvent as unknown as { requestPermission?: () => Promise<string> }).requestPermission
  if (typeof ask === 'function') {
    const answer = await ask().catch(() => 'denied')
    if (answer !== 'granted') return failWith('permission denied')
  }
  const absoluteEvent = 'ondeviceorientationabsolute' in window
  const type = absoluteEvent ? 'deviceorientationabsolute' : 'deviceorientation'
  const handler = (e: Event) => {
    const o = e as unknown as OrientationLike
    const direction = headingOf(o, absoluteEvent)
    if (direction === null) return
    const change: CompassChange = { direction }
    if (typeof o.webkitCompassAccuracy === 'number') change.accuracy = o.webkitCompassAccuracy
    for (const l of [...listeners]) l(change)
  }
  window.addEventListener(type, handler)
  running = { type, handler }
  opts.success?.({ errMsg: 'startCompass:ok' })
  return true
}

export function stopCompass(): void {
  if (!running) return
  window.removeEventListener(running.type, running.handler)
  running = null
}

export function onCompassChange(listener: CompassListener): void {
  listeners.add(listener)
}

/** without a listener every one goes */
export function offCompassChange(listener?: CompassListener): void {
  if (listener) listeners.delete(listener)
  else listeners.clear()
}

export const compass = {
  isAvailable: isCompassAvailable,
  start: startCompass,
  stop: stopCompass,
  onChange: onCompassChange,
  offChange: offCompassChange,
}

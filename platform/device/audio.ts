/**
 * Short sounds, vibration and the phone's ringer mode. The browser's Audio element and
 * navigator.vibrate are reached only here, so a test replaces them in one place.
 */
import { kitSettings } from '../kit/settings'

/** the phone's ringer modes */
export const RINGER_SILENT = 0
export const RINGER_VIBRATE = 1
export const RINGER_NORMAL = 2

/** how long a long vibration lasts, in ms */
export const LONG_VIBRATION_MS = 400

export interface AudioPlayer {
  readonly src: string
  /**
   * The playback category ("ambient", "playback" …). A browser mixes page sound with other
   * sound on its own and has no such switch: the value is kept and has no effect.
   */
  sessionCategory: string
  play(): void
  /** stops and rewinds */
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  /** stops and lets the element go */
  destroy(): void
}

/**
 * A player for one file, or null when this browser has no audio element. Playing starts from
 * the beginning; a refused or failed start is reported to onError listeners and logged.
 */
export function createAudioPlayer(src: string): AudioPlayer | null {
  if (typeof Audio === 'undefined') return null
  let el: HTMLAudioElement | null = new Audio(src)
  el.preload = 'auto'
  const ended: Array<() => void> = []
  const errors: Array<(err: { errMsg: string }) => void> = []
  const fail = (why: string) => {
    const err = { errMsg: `audio:fail ${why}` }
    if (errors.length === 0) console.warn(err.errMsg, src)
    for (const cb of errors) cb(err)
  }
  el.addEventListener('ended', () => ended.forEach((cb) => cb()))
  el.addEventListener('error', () => fail('cannot load'))

  return {
    src,
    sessionCategory: 'ambient',
    play() {
      if (!el) return
      el.currentTime = 0
      try {
        const started = el.play()
        if (started && typeof started.catch === 'function') {
          started.catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)))
        }
      } catch (e) {
        fail(e instanceof Error ? e.message : String(e))
      }
    },
    stop() {
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
    onEnded(cb) {
      ended.push(cb)
    },
    onError(cb) {
      errors.push(cb)
    },
    destroy() {
      if (!el) return
      el.pause()
      el.removeAttribute('src')
      el = null
      ended.length = 0
      errors.length = 0
    },
  }
}

/** a long vibration where the device can vibrate; nothing elsewhere */
export function vibrateLong(): void {
  const nav = globalThis.navigator as Navigator | undefined
  if (nav && typeof nav.vibrate === 'function') nav.vibrate(LONG_VIBRATION_MS)
}

/** the ringer mode as the device settings give it: 0 silent, 1 vibrate, 2 normal (the default) */
export function getRingerMode(): number {
  const given = kitSettings().ringerMode
  const mode = given === undefined || given === null ? RINGER_NORMAL : Number(given)
  return mode === RINGER_SILENT || mode === RINGER_VIBRATE ? mode : RINGER_NORMAL
}

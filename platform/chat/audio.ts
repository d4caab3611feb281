/**
 * The chat client's one audio player: voice messages and greeting recordings play through it,
 * so at most one recording sounds at a time. Setting `src` drops the previous file.
 */
import { createAudioPlayer, type AudioPlayer } from '@platform/device/audio'

export interface SharedAudio {
  src: string
  play(): void
  stop(): void
  /** adds a callback run each time a playback reaches its end */
  onEnded(cb: () => void): void
  offEnded(cb?: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  destroy(): void
}

export function createSharedAudio(make: (src: string) => AudioPlayer | null = createAudioPlayer): SharedAudio {
  let player: AudioPlayer | null = null
  let current = ''
  const ended = new Set<() => void>()
  const errors = new Set<(err: { errMsg: string }) => void>()

  const load = (src: string) => {
    player?.destroy()
    player = null
    current = src
    if (!src) return
    player = make(src)
    player?.onEnded(() => ended.forEach((cb) => cb()))
    player?.onError((err) => errors.forEach((cb) => cb(err)))
  }

  return {
    get src() {
      return current
    },
    set src(value: string) {
      if (value === current && player) return
      load(typeof value === 'string' ? value : '')
    },
    play() {
      player?.play()
    },
    stop() {
      player?.stop()
    },
    onEnded(cb) {
      ended.add(cb)
    },
    offEnded(cb) {
      if (cb) ended.delete(cb)
      else ended.clear()
    },
    onError(cb) {
      errors.add(cb)
    },
    destroy() {
      load('')
    },
  }
}

export const audioContext: SharedAudio = createSharedAudio()

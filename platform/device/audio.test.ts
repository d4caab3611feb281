/*
 * Checks the ringer mode, the long vibration and the audio player against fakes, so no sound or
 * device is needed. The player tests swap the global Audio for FakeAudio, then reach the element
 * the player created through FakeAudio.made to read its state, move its position or fire its
 * events. Those static fields are shared by the tests and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, getRingerMode, LONG_VIBRATION_MS, vibrateLong } from './audio'

/**
 * Extends EventTarget so that a test can fire ended with dispatchEvent. Setting refuse makes later
 * play calls reject, as a browser does when it blocks playback.
 */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  static refuse: Error | null = null
  currentTime = 0
  preload = ''
  paused = true
  plays = 0
  constructor(public src: string) {
    super()
    FakeAudio.made.push(this)
  }
  play(): Promise<void> {
    // Counted before the refusal, so plays gives the number of attempts, not of successful starts.
    this.plays++
    if (FakeAudio.refuse) return Promise.reject(FakeAudio.refuse)
    this.paused = false
    return Promise.resolve()
  }
  pause(): void {
    this.paused = true
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  FakeAudio.made = []
  FakeAudio.refuse = null
  delete window.__RAVLO_SETTINGS__
})

describe('getRingerMode', () => {
  // A missing or null setting and the out-of-range 7 all read as 2, while the text '1' is accepted
  // as the number 1.
  it.each([
    [undefined, 2],
    [null, 2],
    [0, 0],
    [1, 1],
    [2, 2],
    ['1', 1],
    [7, 2],
  ])('setting %s reads as %s', (given, mode) => {
    window.__RAVLO_SETTINGS__ = given === undefined ? {} : { ringerMode: given as number }
    expect(getRingerMode()).toBe(mode)
  })
})

describe('vibrateLong', () => {
  it('vibrates for the long duration where the device can', () => {
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { vibrate })
    vibrateLong()
    expect(vibrate).toHaveBeenCalledWith(LONG_VIBRATION_MS)
  })

  it('does nothing on a device without vibration', () => {
    vi.stubGlobal('navigator', {})
    expect(() => vibrateLong()).not.toThrow()
  })
})

describe('createAudioPlayer', () => {
  it('is null without an audio element', () => {
    vi.stubGlobal('Audio', undefined)
    expect(createAudioPlayer('/static/im/sendMsg.mp3')).toBeNull()
  })

  it('plays from the start each time and stops by rewinding', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createAudioPlayer('/static/im/sendMsg.mp3')!
    const el = FakeAudio.made[0]
    expect(el.src).toBe('/static/im/sendMsg.mp3')
    expect(player.sessionCategory).toBe('ambient')

    player.play()
    // The fake never moves its position itself, so this stands for playback in progress; the 0
    // expected below can only come from the second play rewinding.
    el.currentTime = 0.4
    player.play()
    expect(el.plays).toBe(2)
    expect(el.currentTime).toBe(0)

    el.currentTime = 0.2
    player.stop()
    expect(el.paused).toBe(true)
    expect(el.currentTime).toBe(0)
  })

  it('reports the end of playback and a refused start', async () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createAudioPlayer('/static/im/kivMsg.mp3')!
    const ended = vi.fn()
    const failed = vi.fn()
    player.onEnded(ended)
    player.onError(failed)

    FakeAudio.made[0].dispatchEvent(new Event('ended'))
    expect(ended).toHaveBeenCalledTimes(1)

    FakeAudio.refuse = new Error('not allowed')
    player.play()
    // The refusal arrives through a rejected promise, so the error listener runs in a later
    // microtask; these two turns let it happen before the check.
    await Promise.resolve()
    await Promise.resolve()
    expect(failed).toHaveBeenCalledWith({ errMsg: 'audio:fail not allowed' })
  })

  it('does nothing once destroyed', () => {
    vi.stubGlobal('Audio', FakeAudio)
    const player = createAudioPlayer('/static/im/kivMsg.mp3')!
    player.destroy()
    player.play()
    expect(FakeAudio.made[0].plays).toBe(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const audio = vi.hoisted(() => ({
  players: [] as Array<{ src: string; sessionCategory: string; play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }>,
  vibrations: 0,
  noPlayer: false,
}))

vi.mock('@platform/device/audio', async (importOriginal) => {
  const real = await importOriginal<typeof import('@platform/device/audio')>()
  return {
    ...real,
    createAudioPlayer: (src: string) => {
      if (audio.noPlayer) return null
      const p = { src, sessionCategory: '', play: vi.fn(), stop: vi.fn(), destroy: vi.fn(), onEnded: vi.fn(), onError: vi.fn() }
      audio.players.push(p)
      return p
    },
    vibrateLong: () => void audio.vibrations++,
  }
})

import { MSG_SOUNDS, new_msg_sound } from './new_msg_sound'

function device(osName: string, ringerMode?: number) {
  window.__RAVLO_SETTINGS__ = ringerMode === undefined ? { osName } : { osName, ringerMode }
}

/** plays, then returns the ms at which sounds and vibrations happened */
function timeline(opts: Parameters<typeof new_msg_sound.play>[0], until: number) {
  const sounds: number[] = []
  const shakes: number[] = []
  let seenVibrations = 0
  new_msg_sound.play(opts)
  const player = audio.players[audio.players.length - 1]
  const look = (t: number) => {
    const played = player?.play.mock.calls.length ?? 0
    while (sounds.length < played) sounds.push(t)
    while (seenVibrations < audio.vibrations) {
      seenVibrations++
      shakes.push(t)
    }
  }
  look(0)
  for (let t = 100; t <= until; t += 100) {
    vi.advanceTimersByTime(100)
    look(t)
  }
  return { sounds, shakes }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  audio.players = []
  audio.vibrations = 0
  audio.noPlayer = false
  device('android', 2)
})

afterEach(() => {
  new_msg_sound.stop()
  new_msg_sound.audioContext = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.__RAVLO_SETTINGS__
})

describe('new_msg_sound.play', () => {
  it.each([
    [1, '/static/im/reciveMsg.mp3'],
    [2, '/static/im/sendMsg.mp3'],
    [3, '/static/im/kivMsg.mp3'],
  ])('plays the file of type %s in the ambient category', (type, src) => {
    new_msg_sound.play({ type })
    expect(MSG_SOUNDS[type]).toBe(src)
    expect(audio.players[0]).toMatchObject({ src, sessionCategory: 'ambient' })
    expect(audio.players[0].play).toHaveBeenCalledTimes(1)
    expect(audio.vibrations).toBe(0)
  })

  it.each([[undefined], [0]])('does nothing without a type (%s)', (type) => {
    new_msg_sound.play({ type })
    expect(audio.players).toHaveLength(0)
    expect(console.log).toHaveBeenCalledWith('type is null')
  })

  it('plays nothing for a type without a sound file', () => {
    new_msg_sound.play({ type: 9, shake: true })
    expect(audio.players).toHaveLength(0)
    expect(audio.vibrations).toBe(0)
  })

  it('repeats five times, 1500 ms apart, and ends the timer one period after the last sound', () => {
    const { sounds, shakes } = timeline({ type: 3, shake: true, times: 5, speed: 1500 }, 6000)
    expect(sounds).toEqual([0, 1500, 3000, 4500, 6000])
    expect(shakes).toEqual([0, 1500, 3000, 4500, 6000])
    expect(new_msg_sound.timer).not.toBeNull()
    vi.advanceTimersByTime(1500)
    expect(new_msg_sound.timer).toBeNull()
    expect(console.log).toHaveBeenCalledWith('stop')
    vi.advanceTimersByTime(6000)
    expect(audio.players[0].play).toHaveBeenCalledTimes(5)
  })

  it.each([
    ['android', 2, true, 5, 5],
    ['android', 1, true, 0, 5],
    ['android', 1, false, 0, 0],
    ['android', 0, true, 0, 0],
    ['android', undefined, true, 5, 5],
    ['ios', 0, true, 5, 5],
    ['ios', 1, false, 5, 0],
  ])('on %s with ringer mode %s and shake %s: %s sounds, %s vibrations', (os, mode, shake, sounds, shakes) => {
    device(os, mode)
    const t = timeline({ type: 3, shake, times: 5, speed: 1500 }, 7500)
    expect(t.sounds).toHaveLength(sounds)
    expect(t.shakes).toHaveLength(shakes)
  })

  it('ends the running repetition and player when a new sound starts', () => {
    new_msg_sound.play({ type: 3, times: 5, speed: 1000 })
    vi.advanceTimersByTime(1000)
    const first = audio.players[0]
    expect(first.play).toHaveBeenCalledTimes(2)

    new_msg_sound.play({ type: 2 })
    expect(first.stop).toHaveBeenCalled()
    expect(new_msg_sound.timer).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(first.play).toHaveBeenCalledTimes(2)
    expect(audio.players[1].play).toHaveBeenCalledTimes(1)
  })

  it('ends when no player can be made', () => {
    audio.noPlayer = true
    new_msg_sound.play({ type: 1, shake: true, times: 3 })
    expect(audio.vibrations).toBe(0)
    expect(new_msg_sound.timer).toBeNull()
  })

  it('stops the repetition and logs when playing fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    new_msg_sound.play({ type: 1, times: 4, speed: 1000 })
    audio.players[0].play.mockImplementation(() => {
      throw new Error('no output')
    })
    vi.advanceTimersByTime(1000)
    expect(new_msg_sound.timer).toBeNull()
    expect(console.error).toHaveBeenCalled()
  })
})

describe('new_msg_sound.stop', () => {
  it('ends the repetition without cutting off the sound', () => {
    new_msg_sound.play({ type: 1, times: 3 })
    new_msg_sound.stop()
    expect(new_msg_sound.timer).toBeNull()
    expect(audio.players[0].stop).not.toHaveBeenCalled()
  })
})

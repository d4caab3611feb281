/*
 * Drives createSharedAudio with fake players, so that no sound device is needed. The factory keeps
 * each player it makes in order, which lets the test see which one was played, stopped or
 * destroyed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@platform/device/audio'
import { createSharedAudio } from './audio'

function fakePlayer(src: string) {
  const ended: Array<() => void> = []
  return {
    src,
    sessionCategory: 'ambient',
    play: vi.fn(),
    stop: vi.fn(),
    destroy: vi.fn(),
    // Keeps the callbacks so that end() can fire them as a finished playback would.
    onEnded: (cb: () => void) => void ended.push(cb),
    onError: vi.fn(),
    end: () => ended.forEach((cb) => cb()),
  }
}

describe('the shared audio player', () => {
  it('plays one file at a time: a new source lets the previous player go', () => {
    const made: ReturnType<typeof fakePlayer>[] = []
    const audio = createSharedAudio((src) => {
      const p = fakePlayer(src)
      made.push(p)
      return p as unknown as AudioPlayer
    })
    const ended = vi.fn()
    audio.onEnded(ended)
    audio.src = 'a.mp3'
    audio.play()
    audio.src = 'b.mp3'
    audio.play()
    audio.stop()
    expect(made.map((p) => p.src)).toEqual(['a.mp3', 'b.mp3'])
    expect(made[0].destroy).toHaveBeenCalled()
    expect(made[1].play).toHaveBeenCalledOnce()
    expect(made[1].stop).toHaveBeenCalledOnce()
    // The callback was added before either player existed; it still runs because each load hooks
    // the new player to the shared set.
    made[1].end()
    expect(ended).toHaveBeenCalledOnce()
    expect(audio.src).toBe('b.mp3')
  })
})

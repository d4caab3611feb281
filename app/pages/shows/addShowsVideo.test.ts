/*
 * Walks one mounted preview through its life: progress reports, full-screen play, leaving full
 * screen, removal. Playback, full screen and the orientation lock are mocks renewed before each
 * test, and the pause count runs on through the whole test, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import addShowsVideo from './addShowsVideo.vue'

let pause: Mock<() => void>
let play: Mock<() => Promise<void>>
let fullscreen: Mock<() => Promise<void>>
let lock: Mock<(o: string) => Promise<void>>
/**
 * The mocked getter reads this on each access, so an assignment inside the test changes the length
 * the video element reports.
 */
let duration = 0

beforeEach(() => {
  pause = vi.fn(() => undefined)
  play = vi.fn(async () => undefined)
  fullscreen = vi.fn(async () => undefined)
  // The refusal is deliberate: `play` must still be called once after the lock has rejected.
  lock = vi.fn(async (_o: string) => {
    throw new Error('NotSupportedError')
  })
  duration = 0
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play)
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => duration)
  // `configurable` lets the next `beforeEach` define the property again; `restoreAllMocks` does
  // not undo `defineProperty`.
  Object.defineProperty(HTMLElement.prototype, 'requestFullscreen', { value: fullscreen, configurable: true })
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
})

describe('the composer’s video preview', () => {
  it('stops once at the first progress report with a length; the play icon asks for full screen in portrait, a refusal ignored; leaving full screen pauses it', async () => {
    const w = mount(addShowsVideo, { props: { src: 'blob:x#/clip.webm' }, attachTo: document.body })
    const video = w.find('video')
    expect(video.attributes('autoplay')).toBeDefined()
    await video.trigger('timeupdate')
    expect(pause).not.toHaveBeenCalled()
    duration = 3.2
    await video.trigger('timeupdate')
    // A second report with the same length must not pause again, or playback could never get past
    // it.
    await video.trigger('timeupdate')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(video.attributes('controls')).toBeUndefined()

    await w.find('[data-test="composer-video-play"]').trigger('click')
    await flushPromises()
    expect(fullscreen).toHaveBeenCalledTimes(1)
    expect(lock).toHaveBeenCalledWith('portrait')
    expect(play).toHaveBeenCalledTimes(1)
    expect(video.attributes('controls')).toBeDefined()

    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    await flushPromises()
    // One pause from the first report with a length, one from leaving full screen.
    expect(pause).toHaveBeenCalledTimes(2)
    expect(video.attributes('controls')).toBeUndefined()

    await w.find('[data-test="composer-video-delete"]').trigger('click')
    expect(w.emitted('remove')).toHaveLength(1)
    w.unmount()
  })
})

/*
 * Drives the voice recorder component by touch events under fake timers, with the device recorder,
 * microphone permission and upload replaced by mocks. A press starts a recording; lifting stops
 * it, and the mock recorder reports its result at once. Hold time and finger position then decide
 * between a "too short" toast, a silent cancel, and an upload followed by the `sendSoundMsg`
 * event. The last cases check the clock text on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { uploadFile } from '@platform/cloud'
import { chatClient } from '@platform/chat'
import type { RecorderStopResult } from '@platform/device/recorder'
import { globalMixin } from '@/common/globalMixin'

/** the platform recorder: stopping reports a recording at once */
const rec = vi.hoisted(() => {
  const stops = new Set<(r: RecorderStopResult) => void>()
  const state = {
    starts: [] as unknown[],
    stops,
    start: (opts: unknown) => void state.starts.push(opts),
    // Calls the stop listeners synchronously. The reported duration is 0, so the seconds the tests
    // expect cannot come from this result.
    stop: () => stops.forEach((cb) => cb({ tempFilePath: 'blob:x#/recording-1.webm', duration: 0, fileSize: 10, mimeType: 'audio/webm;codecs=opus', extension: 'webm' })),
  }
  return state
})
// Each manager handed out works on the one shared `rec`, so stopping through any of them reaches
// all registered stop listeners.
vi.mock('@platform/device/recorder', () => ({
  getRecorderManager: () => ({
    start: (o: unknown) => rec.start(o),
    stop: () => rec.stop(),
    onStart: () => undefined,
    onStop: (cb: (r: RecorderStopResult) => void) => void rec.stops.add(cb),
    onError: () => undefined,
    offStart: () => undefined,
    offStop: (cb: (r: RecorderStopResult) => void) => void rec.stops.delete(cb),
    offError: () => undefined,
  }),
}))
// Grants the microphone within the same call, so recording can start without waiting for a prompt.
vi.mock('@/common/permissionUtils', () => ({ checkAudio: (o: { success?: (b: boolean) => void }) => o.success?.(true) }))
// Keeps the rest of the cloud module real. The returned file id repeats the requested path, which
// lets a test see that path in the emitted message.
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), uploadFile: vi.fn(async (o: { cloudPath: string }) => ({ fileID: `cloud://${o.cloudPath}`, url: '' })) }))

import imSound, { clockText } from './imSound.vue'

let w: VueWrapper<any>
let toasts: string[]
const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

/** presses at (100, 500), moves through the points, lifts after `ms` */
async function hold(ms: number, moves: Array<[number, number]> = []) {
  const press = w.find('[data-test="press"]')
  await press.trigger('touchstart', at(100, 500))
  for (const [x, y] of moves) await press.trigger('touchmove', at(x, y))
  // Time passes while the finger is still down, so `ms` is the length of the hold.
  await vi.advanceTimersByTimeAsync(ms)
  await press.trigger('touchend')
  // Runs 400 ms past the lift so that delayed steps and the awaited upload can finish before the
  // checks.
  await vi.advanceTimersByTimeAsync(400)
}

beforeEach(() => {
  // Must precede the mount, so that timers the component creates run on the fake clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  chatClient.currentUser._id = 'me'
  rec.starts = []
  toasts = []
  vi.mocked(uploadFile).mockClear()
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
  kit.showModal = vi.fn()
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  w = mount(imSound, { global: { mixins: [globalMixin] } })
})
afterEach(() => {
  // Unmounts while the fake timers are still installed, so that teardown meets the same clock the
  // component was started with.
  w.unmount()
  vi.useRealTimers()
})

describe('the voice recorder', () => {
  it('records at 16000 Hz in 2 channels and stops a playing voice message on press', async () => {
    const stop = vi.spyOn(chatClient.audioContext, 'stop')
    await w.find('[data-test="press"]').trigger('touchstart', at(0, 0))
    expect(stop).toHaveBeenCalled()
    expect(rec.starts).toEqual([{ sampleRate: 16000, numberOfChannels: 2, format: 'mp3' }])
    expect(w.text()).toContain('松开发送')
  })

  it('a hold under 2 s gives "语音时间过短" and sends nothing', async () => {
    // 1900 ms is just under the 2 s minimum.
    await hold(1900)
    expect(toasts).toEqual(['语音时间过短'])
    expect(uploadFile).not.toHaveBeenCalled()
    expect(w.emitted('sendSoundMsg')).toBeUndefined()
  })

  it('a hold of 2.5 s uploads under chat/<uid>/sound/<ms> with the recorded format and hands up 2 s', async () => {
    await hold(2500)
    // The extension follows the recorded result, webm, although the recorder was asked for mp3.
    expect(vi.mocked(uploadFile).mock.calls[0][0]).toMatchObject({ filePath: 'blob:x#/recording-1.webm', cloudPath: expect.stringMatching(/^chat\/me\/sound\/\d+\.webm$/) })
    // 2500 ms is handed up as 2 whole seconds. The outer list counts events and the inner one
    // holds arguments, so exactly one event is expected.
    expect(w.emitted('sendSoundMsg')).toEqual([[{ url: expect.stringMatching(/^cloud:\/\/chat\/me\/sound\//), time: 2 }]])
    expect(kit.showLoading).toHaveBeenCalledWith({ title: '上传中', mask: false })
    expect(kit.hideLoading).toHaveBeenCalled()
    expect(w.vm.recordState).toBe(0)
  })

  // Both rows move 67 px from the press at (100, 500): 500 - 433 upwards, 100 - 33 sideways. The 3
  // s hold is long enough to send, so the slide is what cancels.
  it.each([
    ['up', [[100, 433]]],
    ['sideways', [[33, 500]]],
  ] as Array<[string, Array<[number, number]>]>)('sliding 67 px %s cancels without a toast', async (_n, moves) => {
    await hold(3000, moves)
    expect(toasts).toEqual([])
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('sliding away and back within 66 px still sends', async () => {
    // The finger goes 100 px away, then returns to 66 px (500 - 434). The position at the lift
    // counts, not the farthest point reached.
    await hold(3000, [[100, 400], [100, 434]])
    expect(w.emitted('sendSoundMsg')).toHaveLength(1)
  })

  it('a failed upload shows its message with "知道了" and sends nothing', async () => {
    vi.mocked(uploadFile).mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: 'uploadFile:fail timeout' })
    await hold(2500)
    expect(kit.showModal).toHaveBeenCalledWith({ content: 'uploadFile:fail timeout', showCancel: false, confirmText: '知道了' })
    expect(w.emitted('sendSoundMsg')).toBeUndefined()
  })

  it.each([
    [7, '00:07'],
    [65, '01:05'],
    [3600 + 61, '01:01'],
  ])('shows %i s as %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })
})

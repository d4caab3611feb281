/*
 * Exercises the QR decoder on generated pictures and the scanner on a faked camera. The decoder
 * cases pass RGBA pixels straight in; the scanner cases replace getUserMedia, the video element's
 * properties and the canvas context, so that a frame read takes the next entry of a shared queue.
 * Fake timers pace the reading, one frame per interval. The scanner module remembers that a scan
 * is open, so a case has to bring its scan to an end before another case can start one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrFrame, scanCode, SCAN_INTERVAL_MS, SCANNER_VIEW_CLASS } from './camera'

/** an RGBA picture of the QR code of `text`: black modules on white with a quiet zone */
function qrFrame(text: string, scale = 4, quiet = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + quiet * 2) * scale
  // Filling with 255 makes each pixel opaque white, so only the dark modules need painting and
  // alpha is never touched.
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // Four bytes per pixel, rows first. For a 21-module code with the defaults, size is (21
          // + 8) * 4 = 116, and the first pixel of module (0, 0) lies at row 16, column 16: (16 *
          // 116 + 16) * 4 = 7488.
          const i = (((r + quiet) * scale + y) * size + (c + quiet) * scale + x) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  return { data, width: size, height: size }
}

function blankFrame(size = 120) {
  return { data: new Uint8ClampedArray(size * size * 4).fill(255), width: size, height: size }
}

describe('decodeQrFrame', () => {
  // The second text is not ASCII, so it also checks that the decoder restores multi-byte
  // characters.
  it.each(['64f1a2b3c4d5e6f708192a3b', '用户-42'])('reads %s from a camera frame', async (text) => {
    const f = qrFrame(text)
    expect((await decodeQrFrame(f.data, f.width, f.height))?.text).toBe(text)
  })

  it('finds nothing in a frame without a code', async () => {
    const f = blankFrame()
    expect(await decodeQrFrame(f.data, f.width, f.height)).toBeNull()
  })
})

describe('scanCode', () => {
  let frames: Array<ReturnType<typeof blankFrame>>
  let track: { stop: ReturnType<typeof vi.fn>; addEventListener: ReturnType<typeof vi.fn> }
  let getUserMedia: ReturnType<typeof vi.fn>

  const view = () => document.querySelector(`.${SCANNER_VIEW_CLASS}`)

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    track = { stop: vi.fn(), addEventListener: vi.fn() }
    // One track serves both lists, so track.stop tells whether the camera was released. Its
    // addEventListener is a bare mock: the scanner's "ended" handler is taken but never fires.
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] }
    getUserMedia = vi.fn(async () => stream)
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
    // a camera picture of 1280 x 720 that shows the queued frames one after another
    for (const [prop, value] of [['videoWidth', 1280], ['videoHeight', 720], ['readyState', 4]] as const) {
      // Set on the prototype because the scanner creates its own video element. readFrame gives
      // null for a zero size or a readyState below 2, so without these values no queued frame
      // would be read. They are configurable so that afterEach can delete them.
      Object.defineProperty(HTMLVideoElement.prototype, prop, { configurable: true, get: () => value })
    }
    Object.defineProperty(HTMLVideoElement.prototype, 'srcObject', { configurable: true, writable: true, value: null })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
      // Ignores the requested size and returns the queued frame with its own width and height,
      // which the scanner hands to the decoder. An empty queue yields blank frames, so scanning
      // just goes on.
      getImageData: () => frames.shift() ?? blankFrame(),
    } as unknown as CanvasRenderingContext2D)
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // restoreAllMocks does not undo defineProperty, so these overrides are removed by hand.
    for (const prop of ['videoWidth', 'videoHeight', 'readyState', 'srcObject']) {
      delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>)[prop]
    }
    document.body.innerHTML = ''
  })

  it('answers the first code seen, then lets the camera go and removes its view', async () => {
    frames.push(blankFrame(), blankFrame(), qrFrame('user-7'))
    const success = vi.fn()
    const answered = scanCode({ onlyFromCamera: true, success })
    // The view is attached synchronously, before the camera has answered.
    expect(view()).not.toBeNull()
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.anything() }))

    // The first read comes one interval after the camera and decoder are ready, so two intervals
    // can use up no more than the two blank frames.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)

    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0][0]).toMatchObject({ errMsg: 'scanCode:ok', result: 'user-7', scanType: 'QR_CODE' })
    await expect(answered).resolves.toMatchObject({ result: 'user-7' })
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('fails with "cancel" when the user closes the scanner', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    // The returned promise may be left unwatched here: given fail or complete, scanCode attaches
    // its own catch, so the cancel causes no unhandled rejection.
    scanCode({ fail, complete })
    // Gives the stream time to arrive; a cancel before that would not yet have a track to stop.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    ;(document.querySelector(`.${SCANNER_VIEW_CLASS}__cancel`) as HTMLButtonElement).click()

    expect(fail).toHaveBeenCalledWith({ errMsg: 'scanCode:fail cancel' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
    // no more frames are read once closed
    frames.push(qrFrame('late'))
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3)
    // A read would have shifted the frame off the queue, so its still being there shows that the
    // timer chain has ended.
    expect(frames).toHaveLength(1)
  })

  // The first two names map to fixed messages. The last falls through to the error's name, which
  // wins over its message "camera".
  it.each([
    ['NotAllowedError', 'scanCode:fail auth deny'],
    ['NotFoundError', 'scanCode:fail no camera'],
    ['NotReadableError', 'scanCode:fail NotReadableError'],
  ])('reports a camera that fails with %s', async (name, errMsg) => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('camera'), { name }))
    await expect(scanCode({})).rejects.toEqual({ errMsg })
    expect(view()).toBeNull()
  })

  it('fails when the decoder does not load, and lets the camera go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The reset makes the import below evaluate the camera module afresh, with its own decoder
    // loader and open flag. doMock is not hoisted, so it affects only imports made after it.
    vi.resetModules()
    vi.doMock('jsqr', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const fresh = await import('./camera')
      const fail = vi.fn()
      await expect(fresh.scanCode({ fail })).rejects.toEqual({ errMsg: 'scanCode:fail decoder not loaded' })
      expect(fail).toHaveBeenCalledWith({ errMsg: 'scanCode:fail decoder not loaded' })
      expect(track.stop).toHaveBeenCalled()
      expect(view()).toBeNull()
    } finally {
      vi.doUnmock('jsqr')
    }
  })

  it('fails at once without a camera interface, and while another scanner is open', async () => {
    const first = scanCode({})
    // The first scan marks the scanner open before scanCode returns, so this call is refused
    // without any timer running.
    await expect(scanCode({})).rejects.toEqual({ errMsg: 'scanCode:fail scanner already open' })
    // Ending the first scan clears the open flag. Otherwise the last call would fail with "scanner
    // already open", which is checked before the camera interface.
    frames.push(qrFrame('x'))
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    await expect(first).resolves.toMatchObject({ result: 'x' })

    vi.stubGlobal('navigator', {})
    await expect(scanCode({})).rejects.toEqual({ errMsg: 'scanCode:fail no camera' })
  })
})

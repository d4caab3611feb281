import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const info = vi.hoisted(() => ({ getVideoInfo: vi.fn() }))
vi.mock('./files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./files')>()),
  getVideoInfo: info.getVideoInfo,
}))

import { getTempFile } from './files'
import { chooseFile, chooseImage, chooseVideo, cropRect, VIDEO_INFO_WAIT_MS } from './media'

/** the file dialog the browser would show: the input it was opened from */
let opened: HTMLInputElement[]

beforeEach(() => {
  opened = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function dialog(): HTMLInputElement {
  expect(opened).toHaveLength(1)
  return opened[0]
}

/** the user picks `files` in the open dialog */
function pick(...files: File[]) {
  const input = dialog()
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

function dismiss() {
  dialog().dispatchEvent(new Event('cancel'))
}

const picture = (name: string, bytes = 10) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

describe('the file dialog of each chooser', () => {
  it.each([
    ['images from album or camera', () => chooseImage({ sourceType: ['album', 'camera'] }), 'image/*', true, null],
    ['images from the album', () => chooseImage({ sourceType: ['album'] }), 'image/*', true, null],
    ['images from the camera', () => chooseImage({ sourceType: ['camera'] }), 'image/*', true, 'environment'],
    ['one image of given endings', () => chooseImage({ count: 1, extension: ['png', '.jpg'] }), '.png,.jpg', false, null],
    ['a video from the back camera', () => chooseVideo({ sourceType: ['camera'] }), 'video/*', false, 'environment'],
    ['a video from the front camera', () => chooseVideo({ sourceType: ['camera'], camera: 'front' }), 'video/*', false, 'user'],
    ['a video from the album', () => chooseVideo({ sourceType: ['album'] }), 'video/*', false, null],
    ['any files', () => chooseFile({}), '', true, null],
    ['videos as files', () => chooseFile({ type: 'video', count: 1 }), 'video/*', false, null],
  ])('%s', (_name, open, accept, multiple, capture) => {
    void open().catch(() => undefined)
    const input = dialog()
    expect(input.type).toBe('file')
    expect(input.accept).toBe(accept)
    expect(input.multiple).toBe(multiple)
    expect(input.getAttribute('capture')).toBe(capture)
  })
})

describe('chooseImage', () => {
  it('answers temp paths of the chosen pictures, at most `count`, and removes its input', async () => {
    const success = vi.fn()
    const complete = vi.fn()
    const answered = chooseImage({ count: 2, success, complete })
    const chosen = [picture('a.png', 3), picture('b.png', 5), picture('c.png')]
    pick(...chosen)
    const res = await answered

    expect(res.errMsg).toBe('chooseImage:ok')
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFiles).toEqual([
      { path: res.tempFilePaths[0], size: 3, name: 'a.png', type: 'image/png' },
      { path: res.tempFilePaths[1], size: 5, name: 'b.png', type: 'image/png' },
    ])
    expect(getTempFile(res.tempFilePaths[1])).toBe(chosen[1])
    expect(res.tempFilePaths[0]).toMatch(/#\/a\.png$/)
    expect(success).toHaveBeenCalledWith(res)
    expect(complete).toHaveBeenCalledWith(res)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  describe('redrawn pictures', () => {
    let drawImage: ReturnType<typeof vi.fn>
    let toBlob: ReturnType<typeof vi.fn>
    let encodedSize: number

    beforeEach(() => {
      encodedSize = 20
      drawImage = vi.fn()
      vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4000, height: 3000, close: vi.fn() })))
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D)
      toBlob = vi.fn((cb: (b: Blob) => void) => cb(new Blob([new Uint8Array(encodedSize)], { type: 'image/jpeg' })))
      Object.defineProperty(HTMLCanvasElement.prototype, 'toBlob', { configurable: true, value: toBlob })
    })

    afterEach(() => {
      vi.unstubAllGlobals()
      delete (HTMLCanvasElement.prototype as unknown as Record<string, unknown>).toBlob
    })

    it('cuts the middle to the crop size at the crop quality', async () => {
      const answered = chooseImage({ crop: { width: 600, height: 600, quality: 100 } })
      pick(picture('face.png', 900))
      const { tempFiles } = await answered
      expect(drawImage).toHaveBeenCalledWith(expect.anything(), 500, 0, 3000, 3000, 0, 0, 600, 600)
      expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 1)
      expect(tempFiles[0]).toMatchObject({ name: 'face.jpg', type: 'image/jpeg', size: 20 })
    })

    it.each([
      [['compressed'], 10, 'small.jpg'],
      [['compressed'], 900, 'small.png'],
      [['original', 'compressed'], 10, 'small.png'],
      [undefined, 10, 'small.png'],
    ])('sizeType %j with a re-encoded size of %s keeps %s', async (sizeType, size, name) => {
      encodedSize = size
      const answered = chooseImage({ sizeType })
      pick(picture('small.png', 100))
      const { tempFiles } = await answered
      expect(tempFiles[0].name).toBe(name)
    })

    it('keeps the picture as chosen where the browser cannot draw it', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      vi.stubGlobal('createImageBitmap', vi.fn(async () => { throw new Error('not a picture') }))
      const answered = chooseImage({ crop: { width: 600, height: 600 } })
      const chosen = picture('odd.png', 50)
      pick(chosen)
      const res = await answered
      expect(getTempFile(res.tempFilePaths[0])).toBe(chosen)
    })
  })

  it('fails with "cancel" when the dialog is dismissed', async () => {
    const fail = vi.fn()
    const success = vi.fn()
    const answered = chooseImage({ success, fail })
    dismiss()
    await expect(answered).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'chooseImage:fail cancel' })
    expect(success).not.toHaveBeenCalled()
  })

  it('does not take an error of the caller\'s success for a failure of its own', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const fail = vi.fn()
    const answered = chooseImage({ success: () => { throw new Error('caller') }, fail })
    pick(picture('a.png'))
    await expect(answered).resolves.toMatchObject({ errMsg: 'chooseImage:ok' })
    expect(fail).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalled()
  })
})

describe('chooseVideo', () => {
  const video = () => new File([new Uint8Array(42)], 'clip.mp4', { type: 'video/mp4' })

  it('answers the video\'s temp path, size and metadata', async () => {
    info.getVideoInfo.mockResolvedValueOnce({ duration: 12.5, width: 1280, height: 720 })
    const answered = chooseVideo({ sourceType: ['album'] })
    pick(video())
    const res = await answered
    expect(res).toMatchObject({ errMsg: 'chooseVideo:ok', name: 'clip.mp4', size: 42, duration: 12.5, width: 1280, height: 720 })
    expect(res.tempFile.path).toBe(res.tempFilePath)
    expect(info.getVideoInfo).toHaveBeenCalledWith(res.tempFilePath)
  })

  it.each([
    ['unreadable', () => Promise.reject({ errMsg: 'getVideoInfo:fail not a video' })],
    ['never read', () => new Promise(() => undefined)],
  ])('answers zeros for metadata that is %s', async (_name, answer) => {
    vi.useFakeTimers()
    info.getVideoInfo.mockImplementationOnce(answer)
    const answered = chooseVideo({})
    pick(video())
    await vi.advanceTimersByTimeAsync(VIDEO_INFO_WAIT_MS)
    await expect(answered).resolves.toMatchObject({ size: 42, duration: 0, width: 0, height: 0 })
  })
})

describe('cropRect', () => {
  it.each([
    [4000, 3000, 600, 600, { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    [300, 900, 600, 600, { sx: 0, sy: 300, sw: 300, sh: 300 }],
    [1920, 1080, 160, 90, { sx: 0, sy: 0, sw: 1920, sh: 1080 }],
    [1000, 1000, 200, 100, { sx: 0, sy: 250, sw: 1000, sh: 500 }],
  ])('cuts the middle of %s x %s to the aspect of %s x %s', (w, h, cw, ch, rect) => {
    expect(cropRect(w, h, { width: cw, height: ch })).toEqual(rect)
  })
})

/*
 * Follows uploadToCloud from the size check to the media-library report. The transport and the
 * file readers are mocked, while the cloud client between them is real, so the tests can inspect
 * the requests it would send. The default replies let both the upload and the report succeed; a
 * test changes the file size or one reply to reach another path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { clearToken, setToken } from '@platform/cloud'
import { send, type Outgoing } from '@platform/cloud/transport'
import { getFileInfo, getImageInfo, getVideoInfo } from '@platform/device/files'
import type { WireReply } from '@shared/cloud'
import { uploadToCloud } from './fileUploadUtils'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
vi.mock('@platform/device/files', () => ({
  getTempFile: vi.fn(() => new Blob(['bytes'])),
  getFileInfo: vi.fn(),
  getImageInfo: vi.fn(async () => ({ width: 1080, height: 1920 })),
  getVideoInfo: vi.fn(async () => ({ width: 720, height: 1280, duration: 12.5 })),
}))

/**
 * The upload's own megabyte in bytes, 1,024,000, so 20.5 units are 20,992,000 bytes.
 */
const UNIT = 1000 * 1024
const T = 1_700_000_000_000
const sendMock = vi.mocked(send)
const requests = () => sendMock.mock.calls.map((c) => c[0] as Outgoing)
const uploads = () => requests().filter((r) => r.path === '/cloud/upload')
const reports = () => requests().filter((r) => r.path === '/cloud/object/media-library-co/report').map((r) => (r.json as { args: unknown[] }).args[0])

/**
 * Read when a report is sent, so a test can replace it after beforeEach has installed the mock.
 */
let reportReply: WireReply
beforeEach(() => {
  vi.clearAllMocks()
  // Just Date is frozen, because the time becomes part of the stored name; real timers keep
  // running for the asynchronous calls.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T)
  // The expiry lies 1,000 seconds after the frozen time, and the uid is expected in both the
  // stored name and the report.
  setToken({ token: 'tok', tokenExpired: T + 1e6, uid: 'U' })
  kit.showToast = vi.fn()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  reportReply = { ok: true, result: { errCode: 0, errMsg: '', data: { id: 'm1' } } }
  // Also drops a one-time reply that an earlier test queued but did not use.
  sendMock.mockReset()
  sendMock.mockImplementation(async (req) =>
    req.path === '/cloud/upload' ? { ok: true, result: { fileID: `/cdn/f/${req.query!.cloudPath}`, url: 'u' } } : reportReply,
  )
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  clearToken()
})

const withSize = (bytes: number) => vi.mocked(getFileInfo).mockResolvedValue({ size: bytes })

describe('uploadToCloud size limits', () => {
  // The limits are exclusive: exactly 20 units pass for a picture. Kind "file" skips the picture
  // limit and falls under the one of 200 units, as a video does.
  it.each([
    ['a picture of 20.5 units is refused', 'image', 20_992_000, '图片大小不能超过20mb'],
    ['a picture of exactly 20 units is taken', 'image', 20 * UNIT, null],
    ['the 20.5-unit file as kind "file" is taken', 'file', 20_992_000, null],
    ['a video of 199 units is taken', 'video', 199 * UNIT, null],
    ['a video of 201 units is refused', 'video', 201 * UNIT, '文件大小不能超过200mb'],
  ])('%s', async (_name, kind, bytes, refusal) => {
    withSize(bytes)
    const res = await uploadToCloud('blob:x#/clip.mp4', kind)
    if (refusal) {
      expect(res).toBe('')
      expect(kit.showToast).toHaveBeenCalledWith({ title: refusal, icon: 'none' })
      // The size is checked before anything is sent, so a refusal leaves no stored file behind.
      expect(sendMock).not.toHaveBeenCalled()
    } else {
      expect(res).toMatchObject({ fileID: expect.any(String) })
      expect(kit.showToast).not.toHaveBeenCalled()
      expect(uploads()).toHaveLength(1)
    }
  })
})

describe('uploadToCloud naming and report', () => {
  it('stores under time, uid and extension, and reports the video', async () => {
    withSize(5 * UNIT)
    const res = await uploadToCloud('blob:http://app/abc#/clip.mp4', 'video')
    // The file name is what follows the last slash of the local path, and the extension is what
    // follows its last dot.
    expect(uploads()[0].query).toEqual({ cloudPath: `${T}U.mp4`, fileName: 'clip.mp4' })
    expect(res).toEqual({ fileID: `/cdn/f/${T}U.mp4`, url: 'u' })
    expect(reports()).toEqual([{
      src: `/cdn/f/${T}U.mp4`, type: 'video', originalName: 'clip.mp4', size: 5 * UNIT,
      resolution: { width: 720, height: 1280 }, duration: 12.5, uploadUser: 'U',
    }])
  })

  // A kind other than image or video is reported as "file", and its dimensions are not read, so
  // they stay 0.
  it.each([
    ['audio', 'file', { width: 0, height: 0 }],
    ['image', 'image', { width: 1080, height: 1920 }],
  ])('kind %s is reported as %s', async (kind, type, resolution) => {
    withSize(100)
    await uploadToCloud('blob:x#/voice.mp3', kind, 'chat/U/sound/1.mp3')
    // A path given by the caller replaces the name built from time and uid.
    expect(uploads()[0].query!.cloudPath).toBe('chat/U/sound/1.mp3')
    expect(reports()[0]).toMatchObject({ type, resolution, duration: 0 })
  })
})

describe('uploadToCloud failures resolve with an empty result', () => {
  // In the first two rows the upload itself has succeeded, yet the result is still empty because
  // the report counts as part of it. The one-time reply in the third row is used up by the upload,
  // which is the first request sent.
  it.each<[string, () => void]>([
    ['a refused report', () => (reportReply = { ok: true, result: { errCode: 'PERMISSION_DENIED', errMsg: '只能登记自己上传的文件' } })],
    ['a rejected report', () => (reportReply = { ok: false, error: { errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch' } })],
    ['a failed upload', () => sendMock.mockResolvedValueOnce({ ok: false, error: { errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch' } })],
    ['an unreadable file', () => vi.mocked(getFileInfo).mockRejectedValueOnce({ errMsg: 'getFileInfo:fail file not found' })],
    ['an unreadable picture', () => vi.mocked(getImageInfo).mockRejectedValueOnce({ errMsg: 'getImageInfo:fail not a picture' })],
  ])('%s', async (_name, arrange) => {
    withSize(100)
    arrange()
    await expect(uploadToCloud('blob:x#/a.jpg', 'image')).resolves.toBe('')
    // The caller sees just the empty string, so the cause has to reach the console.
    expect(console.error).toHaveBeenCalledWith('uploadFile error:', expect.anything())
  })

  it('reads no video information for a picture', async () => {
    withSize(100)
    await uploadToCloud('blob:x#/a.jpg', 'image')
    expect(getVideoInfo).not.toHaveBeenCalled()
  })
})

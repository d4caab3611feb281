/*
 * Checks the permission gate in front of the album, camera, audio and location calls, and the user
 * scan built on top of it, against a faked device and cloud. A popup is only a descriptor pushed
 * into `popups`, so a test plays the user by calling its `success` or `fail`. Agreed permissions
 * are kept in storage under PERMISSIONS_KEY, which tests seed to pass the gate or read back to see
 * what was agreed. The system is Android unless a block sets iOS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import type { PopupDescriptor } from '@/store'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the fakes their factories use must be
 * hoisted too; a plain const would not be initialised yet.
 */
const device = vi.hoisted(() => ({
  chooseImage: vi.fn(async (_opts?: unknown) => ({})),
  chooseVideo: vi.fn(async (_opts?: unknown) => ({})),
  scanCode: vi.fn(async (_opts?: any) => ({})),
  selectUserInfoById: vi.fn(),
  importObject: vi.fn(),
  locationPermission: vi.fn(async (): Promise<string> => 'prompt'),
}))
vi.mock('@platform/device/media', () => ({ chooseImage: device.chooseImage, chooseVideo: device.chooseVideo }))
vi.mock('@platform/device/camera', () => ({ scanCode: device.scanCode }))
vi.mock('@platform/cloud', () => ({ importObject: device.importObject }))
vi.mock('@platform/device/geolocation', () => ({ locationPermission: device.locationPermission }))

import {
  checkAudio,
  checkCameraPermission,
  checkLocation,
  chooseImage,
  chooseVideo,
  getPermissions,
  PERMISSIONS_KEY,
  scanCode,
  scanUser,
  scanUserCode,
  SCAN_DELAY_MS,
} from './permissionUtils'

let popups: PopupDescriptor[]
/**
 * Undefined until a popup was asked for, so read it after the call under test.
 */
const lastPopup = () => popups[popups.length - 1]

function setOs(osName: 'android' | 'ios') {
  window.__RAVLO_SETTINGS__ = { osName }
}

// Clearing the storage matters: a consent left over from one test would let the next one through
// the gate without a popup.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  localStorage.clear()
  popups = []
  kit.showPopup = vi.fn((d: PopupDescriptor) => void popups.push(d))
  kit.showToast = vi.fn()
  device.importObject.mockReturnValue({ selectUserInfoById: device.selectUserInfoById })
  setOs('android')
})

// Some tests leave fake timers on, and a later wait on `setTimeout` would then hang. `showPopup`
// is assigned, not spied on, so restoring the mocks does not remove it.
afterEach(() => {
  vi.restoreAllMocks()
  vi.clearAllMocks()
  vi.useRealTimers()
  delete window.__RAVLO_SETTINGS__
  delete kit.showPopup
})

describe('the Android gate', () => {
  it('explains the album on the first request, remembers consent and goes straight on after', () => {
    const success = vi.fn()
    chooseImage({ sourceType: ['album'], count: 3, success })

    expect(popups).toHaveLength(1)
    expect(lastPopup()).toMatchObject({ type: 'permission', subType: 11, contentKey: 'prompt.permission_Album', newPage: false })
    expect(device.chooseImage).not.toHaveBeenCalled()

    lastPopup().success!()
    expect(kit.getStorageSync(PERMISSIONS_KEY)).toEqual(['album'])
    expect(device.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'], count: 3, success }))

    // The stored consent is enough now: still one popup in total, but a second call to the device.
    chooseImage({ sourceType: ['album'] })
    expect(popups).toHaveLength(1)
    expect(device.chooseImage).toHaveBeenCalledTimes(2)
  })

  // The rows also fix which source counts: no `sourceType` means the album, and a list of album
  // and camera asks for the album alone.
  it.each([
    ['chooseImage from the camera', 'prompt.permission_camera', 'camera', () => chooseImage({ sourceType: ['camera'] })],
    ['chooseImage without a source', 'prompt.permission_Album', 'album', () => chooseImage({})],
    ['chooseVideo from the album', 'prompt.permission_Album', 'album', () => chooseVideo({ sourceType: ['album', 'camera'] })],
    ['checkCameraPermission', 'prompt.permission_camera', 'camera', () => checkCameraPermission({})],
    ['scanCode', 'prompt.permission_camera', 'camera', () => scanCode({})],
    ['checkAudio', 'prompt.permission_audio', 'audio', () => checkAudio({})],
  ])('%s explains with %s and stores "%s"', (_name, contentKey, source, call) => {
    call()
    expect(lastPopup()).toMatchObject({ type: 'permission', subType: 11, contentKey })
    lastPopup().success!()
    expect(getPermissions()).toEqual([source])
  })

  // Both use the stored word "camera", so an agreement given for one opens the other. On Android
  // the options reach the device unchanged.
  it('shares the camera consent between the scanner and the video camera', () => {
    kit.setStorageSync(PERMISSIONS_KEY, ['camera'])
    chooseVideo({ sourceType: ['camera'] })
    expect(popups).toHaveLength(0)
    expect(device.chooseVideo).toHaveBeenCalledWith({ sourceType: ['camera'] })
  })

  it('passes the caller\'s newPage to the explanation', () => {
    checkCameraPermission({ newPage: true })
    expect(lastPopup().newPage).toBe(true)
  })

  it('stays silent on a refusal, except for the location, which reports it', async () => {
    const fail = vi.fn()
    const success = vi.fn()
    chooseImage({ sourceType: ['camera'], success, fail })
    lastPopup().fail!()
    checkCameraPermission({ success, fail })
    lastPopup().fail!()
    expect(device.chooseImage).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    // The two camera refusals above left `fail` untouched, so the single call counted further down
    // can only come from the location.
    expect(fail).not.toHaveBeenCalled()

    checkLocation({ success, fail })
    // the browser is asked first whether the permission is granted already
    await flushPromises()
    expect(lastPopup()).toMatchObject({ type: 'permission', subType: 1 })
    expect(lastPopup().contentKey).toBeUndefined()
    lastPopup().fail!()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(getPermissions()).toEqual([])

    // A refusal is not stored, so the same question comes again: two camera popups and two
    // location popups make four.
    checkLocation({ success, fail })
    await flushPromises()
    expect(popups).toHaveLength(4)
    lastPopup().success!()
    expect(success).toHaveBeenCalledWith(true)
    expect(getPermissions()).toEqual(['location'])
  })

  // No row answers the popup, so `success` runs only where the browser has already granted the
  // permission; each other answer, "denied" included, leads to the explanation.
  it.each([
    ['granted', 0, true],
    ['prompt', 1, false],
    ['denied', 1, false],
    ['unknown', 1, false],
  ])('location with the browser saying %s: %i explanations, at once %s', async (answer, explained, atOnce) => {
    device.locationPermission.mockResolvedValueOnce(answer)
    const success = vi.fn()
    checkLocation({ success })
    await flushPromises()
    expect(popups).toHaveLength(explained)
    expect(success).toHaveBeenCalledTimes(atOnce ? 1 : 0)
    // a granted permission skips the explanation without recording an agreement to it
    expect(getPermissions()).toEqual([])
  })

  it('a permission the browser granted skips only the location explanation', async () => {
    device.locationPermission.mockResolvedValue('granted')
    checkCameraPermission({})
    // Gives an asynchronous permission query time to finish, so that the popup count would show it
    // if the camera gate had used one.
    await flushPromises()
    expect(popups).toHaveLength(1)
    expect(lastPopup().contentKey).toBe('prompt.permission_camera')
    expect(device.locationPermission).not.toHaveBeenCalled()
  })

  // The value tells whether consent existed before the call: the first call had to ask and gives
  // false, the second finds "audio" stored and gives true. The location differs, giving true right
  // after agreeing.
  it('answers checkAudio with false right after agreeing and with true later', () => {
    const success = vi.fn()
    checkAudio({ success })
    lastPopup().success!()
    checkAudio({ success })
    expect(success.mock.calls).toEqual([[false], [true]])
  })

  it('keeps earlier consents and reads a damaged list as empty', () => {
    kit.setStorageSync(PERMISSIONS_KEY, ['album'])
    checkAudio({})
    lastPopup().success!()
    expect(getPermissions()).toEqual(['album', 'audio'])

    // A bare string instead of a list counts as no consent at all, even though it names a valid
    // permission.
    kit.setStorageSync(PERMISSIONS_KEY, 'camera')
    expect(getPermissions()).toEqual([])
  })

  it('opens the scanner 300 ms after the gate passed', () => {
    vi.useFakeTimers()
    kit.setStorageSync(PERMISSIONS_KEY, ['camera'])
    const opts = { onlyFromCamera: true }
    scanCode(opts)
    // With consent seeded, the wait starts at once: nothing at 299 ms, the scanner at 300.
    vi.advanceTimersByTime(SCAN_DELAY_MS - 1)
    expect(device.scanCode).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(device.scanCode).toHaveBeenCalledWith(opts)
  })
})

describe('on iOS', () => {
  // Runs after the outer `beforeEach`, so it replaces the Android setting made there.
  beforeEach(() => setOs('ios'))

  // Nothing is awaited here, so the location must succeed within the call itself, unlike on
  // Android, where the browser is asked first.
  it('never explains and stores nothing', () => {
    vi.useFakeTimers()
    const audio = vi.fn()
    const camera = vi.fn()
    const location = vi.fn()
    chooseImage({ sourceType: ['album'] })
    chooseImage({ sourceType: ['camera'] })
    checkCameraPermission({ success: camera })
    checkAudio({ success: audio })
    checkLocation({ success: location })
    scanCode({})
    vi.advanceTimersByTime(SCAN_DELAY_MS)

    expect(popups).toHaveLength(0)
    // Reads the raw entry because `getPermissions` gives an empty list for a damaged value as
    // well; null proves that nothing was written.
    expect(localStorage.getItem(PERMISSIONS_KEY)).toBeNull()
    expect(device.chooseImage).toHaveBeenCalledTimes(2)
    expect(camera).toHaveBeenCalled()
    expect(audio).toHaveBeenCalledWith(true)
    expect(location).toHaveBeenCalledWith(true)
    expect(device.scanCode).toHaveBeenCalled()
  })

  // The device gets `compressed: false` while the caller's object still says true, so the change
  // must be made on a copy.
  it('turns video compression off, leaving the caller\'s options as they were', () => {
    const opts = { sourceType: ['album'], compressed: true, maxDuration: 30 }
    chooseVideo(opts)
    expect(device.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], compressed: false, maxDuration: 30 })
    expect(opts.compressed).toBe(true)
  })
})

describe('scanning a user', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0))

  /** runs the scan with the scanner answering `answer`, past the 300 ms wait */
  async function scanWith(run: typeof scanUser, answer: { result?: string } | 'fail', newPage?: boolean) {
    // Fake timers have to be on before the scan starts, since its delay is set inside `run`. They
    // go off again before `flush`, whose own `setTimeout` would otherwise never fire.
    vi.useFakeTimers()
    kit.setStorageSync(PERMISSIONS_KEY, ['camera'])
    // The fake scanner answers through the callbacks it was handed, not through its promise; an
    // `answer` of {} is a success that carries no text.
    device.scanCode.mockImplementationOnce(async (opts: any) => {
      if (answer === 'fail') opts.fail({ errMsg: 'scanCode:fail cancel' })
      else opts.success({ errMsg: 'scanCode:ok', ...answer })
      return {}
    })
    const success = vi.fn()
    const fail = vi.fn()
    run({ success, fail, newPage } as any)
    await vi.advanceTimersByTimeAsync(SCAN_DELAY_MS)
    vi.useRealTimers()
    await flush()
    // Holds for each scan run through this helper: a failure reaches the user as a toast and the
    // caller's `fail` stays unused.
    expect(fail).not.toHaveBeenCalled()
    return success
  }

  const toasts = () => (kit.showToast as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])

  it('asks the scanner for the camera only, with automatic zoom and character set', async () => {
    device.selectUserInfoById.mockResolvedValue({ errCode: 0, data: [] })
    await scanWith(scanUser, { result: 'u1' }, true)
    expect(device.scanCode).toHaveBeenCalledWith(
      expect.objectContaining({ onlyFromCamera: true, autoZoom: true, autoDecodeChar: true, newPage: true }),
    )
  })

  it('hands the first record of the looked-up user to success', async () => {
    // Two records come back, and only the first may reach the caller.
    device.selectUserInfoById.mockResolvedValue({ errCode: 0, errMsg: '', data: [{ _id: 'u1', nickname: 'A' }, { _id: 'u2' }] })
    const success = await scanWith(scanUser, { result: 'u1' })
    expect(device.importObject).toHaveBeenCalledWith('user-infos')
    expect(device.selectUserInfoById).toHaveBeenCalledWith('u1')
    expect(success).toHaveBeenCalledWith({ _id: 'u1', nickname: 'A' })
    expect(kit.showToast).not.toHaveBeenCalled()
  })

  // An empty text and a missing text get different messages. The failed look-up still carries a
  // record, which shows that `errCode` decides before the data does.
  it.each([
    ['an empty code', { result: '' }, null, '扫码失败'],
    ['a code of no user', { result: 'nobody' }, { errCode: 0, data: [] }, '用户不存在，请重新扫码'],
    ['a failed look-up', { result: 'u1' }, { errCode: 'not-found', data: [{ _id: 'u1' }] }, '用户不存在，请重新扫码'],
    ['an answer without text', {}, null, '扫码失败，请重新扫码'],
    ['a failing scanner', 'fail' as const, null, '扫码失败，请重新扫码'],
  ])('shows a toast for %s', async (_name, answer, lookUp, title) => {
    if (lookUp) device.selectUserInfoById.mockResolvedValue(lookUp)
    const success = await scanWith(scanUser, answer)
    expect(success).not.toHaveBeenCalled()
    expect(toasts()).toEqual([{ title, icon: 'none' }])
  })

  // Each row passes `newPage` as true, yet the toast for a failing scanner does not carry it; the
  // other three do.
  it.each([
    [{ result: '' }, true],
    [{ result: 'nobody' }, true],
    [{}, true],
    ['fail' as const, false],
  ])('scanUserCode puts the toast for %j on the popup page: %s', async (answer, onPage) => {
    device.selectUserInfoById.mockResolvedValue({ errCode: 0, data: [] })
    await scanWith(scanUserCode, answer, true)
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0].newPage).toBe(onPage ? true : undefined)
  })

  // The caller passes `newPage` here as well, but unlike in `scanUserCode` it does not reach the
  // toast.
  it('scanUser keeps its toasts off the popup page', async () => {
    await scanWith(scanUser, { result: '' }, true)
    expect(toasts()[0].newPage).toBeUndefined()
  })
})


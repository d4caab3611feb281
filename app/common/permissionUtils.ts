/**
 * The app's own explanation before a sensitive device call (camera, album, microphone,
 * location, code scanner), and the scan of a user's QR code.
 *
 * On Android the explanation shows once per source: agreeing appends the source to the list in
 * storage "permissions" and the call goes on; the entry records agreement to our explanation,
 * not the system's grant, and is never removed. On iOS the call goes straight through and
 * nothing is stored. Only the location gate tells its caller about a refusal. Where the browser
 * says the location permission is granted already, the location explanation is skipped as well
 * (nothing is stored: it still shows on a later first ask after the permission was taken back).
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import {
  chooseImage as deviceChooseImage,
  chooseVideo as deviceChooseVideo,
  type ChooseImageOptions,
  type ChooseVideoOptions,
} from '@platform/device/media'
import { scanCode as deviceScanCode, type ScanCodeOptions, type ScanCodeResult } from '@platform/device/camera'
import { locationPermission } from '@platform/device/geolocation'
import type { PopupDescriptor } from '@/store'

export const PERMISSIONS_KEY = 'permissions'
/** the scanner opens this long after its gate has passed, in ms */
export const SCAN_DELAY_MS = 300

export type PermissionSource = 'camera' | 'album' | 'audio' | 'location'

/** options every gated call takes besides its own */
interface WithNewPage {
  newPage?: boolean | number
}

export type ImageOptions = ChooseImageOptions & WithNewPage
export type VideoOptions = ChooseVideoOptions & WithNewPage
export type ScanOptions = ScanCodeOptions & WithNewPage

export interface CheckOptions<T extends unknown[] = []> extends WithNewPage {
  success?: (...args: T) => void
  fail?: () => void
}

/** the user record a scanned code names, as `user-infos` returns it */
export type ScannedUser = Record<string, any> & { _id?: string }

export interface ScanUserOptions extends WithNewPage {
  success?: (user: ScannedUser) => void
  fail?: () => void
}

interface Explanation {
  subType: number
  contentKey?: string
  /** true when the system granted the source already, so nothing needs explaining */
  granted?: () => Promise<boolean>
}

const CAMERA: Explanation = { subType: 11, contentKey: 'prompt.permission_camera' }
const ALBUM: Explanation = { subType: 11, contentKey: 'prompt.permission_Album' }
const AUDIO: Explanation = { subType: 11, contentKey: 'prompt.permission_audio' }
const LOCATION: Explanation = { subType: 1, granted: async () => (await locationPermission()) === 'granted' }

function isIos(): boolean {
  return kit.getSystemInfoSync().osName === 'ios'
}

/** the sources the user agreed to, in the order of agreement ([] when none) */
export function getPermissions(): string[] {
  const list = kit.getStorageSync<unknown>(PERMISSIONS_KEY)
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : []
}

function remember(source: string): void {
  const list = getPermissions()
  list.push(source)
  kit.setStorageSync(PERMISSIONS_KEY, list)
}

/**
 * Runs `goOn` once the source may be used: at once (with true) when it is stored or on iOS,
 * otherwise after the user agreed to the explanation (with false). A refusal runs `onReject`.
 */
function gate(
  source: string,
  explanation: Explanation,
  newPage: boolean | number | undefined,
  goOn: (atOnce: boolean) => void,
  onReject?: () => void,
): void {
  if (getPermissions().includes(source) || isIos()) {
    goOn(true)
    return
  }
  if (explanation.granted) {
    const { granted, ...rest } = explanation
    void granted().then(
      (yes) => (yes ? goOn(true) : gate(source, rest, newPage, goOn, onReject)),
      () => gate(source, rest, newPage, goOn, onReject),
    )
    return
  }
  const popup: PopupDescriptor = {
    type: 'permission',
    ...explanation,
    newPage: newPage ?? false,
    success: () => {
      remember(source)
      goOn(false)
    },
    fail: () => onReject?.(),
  }
  if (!kit.showPopup) {
    console.warn('permissionUtils: no popup host to explain', source)
    return
  }
  kit.showPopup(popup)
}

/** the chooser's answer goes to the caller's callbacks; the promise needs no watcher */
const ignore = () => undefined

function explanationOfSource(source: string): Explanation {
  return source === 'camera' ? CAMERA : ALBUM
}

/** the source of a chooser call: the first entry of `sourceType`, the album when none is given */
function sourceOf(opts: { sourceType?: string[] }): string {
  return opts.sourceType?.[0] ?? 'album'
}

/** the image chooser without a gate */
export function checkAblum(opts: ImageOptions = {}): void {
  console.log(JSON.stringify(opts))
  deviceChooseImage(opts).catch(ignore)
}

/** the video chooser without a gate; on iOS the video is kept uncompressed */
export function checkVideo(opts: VideoOptions = {}): void {
  const options = isIos() ? { ...opts, compressed: false } : opts
  deviceChooseVideo(options).catch(ignore)
}

/** the code scanner without a gate, SCAN_DELAY_MS later */
export function beginScanCode(opts: ScanOptions = {}): void {
  setTimeout(() => {
    deviceScanCode(opts).catch(ignore)
  }, SCAN_DELAY_MS)
}

export function chooseImage(opts: ImageOptions = {}): void {
  const source = sourceOf(opts)
  gate(source, explanationOfSource(source), opts.newPage, () => checkAblum(opts))
}

export function chooseVideo(opts: VideoOptions = {}): void {
  const source = sourceOf(opts)
  gate(source, explanationOfSource(source), opts.newPage, () => checkVideo(opts))
}

export function checkCameraPermission(opts: CheckOptions = {}): void {
  gate('camera', CAMERA, opts.newPage, () => opts.success?.())
}

/** `success` with true when no explanation was needed, with false right after the user agreed */
export function checkAudio(opts: CheckOptions<[boolean]> = {}): void {
  gate('audio', AUDIO, opts.newPage, (atOnce) => opts.success?.(atOnce))
}

export function checkLocation(opts: CheckOptions<[boolean]> = {}): void {
  gate('location', LOCATION, opts.newPage, () => opts.success?.(true), () => opts.fail?.())
}

export function scanCode(opts: ScanOptions = {}): void {
  gate('camera', CAMERA, opts.newPage, () => beginScanCode(opts))
}

/**
 * Scans a user's code and looks the user up. `toastsOnNewPage` puts the toasts about the code
 * on the caller's popup page; the toast of a failing scanner never goes there.
 */
function scanUserWith(opts: ScanUserOptions, toastsOnNewPage: boolean): void {
  const toast = (title: string, onNewPage: boolean) =>
    kit.showToast({ title, icon: 'none', ...(onNewPage && opts.newPage !== undefined ? { newPage: opts.newPage } : {}) })

  const lookUp = async (id: string) => {
    try {
      const res = await importObject('user-infos').selectUserInfoById(id)
      const users = res?.data
      if (res?.errCode === 0 && Array.isArray(users) && users.length > 0) opts.success?.(users[0] as ScannedUser)
      else toast('用户不存在，请重新扫码', toastsOnNewPage)
    } catch (e) {
      // the cloud client has shown its own error view
      console.error('scanUser: user look-up failed', e)
    }
  }

  scanCode({
    autoDecodeChar: true,
    autoZoom: true,
    onlyFromCamera: true,
    newPage: opts.newPage,
    success: (res: ScanCodeResult) => {
      const text = res?.result
      if (text === '') toast('扫码失败', toastsOnNewPage)
      else if (typeof text === 'string') void lookUp(text)
      else toast('扫码失败，请重新扫码', toastsOnNewPage)
    },
    fail: () => toast('扫码失败，请重新扫码', false),
  })
}

/** scans a user's code; `success` receives the user's record. Its toasts stay on the page below. */
export function scanUser(opts: ScanUserOptions = {}): void {
  scanUserWith(opts, false)
}

/** as `scanUser`, with the toasts about the code on the caller's popup page (`newPage`) */
export function scanUserCode(opts: ScanUserOptions = {}): void {
  scanUserWith(opts, true)
}

const permissionUtils = {
  chooseImage,
  chooseVideo,
  checkCameraPermission,
  checkAudio,
  checkLocation,
  scanCode,
  scanUser,
  scanUserCode,
  checkAblum,
  checkVideo,
  beginScanCode,
}

export default permissionUtils

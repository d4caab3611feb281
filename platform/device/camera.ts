/**
 * The code scanner: the camera's picture in a full-screen view with a cancel button, read frame
 * by frame until a QR code is found. The camera (getUserMedia) is reached only here.
 *
 * - Only the camera is offered; there is no picture-from-album path, whatever `onlyFromCamera`
 *   says.
 * - QR codes only (`scanType` is not consulted). The decoder detects the code's character
 *   set itself, which covers `autoDecodeChar`; `autoZoom` has no browser counterpart and is
 *   ignored.
 *
 * The decoder is a module of its own: it loads while the camera starts, on the first scan.
 */
import type jsQR from 'jsqr'
import { lazyModule } from '../kit/lazy'

export interface ScanCodeResult {
  errMsg: string
  /** the code's text ('' for a code that holds none) */
  result: string
  scanType: 'QR_CODE'
  charSet: string
  /** the code's bytes, base64 */
  rawData: string
}

export interface ScanCodeError {
  errMsg: string
}

export interface ScanCodeOptions {
  onlyFromCamera?: boolean
  scanType?: string[]
  autoDecodeChar?: boolean
  autoZoom?: boolean
  success?: (res: ScanCodeResult) => void
  fail?: (err: ScanCodeError) => void
  complete?: (res: ScanCodeResult | ScanCodeError) => void
  [key: string]: unknown
}

/** time between two frames read, in ms */
export const SCAN_INTERVAL_MS = 150
/** frames are scaled down to at most this many px on their longer side before decoding */
const MAX_FRAME_SIDE = 720

export const SCANNER_VIEW_CLASS = 'device-scanner'

type Decoder = typeof jsQR
type Found = { text: string; bytes: number[] } | null

const loadDecoder = lazyModule<Decoder>(() => import('jsqr').then((m) => m.default))

function decodeWith(decode: Decoder, rgba: Uint8ClampedArray, width: number, height: number): Found {
  const code = decode(rgba, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? { text: code.data, bytes: code.binaryData } : null
}

/** The text of the QR code in an RGBA frame, or null when the frame holds none. */
export async function decodeQrFrame(rgba: Uint8ClampedArray, width: number, height: number): Promise<Found> {
  return decodeWith(await loadDecoder(), rgba, width, height)
}

function toBase64(bytes: number[]): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return typeof btoa === 'function' ? btoa(s) : ''
}

function cameraError(e: unknown): string {
  const name = (e as { name?: string })?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'scanCode:fail auth deny'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'scanCode:fail no camera'
  return `scanCode:fail ${name || (e instanceof Error ? e.message : String(e))}`
}

interface ScannerView {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function buildView(): ScannerView {
  const root = document.createElement('div')
  root.className = SCANNER_VIEW_CLASS
  root.style.cssText =
    'position:fixed;inset:0;z-index:10001;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;overflow:hidden;touch-action:none;'

  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('autoplay', '')
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'

  const box = document.createElement('div')
  box.style.cssText =
    'position:relative;width:64vmin;height:64vmin;max-width:280px;max-height:280px;' +
    'border:2px solid rgba(255,255,255,0.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45);'

  const hint = document.createElement('div')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'position:relative;margin-top:24px;color:#fff;font-size:14px;'

  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.className = `${SCANNER_VIEW_CLASS}__cancel`
  cancel.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 16px);left:16px;padding:6px 14px;' +
    'border:0;border-radius:16px;background:rgba(0,0,0,0.5);color:#fff;font-size:15px;cursor:pointer;'

  root.append(video, box, hint, cancel)
  return { root, video, cancel }
}

/** reads the video's current picture, scaled down; null while the camera has no picture yet */
function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const vw = video.videoWidth
  const vh = video.videoHeight
  if (!vw || !vh || video.readyState < 2) return null
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(vw, vh))
  const w = Math.max(1, Math.round(vw * scale))
  const h = Math.max(1, Math.round(vh * scale))
  if (canvas.width !== w) canvas.width = w
  if (canvas.height !== h) canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | null
  if (!ctx) return null
  ctx.drawImage(video, 0, 0, w, h)
  return ctx.getImageData(0, 0, w, h)
}

let active = false

/**
 * Opens the scanner. Answers with the first QR code seen; the cancel button answers
 * "scanCode:fail cancel"; a refused or missing camera answers the camera's failure. Only one
 * scanner is open at a time: a call while one is open fails at once. The answer goes to the
 * callbacks and to the returned promise (which rejects on failure).
 */
export function scanCode(opts: ScanCodeOptions = {}): Promise<ScanCodeResult> {
  const scanning = new Promise<ScanCodeResult>((resolve, reject) => {
    const answer = (ok: boolean, res: ScanCodeResult | ScanCodeError) => {
      try {
        if (ok) opts.success?.(res as ScanCodeResult)
        else opts.fail?.(res as ScanCodeError)
      } finally {
        opts.complete?.(res)
      }
      if (ok) resolve(res as ScanCodeResult)
      else reject(res)
    }

    if (active) {
      answer(false, { errMsg: 'scanCode:fail scanner already open' })
      return
    }
    const media = globalThis.navigator?.mediaDevices
    if (!media || typeof media.getUserMedia !== 'function') {
      answer(false, { errMsg: 'scanCode:fail no camera' })
      return
    }

    active = true
    const decoding = loadDecoder()
    // a decoder that does not load is reported once the camera is up
    decoding.catch(() => undefined)
    const view = buildView()
    const canvas = document.createElement('canvas')
    let decode: Decoder | null = null
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    const finish = (ok: boolean, res: ScanCodeResult | ScanCodeError) => {
      if (done) return
      done = true
      active = false
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      view.video.pause?.()
      view.video.srcObject = null
      view.root.remove()
      answer(ok, res)
    }

    const tick = () => {
      if (done) return
      try {
        const frame = readFrame(view.video, canvas)
        const found = frame && decode && decodeWith(decode, frame.data, frame.width, frame.height)
        if (found) {
          finish(true, {
            errMsg: 'scanCode:ok',
            result: found.text,
            scanType: 'QR_CODE',
            charSet: 'utf-8',
            rawData: toBase64(found.bytes),
          })
          return
        }
      } catch (e) {
        console.warn('scanCode: frame not readable', e)
      }
      timer = setTimeout(tick, SCAN_INTERVAL_MS)
    }

    view.cancel.addEventListener('click', () => finish(false, { errMsg: 'scanCode:fail cancel' }))
    document.body.appendChild(view.root)

    media
      .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (s) => {
        stream = s
        if (done) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        s.getVideoTracks().forEach((t) =>
          t.addEventListener?.('ended', () => finish(false, { errMsg: 'scanCode:fail camera ended' })),
        )
        view.video.srcObject = s
        const playing = view.video.play?.()
        if (playing && typeof playing.catch === 'function') playing.catch(() => undefined)
        try {
          decode = await decoding
        } catch (e) {
          console.error('scanCode: the decoder did not load', e)
          finish(false, { errMsg: 'scanCode:fail decoder not loaded' })
          return
        }
        if (!done) timer = setTimeout(tick, SCAN_INTERVAL_MS)
      })
      .catch((e: unknown) => finish(false, { errMsg: cameraError(e) }))
  })
  // a caller with callbacks hears of a failure there; the promise need not be watched
  if (opts.fail || opts.complete) scanning.catch(() => undefined)
  return scanning
}

/**
 * Whether the browser lets the app use the camera, asked as the phone's permission request would
 * be: the permission state first, then a short opening of the camera (closed at once), which
 * brings up the browser's own question. "denied": the user or the browser said no.
 */
export async function probeCamera(): Promise<'granted' | 'denied' | 'failed'> {
  try {
    const state = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    if (state?.state === 'denied') return 'denied'
  } catch {
    // a browser that cannot tell goes on to the probe
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'failed'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (err) {
    const name = (err as { name?: string } | null)?.name
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
    console.error('probeCamera:', name ?? String(err))
    return 'failed'
  }
}

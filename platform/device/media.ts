/**
 * The image, video and file choosers over the browser's file input. The file dialog is reached
 * only here. A chosen file gets a temporary path (see ./files) that the upload, the image and
 * video information calls and <img>/<video> sources understand.
 *
 * - `sourceType` ["camera"] asks the browser to capture (the `capture` attribute): a phone's
 *   browser opens its camera, a desktop browser shows its file dialog. Any other choice lets
 *   the browser offer what it has.
 * - `sizeType` ["compressed"] alone re-encodes pictures as JPEG; `crop` cuts the middle of the
 *   picture to its aspect and scales it to width × height. Both need a 2D canvas and keep the
 *   original file where the browser cannot draw it.
 * - A dismissed dialog answers "…:fail cancel" where the browser reports it (the input's
 *   "cancel" event); elsewhere the call stays unanswered, like a dialog that is never closed.
 * - A video's `compressed`, `maxDuration` and the chooser's `camera` have no file-input
 *   counterpart beyond the capture side ("front" → the user-facing camera).
 */
import { getVideoInfo, registerTempFile } from './files'

export interface MediaError {
  errMsg: string
}

/** one chosen file as the choosers answer it */
export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoResult {
  errMsg: string
  tempFilePath: string
  tempFile: ChosenFile
  name: string
  /** seconds */
  duration: number
  size: number
  width: number
  height: number
}

export type ChooseFileResult = ChooseImageResult

interface Callbacks<R> {
  success?: (res: R) => void
  fail?: (err: MediaError) => void
  complete?: (res: R | MediaError) => void
}

export interface ImageCrop {
  /** 1–100, 80 when absent */
  quality?: number
  width: number
  height: number
  resize?: boolean
}

export interface ChooseImageOptions extends Callbacks<ChooseImageResult> {
  /** most pictures kept, 9 when absent */
  count?: number
  /** "original", "compressed" */
  sizeType?: string[]
  /** "album", "camera" */
  sourceType?: string[]
  /** allowed name endings, with or without the dot */
  extension?: string[]
  crop?: ImageCrop
  [key: string]: unknown
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoResult> {
  sourceType?: string[]
  extension?: string[]
  /** "back" (default) or "front" */
  camera?: string
  compressed?: boolean
  maxDuration?: number
  [key: string]: unknown
}

export interface ChooseFileOptions extends Callbacks<ChooseFileResult> {
  count?: number
  /** "all" (default), "image", "video" */
  type?: string
  extension?: string[]
  [key: string]: unknown
}

export const DEFAULT_IMAGE_COUNT = 9
const COMPRESSED_QUALITY = 0.8

export interface PickRequest {
  accept: string
  multiple: boolean
  /** "environment" or "user"; absent lets the browser offer every source */
  capture?: string
}

/**
 * Opens the browser's file dialog. Resolves with the chosen files, or null when the user
 * dismissed the dialog (where the browser tells).
 */
export function pickFiles(req: PickRequest): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.multiple
    if (req.capture) input.setAttribute('capture', req.capture)
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;'
    const settle = (files: File[] | null) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      settle(files.length > 0 ? files : null)
    })
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

function acceptOf(kind: string, extension?: string[]): string {
  if (extension && extension.length > 0) {
    return extension.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  }
  return kind
}

function captureOf(sourceType: string[] | undefined, front = false): string | undefined {
  const onlyCamera = Array.isArray(sourceType) && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
  if (!onlyCamera) return undefined
  return front ? 'user' : 'environment'
}

function tempFileOf(file: File): ChosenFile {
  return { path: registerTempFile(file), size: file.size, name: file.name, type: file.type }
}

/** a caller's callback; what it throws is reported, not taken for the chooser's failure */
function call<T>(cb: ((arg: T) => void) | undefined, arg: T): void {
  if (!cb) return
  try {
    cb(arg)
  } catch (e) {
    console.error(e)
  }
}

/** answers through the callbacks and the promise; with callbacks the promise needs no watcher */
function run<R>(name: string, opts: Callbacks<R>, work: () => Promise<R | null>): Promise<R> {
  const answer = (async () => {
    let res: R | null
    try {
      res = await work()
    } catch (e) {
      const err: MediaError = { errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}` }
      call(opts.fail, err)
      call(opts.complete, err)
      throw err
    }
    if (res === null) {
      const err: MediaError = { errMsg: `${name}:fail cancel` }
      call(opts.fail, err)
      call(opts.complete, err)
      throw err
    }
    call(opts.success, res)
    call(opts.complete, res)
    return res
  })()
  if (opts.success || opts.fail || opts.complete) answer.catch(() => undefined)
  return answer
}

/**
 * Where to cut a picture of w × h so that it has the aspect of the crop: the largest middle
 * part with that aspect.
 */
export function cropRect(w: number, h: number, crop: ImageCrop): { sx: number; sy: number; sw: number; sh: number } {
  const aspect = crop.width / crop.height
  let sw = w
  let sh = Math.round(w / aspect)
  if (sh > h) {
    sh = h
    sw = Math.round(h * aspect)
  }
  return { sx: Math.floor((w - sw) / 2), sy: Math.floor((h - sh) / 2), sw, sh }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    if (typeof canvas.toBlob !== 'function') resolve(null)
    else canvas.toBlob((b) => resolve(b), 'image/jpeg', quality)
  })
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

/** the picture cropped and/or re-encoded; the file unchanged where that cannot be done */
async function processImage(file: File, compress: boolean, crop?: ImageCrop): Promise<File> {
  const validCrop = crop && crop.width > 0 && crop.height > 0 ? crop : undefined
  // a moving picture would lose its frames: it is handed on as chosen, so the caller can judge it
  if (file.type === 'image/gif' || !validCrop && !compress) return file
  if (typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    const rect = validCrop
      ? cropRect(bitmap.width, bitmap.height, validCrop)
      : { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height }
    canvas.width = validCrop ? Math.round(validCrop.width) : bitmap.width
    canvas.height = validCrop ? Math.round(validCrop.height) : bitmap.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, rect.sx, rect.sy, rect.sw, rect.sh, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const quality = validCrop ? Math.min(100, Math.max(1, validCrop.quality ?? 80)) / 100 : COMPRESSED_QUALITY
    const blob = await canvasBlob(canvas, quality)
    if (!blob) return file
    if (!validCrop && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (e) {
    console.warn('chooseImage: picture kept as chosen', e)
    return file
  }
}

function countOf(count: unknown, fallback: number): number {
  const n = Math.floor(Number(count))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return run('chooseImage', opts, async () => {
    const count = countOf(opts.count, DEFAULT_IMAGE_COUNT)
    const files = await pickFiles({
      accept: acceptOf('image/*', opts.extension),
      multiple: count > 1,
      capture: captureOf(opts.sourceType),
    })
    if (!files) return null
    const sizeType = Array.isArray(opts.sizeType) ? opts.sizeType : []
    const compress = sizeType.includes('compressed') && !sizeType.includes('original')
    const kept = await Promise.all(files.slice(0, count).map((f) => processImage(f, compress, opts.crop)))
    const tempFiles = kept.map(tempFileOf)
    return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

/** how long the video chooser waits for a video's metadata, in ms */
export const VIDEO_INFO_WAIT_MS = 3000

/** a video's length and picture size; zeros when the browser cannot read them in time */
function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  const none = { duration: 0, width: 0, height: 0 }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(none), VIDEO_INFO_WAIT_MS)
    getVideoInfo(path).then(
      (info) => {
        clearTimeout(timer)
        resolve({ duration: info.duration, width: info.width, height: info.height })
      },
      () => {
        clearTimeout(timer)
        resolve(none)
      },
    )
  })
}

export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  return run('chooseVideo', opts, async () => {
    const files = await pickFiles({
      accept: acceptOf('video/*', opts.extension),
      multiple: false,
      capture: captureOf(opts.sourceType, opts.camera === 'front'),
    })
    if (!files) return null
    const file = files[0]
    const tempFile = tempFileOf(file)
    const meta = await videoMeta(tempFile.path)
    return {
      errMsg: 'chooseVideo:ok',
      tempFilePath: tempFile.path,
      tempFile,
      name: file.name,
      size: file.size,
      ...meta,
    }
  })
}

export function chooseFile(opts: ChooseFileOptions = {}): Promise<ChooseFileResult> {
  return run('chooseFile', opts, async () => {
    const count = countOf(opts.count, 100)
    const kind = opts.type === 'image' ? 'image/*' : opts.type === 'video' ? 'video/*' : ''
    const files = await pickFiles({ accept: acceptOf(kind, opts.extension), multiple: count > 1 })
    if (!files) return null
    const tempFiles = files.slice(0, count).map(tempFileOf)
    return { errMsg: 'chooseFile:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

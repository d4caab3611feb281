/**
 * Temp files of the browser. A file the user picked (or a recording) is registered here and
 * gets a temp path; pages show the path directly (it is a blob: URL, with the file's name after
 * "#/" so that the last segment of the path is the name) and hand it to the upload.
 * Unknown paths and unreadable files reject.
 */
export type TempFile = Blob & { name?: string }

export interface FileError {
  errMsg: string
}

const files = new Map<string, TempFile>()
let seq = 0

const EXT_OF_TYPE: Record<string, string> = { jpeg: 'jpg', quicktime: 'mov', 'svg+xml': 'svg', mpeg: 'mp3', 'x-m4a': 'm4a' }

/** the file extension a content type stands for ("image/jpeg" → "jpg"), or "" */
export function extensionOf(type: string): string {
  const sub = (type || '').split('/')[1]?.split(';')[0].trim() ?? ''
  return EXT_OF_TYPE[sub] ?? sub.replace(/[^a-z0-9]/gi, '')
}

function nameOf(file: TempFile, id: number): string {
  const given = typeof file.name === 'string' ? file.name.replace(/[\\/]/g, '_').trim() : ''
  if (given) return given
  const ext = extensionOf(file.type)
  return ext ? `file-${id}.${ext}` : `file-${id}`
}

/** Registers a file and answers its temp path. */
export function registerTempFile(file: TempFile): string {
  const id = ++seq
  let base: string
  try {
    base = URL.createObjectURL(file)
  } catch {
    base = `tmp://${id}`
  }
  const path = `${base}#/${nameOf(file, id)}`
  files.set(path, file)
  return path
}

export function getTempFile(path: string): TempFile | undefined {
  return files.get(path)
}

function fail(api: string, reason: string): FileError {
  return { errMsg: `${api}:fail ${reason}` }
}

function need(api: string, path: string): TempFile {
  const f = files.get(path)
  if (!f) throw fail(api, `file not found: ${path}`)
  return f
}

export async function getFileInfo(path: string): Promise<{ size: number }> {
  return { size: need('getFileInfo', path).size }
}

export async function getImageInfo(path: string): Promise<{ width: number; height: number }> {
  const file = need('getImageInfo', path)
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file)
      const size = { width: bmp.width, height: bmp.height }
      bmp.close?.()
      return size
    } catch (e) {
      throw fail('getImageInfo', e instanceof Error ? e.message : 'not a picture')
    }
  }
  const url = URL.createObjectURL(file)
  try {
    return await new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
      img.onerror = () => reject(fail('getImageInfo', 'not a picture'))
      img.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

export async function getVideoInfo(path: string): Promise<{ width: number; height: number; duration: number }> {
  const file = need('getVideoInfo', path)
  const url = URL.createObjectURL(file)
  try {
    return await new Promise((resolve, reject) => {
      const video = document.createElement('video')
      video.preload = 'metadata'
      video.muted = true
      video.onloadedmetadata = () =>
        resolve({
          width: video.videoWidth,
          height: video.videoHeight,
          // seconds; some recordings report no length before they are played through
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        })
      video.onerror = () => reject(fail('getVideoInfo', 'not a video'))
      video.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * Saves a file to the phone's photo album; in the browser that is a download of the file under
 * `name`. Throws when the browser cannot make the download.
 */
export function saveToAlbum(file: Blob, name: string): void {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
  }
}

import path from 'node:path'

/** The app's own file limit: 200 units of 1,024,000 bytes. */
export const FILE_LIMIT_BYTES = 200 * 1_024_000

/** A stored file's name: 32 random hex digits and the extension (lower case). */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,10}$/

export const EXTENSION = /^[A-Za-z0-9]{1,10}$/

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  map: 'application/json; charset=utf-8',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  zip: 'application/zip',
}

/** the content type of a file name by its extension */
export function typeOf(fileName: string): string {
  const ext = path.extname(fileName).slice(1).toLowerCase()
  return TYPES[ext] ?? 'application/octet-stream'
}

/**
 * Uploaded files are served inline only when the browser shows them as media or plain text;
 * anything else (HTML, scripts …) goes out as a download so that no upload runs as a page of ours.
 */
export function isInlineSafe(type: string): boolean {
  return /^(image|video|audio)\//.test(type) || type === 'application/pdf' || type.startsWith('text/plain')
}

/** metadata of one stored file (collection `files`, keyed by the stored name) */
export type FileRecord = {
  _id: string
  /** the uploader's cloud path, kept as metadata only */
  cloudPath: string
  fileName: string
  owner: string | null
  size: number
  mime: string
  created: number
  private: boolean
}

export const FILES_COLLECTION = 'files'

/**
 * The stored name inside a file id or file URL: "cloud://<name>" for private files,
 * "/cdn/f/<name>" (optionally with the site's origin) for public ones.
 */
export function storedNameOf(fileID: string): string | null {
  const m = /^cloud:\/\/([^/?#]+)$/.exec(fileID) ?? /^(?:https?:\/\/[^/?#]+)?\/cdn\/f\/([^/?#]+)$/.exec(fileID)
  return m && STORED_NAME.test(m[1]) ? m[1] : null
}

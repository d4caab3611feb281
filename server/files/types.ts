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
 * anything else (HTML, scripts, SVG documents …) goes out as a download so that no upload runs as a
 * page of ours.
 */
export function isInlineSafe(type: string): boolean {
  if (type === 'image/svg+xml') return false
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

/** what an address of ours names once it is read as a browser reads it */
export type CdnTarget = { kind: 'asset'; path: string } | { kind: 'stored'; name: string }

/**
 * What a picture address names after its path is normalised the way a browser and the CDN would
 * read it: percent escapes decoded (an encoded dot or slash included) and "." and ".." segments
 * resolved. "/cdn/static/…" names an app asset; "/cdn/f/<stored name>" (optionally with an origin)
 * and "cloud://<stored name>" a stored file. Anything else, or a path that climbs above the root, is null.
 */
export function resolveCdnAddress(address: string): CdnTarget | null {
  const cloud = /^cloud:\/\/([^/?#]+)$/.exec(address)
  if (cloud) return STORED_NAME.test(cloud[1]) ? { kind: 'stored', name: cloud[1] } : null
  const m = /^(?:https?:\/\/[^/?#]+)?(\/[^?#]*)([?#].*)?$/.exec(address)
  if (!m) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(m[1])
  } catch {
    return null
  }
  // a backslash, a NUL, or an escape left after one decoding (a doubly encoded dot or slash) is not an address of ours
  if (/[\\\0]|%(?:2e|2f|5c)/i.test(decoded)) return null
  const segments: string[] = []
  for (const seg of decoded.split('/').slice(1)) {
    if (seg === '.') continue
    if (seg === '..') {
      if (!segments.length) return null
      segments.pop()
    } else segments.push(seg)
  }
  const [top, area, ...rest] = segments
  if (top !== 'cdn') return null
  if (area === 'static' && rest.length && rest.every((s) => s !== '')) return { kind: 'asset', path: rest.join('/') }
  if (area === 'f' && rest.length === 1 && m[2] === undefined && STORED_NAME.test(rest[0])) return { kind: 'stored', name: rest[0] }
  return null
}

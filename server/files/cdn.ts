import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/** what the `x-oss-process` query asks of the CDN */
export type Operation = { kind: 'resize'; width: number; quality?: number } | { kind: 'snapshot' }

export const MAX_WIDTH = 4096

// a width, optionally a resize mode (only "keep the aspect" is done) and a quality for lossy formats
const RESIZE = /^image\/resize,w_(\d{1,5})(?:,m_(?:lfit|fast))?(?:\/quality,q_(\d{1,3}))?$/
// the first frame, optionally at a width (the stand-in picture has one size)
const SNAPSHOT = /^video\/snapshot,t_0,f_jpg(?:,w_\d{1,5})?(?:,m_fast)?,ar_auto$/

/** null without a processing query, 'invalid' for a query the CDN does not know */
export function parseOperation(query: unknown): Operation | null | 'invalid' {
  const value = (query as Record<string, unknown> | undefined)?.['x-oss-process']
  if (value === undefined) return null
  if (typeof value !== 'string') return 'invalid'
  if (SNAPSHOT.test(value)) return { kind: 'snapshot' }
  const m = RESIZE.exec(value)
  if (!m) return 'invalid'
  const width = Number(m[1])
  if (!(width >= 1 && width <= MAX_WIDTH)) return 'invalid'
  if (m[2] === undefined) return { kind: 'resize', width }
  const quality = Number(m[2])
  return quality >= 1 && quality <= 100 ? { kind: 'resize', width, quality } : 'invalid'
}

/** a request the CDN cannot carry out on this file (answered 400) */
export class UnprocessableError extends Error {}

/** output format of a resized picture: the picture's own format where the CDN can write it */
const RESIZED_FORMAT: Record<string, { format: 'png' | 'jpeg' | 'webp' | 'gif' | 'avif'; ext: string; type: string }> = {
  png: { format: 'png', ext: 'png', type: 'image/png' },
  jpg: { format: 'jpeg', ext: 'jpg', type: 'image/jpeg' },
  jpeg: { format: 'jpeg', ext: 'jpg', type: 'image/jpeg' },
  webp: { format: 'webp', ext: 'webp', type: 'image/webp' },
  gif: { format: 'gif', ext: 'gif', type: 'image/gif' },
  avif: { format: 'avif', ext: 'avif', type: 'image/avif' },
}
const PNG = RESIZED_FORMAT.png
/** pictures the CDN reads but does not write back in their own format: resized to PNG */
const READ_ONLY_PICTURES = new Set(['svg', 'tif', 'tiff', 'heic', 'heif'])

/** brands of the ISO media container that hold a still picture (AVIF, HEIF) */
const PICTURE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])

/**
 * Whether the file's first bytes are those of a raster picture (PNG, JPEG, GIF, WebP, TIFF,
 * AVIF/HEIF). Only these are handed to the decoder from disk: it picks its loader by content, not
 * by name, and a vector document (SVG) loaded from the files folder would draw the files it refers
 * to — private ones included — into the picture.
 */
export function isRasterPicture(head: Buffer): boolean {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return true
  if (at(0, 'RIFF') && at(8, 'WEBP')) return true
  if (at(0, 'II*\0') || at(0, 'MM\0*')) return true
  return at(4, 'ftyp') && PICTURE_BRANDS.has(head.subarray(8, 12).toString('latin1'))
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const buf = Buffer.alloc(32)
    const { bytesRead } = await handle.read(buf, 0, buf.length, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

const STAND_IN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="#2b2b2b"/>
<circle cx="320" cy="180" r="54" fill="#000" fill-opacity="0.35" stroke="#fff" stroke-width="4"/>
<path d="M302 150 L302 210 L354 180 Z" fill="#fff"/>
</svg>`

let standIn: Promise<Buffer> | null = null
/** The picture shown for a video's first frame: no video decoder here, so a dark 16:9 frame with a play mark. */
export function videoStandIn(): Promise<Buffer> {
  standIn ??= sharp(Buffer.from(STAND_IN_SVG)).jpeg({ quality: 80 }).toBuffer()
  return standIn
}

export interface Variant {
  path: string
  type: string
}

/**
 * Processed variants of files, made once and kept on disk. `key` names the source file uniquely
 * (a stored name, or a digest for an app asset); `ext` is the source's extension and `isVideo`
 * tells whether it is a video. `vectorAllowed` is for the app's own assets only: an uploaded SVG is
 * never drawn (it is served as a download).
 */
export function createVariantCache(dir: string) {
  fs.mkdirSync(dir, { recursive: true })
  const pending = new Map<string, Promise<Variant>>()

  async function make(source: string, op: Operation, ext: string, vector: boolean): Promise<Buffer> {
    if (op.kind === 'snapshot') return videoStandIn()
    const out = RESIZED_FORMAT[ext] ?? PNG
    // the app's own vector pictures are drawn from memory, so that no file beside them can be reached
    const input = vector ? await fs.promises.readFile(source) : source
    try {
      return await sharp(input, { animated: out.format === 'gif' || out.format === 'webp' })
        .rotate()
        .resize({ width: op.width, withoutEnlargement: true })
        .toFormat(out.format, op.quality ? { quality: op.quality } : {})
        .toBuffer()
    } catch {
      throw new UnprocessableError('not a picture the CDN can read')
    }
  }

  return {
    dir,
    async get(source: string, key: string, ext: string, isVideo: boolean, op: Operation, vectorAllowed = false): Promise<Variant> {
      let out: { ext: string; type: string }
      if (op.kind === 'snapshot') {
        if (!isVideo) throw new UnprocessableError('a snapshot needs a video')
        out = { ext: 'jpg', type: 'image/jpeg' }
      } else {
        if (!RESIZED_FORMAT[ext] && !READ_ONLY_PICTURES.has(ext)) throw new UnprocessableError('only pictures can be resized')
        out = RESIZED_FORMAT[ext] ?? PNG
      }
      // checked on every request, so that no variant made from a file of another kind is handed out
      let vector = false
      if (op.kind === 'resize' && !isRasterPicture(await headOf(source).catch(() => Buffer.alloc(0)))) {
        if (!vectorAllowed || ext !== 'svg') throw new UnprocessableError('only raster pictures can be resized')
        vector = true
      }
      const opKey = op.kind === 'snapshot' ? 'snapshot' : `w${op.width}${op.quality ? `q${op.quality}` : ''}`
      const target = path.join(dir, `${key}.${opKey}.${out.ext}`)
      const variant = { path: target, type: out.type }
      if (fs.existsSync(target)) return variant

      let job = pending.get(target)
      if (!job) {
        job = (async () => {
          const bytes = await make(source, op, ext, vector)
          const partial = `${target}.${randomBytes(6).toString('hex')}.part`
          await fs.promises.writeFile(partial, bytes)
          await fs.promises.rename(partial, target)
          return variant
        })().finally(() => pending.delete(target))
        pending.set(target, job)
      }
      return job
    },
  }
}

export type VariantCache = ReturnType<typeof createVariantCache>

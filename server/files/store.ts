import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db'
import { CloudError } from '../core/errors'
import { EXTENSION, FILE_LIMIT_BYTES, FILES_COLLECTION, STORED_NAME, storedNameOf, typeOf, type FileRecord } from './types'

/** how long a signed address of a private file stays valid */
export const SIGNED_URL_TTL_MS = 10 * 60 * 1000

const MAX_CLOUD_PATH = 1024
const MAX_FILE_NAME = 255
const MIN_KEY_LENGTH = 32

/** the span over which a user's upload allowance is counted */
export const UPLOAD_ALLOWANCE_SPAN_MS = 24 * 3600 * 1000

export interface SaveInput {
  /** the file's content: whole, or (an upload) a stream written to disk as it arrives */
  bytes: Buffer | Readable
  fileName?: string
  cloudPath?: string
  ownerUid: string | null
  /** private files are served only to their owner; a cloud path under "private/" is private too */
  private?: boolean
}

export interface SavedFile {
  fileID: string
  /** where the file is served; empty for a private file until a signed address is asked for */
  url: string
  name: string
  private: boolean
}

export interface FileStore {
  /** the folder that holds the stored files */
  readonly dir: string
  save(input: SaveInput): Promise<SavedFile>
  /** the metadata of a stored file by its stored name, file id or file URL */
  find(nameOrFileID: string): Promise<FileRecord | null>
  /** the file's address for this caller: its URL when public, a signed one for its owner when private, else null */
  tempUrl(fileID: string, uid: string | null): Promise<string | null>
  /** whether a signed address of a private file is genuine and unexpired */
  verify(name: string, exp: unknown, sig: unknown): boolean
  /** the stored file's path on disk (the name must be a stored name) */
  pathOf(name: string): string
}

const tooLarge = () => new CloudError('FILE_TOO_LARGE', '文件大小不能超过200mb')
const empty = () => new CloudError('FILE_EMPTY', '文件不能为空')
const overAllowance = (bytes: number) =>
  new CloudError('UPLOAD_QUOTA_EXCEEDED', `24 小时内上传的文件不能超过 ${Math.floor(bytes / (1024 * 1024))}MB，请稍后再试`)

/** Passes the bytes through, failing with `fail()` as soon as more than `limit` have come. */
function byteLimit(limit: number, fail: (size: number) => Error): Transform & { size: number } {
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      t.size += chunk.length
      if (t.size > limit) done(fail(t.size))
      else done(null, chunk)
    },
  }) as Transform & { size: number }
  t.size = 0
  return t
}

/**
 * Writes the stream to a new file through the limit. The source is piped, not handed to the
 * pipeline: a request body cut off at the limit is left unread but not destroyed, so that the
 * refusal can still be answered on its connection.
 */
async function writeThrough(source: Buffer | Readable, limit: Transform, file: string): Promise<void> {
  const sink = fs.createWriteStream(file, { flags: 'wx', mode: 0o600 })
  if (Buffer.isBuffer(source)) return pipeline(Readable.from([source]), limit, sink)
  const onError = (e: Error) => limit.destroy(e)
  source.once('error', onError)
  source.pipe(limit)
  try {
    await pipeline(limit, sink)
  } catch (e) {
    source.unpipe(limit)
    throw e
  } finally {
    source.off('error', onError)
  }
}

const badName = (why: string) => new CloudError('INVALID_FILE_NAME', `文件名不合法: ${why}`)

function checkText(v: unknown, max: number, what: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' || v.length > max || /[\u0000-\u001f\u007f]/.test(v)) throw badName(what)
  return v
}

/** The extension of the caller's cloud path (or file name); neither is ever used on disk. */
function extensionOf(cloudPath: string, fileName: string): string {
  if (cloudPath.includes('\\') || cloudPath.startsWith('/') || cloudPath.split('/').some((s) => s === '..' || s === '.')) {
    throw badName('cloudPath')
  }
  if (/[/\\]/.test(fileName) || fileName === '..') throw badName('fileName')
  const source = cloudPath || fileName
  const dot = source.lastIndexOf('.')
  const ext = dot < 0 ? '' : source.slice(dot + 1)
  if (!EXTENSION.test(ext)) throw badName('extension')
  return ext.toLowerCase()
}

/**
 * The key that signs addresses of private files: the given one, or one made at random on first
 * start and kept (readable by the owner only) in the data folder, so that addresses survive restarts.
 */
export function loadSigningKey(dataDir: string, given?: string): Buffer {
  if (given !== undefined && given !== '') {
    if (given.length < MIN_KEY_LENGTH) throw new Error(`the file signing key must have at least ${MIN_KEY_LENGTH} characters`)
    return Buffer.from(given, 'utf8')
  }
  const file = path.join(dataDir, 'signing.key')
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  fs.chmodSync(file, 0o600)
  const key = fs.readFileSync(file, 'utf8').trim()
  if (key.length < MIN_KEY_LENGTH) throw new Error(`${file} does not hold a usable signing key`)
  return Buffer.from(key, 'utf8')
}

/** the metadata of a stored file by its stored name, file id or file URL */
export async function findFileRecord(db: Db, nameOrFileID: string): Promise<FileRecord | null> {
  const name = STORED_NAME.test(nameOrFileID) ? nameOrFileID : storedNameOf(nameOrFileID)
  return name ? ((await db.collection<FileRecord>(FILES_COLLECTION).doc(name).get()).data[0] ?? null) : null
}

/** removes stored files, their records first and then their bytes; names already gone are passed over */
export async function removeStoredFiles(db: Db, dataDir: string, names: readonly string[]): Promise<void> {
  const files = db.collection<FileRecord>(FILES_COLLECTION)
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    await files.doc(name).remove()
    await fs.promises.rm(path.join(filesDir(dataDir), name), { force: true })
  }
}

/** the folder that holds the stored files of a data folder */
export function filesDir(dataDir: string): string {
  return path.join(dataDir, 'files')
}

export function createFileStore(opts: {
  dataDir: string
  db: Db
  now?: () => number
  signingKey?: string
  /** how many bytes one user may upload in 24 hours; unset: no allowance */
  uploadBytesPerDay?: number
}): FileStore {
  const now = opts.now ?? Date.now
  const dir = filesDir(opts.dataDir)
  fs.mkdirSync(dir, { recursive: true })
  const key = loadSigningKey(opts.dataDir, opts.signingKey ?? process.env.RAVLO_FILE_SIGNING_KEY)
  const files = opts.db.collection<FileRecord>(FILES_COLLECTION)

  const sign = (name: string, exp: number) => createHmac('sha256', key).update(`${name}\n${exp}`).digest('base64url')
  const publicUrl = (name: string) => `/cdn/f/${name}`

  const find = (nameOrFileID: string) => findFileRecord(opts.db, nameOrFileID)
  const allowance = opts.uploadBytesPerDay

  /** the bytes the user's files of the last 24 hours hold */
  async function uploadedRecently(uid: string): Promise<number> {
    const { data } = await files.where({ owner: uid, created: { $gt: now() - UPLOAD_ALLOWANCE_SPAN_MS } }).field({ size: true }).get()
    return data.reduce((sum, f) => sum + (f.size ?? 0), 0)
  }

  return {
    dir,

    async save(input) {
      const source = input.bytes
      if (!Buffer.isBuffer(source) && !(source instanceof Readable)) throw new CloudError('INVALID_PARAM', '参数错误: bytes')
      if (Buffer.isBuffer(source) && source.length > FILE_LIMIT_BYTES) throw tooLarge()
      const cloudPath = checkText(input.cloudPath, MAX_CLOUD_PATH, 'cloudPath')
      const fileName = checkText(input.fileName, MAX_FILE_NAME, 'fileName')
      const ext = extensionOf(cloudPath, fileName)
      const isPrivate = input.private === true || cloudPath.startsWith('private/')
      const owner = input.ownerUid
      const counted = owner !== null && allowance !== undefined
      const room = counted ? allowance - (await uploadedRecently(owner)) : Infinity
      if (room <= 0) throw overAllowance(allowance!)
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      const target = path.join(dir, name)
      const partial = path.join(dir, `.${name}.part`)

      // written as it arrives and cut off at the limit: an upload is never held whole in memory
      const counter = byteLimit(Math.min(FILE_LIMIT_BYTES, room), (size) => (size > FILE_LIMIT_BYTES ? tooLarge() : overAllowance(allowance!)))
      try {
        await writeThrough(source, counter, partial)
        if (counter.size === 0) throw empty()
        await fs.promises.rename(partial, target)
      } catch (e) {
        await fs.promises.rm(partial, { force: true })
        throw e
      }
      const size = counter.size
      try {
        await opts.db.transaction(async () => {
          // counted again with this file's size where parallel uploads cannot slip past each other
          if (counted && (await uploadedRecently(owner)) + size > allowance) throw overAllowance(allowance)
          await files.add({ _id: name, cloudPath, fileName, owner, size, mime: typeOf(name), created: now(), private: isPrivate })
        })
      } catch (e) {
        await fs.promises.rm(target, { force: true })
        throw e
      }
      return isPrivate
        ? { fileID: `cloud://${name}`, url: '', name, private: true }
        : { fileID: publicUrl(name), url: publicUrl(name), name, private: false }
    },

    find,

    async tempUrl(fileID, uid) {
      if (/^(?:https?:\/\/[^/?#]+)?\/cdn\/static\//.test(fileID)) return fileID
      const rec = await find(fileID)
      if (!rec) return null
      if (!rec.private) return publicUrl(rec._id)
      if (!uid || rec.owner !== uid) return null
      const exp = now() + SIGNED_URL_TTL_MS
      return `/cdn/p/${rec._id}?exp=${exp}&sig=${sign(rec._id, exp)}`
    },

    verify(name, exp, sig) {
      if (typeof exp !== 'string' || !/^\d{1,16}$/.test(exp) || typeof sig !== 'string') return false
      const expMs = Number(exp)
      if (expMs < now()) return false
      const want = Buffer.from(sign(name, expMs))
      const got = Buffer.from(sig)
      return got.length === want.length && timingSafeEqual(got, want)
    },

    pathOf(name) {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`)
      return path.join(dir, name)
    },
  }
}

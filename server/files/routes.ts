/*
 * Registers the HTTP side of file storage in two separate Fastify scopes. The cloud scope passes
 * an upload to the store as a stream and reports failures as status 200 with `ok: false`; the CDN
 * scope uses real status codes. A CDN read first settles whether the file may be seen, then parses
 * the processing query where the route supports one, and ends in `sendFile` with either the
 * original or a cached variant. The store, the variant cache and the asset root are set up once
 * and shared by all requests.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CallErrors, type CloudErrorRecord, type UploadResult, type WireReply } from '../../types/cloud'
import { CloudError } from '../core/errors'
import { v } from '../core/validate'
import { createVariantCache, parseOperation, UnprocessableError, type Operation, type VariantCache } from './cdn'
import { sendFile } from './send'
import type { FileStore } from './store'
import { FILE_LIMIT_BYTES, isInlineSafe, STORED_NAME, typeOf } from './types'

export interface FileRouteDeps {
  files: FileStore
  /** the signed-in caller's uid from the request's token, or null */
  identify: (req: FastifyRequest) => string | null | Promise<string | null>
  /** the built app; its `static` folder holds the assets the app loads from the CDN */
  appDir: string
}

/**
 * 31536000 seconds is 365 days, and `immutable` tells browsers not to ask again, so this fits only
 * addresses whose bytes do not change.
 */
const PUBLIC_CACHE = 'public, max-age=31536000, immutable'
const ASSET_CACHE = 'public, max-age=3600'
/**
 * A stored copy could outlive the signed address, so none may be kept.
 */
const PRIVATE_CACHE = 'private, no-store'
/** uploads never run as a page of the site, whatever they hold */
const UPLOAD_CSP = "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox"

/**
 * The text states the limit in words while the checks use `FILE_LIMIT_BYTES`; change both
 * together.
 */
const tooLarge = () => new CloudError('FILE_TOO_LARGE', '文件大小不能超过200mb')

/**
 * Turns anything thrown in the cloud scope into a wire error. The order matters: the body limit
 * error is itself a 4xx and would otherwise become a plain invalid parameter. Only what is left at
 * the end is logged, and the caller gets a general text without details.
 */
function errorRecord(err: unknown, req: FastifyRequest): CloudErrorRecord {
  if (err instanceof CloudError) return err.toRecord()
  const e = err as FastifyError
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return tooLarge().toRecord()
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return new CloudError(CallErrors.invalidParam, `参数错误: ${e.message}`).toRecord()
  }
  req.log.error(err)
  return new CloudError(CallErrors.server, '服务器错误').toRecord()
}

/**
 * A type that is not safe inline loses its name as well: an HTML upload goes out as
 * `application/octet-stream` with `attachment`.
 */
function uploadHeaders(type: string, cacheControl: string): Record<string, string> {
  const inline = isInlineSafe(type)
  return {
    'content-type': inline ? type : 'application/octet-stream',
    ...(inline ? {} : { 'content-disposition': 'attachment' }),
    'cache-control': cacheControl,
    'content-security-policy': UPLOAD_CSP,
  }
}

/** the asset's real path when it lies inside the folder, else null */
async function assetPath(root: string, rel: string): Promise<string | null> {
  // Drops empty segments (`a//b`, a leading slash) and those starting with a dot, which covers
  // `..` and hidden files.
  if (!rel || rel.includes('\0') || rel.split('/').some((s) => s === '' || s.startsWith('.'))) return null
  const full = path.resolve(root, rel)
  // The separator matters: without it a sibling such as `static-old` would pass as lying inside
  // `static`.
  if (!full.startsWith(root + path.sep)) return null
  try {
    // Links are resolved on both sides, so a link leading out of the folder is caught, while a
    // root that is itself reached through a link still matches. A missing file throws and ends as
    // null.
    const [real, realRoot] = await Promise.all([fs.promises.realpath(full), fs.promises.realpath(root)])
    return real.startsWith(realRoot + path.sep) ? real : null
  } catch {
    return null
  }
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')
/**
 * `a/B.PNG` gives `png`, and a name without an extension gives ''. The format tables in `cdn.ts`
 * have lower-case keys.
 */
const extOf = (file: string) => path.extname(file).slice(1).toLowerCase()

/**
 * The file routes: POST /cloud/upload and /cloud/file/temp-urls (answered in the cloud call
 * convention), GET /cdn/f/:name (public uploads), /cdn/p/:name (private uploads by signed
 * address) and /cdn/static/* (the app's own assets), with the CDN's processing queries.
 */
export async function registerFileRoutes(app: FastifyInstance, deps: FileRouteDeps): Promise<void> {
  const { files } = deps
  const variants: VariantCache = createVariantCache(path.join(files.dir, '.variants'))
  const staticRoot = path.resolve(deps.appDir, 'static')

  // The parser and error handler set here apply to this scope only, so CDN failures are not turned
  // into 200 answers.
  await app.register(async (cloud) => {
    // Carries the uid from the hook to the handler. Weak keys let an entry go with its request, so
    // nothing has to delete it.
    const uploaders = new WeakMap<FastifyRequest, string>()
    // the body is handed on as the request stream: the store writes it to disk as it arrives and
    // enforces the limit there; a declared length above the limit is refused before a byte is read
    cloud.addContentTypeParser('application/octet-stream', (req, payload, done) => {
      // Without the header this is NaN, which is not greater than the limit, so the stream goes on
      // to the store.
      const declared = Number(req.headers['content-length'])
      if (declared > FILE_LIMIT_BYTES) return done(tooLarge(), undefined)
      done(null, payload)
    })
    cloud.setErrorHandler((err, req, reply) => {
      const wire: WireReply = { ok: false, error: errorRecord(err, req) }
      // the rest of a refused upload is not read: the connection closes after the answer
      if (!req.raw.complete) reply.header('connection', 'close')
      return reply.code(200).send(wire)
    })

    const queryText = (max: number) => v.optional(v.string({ max }))
    cloud.post<{ Querystring: Record<string, unknown> }>(
      '/cloud/upload',
      {
        // the caller is known before a byte of the body is read
        onRequest: async (req) => {
          const uid = await deps.identify(req)
          if (!uid) throw new CloudError(CallErrors.tokenMissing, '请先登录')
          uploaders.set(req, uid)
        },
      },
      async (req) => {
        const cloudPath = queryText(1024)(req.query.cloudPath, 'cloudPath')
        const fileName = queryText(255)(req.query.fileName, 'fileName')
        // JSON and plain text are read by Fastify's own parsers and arrive here as values, not as
        // a stream.
        if (!(req.body instanceof Readable)) throw new CloudError(CallErrors.invalidParam, '参数错误: 文件内容须为 application/octet-stream')
        const saved = await files.save({ bytes: req.body, cloudPath, fileName, ownerUid: uploaders.get(req) ?? null })
        const result: UploadResult = { fileID: saved.fileID, url: saved.url }
        return { ok: true, result } satisfies WireReply<UploadResult>
      },
    )

    const tempUrlsBody = v.object({ fileList: v.array(v.string({ max: 2048 }), { max: 100 }) })
    cloud.post('/cloud/file/temp-urls', async (req) => {
      const { fileList } = tempUrlsBody(req.body, 'body')
      const uid = await deps.identify(req)
      const list: { fileID: string; tempFileURL: string }[] = []
      // One entry per id, in the order asked and with duplicates kept. A null `uid` is passed on,
      // and the store decides what such a caller may see.
      for (const fileID of fileList) list.push({ fileID, tempFileURL: (await files.tempUrl(fileID, uid)) ?? '' })
      const result = { fileList: list }
      return { ok: true, result } satisfies WireReply
    })
  })

  await app.register(async (cdn) => {
    // Runs for the error answers of this scope too.
    cdn.addHook('onSend', async (_req, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff')
      return payload
    })
    cdn.setErrorHandler((err, req, reply) => {
      if (err instanceof UnprocessableError) return reply.code(400).type('text/plain; charset=utf-8').send(err.message)
      req.log.error(err)
      return reply.code(500).type('text/plain; charset=utf-8').send('Server error')
    })

    const badOperation = (reply: FastifyReply) => reply.code(400).type('text/plain; charset=utf-8').send('Unknown x-oss-process')

    // `key` has to change whenever the source's content does, because an existing variant is
    // served without being made again. `appAsset` is what lets an SVG be drawn, so uploads leave
    // it false.
    const sendVariant = async (req: FastifyRequest, reply: FastifyReply, source: string, key: string, op: Operation, cache: string, appAsset = false) => {
      const ext = extOf(source)
      const variant = await variants.get(source, key, ext, typeOf(source).startsWith('video/'), op, appAsset)
      return sendFile(req, reply, variant.path, uploadHeaders(variant.type, cache))
    }

    cdn.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/cdn/f/:name', async (req, reply) => {
      const { name } = req.params
      if (!STORED_NAME.test(name)) return notFound(reply)
      const rec = await files.find(name)
      // A private file gets the same answer as a missing one, so the reply does not reveal that it
      // exists.
      if (!rec || rec.private) return notFound(reply)
      const op = parseOperation(req.query)
      if (op === 'invalid') return badOperation(reply)
      if (op) return sendVariant(req, reply, files.pathOf(name), name, op, PUBLIC_CACHE)
      return sendFile(req, reply, files.pathOf(name), uploadHeaders(rec.mime, PUBLIC_CACHE))
    })

    cdn.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/cdn/p/:name', async (req, reply) => {
      const { name } = req.params
      if (!STORED_NAME.test(name)) return notFound(reply)
      // Checked before the lookup: without a valid signature the answer is 403 whether or not the
      // file exists.
      if (!files.verify(name, req.query.exp, req.query.sig)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
      const rec = await files.find(name)
      if (!rec || !rec.private) return notFound(reply)
      return sendFile(req, reply, files.pathOf(name), uploadHeaders(rec.mime, PRIVATE_CACHE))
    })

    cdn.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/cdn/static/*', async (req, reply) => {
      const file = await assetPath(staticRoot, req.params['*'])
      if (!file) return notFound(reply)
      const op = parseOperation(req.query)
      if (op === 'invalid') return badOperation(reply)
      if (op) {
        const st = await fs.promises.stat(file).catch(() => null)
        // `assetPath` accepts folders as well, and the file may have gone since.
        if (!st?.isFile()) return notFound(reply)
        // Time and size are part of the key, so a replaced asset gets a fresh variant. The NUL
        // keeps the fields apart: without it, time 12 with size 3 would read the same as time 1
        // with size 23.
        const key = 'static-' + createHash('sha256').update(`${file}\0${st.mtimeMs}\0${st.size}`).digest('hex').slice(0, 32)
        return sendVariant(req, reply, file, key, op, ASSET_CACHE, true)
      }
      return sendFile(req, reply, file, { 'content-type': typeOf(file), 'cache-control': ASSET_CACHE })
    })
  })
}

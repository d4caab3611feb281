/*
 * Runs the file routes on a real Fastify app over a temporary folder and a test database, both
 * rebuilt before each test. Requests mostly go through `inject`; the streaming test alone opens a
 * socket. A case uploads bytes, takes the returned id or URL, and then asks for it plainly, with a
 * processing query or by a signed address. The `x-test-uid` header stands for the signed-in
 * caller, and the store reads its time from `clock`, so a test can age a signed URL without
 * waiting. Several cases also inspect the disk or the database to see what a refused request left.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { registerFileRoutes } from './routes'
import { createFileStore, SIGNED_URL_TTL_MS, type FileStore } from './store'
import { FILE_LIMIT_BYTES } from './types'

/**
 * Assigned in `beforeEach`, so the helpers that read these work only while a test runs, not while
 * the `it.each` tables are being built.
 */
let root: string
let dataDir: string
let appDir: string
let db: Db
/**
 * Milliseconds. The store gets a function that reads this variable, so a new value takes effect
 * without building another store.
 */
let clock: number
let files: FileStore
let app: FastifyInstance

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-files-'))
  dataDir = path.join(root, 'data')
  appDir = path.join(root, 'dist')
  fs.mkdirSync(path.join(appDir, 'static', 'map'), { recursive: true })
  // Lies one level above `static`. An asset path that climbed out of the folder would return this
  // text, which the 404 cases look for.
  fs.writeFileSync(path.join(appDir, 'secret.txt'), 'outside the asset folder')
  // The non-ASCII name makes requests percent-encode the path, and the 2:1 size makes a kept
  // aspect easy to check: width 100 must give height 50.
  fs.writeFileSync(path.join(appDir, 'static', 'map', '默认头像.png'), await png(800, 400))
  db = await openTestDatabase()
  clock = 1_700_000_000_000
  files = createFileStore({ dataDir, db, now: () => clock })
  app = Fastify()
  const identify = (req: { headers: Record<string, unknown> }) => (req.headers['x-test-uid'] as string | undefined) ?? null
  await registerFileRoutes(app, { files, identify, appDir })
})

afterEach(async () => {
  // The app closes before the database and the folder go, so no route is still using them.
  await app.close()
  await db.close()
  fs.rmSync(root, { recursive: true, force: true })
})

/**
 * A real encoded picture, because resizing refuses bytes without a raster signature before the
 * decoder sees them.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c33' } }).png().toBuffer()

/**
 * A null `uid` leaves the identity header out. `headers` is spread last, so a case can replace the
 * content type or declare a length that differs from the payload.
 */
function upload(bytes: Buffer, query: Record<string, string>, uid: string | null = 'u1', headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/cloud/upload',
    query,
    payload: bytes,
    headers: { 'content-type': 'application/octet-stream', ...(uid ? { 'x-test-uid': uid } : {}), ...headers },
  })
}

/**
 * Checks `ok` first: a refused upload is also answered with status 200, so the status would not
 * show the failure.
 */
async function uploaded(bytes: Buffer, cloudPath: string, uid = 'u1'): Promise<{ fileID: string; url: string }> {
  const res = await upload(bytes, { cloudPath }, uid)
  const body = res.json()
  expect(body.ok).toBe(true)
  return body.result
}

/**
 * Resolves to an empty string when the caller gets no address, because the route sends '' in place
 * of null.
 */
async function tempUrl(fileID: string, uid: string | null): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/cloud/file/temp-urls',
    payload: { fileList: [fileID] },
    headers: uid ? { 'x-test-uid': uid } : {},
  })
  return res.json().result.fileList[0].tempFileURL
}

/** every file below the temporary root, relative to it */
function tree(dir = root): string[] {
  // Sorted, so that listings taken before and after a request can be compared directly. It covers
  // the app folder as well as the data folder.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((p) => fs.statSync(path.join(dir, p)).isFile()).sort()
}

describe('upload and public serving', () => {
  it('stores the bytes under a random name and serves them at the returned URL', async () => {
    const bytes = await png(800, 400)
    const { fileID, url } = await uploaded(bytes, '1700000000000u1.png')
    // Only the extension of the asked path survives; the rest of the name is 32 hex digits. For a
    // public file the id and the URL are the same string.
    expect(fileID).toMatch(/^\/cdn\/f\/[0-9a-f]{32}\.png$/)
    expect(url).toBe(fileID)

    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('public')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves a byte range', async () => {
    const { url } = await uploaded(Buffer.from('0123456789'), 'chat/u1/clip.mp4')
    // Both ends of a range count: 2-5 of the ten bytes is four bytes, '2345'. A range from 10
    // starts just past the last byte, 9, and so gets 416.
    const res = await app.inject({ url, headers: { range: 'bytes=2-5' } })
    expect(res.statusCode).toBe(206)
    expect(res.payload).toBe('2345')
    expect(res.headers['content-range']).toBe('bytes 2-5/10')
    expect((await app.inject({ url, headers: { range: 'bytes=10-' } })).statusCode).toBe(416)
  })

  it('serves HTML uploads as downloads, never as a page', async () => {
    const { url } = await uploaded(Buffer.from('<script>alert(1)</script>'), 'a/page.html')
    const res = await app.inject(url)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toBe('attachment')
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  // The JSON row is parsed by Fastify, so its body is no stream and the handler refuses it. The
  // size row sends seven bytes but declares 300 MiB: the header alone decides.
  it.each([
    ['no signed-in user', {}, null, 'TOKEN_MISSING'],
    ['a body of another type', { 'content-type': 'application/json' }, 'u1', 'INVALID_PARAM'],
    ['a body above the file limit', { 'content-length': String(300 * 1024 * 1024) }, 'u1', 'FILE_TOO_LARGE'],
  ])('refuses an upload with %s', async (_what, headers, uid, errCode) => {
    const res = await upload(Buffer.from('{"a":1}'), { cloudPath: 'x.png' }, uid, headers)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ ok: false, error: { errCode } })
    // Limited to the upload folder, since `data` also holds the signing key.
    expect(tree().filter((p) => p.startsWith('data/files/'))).toEqual([])
  })

  it.each([
    [{ cloudPath: '../../etc/passwd.png' }],
    [{ cloudPath: 'a/../../x.png' }],
    [{ cloudPath: 'a\\..\\x.png' }],
    [{ cloudPath: 'photo.png/../x' }],
    [{ cloudPath: 'photo.png/x' }],
    [{ cloudPath: 'noextension' }],
    [{ fileName: 'x.png/../../y' }],
    [{ fileName: '../../signing.key' }],
  ])('refuses the file name %o and writes nothing', async (query) => {
    // The listing spans the whole temporary root, so a file written beside the data folder would
    // show up as well.
    const before = tree()
    const res = await upload(Buffer.from('data'), query)
    expect(res.json()).toMatchObject({ ok: false, error: { errCode: 'INVALID_FILE_NAME' } })
    expect(tree()).toEqual(before)
  })

  // An encoded slash stays inside one path segment while the route is matched and is decoded
  // afterwards, so `..%2F` reaches the handler as part of the name. The third address is well
  // formed but has no record. The `/cdn/p/` one fails on its name before its signature is looked
  // at, hence 404 and not 403.
  it.each([
    '/cdn/f/..%2F..%2Fsigning.key',
    '/cdn/f/..%2Fsigning.key',
    '/cdn/f/0123456789abcdef0123456789abcdef.png',
    '/cdn/p/..%2F..%2Fsigning.key?exp=1&sig=x',
    '/cdn/static/..%2Fsecret.txt',
    '/cdn/static/../secret.txt',
    '/cdn/static/map/..%2F..%2Fsecret.txt',
    '/cdn/static/%2Fetc%2Fpasswd',
  ])('answers %s with 404', async (url) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.payload).not.toContain('outside the asset folder')
  })
})

describe('CDN processing', () => {
  it('resizes a picture to the asked width, keeping aspect and format, and keeps the variant', async () => {
    const { url } = await uploaded(await png(800, 400), 'p.png')
    // 800x400 at width 200 is a scale of 1/4, which gives 200x100.
    const res = await app.inject(`${url}?x-oss-process=image/resize,w_200`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 200, height: 100 })
    // Exactly one entry also shows that the `.part` file was renamed to the variant, not left next
    // to it.
    expect(fs.readdirSync(path.join(dataDir, 'files', '.variants'))).toHaveLength(1)

    // 4096 is the largest width accepted, but pictures are not enlarged, so the result keeps its
    // 800 pixels.
    const wide = await app.inject(`${url}?x-oss-process=image/resize,w_4096`)
    expect(await sharp(wide.rawPayload).metadata()).toMatchObject({ width: 800 })
  })

  it('takes the thumbnail forms with a resize mode and a quality', async () => {
    const jpg = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
    const { url } = await uploaded(jpg, 'q.jpg')
    const res = await app.inject(`${url}?x-oss-process=image/resize,w_200/quality,q_80`)
    expect(res.statusCode).toBe(200)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 200 })
    expect((await app.inject(`${url}?x-oss-process=image/resize,w_200,m_fast`)).statusCode).toBe(200)
    // `q_0` matches the pattern but lies outside 1 to 100, so it is refused, not taken as "no
    // quality given".
    expect((await app.inject(`${url}?x-oss-process=image/resize,w_200/quality,q_0`)).statusCode).toBe(400)
  })

  it.each(['video/snapshot,t_0,f_jpg,ar_auto', 'video/snapshot,t_0,f_jpg,w_200,m_fast,ar_auto'])('answers a first-frame request %s of a video with a JPEG stand-in', async (processing) => {
    // The bytes need not be a video: the extension makes it one, and a snapshot does not read the
    // file.
    const { url } = await uploaded(Buffer.from('not really a video'), 'clip.mp4')
    const res = await app.inject(`${url}?x-oss-process=${processing}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.width! / meta.height!).toBeCloseTo(16 / 9, 2)
  })

  it('processes the app assets too', async () => {
    const res = await app.inject(`/cdn/static/${encodeURI('map/默认头像.png')}?x-oss-process=image/resize,w_100`)
    expect(res.statusCode).toBe(200)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 100, height: 50 })
    const plain = await app.inject(`/cdn/static/${encodeURI('map/默认头像.png')}`)
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toBe('image/png')
  })

  // The rows fail at different stages. Widths 0 and 4097 lie outside 1 to 4096; `h_200`, `crop`
  // and `t_1000` match no known form; the last three parse but do not suit the file. `broken.jpg`
  // passes the extension check and fails on its first bytes.
  it.each([
    ['image/resize,w_0', 'p.png'],
    ['image/resize,w_4097', 'p.png'],
    ['image/resize,h_200', 'p.png'],
    ['image/crop,w_200', 'p.png'],
    ['video/snapshot,t_1000,f_jpg', 'clip.mp4'],
    ['video/snapshot,t_0,f_jpg,ar_auto', 'p.png'],
    ['image/resize,w_200', 'clip.mp4'],
    ['image/resize,w_200', 'broken.jpg'],
  ])('answers x-oss-process=%s on %s with 400', async (process, cloudPath) => {
    const bytes = cloudPath === 'p.png' ? await png(20, 20) : Buffer.from('garbage')
    const { url } = await uploaded(bytes, cloudPath)
    expect((await app.inject(`${url}?x-oss-process=${process}`)).statusCode).toBe(400)
  })
})

describe('private files', () => {
  it('gives a signed URL to the owner only and checks its signature and age', async () => {
    const bytes = Buffer.from('id card scan')
    const { fileID, url } = await uploaded(bytes, 'private/auth/u1/front.jpg')
    expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{32}\.jpg$/)
    expect(url).toBe('')
    const name = fileID.slice('cloud://'.length)
    // The public route answers as if the file did not exist.
    expect((await app.inject(`/cdn/f/${name}`)).statusCode).toBe(404)

    expect(await tempUrl(fileID, 'u2')).toBe('')
    expect(await tempUrl(fileID, null)).toBe('')
    const signed = await tempUrl(fileID, 'u1')
    expect(signed).toMatch(new RegExp(`^/cdn/p/${name.replace('.', '\\.')}\\?exp=\\d+&sig=`))

    const res = await app.inject(signed)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(res.headers['cache-control']).toBe('private, no-store')

    // The signed address is relative, so `URL` needs some base to parse it; the host given here is
    // not used.
    const sig = new URL(signed, 'http://x').searchParams.get('sig')!
    const exp = Number(new URL(signed, 'http://x').searchParams.get('exp'))
    // In turn: a later expiry under the old signature, a changed signature, and none at all.
    const tampered = [
      `/cdn/p/${name}?exp=${exp + 60_000}&sig=${sig}`,
      `/cdn/p/${name}?exp=${exp}&sig=${sig.slice(0, -2)}AA`,
      `/cdn/p/${name}?exp=${exp}`,
    ]
    for (const u of tampered) expect((await app.inject(u)).statusCode).toBe(403)

    // One millisecond past the lifetime. The URL is the one that worked above, so its age alone
    // turns it into 403.
    clock += SIGNED_URL_TTL_MS + 1
    expect((await app.inject(signed)).statusCode).toBe(403)
  })

  it('keeps signed URLs valid across a restart', async () => {
    const { fileID } = await uploaded(Buffer.from('x'), 'private/a.jpg')
    const signed = await tempUrl(fileID, 'u1')
    // A second store over the same data folder must accept the first one's signature, which works
    // only if the key is read back from disk and not made anew.
    const again = createFileStore({ dataDir, db, now: () => clock })
    const q = new URL(signed, 'http://x').searchParams
    expect(again.verify(fileID.slice('cloud://'.length), q.get('exp'), q.get('sig'))).toBe(true)
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(dataDir, 'signing.key')).mode & 0o777).toBe(0o600)
  })

  it('answers temp URLs for public files and unknown ids', async () => {
    const { fileID } = await uploaded(await png(4, 4), 'a.png')
    // Sent without an identity. The answer keeps the order of the list, and an unknown id gets an
    // empty address instead of failing the whole call.
    const res = await app.inject({ method: 'POST', url: '/cloud/file/temp-urls', payload: { fileList: [fileID, 'cloud://nothing.png', '/cdn/static/logo.png'] } })
    expect(res.json().result.fileList).toEqual([
      { fileID, tempFileURL: fileID },
      { fileID: 'cloud://nothing.png', tempFileURL: '' },
      { fileID: '/cdn/static/logo.png', tempFileURL: '/cdn/static/logo.png' },
    ])
    const bad = await app.inject({ method: 'POST', url: '/cloud/file/temp-urls', payload: { fileList: 'x' } })
    expect(bad.json()).toMatchObject({ ok: false, error: { errCode: 'INVALID_PARAM' } })
  })
})

describe('SVG uploads', () => {
  /** an SVG that draws the given stored picture, or pulls the given stored text in */
  const drawing = (name: string) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="64" height="64">` +
        `<image href="${name}" xlink:href="${name}" x="0" y="0" width="64" height="64"/></svg>`,
    )
  // `parse="text"` asks for the named file's content as characters, so an honoured include would
  // show up as drawn text.
  const including = (name: string) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xi="http://www.w3.org/2001/XInclude" width="400" height="64">` +
        `<text x="0" y="40" font-size="40" fill="#000"><xi:include href="${name}" parse="text"/></text></svg>`,
    )

  // Uploaded by `u2`, while the SVG that refers to it comes from the default `u1`. Returns the
  // bare stored name, which the SVG uses as a relative reference.
  async function privateFile(cloudPath: string, bytes: Buffer): Promise<string> {
    const { fileID } = await uploaded(bytes, cloudPath, 'u2')
    return fileID.slice('cloud://'.length)
  }
  // Functions, not values: the table below is built before `beforeEach` has made an app to upload
  // to.
  const privateScan = async () => privateFile('private/auth/u2/front.png', await png(64, 64))
  const privateText = () => privateFile('private/auth/u2/number.txt', Buffer.from('110101199003071234'))

  // A PNG or JPEG name passes the extension check, but the content has no raster signature. The
  // `.svg` rows also pass that check and are refused because uploads may not be drawn as vectors.
  it.each([
    ['an SVG drawing a private picture', 'pic.svg', drawing, privateScan],
    ['an SVG drawing a private picture under a PNG name', 'pic.png', drawing, privateScan],
    ['an SVG drawing a private picture under a JPEG name', 'pic.jpg', drawing, privateScan],
    ['an SVG including a private text', 'pic.svg', including, privateText],
  ])('refuses to resize %s', async (_what, cloudPath, svg, secret) => {
    const { url } = await uploaded(svg(await secret()), cloudPath)
    const res = await app.inject(`${url}?x-oss-process=image/resize,w_64`)
    expect(res.statusCode).toBe(400)
    expect(fs.existsSync(path.join(dataDir, 'files', '.variants')) ? fs.readdirSync(path.join(dataDir, 'files', '.variants')) : []).toEqual([])
  })

  it('serves an uploaded SVG only as a download', async () => {
    const { url } = await uploaded(drawing(await privateScan()), 'pic.svg')
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toBe('attachment')
  })

  it('still resizes the app’s own SVG pictures, without reaching the files beside them', async () => {
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#f00' } }).png().toFile(path.join(appDir, 'static', 'map', 'beside.png'))
    // The red picture really exists in the same folder, so a missing file cannot be why it is not
    // drawn.
    fs.writeFileSync(path.join(appDir, 'static', 'map', 'avatar.svg'), drawing('beside.png'))
    const res = await app.inject('/cdn/static/map/avatar.svg?x-oss-process=image/resize,w_32')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Raw output with an alpha channel takes four bytes a pixel, row by row.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(info.width).toBe(32)
    // the referenced red picture is not drawn: nothing opaque in the middle of the frame
    const middle = (16 * 32 + 16) * 4
    // Row 16, column 16 of a 32-wide picture is pixel 528, which starts at byte 2112. Its alpha is
    // byte 2115: 0 is transparent, where the red picture would give 255.
    expect(data[middle + 3]).toBe(0)
  })
})

describe('upload streaming and allowance', () => {
  // What is left after taking out the variants is stored uploads and unfinished ones, so an empty
  // list means neither remained.
  const partials = () => tree().filter((p) => p.startsWith('data/files/') && !p.startsWith('data/files/.variants'))

  it('answers a body without a declared length as soon as it passes the limit, leaving no file', async () => {
    // A real connection, since the test depends on an answer arriving while the body is still
    // being sent. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const chunk = Buffer.alloc(4 * 1024 * 1024, 1)
    // 800 MiB above the limit, so that data waiting in socket buffers cannot make up the whole
    // remainder.
    const total = FILE_LIMIT_BYTES + 200 * chunk.length
    let sent = 0
    const answer = await new Promise<{ body: string; sentAtAnswer: number }>((resolve, reject) => {
      // No `content-length` is given, so Node sends the body in chunks. The early check on the
      // declared length cannot apply, and the limit has to be enforced on the stream.
      const req = http.request(
        { port, host: '127.0.0.1', method: 'POST', path: '/cloud/upload?cloudPath=big.mp4', headers: { 'content-type': 'application/octet-stream', 'x-test-uid': 'u1' } },
        (res) => {
          // Taken when the response headers arrive. It counts bytes handed to `write`, not bytes
          // the server has read.
          const sentAtAnswer = sent
          let body = ''
          res.setEncoding('utf8').on('data', (d) => (body += d))
          res.on('end', () => resolve({ body, sentAtAnswer }))
        },
      )
      // Has an effect only before the answer is complete; once the promise is resolved, a
      // connection error from the unsent rest changes nothing.
      req.on('error', reject)
      // Writes until the socket's buffer is full, then waits for `drain` and goes on from the same
      // count. Without the pause the whole body would pile up in memory and `sent` would reach
      // `total` at once.
      const pump = () => {
        while (sent < total && !req.destroyed) {
          sent += chunk.length
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        if (sent >= total) req.end()
      }
      pump()
    })
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false, error: { errCode: 'FILE_TOO_LARGE' } })
    // refused while the body was still coming: the server never waited for the whole of it
    expect(answer.sentAtAnswer).toBeLessThan(total)
    expect(partials()).toEqual([])
    // Neither bytes nor a record may remain; a record alone would name a file that does not exist.
    expect(await db.collection('files').count()).toEqual({ total: 0 })
  }, 60_000)

  it('refuses an empty file and keeps nothing of it', async () => {
    const res = await upload(Buffer.alloc(0), { cloudPath: 'empty.png' })
    expect(res.json()).toMatchObject({ ok: false, error: { errCode: 'FILE_EMPTY' } })
    expect(partials()).toEqual([])
    expect(await db.collection('files').count()).toEqual({ total: 0 })
  })
})

/*
 * Drives the avatar comparison through the back end's call entry, against a vendor object whose
 * `rule` gives the answer and whose `received` keeps the requests. The cases share one backend,
 * one clock and one captured log, so those that reach the vendor each take users of their own: one
 * comparison a minute passes per user, and a verified avatar stays in the store. Cases that
 * install another `rule` put MATCH_ALL back for the ones after them. The log check comes last
 * because it reads what the others caused to be printed.
 */
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { markVerified } from '../test-verify'
import { USERS } from '../users/projection'
import { SIGNED_URL_TTL_MS } from '../files'
import { MATCH_ALL, vendorsOf, type FaceCompareFields } from '../vendors'

// Faults caught here: a comparison for someone else's account, a vendor call (and its cost)
// for a user who cannot pass, a request the vendor would refuse (fields, nonce, signature), the
// key showing up in a log, limits that parallel calls slip past, and a match that verifies an
// avatar other than the one compared.

const KEY = 'face-secret-key-9b1f0c'
const BUSINESS = 'a'.repeat(32)
const SECRET_ID = '0123456789abcdef0123456789abcdef'

let t: TestBackend
const logged: string[] = []
const tok: Record<string, string> = {}
const stand = () => vendorsOf(t.backend.db).faceCompare
const stored = async (uid: string) => (await t.backend.db.collection(USERS).doc(uid).get()).data[0] as Record<string, any>
/**
 * The call names `uid` but carries the token of `as`. The two differ only where a foreign account
 * is tried.
 */
const compare = async (uid: string, as = uid) => (await t.call('wangYi', 'compareAvatar', [uid], tok[as])).result

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spies go in before the backend starts, so its startup lines are captured too. An Error
    // is written out as message and stack because JSON.stringify would turn it into {} and hide a
    // key inside its message.
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a.map((x) => (x instanceof Error ? `${x.message} ${x.stack}` : typeof x === 'string' ? x : JSON.stringify(x))).join(' ')))
  }
  t = await startTestBackend()
  Object.assign(t.backend.settings.faceCompare, { businessId: BUSINESS, secretId: SECRET_ID, secretKey: KEY, publicUrl: 'https://ravlo.example.com' })
  const avatar = (id: string) => ({ url: `/cdn/f/${id}-avatar.png` })
  await t.backend.db.collection(USERS).add([
    { _id: 'ready', nickname: 'R', gender: 1, birthday: '1995-06-15', avatar_file: avatar('ready') },
    { _id: 'fresh', nickname: 'F', gender: 1, avatar_file: avatar('fresh') },
    { _id: 'waiting', nickname: 'W', gender: 1, avatar_file: avatar('waiting'), realname_auth: { auth_status: 1, real_photo: 'cloud://x.jpg' } },
    { _id: 'noPhoto', nickname: 'N', gender: 1, avatar_file: avatar('noPhoto'), realname_auth: { auth_status: 2, contact_person: '李四' } },
    { _id: 'noAvatar', nickname: 'A', gender: 1, birthday: '1995-06-15' },
    { _id: 'emptyAvatar', nickname: 'E', gender: 1, birthday: '1995-06-15', avatar_file: { url: '' } },
    ...['miss', 'busy', 'burst', 'down', 'swap', 'http'].map((id) => ({ _id: id, nickname: id, gender: 1, birthday: '1995-06-15', avatar_file: avatar(id) })),
  ])
  // fresh, waiting and noPhoto are left out on purpose: their refusals depend on the real-name
  // state they were seeded with.
  for (const id of ['ready', 'noAvatar', 'emptyAvatar', 'miss', 'busy', 'burst', 'down', 'swap', 'http']) await markVerified(t.backend, id, ['realname'])
  for (const id of ['ready', 'fresh', 'waiting', 'noPhoto', 'noAvatar', 'emptyAvatar', 'miss', 'busy', 'burst', 'down', 'swap', 'http']) tok[id] = await t.tokenFor(id)
})
afterAll(async () => {
  await t.close()
  vi.restoreAllMocks()
})

describe('wangYi compareAvatar', () => {
  it('refuses another user id, and does not call the vendor for it', async () => {
    // `received` keeps growing from case to case, so the check compares its length before and
    // after instead of expecting zero.
    const before = stand().received.length
    const r = await compare('ready', 'fresh')
    expect(r.errCode).not.toBe(0)
    expect(stand().received.length).toBe(before)
    expect((await stored('ready')).head_accommod).toBeUndefined()
  })

  // The first three users stop at the real-name check: no block, status 1, and status 2 without a
  // `real_photo`. The last two were marked verified in the setup, so only the avatar can be the
  // reason for their refusal.
  it.each([
    ['no real-name block', 'fresh', 'avatar-check-no-realname'],
    ['a real-name block awaiting review', 'waiting', 'avatar-check-no-realname'],
    ['no portrait of the real-name check', 'noPhoto', 'avatar-check-no-portrait'],
    ['no avatar', 'noAvatar', 'avatar-check-no-avatar'],
    ['an empty avatar address', 'emptyAvatar', 'avatar-check-no-avatar'],
  ])('answers an error without a vendor call for %s', async (_n, uid, code) => {
    const before = stand().received.length
    const r = await compare(uid)
    expect(r.errCode).toBe(code)
    expect(r.errMsg).toBeTruthy()
    expect(stand().received.length).toBe(before)
  })

  it('sends the nine signed fields, with a signed portrait address, and verifies the avatar on a match', async () => {
    stand().rule = MATCH_ALL
    const r = await compare('ready')
    expect(r).toMatchObject({ errCode: 0, data: { code: 200, result: { matched: 1 } } })
    const sent = stand().received.at(-1) as FaceCompareFields
    expect(Object.keys(sent).sort()).toEqual(['avatar1', 'avatar2', 'businessId', 'nonce', 'picType', 'secretId', 'signature', 'timestamp', 'version'])
    expect(sent).toMatchObject({ avatar2: 'https://ravlo.example.com/cdn/f/ready-avatar.png', businessId: BUSINESS, secretId: SECRET_ID, picType: 1, version: 'v1', timestamp: t.clock.now })
    // Eleven digits without a leading zero, so from 10000000000 to 99999999999.
    expect(String(sent.nonce)).toMatch(/^[1-9]\d{10}$/)
    // The signed text is each field name followed directly by its value, names in alphabetical
    // order, with no separators and without `signature` itself. picType 1 becomes "picType1", and
    // the text ends in "versionv1", after which the key is appended before hashing.
    const text = ['avatar1', 'avatar2', 'businessId', 'nonce', 'picType', 'secretId', 'timestamp', 'version'].map((k) => k + String(sent[k as keyof FaceCompareFields])).join('')
    expect(sent.signature).toBe(crypto.createHash('md5').update(text + KEY, 'utf8').digest('hex'))

    // avatar1: the stored portrait, under a signed address that lives as long as signed addresses do
    const photo = (await stored('ready')).realname_auth.real_photo as string
    const url = new URL(sent.avatar1)
    expect(url.origin).toBe('https://ravlo.example.com')
    // The equality can be exact because the test clock has not moved since the call.
    expect(Number(url.searchParams.get('exp'))).toBe(t.clock.now + SIGNED_URL_TTL_MS)
    // The request carries no token, so the query string alone has to open the portrait.
    const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(served.statusCode).toBe(200)
    expect(url.pathname).toContain(photo.replace('cloud://', ''))

    expect((await stored('ready')).head_accommod).toEqual({ auth_status: 2 })
  })

  it('leaves the avatar unverified when the pictures do not match or the vendor refuses, and hands its answer on', async () => {
    stand().rule = () => ({ code: 200, msg: 'ok', result: { matched: 0 } })
    expect(await compare('miss')).toMatchObject({ errCode: 0, data: { code: 200, result: { matched: 0 } } })
    // The unmatched comparison used up this user's minute as well. Without the step of 61 s the
    // second call would be refused before the new rule was asked.
    t.clock.now += 61_000
    stand().rule = () => ({ code: 405, msg: '图片无法下载' })
    // errCode stays 0 although the vendor refused: its own code 405 travels inside `data`. An
    // error code of the method's own is kept for a vendor that gives no answer.
    expect(await compare('miss')).toMatchObject({ errCode: 0, data: { code: 405, msg: '图片无法下载' } })
    expect((await stored('miss')).head_accommod).toBeUndefined()
    stand().rule = MATCH_ALL
  })

  it('lets one comparison a minute through per user, also when the calls come at once', async () => {
    const before = stand().received.length
    expect((await compare('busy')).errCode).toBe(0)
    const again = await compare('busy')
    expect(again.errCode).toBe('avatar-check-too-soon')
    expect(again.errMsg).toMatch(/60 秒/)
    // Exactly 60 s, which pins the boundary: a call at T passes, a second at T is refused, and one
    // at T + 60000 passes again.
    t.clock.now += 60_000
    expect((await compare('busy')).errCode).toBe(0)

    // All five calls start before any has been answered, so a limit that is merely read first and
    // written later could let several through.
    const burst = await Promise.all(Array.from({ length: 5 }, () => compare('burst')))
    expect(burst.filter((r) => r.errCode === 0)).toHaveLength(1)
    expect(burst.filter((r) => r.errCode === 'avatar-check-too-soon')).toHaveLength(4)
    // Three requests in total: busy's first, busy's after the minute, and the single one let
    // through from the burst. The five refused calls never reached the vendor.
    expect(stand().received.length - before).toBe(3)
  })

  it('answers an error when the vendor cannot be reached', async () => {
    stand().rule = () => {
      throw new Error('connect ECONNREFUSED')
    }
    const r = await compare('down')
    expect(r.errCode).toBe('avatar-check-vendor-unreachable')
    expect((await stored('down')).head_accommod).toBeUndefined()
    stand().rule = MATCH_ALL
  })

  it('does not verify an avatar changed while the vendor compared the old one', async () => {
    stand().rule = async () => {
      // The avatar is replaced while the comparison is under way, after the old address was sent.
      // The vendor's match then belongs to a picture the user no longer has, so the call succeeds
      // but `head_accommod` must stay unset.
      await t.backend.db.collection(USERS).doc('swap').update({ avatar_file: { url: '/cdn/f/other.png' } })
      return { code: 200, result: { matched: 1 } }
    }
    expect((await compare('swap')).errCode).toBe(0)
    expect((await stored('swap')).head_accommod).toBeUndefined()
    stand().rule = MATCH_ALL
  })

  it('posts the form to the vendor host when the real client is chosen', async () => {
    const got: Array<{ path?: string; type?: string; body: string }> = []
    const vendor = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        got.push({ path: req.url, type: req.headers['content-type'], body })
        res.setHeader('content-type', 'application/json')
        res.end(JSON.stringify({ code: 200, msg: 'ok', result: { matched: 1 } }))
      })
    })
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((resolve) => vendor.listen(0, '127.0.0.1', resolve))
    const face = t.backend.settings.faceCompare
    Object.assign(face, { client: 'http', host: `http://127.0.0.1:${(vendor.address() as AddressInfo).port}` })
    try {
      expect(await compare('http')).toMatchObject({ errCode: 0, data: { result: { matched: 1 } } })
      expect(got).toHaveLength(1)
      expect(got[0].path).toBe('/v1/facecompare/check')
      expect(got[0].type).toBe('application/x-www-form-urlencoded')
      // Form values come back as strings, hence picType '1' here and the number 1 in the request
      // checked earlier.
      const form = Object.fromEntries(new URLSearchParams(got[0].body))
      expect(Object.keys(form).sort()).toHaveLength(9)
      expect(form).toMatchObject({ businessId: BUSINESS, secretId: SECRET_ID, picType: '1', version: 'v1', avatar2: 'https://ravlo.example.com/cdn/f/http-avatar.png' })
      expect((await stored('http')).head_accommod).toEqual({ auth_status: 2 })
      // a host that does not answer
      await new Promise<void>((resolve) => vendor.close(() => resolve()))
      // Moves past the one-minute limit. Otherwise the answer would be the too-soon refusal, and
      // the closed host would not be tried.
      t.clock.now += 61_000
      expect((await compare('http')).errCode).toBe('avatar-check-vendor-unreachable')
    } finally {
      // The settings object is shared with the whole backend, so the client is switched back even
      // when an assertion fails. The server is closed again for that same path; after a full run
      // it is already down, and the extra close has no effect.
      Object.assign(face, { client: 'standin', host: '' })
      vendor.close()
    }
  })

  it('never writes the key to the log', () => {
    // An empty log would let the next check pass without proving anything.
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.filter((line) => line.includes(KEY))).toEqual([])
  })
})

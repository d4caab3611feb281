/**
 * Posting a show: what `addShow` refuses (each refusal ends the caller's channel with no
 * message), what it keeps (the masked text, the server's author, id and time), and the channel's
 * success message, which reaches the caller alone, also on a socket another process holds.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { SHOWS } from '../shows/collections'
import { attachPushSocket, createPushHub } from '../push/hub'
import { startTestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { blockedWords } from '../../types/wordlist'
import { CHANNEL_EVENT, type ServerSocketMessage } from '../../types/cloud'

const redisUrl = process.env.TEST_REDIS_URL || process.env.REDIS_URL || null
const C: [number, number] = [121.4737, 31.2304]
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const mp4 = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex')
/**
 * Twelve random bytes give 24 hex characters, a form the server accepts as a channel id. Each test
 * draws its own, so pushes of one post are never counted for another.
 */
const channelId = () => randomBytes(12).toString('hex')

let f: ChatFixture
let picture: string
let other: string
let video: string
/**
 * Stores the bytes under the given owner and hands back only the url. The owner is what decides
 * later whether `me` may put that url in a show.
 */
const save = (bytes: Buffer, fileName: string, owner: string) => f.t.backend.files.save({ bytes, fileName, ownerUid: owner }).then((s) => s.url)
/**
 * `uid` is the author named in the call, `as` the user who is signed in. Both default to `me`, so
 * `{ uid: 'other' }` alone means `me` trying to post as `other`. Without `channel` the field goes
 * out undefined, which is the call without a channel.
 */
const post = (contents: unknown, opts: { uid?: string; as?: string; channel?: string; address?: string } = {}) =>
  f.call('user-shows', 'addShow', [opts.uid ?? 'me', { location: { type: 'Point', coordinates: C, address: opts.address ?? '黄浦区' }, contents, channel: opts.channel }], opts.as ?? 'me')
/**
 * `f.pushes` keeps growing over the whole file, so the pushes have to be picked by channel id as
 * well as by event.
 */
const onChannel = (id: string) => f.pushes.filter((p) => p.event === CHANNEL_EVENT && p.payload.channel === id)

beforeAll(async () => {
  f = await chatFixture([{ _id: 'me' }, { _id: 'other' }])
  // The first two files have the same bytes and differ in name and owner, so a refusal of `other`
  // can only come from whose file it is.
  picture = await save(png, 'a.png', 'me')
  other = await save(png, 'b.png', 'other')
  video = await save(mp4, 'v.mp4', 'me')
})
afterAll(() => f.close())

describe('addShow refuses', () => {
  // Vitest builds the table of cases before `beforeAll` has run, when the urls are still
  // undefined. Contents are therefore functions, called inside the test; `pic` takes a function
  // for the same reason.
  const pic = (content: () => string) => () => ({ type: 2, content: content() })
  it.each([
    ['another user’s id as the author', () => [pic(() => picture)()], { uid: 'other' }, 'PERMISSION_DENIED_ACTING_USER'],
    ['pictures with a video', () => [{ type: 2, content: picture }, { type: 3, content: video }], {}, 'INVALID_PARAM'],
    ['ten pictures', () => Array.from({ length: 10 }, pic(() => picture)), {}, 'INVALID_PARAM'],
    ['two text items', () => [{ type: 1, content: 'a' }, { type: 1, content: 'b' }, { type: 2, content: picture }], {}, 'INVALID_PARAM'],
    ['a text alone', () => [{ type: 1, content: 'a' }], {}, 'INVALID_PARAM'],
    ['301 text units', () => [{ type: 1, content: 'x'.repeat(301) }, { type: 2, content: picture }], {}, 'INVALID_PARAM'],
    // 151 emoji are 151 characters but 302 units, as the text area counts them
    ['151 emoji (302 units)', () => [{ type: 1, content: '😀'.repeat(151) }, { type: 2, content: picture }], {}, 'INVALID_PARAM'],
    ['an unsafe character in the text', () => [{ type: 1, content: 'a$b' }, { type: 2, content: picture }], {}, 'INVALID_PARAM'],
    ['another user’s picture', () => [{ type: 2, content: other }], {}, 'PERMISSION_DENIED'],
    ['another user’s picture through ../', () => [{ type: 2, content: picture.replace(/[^/]+$/, `..%2F..%2Fcdn%2Ff%2F${other.split('/').pop()}`) }], {}, 'PERMISSION_DENIED'],
    ['another user’s picture through a plain ../', () => [{ type: 2, content: `/cdn/f/x/../${other.split('/').pop()}` }], {}, 'PERMISSION_DENIED'],
    ['a picture sent as a video', () => [{ type: 3, content: picture }], {}, 'INVALID_PARAM'],
    ['a video sent as a picture', () => [{ type: 2, content: video }], {}, 'INVALID_PARAM'],
    ['an address over 200 characters', () => [{ type: 2, content: picture }], { address: '路'.repeat(201) }, 'INVALID_PARAM'],
  ])('%s, keeping nothing and ending the channel without a message', async (_n, contents, opts, code) => {
    // Compared with the count before the call, not with zero, so a case does not depend on what
    // earlier tests stored.
    const before = (await f.t.backend.db.collection(SHOWS).count()).total
    const channel = channelId()
    const r = await post(contents(), { ...opts, channel })
    expect(r.errCode).toBe(code)
    expect((await f.t.backend.db.collection(SHOWS).count()).total).toBe(before)
    // The single push goes to the signed-in caller, also in the first case, where the call names
    // `other` as the author. It is `end` with no `message` before it: the error reaches the caller
    // only as the answer of the call.
    expect(onChannel(channel).map((p) => [p.uid, p.payload.type])).toEqual([['me', 'end']])
  })
})

describe('addShow keeps', () => {
  it('the text masked and the server’s author, id and time; a channel message {errCode 0, data} and the end go to the caller only', async () => {
    // Takes the first non-blank line of the word list, so the test holds for whatever words the
    // list contains.
    const word = blockedWords.split('\n').map((w) => w.trim()).filter(Boolean)[0]
    const channel = channelId()
    // The second picture is the same file with a `./` step in its path, which must still be
    // recognised as the caller's own.
    const r = await post([{ type: 1, content: `看${word}` }, { type: 2, content: picture }, { type: 2, content: picture.replace('/cdn/f/', '/cdn/./f/') }], { channel })
    expect(r.errCode).toBe(0)
    // Spreading the word counts whole characters, one star for each: a word of three characters
    // becomes `看***`.
    expect(r.data.contents[0]).toEqual({ type: 1, content: `看${'*'.repeat([...word].length)}` })
    // An exact match on the fixture's clock works because that clock moves only when a test
    // advances it.
    expect(r.data).toMatchObject({ uid: 'me', createTime: f.t.clock.now, _id: expect.any(String) })
    const stored = (await f.t.backend.db.collection(SHOWS).doc(r.data._id).get()).data[0]
    expect(stored.contents).toEqual(r.data.contents)
    // The order matters as much as the content: the message has to come before the end that closes
    // the channel.
    expect(onChannel(channel).map((p) => [p.uid, p.payload])).toEqual([
      ['me', { channel, type: 'message', data: { errCode: 0, data: r.data } }],
      ['me', { channel, type: 'end' }],
    ])
  })

  it('a video alone, and exactly 300 units of text; a call without a channel still answers', async () => {
    // 150 emoji of two units each make exactly 300 units, the longest text accepted; the refused
    // case above has one emoji more, 302 units.
    const r = await post([{ type: 1, content: '😀'.repeat(150) }, { type: 3, content: video }])
    expect(r.errCode).toBe(0)
    expect(r.data.contents.map((c: any) => c.type)).toEqual([1, 3])
  })

  it('a channel id of a malformed form is not pushed to', async () => {
    const before = f.pushes.length
    // A malformed id does not fail the post, it only leaves the channel silent.
    expect((await post([{ type: 2, content: picture }], { channel: 'short' })).errCode).toBe(0)
    // Looks at channel events of any id since the call, not just those for `short`, so a push
    // under a changed id would be noticed too.
    expect(f.pushes.slice(before).filter((p) => p.event === CHANNEL_EVENT)).toEqual([])
  })
})

describe.skipIf(!redisUrl)('the channel across server processes', () => {
  it('reaches the caller’s socket held by another process, and no socket of another user', async () => {
    // A random namespace keeps runs that share one Redis from hearing each other's pushes.
    const namespace = `test-${randomBytes(6).toString('hex')}:`
    // Two hubs on the same Redis and namespace play the two processes. The backend pushes through
    // `here` while the sockets hang on `there`, so an event can arrive only by way of Redis.
    const here = createPushHub({ redisUrl, namespace })
    const there = createPushHub({ redisUrl, namespace })
    const t = await startTestBackend({ push: here })
    const server = http.createServer()
    try {
      await t.backend.db.collection(USERS).add([{ _id: 'me', nickname: 'me' }, { _id: 'other', nickname: 'other' }] as never)
      const tokens: Record<string, string> = { [await t.tokenFor('me')]: 'me', [await t.tokenFor('other')]: 'other' }
      attachPushSocket(server, there, async (token) => tokens[token] ?? null)
      // Port 0 lets the system choose a free port, which is read back for the url below.
      await new Promise<void>((res) => server.listen(0, '127.0.0.1', res))
      const base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`
      // Resolves only when the server has answered `ready`, so the socket is known to the hub
      // before anything is posted. The message listener stays on afterwards and collects the
      // channel payloads.
      const open = async (uid: string) => {
        const ws = new WebSocket(base)
        const events: unknown[] = []
        await new Promise<void>((resolve, reject) => {
          ws.once('error', reject)
          ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token: Object.keys(tokens).find((k) => tokens[k] === uid) })))
          ws.on('message', (d) => {
            const m = JSON.parse(String(d)) as ServerSocketMessage
            if (m.type === 'ready') resolve()
            if (m.type === 'event' && m.event === CHANNEL_EVENT) events.push(m.payload)
          })
        })
        return { ws, events }
      }
      const mine = await open('me')
      const theirs = await open('other')
      const file = (await t.backend.files.save({ bytes: png, fileName: 'p.png', ownerUid: 'me' })).url
      const channel = channelId()
      const r = await t.call('user-shows', 'addShow', ['me', { location: { type: 'Point', coordinates: C }, contents: [{ type: 2, content: file }], channel }], Object.keys(tokens).find((k) => tokens[k] === 'me'))
      expect(r.result.errCode).toBe(0)
      // The call can answer before Redis has delivered, so the two events are waited for.
      await expect.poll(() => mine.events.length).toBe(2)
      expect(mine.events).toEqual([{ channel, type: 'message', data: { errCode: 0, data: r.result.data } }, { channel, type: 'end' }])
      // An absence cannot be polled for; the pause gives a stray event time to arrive before the
      // other user's list is checked.
      await new Promise((res) => setTimeout(res, 100))
      expect(theirs.events).toEqual([])
      // The server's close calls back only when its connections have ended, so the sockets are
      // dropped first.
      mine.ws.terminate()
      theirs.ws.terminate()
    } finally {
      await t.close()
      await here.close()
      await there.close()
      await new Promise((res) => server.close(res))
    }
  })
})

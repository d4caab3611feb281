/*
 * Stores files under a chosen owner, passes their ids to the two album calls, and reads the album
 * back from the user record. Before each case ann's album is reset to one stored path, which is
 * why many expected lists begin with it. bob's record is not reset: the add cases expect it to
 * have no album, and the removal case at the end is the one that gives him one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { MAX_ALBUM_PHOTOS } from '../users/album'

/**
 * The album's two calls: only the caller's own public pictures go in, in the order given and
 * each once, never past the album's bound; a removal takes out only what is there.
 */
let t: TestBackend
const tok: Record<string, string> = {}
/**
 * Every upload has these same bytes, so the refusals below turn on owner, path or name and not on
 * content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * The `private/` path makes the file private and takes precedence over a given name.
 */
const upload = async (owner: string, opts: { private?: boolean; name?: string } = {}) =>
  (await t.backend.files.save({ bytes: PNG, fileName: opts.name ?? 'a.png', cloudPath: opts.private ? `private/${owner}.png` : opts.name ?? 'a.png', ownerUid: owner })).fileID
const album = async (uid = 'ann') => ((await t.backend.db.collection(USERS).doc(uid).get()).data[0] as Record<string, any>).user_photos
/**
 * Writes the record directly, past the server's checks, so an album may hold plain strings such as
 * `p1`.
 */
const setAlbum = (photos: string[]) => t.backend.db.collection(USERS).doc('ann').update({ user_photos: photos })
/**
 * An unknown `who` has no entry in `tok`, so the call goes out without a token.
 */
const add = (args: unknown[], who = 'ann') => t.call('user-infos', 'addUserPhotos', args, tok[who]).then((r) => r.result ?? r.error)
const remove = (args: unknown[], who = 'ann') => t.call('user-infos', 'deleteUserPhotos', args, tok[who]).then((r) => r.result ?? r.error)

beforeAll(async () => {
  t = await startTestBackend()
  await t.backend.db.collection(USERS).add([
    { _id: 'ann', nickname: 'ann' },
    { _id: 'bob', nickname: 'bob' },
  ] as never)
  for (const id of ['ann', 'bob']) tok[id] = await t.tokenFor(id)
})
afterAll(() => t.close())
beforeEach(() => setAlbum(['/cdn/static/stored-1.png']))

describe('user-infos addUserPhotos', () => {
  it('appends in the given order, skipping what the album holds and what the list repeats', async () => {
    const [a, b, c] = [await upload('ann'), await upload('ann'), await upload('ann')]
    expect((await add(['ann', [b, a]])).errCode).toBe(0)
    // a is already in the album and the second c repeats the first, so this call appends just one
    // c.
    expect((await add(['ann', [a, c, c]])).errCode).toBe(0)
    expect(await album()).toEqual(['/cdn/static/stored-1.png', b, a, c])
  })

  it('two additions side by side both land', async () => {
    const [a, b] = [await upload('ann'), await upload('ann')]
    const answers = await Promise.all([add(['ann', [a]]), add(['ann', [b]])])
    expect(answers.map((r) => r.errCode)).toEqual([0, 0])
    // Either call may commit first, so both sides are sorted. If each call wrote back the list it
    // had read, one picture would be lost.
    expect([...(await album())].sort()).toEqual(['/cdn/static/stored-1.png', a, b].sort())
  })

  // The pictures are made by functions because the table is built before beforeAll has started the
  // backend.
  it.each([
    ['another user’s picture', async () => upload('bob')],
    ['a private file of the caller', async () => upload('ann', { private: true })],
    ['a file of the caller that is no picture', async () => upload('ann', { name: 'a.txt' })],
    ['one of the app’s own files', async () => '/cdn/static/userCenter/qrcode_bg.png'],
    ['an outside address', async () => 'https://example.com/a.png'],
  ])('refuses %s and adds none of the batch', async (_n, make) => {
    const own = await upload('ann')
    // The valid picture comes first, so storing items one by one as they pass would leave it
    // behind.
    const r = await add(['ann', [own, await make()]])
    expect(r).toMatchObject({ errCode: 'INVALID_PARAM', errMsg: '相册须为自己上传的图片' })
    expect(await album()).toEqual(['/cdn/static/stored-1.png'])
  })

  it('refuses an addition past the bound whole, and takes one that fills the album exactly', async () => {
    await setAlbum([])
    const ids = await Promise.all(Array.from({ length: MAX_ALBUM_PHOTOS }, () => upload('ann')))
    expect((await add(['ann', ids.slice(0, MAX_ALBUM_PHOTOS - 1)])).errCode).toBe(0)
    const extra = await upload('ann')
    // One place is free and two pictures are sent. The call is refused whole; it does not take the
    // one that would fit.
    expect(await add(['ann', [ids[MAX_ALBUM_PHOTOS - 1], extra]])).toMatchObject({ errCode: 'album-full' })
    expect(await album()).toHaveLength(MAX_ALBUM_PHOTOS - 1)
    expect((await add(['ann', [ids[MAX_ALBUM_PHOTOS - 1]]])).errCode).toBe(0)
    expect(await album()).toEqual(ids)
  })

  it('acts for the token’s user only, and refuses malformed lists', async () => {
    const own = await upload('ann')
    expect((await add(['bob', [own]])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await add(['ann', [own]], 'none')).errCode).toBe('TOKEN_MISSING')
    // The last list repeats a single id, yet it is refused for its length, so the size check comes
    // before repeats are dropped.
    for (const bad of [[own, 5], own, [{ $ne: '' }], Array(MAX_ALBUM_PHOTOS + 1).fill(own)]) expect((await add(['ann', bad])).errCode).toBe('INVALID_PARAM')
    expect(await album()).toEqual(['/cdn/static/stored-1.png'])
    expect(await album('bob')).toBeUndefined()
  })
})

describe('user-infos deleteUserPhotos', () => {
  it('removes the given ids from the caller’s album only; ids not in it change nothing', async () => {
    await setAlbum(['p1', 'p2', 'p3'])
    // `p1` stands in both albums, so a removal that reached beyond ann's record would show in
    // bob's.
    await t.backend.db.collection(USERS).doc('bob').update({ user_photos: ['p1'] })
    // The ids are given out of album order and one is unknown; the call still succeeds and leaves
    // `p2`.
    expect((await remove(['ann', ['p3', 'p1', 'nope']])).errCode).toBe(0)
    expect(await album()).toEqual(['p2'])
    expect((await remove(['ann', ['nope']])).errCode).toBe(0)
    expect(await album()).toEqual(['p2'])
    expect((await remove(['bob', ['p2']])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect(await album('bob')).toEqual(['p1'])
  })
})

/*
 * Runs the account-config object against one started backend, calling it the way a client does and
 * then reading the user records straight from the database. The users alice and bob and four
 * configuration entries are seeded once and shared by the tests, so an avatar saved in one test is
 * still there in the next. A call without a token fails as a whole (`ok: false`), while refused
 * input comes back inside `result` with its `errCode`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { putConfigValue } from './account-config'

let t: TestBackend
let alice: string
let bob: string

beforeAll(async () => {
  t = await startTestBackend()
  const users = t.backend.db.collection(USERS)
  alice = (await users.add({ nickname: 'alice', password: 'scrypt$digest', mobile: '13900000001' })).id
  bob = (await users.add({ nickname: 'bob' })).id
  await putConfigValue(t.backend.db, 'activity', 'tag_type_imgs', { 1: '/cdn/f/a.png', 2: '/cdn/f/b.png' })
  await putConfigValue(t.backend.db, 'activity', 'other', 'everybody')
  // Same group and key as the entry above, but stored under its own id (`<alice>:activity:other`
  // beside `_:activity:other`), so both exist and the read has to choose between them.
  await putConfigValue(t.backend.db, 'activity', 'other', 'only alice', alice)
  await putConfigValue(t.backend.db, 'chat', 'mode', 'bob’s', bob)
})
afterAll(async () => {
  await t.close()
})

const call = async (method: string, args: unknown[], uid?: string) => t.call('account-config', method, args, uid ? await t.tokenFor(uid) : undefined)

describe('getMyConfig', () => {
  it('answers everybody’s entries with the caller’s own in their place, and never another user’s', async () => {
    const res = await call('getMyConfig', [], alice)
    // `toEqual` compares the whole answer: if bob's entry leaked, an extra `chat` group would fail
    // the test.
    expect(res).toEqual({
      ok: true,
      result: {
        errCode: 0,
        errMsg: '',
        data: { activity: { tag_type_imgs: { value: { 1: '/cdn/f/a.png', 2: '/cdn/f/b.png' } }, other: { value: 'only alice' } } },
      },
    })
  })

  it('needs a signed-in caller', async () => {
    const res = await call('getMyConfig', [])
    expect(res).toMatchObject({ ok: false, error: { errCode: 'TOKEN_MISSING' } })
  })
})

describe('updateMyInfo', () => {
  it('saves the avatar of the caller and answers the caller’s record without secrets', async () => {
    const saved = await t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'a.png', ownerUid: alice })
    const avatar_file = { extname: 'png', name: `customFolder/${alice}_1.png`, url: saved.url }
    // `nickname` and `status` are not among the fields the method saves. They are dropped without
    // an error, so the call succeeds and the nickname stays 'alice'.
    const res = await call('updateMyInfo', [{ avatar_file, nickname: 'ignored', status: 0 }], alice)
    expect(res.result).toMatchObject({ errCode: 0, data: { _id: alice, avatar_file, nickname: 'alice', mobile: '13900000001' } })
    expect(res.result.data).not.toHaveProperty('password')
    const doc = (await t.backend.db.collection(USERS).doc(alice).get()).data[0] as Record<string, unknown>
    expect(doc.avatar_file).toEqual(avatar_file)
    expect(doc.nickname).toBe('alice')
  })

  it.each([
    ['a script address', { avatar_file: { url: 'javascript:alert(1)' } }],
    ['an avatar without an address', { avatar_file: { name: 'x.png' } }],
    ['only fields it does not save', { nickname: 'x', realname_auth: { auth_status: 2 } }],
    ['an outside address', { avatar_file: { url: 'https://example.com/a.png' } }],
    ["another user's file", 'alice-file'],
  ])('refuses %s', async (_name, given) => {
    // The table above is built before `beforeAll` has started the backend, so it can hold only a
    // marker. The file of alice is saved here, once there is a store and an owner id.
    const fields = given === 'alice-file'
      ? { avatar_file: { url: (await t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'b.png', ownerUid: alice })).url } }
      : given
    const res = await call('updateMyInfo', [fields], bob)
    expect(res.result).toMatchObject({ errCode: 'INVALID_PARAM' })
    // Comparing the whole record also shows that a refused call did not write the verification
    // reset `head_accommod.auth_status`.
    expect((await t.backend.db.collection(USERS).doc(bob).get()).data[0]).toEqual({ _id: bob, nickname: 'bob' })
  })

  describe('judges the address by what it names once dot segments are resolved', () => {
    let alices: string
    let bobs: string
    beforeAll(async () => {
      alices = (await t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'c.png', ownerUid: alice })).name
      bobs = (await t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'd.png', ownerUid: bob })).name
    })
    const bobsAvatar = async () => ((await t.backend.db.collection(USERS).doc(bob).get()).data[0] as Record<string, unknown>).avatar_file

    it.each([
      '/cdn/static/../f/{alice}',
      '/cdn/static/map/../../f/{alice}',
      '/cdn/static/%2e%2e/f/{alice}',
      '/cdn/static/.%2E/f/{alice}',
      '/cdn/static/..%2ff%2f{alice}',
      '/cdn/static/%252e%252e/f/{alice}',
      '/cdn/static/./../f/{alice}',
      '/cdn/f/./{alice}',
      'https://ravlo.example/cdn/static/../f/{alice}',
      '/cdn/static/../../../cdn/f/{bob}',
      '/cdn/static/..',
      '/cdn/static/../p/{bob}',
    ])('refuses %s (another user’s file, or nothing of ours)', async (address) => {
      // Compared with the state before the call, so the test holds whether or not bob already has
      // an avatar. One address climbs above the root and would land on bob's own file if the extra
      // `..` were ignored; it is refused too.
      const before = await bobsAvatar()
      const url = address.replace('{alice}', alices).replace('{bob}', bobs)
      const res = await call('updateMyInfo', [{ avatar_file: { url } }], bob)
      expect(res.result).toMatchObject({ errCode: 'INVALID_PARAM' })
      expect(await bobsAvatar()).toEqual(before)
    })

    it.each(['/cdn/static/../f/{bob}', '/cdn/f/./{bob}', '/cdn/static/map/%E9%BB%98%E8%AE%A4.png', '/cdn/static/a.png?x-oss-process=image/resize,w_200'])(
      'takes %s (the caller’s own file, or an app asset)',
      async (address) => {
        const url = address.replace('{bob}', bobs)
        const res = await call('updateMyInfo', [{ avatar_file: { url } }], bob)
        expect(res.result).toMatchObject({ errCode: 0 })
        // The address is stored as it was sent, dot segments and query included; resolving it
        // serves the ownership check alone.
        expect(await bobsAvatar()).toEqual({ url })
      },
    )
  })
})

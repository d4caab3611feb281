/*
 * Tests what `user-location` tells a caller about who is online, by single id and by list. The
 * `connected` set stands in for the push connections, while records and blocks live in the test
 * database, so each user can differ in one condition: connected, known, or blocking the caller.
 * The set-up fills both before any test runs, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_BLOCKS, USERS } from '../users/projection'

/** users with an open connection, as the push hub would answer */
const connected = new Set<string>()

let t: TestBackend
const tok: Record<string, string> = {}
/**
 * `uid` is left untyped so that malformed ids can be sent through the same helper.
 */
const online = async (uid: unknown, who = 'me') => (await t.call('user-location', 'getLocationByUserId', [uid], tok[who])).result

beforeAll(async () => {
  // `isOnline` looks into the set at call time, so ids added after the backend has started still
  // count.
  t = await startTestBackend({ push: { send: () => undefined, isOnline: async (uid) => connected.has(uid) } })
  const pt = { type: 'Point', coordinates: [121.4737, 31.2304] }
  await t.backend.db.collection(USERS).add([
    { _id: 'me', nickname: 'me', location: pt },
    { _id: 'friend', nickname: 'f', location: { ...pt, city: '上海市' } },
    { _id: 'sharingOff', nickname: 's', closeO: 2, location: pt },
    { _id: 'private', nickname: 'p', location: pt, shield: [{ coordinates: pt.coordinates, title: '家' }] },
    { _id: 'blocksMe', nickname: 'b', location: pt },
    { _id: 'away', nickname: 'a', location: pt },
  ] as never)
  // blocksMe is also in the connected set, so their empty answer can only come from the block, not
  // from a lost connection.
  await t.backend.db.collection(USER_BLOCKS).add({ user_id: 'blocksMe', block_uid: 'me' } as never)
  // 'ghost' holds a connection but has no record
  for (const u of ['me', 'friend', 'sharingOff', 'private', 'blocksMe', 'ghost']) connected.add(u)
  tok.me = await t.tokenFor('me')
})
afterAll(() => t.close())

describe('user-location getLocationByUserId', () => {
  it('answers a connected user as online, with the id only and never a position', async () => {
    expect(await online('friend')).toEqual({ errCode: 0, errMsg: '', data: [{ user_id: 'friend' }] })
  })

  it.each(['sharingOff', 'private'])('tells that %s is online without a position', async (uid) => {
    const res = await online(uid)
    expect(res.data).toEqual([{ user_id: uid }])
    expect(JSON.stringify(res)).not.toContain('coordinates')
  })

  it.each([
    ['a user without a connection', 'away'],
    ['a user who blocked the caller', 'blocksMe'],
    ['an unknown user', 'nobody'],
  ])('answers an empty list for %s', async (_n, uid) => {
    expect((await online(uid)).data).toEqual([])
  })

  it('refuses a call without sign-in and a malformed id', async () => {
    expect((await t.call('user-location', 'getLocationByUserId', ['friend'])).ok).toBe(false)
    expect((await online({ $ne: '' })).errCode).not.toBe(0)
  })
})

describe('user-location findUsersOnly', () => {
  it('lists the online users the caller may reach, as a plain list', async () => {
    // Only friend passes: away has no connection, blocksMe has blocked the caller, nobody has
    // neither record nor connection, and ghost is connected without a record.
    const res = await t.call('user-location', 'findUsersOnly', [['friend', 'away', 'blocksMe', 'nobody', 'ghost']], tok.me)
    // On success the result is the bare array, without errCode or data around it; a refusal still
    // carries an errCode.
    expect(res.result).toEqual([{ user_id: 'friend' }])
    expect((await t.call('user-location', 'findUsersOnly', [[{ $ne: '' }]], tok.me)).result.errCode).toBe('INVALID_PARAM')
  })
})

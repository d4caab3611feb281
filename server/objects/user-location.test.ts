/*
 * Tests the map side of `user-location`: who is shown near a point, who stays hidden, and what
 * position uploads write. One backend is seeded with users at known metre offsets from a centre
 * and shared by the tests, which change it as they go: uploads move users, the sharing switch is
 * flipped and the clock is advanced. Tests that expect the seeded positions therefore have to come
 * before those that move the same user. A second, far-away crowd checks the answer limit, and the
 * demo town uses a backend of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_BLOCKS, USERS } from '../users/projection'
import { FOLLOWS, FRIENDS } from '../chat/names'
import { NODAL_MEMBERS, USER_POSITIONS } from '../map/collections'
import { seedIfEmpty } from '../seed'
import { Db, DocRef } from '../db/store'
import { DAILY_TASKS } from '../tasks/tasks'

/** a point `east` / `north` metres from the centre */
const C: [number, number] = [121.4737, 31.2304]
/**
 * A degree of latitude is taken as 111,320 m, and a degree of longitude as that times the cosine
 * of the latitude. At 31.2304 degrees this is about 95,190 m, so `at(100)` adds about 0.00105 to
 * the longitude. Coordinates are ordered longitude first.
 */
const at = (east: number, north = 0): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1] + north / 111_320]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

let t: TestBackend
const tok: Record<string, string> = {}
/**
 * Returns only the `result` part of the reply. A name without an entry in `tok` would call without
 * a token, so a user's token must be issued before they are used as `who`.
 */
const call = async (method: string, a: unknown[], who = 'me') => (await t.call('user-location', method, a, tok[who])).result

beforeAll(async () => {
  t = await startTestBackend()
  const users = t.backend.db.collection(USERS)
  // With a null position the record gets no `location` field at all, instead of an empty one.
  const user = (id: string, p: [number, number] | null, extra: Record<string, unknown> = {}) => ({
    _id: id,
    nickname: `n-${id}`,
    gender: 1,
    avatar_file: { url: `/cdn/${id}.png` },
    cur_medal: { src: '/cdn/medal.png', name: 'm' },
    cur_feeling: { name: '开心', src: '/cdn/f.png' },
    ...(p ? { location: { ...pt(p), city: '上海市', address: '黄浦区' } } : {}),
    ...extra,
  })
  await users.add([
    user('me', C),
    user('near1', at(100)),
    user('near2', at(0, 800)),
    user('far', at(9000)),
    user('sharingOff', at(50), { closeO: 2 }),
    user('blockedByMe', at(60)),
    user('blocksMe', at(70)),
    // sits 40 m from the centre of their own privacy area
    user('private', at(0, 200), { shield: [{ coordinates: at(0, 240), title: '家', upTime: 1 }] }),
    user('atPoint', at(300)),
    user('friendAway', at(400_000)),
    user('followedAway', at(-300_000)),
    user('noPosition', null),
  ])
  // One block in each direction, since a block has to hide both sides from each other.
  await t.backend.db.collection(USER_BLOCKS).add([
    { user_id: 'me', block_uid: 'blockedByMe', create_time: 1 },
    { user_id: 'blocksMe', block_uid: 'me', create_time: 1 },
  ])
  // private is made a friend on purpose: later tests show that friendship does not override a
  // privacy area.
  await t.backend.db.collection(FRIENDS).add([
    { user_id: 'me', friend_uid: 'friendAway' },
    { user_id: 'me', friend_uid: 'private' },
  ])
  await t.backend.db.collection(FOLLOWS).add({ user_id: 'me', follow_uid: 'followedAway' })
  await t.backend.db.collection(NODAL_MEMBERS).add({ _id: 'atPoint', point_id: 'p1', user_id: 'atPoint', join_time: 1 })
  for (const id of ['me', 'near1', 'private', 'blocksMe']) tok[id] = await t.tokenFor(id)
})
afterAll(() => t.close())

const ids = (list: Array<{ user_id: string }>) => list.map((u) => u.user_id)

describe('queryNearbyUsers', () => {
  it('answers the users within the radius, nearest first, as the map draws them', async () => {
    const r = await call('queryNearbyUsers', [C])
    expect(r.errCode).toBe(0)
    // Distances are 100, 300 and 800 m. far, at 9 km, lies outside the radius used when the call
    // gives none.
    expect(ids(r.data)).toEqual(['near1', 'atPoint', 'near2'])
    // Compared as a whole, so an added field such as the city or address from the record would
    // fail here. The medal is reduced to its picture path, and last_activity is 0 because near1
    // has not uploaded anything yet.
    expect(r.data[0]).toEqual({
      user_id: 'near1',
      user_name: 'n-near1',
      user_img: '/cdn/near1.png',
      location: pt(at(100)),
      distance: 100,
      sex: 1,
      last_activity: 0,
      cur_feeling: { name: '开心', src: '/cdn/f.png' },
      cur_medal: '/cdn/medal.png',
      into_point: 0,
    })
    expect(r.data.find((u: { user_id: string }) => u.user_id === 'atPoint').into_point).toBe(1)
    expect(ids((await call('queryNearbyUsers', [C, 500])).data)).toEqual(['near1', 'atPoint'])
  })

  it('leaves out the caller, sharing-off users, blocks either way and users inside their privacy areas', async () => {
    // The hidden users that have a position all stand within 200 m of the centre, so a 20 km
    // radius rules out distance as the reason for their absence.
    const all = ids((await call('queryNearbyUsers', [C, 20_000])).data)
    for (const hidden of ['me', 'sharingOff', 'blockedByMe', 'blocksMe', 'private', 'noPosition']) expect(all).not.toContain(hidden)
    // the other side of a block does not see the blocker either
    expect(ids((await call('queryNearbyUsers', [C], 'blocksMe')).data)).not.toContain('me')
  })

  it('answers a radius beyond the area with the friends and followed users only, wherever they are', async () => {
    const r = await call('queryNearbyUsers', [C, 1e11])
    // near1 is missing although close by, because it is neither friend nor followed; private is a
    // friend but stays hidden. The order is still by distance, 300 km before 400 km.
    expect(ids(r.data)).toEqual(['followedAway', 'friendAway'])
    // The flat metre conversion in `at` drifts from a distance measured on the globe over 400 km,
    // so the check allows 1000 m either way.
    expect(Math.abs(r.data[1].distance - 400_000)).toBeLessThan(1000)
  })
})

describe('privacy areas', () => {
  it('a position 40 m from a privacy area is shown to nobody by any method, and the areas are never sent', async () => {
    // The upload itself succeeds; the area, centred at 240 m north, affects what others are shown,
    // not whether the owner may save a position.
    expect((await call('upsertLocation', ['private', pt(at(0, 200)), {}, 1, '', {}, []], 'private')).errCode).toBe(0)
    expect(ids((await call('queryNearbyUsers', [C])).data)).not.toContain('private')
    expect(ids((await call('queryNearbyUsers', [C, 1e11])).data)).not.toContain('private')
    expect((await call('findUserByIds', [['private', 'near1']])).data).toEqual([{ user_id: 'near1', location: pt(at(100)) }])
    const record = (await call('getChoseUrDelt', ['private'])).data[0]
    expect(record.shield).toBeUndefined()
    // The city remains while coordinates and address are gone.
    expect(record.location).toEqual({ city: '上海市' })
    // The same record read through another object must hide the point as well, otherwise the area
    // could be bypassed by choosing a different method.
    const viaUserInfos = (await t.call('user-infos', 'selectUserInfoById', ['private'], tok.me)).result.data[0]
    expect(viaUserInfos.location?.coordinates).toBeUndefined()
  })

  it('60 m away the user shows again, and moving the area hides them at once', async () => {
    // 180 m north is 60 m from the area's centre at 240 m. Together with the 40 m case above, this
    // puts the edge of an area somewhere between the two distances.
    await call('upsertLocation', ['private', pt(at(0, 180)), {}, 0, '', {}, []], 'private')
    // The point and the record's location with city and address are uploaded by separate calls, so
    // both are needed before the answers below agree.
    await call('upsertUserLocation', ['private', { ...pt(at(0, 180)), city: '上海市', address: '人民广场' }], 'private')
    expect((await call('findUserByIds', [['private']])).data).toEqual([{ user_id: 'private', location: pt(at(0, 180)) }])
    expect((await call('getChoseUrDelt', ['private'])).data[0].location).toEqual({ ...pt(at(0, 180)), city: '上海市', address: '人民广场' })

    // The new centre is 10 m from the stored position and no upload follows, so the changed areas
    // must be applied to a position saved earlier.
    await call('upsertUserShield', ['private', [{ coordinates: at(0, 170), title: '公司', upTime: 2 }]], 'private')
    expect((await call('findUserByIds', [['private']])).data).toEqual([])
    // the owner keeps the areas
    const own = (await t.call('user-infos', 'selectUserInfoById', ['private'], tok.private)).result.data[0]
    expect(own.shield).toEqual([{ coordinates: at(0, 170), title: '公司', upTime: 2 }])
  })
})

describe('the caller and their relations', () => {
  it('lists the blocks of both directions, friends and followed users of the caller', async () => {
    const blocks = await call('queryBlocks', ['me'])
    // In these rows `friend_uid` holds the user who blocked and `block_uid` the one who was
    // blocked, whichever of them is the caller.
    expect(blocks).toEqual(expect.arrayContaining([{ block_uid: 'blockedByMe', friend_uid: 'me' }, { block_uid: 'me', friend_uid: 'blocksMe' }]))
    expect(blocks).toHaveLength(2)
    expect(await call('getMyFriends', ['me'])).toEqual(expect.arrayContaining([{ friend_uid: 'friendAway' }, { friend_uid: 'private' }]))
    expect(await call('myFollow', ['me'])).toEqual([{ follow_uid: 'followedAway' }])
  })

  it('saves the sharing switch, and a user who switched sharing off is answered by no method', async () => {
    // closeO 2 switches sharing off and 1 switches it on again.
    expect((await call('updateUserInfo', ['near1', { closeO: 2 }], 'near1')).errCode).toBe(0)
    expect(ids((await call('queryNearbyUsers', [C])).data)).not.toContain('near1')
    expect((await call('findUserByIds', [['near1']])).data).toEqual([])
    // nor does the record the app reads from the collection itself carry the point
    const direct = async () => (await t.post('/cloud/db', { collection: USERS, action: 'get', docId: 'near1' }, tok.me)).result.data[0].location
    expect(await direct()).toBeUndefined()
    // Switching back on restores the old point without a new upload, so switching off hides the
    // position but does not delete it. It also leaves near1 visible for the tests that follow.
    await call('updateUserInfo', ['near1', { closeO: 1 }], 'near1')
    expect(ids((await call('queryNearbyUsers', [C])).data)).toContain('near1')
    expect((await direct()).coordinates).toEqual(at(100))
  })

  it('an upload and a return to the app count as activity', async () => {
    // The clock is moved by hand so that the new activity time differs from any earlier one.
    t.clock.now += 1000
    // The name sent here is deliberately wrong: the map must keep showing the name from the user's
    // record.
    await call('upMyuserInfore', [{ user_id: 'near1', user_img: 'x', user_name: 'forged', cur_feeling: '/cdn/medal.png' }], 'near1')
    const entry = (await call('queryNearbyUsers', [C])).data.find((u: { user_id: string }) => u.user_id === 'near1')
    expect(entry).toMatchObject({ last_activity: t.clock.now, user_name: 'n-near1' })
  })
})

/**
 * A crowded circle far from the others: 500 users on a line east of D, 9 m apart, the crowd's
 * viewer at D. Of the nearest 300, all but every 15th are hidden from the viewer (most inside
 * their own privacy area, some with sharing off while their record still holds a point, some
 * blocked either way); the 200 beyond are all visible.
 */
describe('a crowded circle', () => {
  // Two degrees of longitude east of C, roughly 190 km, so the users around C do not fall within
  // the radii queried here.
  const D: [number, number] = [123.4737, 31.2304]
  const east = (m: number): [number, number] => [D[0] + m / (111_320 * Math.cos((D[1] * Math.PI) / 180)), D[1]]
  const CROWD = 500
  const HIDDEN_ZONE = 300
  type Kind = 'visible' | 'private' | 'sharingOff' | 'blockedByViewer' | 'blocksViewer'
  // In each run of 15 below index 300, the first user is visible, the eighth has sharing off, the
  // twelfth is blocked and the other twelve are private. The direction of the block alternates:
  // index 11 is odd and blocked by the viewer, index 26 is even and blocks the viewer. That leaves
  // 20 visible users among the first 300.
  const kindOf = (i: number): Kind => {
    if (i >= HIDDEN_ZONE || i % 15 === 0) return 'visible'
    if (i % 15 === 7) return 'sharingOff'
    if (i % 15 === 11) return i % 2 ? 'blockedByViewer' : 'blocksViewer'
    return 'private'
  }
  // Distances run from 20 m for index 0 to 4511 m for index 499.
  const crowd = Array.from({ length: CROWD }, (_, i) => ({ id: `crowd${String(i).padStart(3, '0')}`, metres: 20 + 9 * i, kind: kindOf(i) }))
  // The crowd is built in order of distance, so filtering it already gives the expected
  // nearest-first order.
  const visibleWithin = (radius: number) => crowd.filter((u) => u.kind === 'visible' && u.metres <= radius).map((u) => u.id)

  beforeAll(async () => {
    // Each private user's area is centred 10 m further east than they stand, well inside the
    // distance that hides a position.
    await t.backend.db.collection(USERS).add([
      { _id: 'crowdViewer', nickname: 'v', location: { ...pt(D), city: '远方' } },
      ...crowd.map((u) => ({
        _id: u.id,
        nickname: u.id,
        location: { ...pt(east(u.metres)), city: '远方' },
        ...(u.kind === 'sharingOff' ? { closeO: 2 } : {}),
        ...(u.kind === 'private' ? { shield: [{ coordinates: east(u.metres + 10), title: '家' }] } : {}),
        // the two fields a border is drawn from, the first one first
        ...(u.id === 'crowd000' ? { userImageBorderUrl: '/cdn/b1.png', user_border: '/cdn/old.png' } : {}),
        ...(u.id === 'crowd015' ? { user_border: '/cdn/b2.png' } : {}),
      })),
    ])
    await t.backend.db.collection(USER_BLOCKS).add(
      crowd
        .filter((u) => u.kind === 'blockedByViewer' || u.kind === 'blocksViewer')
        .map((u) => (u.kind === 'blockedByViewer' ? { user_id: 'crowdViewer', block_uid: u.id } : { user_id: u.id, block_uid: 'crowdViewer' })),
    )
    tok.crowdViewer = await t.tokenFor('crowdViewer')
  })

  // Within 5000 m there are 20 + 200 = 220 visible users, more than the 200 one answer holds.
  // Within 1500 m only indexes 0 to 150 in steps of 15 qualify, which makes 11; index 165 stands
  // at 1505 m.
  it.each([
    ['more visible users than one answer holds: the 200 nearest of them', 5000, 200],
    ['fewer visible users than one answer holds: all of them', 1500, visibleWithin(1500).length],
  ])('with %s, nearest first; a hidden user never takes a place', async (_what, radius, count) => {
    const r = await call('queryNearbyUsers', [D, radius], 'crowdViewer')
    expect(r.errCode).toBe(0)
    const answered = ids(r.data)
    expect(answered).toHaveLength(count)
    // Cutting to 200 before removing hidden users would fail here: the nearest 200 of the crowd
    // contain only 14 visible ones.
    expect(answered).toEqual(visibleWithin(radius).slice(0, 200))
    const distances = r.data.map((u: { distance: number }) => u.distance)
    // Sorts a copy, because sorting the array in place would make the comparison succeed whatever
    // the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(r.data[0]).toMatchObject({ user_id: 'crowd000', user_name: 'crowd000', user_border: '/cdn/b1.png', distance: 20, location: pt(east(20)), into_point: 0 })
    expect(r.data[1]).toMatchObject({ user_id: 'crowd015', user_border: '/cdn/b2.png' })
    // The third visible user, crowd030, has neither border field, so the key must be absent.
    expect(r.data[2]).not.toHaveProperty('user_border')
  })
})

describe('the uploads every few seconds', () => {
  it('the second upload of the same place writes the record once: what others see stands as it was, whatever key order the store hands back', async () => {
    const place = { ...pt(at(30, 30)), city: '上海市', address: '南京东路' }
    // The first pair of uploads brings the stored data to this place, so that the pair under the
    // spy is a true repeat. It also moves near1 away from its seeded 100 m for the rest of the
    // run.
    await call('upsertLocation', ['near1', pt(at(30, 30)), {}, 0, '', {}, []], 'near1')
    await call('upsertUserLocation', ['near1', place], 'near1')
    // Spying on the prototype catches updates made through references the backend creates itself,
    // and the real update still runs.
    const updates = vi.spyOn(DocRef.prototype, 'update')
    try {
      await call('upsertLocation', ['near1', pt(at(30, 30)), {}, 0, '', {}, []], 'near1')
      await call('upsertUserLocation', ['near1', place], 'near1')
      // the activity time of upsertLocation; nothing for upsertUserLocation
      expect(updates.mock.contexts.filter((ref) => (ref as unknown as { coll: string }).coll === USERS)).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      updates.mockRestore()
    }
    // The skipped write must not have cost anything: the full place, city and address included, is
    // still answered.
    expect((await call('getChoseUrDelt', ['near1'])).data[0].location).toEqual(place)
  })

  it('records the daily sharing task on the first upload; the later ones find it done without a transaction for it', async () => {
    // near2 has made no upload so far, so its daily task does not exist yet and the first upload
    // has to record it.
    tok.near2 = await t.tokenFor('near2')
    await call('upsertLocation', ['near2', pt(at(0, 800)), {}, 0, '', {}, []], 'near2')
    const { data } = await t.backend.db.collection(DAILY_TASKS).where({ uid: 'near2' }).get()
    expect(data.map((d) => d.state)).toEqual([2])
    const transactions = vi.spyOn(Db.prototype, 'transaction')
    try {
      // One metre further north, so this is a changed position and not a repeat of the same one.
      await call('upsertLocation', ['near2', pt(at(0, 801)), {}, 0, '', {}, []], 'near2')
      // the upload's own
      expect(transactions).toHaveBeenCalledTimes(1)
    } finally {
      transactions.mockRestore()
    }
    // Comparing with the rows read earlier shows that the second upload neither added a task nor
    // altered the first.
    expect((await t.backend.db.collection(DAILY_TASKS).where({ uid: 'near2' }).get()).data).toEqual(data)
  })
})

describe('an upload of a signed-in user without a record', () => {
  it('is refused and leaves no position behind', async () => {
    // The token is valid but no user record is created, which separates being signed in from being
    // a known user.
    tok.ghost = await t.tokenFor('ghost')
    expect((await call('upsertLocation', ['ghost', pt(C), {}, 0, '', {}, []], 'ghost')).errCode).toBe('INVALID_PARAM')
    expect((await call('upsertUserLocation', ['ghost', { ...pt(C), city: '上海市', address: '黄浦区' }], 'ghost')).errCode).toBe('INVALID_PARAM')
    expect((await t.backend.db.collection(USER_POSITIONS).doc('ghost').get()).data).toEqual([])
    // The refused uploads must not create a partial user record holding nothing but a location.
    expect((await t.backend.db.collection(USERS).doc('ghost').get()).data).toEqual([])
  })
})

describe('malformed or forged calls', () => {
  // These calls are made as me, so near1 as the first argument is a foreign id. In the latitude
  // row the second number is the latitude, and 91 is just past the limit.
  it.each([
    ['a position as text', 'queryNearbyUsers', ['121,31'], 'INVALID_PARAM'],
    ['a latitude beyond 90', 'queryNearbyUsers', [[121, 91]], 'INVALID_PARAM'],
    ['a negative radius', 'queryNearbyUsers', [C, -5], 'INVALID_PARAM'],
    ['ids that are not a list', 'findUserByIds', ['near1'], 'INVALID_PARAM'],
    ['an operator as an id', 'findUserByIds', [[{ $ne: '' }]], 'INVALID_PARAM'],
    ["another user's upload", 'upsertLocation', ['near1', pt(C)], 'PERMISSION_DENIED_ACTING_USER'],
    ['an upload that is no point', 'upsertLocation', ['me', { type: 'Polygon', coordinates: C }], 'INVALID_PARAM'],
    ["another user's blocks", 'queryBlocks', ['near1'], 'PERMISSION_DENIED_ACTING_USER'],
    ['a sharing value other than 1 or 2', 'updateUserInfo', ['me', { closeO: 3 }], 'INVALID_PARAM'],
    ['privacy areas without coordinates', 'upsertUserShield', ['me', [{ title: 'x' }]], 'INVALID_PARAM'],
  ])('refuses %s', async (_what, method, a, code) => {
    expect((await call(method, a)).errCode).toBe(code)
  })

  it('needs a signed-in caller', async () => {
    // Uses `t.call` directly because `call` drops the reply's `ok` flag.
    expect((await t.call('user-location', 'queryNearbyUsers', [C])).ok).toBe(false)
  })
})

describe('the demo town', () => {
  it('a new database has users, gathering points, boxes and activities around the centre', async () => {
    // A separate backend is needed because seeding is meant for an empty database and the shared
    // one already holds users.
    const demo = await startTestBackend()
    try {
      expect(await seedIfEmpty(demo.backend)).toBe(true)
      // The viewer is added only after seeding, since an existing user would mean the database is
      // no longer new. No position is needed, because the calls below pass the centre themselves.
      await demo.backend.db.collection(USERS).add({ _id: 'viewer', nickname: 'v' })
      const token = await demo.tokenFor('viewer')
      const [users, points, boxes, activities] = await Promise.all([
        demo.call('user-location', 'queryNearbyUsers', [C], token),
        demo.call('nodal-point', 'queryNearbyUsers', [C], token),
        demo.call('box-treasure', 'getBox_treasure', [C], token),
        demo.call('nearby_activity', 'getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: C }], token),
      ])
      expect(users.result.data.length).toBeGreaterThan(10)
      expect(points.result.data.length).toBeGreaterThan(3)
      expect(boxes.result.length).toBe(3)
      // the light-partner activities that have not ended
      expect(activities.result.data.length).toBe(6)
    } finally {
      await demo.close()
    }
  })
})

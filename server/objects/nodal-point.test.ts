/*
 * Exercises gathering points end to end: users upload a position, join or leave a point, and the
 * list shows who is there as a given viewer may see it. The cases share one backend, and
 * memberships carry over from one to the next, so they have to run in the written order. A join is
 * judged by the last uploaded position, which is why the cases call upload before addUser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_BLOCKS, USERS } from '../users/projection'
import { ensureMapCollections, NODAL_MEMBERS, NODAL_POINTS } from '../map/collections'

const C: [number, number] = [121.4737, 31.2304]
/**
 * Only the east offset needs the cosine of the latitude; a degree of latitude is taken as 111,320
 * m everywhere, so at(0, 40) adds about 0.00036 to the latitude.
 */
const at = (east: number, north = 0): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1] + north / 111_320]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

let t: TestBackend
const tok: Record<string, string> = {}
const call = async (object: string, method: string, a: unknown[], who: string) => (await t.call(object, method, a, tok[who])).result
const upload = (who: string, p: [number, number]) => call('user-location', 'upsertLocation', [who, pt(p)], who)
const points = async (who = 'viewer') => (await call('nodal-point', 'queryNearbyUsers', [C], who)).data

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  // The index sets the gender: ann (1) and hidden (3) get 1, the others 2. The sex expected for
  // ann further down rests on her place in this array.
  await t.backend.db.collection(USERS).add(
    ['viewer', 'ann', 'bob', 'hidden', 'blocker'].map((id, i) => ({ _id: id, nickname: id, gender: i % 2 ? 1 : 2, avatar_file: { url: `/cdn/${id}.png` }, location: pt(C), ...(id === 'hidden' ? { closeO: 2 } : {}) })),
  )
  // cafe lies at the centre and park 1 km away, both inside the default 5 km search; farAway at 20
  // km is found only by a query centred near it.
  await t.backend.db.collection(NODAL_POINTS).add([
    { _id: 'cafe', nodal_name: '街角咖啡', nodal_type: 2, location: { ...pt(at(0)), address: 'x' } },
    { _id: 'park', nodal_name: '公园', nodal_type: 5, location: pt(at(1000)) },
    { _id: 'farAway', nodal_name: '远处', nodal_type: 10, location: pt(at(20_000)) },
  ])
  // The block runs from blocker to viewer, so it is the blocked side that must not see the other.
  await t.backend.db.collection(USER_BLOCKS).add({ user_id: 'blocker', block_uid: 'viewer', create_time: 1 })
  for (const id of ['viewer', 'ann', 'bob', 'hidden', 'blocker']) tok[id] = await t.tokenFor(id)
})
afterAll(() => t.close())

describe('nodal-point', () => {
  it('lists the points near a position, nearest first, with their distance', async () => {
    const list = await points()
    expect(list.map((p: { _id: string }) => p._id)).toEqual(['cafe', 'park'])
    expect(list[1]).toMatchObject({ nodal_name: '公园', nodal_users: [] })
    expect(Math.abs(list[1].distance - 1000)).toBeLessThanOrEqual(1)
  })

  it('joins a caller in reach once however often asked, and a join elsewhere leaves the first point', async () => {
    await upload('ann', at(30))
    // The membership document is keyed by the user id and replaced on a repeated join, so three
    // calls still leave one entry.
    for (let i = 0; i < 3; i++) expect((await call('nodal-point', 'addUser', [{ user_id: 'ann' }, 'cafe', at(0)], 'ann')).errCode).toBe(0)
    const cafe = (await points()).find((p: { _id: string }) => p._id === 'cafe')
    // The entry's location is the uploaded position 30 m east, not the at(0) sent with the join,
    // and its name and picture come from the user record.
    expect(cafe.nodal_users).toEqual([{ user_id: 'ann', user_name: 'ann', user_img: '/cdn/ann.png', user_border: '', sex: 1, location: pt(at(30)) }])
    const nearby = (await call('user-location', 'queryNearbyUsers', [C], 'viewer')).data
    expect(nearby.find((u: { user_id: string }) => u.user_id === 'ann').into_point).toBe(1)

    await upload('ann', at(1000))
    // Joining park overwrites ann's single membership document, and that alone takes her off cafe;
    // no removeUser is needed.
    expect((await call('nodal-point', 'addUser', [{ user_id: 'ann' }, 'park'], 'ann')).errCode).toBe(0)
    const byId = Object.fromEntries((await points()).map((p: { _id: string; nodal_users: unknown[] }) => [p._id, p.nodal_users.length]))
    expect(byId).toEqual({ cafe: 0, park: 1 })
  })

  it('refuses a join from beyond the point, and an upload far from the point ends the membership', async () => {
    await upload('bob', at(500))
    // The at(0) argument claims a spot on the point itself, but the distance is measured from the
    // stored position 500 m away.
    expect((await call('nodal-point', 'addUser', [{ user_id: 'bob' }, 'cafe', at(0)], 'bob')).errCode).toBe('map-out-of-reach')
    await upload('bob', at(10))
    // A member record without user_id is accepted; the caller's identity then comes from the token
    // alone.
    await call('nodal-point', 'addUser', [{}, 'cafe'], 'bob')
    // The count of one is bob alone, because ann moved to park in the case before.
    expect((await points()).find((p: { _id: string }) => p._id === 'cafe').nodal_users).toHaveLength(1)
    // No leave is called here: the upload 150 m from the point ends the membership by itself.
    await upload('bob', at(150))
    expect((await points()).find((p: { _id: string }) => p._id === 'cafe').nodal_users).toHaveLength(0)
  })

  it('shows no member the viewer may not see; removeUser leaves the point', async () => {
    for (const who of ['hidden', 'blocker']) {
      await upload(who, at(5))
      // Joining does not look at visibility, so both calls succeed; the filter applies only when a
      // list is drawn.
      expect((await call('nodal-point', 'addUser', [{ user_id: who }, 'cafe'], who)).errCode).toBe(0)
    }
    expect((await points()).find((p: { _id: string }) => p._id === 'cafe').nodal_users).toEqual([])
    // A caller's own entry skips the visibility rule, so blocker finds itself here, while hidden
    // stays out for this viewer too.
    expect((await points('blocker')).find((p: { _id: string }) => p._id === 'cafe').nodal_users.map((u: { user_id: string }) => u.user_id)).toEqual(['blocker'])
    expect((await call('nodal-point', 'removeUser', ['blocker', 'cafe'], 'blocker')).errCode).toBe(0)
    // hidden is still a member of cafe at this point; the list is empty because blocker may not
    // see that entry.
    expect((await points('blocker')).find((p: { _id: string }) => p._id === 'cafe').nodal_users).toEqual([])
  })

  it('a member 40 m from the centre of one of their privacy areas is listed to nobody else', async () => {
    // The user stands on the point, and the centre of the privacy area is 40 m north of it.
    await t.backend.db.collection(USERS).add({ _id: 'homebody', nickname: 'homebody', location: pt(C), shield: [{ coordinates: at(0, 40), title: '家' }] })
    tok.homebody = await t.tokenFor('homebody')
    await upload('homebody', at(0))
    expect((await call('nodal-point', 'addUser', [{}, 'cafe'], 'homebody')).errCode).toBe(0)
    const members = async (who: string) => (await points(who)).find((p: { _id: string }) => p._id === 'cafe').nodal_users.map((u: { user_id: string }) => u.user_id)
    expect(await members('viewer')).not.toContain('homebody')
    expect(await members('homebody')).toContain('homebody')
  })

  it('a member is drawn from their record: name, picture, sex and border (userImageBorderUrl, else user_border)', async () => {
    const far = at(20_000)
    await t.backend.db.collection(USERS).add([
      { _id: 'framed', nickname: '框', gender: 1, avatar_file: { url: '/cdn/f.png', name: 'f' }, userImageBorderUrl: '/cdn/b1.png', user_border: '/cdn/old.png', location: pt(far) },
      { _id: 'oldFrame', nickname: '旧', gender: 2, user_border: '/cdn/b2.png', location: pt(far) },
    ])
    // Memberships are written straight to the collection, without the reach check. _id has to
    // equal the user id, since the list looks up user records by it.
    await t.backend.db.collection(NODAL_MEMBERS).add(['framed', 'oldFrame'].map((id) => ({ _id: id, point_id: 'farAway', user_id: id, join_time: 1 })))
    const [point] = (await call('nodal-point', 'queryNearbyUsers', [far, 1000], 'viewer')).data
    expect(point).toMatchObject({ _id: 'farAway', distance: 0 })
    // framed has both border fields and userImageBorderUrl wins; oldFrame falls back to
    // user_border, and its missing avatar_file becomes an empty string.
    expect(point.nodal_users).toEqual([
      { user_id: 'framed', user_name: '框', user_img: '/cdn/f.png', user_border: '/cdn/b1.png', sex: 1, location: pt(far) },
      { user_id: 'oldFrame', user_name: '旧', user_img: '', user_border: '/cdn/b2.png', sex: 2, location: pt(far) },
    ])
  })

  it.each([
    ['a member record of another user', 'addUser', [{ user_id: 'bob' }, 'cafe'], 'PERMISSION_DENIED_ACTING_USER'],
    ['an unknown point', 'addUser', [{}, 'nowhere'], 'map-not-found'],
    ["another user's leave", 'removeUser', ['bob', 'cafe'], 'PERMISSION_DENIED_ACTING_USER'],
    ['a position that is no point', 'queryNearbyUsers', [{ lng: 1, lat: 2 }], 'INVALID_PARAM'],
  ])('refuses %s', async (_what, method, a, code) => {
    expect((await call('nodal-point', method, a, 'ann')).errCode).toBe(code)
  })
})

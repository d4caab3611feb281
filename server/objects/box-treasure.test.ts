/*
 * Drives the box-treasure object through one shared backend: a user's rewards of a box, the boxes
 * near a position, and the details and subscriptions of a single box. Rewards are seeded for the
 * whole run, boxes by the group or test that needs them, and calls go out as userA unless a test
 * is about a missing token. Subscriptions are checked in the collection itself, not through the
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { BOX_REWARDS, BOXES } from './box-treasure'
import { BOX_SUBSCRIBERS } from '../boxes/collections'
import { ensureMapCollections } from '../map/collections'

let t: TestBackend
let tokA: string

beforeAll(async () => {
  t = await startTestBackend()
  // r2 is inserted before r1 although it is newer, so the expected order r1, r2 must come from
  // sorting by `createTime`. r4 has the earliest time of all and would come first if the user
  // filter were lost.
  await t.backend.db.collection(BOX_REWARDS).add([
    { _id: 'r2', user_id: 'userA', box_id: 'box1', type: 2, score: 0, createTime: 20 },
    { _id: 'r1', user_id: 'userA', box_id: 'box1', type: 1, score: 250, createTime: 10 },
    { _id: 'r3', user_id: 'userA', box_id: 'box2', type: 1, score: 5, createTime: 5 },
    { _id: 'r4', user_id: 'userB', box_id: 'box1', type: 1, score: 999, createTime: 1 },
  ])
  tokA = await t.tokenFor('userA')
})
afterAll(() => t.close())

const rewards = async (a: unknown[], token?: string) => (await t.call('box-treasure', 'getUserAtBoxRewards', a, token)).result

describe('box-treasure getUserAtBoxRewards', () => {
  it("answers the caller's own rewards of that box, oldest first", async () => {
    const r = await rewards(['userA', 'box1'], tokA)
    expect(r.errCode).toBe(0)
    expect(r.data.map((x: { _id: string }) => x._id)).toEqual(['r1', 'r2'])
    expect(r.data[0]).toMatchObject({ user_id: 'userA', box_id: 'box1', type: 1, score: 250 })
    expect((await rewards(['userA', 'no-such-box'], tokA)).data).toEqual([])
  })

  // The first row sends a user id other than the token's. The second would match any box if it
  // reached the query as a condition; the string check on the box id stops it before that.
  it.each([
    ["another user's rewards", ['userB', 'box1'], 'PERMISSION_DENIED_ACTING_USER'],
    ['an operator as the box id', ['userA', { $ne: '' }], 'INVALID_PARAM'],
    ['an empty box id', ['userA', ''], 'INVALID_PARAM'],
  ])('refuses %s', async (_case, a, code) => {
    expect((await rewards(a, tokA)).errCode).toBe(code)
  })

  it('needs a signed-in caller', async () => {
    const reply = await t.call('box-treasure', 'getUserAtBoxRewards', ['userA', 'box1'])
    expect(reply.ok).toBe(false)
  })
})

describe('box-treasure getBox_treasure', () => {
  const C: [number, number] = [121.4737, 31.2304]
  // Moves a point east by metres. A degree of longitude shrinks with the cosine of the latitude:
  // at 31.23° it is about 111,320 × 0.855 ≈ 95,190 m, so 250 m is about 0.0026°.
  const east = (m: number): [number, number] => [C[0] + m / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1]]

  it('answers a plain list of the boxes near the position, nearest first, each with its distance', async () => {
    await ensureMapCollections(t.backend.db)
    // The farther box is inserted first, so nearest first cannot be mere insertion order. The box
    // at 9000 m lies outside the 5 km radius and must be missing.
    await t.backend.db.collection(BOXES).add([
      { _id: 'boxFar', name: 'far', status: 0, location: { type: 'Point', coordinates: east(4000) }, distance_imit: 300 },
      { _id: 'boxNear', name: 'near', status: 1, location: { type: 'Point', coordinates: east(250) }, distance_imit: 300 },
      { _id: 'boxOut', name: 'out', status: 0, location: { type: 'Point', coordinates: east(9000) }, distance_imit: 300 },
    ])
    const r = (await t.call('box-treasure', 'getBox_treasure', [C], tokA)).result
    expect(r.map((b: { _id: string }) => b._id)).toEqual(['boxNear', 'boxFar'])
    expect(r[0]).toMatchObject({ name: 'near', status: 1, distance_imit: 300, users: [] })
    // One metre of tolerance, because the server rounds the distance and `east` is itself an
    // approximation.
    expect(Math.abs(r[0].distance - 250)).toBeLessThanOrEqual(1)
    expect((await t.call('box-treasure', 'getBox_treasure', [[200, 31]], tokA)).result.errCode).toBe('INVALID_PARAM')
  })
})

describe('box-treasure: one box, and following it', () => {
  const C: [number, number] = [121.4737, 31.2304]
  // Seeded in this group and not at the top: these boxes stand exactly at the position searched
  // above and would show up in that list.
  beforeAll(async () => {
    await ensureMapCollections(t.backend.db)
    // The two participants sit on either side of the limit: 74 s without activity still counts as
    // present, 75 s is already out of the area. Both are stored with `outOfArea: 0`, so the 1
    // expected below is worked out when the box is read.
    await t.backend.db.collection(BOXES).add([
      { _id: 'live', name: 'live', status: 1, location: { type: 'Point', coordinates: C }, distance_imit: 300, users: [
        { _id: 'fresh', user_id: 'fresh', onTime: 30, last_activity: t.clock.now - 74_000, outOfArea: 0 },
        { _id: 'stale', user_id: 'stale', onTime: 30, last_activity: t.clock.now - 75_000, outOfArea: 0 },
      ] },
      { _id: 'drawn', name: 'drawn', status: 2, location: { type: 'Point', coordinates: C }, distance_imit: 300, users: [] },
    ])
  })
  const subscriptions = async () => (await t.backend.db.collection(BOX_SUBSCRIBERS).get()).data.map((d) => d._id).sort()

  it('answers the box in data, its participants gone 75 s marked out of the area, and [] for an unknown box', async () => {
    const r = (await t.call('box-treasure', 'getBox_treasureDetails', ['live'], tokA)).result
    expect(r.errCode).toBe(0)
    expect(r.data.map((b: { _id: string }) => b._id)).toEqual(['live'])
    expect(r.data[0].users.map((u: { outOfArea: number }) => u.outOfArea)).toEqual([0, 1])
    expect((await t.call('box-treasure', 'getBox_treasureDetails', ['nowhere'], tokA)).result).toMatchObject({ errCode: 0, data: [] })
  })

  it("subscribes and unsubscribes the caller only, and not to a drawn or unknown box", async () => {
    const call = (m: string, a: unknown[]) => t.call('box-treasure', m, a, tokA).then((x) => x.result)
    expect((await call('subcribeBox', ['userA', 'live'])).errCode).toBe(0)
    // Subscribing again is no error and adds no second record, since the document id is made of
    // box and user and `set` writes over it.
    expect((await call('subcribeBox', ['userA', 'live'])).errCode).toBe(0)
    expect(await subscriptions()).toEqual(['live:userA'])
    expect((await call('subcribeBox', ['userB', 'live'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // Status 2 is past the `status < 2` condition, which gives a different code from a box that
    // does not exist.
    expect((await call('subcribeBox', ['userA', 'drawn'])).errCode).toBe('map-box-ended')
    expect((await call('subcribeBox', ['userA', 'nowhere'])).errCode).toBe('map-not-found')
    expect((await call('unSubcribeBox', ['userB', 'live'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await call('unSubcribeBox', ['userA', 'live'])).errCode).toBe(0)
    expect(await subscriptions()).toEqual([])
  })
})

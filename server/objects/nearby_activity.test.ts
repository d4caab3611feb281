/*
 * Checks the map query for activities against a test backend: which rows it answers, in what
 * order, and what it refuses. beforeAll seeds six activities at known distances east of one point,
 * and the cases only read them, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'

const C: [number, number] = [121.4737, 31.2304]
/**
 * A degree of longitude shrinks with the cosine of the latitude: near 31.23° it is about 95,190 m,
 * so at(2000) shifts the longitude by about 0.021.
 */
const at = (east: number): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1]]

let t: TestBackend
let tok: string
const list = async (q: Record<string, unknown>) => (await t.call('nearby_activity', 'getActivitiesMap', [q], tok)).result

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  const a = (id: string, east: number, type: number, state: number) => ({ _id: id, activity_name: id, activity_type: type, activity_state: state, location: { type: 'Point', coordinates: at(east) } })
  await t.backend.db.collection(ACTIVITIES).add([a('mid', 2000, 3, 1), a('close', 100, 3, 2), a('business', 50, 2, 1), a('ended', 10, 3, 4), a('dismissed', 20, 3, 5), a('farAway', 30_000, 3, 1)])
  tok = await t.tokenFor('viewer')
})
afterAll(() => t.close())

describe('getActivitiesMap', () => {
  it('answers the open activities of the type near the user, nearest first, with their distance', async () => {
    const r = await list({ page: 1, pageSize: 100, activityType: 3, userLocation: C })
    expect(r.data.map((x: { _id: string }) => x._id)).toEqual(['close', 'mid'])
    expect(Math.abs(r.data[0].distance - 100)).toBeLessThanOrEqual(1)
    // Type 0 drops the type filter, so business at 50 m leads; ended at 10 m and dismissed at 20 m
    // are nearer, but their states keep them out.
    expect((await list({ page: 1, pageSize: 100, activityType: 0, userLocation: C })).data.map((x: { _id: string }) => x._id)).toEqual(['business', 'close', 'mid'])
    expect((await list({ page: 2, pageSize: 1, activityType: 3, userLocation: C })).data.map((x: { _id: string }) => x._id)).toEqual(['mid'])
  })

  it.each([
    ['no position', { page: 1, pageSize: 10, activityType: 3 }],
    ['a page of more than 100', { page: 1, pageSize: 101, activityType: 3, userLocation: C }],
    ['an operator as the type', { page: 1, pageSize: 10, activityType: { $gt: 0 }, userLocation: C }],
  ])('refuses %s', async (_what, q) => {
    expect((await list(q)).errCode).toBe('INVALID_PARAM')
  })
})

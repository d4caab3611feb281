/*
 * Tests joining an online activity box: who is let in, what the stored participant entry holds and
 * how onTime grows with repeated joins. Time is moved by hand through t.clock.now, so stays of
 * minutes run at once and gaps are exact. The cases share one user and the box named open, and
 * they build on each other: the first needs a user who has not uploaded a position yet, and the
 * box list case needs the entry left by the join case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { BOXES, ensureMapCollections } from '../map/collections'

const C: [number, number] = [121.4737, 31.2304]
const at = (east: number): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1]]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

let t: TestBackend
let tok: string
const join = async (box: string, member: Record<string, unknown> = { user_id: 'me' }) =>
  (await t.call('participate_activity_online', 'upsertActivity', [member, box], tok)).result
const upload = (p: [number, number]) => t.call('user-location', 'upsertLocation', ['me', pt(p)], tok)
/**
 * Reads the box straight from the database, so the checks see what was stored and not what a
 * method chose to answer.
 */
const boxUsers = async (id: string) => (await t.backend.db.collection(BOXES).doc(id).get()).data[0].users as Array<Record<string, unknown>>

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  // The record has no location on purpose; the first join must fail for want of a position.
  await t.backend.db.collection(USERS).add({ _id: 'me', nickname: '我', gender: 2, avatar_file: { url: '/cdn/me.png' } })
  await t.backend.db.collection(BOXES).add([
    { _id: 'open', name: '开启中', status: 1, location: pt(C), distance_imit: 300, users: [] },
    { _id: 'ended', name: '已结束', status: 2, location: pt(C), distance_imit: 300, users: [] },
  ])
  tok = await t.tokenFor('me')
})
afterAll(() => t.close())

describe('upsertActivity', () => {
  it('refuses a caller without a stored position, or whose stored position is 5 km away, whatever the app sends', async () => {
    expect((await join('open')).errCode).toBe('map-no-position')
    await upload(at(5000))
    // The sent location is the box's own centre, yet the join is refused, because the stored
    // position 5 km away decides.
    expect((await join('open', { user_id: 'me', location: pt(C) })).errCode).toBe('map-out-of-reach')
    expect(await boxUsers('open')).toEqual([])
  })

  it('joins a caller in reach once, renews the entry and counts the stay', async () => {
    await upload(at(200))
    // The forged picture and sex are ignored: the answer carries the avatar and gender 2 of the
    // user record.
    const first = await join('open', { user_id: 'me', userImg: 'forged', sex: 1 })
    expect(first).toMatchObject({ errCode: 0, member: { _id: 'me', nickname: '我', avatar: '/cdn/me.png', sex: 2, onTime: 0, outOfArea: 0 } })
    t.clock.now += 30_000
    expect((await join('open')).member.onTime).toBe(30)
    // Ten minutes without a join are too long a gap to count, so onTime stays at 30 instead of
    // reaching 630.
    t.clock.now += 10 * 60_000
    expect((await join('open')).member.onTime).toBe(30)
    expect(await boxUsers('open')).toHaveLength(1)
    // The participant's position is used for the reach check but not kept in the box's entry.
    expect((await boxUsers('open'))[0].location).toBeUndefined()
  })

  it.each([
    ['an ended box', 'ended', { user_id: 'me' }, 'map-box-ended'],
    ['an unknown box', 'nowhere', { user_id: 'me' }, 'map-not-found'],
    ['a member record of another user', 'open', { user_id: 'someone' }, 'PERMISSION_DENIED_ACTING_USER'],
  ])('refuses %s', async (_what, box, member, code) => {
    expect((await join(box, member)).errCode).toBe(code)
  })

  it('the box list marks participants not seen for a while as out of the area', async () => {
    const listed = async () => ((await t.call('box-treasure', 'getBox_treasure', [C], tok)).result as Array<{ _id: string; users: Array<{ outOfArea: number }> }>).find((b) => b._id === 'open')!
    // The clock has not moved since the last join in open, so the entry still counts as present;
    // 91 s later it does not.
    expect((await listed()).users[0].outOfArea).toBe(0)
    t.clock.now += 91_000
    expect((await listed()).users[0].outOfArea).toBe(1)
  })
})

describe('upsertActivity: the stay', () => {
  it('adds no more onTime than the time spent in reach, whatever the rhythm of the joins, and nothing for a 36 s gap', async () => {
    await t.backend.db.collection(BOXES).add([
      { _id: 'stay1', status: 1, location: pt(C), distance_imit: 300, users: [] },
      { _id: 'stay2', status: 1, location: pt(C), distance_imit: 300, users: [] },
    ])
    await upload(at(10))
    // joins every second for a minute, off the clock's whole seconds
    t.clock.now += 400
    // 61 joins span 60 one-second gaps, hence 60 below. The loop also advances the clock after the
    // last join, which is why the next step adds 36 s less that one second.
    for (let i = 0; i <= 60; i++) {
      await join('stay1')
      t.clock.now += 1000
    }
    expect((await boxUsers('stay1'))[0].onTime).toBe(60)
    // a gap of 36 s after the last join credits nothing; one of 35 s its seconds
    t.clock.now += 36_000 - 1000
    expect((await join('stay1')).member.onTime).toBe(60)
    t.clock.now += 35_000
    // The join after the long gap credited nothing but restarted the measurement, so these 35 s
    // count in full: 60 + 35 = 95.
    expect((await join('stay1')).member.onTime).toBe(95)
    // joins every 300 ms for 30 s: the stay, not a rounded second per join
    const started = t.clock.now
    // 101 joins make 100 gaps of 0.3 s, 30 s in all. Rounding each gap up to a second would give
    // 100, and rounding each down would give 0.
    for (let i = 0; i <= 100; i++) {
      await join('stay2')
      t.clock.now += 300
    }
    // Takes off the advance after the last join, leaving 30 s; the bounds then accept an onTime of
    // 29 or 30.
    const spent = (t.clock.now - 300 - started) / 1000
    expect((await boxUsers('stay2'))[0].onTime).toBeGreaterThanOrEqual(Math.floor(spent) - 1)
    expect((await boxUsers('stay2'))[0].onTime).toBeLessThanOrEqual(Math.ceil(spent))
  })
})

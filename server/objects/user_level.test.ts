/*
 * Checks achievement points, the use of props, the task centre's badge and the interactive props
 * of `user_level`. Rows are written straight into the collections, the method is called with a
 * token, and the answer is compared with what was stored. All blocks share one database and one
 * clock, so they mostly work on different users, and a block that needs more rows adds them in its
 * own `beforeAll`. The cases on using props also build on each other and need to run in the order
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { setParameter } from '../core/parameters'
import { DAILY_TASKS, SIGN_INS } from './user_level'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
  // Points count rows, not units: userA holds 3 + 1 units in two rows and gets 2.
  await t.backend.db.collection(USER_AWARDS).add([
    { uid: 'userA', props_id: 'p1', count: 3 },
    { uid: 'userA', props_id: 'p2', count: 1 },
    { uid: 'userB', props_id: 'p1', count: 1 },
  ])
})
afterAll(() => t.close())

const points = (uid: unknown, token?: string) => t.call('user_level', 'getAchievementPointsByUserId', [uid], token)

describe('user_level getAchievementPointsByUserId', () => {
  it.each([
    ['userA', 2],
    ['userB', 1],
    ['nobody', 0],
  ])('counts the props %s owns: %i', async (uid, n) => {
    // The token is userB's for each of the three uids. This method only requires a signed-in
    // caller, unlike the others here, which insist on the caller's own id.
    expect((await points(uid, await t.tokenFor('userB'))).result).toEqual({ errCode: 0, errMsg: '', data: n })
  })

  it('needs a signed-in caller and an id', async () => {
    // A missing token is reported under `error`, whereas a bad argument comes back as an ordinary
    // `result` with an errCode.
    expect((await points('userA')).error.errCode).toBe('TOKEN_MISSING')
    expect((await points({ $ne: 1 }, await t.tokenFor('userA'))).result.errCode).toBe('INVALID_PARAM')
  })
})

describe('user_level useAward', () => {
  const held = async (uid: string, props_id: string) => (await t.backend.db.collection(USER_AWARDS).where({ uid, props_id }).get()).data[0]?.count
  const use = async (uid: string, props_id: string, n: unknown = 1, who = uid) => t.call('user_level', 'useAward', [uid, props_id, n], await t.tokenFor(who))

  beforeAll(async () => {
    await t.backend.db.collection(USER_AWARDS).add([
      { uid: 'userC', props_id: 'rose', count: 2 },
      { uid: 'userC', props_id: 'empty', count: 0 },
      { uid: 'userD', props_id: 'rose', count: 1 },
    ])
  })

  it('takes the units and answers what is left', async () => {
    // This leaves userC one rose of two. The "more than held" case below relies on it: with both
    // still there, using 2 would succeed.
    expect((await use('userC', 'rose')).result).toEqual({ errCode: 0, errMsg: '', data: { count: 1 } })
    expect(await held('userC', 'rose')).toBe(1)
  })

  it.each([
    ['a prop at 0', 'empty', 1],
    ['a prop not owned', 'candy', 1],
    ['more than held', 'rose', 2],
  ])('refuses %s and changes nothing', async (_n, prop, n) => {
    // For `candy` there is no row, so `held` gives undefined both times; the comparison then also
    // shows that a refusal creates no row.
    const before = await held('userC', prop)
    expect((await use('userC', prop, n)).result.errCode).toBe('award-not-enough')
    expect(await held('userC', prop)).toBe(before)
  })

  it("refuses another user's props and a count that is not a whole number above 0", async () => {
    expect((await use('userD', 'rose', 1, 'userC')).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // The count must be a whole number from 1 to 99, and the text '1' is not converted. Only a
    // missing count falls back to 1.
    for (const n of [0, -1, 1.5, '1']) expect((await use('userC', 'rose', n)).result.errCode).toBe('INVALID_PARAM')
    expect(await held('userD', 'rose')).toBe(1)
  })

  it('of two uses of the last unit at the same time, one succeeds', async () => {
    const answers = await Promise.all([use('userD', 'rose'), use('userD', 'rose')])
    expect(answers.map((r) => r.result.errCode).sort()).toEqual([0, 'award-not-enough'])
    // The count ends at 0 and not at −1, and only the use that went through leaves a record in
    // `user-award-uses`.
    expect(await held('userD', 'rose')).toBe(0)
    expect((await t.backend.db.collection('user-award-uses').where({ uid: 'userD' }).count()).total).toBe(1)
  })
})

describe('user_level getTaskCenterBadge', () => {
  const badge = async () => t.call('user_level', 'getTaskCenterBadge', ['userE'], await t.tokenFor('userE'))

  beforeAll(async () => {
    // The badge compares the number of claimed types with the number of definitions, so only
    // `type` matters here and three rows mean three claims are needed.
    await setParameter(t.backend, 'level', 'dailyTasks', [{ type: 1 }, { type: 2 }, { type: 3 }])
  })

  it('tells whether the caller signed in and claimed every daily task today, by the days of UTC+8', async () => {
    const db = t.backend.db
    // the test clock stands at 16:00 of 2027-01-01 in UTC+8
    expect((await badge()).result.data).toEqual({ signed: 0, tasked: 0 })
    await db.collection(SIGN_INS).add({ uid: 'userE', day: '2027-01-01', create_time: 1 })
    // Type 3 is only done today, and its claimed row is from the day before. Counting that row
    // would give 3 of 3 too early; the day filter leaves types 1 and 2, so `tasked` stays 0.
    await db.collection(DAILY_TASKS).add([
      { uid: 'userE', type: 1, day: '2027-01-01', state: 3 },
      { uid: 'userE', type: 2, day: '2027-01-01', state: 3 },
      { uid: 'userE', type: 3, day: '2027-01-01', state: 2 },
      { uid: 'userE', type: 3, day: '2026-12-31', state: 3 },
    ])
    expect((await badge()).result.data).toEqual({ signed: 1, tasked: 0 })
    await db.collection(DAILY_TASKS).where({ uid: 'userE', type: 3, day: '2027-01-01' }).update({ state: 3 })
    expect((await badge()).result.data).toEqual({ signed: 1, tasked: 1 })
    // half an hour after midnight in UTC+8 (still 2027-01-01 in UTC) it is a new day
    const now = t.clock.now
    t.clock.now = Date.UTC(2027, 0, 1, 16, 30)
    // The clock is shared with the later blocks, so it is put back even when the expectation
    // fails.
    try {
      expect((await badge()).result.data).toEqual({ signed: 0, tasked: 0 })
    } finally {
      t.clock.now = now
    }
    expect((await t.call('user_level', 'getTaskCenterBadge', ['userE'], await t.tokenFor('userA'))).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })
})

describe('user_level getInteractivePropsAward', () => {
  beforeAll(async () => {
    await t.backend.db.collection(PROPS).add([
      { _id: 'g-rose', name: '玫瑰', src: '/r.png', src_detail: '/r.gif', sound: '/r.mp3', duration: 3000, des: '送你一朵', type: 3, sort: 1 },
      { _id: 'g-pigeon', name: '信鸽', src: '/p.png', type: 3, sort: 2 },
      { _id: 'g-medal', name: '勋章', src: '/m.png', type: 0 },
    ])
    // These rows are added only when this block starts, after the points block has counted its two
    // rows for userA; the pigeon would make it three. It also shows that another user's holdings
    // stay out of userF's answer.
    await t.backend.db.collection(USER_AWARDS).add([
      { uid: 'userF', props_id: 'g-rose', count: 4 },
      { uid: 'userF', props_id: 'g-medal', count: 1 },
      { uid: 'userA', props_id: 'g-pigeon', count: 9 },
    ])
  })

  it("answers the interactive props and the caller's counts of them", async () => {
    const r = (await t.call('user_level', 'getInteractivePropsAward', ['userF'], await t.tokenFor('userF'))).result
    expect(r.errCode).toBe(0)
    expect(r.data.props.map((p: { _id: string }) => p._id)).toEqual(['g-rose', 'g-pigeon'])
    expect(r.data.props[0]).toMatchObject({ name: '玫瑰', src: '/r.png', src_detail: '/r.gif', sound: '/r.mp3', duration: 3000, des: '送你一朵' })
    // A prop the caller does not hold has no entry, rather than one with count 0. The medal is
    // held but is of type 0, so it is left out of both lists.
    expect(r.data.awards).toEqual([{ _id: expect.any(String), props_id: 'g-rose', count: 4 }])
    expect((await t.call('user_level', 'getInteractivePropsAward', ['userF'], await t.tokenFor('userA'))).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })
})

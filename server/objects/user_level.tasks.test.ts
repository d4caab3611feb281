/*
 * Calls the task methods of `user_level` through a test backend and checks both the answers and
 * the records they leave behind. One backend and one set of level and task tables serve all the
 * cases, so a case that needs records makes a user of its own. Time is driven by writing
 * `t.clock.now`, and a connection by adding the uid to `online`; both are reset before each case.
 * Experience is read back from the user's record, which shows whether a refused or doubled call
 * granted anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { AWARD_POOLS, USER_AWARDS } from '../awards/grant'
import { setParameter } from '../core/parameters'
import { USERS } from '../users/projection'
import { ONLINE_TIME } from '../tasks/online'

// the sign-in, the task states and claims, and the online time of the task centre
const online = new Set<string>()
let t: TestBackend
const START = Date.UTC(2027, 0, 1, 8) // 16:00 of 2027-01-01 in Asia/Shanghai
const db = () => t.backend.db

beforeAll(async () => {
  // `isOnline` answers from the `online` set, so a case decides who counts as connected by adding
  // or deleting a uid. `send` does nothing.
  t = await startTestBackend({ push: { send() {}, isOnline: async (uid) => online.has(uid) } })
  // The thresholds are total experience: 20, 100 and 1000. A first sign-in gives 15 and so stays
  // below level 1, while 25 reaches level 1 and 110 reaches level 2.
  await setParameter(t.backend, 'level', 'tableData', [
    { level: 1, experience: 20, awards: [{ src: '/l1.png', count: 1 }] },
    { level: 2, experience: 100, awards: [{ src: '/l2.png', count: 2 }] },
    { level: 3, experience: 1000 },
  ])
  // Only day 1 has a row. The cases below also sign in on days 2 to 7 and expect errCode 0, so a
  // day without a row must still be accepted.
  await setParameter(t.backend, 'task_center', 'signDays', [
    { day: 1, baseScore: 10, awards: [{ type: 3, props_id: 'prop_candy', name: '糖果', src: '/candy.png', count: 2 }] },
  ])
  // The cases pick states by position (`tasks[0]` is type 1, `tasks[2]` is type 3), so reordering
  // these rows breaks them. For the online task `count` is in minutes.
  await setParameter(t.backend, 'level', 'dailyTasks', [
    { type: 1, title: '签到', count: 1, experience: 10 },
    { type: 2, title: '在线', count: 30, experience: 30 },
    { type: 3, title: '位置', count: 1, experience: 15 },
  ])
  // The types are not in numeric order here, and `getNewBieTask` is expected to answer them in
  // this same order: 1000, 1900, 1500.
  await setParameter(t.backend, 'task_center', 'newbieTasks', [
    { type: 1000, title: '实名', experience: 100 },
    { type: 1900, title: '相册', experience: 30 },
    { type: 1500, title: '动态', experience: 30 },
  ])
})
afterAll(() => t.close())
// Some cases move the clock by days or leave a user connected. Without this reset the next case
// would start on another day, and its day-based expectations would depend on what ran before.
beforeEach(() => {
  t.clock.now = START
  online.clear()
})

let n = 0
/** a new user with a profile record and a token */
async function user(fields: Record<string, unknown> = {}) {
  // The counter gives each call a fresh uid, so sign-ins, claims and awards of one case do not
  // count in another.
  const uid = `tasker${++n}`
  await db().collection(USERS).add({ _id: uid, nickname: uid, ...fields })
  return { uid, token: await t.tokenFor(uid) }
}
// a token of the moment: some cases move the clock past a token's life
const call = async (u: { uid: string; token: string }, method: string, rest: unknown[] = []) => (await t.call('user_level', method, [u.uid, ...rest], await t.tokenFor(u.uid))).result
/**
 * Gives undefined for a user whose record has no `level` yet, which is how the refusal cases see
 * that no experience was granted.
 */
const levelOf = async (uid: string) => (await db().collection(USERS).doc(uid).get()).data[0]?.level as { user_level?: number; score?: number } | undefined
const at = (ms: number) => {
  t.clock.now = ms
}

describe('user_level taskCenter_sign', () => {
  it("takes the day, score and award from the server's table, whatever the app sends", async () => {
    const u = await user()
    const foreign = { type: 3, props_id: 'prop_rose', name: '玫瑰', count: 99 }
    // 9999, 5 and the foreign award stand where the app sends score, day and award. The method
    // passes only the context and the acting user to `signIn`, so none of them can reach the
    // result.
    const r = await call(u, 'taskCenter_sign', [9999, 5, foreign])
    expect(r.errCode).toBe(0)
    // day 1 of a user with no sign-ins: 10 + 5 × 1
    expect((await levelOf(u.uid))!.score!).toBe(15)
    expect(r.data.awards).toMatchObject([{ props_id: 'prop_candy', count: 2, source: 2, sourceStr: '签到奖励' }])
    const owned = (await db().collection(USER_AWARDS).where({ uid: u.uid }).get()).data
    expect(owned.map((o) => [o.props_id, o.count])).toEqual([['prop_candy', 2]])
    // the experience crossed level 1: the level rose and its pool opened
    expect(r.data.upgrade_level).toBe(0)
    // State 2 is done but not claimed, state 1 is still to do. The sign-in itself marks task 1
    // done; that task's own 10 experience comes only with a claim.
    expect((await call(u, 'getTask')).data.tasks).toEqual([
      { type: 1, state: 2 },
      { type: 2, state: 1 },
      { type: 3, state: 1 },
    ])
  })

  it('reports the level reached and the pools of the levels crossed', async () => {
    // 95 + 15 = 110, which passes 100 but not 1000, so the level becomes 2. The stored level is 0
    // although 95 is already above 20, and the pool of level 1 is still expected: what counts as
    // crossed follows the stored level, not the old score.
    const u = await user({ level: { user_level: 0, score: 95 } })
    const r = await call(u, 'taskCenter_sign')
    expect(r.data.upgrade_level).toBe(2)
    expect(r.data.levelDatas.map((p: { ext: { level: number }; status: number }) => [p.ext.level, p.status])).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(await levelOf(u.uid)).toEqual({ user_level: 2, score: 110 })
  })

  it('signs once a day: of two at once one goes through, a later one that day is refused', async () => {
    const u = await user()
    const both = await Promise.all([call(u, 'taskCenter_sign'), call(u, 'taskCenter_sign')])
    // The default sort compares values as text, so 0 comes before 'sign-in-done' whichever of the
    // two calls won.
    expect(both.map((r) => r.errCode).sort()).toEqual([0, 'sign-in-done'])
    expect((await call(u, 'taskCenter_sign')).errCode).toBe('sign-in-done')
    // One sign-in's worth: 15 rather than 30, and a single award row below. The refused call must
    // leave nothing half written.
    expect((await levelOf(u.uid))!.score!).toBe(15)
    expect((await db().collection(USER_AWARDS).where({ uid: u.uid }).get()).data).toHaveLength(1)
    expect((await call(u, 'todaySigned')).data).toBe(true)
  })

  it('counts days by midnight in Asia/Shanghai: 23:59:59 and 00:00:00 are two days, and the badge follows', async () => {
    const u = await user()
    at(Date.UTC(2027, 0, 1, 15, 59, 59)) // 23:59:59 in Asia/Shanghai
    expect((await call(u, 'taskCenter_sign')).errCode).toBe(0)
    expect((await call(u, 'getTaskCenterBadge')).data.signed).toBe(1)
    at(Date.UTC(2027, 0, 1, 16, 0, 0)) // 00:00:00 of the next day, still 2027-01-01 in UTC
    expect((await call(u, 'todaySigned')).data).toBe(false)
    expect((await call(u, 'getTaskCenterBadge')).data.signed).toBe(0)
    // Daily states belong to a day, so the task that yesterday's sign-in marked done is to do
    // again after midnight.
    expect((await call(u, 'getTask')).data.tasks[0]).toEqual({ type: 1, state: 1 })
    expect((await call(u, 'taskCenter_sign')).errCode).toBe(0)
    const summary = (await call(u, 'getUserSignTotal')).data
    expect(summary).toMatchObject({ lastSign: { day: 2 }, total: 2, extraEx: 5 })
    expect(summary.signs).toHaveLength(7)
  })

  it('starts the week again at day 1 after day 7 and after a missed day', async () => {
    const u = await user()
    const DAY = 86_400_000
    // START is 16:00 in Asia/Shanghai, so adding whole days gives exactly one sign-in per calendar
    // day, day 1 at `d` 0 up to day 7 at `d` 6.
    for (let d = 0; d < 7; d++) {
      at(START + d * DAY)
      expect((await call(u, 'taskCenter_sign')).errCode).toBe(0)
    }
    expect((await call(u, 'getUserSignTotal')).data).toMatchObject({ lastSign: { day: 7 }, total: 7 })
    at(START + 7 * DAY)
    await call(u, 'taskCenter_sign')
    expect((await call(u, 'getUserSignTotal')).data).toMatchObject({ lastSign: { day: 1 }, total: 8 })
    // This is the ninth sign-in in a row and day 2 of the second week. The next one comes at START
    // + 10 days, which leaves START + 9 days as the missed day.
    at(START + 8 * DAY)
    await call(u, 'taskCenter_sign')
    // a day missed: the summary shows no running week, and the next sign-in is day 1
    at(START + 10 * DAY)
    expect((await call(u, 'getUserSignTotal')).data.lastSign).toBeUndefined()
    // Nine sign-ins have already added to the score, so the tenth is measured as a difference.
    const before = (await levelOf(u.uid))!.score!
    await call(u, 'taskCenter_sign')
    // A new week resets the day but not the total: 7 + 1 + 1 + 1 = 10.
    expect((await call(u, 'getUserSignTotal')).data).toMatchObject({ lastSign: { day: 1 }, total: 10 })
    // day 1 with 9 days signed before: 10 + 5 × (9 − 2 + 1)
    expect((await levelOf(u.uid))!.score! - before).toBe(50)
  })

  it('summarises the level: experience, the next threshold and the title', async () => {
    // A score of 40 lies between the thresholds 20 and 100, so the next one to reach is 100.
    const u = await user({ level: { user_level: 1, score: 40 } })
    expect((await call(u, 'getUserSignTotal')).data).toMatchObject({ total: 0, score: 40, nextScore: 100, levelTitle: 'Lv1' })
    expect((await call(u, 'getUserSignTotal')).data.lastSign).toBeUndefined()
  })

  it("refuses another user's id", async () => {
    const u = await user()
    const other = await user()
    // The token belongs to `u` while the argument names `other`. `actingUser` is evaluated before
    // `signIn` is called, so the refusal comes before anything is written for either user.
    expect((await t.call('user_level', 'taskCenter_sign', [other.uid], u.token)).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await t.call('user_level', 'getTask', [other.uid], u.token)).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })
})

describe('user_level task claims', () => {
  it('moves a done task from 2 to 3 once, for its experience; two claims at once grant once', async () => {
    const u = await user()
    // Needed first: signing in is what moves task 1 to state 2, and only a done task can be
    // claimed.
    await call(u, 'taskCenter_sign')
    const score = (await levelOf(u.uid))!.score!
    const both = await Promise.all([call(u, 'submitTask', [1, 3, null]), call(u, 'submitTask', [1, 3, null])])
    expect(both.map((r) => r.errCode).sort()).toEqual([0, 'task-not-claimable'])
    // One grant of the definition's 10, so 15 becomes 25 and not 35. `claimTask` changes the state
    // and adds the experience in one transaction, so the losing claim adds nothing.
    expect((await levelOf(u.uid))!.score!).toBe(score + 10)
    expect((await call(u, 'getTask')).data.tasks[0]).toEqual({ type: 1, state: 3 })
    expect((await call(u, 'submitTask', [1, 3, null])).errCode).toBe('task-not-claimable')
  })

  // The refusals come from different steps. State 2 fails argument validation, 1000 is stopped by
  // `isNewbieType`, 7 is in the allowed range but has no definition, and type 3 is defined but not
  // yet done.
  it.each([
    ['a task still to do', [3, 3, null], 'task-not-claimable'],
    ['a type with no definition', [7, 3, null], 'task-unknown'],
    ['state 2 on the app\u2019s word', [3, 2, null], 'INVALID_PARAM'],
    ['a newbie type', [1000, 3, null], 'task-unknown'],
  ])('refuses %s', async (_name, rest, code) => {
    const u = await user()
    expect((await call(u, 'submitTask', rest)).errCode).toBe(code)
    expect((await levelOf(u.uid))?.score).toBeUndefined()
  })

  it('marks the daily location task done where the position is uploaded', async () => {
    const u = await user()
    // The upload goes through another object, `user-location`; no call to `user_level` reports
    // this task done.
    const r = await t.call('user-location', 'upsertLocation', [u.uid, { type: 'Point', coordinates: [116.4, 39.9] }], u.token)
    expect(r.result.errCode).toBe(0)
    expect((await call(u, 'getTask')).data.tasks[2]).toEqual({ type: 3, state: 2 })
    expect((await call(u, 'submitTask', [3, 3])).errCode).toBe(0)
    expect((await levelOf(u.uid))!.score!).toBe(15)
  })
})

describe('user_level newbieTaskSubmitTask', () => {
  it('takes state 2 only where the record shows the fact: 1000 from an unverified user is refused', async () => {
    // An `auth_status` of 1 does not count as verified, whereas the next case passes with 2.
    const u = await user({ realname_auth: { auth_status: 1 } })
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 2, null])).errCode).toBe('task-not-done')
    expect((await call(u, 'getNewBieTask')).data.tasks).toEqual([
      { type: 1000, state: 1 },
      { type: 1900, state: 1 },
      { type: 1500, state: 1 },
    ])
    // The refused report must not have marked the task, or this claim would go through.
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 3, null])).errCode).toBe('task-not-claimable')
  })

  it('sets state 2 once for a verified user, then claims it once', async () => {
    const u = await user({ realname_auth: { auth_status: 2 }, user_photos: ['/a.jpg'] })
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 2, null])).data).toEqual({ state: 2 })
    expect((await call(u, 'newbieTaskSubmitTask', [1900, 2, null])).errCode).toBe(0)
    // 0 + 100 = 100 equals the threshold of level 2 and already reaches it, so thresholds are
    // inclusive.
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 3, null])).data).toMatchObject({ upgrade_level: 2 })
    // a second report after the claim does not make it claimable again
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 2, null])).data).toEqual({ state: 3 })
    expect((await call(u, 'newbieTaskSubmitTask', [1000, 3, null])).errCode).toBe('task-not-claimable')
    // Task 1900 was only reported, never claimed, so its 30 experience is not in the score.
    expect((await levelOf(u.uid))!.score!).toBe(100)
    expect((await call(u, 'getNewBieTask')).data.tasks.map((x: { state: number }) => x.state)).toEqual([3, 2, 1])
  })

  it.each([
    ['a task whose fact the server cannot read', [1500, 2, null], 'task-not-done'],
    ['an empty album', [1900, 2, null], 'task-not-done'],
    ['a daily type', [1, 2, null], 'task-unknown'],
    ['an undefined newbie type', [1100, 2, null], 'task-unknown'],
  ])('refuses %s', async (_name, rest, code) => {
    // The album is present but empty, so the field merely existing must not pass as the fact for
    // 1900.
    const u = await user({ user_photos: [] })
    expect((await call(u, 'newbieTaskSubmitTask', rest)).errCode).toBe(code)
  })
})

describe('user_level online time', () => {
  /** reports every 30 s for that many minutes */
  async function stayOnline(u: { uid: string; token: string }, minutes: number) {
    for (let i = 0; i < minutes * 2; i++) {
      // The clock moves before the report, so each one finds a full 30 s passed. Ten minutes are
      // 20 reports and 600 s, provided the caller has put the user in `online`.
      t.clock.now += 30_000
      await call(u, 'reportOnlineTime')
    }
  }

  it('credits at most 30 s per 30 s of server time, only while the app is connected', async () => {
    const u = await user()
    expect((await call(u, 'reportOnlineTime')).data).toEqual({ seconds: 0 })
    online.add(u.uid)
    // The clock has not moved since the report made while disconnected, yet the first connected
    // one earns a full 30 s. Only the later ones are held to the time that passed.
    expect((await call(u, 'reportOnlineTime')).data).toEqual({ seconds: 30 })
    // reports in quick succession earn only the time that passed
    t.clock.now += 5_000
    // Three reports at once and one more after them share the same 5 s: 30 + 5 = 35, not 50.
    await Promise.all([call(u, 'reportOnlineTime'), call(u, 'reportOnlineTime'), call(u, 'reportOnlineTime')])
    expect((await call(u, 'reportOnlineTime')).data).toEqual({ seconds: 35 })
    // an hour away earns one tick, not an hour
    t.clock.now += 3_600_000
    expect((await call(u, 'reportOnlineTime')).data).toEqual({ seconds: 65 })
    online.delete(u.uid)
    t.clock.now += 30_000
    expect((await call(u, 'reportOnlineTime')).data).toEqual({ seconds: 65 })
  })

  it('with count 30, a claim sending 45 is refused after 10 server minutes and grants 40 after 40', async () => {
    const u = await user()
    online.add(u.uid)
    await stayOnline(u, 10)
    // 10 minutes are below the task's count of 30. The refusal keeps the counted time, which is
    // why 30 more minutes make 40 below.
    expect((await call(u, 'submitTask', [2, 3, 45])).errCode).toBe('online-time-short')
    await stayOnline(u, 30)
    const r = await call(u, 'submitTask', [2, 3, 45])
    expect(r.errCode).toBe(0)
    // The smaller of the 45 minutes sent and the 40 counted is used. The definition gives 30
    // experience for 30 minutes, so 40 minutes give 40.
    expect(r.data.experience).toBe(40)
    expect((await levelOf(u.uid))!.score!).toBe(40)
    // the count starts again
    expect((await db().collection(ONLINE_TIME).doc(u.uid).get()).data[0].seconds).toBe(0)
    // The task is already in state 3, but the refusal is about time and not about the state: this
    // task can be claimed again on the same day once enough minutes are counted.
    expect((await call(u, 'submitTask', [2, 3, 45])).errCode).toBe('online-time-short')
    expect((await call(u, 'getTask')).data.tasks[1]).toEqual({ type: 2, state: 3 })
  })

  it('grants the minutes sent when fewer than counted, at most four claims a day, and two claims at once once', async () => {
    const u = await user()
    online.add(u.uid)
    // 31 minutes are enough for one claim of 30 but not for two, so the second of the pair must
    // fail. The grant is the 30 sent, not the 31 counted.
    await stayOnline(u, 31)
    const both = await Promise.all([call(u, 'submitTask', [2, 3, 30]), call(u, 'submitTask', [2, 3, 30])])
    expect(both.map((r) => r.errCode).sort()).toEqual([0, 'online-time-short'])
    expect((await levelOf(u.uid))!.score!).toBe(30)
    for (let i = 0; i < 3; i++) {
      await stayOnline(u, 30)
      expect((await call(u, 'submitTask', [2, 3, 30])).errCode).toBe(0)
    }
    // Enough time is counted for a fifth claim, so only the daily limit can refuse it. In all 151
    // minutes have passed since 16:00, so it is still the same day in Asia/Shanghai.
    await stayOnline(u, 30)
    expect((await call(u, 'submitTask', [2, 3, 30])).errCode).toBe('online-claims-used')
    expect((await levelOf(u.uid))!.score!).toBe(120)
    expect((await call(u, 'submitTask', [2, 3, null])).errCode).not.toBe(0)
  })
})

describe('core-parameters groups', () => {
  beforeAll(async () => {
    await setParameter(t.backend, 'secrets', 'vendorKey', 'k')
  })

  it('answers an unlisted group as empty: getParames null, getParamesByUpdate no data, getModuleParames {}', async () => {
    // The parameter was really stored above, so these empty answers hide an existing value. Each
    // method has its own empty form, and the calls carry no token.
    expect((await t.call('core-parameters', 'getParames', ['secrets', 'vendorKey'])).result).toBeNull()
    expect((await t.call('core-parameters', 'getParamesByUpdate', ['secrets', 'vendorKey', 0])).result).toEqual({ errCode: 0, errMsg: '' })
    expect((await t.call('core-parameters', 'getModuleParames', ['secrets'])).result).toEqual({})
    expect((await t.call('core-parameters', 'getParames', ['level', 'dailyTasks'])).result).toHaveLength(3)
    expect(Object.keys((await t.call('core-parameters', 'getModuleParames', ['task_center'])).result).sort()).toEqual(['newbieTasks', 'signDays'])
  })
})

describe('award pools of a sign-in', () => {
  it('the pools a sign-in opened are the ones the level awards table claims', async () => {
    // 10 + 15 = 25 crosses the threshold of 20 only, so exactly one level is gained.
    const u = await user({ level: { user_level: 0, score: 10 } })
    const r = await call(u, 'taskCenter_sign')
    expect(r.data.upgrade_level).toBe(1)
    const pools = (await db().collection(AWARD_POOLS).where({ user_id: u.uid }).get()).data
    // The ids in the answer must be those of the stored pools, or a client would hold ids that
    // match no record.
    expect(pools.map((p) => p._id)).toEqual(r.data.levelDatas.map((p: { _id: string }) => p._id))
  })
})

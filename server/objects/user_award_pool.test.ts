/*
 * Claims award pools through signed-in calls, then checks the answers against the stored pools,
 * the awards owned and the user's level. The tests share one database and run in order, each
 * starting from what the last one left. The refused batch must leave a2 waiting for the batch that
 * claims it, the score goes from 950 to 970 to 1000, and the candy won in the level tests is the
 * row the later double claim adds to. A new test that claims or adds pools for userA can therefore
 * shift the numbers further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { AWARD_POOLS, PROPS, USER_AWARDS } from '../awards/grant'
import { setParameter } from '../core/parameters'
import { USERS } from '../users/projection'

let t: TestBackend
let tokA: string
let tokB: string

/**
 * Signed in as userA unless a token is given, so a uid of userB with the default token is a call
 * in another user's name.
 */
const call = (method: string, args: unknown[], token = tokA) => t.call('user_award_pool', method, args, token)
const pools = () => t.backend.db.collection(AWARD_POOLS)
const pool = async (id: string) => (await pools().doc(id).get()).data[0]
const owned = async (uid: string) => (await t.backend.db.collection(USER_AWARDS).where({ uid }).get()).data
const levelOf = async (uid: string) => (await t.backend.db.collection(USERS).doc(uid).get()).data[0].level as { user_level?: number; score?: number }

beforeAll(async () => {
  t = await startTestBackend()
  const db = t.backend.db
  // `experience` is the score at which a level starts: 950 is level 3, as it lies between 900 and
  // 1000. The awards of a row go into the pool opened on reaching that level.
  await setParameter({ db, now: () => 1 }, 'level', 'tableData', [
    { level: 1, experience: 100, awards: [{ src: '/e.png', count: 1 }] },
    { level: 2, experience: 400, awards: [{ src: '/e.png', count: 2 }] },
    { level: 3, experience: 900, awards: [{ src: '/e.png', count: 3 }] },
    { level: 4, experience: 1000, awards: [{ type: 0, props_id: 'medal4', count: 1 }] },
  ])
  await db.collection(USERS).add([
    { _id: 'userA', nickname: 'A', level: { user_level: 3, score: 950 } },
    { _id: 'userB', nickname: 'B', level: { user_level: 1, score: 100 } },
  ])
  await db.collection(PROPS).add([
    { _id: 'medal4', name: '四级勋章', src: '/m4.png', des: 'd' },
    { _id: 'candy', name: '糖果', src: '/candy.png', des: 'd' },
  ])
  // Status 1 waits and 2 is claimed. a1 is claimed from the start, a2 and a3 wait, and b1 is
  // userB's. off1 and off2 have no user_id, which sends ownPool to the claim records offA and
  // off2A; those hold no awards, so the awards come from the parent.
  await pools().add([
    { _id: 'a1', user_id: 'userA', uid: 'userA', status: 2, source: 1, ext: { level: 1 }, awards: [{ src: '/e.png', count: 1 }], create_time: 1 },
    { _id: 'a2', user_id: 'userA', uid: 'userA', status: 1, source: 1, ext: { level: 2 }, awards: [{ src: '/e.png', count: 20 }], create_time: 2 },
    { _id: 'a3', user_id: 'userA', uid: 'userA', status: 1, source: 1, ext: { level: 3 }, awards: [{ type: 3, props_id: 'candy', count: 2 }], create_time: 3 },
    { _id: 'b1', user_id: 'userB', uid: 'userB', status: 1, source: 1, ext: { level: 1 }, awards: [{ type: 3, props_id: 'candy', count: 5 }], create_time: 4 },
    // an official pool and the claim records of the users it was offered to
    { _id: 'off1', source: 100, sourceStr: '新春福利', award: { type: 3, props_id: 'candy', name: '糖果', count: 1, src: '/candy.png' } },
    { _id: 'offA', user_id: 'userA', uid: 'userA', parentId: 'off1', status: 1 },
    { _id: 'off2', source: 100, sourceStr: '周年福利', award: { type: 3, props_id: 'candy', count: 1 } },
    { _id: 'off2A', user_id: 'userA', uid: 'userA', parentId: 'off2', status: 1 },
  ])
  tokA = await t.tokenFor('userA')
  tokB = await t.tokenFor('userB')
})
afterAll(() => t.close())

describe('level pools', () => {
  it("lists only the caller's level pools, and only for the caller", async () => {
    const r = await call('getSignAwards', ['userA'])
    // offA and off2A are userA's too, but have no ext.level and so stay out. The order is that of
    // create_time.
    expect(r.result.data.map((p: { _id: string }) => p._id)).toEqual(['a1', 'a2', 'a3'])
    expect((await call('getSignAwards', ['userB'])).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it("refuses a batch naming another user's pool and grants nothing of it", async () => {
    // a2 is the caller's own and comes first, so claiming while checking would have to be undone;
    // both pools must still wait afterwards.
    const r = await call('batchRedemptionAward', ['userA', [{ awardId: 'a2' }, { awardId: 'b1' }]])
    expect(r.result.errCode).toBe('PERMISSION_DENIED')
    expect([(await pool('a2')).status, (await pool('b1')).status]).toEqual([1, 1])
    expect(await owned('userB')).toEqual([])
  })

  it("claims the waiting pools once from the stored pools, ignoring the client's copies; experience can raise the level", async () => {
    // The stored a2 gives 20. If the sent copy counted, the score would jump by 99999.
    const forged = { _id: 'a2', status: 1, awards: [{ src: '/e.png', count: 99999 }] }
    const list = [{ awardId: 'a1', awardPool: await pool('a1') }, { awardId: 'a2', awardPool: forged }, { awardId: 'a3', awardPool: {} }]
    const first = await call('batchRedemptionAward', ['userA', list])
    expect(first.result.errCode).toBe(0)
    // a1 adds nothing, as it was already claimed. The stored experience award has no type and is
    // answered as type 2.
    expect(first.result.data.map((g: { type: number; count: number }) => [g.type, g.count])).toEqual([[2, 20], [3, 2]])
    expect([(await pool('a2')).status, (await pool('a3')).status]).toEqual([2, 2])
    // 950 + 20 reaches level 3's threshold only; 1000 would open level 4
    expect(await levelOf('userA')).toEqual({ user_level: 3, score: 970 })
    expect((await owned('userA')).map((o) => [o.props_id, o.count, o.number])).toEqual([['candy', 2, 1]])

    // In a batch, claimed pools are passed over with errCode 0 and an empty list, whereas
    // redemptionAward answers an error for the same state.
    const second = await call('batchRedemptionAward', ['userA', list])
    expect(second.result).toMatchObject({ errCode: 0, data: [] })
    expect((await levelOf('userA')).score).toBe(970)
  })

  it('a level reached by claimed experience opens that level’s pool', async () => {
    // 970 + 30 = 1000 meets level 4's threshold exactly, so reaching it is enough. The pool is
    // marked level 9 to keep it out of the query for level 4 below.
    await t.backend.db.collection(AWARD_POOLS).add({ _id: 'a9', user_id: 'userA', uid: 'userA', status: 1, source: 1, ext: { level: 9 }, awards: [{ src: '/e.png', count: 30 }] })
    await call('batchRedemptionAward', ['userA', [{ awardId: 'a9' }]])
    expect(await levelOf('userA')).toEqual({ user_level: 4, score: 1000 })
    // The level's pool is opened waiting: the medal still has to be claimed.
    const opened = (await pools().where({ user_id: 'userA', 'ext.level': 4 }).get()).data
    expect(opened).toMatchObject([{ status: 1, awards: [{ type: 0, props_id: 'medal4' }] }])
  })
})

describe('official pools', () => {
  it("claims through the caller's claim record, once; a user it was not offered to is refused", async () => {
    // userB has no record whose parentId is off1, and the official pool alone gives no right to
    // claim.
    expect((await call('redemptionAward', [{ uid: 'userB', awardId: 'off1' }], tokB)).result.errCode).toBe('PERMISSION_DENIED')
    const r = (await call('redemptionAward', [{ uid: 'userA', awardId: 'off1' }])).result
    // The source text and number are stored on off1 only, so this also covers the fallback from
    // the claim record to its parent.
    expect(r).toMatchObject({
      errCode: 0,
      data: { type: 3, name: '糖果', count: 1, src: '/candy.png', sourceStr: '新春福利' },
      awards: [{ type: 3, name: '糖果', count: 1 }],
      awardData: { sourceStr: '新春福利', source: 100 },
    })
    // The claim is marked on userA's record; off1 gets no status, so one user's claim does not use
    // it up for others.
    expect((await pool('offA')).status).toBe(2)
    expect((await pool('off1')).status).toBeUndefined()
    expect((await call('redemptionAward', [{ uid: 'userA', awardId: 'off1' }])).result.errCode).toBe('AWARD_POOL_CLAIMED')
    expect((await call('redemptionAward', [{ uid: 'userA', awardId: 'b1' }])).result.errCode).toBe('PERMISSION_DENIED')
    expect((await call('redemptionAward', [{ uid: 'userB', awardId: 'b1' }])).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it('two claims at the same time grant once', async () => {
    // Read first, so the check is on the one candy added and not on what earlier tests granted.
    const before = (await owned('userA')).find((o) => o.props_id === 'candy')!.count as number
    // All three calls reach the same record: two through the official pool, one by the record's
    // own id.
    const results = await Promise.all([
      call('redemptionAward', [{ uid: 'userA', awardId: 'off2' }]),
      call('redemptionAward', [{ uid: 'userA', awardId: 'off2' }]),
      call('batchRedemptionAward', ['userA', [{ awardId: 'off2A' }]]),
    ])
    // Whoever wins, at least one redemptionAward loses and says so; a losing batch just answers an
    // empty list. The next line gathers `awards` or `data` from every answer and must find a
    // single candy.
    const codes = results.map((r) => r.result.errCode)
    expect(codes).toContain('AWARD_POOL_CLAIMED')
    expect(results.flatMap((r) => r.result.awards ?? r.result.data ?? []).filter((g: { type?: number }) => g.type === 3)).toHaveLength(1)
    expect((await owned('userA')).find((o) => o.props_id === 'candy')!.count).toBe(before + 1)
  })
})

describe('arguments', () => {
  // The 101 entries all name a2 and would shrink to one id, but the limit of 100 applies to the
  // list as sent, before duplicates are dropped.
  it.each([
    ['redemptionAward', []],
    ['redemptionAward', [{ uid: 'userA' }]],
    ['redemptionAward', [{ uid: 'userA', awardId: { $ne: 'x' } }]],
    ['redemptionAward', ['userA', 'a2']],
    ['batchRedemptionAward', ['userA']],
    ['batchRedemptionAward', ['userA', { awardId: 'a2' }]],
    ['batchRedemptionAward', ['userA', [{ awardPool: { _id: 'a2' } }]]],
    ['batchRedemptionAward', ['userA', Array.from({ length: 101 }, () => ({ awardId: 'a2' }))]],
    ['getSignAwards', [{ uid: 'userA' }]],
  ])('%s with %j is refused as bad input', async (method, args) => {
    expect((await call(method, args)).result.errCode).toBe('INVALID_PARAM')
  })

  it('a call without a sign-in is refused', async () => {
    const r = await t.call('user_award_pool', 'getSignAwards', ['userA'])
    // The refusal may come as a failed call or as a result with an errCode; either shape is
    // accepted.
    expect(r.ok === false ? r.error.errCode : r.result.errCode).toBe('TOKEN_MISSING')
  })

  it('an unknown pool id answers not found', async () => {
    expect((await call('redemptionAward', [{ uid: 'userA', awardId: 'nope' }])).result.errCode).toBe('AWARD_POOL_NOT_FOUND')
  })
})

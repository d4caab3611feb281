/*
 * Runs the promotion methods, the settling and the operator page against one test backend, whose
 * database all the tests share through `t`. The tests depend on their order: the refusals expect
 * empty collections, the binding test ties `promoter` to `leader`, and the race test then makes
 * the two rewards that the counter, list and settling tests read. Methods are called with a real
 * token for a named user, while the stored rows are read straight from the database, so an answer
 * and its effect are checked apart. Running one test alone, or moving one, changes what the others
 * find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { WALLET_RECORDS } from '../money/ledger'
import { setParameter } from '../core/parameters'
import { POPULARIZE_MEMBERS, POPULARIZE_REWARDS, settleRewards } from './promotion'

/**
 * The promotion scheme on the real methods: who may add and bind, a recruit counted once however
 * many adds race, rewards settled once, and the number look-up that never tells a number.
 */
let t: TestBackend
const DAY = 86_400_000

// The amounts 800 and 300 differ from the defaults of 500 and 200, so a reward of 800 shows that
// the parameter was read and not the fallback.
beforeAll(async () => {
  t = await startTestBackend()
  const now = t.clock.now
  await setParameter(t.backend.ctx(null), 'popularize', 'divide', 800)
  await setParameter(t.backend.ctx(null), 'popularize', 'attractNew', 300)
  // Registration dates are set against the recruit window: users of 1 day can be added, `old` at 8
  // days cannot. `plain` and the users after it have no `popularizeLevel`, which counts as level
  // 0.
  await t.backend.db.collection(USERS).add([
    { _id: 'leader', nickname: '团长', popularizeLevel: 2, register_date: now - 90 * DAY, mobile: '13900000001' },
    { _id: 'otherLeader', nickname: '别的团长', popularizeLevel: 2, register_date: now - 90 * DAY },
    { _id: 'promoter', nickname: '推广员', popularizeLevel: 1, register_date: now - 30 * DAY },
    { _id: 'plain', nickname: '普通', register_date: now - 30 * DAY, mobile: '13900000002' },
    { _id: 'fresh', nickname: '新人', register_date: now - DAY, mobile: '13900000003' },
    { _id: 'racer', nickname: '抢', register_date: now - DAY },
    { _id: 'old', nickname: '老用户', register_date: now - 8 * DAY },
  ] as never)
})
afterAll(() => t.close())

/**
 * The token names the caller while `args` carries the acting user separately, so a test can make
 * the two disagree. Success and refusal both come back as one record with an `errCode`.
 */
const as = async (uid: string, method: string, args: unknown[]) => t.call('user-popularize-2', method, args, await t.tokenFor(uid)).then((r) => r.result ?? r.error)
const stored = async (name: string, where: Record<string, unknown> = {}) => (await t.backend.db.collection(name).where(where).get()).data as Array<Record<string, any>>

describe('who may add and bind', () => {
  // The whole collections are compared with an empty list after each case, so these must run
  // before any test that adds a recruit. Kind 3 has to be refused before `addAction` in
  // promotion.ts, which does not check the kind itself.
  it.each([
    ['a user of level 0 adding a recruit', 'plain', 'addMember', ['plain', 'fresh'], 'popularize-not-promoter'],
    ['a promoter adding a user registered 8 days ago', 'promoter', 'addMember', ['promoter', 'old'], 'popularize-not-new-user'],
    ['a promoter adding themself', 'promoter', 'addMember', ['promoter', 'promoter'], 'popularize-self'],
    ['a promoter (level 1) binding', 'promoter', 'addAction', ['promoter', 'plain', 1], 'popularize-not-leader'],
    ['a team leader binding themself', 'leader', 'addAction', ['leader', 'leader', 2], 'popularize-self'],
    ['a bind kind other than 1 or 2', 'leader', 'addAction', ['leader', 'plain', 3], 'INVALID_PARAM'],
    ['acting for another user', 'plain', 'addMember', ['promoter', 'fresh'], 'PERMISSION_DENIED_ACTING_USER'],
  ])('refuses %s and writes nothing', async (_n, who, method, args, code) => {
    expect((await as(who, method, args)).errCode).toBe(code)
    expect(await stored(POPULARIZE_MEMBERS)).toEqual([])
    expect(await stored(POPULARIZE_REWARDS)).toEqual([])
  })

  it('binding raises the level to the kind and never lowers it; a user bound under another team leader is refused', async () => {
    expect(await as('leader', 'addAction', ['leader', 'promoter', 1])).toMatchObject({ errCode: 0, data: { _id: 'promoter', leader_uid: 'leader', kind: 1 } })
    expect((await stored(USERS, { _id: 'promoter' }))[0].popularizeLevel).toBe(1)
    // Binding a level 2 user with kind 1 stores a binding of kind 1 but leaves the level at 2, as
    // the level is written only when it is below the kind.
    expect(await as('leader', 'addAction', ['leader', 'otherLeader', 1])).toMatchObject({ errCode: 0 })
    expect((await stored(USERS, { _id: 'otherLeader' }))[0].popularizeLevel).toBe(2)
    // The refusal is thrown before the binding or the level is written, so kind 2 leaves
    // `promoter` at level 1.
    expect((await as('otherLeader', 'addAction', ['otherLeader', 'promoter', 2])).errCode).toBe('popularize-bound-elsewhere')
    expect((await stored(USERS, { _id: 'promoter' }))[0].popularizeLevel).toBe(1)
  })
})

describe('recruits and their rewards', () => {
  // The leader's reward exists only because the binding test above bound `promoter` to `leader`;
  // unbound, a recruit would make one reward. The 19 losers must all answer with the scheme's own
  // code, not with an error of the database.
  it('20 adds of one recruit at once make one row and one reward for each earner', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => as('promoter', 'addMember', ['promoter', 'racer'])))
    expect(answers.filter((r) => r.errCode === 0)).toHaveLength(1)
    expect(new Set(answers.filter((r) => r.errCode !== 0).map((r) => r.errCode))).toEqual(new Set(['popularize-already-member']))
    expect(await stored(POPULARIZE_MEMBERS)).toEqual([{ _id: 'racer', user_id: 'racer', inviter_uid: 'promoter', kind: 'recruit', activated_date: t.clock.now }])
    const rewards = await stored(POPULARIZE_REWARDS)
    // Sorted because the read asks for no order; the earner's id comes first in each row and
    // decides it.
    expect(rewards.map((r) => [r.user_id, r.rewardType, r.score, r.settled]).sort()).toEqual([['leader', 3, 300, false], ['promoter', 1, 800, false]])
    // the member counts once: the invitation's own road now answers that it was already counted
    await t.backend.db.collection(USERS).doc('racer').update({ inviter_uid: 'promoter' })
    expect(await as('racer', 'addMemberByActivted', ['promoter', 'racer'])).toMatchObject({ errCode: 0, data: { added: false } })
  })

  it('the counters and lists read the rows: the promoter’s own recruit, the leader’s promoters and their recruits', async () => {
    // The recruit was added at the clock's current time, so it falls within today, the seven days
    // and the total alike. `myLevel1` counts users bound to the caller, and `promoter` has bound
    // nobody.
    expect((await as('promoter', 'myStatus', ['promoter'])).data).toEqual({ myLevel1: 0, todayTotal: 1, sevenTotal: 1, total: 1, drawTotal: 0, drawTotalMoney: 0, unDrawTotal: 1, unDrawTotalMoney: 800 })
    expect((await as('leader', 'getMembers', ['leader', 1, 1, 5])).data).toEqual([{ userinfo: { _id: 'racer', nickname: '抢' }, rewardType: 3, initLevel: 0, rewardScore: 300, createTime: t.clock.now }])
    // The type is given here as the text '0' and must work like the number. `initLevel` is the
    // binding's kind, hence 1 for `otherLeader`, whose own level is 2.
    const bound = (await as('leader', 'getMembers', ['leader', '0', 1, 15])).data
    expect(bound.map((m: any) => [m.userinfo._id, m.userinfo.nickname, m.rewardType, m.initLevel]).sort()).toEqual([['otherLeader', '别的团长', 0, 1], ['promoter', '推广员', 0, 1]])
    expect((await as('promoter', 'getMembers', ['promoter', 1, 2, 5])).data).toEqual([])
  })

  // The second run answers 0 because it finds no unsettled rows. The ledger is compared whole, so
  // a repeated entry would fail the test.
  it('settling twice writes each ledger entry once and marks the rewards settled', async () => {
    expect(await settleRewards(t.backend.ctx(null))).toBe(2)
    expect(await settleRewards(t.backend.ctx(null))).toBe(0)
    const entries = await stored(WALLET_RECORDS)
    expect(entries.map((e) => [e.user_id, e.type, e.score]).sort()).toEqual([['leader', 103, 300], ['promoter', 102, 800]])
    expect((await as('promoter', 'myStatus', ['promoter'])).data).toMatchObject({ drawTotal: 1, drawTotalMoney: 800, unDrawTotal: 0, unDrawTotalMoney: 0 })
  })

  it('the operator page settles only on this machine, from its own page', async () => {
    // Adding `fresh` makes two new rewards, for `promoter` and `leader`. The final count of 2
    // therefore also proves that the refused POST settled neither.
    await as('promoter', 'addMember', ['promoter', 'fresh'])
    const foreign = await t.app.inject({ method: 'POST', url: '/dev/promotion/settle', headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(foreign.statusCode).toBe(403)
    expect((await t.app.inject({ method: 'GET', url: '/dev/promotion' })).body).toContain('fresh')
    // This POST carries no `origin` header at all, and is let through.
    const settled = await t.app.inject({ method: 'POST', url: '/dev/promotion/settle', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(settled.headers.location).toBe('/dev/promotion?settled=2')
  })
})

describe('selectUserInfoByMobile', () => {
  // Unlike `as`, no acting user is passed: the method takes the number alone and knows the caller
  // by the token.
  const as2 = async (who: string, mobile: unknown) => t.call('user-infos', 'selectUserInfoByMobile', [mobile], await t.tokenFor(who)).then((r) => r.result ?? r.error)

  it('refuses a caller who is no promoter, and a caller signed out', async () => {
    expect((await as2('plain', '13900000003')).errCode).toBe('PERMISSION_DENIED')
    expect((await t.call('user-infos', 'selectUserInfoByMobile', ['13900000003'])).error.errCode).toBe('TOKEN_MISSING')
  })

  // The partial number is the first 10 digits of three seeded numbers, so a prefix match would
  // return three users instead of none. A number of nobody is an empty success, not an error.
  it.each([
    ['an exact number', '13900000003', [{ _id: 'fresh', nickname: '新人' }]],
    ['a number of nobody', '13900000009', []],
    ['part of a number', '1390000000', []],
  ])('answers id and nickname alone for %s', async (_n, mobile, want) => {
    const answer = await as2('promoter', mobile)
    expect(answer).toMatchObject({ errCode: 0, data: want })
    // `toMatchObject` ignores extra fields, so a leaked number would pass the line above; the text
    // search catches the field wherever it sits in the answer.
    expect(JSON.stringify(answer)).not.toContain('"mobile"')
  })
})

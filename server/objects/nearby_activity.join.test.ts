/**
 * Signing up (`addUser`) and reading one activity (`get`): each refusal of the sign-up rules, a
 * participant entry that comes from the stored record and not from the phone, one entry for
 * parallel sign-ups for the last place, and the group-chat membership that goes with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { USERS } from '../users/projection'
import { GROUP_MEMBERS, GROUPS } from '../chat/names'
import { PAY_ORDERS, OrderStatus } from '../pay/collection'

/**
 * All tests here share this one backend and run in order: some build on entries that earlier tests
 * stored, so running one alone can fail.
 */
let t: TestBackend
const tokens: Record<string, string> = {}
const place = { type: 'Point', coordinates: [121.47, 31.23] }

/**
 * Spread by reference into several user records. `plain` lacks it, which is why the entry built
 * for that user has an empty `realName`.
 */
const verified = { auth_status: 2, contact_person: '王五' }
/**
 * Each key becomes the `_id`. The business users differ from the wanted 3 and 2 in one point each:
 * `edu10` has an employer kind that is not in dispute but education code 10, `edu11` has accepted
 * education but employer kind 1. So each refusal message can be tied to one rule.
 */
const users: Record<string, Record<string, unknown>> = {
  org: { nickname: '组织者', mobile: '15100000000' },
  plain: { nickname: '小明', mobile: '15100000001', gender: 2, avatar_file: { url: 'https://cdn/a.jpg' } },
  noPhone: { nickname: '无号' },
  unverified: { nickname: '未实名', mobile: '15100000002' },
  edu10: { mobile: '15100000003', realname_auth: verified, study_accommod: { edu_type: { content: 10 } }, work_accommod: { operatingConditions: 4 } },
  edu11: { mobile: '15100000004', realname_auth: verified, study_accommod: { edu_type: { content: 11 } }, work_accommod: { operatingConditions: 1 } },
  ok: { mobile: '15100000005', realname_auth: verified, study_accommod: { edu_type: { content: 11 } }, work_accommod: { operatingConditions: 2 } },
  payer: { mobile: '15100000006', realname_auth: verified },
}

/**
 * `extra` is spread last and so overrides the defaults: `running` replaces state 1 with 3, `full`
 * replaces the empty participant list.
 */
const activity = (id: string, extra: Record<string, unknown>) => ({ _id: id, activity_name: id, activity_type: 3, activity_state: 1, activity_name_id: 'org', location: place, activity_peoples: [], ...extra })
/**
 * The `user` key is left out entirely unless a test passes one, so ordinary calls send nothing but
 * the activity id.
 */
const addUser = async (who: string, activityId: string, user?: unknown) => (await t.call('nearby_activity', 'addUser', [{ activityId, ...(user ? { user } : {}) }], tokens[who])).result
/**
 * Keeps the last character, `racer7` giving `7`. That is unique only while the ids end in a single
 * digit, so it serves at most ten racers.
 */
const i = (id: string) => id.slice(-1)
/**
 * Reads the database directly, so real names and phones are visible here whoever signed up. A
 * missing activity gives an empty list, which lets the `nothere` case compare before and after
 * like the others.
 */
const peopleOf = async (id: string) => ((await t.backend.db.collection(ACTIVITIES).doc(id).get()).data[0]?.activity_peoples ?? []) as Array<Record<string, unknown>>

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  for (const [id, u] of Object.entries(users)) {
    await t.backend.db.collection(USERS).add({ _id: id, ...u })
    tokens[id] = await t.tokenFor(id)
  }
  // No row goes into `GROUP_MEMBERS` here, so a membership found later can only come from a
  // sign-up.
  await t.backend.db.collection(GROUPS).add({ _id: 'g1', name: '羽毛球群', join_option: 'freeAccess', mute_all_members: false, member_count: 1, create_time: 0 })
  // `full` holds its limit as the text '1', while `last` further down uses the number 1, so both
  // forms of the limit are exercised.
  await t.backend.db.collection(ACTIVITIES).add([
    activity('light', { group_id: 'g1' }),
    activity('running', { activity_state: 3 }),
    activity('full', { activity_total_people: '1', activity_peoples: [{ user_id: 'x', nickname: 'x', gender: 1, time: 0, avatar: '' }] }),
    activity('business', { activity_type: 2, signing_condition: { academic_qualifica: 3, operatingConditions: 2 } }),
    activity('paid', { activity_type: 2, activity_money: 1250 }),
    activity('private', { activity_phone: '13900000000', activity_peoples: [{ user_id: 'ok', nickname: 'ok', realName: '王五', realPhone: '15100000005', gender: 1, time: 0, avatar: '' }] }),
  ])
})
afterAll(() => t.close())

describe('addUser', () => {
  it.each([
    ['a running activity', 'plain', 'running', '活动已开始或已结束，无法报名'],
    ['the organizer', 'org', 'light', '发布者不可报名'],
    ['a full activity', 'plain', 'full', '活动名额已满'],
    ['a user without a bound phone', 'noPhone', 'light', '请先绑定手机号'],
    ['a business activity without a verified real name', 'unverified', 'business', '请先完成实名认证'],
    ['education 3 against code 10', 'edu10', 'business', '不符合学历条件,请更新学历条件后重试'],
    ['employer kind 2 against kind 1', 'edu11', 'business', '不符合工作条件'],
    ['a fee without a paid order', 'payer', 'paid', '请先支付报名费用'],
    ['an activity that does not exist', 'plain', 'nothere', '活动不存在'],
  ])('refuses %s', async (_what, who, id, message) => {
    // The list is compared with its earlier state, not with an empty one, because `full` already
    // holds one participant.
    const before = await peopleOf(id)
    expect(await addUser(who, id)).toEqual({ success: false, message })
    expect(await peopleOf(id)).toEqual(before)
  })

  it('admits education code 11 and employer kind 4 against 3 and 2', async () => {
    expect(await addUser('ok', 'business')).toEqual({ success: true, message: '' })
    // The exact list also shows that the three callers refused for `business` before this left no
    // entry.
    expect((await peopleOf('business')).map((p) => p.user_id)).toEqual(['ok'])
  })

  it('builds the entry from the stored record: a forged name or phone is never stored', async () => {
    // Every forged value differs from the stored one, for example gender 1 against 2, so a field
    // copied from the request would show up in the comparison.
    const forged = { user_id: 'org', nickname: '假名', realName: '假的', realPhone: '110', gender: 1 }
    expect(await addUser('plain', 'light', forged)).toEqual({ success: true, message: '' })
    // Taking the first entry works because `light` starts empty and the refused sign-ups wrote
    // nothing to it.
    const [entry] = await peopleOf('light')
    // The time is compared exactly, which needs the backend's clock to stand still between the
    // sign-up and this check.
    expect(entry).toMatchObject({ user_id: 'plain', nickname: '小明', realName: '', realPhone: '15100000001', gender: 2, avatar: 'https://cdn/a.jpg', sign_in: 1, time: t.clock.now })
  })

  it('joins the group chat with the sign-up, and a second add is a success without a second entry', async () => {
    // Relies on the previous test having signed `plain` up for `light`, whose `group_id` is `g1`.
    const members = await t.backend.db.collection(GROUP_MEMBERS).where({ group_id: 'g1', user_id: 'plain' }).get()
    expect(members.data).toHaveLength(1)
    expect(await addUser('plain', 'light')).toEqual({ success: true, message: '' })
    expect((await peopleOf('light')).filter((p) => p.user_id === 'plain')).toHaveLength(1)
  })

  it('signs up one of 10 parallel adds for the last place', async () => {
    await t.backend.db.collection(ACTIVITIES).add(activity('last', { activity_total_people: 1 }))
    // The callback's `i` is the index and hides the helper `i` only inside this arrow; the phone
    // number below uses the helper.
    const ids = Array.from({ length: 10 }, (_, i) => `racer${i}`)
    for (const id of ids) {
      // Each racer needs a bound phone, or the phone rule would refuse the call before the last
      // place is contested. `racer7` gets 15100000107, which no other user has.
      await t.backend.db.collection(USERS).add({ _id: id, mobile: `1510000010${i(id)}` })
      tokens[id] = await t.tokenFor(id)
    }
    // Users and tokens are ready by now, so the ten calls start together without waiting for one
    // another.
    const answers = await Promise.all(ids.map((id) => addUser(id, 'last')))
    expect(answers.filter((a) => a.success)).toHaveLength(1)
    // The nine losers must get the ordinary "full" answer, not some error caused by the collision.
    expect(answers.filter((a) => !a.success).every((a) => a.message === '活动名额已满')).toBe(true)
    // Counting the stored entries matters as well: the answers alone would not reveal a second
    // entry written for a caller who was told no.
    expect(await peopleOf('last')).toHaveLength(1)
  })

  it('admits a paid activity once the caller holds a paid order', async () => {
    // The order names this activity and this user, and its fee equals the activity's 1250. The
    // same caller was refused for `paid` earlier, so this row is the only thing that changed.
    await t.backend.db.collection(PAY_ORDERS).add({ _id: 'trade1', out_trade_no: 'trade1', order_no: 'activity_1', type: 'activity', description: '', custom: { content_id: 'paid', user_id: 'payer' }, user_id: 'payer', content_id: 'paid', total_fee: 1250, status: OrderStatus.paid, create_time: 0 })
    expect(await addUser('payer', 'paid')).toEqual({ success: true, message: '' })
  })
})

describe('get', () => {
  it('answers the activity as the caller may see it', async () => {
    const mine = (await t.call('nearby_activity', 'get', ['private'], tokens.ok)).result
    expect(mine.errCode).toBe(0)
    expect(mine.data.activity_phone).toBe('13900000000')
    expect(mine.data.activity_peoples[0].realPhone).toBe('15100000005')
    // `plain` has joined `light` but not `private`, so having signed up elsewhere gives no view of
    // these numbers.
    const other = (await t.call('nearby_activity', 'get', ['private'], tokens.plain)).result
    expect(other.data.activity_phone).toBeUndefined()
    expect(other.data.activity_peoples[0].realPhone).toBeUndefined()
  })

  it('answers an error code for an activity that does not exist, and refuses a caller without a sign-in', async () => {
    expect((await t.call('nearby_activity', 'get', ['nothere'], tokens.plain)).result.errCode).toBe('activity-not-found')
    // Without a token the call itself fails (`ok` false), whereas an unknown activity is a
    // completed call with an `errCode` in its result.
    expect((await t.call('nearby_activity', 'get', ['private'])).ok).toBe(false)
  })
})

/**
 * Publishing an activity. Faults caught here: an activity stored under the organizer id the
 * phone sends, in the state or with the phone number the phone sends; a muted, unverified or
 * (for a business activity) non-merchant user publishing; a start 30 minutes ahead or more than
 * a week ahead taken; another user's picture, another user's group or steps out of order taken;
 * a refused activity leaving its group chat behind; no group chat (or one without its organizer
 * as owner) made when none is given; blocked words stored unmasked; the start and end never
 * scheduled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { markVerified } from '../test-verify'
import { setParameter } from '../core/parameters'
import { ACTIVITIES } from '../map/collections'
import { CITY_ROOM, CONVERSATIONS, GROUP_MEMBERS, GROUPS } from '../chat/names'
import { groupConversationId } from '../chat/conversations'
import { USERS } from '../users/projection'
import { blockedWords } from '../../types/wordlist'

/**
 * In milliseconds, like the clock and the activity times.
 */
const MINUTE = 60_000
/**
 * Longitude first, then latitude.
 */
const C: [number, number] = [121.4737, 31.2304]
/**
 * Content of the files saved as pictures below; the non-picture case saves plain text instead.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
/**
 * The first non-empty entry of the word list. Taking it from the list keeps the masking test valid
 * when the list changes.
 */
const BLOCKED = blockedWords.split('\n').map((w) => w.trim()).filter(Boolean)[0]

/**
 * Filled by beforeAll. Nothing may read the backend, the tokens or the pictures while the file is
 * still being loaded, which is why records are built by functions.
 */
let t: TestBackend
const tok: Record<string, string> = {}
/**
 * Picture addresses by owner id, plus `private` and `text` for two files of the merchant that may
 * not serve as covers.
 */
const pic: Record<string, string> = {}
/** 2027-01-03 14:35 in the users' time zone (UTC+8); the test clock stands at 2027-01-01 16:00 */
const START = Date.UTC(2027, 0, 3, 6, 35)

/**
 * Unwraps `result`, so it fits only calls that resolve. A rejected call, such as one without a
 * token, has to be made with t.call.
 */
const add = async (who: string, record: Record<string, unknown>) => (await t.call('nearby_activity', 'add', [record], tok[who])).result
const count = async (collection: string) => (await t.backend.db.collection(collection).where({}).get()).data.length
const stored = async (id: string) => (await t.backend.db.collection(ACTIVITIES).doc(id).get()).data[0] as Record<string, any>

/**
 * A light-partner activity that is accepted as it stands. Overrides are spread last, so passing
 * undefined for a field takes its default value away.
 */
const light = (o: Record<string, unknown> = {}) => ({
  activity_type: 3,
  activity_state: 1,
  activity_tag_type: 2,
  activity_tag_title: '美食',
  activity_name: '周末一起去森林公园露营',
  location: { type: 'Point', title: '上海市黄浦区', coordinates: C },
  activity_address_detail: '南门',
  activity_time: START,
  ...o,
})

/**
 * A business activity the merchant may publish as it stands. The covers and the first step use the
 * merchant's own picture, so another publisher has to override both to get past the ownership
 * checks. The first step starts at 14:40, after the start at 14:35, and the second begins exactly
 * when the first ends.
 */
const business = (o: Record<string, unknown> = {}) => ({
  activity_type: 2,
  activity_state: 1,
  activity_tag_type: 0,
  activity_name: '手冲咖啡体验课',
  location: { type: 'Point', title: '上海市黄浦区', coordinates: C },
  activity_address_detail: '',
  activity_time: START,
  activity_covers: [pic.merchant],
  activity_total_people: '12',
  activity_money: 3900,
  signing_condition: { academic_qualifica: 3, operatingConditions: 1 },
  activity_flow_images: [
    { activity_time: '14:40 ~ 15:30', text: '认识咖啡豆', url: pic.merchant },
    { activity_time: '15:30 ~ 16:00', text: '动手冲一杯' },
  ],
  sign_in: 1,
  ...o,
})

beforeAll(async () => {
  t = await startTestBackend()
  const now = t.clock.now
  // The position in this list becomes the last digit of the mobile number: merchant is at index 1
  // and so has 13900000001, the number the business test expects. Changing the order changes that
  // expectation.
  const users = ['ann', 'merchant', 'muted', 'plain', 'bob']
  await t.backend.db.collection(USERS).add(
    users.map((id) => ({
      _id: id,
      nickname: id === 'bob' ? '' : `${id}-nick`,
      gender: 1,
      birthday: '1995-06-15',
      mobile: `1390000000${users.indexOf(id)}`,
      ...(id === 'bob' ? {} : { avatar_file: { url: `/cdn/static/${id}.png` } }),
      ...(id === 'muted' ? { mute_deadline: now + 30 * 24 * 60 * MINUTE } : {}),
    })),
  )
  // `plain` is left out and serves as the unverified user. `muted` is verified, so that its
  // refusal can only come from the mute.
  for (const id of ['ann', 'merchant', 'muted', 'bob']) await markVerified(t.backend, id, ['realname'])
  // The merchant holds both verifications, while ann has only the real name and stands for the
  // user who may not publish a business activity.
  await markVerified(t.backend, 'merchant', ['merchant'])
  // The tags an activity can choose from. The light builder uses 2, and the unknown-tag case uses
  // 9 because it is not listed here.
  await setParameter({ db: t.backend.db, now: () => now }, 'activity', 'tag_type', { 1: '运动', 2: '美食' })
  // Each user gets a token and a picture of their own, so ownership can be tested in both
  // directions.
  for (const id of users) {
    tok[id] = await t.tokenFor(id)
    pic[id] = (await t.backend.files.save({ bytes: png, fileName: 'p.png', ownerUid: id })).url
  }
  // Owned by the merchant, like the text file below, so a refusal as cover is due to the file
  // being private or no picture and not to its owner.
  pic.private = (await t.backend.files.save({ bytes: png, fileName: 'p.png', ownerUid: 'merchant', private: true })).fileID
  pic.text = (await t.backend.files.save({ bytes: Buffer.from('hello'), fileName: 'a.txt', ownerUid: 'merchant' })).url
  // a group of bob's, and a room
  await t.backend.db.collection(GROUPS).add([
    { _id: 'bobGroup', name: 'bob', user_id: 'bob', member_count: 1, join_option: 'needPermission', mute_all_members: false, create_time: now },
    { _id: 'annGroup', name: 'ann', user_id: 'ann', member_count: 1, join_option: 'needPermission', mute_all_members: false, create_time: now },
    { _id: 'room', name: 'city', user_id: 'ann', type: CITY_ROOM, member_count: 0, join_option: 'freeJoin', mute_all_members: false, create_time: now },
  ])
})
afterAll(() => t.close())

describe('add: a light-partner activity', () => {
  it('stores the token user as organizer, state 1 and the server times, the avatars from the record, and makes a group chat owned by the organizer', async () => {
    // Sends forged values for the organizer, state, times, nickname, avatar and participants. The
    // forged state is 4 and the expected one 1, so a value copied from the request would show.
    const r = await add('ann', light({ activity_name_id: 'bob', activity_state: 4, activity_create_time: 1, createTime: 1, avatar_promoter: 'fake', avatar: 'http://evil/a.png', activity_desc: '带帐篷', activity_peoples: [{ user_id: 'bob' }] }))
    expect(r.errCode).toBe(0)
    const a = await stored(r.data._id)
    expect(a).toMatchObject({
      activity_type: 3,
      activity_name_id: 'ann',
      activity_state: 1,
      activity_create_time: t.clock.now,
      createTime: t.clock.now,
      avatar_promoter: 'ann-nick',
      avatar: '/cdn/static/ann.png',
      activity_tag_type: 2,
      activity_tag_title: '美食',
      activity_desc: '带帐篷',
      activity_peoples: [],
      group_id: r.data.group_id,
    })
    // Fields that belong to business activities must be absent from the document, not stored as
    // null or empty.
    for (const k of ['activity_money', 'activity_covers', 'activity_flow_images', 'activity_phone']) expect(a, k).not.toHaveProperty(k)
    const group = (await t.backend.db.collection(GROUPS).doc(r.data.group_id).get()).data[0] as Record<string, any>
    // The group takes its name from the title, cut to 12 characters. This title has 11, so the
    // name is the whole title.
    expect(group).toMatchObject({ user_id: 'ann', name: '周末一起去森林公园露营'.slice(0, 12), member_count: 1 })
    const members = (await t.backend.db.collection(GROUP_MEMBERS).where({ group_id: r.data.group_id }).get()).data
    // The member list has to hold the organizer alone, as admin; together with member_count 1 this
    // shows that the count and the rows agree.
    expect(members).toMatchObject([{ user_id: 'ann', role: ['admin'] }])
    // Without a conversation record of their own, the organizer would own the group but not find
    // it in the chat list.
    expect((await t.backend.db.collection(CONVERSATIONS).where({ user_id: 'ann', id: groupConversationId(r.data.group_id) }).get()).data).toHaveLength(1)
  })

  it('gives an organizer without nickname or avatar an empty nickname and the default avatar; an untouched description stays absent', async () => {
    // bob was stored with an empty nickname and no avatar_file.
    const r = await add('bob', light({}))
    expect(r.errCode).toBe(0)
    const a = await stored(r.data._id)
    expect(a).toMatchObject({ avatar_promoter: '', avatar: '/static/defalut_avatar_girl.png' })
    expect(a).not.toHaveProperty('activity_desc')
  })

  it('masks blocked words in every text and refuses none for a character', async () => {
    const r = await add('ann', light({ activity_name: `说${BLOCKED}'$%`, activity_desc: `x${BLOCKED}`, activity_address_detail: `${BLOCKED}@` }))
    expect(r.errCode).toBe(0)
    const a = await stored(r.data._id)
    // One asterisk replaces each character. Array.from counts code points, where `length` would
    // count a character outside the basic plane twice. The quote, dollar and percent signs around
    // the word must come through unchanged.
    expect(a.activity_name).toBe(`说${'*'.repeat(Array.from(BLOCKED).length)}'$%`)
    for (const k of ['activity_name', 'activity_desc', 'activity_address_detail']) expect(a[k], k).not.toContain(BLOCKED)
    const group = (await t.backend.db.collection(GROUPS).doc(r.data.group_id).get()).data[0] as Record<string, any>
    // The group name derives from the title, so an unmasked title could leak into it even when the
    // activity itself is masked.
    expect(group.name).not.toContain(BLOCKED)
  })

  it('binds a group the caller created and makes none', async () => {
    const groups = await count(GROUPS)
    const r = await add('ann', light({ group_id: 'annGroup' }))
    expect(r.errCode).toBe(0)
    expect(r.data.group_id).toBe('annGroup')
    expect((await stored(r.data._id)).group_id).toBe('annGroup')
    // Equal counts show that no second group was made beside the one given.
    expect(await count(GROUPS)).toBe(groups)
  })

  it('takes a start 31 minutes ahead and moves the state on at the start and at the end', async () => {
    // One minute past the limit: exactly 30 minutes ahead is among the refusals below.
    const r = await add('ann', light({ activity_time: t.clock.now + 31 * MINUTE }))
    expect(r.errCode).toBe(0)
    // Advancing 32 minutes passes the start by one minute, which moves the state from 1 to 3.
    await t.advance(32 * MINUTE)
    expect((await stored(r.data._id)).activity_state).toBe(3)
    // Without steps, the end is a configured number of hours after the start. The clock already
    // stands one minute past the start, so advancing by that number of hours passes the end too.
    // The clock is shared and stays advanced for the tests below, whose START must still lie more
    // than 30 minutes ahead.
    await t.advance(t.backend.settings.activityHoursWithoutSteps * 60 * MINUTE)
    expect((await stored(r.data._id)).activity_state).toBe(4)
  })
})

describe('add: a business activity', () => {
  it('stores the organizer phone from the record, the checked covers, steps, fee and conditions, and sign_in 1', async () => {
    // The phone number and organizer id sent here both differ from the merchant's, so the stored
    // values can only have come from the user record and the token.
    const r = await add('merchant', business({ activity_phone: '10086', activity_name_id: 'ann' }))
    expect(r.errCode).toBe(0)
    const a = await stored(r.data._id)
    expect(a).toMatchObject({
      activity_type: 2,
      activity_name_id: 'merchant',
      activity_state: 1,
      activity_phone: '13900000001',
      activity_covers: [pic.merchant],
      activity_total_people: '12',
      activity_money: 3900,
      signing_condition: { academic_qualifica: 3, operatingConditions: 1 },
      activity_flow_images: [{ activity_time: '14:40 ~ 15:30', text: '认识咖啡豆', url: pic.merchant }, { activity_time: '15:30 ~ 16:00', text: '动手冲一杯' }],
      activity_tag_type: 0,
      sign_in: 1,
    })
    // The organizer's avatar and nickname are stored for light-partner activities only.
    for (const k of ['avatar', 'avatar_promoter', 'activity_desc']) expect(a, k).not.toHaveProperty(k)
  })

  it('takes a first step from the start hour and a step that starts where the one before ends', async () => {
    // The start is 14:35 and its hour begins at 14:00, so a first step at 14:00 is accepted
    // although it precedes the start itself. The second step begins at 15:00, the minute the first
    // ends. The undefined fee replaces the default 3900 and must leave no field behind.
    const r = await add('merchant', business({ activity_flow_images: [{ activity_time: '14:00 ~ 15:00', text: '' }, { activity_time: '15:00 ~ 15:10', text: '' }], activity_money: undefined }))
    expect(r.errCode).toBe(0)
    expect(await stored(r.data._id)).not.toHaveProperty('activity_money')
  })
})

describe('add: refusals', () => {
  // Builds steps with empty texts from their time ranges; called without arguments it gives the
  // empty list for the no-steps case.
  const steps = (...times: string[]) => ({ activity_flow_images: times.map((activity_time) => ({ activity_time, text: '' })) })
  // Each row takes a record that would be accepted and spoils one thing. The assertion asks only
  // for a non-zero errCode, so a row with a second fault would pass without testing what its name
  // says. That is why ann's business activity brings her own cover and a step without a picture:
  // only the missing merchant verification is left to refuse. Times are computed from t.clock.now
  // when the row runs, because earlier tests have moved the clock.
  it.each<[string, string, () => Record<string, unknown>]>([
    ['a muted user', 'muted', () => light()],
    ['a user without a verified real name', 'plain', () => light()],
    ['a business activity of a user without merchant verification', 'ann', () => business({ activity_covers: [pic.ann], activity_flow_images: [{ activity_time: '15:00 ~ 16:00', text: '' }] })],
    ['the interactive-game type', 'ann', () => light({ activity_type: 1 })],
    ['no type', 'ann', () => light({ activity_type: undefined })],
    ['a start exactly 30 minutes ahead', 'ann', () => light({ activity_time: t.clock.now + 30 * MINUTE })],
    ['a start in the past', 'ann', () => light({ activity_time: t.clock.now - MINUTE })],
    ['a start more than seven days ahead', 'ann', () => light({ activity_time: t.clock.now + 7 * 24 * 60 * MINUTE + MINUTE })],
    ['an empty title', 'ann', () => light({ activity_name: '' })],
    ['a title of 26 characters', 'ann', () => light({ activity_name: '字'.repeat(26) })],
    ['a description of 101 characters', 'ann', () => light({ activity_desc: '字'.repeat(101) })],
    ['an extra address of 101 characters', 'ann', () => light({ activity_address_detail: '字'.repeat(101) })],
    ['an unknown tag', 'ann', () => light({ activity_tag_type: 9 })],
    ['no tag on a light-partner activity', 'ann', () => light({ activity_tag_type: 0 })],
    ['no place', 'ann', () => light({ location: undefined })],
    ['a light-partner activity with a fee', 'ann', () => light({ activity_money: 100 })],
    ['a light-partner activity with covers', 'ann', () => light({ activity_covers: [pic.ann] })],
    ['a light-partner activity with steps', 'ann', () => light(steps('15:00 ~ 16:00'))],
    ['a light-partner activity with a head count', 'ann', () => light({ activity_total_people: '3' })],
    ['a business activity without covers', 'merchant', () => business({ activity_covers: [] })],
    ['ten covers', 'merchant', () => business({ activity_covers: Array(10).fill(pic.merchant) })],
    ['another user\u2019s cover', 'merchant', () => business({ activity_covers: [pic.merchant, pic.ann] })],
    ['a private picture as cover', 'merchant', () => business({ activity_covers: [pic.private] })],
    ['a file that is no picture as cover', 'merchant', () => business({ activity_covers: [pic.text] })],
    ['an outside address as cover', 'merchant', () => business({ activity_covers: ['https://example.com/x.png'] })],
    ['another user\u2019s step picture', 'merchant', () => business({ activity_flow_images: [{ activity_time: '15:00 ~ 16:00', text: '', url: pic.ann }] })],
    ['no head count', 'merchant', () => business({ activity_total_people: undefined })],
    ['a head count of "26"', 'merchant', () => business({ activity_total_people: '26' })],
    ['a head count of "0"', 'merchant', () => business({ activity_total_people: '0' })],
    ['a fee that is no whole fen', 'merchant', () => business({ activity_money: 12.5 })],
    ['a negative fee', 'merchant', () => business({ activity_money: -100 })],
    ['an education code of 6', 'merchant', () => business({ signing_condition: { academic_qualifica: 6, operatingConditions: 0 } })],
    ['a work code of 5', 'merchant', () => business({ signing_condition: { academic_qualifica: 0, operatingConditions: 5 } })],
    ['no steps', 'merchant', () => business(steps())],
    ['a step that starts where it ends', 'merchant', () => business(steps('15:00 ~ 15:00'))],
    ['a step that ends before it starts', 'merchant', () => business(steps('16:00 ~ 15:00'))],
    ['a step off the 10-minute grid', 'merchant', () => business(steps('15:05 ~ 16:00'))],
    ['a step in another form', 'merchant', () => business(steps('15:00-16:00'))],
    ['a first step before the start hour', 'merchant', () => business(steps('13:50 ~ 15:00'))],
    ['steps out of order', 'merchant', () => business(steps('15:00 ~ 16:00', '14:40 ~ 15:00'))],
    ['a step starting before the one before ends', 'merchant', () => business(steps('15:00 ~ 16:00', '15:50 ~ 17:00'))],
    ['a step text of 26 characters', 'merchant', () => business({ activity_flow_images: [{ activity_time: '15:00 ~ 16:00', text: '字'.repeat(26) }] })],
    ['a business activity with a description', 'merchant', () => business({ activity_desc: 'x' })],
    ['someone else\u2019s group', 'ann', () => light({ group_id: 'bobGroup' })],
    ['a chat room as the group', 'ann', () => light({ group_id: 'room' })],
    ['a group that does not exist', 'ann', () => light({ group_id: 'nothing' })],
  ])('refuses %s and keeps nothing', async (_what, who, record) => {
    // Groups and members are counted along with activities, since publishing without a group_id
    // also creates a group chat. A refusal that came after that step would leave the activity
    // count unchanged but not these two.
    const before = { activities: await count(ACTIVITIES), groups: await count(GROUPS), members: await count(GROUP_MEMBERS) }
    const r = await add(who, record())
    expect(r.errCode).not.toBe(0)
    expect(typeof r.errMsg).toBe('string')
    expect({ activities: await count(ACTIVITIES), groups: await count(GROUPS), members: await count(GROUP_MEMBERS) }).toEqual(before)
  })

  it('answers the steps out of order with the number of the later step', async () => {
    // The first two steps touch at 16:00 and are fine. The third starts at 16:30, before the
    // second ends at 17:00, and the message carries 2, the third step's index counted from zero.
    const r = await add('merchant', business(steps('15:00 ~ 16:00', '16:00 ~ 17:00', '16:30 ~ 17:00')))
    expect(r.errMsg).toBe('流程2时间有误，请输入合理的流程时间')
  })

  it('refuses a caller without a sign-in', async () => {
    // Called without a token, and not through `add`: this failure arrives as ok false with the
    // code under `error`, so there is no result to unwrap.
    const r = await t.call('nearby_activity', 'add', [light()])
    expect(r.ok).toBe(false)
    expect(r.error.errCode).toBe('TOKEN_MISSING')
  })
})

/*
 * Calls several server objects as seeded users on one shared backend, and checks the answers
 * against the stored user records and visit notices. Each user is seeded for a role, such as
 * verified, closed or blocking, and the cases pick callers by that role. Records are not reset
 * between cases, so order matters: bob is renamed and edited along the way, and the clock stays a
 * day ahead once the visit case has moved it. The last group adds its own shows and activities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { setParameter } from '../core/parameters'
import { USER_BLOCKS, USERS } from '../users/projection'
import { NOTIFICATIONS } from '../chat/names'
import { SHOWS } from '../shows/collections'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'

// the user centre's methods: the visit, the profile editors' saves, the avatar verification
// reset, one user's shows and activities

let t: TestBackend
const tok: Record<string, string> = {}
const DAY = 86_400_000
/**
 * Success and failure are folded into one record, so a case can read `errCode` whether the server
 * answered a result or an error.
 */
const call = async (obj: string, method: string, args: unknown[], who: string) => {
  const r = await t.call(obj, method, args, tok[who])
  return (r.ok ? r.result : r.error) as Record<string, any>
}
const user = async (id: string) => (await t.backend.db.collection(USERS).doc(id).get()).data[0] as Record<string, any>
/**
 * The dotted key matches the subtype inside the stored payload, which keeps other kinds of notice
 * to the same owner out of the counts.
 */
const visits = async (owner: string) => (await t.backend.db.collection(NOTIFICATIONS).where({ user_id: owner, 'payload.subType': 'account-check' }).get()).data as Array<Record<string, any>>

beforeAll(async () => {
  t = await startTestBackend()
  // `extra` is spread last, so it can override a default. Cases on the verified user resend this
  // gender and birthday as the unchanged values.
  const base = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, nickname: id, gender: 1, birthday: '2000-01-02', ...extra })
  await t.backend.db.collection(USERS).add([
    base('ann', { describ: { propertie: { hobbies: '爬山', looking_forward: '真诚' } } }),
    base('bob'),
    base('real', { realname_auth: { auth_status: 2 }, birthdayHidden: 0 }),
    base('blocker'),
    base('closed', { status: 4, mobile: '13900000009' }),
    base('face', { head_accommod: { auth_status: 2 }, avatar_file: { url: '/cdn/old.png' } }),
  ])
  // Only one direction is stored, blocker against ann; the cases for both directions rest on this
  // single record.
  await t.backend.db.collection(USER_BLOCKS).add({ user_id: 'blocker', block_uid: 'ann', create_time: 1 })
  // `closed` gets no token because it is only looked at and never calls.
  for (const id of ['ann', 'bob', 'real', 'blocker', 'face']) tok[id] = await t.tokenFor(id)
  await setParameter(t.backend, 'task_center', 'newbieTasks', [
    { type: 1400, title: '头像', experience: 30 },
    { type: 1900, title: '相册', experience: 30 },
    { type: 2000, title: '关于', experience: 30 },
  ])
})
afterAll(() => t.close())

describe('selectUserInfoById_statistical', () => {
  it('answers the record and leaves the owner one visit notice per viewer and app day; one’s own visit none', async () => {
    const r = await call('user-infos', 'selectUserInfoById_statistical', ['bob', 'ann'], 'bob')
    expect(r).toMatchObject({ errCode: 0, data: [{ _id: 'ann', nickname: 'ann' }] })
    // A second visit on the same app day must add no notice, and neither must ann's visit to
    // herself on the next line.
    await call('user-infos', 'selectUserInfoById_statistical', ['bob', 'ann'], 'bob')
    await call('user-infos', 'selectUserInfoById_statistical', ['ann', 'ann'], 'ann')
    expect((await visits('ann')).map((n) => n.payload.data)).toEqual([{ user_id: 'bob' }])
    expect(await visits('bob')).toEqual([])
    // A full day's step lands on another app day whatever the hour was. The clock is not set back
    // afterwards.
    t.clock.now += DAY
    await call('user-infos', 'selectUserInfoById_statistical', ['bob', 'ann'], 'bob')
    // Two notices in all: one for bob's visits on the first day and one for the day after.
    expect((await visits('ann')).length).toBe(2)
  })

  it('writes no notice between users blocked either way, and answers another user’s closed state only', async () => {
    await call('user-infos', 'selectUserInfoById_statistical', ['ann', 'blocker'], 'ann')
    await call('user-infos', 'selectUserInfoById_statistical', ['blocker', 'ann'], 'blocker')
    expect((await visits('blocker')).length).toBe(0)
    // ann still holds bob's notices from the case before, so this looks for the viewer's id
    // instead of expecting an empty list.
    expect((await visits('ann')).some((n) => n.payload.data.user_id === 'blocker')).toBe(false)
    const closed = await call('user-infos', 'selectUserInfoById_statistical', ['bob', 'closed'], 'bob')
    expect(closed.data[0].status).toBe(4)
    // The mobile was seeded on this user, so its absence shows that the answer leaves it out.
    expect(closed.data[0].mobile).toBeUndefined()
  })

  it('answers an empty list for a missing user and refuses another viewer than the caller', async () => {
    // A missing user is a normal answer with no rows, not an error.
    expect((await call('user-infos', 'selectUserInfoById_statistical', ['bob', 'nobody'], 'bob')).data).toEqual([])
    // The first argument is the viewer and must be the token's user; bob may not record a visit as
    // ann.
    expect((await call('user-infos', 'selectUserInfoById_statistical', ['ann', 'bob'], 'bob')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })
})

describe('updateNickName', () => {
  it.each([
    ['nine characters', '一二三四五六七八九', 'INVALID_PARAM'],
    ['a blocked word', '约炮达人', 'INVALID_PARAM'],
    ['a masked blocked word', '**达人', 'INVALID_PARAM'],
    ['a "-"', 'a-b', 'INVALID_PARAM'],
    ['only spaces', '   ', 'INVALID_PARAM'],
  ])('refuses %s and keeps the name', async (_n, name, code) => {
    expect((await call('user-infos', 'updateNickName', ['bob', name], 'bob')).errCode).toBe(code)
    // This expects the seeded name, so the table has to run before the case below that renames
    // bob.
    expect((await user('bob')).nickname).toBe('bob')
  })

  it('saves eight characters trimmed, and refuses another uid', async () => {
    // Ten characters are sent and eight remain after trimming, so the length limit is applied to
    // the trimmed name.
    expect((await call('user-infos', 'updateNickName', ['bob', ' 一二三四五六七八 '], 'bob')).errCode).toBe(0)
    expect((await user('bob')).nickname).toBe('一二三四五六七八')
    expect((await call('user-infos', 'updateNickName', ['ann', 'x'], 'bob')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await user('ann')).nickname).toBe('ann')
  })
})

describe('updateSexAndBirthday', () => {
  it('saves an unverified user’s sex, birthday and hidden age, and answers the saved record', async () => {
    // The last argument is a boolean, but it is stored and answered as a number: true becomes 1.
    const r = await call('user-infos', 'updateSexAndBirthday', ['bob', 2, '1999-12-31', true], 'bob')
    expect(r).toMatchObject({ errCode: 0, data: [{ _id: 'bob', gender: 2, birthday: '1999-12-31', birthdayHidden: 1 }] })
  })

  // Each row changes one value and repeats the stored other one, so the refusal can only come from
  // the value named. `1 + 1` is gender 2 against the stored 1.
  it.each([
    ['the gender', [1 + 1, '2000-01-02', false]],
    ['the birthday', [1, '2001-01-02', false]],
  ])('refuses a verified user’s change of %s', async (_n, values) => {
    expect((await call('user-infos', 'updateSexAndBirthday', ['real', ...values], 'real')).errCode).toBe('PERMISSION_DENIED')
    expect(await user('real')).toMatchObject({ gender: 1, birthday: '2000-01-02', birthdayHidden: 0 })
  })

  it('lets a verified user hide the age with the same values; refuses a date that does not exist', async () => {
    // Gender and birthday equal the stored ones, so only the hidden flag changes. Verification
    // locks the values, not the whole call.
    expect((await call('user-infos', 'updateSexAndBirthday', ['real', 1, '2000-01-02', true], 'real')).errCode).toBe(0)
    expect((await user('real')).birthdayHidden).toBe(1)
    // bob is not verified, so the lock plays no part: 30 February has the right form but is no
    // calendar date.
    expect((await call('user-infos', 'updateSexAndBirthday', ['bob', 1, '2001-02-30', false], 'bob')).errCode).toBe('INVALID_PARAM')
  })
})

describe('about texts and the newbie tasks of the profile', () => {
  it('stores an about text masked, by its own key, leaving the other texts', async () => {
    // Only one key is sent. The save must merge it into `propertie`; replacing the object would
    // lose the two seeded texts.
    expect((await call('user-infos', 'updateUserInfo', ['ann', { describ: { propertie: { work_condition: '不约炮' } } }], 'ann')).errCode).toBe(0)
    // An about text with a blocked word is saved with one star per blocked character, so three
    // characters stay three. A nickname holding the same word is refused instead.
    expect((await user('ann')).describ.propertie).toEqual({ hobbies: '爬山', looking_forward: '真诚', work_condition: '不**' })
  })

  it.each([
    ['an unsafe character', { hobbies: 'a@b' }],
    ['101 characters', { hobbies: '字'.repeat(101) }],
  ])('refuses an about text with %s', async (_n, propertie) => {
    expect((await call('user-infos', 'updateUserInfo', ['ann', { describ: { propertie } }], 'ann')).errCode).toBe('INVALID_PARAM')
    // The seeded text must survive, so a refused value neither replaces nor clears it.
    expect((await user('ann')).describ.propertie.hobbies).toBe('爬山')
  })

  it('reports 2000 done once an about text is saved, and refuses 1900 with an empty album', async () => {
    expect((await call('user_level', 'newbieTaskSubmitTask', ['ann', 2000, 2], 'ann'))).toMatchObject({ errCode: 0, data: { state: 2 } })
    // ann was seeded without `user_photos`, so the album task has nothing to show for itself.
    expect((await call('user_level', 'newbieTaskSubmitTask', ['ann', 1900, 2], 'ann')).errCode).not.toBe(0)
    // bob never saved an about text; the same submission that succeeds for ann fails for him.
    expect((await call('user_level', 'newbieTaskSubmitTask', ['bob', 2000, 2], 'bob')).errCode).not.toBe(0)
  })
})

describe('the avatar verification state', () => {
  it('upTx takes 0 only: 2 is refused and leaves the state', async () => {
    // Starting from 1 makes both outcomes visible: a refused call must leave 1, and an accepted
    // one must turn it into 0.
    await t.backend.db.collection(USERS).doc('bob').update({ head_accommod: { auth_status: 1 } })
    // 2 passes the argument check, which takes 0 and 2, and is then turned down by the method
    // itself. That is why the code is a permission error and not INVALID_PARAM.
    expect((await call('upImg', 'upTx', ['bob', 2], 'bob')).errCode).toBe('PERMISSION_DENIED')
    expect((await user('bob')).head_accommod.auth_status).toBe(1)
    expect((await call('upImg', 'upTx', ['bob', 0], 'bob')).errCode).toBe(0)
    expect((await user('bob')).head_accommod.auth_status).toBe(0)
    // The state 0 would be allowed, so this refusal comes from the uid alone.
    expect((await call('upImg', 'upTx', ['ann', 0], 'bob')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it('a new avatar saved through updateMyInfo is no longer verified, without upTx', async () => {
    expect((await user('face')).head_accommod.auth_status).toBe(2)
    // The file is saved with face as its owner, the same user who then sets it as avatar.
    const file = await t.backend.files.save({ bytes: Buffer.from('png'), fileName: 'new.png', ownerUid: 'face' })
    expect((await call('account-config', 'updateMyInfo', [{ avatar_file: { url: file.url } }], 'face')).errCode).toBe(0)
    // The save itself takes the state from 2 to 0, so a verified mark cannot carry over to a new
    // picture.
    expect(await user('face')).toMatchObject({ avatar_file: { url: file.url }, head_accommod: { auth_status: 0 } })
  })
})

describe('one user’s shows and activities', () => {
  // This hook runs when the group starts, after the file's own beforeAll, so the cases above run
  // without these shows and activities.
  beforeAll(async () => {
    const show = (id: string, uid: string, at: number) => ({ _id: id, uid, createTime: at, contents: [{ type: 1, content: id }], location: { type: 'Point', coordinates: [121, 31] }, likes: [] })
    // Times run from 1000 for a0 to 1006 for a6. Seven shows make one full page of five and a rest
    // of two; b0 is the newest of all and must not appear in ann's list.
    await t.backend.db.collection(SHOWS).add([...Array.from({ length: 7 }, (_, i) => show(`a${i}`, 'ann', 1000 + i)), show('b0', 'bob', 5000)])
    await ensureMapCollections(t.backend.db)
    // Real name and phone are seeded for each participant so that a later case can check what the
    // answer withholds.
    const person = (uid: string) => ({ user_id: uid, nickname: uid, realName: `${uid}-real`, realPhone: `phone-${uid}`, avatar: '', gender: 1, time: 1, sign_in: 1 })
    const act = (id: string, org: string, state: number, start: number, people: string[]) => ({
      _id: id, activity_name: id, activity_type: 3, activity_state: state, activity_time: start, activity_name_id: org,
      activity_peoples: people.map(person), activity_phone: '13900000000', location: { type: 'Point', coordinates: [121, 31] },
    })
    // open2 is inserted before open1 although it starts later, so the expected order cannot come
    // from insertion order.
    await t.backend.db.collection(ACTIVITIES).add([
      act('open2', 'ann', 2, 20, ['ann', 'bob']),
      act('open1', 'ann', 1, 10, ['ann']),
      act('ended1', 'ann', 4, 5, ['ann', 'bob']),
      act('gone', 'ann', 5, 6, ['ann']),
      act('bobs', 'bob', 2, 30, ['bob', 'ann']),
    ])
  })

  it('pages a user’s shows by five, newest first, below the cursor; none between users blocked either way', async () => {
    const first = await call('user-shows', 'getShowsByUserId_v2', ['ann', 0, false], 'bob')
    expect(first.data.shows.map((s: { _id: string }) => s._id)).toEqual(['a6', 'a5', 'a4', 'a3', 'a2'])
    expect(first.data.userInfos.map((u: { _id: string }) => u._id)).toEqual(['ann'])
    // 1002 is the time of a2, the last show of the first page. The bound is exclusive, so a2 is
    // not repeated and a1 and a0 remain.
    const next = await call('user-shows', 'getShowsByUserId_v2', ['ann', 1002, true], 'bob')
    expect(next.data.shows.map((s: { _id: string }) => s._id)).toEqual(['a1', 'a0'])
    // a cursor without `next` is a first page
    expect((await call('user-shows', 'getShowsByUserId_v2', ['ann', 1002, false], 'bob')).data.shows).toHaveLength(5)
    expect((await call('user-shows', 'getShowsByUserId_v2', ['ann', 0, false], 'blocker')).data).toEqual({ shows: [], userInfos: [] })
  })

  it('lists the activities a user published and joined, by phase, as the caller may see them', async () => {
    const ids = (r: Record<string, any>) => (r.activities as Array<{ _id: string }>).map((x) => x._id)
    const q = (isEnded: boolean, page = 1, pageSize = 3) => [{ organizerId: 'ann', page, pageSize, isEnded }]
    // Running activities come earliest first, 10 before 20. `bobs` is absent because ann joined it
    // without publishing it.
    expect(ids(await call('nearby_activity', 'getMyActivities_v4', q(false), 'bob'))).toEqual(['open1', 'open2'])
    // Ended ones run the other way, latest first: `gone` at 6 comes before `ended1` at 5.
    expect(ids(await call('nearby_activity', 'getMyActivities_v4', q(true), 'bob'))).toEqual(['gone', 'ended1'])
    expect(ids(await call('nearby_activity', 'getMyJoinActivities_v3', q(false), 'bob'))).toEqual(['open1', 'open2', 'bobs'])
    // With pages of two, open1 and open2 fill the first page and leave `bobs` for the second.
    expect(ids(await call('nearby_activity', 'getMyJoinActivities_v3', q(false, 2, 2), 'bob'))).toEqual(['bobs'])
    const seen = (await call('nearby_activity', 'getMyJoinActivities_v3', q(true), 'blocker')).activities
    expect(seen.map((x: { _id: string }) => x._id)).toEqual(['gone', 'ended1'])
    // The caller takes part in none of these. Both participants of `ended1` are still listed, but
    // without their seeded phone numbers, and the block against ann does not hide the activities.
    expect(seen[1].activity_peoples.map((p: { realPhone?: string }) => p.realPhone)).toEqual([undefined, undefined])
    expect(seen[1].activity_phone).toBeUndefined()
  })
})

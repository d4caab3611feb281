/*
 * Checks how a user record is cut down before another user, or its owner, gets it. The first suite
 * calls the view functions directly on FULL, a record with its fields filled, and compares the
 * results with OTHER, the expected view of a stranger. The two later suites each start a backend,
 * store records in it and read them back through the backend's own calls with different tokens, so
 * the same rules are checked end to end. Records stored in a beforeAll are shared by the cases of
 * that suite, so a case must not change what a later one relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Doc } from '../db'
import type { UserInfo } from '../../types/user'
import { startTestBackend, type TestBackend } from '../test-backend'
import { maskIdNumber, ownRecord, publicRecord, USER_BLOCKS, USERS } from './projection'
import { latestCode } from '../vendors'

/** a record with every field filled, the secrets and server-kept fields included */
const FULL = {
  _id: 'full',
  username: 'full_user',
  nickname: '满格',
  gender: 2,
  birthday: '1990-05-17',
  birthdayHidden: false,
  register_date: 1_600_000_000_000,
  avatar_file: { name: 'a.jpg', extname: 'jpg', url: 'https://cdn.example.com/a.jpg' },
  describ: { propertie: { hobbies: '爬山', looking_forward: '', family_background: '四口之家', work_condition: '稳定' } },
  user_photos: ['https://cdn.example.com/p1.jpg'],
  cur_medal: { _id: 'aw1', props_id: 'p1', name: '勋章', src: 'https://cdn.example.com/m.png', number: 7 },
  cur_feeling: { _id: 'aw2', props_id: 'p2', name: '开心', src: 'https://cdn.example.com/f.png' },
  user_border: 'https://cdn.example.com/b.png',
  kiv_hello: { use_type: 1, texts: ['哈喽！我是满格'], audios: [] },
  location: { type: 'Point', coordinates: [121.4737, 31.2304], city: '上海市', address: '人民广场' },
  level: { user_level: 3 },
  realname_auth: { contact_person: '王小明', id_card_number: '11010519900517002X', real_photo: 'https://cdn.example.com/face.jpg', auth_date: 1, auth_status: 2 },
  study_accommod: {
    edu_type: { content: 12, isShow: true },
    name: { content: '复旦大学', isShow: true },
    major: { content: '数学', isShow: true },
    chsiNo: 'ABCD1234EFGH5678',
    status: 1,
    auth_status: 2,
    auth_date: 2,
  },
  work_accommod: {
    name: { content: '某公司', isShow: true },
    positions: { content: '工程师', isShow: true },
    certify_images: ['https://cdn.example.com/proof.jpg'],
    operatingConditions: 2,
    uploadTime: 3,
    auth_status: 2,
    auth_date: 4,
  },
  head_accommod: { auth_status: 2 },
  merchants_accommod: { contact_name: { content: '王老板' }, contact_mobile: { content: '13900000000' }, business_des: { content: '小店' }, certify_images: ['https://cdn.example.com/lic.jpg'], auth_status: 2, uploadTime: 5 },
  mobile: '13800000009',
  email: 'full@example.com',
  status: 1,
  mute_deadline: 9_999_999_999_999,
  enterTeenMode: 1,
  teenModePassword: 'scrypt$digest',
  kiv_filter: 2,
  closeO: 1,
  wx_openid: 'wx',
  ali_openid: 'ali',
  apple_openid: 'apple',
  qq_openid: 'qq',
  inviter_uid: 'someone',
  my_invite_code: 'INV123',
  role: ['admin'],
  shield: [{ coordinates: [120, 30], title: '家', upTime: 1 }],
  password: 'scrypt$pw',
  token: ['t'],
  register_ip: '10.0.0.1',
  last_login_ip: '10.0.0.2',
  // a field the typed record does not know (a renamed or new one) stays with the owner
  realname_id_no: '11010519900517002X',
} satisfies UserInfo & Doc

/** what another user sees of FULL: exactly this, nothing more */
const OTHER: Record<string, unknown> = {
  _id: 'full',
  nickname: '满格',
  gender: 2,
  birthday: '1990-05-17',
  birthdayHidden: false,
  register_date: 1_600_000_000_000,
  avatar_file: FULL.avatar_file,
  describ: FULL.describ,
  user_photos: FULL.user_photos,
  cur_medal: FULL.cur_medal,
  cur_feeling: FULL.cur_feeling,
  user_border: FULL.user_border,
  kiv_hello: FULL.kiv_hello,
  location: FULL.location,
  level: { user_level: 3 },
  realname_auth: { auth_status: 2 },
  study_accommod: { auth_status: 2, edu_type: { content: 12, isShow: true }, name: { content: '复旦大学', isShow: true }, major: { content: '数学', isShow: true } },
  work_accommod: { auth_status: 2, name: { content: '某公司', isShow: true }, positions: { content: '工程师', isShow: true } },
  merchants_accommod: { auth_status: 2 },
  head_accommod: { auth_status: 2 },
}

/**
 * The changes are merged one level deep, so a changed block replaces the whole block; cases that
 * alter one value inside a block spread the rest of FULL's block back in. Unchanged, FULL shares
 * its location: closeO is 1 and its privacy area lies at [120, 30], far from [121.4737, 31.2304].
 */
const other = (changes: Record<string, unknown> = {}, viewerBlocked = false) => publicRecord({ ...FULL, ...changes } as Doc, { viewerBlocked })
/**
 * A missing step gives undefined instead of throwing, so a path such as study_accommod.chsiNo can
 * be asked of a view whether the block is there or not.
 */
const get = (o: unknown, path: string) => path.split('.').reduce<unknown>((x, k) => (x && typeof x === 'object' ? (x as Record<string, unknown>)[k] : undefined), o)

describe("another user's view of a record", () => {
  it('is exactly the allow-listed fields of a fully filled record', () => {
    expect(other()).toEqual(OTHER)
  })

  // Nested paths are listed next to top-level ones because a block like work_accommod does reach
  // the other user in part; only its inner fields show whether the proof stayed behind.
  it.each([
    'username', 'mobile', 'email', 'status', 'mute_deadline', 'enterTeenMode', 'teenModePassword', 'kiv_filter', 'closeO', 'shield', 'role',
    'wx_openid', 'ali_openid', 'apple_openid', 'qq_openid', 'inviter_uid', 'my_invite_code', 'password', 'token', 'register_ip', 'last_login_ip', 'realname_id_no',
    'realname_auth.contact_person', 'realname_auth.id_card_number', 'realname_auth.real_photo', 'realname_auth.auth_date',
    'study_accommod.chsiNo', 'study_accommod.auth_date', 'study_accommod.status',
    'work_accommod.certify_images', 'work_accommod.operatingConditions', 'work_accommod.uploadTime', 'work_accommod.auth_date',
    'merchants_accommod.contact_name', 'merchants_accommod.contact_mobile', 'merchants_accommod.business_des', 'merchants_accommod.certify_images', 'merchants_accommod.uploadTime',
  ])('never carries %s', (path) => {
    // The path must exist in FULL first. Without this, a misspelt or renamed path would be absent
    // from the view too, and the case would pass while testing nothing.
    expect(get(FULL, path)).toBeDefined()
    expect(get(other(), path)).toBeUndefined()
  })

  // Each row gives a title, the change to FULL and the one path that must vanish. Both true and 1
  // count as a hidden age, and a value without isShow counts as not shown, since whenShown asks
  // for exactly true. In the last row the area's centre is moved to 0.0001 degrees of latitude
  // from the user, about 11 metres.
  it.each([
    ['the age is hidden (true)', { birthdayHidden: true }, 'birthday'],
    ['the age is hidden (1)', { birthdayHidden: 1 }, 'birthday'],
    ['the education level is not shown', { study_accommod: { ...FULL.study_accommod, edu_type: { content: 12, isShow: false } } }, 'study_accommod.edu_type'],
    ['the school is not shown', { study_accommod: { ...FULL.study_accommod, name: { content: '复旦大学', isShow: false } } }, 'study_accommod.name'],
    ['the major has no isShow', { study_accommod: { ...FULL.study_accommod, major: { content: '数学' } } }, 'study_accommod.major'],
    ['the company is not shown', { work_accommod: { ...FULL.work_accommod, name: { content: '某公司', isShow: false } } }, 'work_accommod.name'],
    ['the position is not shown', { work_accommod: { ...FULL.work_accommod, positions: { content: '工程师', isShow: false } } }, 'work_accommod.positions'],
    ['location sharing is off', { closeO: 2 }, 'location'],
    ['the position lies in a privacy area', { shield: [{ coordinates: [121.4737, 31.2305], title: '家', upTime: 1 }] }, 'location'],
  ])('leaves a value out when %s', (_n, changes, path) => {
    expect(get(other(changes), path)).toBeUndefined()
    // the rest of the view is unchanged
    const rest = other(changes)
    // Compares top-level names only. For birthday or location one name drops out of the expected
    // list; for a nested path such as study_accommod.name the filter removes nothing, so the block
    // itself must still be there.
    expect(Object.keys(rest).sort()).toEqual(Object.keys(OTHER).filter((k) => k !== path).sort())
  })

  it('leaves the position out for a viewer the owner blocked, and carries a closed state as 4 only', () => {
    expect(other({}, true)).not.toHaveProperty('location')
    // FULL's own status is 1 and is left out of OTHER; 4 is the single value the view's status
    // rule lets through.
    expect(other({ status: 4 }).status).toBe(4)
    expect(other({ status: 0 })).not.toHaveProperty('status')
  })

  it("keeps the owner's own record whole but the secrets and the ID number, which it masks", () => {
    const own = ownRecord(FULL as Doc)
    // Takes out the secrets FULL holds. teenModePassword then comes back as a fixed mask, because
    // the owner's copy still tells that a password is set.
    const { password: _p, token: _t, teenModePassword: _m, ...rest } = FULL
    expect(own).toEqual({ ...rest, teenModePassword: '******', realname_auth: { ...FULL.realname_auth, id_card_number: '110***********002X' } })
    // the record handed in is not changed
    expect(FULL.realname_auth.id_card_number).toBe('11010519900517002X')
  })

  it.each([
    ['11010519900517002X', '110***********002X'],
    ['1234567', '*******'],
    ['12345678', '123*5678'],
    ['', ''],
  ])('masks the ID number %j as %j', (whole, masked) => {
    // At 7 characters or fewer everything is starred: keeping 3 + 4 of '1234567' would show it
    // whole. With 8, one star remains in the middle, and an empty value stays empty.
    expect(maskIdNumber(whole)).toBe(masked)
  })
})

describe("another user's record through every way it is read", () => {
  let t: TestBackend
  let tokViewer: string
  let tokFull: string

  beforeAll(async () => {
    t = await startTestBackend()
    // The stored record differs from FULL in three ways that expected() mirrors: the age is
    // hidden, the account state is 4 and the school is not shown.
    await t.backend.db.collection(USERS).add([
      { ...FULL, birthdayHidden: true, status: 4, study_accommod: { ...FULL.study_accommod, name: { content: '复旦大学', isShow: false } } },
      { _id: 'viewer', nickname: 'V' },
      { _id: 'blocked', nickname: 'X' },
    ] as never)
    // The direction matters: user_id is the owner who blocks and block_uid the viewer who is
    // blocked. With the two swapped, the location would still be handed out.
    await t.backend.db.collection(USER_BLOCKS).add({ user_id: 'full', block_uid: 'blocked', create_time: 1 })
    tokViewer = await t.tokenFor('viewer')
    tokFull = await t.tokenFor('full')
  })
  afterAll(() => t.close())

  // Derived from OTHER, so a change to the allow-list needs editing in one place. The birthday
  // goes, while the birthdayHidden flag itself stays visible.
  const expected = (): Record<string, unknown> => {
    const { birthday: _b, ...rest } = OTHER
    const { name: _n, ...study } = OTHER.study_accommod as Record<string, unknown>
    return { ...rest, birthdayHidden: true, status: 4, study_accommod: study }
  }

  it.each([
    ['user-infos selectUserInfoById', (tok: string) => t.call('user-infos', 'selectUserInfoById', ['full'], tok).then((r) => r.result.data[0])],
    ['user-location getChoseUrDelt', (tok: string) => t.call('user-location', 'getChoseUrDelt', ['full'], tok).then((r) => r.result.data[0])],
    ['a direct get', (tok: string) => t.post('/cloud/db', { collection: USERS, action: 'get', docId: 'full' }, tok).then((r) => r.result.data[0])],
  ])('%s hands another user the same allow-listed view, and the owner their own', async (_n, read) => {
    expect(await read(tokViewer)).toEqual(expected())
    const { location: _l, ...forBlocked } = expected()
    // Being blocked costs the viewer the location and nothing else.
    expect(await read(await t.tokenFor('blocked'))).toEqual(forBlocked)
    const own = await read(tokFull)
    // The owner still gets the birthday they hide from others and the unmasked chsiNo; only the ID
    // number is masked.
    expect(own).toMatchObject({ birthday: '1990-05-17', mobile: '13800000009', study_accommod: { chsiNo: 'ABCD1234EFGH5678' }, realname_auth: { id_card_number: '110***********002X' } })
    expect(own).not.toHaveProperty('password')
  })
})

describe("the owner's ID number in every copy the owner gets", () => {
  let t: TestBackend
  let tok: string
  const WHOLE = '11010519900517002X'
  const MASKED = '110***********002X'
  // A missing record or block gives undefined, which fails the comparison with MASKED instead of
  // throwing.
  const idOf = (rec: { realname_auth?: { id_card_number?: string } } | undefined) => rec?.realname_auth?.id_card_number

  beforeAll(async () => {
    t = await startTestBackend()
    await t.backend.db.collection(USERS).add({
      _id: 'owner',
      nickname: '实名',
      gender: 1,
      mobile: '13900000777',
      birthday: '1990-05-17',
      realname_auth: { contact_person: '王小明', id_card_number: WHOLE, auth_status: 2 },
    } as never)
    tok = await t.tokenFor('owner')
  })
  afterAll(() => t.close())

  const call = async (name: string, method: string, a: unknown[]) => (await t.call(name, method, a, tok)).result

  // Two of these calls write to the record and answer with it, so the mask is checked on answers
  // to writes as well as on reads. The cases share one stored owner.
  it.each([
    ['user-infos selectUserInfoById', () => call('user-infos', 'selectUserInfoById', ['owner']).then((r) => r.data[0])],
    ['user-infos updateBirthdayAndEdu', () => call('user-infos', 'updateBirthdayAndEdu', ['owner', '1990-05-17', { edu_type: { content: 11, isShow: true }, status: 0 }]).then((r) => r.data[0])],
    ['account-config updateMyInfo', () => call('account-config', 'updateMyInfo', [{ avatar_file: { url: '/cdn/static/demo/avatar-1.svg' } }]).then((r) => r.data)],
    ['a direct read of the user records', () => t.post('/cloud/db', { collection: USERS, action: 'get', docId: 'owner' }, tok).then((r) => r.result.data[0])],
    [
      'the sign-in answer of account-co',
      async () => {
        // The code has to be sent before it can be read back from the database, and both calls
        // name the same number and scene.
        await t.call('account-co', 'sendSmsCode', [{ mobile: '13900000777', scene: 'login-by-sms' }])
        const code = await latestCode(t.backend.db, '13900000777')
        return (await t.call('account-co', 'loginBySms', [{ mobile: '13900000777', code, scene: 'login-by-sms' }])).result.userInfo
      },
    ],
  ])('%s carries the masked number, and the stored record keeps it whole', async (_n, read) => {
    expect(idOf(await read())).toBe(MASKED)
    // Read straight from the database after each call: a write that saved the masked copy back
    // would destroy the real number, and this would show it.
    expect(idOf((await t.backend.db.collection(USERS).doc('owner').get()).data[0] as never)).toBe(WHOLE)
  })

  it('refuses an owner query that matches or orders on the stored number', async () => {
    // A count alone would answer here: the stored number sorts after '110105', so repeated ranges
    // could narrow it down digit by digit. The second query names the whole block that holds the
    // number; ownFieldShown is false for both paths, but true for realname_auth.auth_status.
    for (const where of [{ _id: 'owner', 'realname_auth.id_card_number': { $gte: '110105' } }, { _id: 'owner', realname_auth: { $exists: true } }]) {
      expect((await t.post('/cloud/db', { collection: USERS, action: 'count', where }, tok)).error?.errCode).toBe('PERMISSION_DENIED')
    }
    // the block's other fields are still the owner's to match on
    expect((await t.post('/cloud/db', { collection: USERS, action: 'count', where: { _id: 'owner', 'realname_auth.auth_status': 2 } }, tok)).result.total).toBe(1)
  })
})

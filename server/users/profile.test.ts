/*
 * Checks what users can change on their own record through the `user-infos` calls, mainly the teen
 * mode and the fields that belong to the server or a review. Each case makes a call with a token
 * and then reads the stored record, since a refusal must also leave the data alone. One backend
 * and one main user serve the whole run. The teen-mode tests build on each other: the first
 * switches the mode on, the second fails to leave it and the third leaves it with the password, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from './projection'
import { hashPassword } from '../auth/passwords'
import { latestCode } from '../vendors'

let t: TestBackend
let tok: string
const ME = 'teenUser'

beforeAll(async () => {
  t = await startTestBackend()
  // The main user starts with a verified identity and a verified education, and with the server's
  // own fields already set, so later tests can show that these survive a save.
  await t.backend.db.collection(USERS).add([
    {
      _id: ME, nickname: 'T', level: { user_level: 3 }, mute_deadline: 0, status: 0, enterTeenMode: 0,
      realname_auth: { auth_status: 2 },
      study_accommod: { auth_status: 2, auth_date: 1, edu_type: { content: 11, isShow: true }, name: { content: '复旦', isShow: true } },
    },
    { _id: 'other', nickname: 'O' },
  ] as never)
  tok = await t.tokenFor(ME)
})
afterAll(() => t.close())

const stored = async (id = ME) => (await t.backend.db.collection(USERS).doc(id).get()).data[0] as Record<string, any>
/**
 * The default token is looked up at each call, so it may be assigned later in `beforeAll`.
 * Refusals arriving as `error` or inside `result` are read the same way.
 */
const call = (method: string, args: unknown[], token = tok) => t.call('user-infos', method, args, token).then((r) => r.result ?? r.error)
const update = (fields: unknown) => call('updateUserInfo', [ME, fields])

describe('teen mode', () => {
  it('is switched on only with a password, which is kept as a digest and never sent back', async () => {
    // The order matters: no password is stored yet, so the switch-on must fail here and pass once
    // one has been saved.
    expect((await update({ enterTeenMode: 1 })).errCode).toBe('teen-mode-no-password')
    expect((await update({ teenModePassword: '12' })).errCode).toBe('INVALID_PARAM')
    expect((await update({ teenModePassword: '1234' })).errCode).toBe(0)
    expect((await stored()).teenModePassword).toMatch(/^scrypt\$/)
    const own = (await call('selectUserInfoById', [ME])).data[0]
    expect(own.teenModePassword).not.toMatch(/1234|scrypt/)
    // The owner still gets some value in this field, which shows that a password is set without
    // giving away the password or its digest.
    expect(own.teenModePassword).toBeTruthy()
    expect((await update({ enterTeenMode: 1 })).errCode).toBe(0)
    expect((await stored()).enterTeenMode).toBe(1)
  })

  it('cannot be left by saving the flag or a new password', async () => {
    expect((await update({ enterTeenMode: 0 })).errCode).toBe('PERMISSION_DENIED')
    // If a new password were taken while the mode is on, anyone holding the phone could set one
    // and leave with it.
    expect((await update({ teenModePassword: '0000' })).errCode).toBe('teen-mode-locked')
    // The password is right for the caller, but the id is another user's, so the acting-user check
    // has to refuse the call.
    expect((await call('exitTeenMode', ['other', '1234'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await stored()).enterTeenMode).toBe(1)
  })

  it('ends with the right code only, and stops guessing after five wrong ones', async () => {
    expect((await call('exitTeenMode', [ME, '9999'])).errCode).toBe('teen-mode-wrong-password')
    // Together with the try above this makes five wrong codes. The sixth try carries the right one
    // and is still refused, so the limit must be applied before the password is compared.
    for (let i = 0; i < 4; i++) await call('exitTeenMode', [ME, `000${i}`])
    expect((await call('exitTeenMode', [ME, '1234'])).errCode).toBe('teen-mode-too-many-tries')
    expect((await stored()).enterTeenMode).toBe(1)
    t.clock.now += 61_000
    expect((await call('exitTeenMode', [ME, '1234'])).errCode).toBe(0)
    expect((await stored()).enterTeenMode).toBe(0)
    // the password stays: the next switch-on needs none
    expect((await update({ enterTeenMode: 1 })).errCode).toBe(0)
  })

  it('checks no more codes sent side by side than the five free ones', async () => {
    // Two hours on, the tries of the previous test must no longer count, as five free ones are
    // expected again.
    t.clock.now += 2 * 3600_000
    // Written straight to the database because `updateUserInfo` refuses a new password while the
    // mode is on.
    await t.backend.db.collection(USERS).doc(ME).update({ enterTeenMode: 1, teenModePassword: await hashPassword('1234') })
    // The codes run from 5000 to 5049, so none is the right one. Sent together, they show that a
    // try is counted before its password is checked; counting afterwards would let more than five
    // through.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call('exitTeenMode', [ME, String(5000 + i)])))
    const codes = answers.map((r) => r.errCode)
    expect(codes.filter((c) => c === 'teen-mode-wrong-password')).toHaveLength(5)
    // 5 checked and 45 refused account for all 50 calls.
    expect(codes.filter((c) => c === 'teen-mode-too-many-tries')).toHaveLength(45)
    expect((await call('exitTeenMode', [ME, '1234'])).errCode).toBe('teen-mode-too-many-tries')
    expect((await stored()).enterTeenMode).toBe(1)
    // Exactly 60 seconds are enough, so the refused calls have not made the wait longer.
    t.clock.now += 60_000
    expect((await call('exitTeenMode', [ME, '1234'])).errCode).toBe(0)
    expect((await stored()).enterTeenMode).toBe(0)
  })
})

describe('the teen-mode reset by code', () => {
  // A separate user with a number and a password of its own, so these tests do not depend on how
  // the main user was left.
  const R = 'resetter'
  const MOBILE = '13712340001'
  let rtok: string
  const send = (form: Record<string, unknown>, token = rtok) => t.call('account-co', 'sendSmsCode', [{ scene: 'reset-teen-mode', ...form }], token)
  const reset = (code: unknown, uid = R, token = rtok) => call('resetTeenMode', [uid, code], token)

  beforeAll(async () => {
    await t.backend.db.collection(USERS).add({ _id: R, nickname: 'R', mobile: MOBILE, email: 'r@example.com', enterTeenMode: 1, teenModePassword: await hashPassword('4321') })
    rtok = await t.tokenFor(R)
  })

  it('sends the code only to the caller’s own number', async () => {
    t.clock.now += 2 * 3600_000
    expect((await send({ mobile: MOBILE }, '')).error.errCode).toBe('TOKEN_MISSING')
    // ME has no number of this: someone else's number is refused, a number of nobody too
    expect((await send({ mobile: MOBILE }, tok)).error.errCode).toBe('PERMISSION_DENIED')
    // Someone else's number and an unused one get the same error code, so this code does not tell
    // whether a number is registered.
    expect((await send({ mobile: '13712349999' })).error.errCode).toBe('PERMISSION_DENIED')
    expect((await send({ mobile: MOBILE })).ok).toBe(true)
  })

  it('a wrong code, another user’s call or a used code changes nothing; the right one lifts mode and password at once', async () => {
    t.clock.now += 2 * 3600_000
    await send({ mobile: MOBILE })
    const code = (await latestCode(t.backend.db, MOBILE))!
    const before = await stored(R)
    // The wrong code is chosen against the real one, so it cannot match by chance.
    expect((await reset(code === '0000' ? '1111' : '0000')).errCode).toBe('account-verify-code-error')
    // The code is right but the token belongs to another user. The code must survive this refusal
    // and the wrong try before it, because it is used successfully below.
    expect((await reset(code, R, tok)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect(await stored(R)).toEqual(before)
    expect((await reset(code)).errCode).toBe(0)
    const after = await stored(R)
    expect(after.enterTeenMode).toBe(0)
    // The field has to be gone, not merely emptied.
    expect(after).not.toHaveProperty('teenModePassword')
    // the next switch-on asks for a new password
    expect((await call('updateUserInfo', [R, { enterTeenMode: 1 }], rtok)).errCode).toBe('teen-mode-no-password')
    // Restores the mode and the old digest, so that a code accepted twice would visibly lift the
    // mode again.
    await t.backend.db.collection(USERS).doc(R).update({ enterTeenMode: 1, teenModePassword: before.teenModePassword })
    expect((await reset(code)).errCode).toBe('account-verify-code-expired')
    expect((await stored(R)).enterTeenMode).toBe(1)
  })

  it('a code of another scene does not lift the mode, and the lifting stays refused through updateUserInfo', async () => {
    t.clock.now += 2 * 3600_000
    await t.call('account-co', 'sendSmsCode', [{ mobile: MOBILE, scene: 'bind-mobile-by-sms' }], rtok)
    // The number's latest code was sent for another scene. It counts as expired and not as wrong,
    // so codes are matched by scene as well as by number.
    expect((await reset((await latestCode(t.backend.db, MOBILE))!)).errCode).toBe('account-verify-code-expired')
    expect((await call('updateUserInfo', [R, { teenModePassword: '', enterTeenMode: 0 }], rtok)).errCode).not.toBe(0)
    // The mode is on because the previous test restored it, so this test cannot run on its own.
    expect((await stored(R)).enterTeenMode).toBe(1)
  })
})

describe('updateUserInfo', () => {
  // Some rows send exactly what is stored, such as `status` 0 and `mute_deadline` 0. They must be
  // refused too, so it is the field that is closed to the user and not just a new value.
  it.each([
    ['the level', { level: { user_level: 99 } }],
    ['a mute deadline', { mute_deadline: 0 }],
    ['the account status', { status: 0 }],
    ['the real-name verification', { realname_auth: { auth_status: 2 } }],
    ['a provider binding', { wx_openid: 'x' }],
    ['a job marked verified', { work_accommod: { auth_status: 2, name: { content: 'ACME', isShow: true } } }],
    ['a head portrait marked verified', { head_accommod: { auth_status: 2 } }],
  ])('refuses %s and changes nothing', async (_name, fields) => {
    // The whole record is compared as text, so a change to a field other than the one sent would
    // also show.
    const before = JSON.stringify(await stored())
    expect((await update(fields)).errCode).toMatch(/PERMISSION_DENIED|INVALID_PARAM/)
    expect(JSON.stringify(await stored())).toBe(before)
  })

  it('refuses another user’s record', async () => {
    expect((await call('updateUserInfo', ['other', { cur_feeling: { _id: '' } }])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it('takes a job submitted for review but keeps the review’s own fields', async () => {
    await t.backend.db.collection(USERS).doc(ME).update({ work_accommod: { auth_status: 0, operatingConditions: 3 } })
    // The caller sends 0 for `operatingConditions` while 3 is stored; the 3 must win. The sent
    // upload time of 5 is replaced by the clock.
    const block = { auth_status: 1, name: { content: 'ACME', isShow: true }, positions: { content: 'QA', isShow: true }, operatingConditions: 0, uploadTime: 5 }
    expect((await update({ work_accommod: block })).errCode).toBe(0)
    // the upload time is the server's own (see submissions.test.ts for the proof pictures)
    expect((await stored()).work_accommod).toEqual({ auth_status: 1, name: { content: 'ACME', isShow: true }, positions: { content: 'QA', isShow: true }, uploadTime: t.clock.now, operatingConditions: 3 })
  })

  it('keeps a verified education as verified; only what is shown changes, and a reset to 0 is taken', async () => {
    // Another level and another school are sent along with a changed flag. The save succeeds, yet
    // 11, the stored school and `auth_date` 1 stay, and just the level's `isShow` turns from true
    // to false.
    const sent = { auth_status: 2, edu_type: { content: 13, isShow: false }, name: { content: '别的学校', isShow: true } }
    expect((await update({ study_accommod: sent })).errCode).toBe(0)
    expect((await stored()).study_accommod).toEqual({ auth_status: 2, auth_date: 1, edu_type: { content: 11, isShow: false }, name: { content: '复旦', isShow: true } })
    // The user may take the portrait's state back to 0, while setting it to 2 is refused in the
    // table above.
    expect((await update({ head_accommod: { auth_status: 0 } })).errCode).toBe(0)
    expect((await stored()).head_accommod).toEqual({ auth_status: 0 })
  })

  it('saves one about-me text at a time, next to the others', async () => {
    expect((await update({ describ: { propertie: { hobbies: '爬山' } } })).errCode).toBe(0)
    // The second save sends one text without the first; both must be there afterwards, so the
    // texts are merged and not replaced as a block.
    expect((await update({ describ: { propertie: { work_condition: '在职' } } })).errCode).toBe(0)
    expect((await stored()).describ).toEqual({ propertie: { hobbies: '爬山', work_condition: '在职' } })
    // One unknown key is enough to refuse the call, even next to a known one.
    expect((await update({ describ: { propertie: { hobbies: 'a', secret: 'b' } } })).errCode).toBe('INVALID_PARAM')
  })

  // The rows run in order: the first stores 2, and the refused ones must leave that 2 in place.
  // The text '1' is refused because it is not converted to a number.
  it.each([
    [2, 0],
    [3, 'INVALID_PARAM'],
    ['1', 'INVALID_PARAM'],
  ])('updateKIV_filter with %j answers %j', async (value, code) => {
    expect((await call('updateKIV_filter', [ME, value])).errCode).toBe(code)
    expect((await stored()).kiv_filter).toBe(2)
  })
})

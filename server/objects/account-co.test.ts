import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { hashPassword } from '../auth/passwords'
import { CODES } from '../auth/codes'
import { checkToken } from '../auth/tokens'
import { readSettings } from '../settings'
import { USERS } from '../users/projection'
import { latestCode, vendorsOf } from '../vendors'
import accountCo from './account-co'

let t: TestBackend
let pwDigest: string
const PASSWORD = 'secret-pass-1'

beforeAll(async () => {
  t = await startTestBackend()
  pwDigest = await hashPassword(PASSWORD)
})
afterAll(async () => {
  await t.close()
})

// every test calls from an address of its own and starts on a quiet clock, so the limits of one
// test do not reach into the next
let ipSeq = 0
let ip = ''
let numberSeq = 0
beforeEach(() => {
  ipSeq++
  ip = `10.0.${ipSeq >> 8}.${ipSeq & 255}`
  t.clock.now += 2 * 3600_000
})
const newMobile = () => `1390000${String(++numberSeq).padStart(4, '0')}`

type Reply = { ok: true; result: any } | { ok: false; error: any }
async function co(method: string, arg?: unknown, o: { token?: string; from?: string } = {}): Promise<Reply> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/cloud/object/account-co/${method}`,
    payload: { args: arg === undefined ? [] : [arg] },
    headers: o.token ? { authorization: `Bearer ${o.token}` } : {},
    remoteAddress: o.from ?? ip,
  })
  return res.json()
}
async function result(method: string, arg?: unknown, o: { token?: string; from?: string } = {}) {
  const r = await co(method, arg, o)
  if (!r.ok) throw new Error(`${method} rejected: ${r.error.errCode} ${r.error.errMsg}`)
  return r.result
}
async function failure(method: string, arg?: unknown, o: { token?: string; from?: string } = {}) {
  const r = await co(method, arg, o)
  if (r.ok) throw new Error(`${method} did not reject`)
  return r.error
}

async function addUser(fields: Record<string, unknown>): Promise<string> {
  return (await t.backend.db.collection(USERS).add({ nickname: 'x', status: 0, ...fields })).id
}
const userDoc = async (uid: string) => (await t.backend.db.collection(USERS).doc(uid).get()).data[0] as Record<string, any>

async function registerByMobile(mobile: string, extra: Record<string, unknown> = {}) {
  await result('sendSmsCode', { mobile, scene: 'register' })
  const code = await latestCode(t.backend.db, mobile)
  const form = { username: 'x_1', nickname: 'x', password: PASSWORD, password2: PASSWORD, code, scene: 'register', mobile, ...extra }
  return result('registerUserByMobile', form)
}

async function smsSignIn(mobile: string, extra: Record<string, unknown> = {}) {
  await result('sendSmsCode', { mobile, scene: 'login-by-sms' })
  return result('loginBySms', { mobile, code: await latestCode(t.backend.db, mobile), scene: 'login-by-sms', ...extra })
}

describe('registration and sign-in', () => {
  it('registers by phone with a code from the outbox, then signs in by password', async () => {
    const mobile = newMobile()
    expect((await result('checkAccount', { mobile })).data).toBe(false)
    const sent = await result('sendSmsCode', { mobile, scene: 'register' })
    expect(sent.errMsg).not.toBe('')
    const code = (await latestCode(t.backend.db, mobile))!
    expect(code).toMatch(/^\d{4}$/)
    const form = { username: 'phone_1', nickname: '1390***0001', password: PASSWORD, password2: PASSWORD, code, scene: 'register', mobile }
    // the check leaves the code for the registration that follows
    expect((await result('registerCodeCheck', form)).errCode).toBe(0)
    const reg = await result('registerUserByMobile', form)
    expect(reg).toMatchObject({ errCode: 0, type: 'register', uid: expect.any(String), newToken: { token: expect.any(String), tokenExpired: expect.any(Number) } })
    expect(reg.userInfo).toMatchObject({ _id: reg.uid, mobile, status: 0, register_date: t.clock.now })
    expect(reg.userInfo.my_invite_code).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(reg.userInfo).not.toHaveProperty('gender')
    expect(reg.userInfo).not.toHaveProperty('password')
    expect((await userDoc(reg.uid)).password).toMatch(/^scrypt\$/)
    expect((await failure('registerUserByMobile', form)).errCode).toBe('account-exists')

    expect((await result('checkAccount', { mobile })).data).toBe(true)
    const login = await result('login', { password: PASSWORD, mobile })
    expect(login).toMatchObject({ errCode: 0, type: 'login', uid: reg.uid })
    const own = await t.call('user-infos', 'selectUserInfoById', [reg.uid], login.newToken.token)
    expect(own.result.data[0].mobile).toBe(mobile)
  })

  it('of two registrations of one number at the same time, one makes the account', async () => {
    const mobile = newMobile()
    await result('sendSmsCode', { mobile, scene: 'register' })
    const form = { password: PASSWORD, password2: PASSWORD, code: await latestCode(t.backend.db, mobile), scene: 'register', mobile }
    const answers = await Promise.all([co('registerUserByMobile', form), co('registerUserByMobile', form)])
    expect(answers.filter((r) => r.ok)).toHaveLength(1)
    // the later one finds the account made, or the code used up
    expect(['account-exists', 'account-verify-code-expired']).toContain((answers.find((r) => !r.ok) as { error: { errCode: string } }).error.errCode)
    expect((await t.backend.db.collection(USERS).where({ mobile }).count()).total).toBe(1)
  })

  it.each([
    ['a wrong password', { password: 'wrong-password' }, 'account-password-error'],
    ['an unknown account', { password: PASSWORD, mobile: '13700000000' }, 'account-not-exists'],
    ['an account without a password', { password: PASSWORD, mobile: '13800000099' }, 'account-password-not-set'],
  ])('refuses a password sign-in with %s', async (_n, form, errCode) => {
    await addUser({ mobile: '13800000098', password: pwDigest })
    await addUser({ mobile: '13800000099' })
    const err = await failure('login', { mobile: '13800000098', ...form })
    expect(err).toMatchObject({ errCode, code: errCode, errMsg: expect.any(String) })
    expect(err.errMsg).not.toBe('')
    await t.backend.db.collection(USERS).where({ mobile: { $in: ['13800000098', '13800000099'] } }).remove()
  })

  it('signs in by SMS code, and the code is used up by that sign-in', async () => {
    const mobile = newMobile()
    const uid = await addUser({ mobile })
    const r = await smsSignIn(mobile)
    expect(r).toMatchObject({ errCode: 0, type: 'login', uid })
    const err = await failure('loginBySms', { mobile, code: await latestCode(t.backend.db, mobile), scene: 'login-by-sms' })
    expect(err.errCode).toBe('account-verify-code-expired')
  })

  it('signs in by e-mail code, making the account for a new address', async () => {
    const email = 'New.User@Example.com'
    await result('sendEmailCode', { email, scene: 'login-by-email' })
    const code = await latestCode(t.backend.db, 'new.user@example.com')
    const first = await result('loginByEmailCode', { email, code, scene: 'login-by-email' })
    expect(first).toMatchObject({ type: 'register', userInfo: { email: 'new.user@example.com' } })
    t.clock.now += 61_000
    await result('sendEmailCode', { email, scene: 'login-by-email' })
    const again = await result('loginByEmailCode', { email, code: await latestCode(t.backend.db, 'new.user@example.com'), scene: 'login-by-email' })
    expect(again).toMatchObject({ type: 'login', uid: first.uid })
  })

  it('lists the sign-in kinds it supports', async () => {
    expect((await result('getSupportedLoginType')).supportedLoginType).toEqual(expect.arrayContaining(['password', 'sms', 'emailCode', 'oneTap']))
  })
})

describe('codes', () => {
  it('locks a code after five wrong tries', async () => {
    const mobile = newMobile()
    await addUser({ mobile })
    await result('sendSmsCode', { mobile, scene: 'login-by-sms' })
    const right = (await latestCode(t.backend.db, mobile))!
    const wrong = right === '0000' ? '1111' : '0000'
    const codes: string[] = []
    for (let i = 0; i < 5; i++) codes.push((await failure('loginBySms', { mobile, code: wrong, scene: 'login-by-sms' })).errCode)
    expect(codes).toEqual([...Array(4).fill('account-verify-code-error'), 'account-verify-code-locked'])
    expect((await failure('loginBySms', { mobile, code: right, scene: 'login-by-sms' })).errCode).toBe('account-verify-code-locked')
    // a new code works again
    t.clock.now += 61_000
    expect((await smsSignIn(mobile)).errCode).toBe(0)
  })

  it('refuses a second code for the same number within 60 s, and more than a few an hour', async () => {
    const mobile = newMobile()
    await result('sendSmsCode', { mobile, scene: 'register' })
    t.clock.now += 30_000
    const err = await failure('sendSmsCode', { mobile, scene: 'login-by-sms' })
    expect(err.errCode).toBe('account-send-too-frequent')
    expect(err.errMsg).toContain('30秒后再试')
    for (let i = 0; i < 4; i++) {
      t.clock.now += 61_000
      await result('sendSmsCode', { mobile, scene: 'register' })
    }
    t.clock.now += 61_000
    expect((await failure('sendSmsCode', { mobile, scene: 'register' })).errMsg).toMatch(/次数过多，请\d+分钟后再试/)
    // another number is not held up
    expect((await result('sendSmsCode', { mobile: newMobile(), scene: 'register' })).errCode).toBe(0)
  })

  it('expires a code after 10 minutes', async () => {
    const mobile = newMobile()
    await result('sendSmsCode', { mobile, scene: 'login-by-sms' })
    t.clock.now += 10 * 60_000
    const err = await failure('loginBySms', { mobile, code: await latestCode(t.backend.db, mobile), scene: 'login-by-sms' })
    expect(err.errCode).toBe('account-verify-code-expired')
  })

  it.each([
    ['a registration code for a registered number', { scene: 'register' }, 'account-exists'],
    ['a reset code for an unknown number', { scene: 'reset-pwd-by-sms', mobile: '13700000001' }, 'account-not-exists'],
    ['a binding code while signed out', { scene: 'bind-mobile-by-sms', mobile: '13700000002' }, 'TOKEN_MISSING'],
    ['an unknown scene', { scene: 'anything' }, 'INVALID_PARAM'],
    ['a malformed number', { scene: 'register', mobile: '12000000000' }, 'INVALID_PARAM'],
  ])('refuses to send %s', async (_n, form, errCode) => {
    const mobile = newMobile()
    await addUser({ mobile })
    expect((await failure('sendSmsCode', { mobile, ...form })).errCode).toBe(errCode)
    expect(await latestCode(t.backend.db, (form as { mobile?: string }).mobile ?? mobile)).toBeUndefined()
  })
})

describe('limits', () => {
  it('slows down repeated wrong passwords for an account, with a growing delay', async () => {
    const mobile = newMobile()
    await addUser({ mobile, password: pwDigest })
    for (let i = 0; i < 10; i++) expect((await failure('login', { mobile, password: 'wrong-password' })).errCode).toBe('account-password-error')
    // even the right password waits now, from any address
    const held = await failure('login', { mobile, password: PASSWORD }, { from: '10.9.9.9' })
    expect(held).toMatchObject({ errCode: 'account-too-many-attempts', errMsg: expect.stringContaining('2秒后再试') })
    t.clock.now += 2000
    expect((await failure('login', { mobile, password: 'wrong-password' })).errCode).toBe('account-password-error')
    expect((await failure('login', { mobile, password: PASSWORD })).errMsg).toContain('4秒后再试')
    t.clock.now += 4000
    expect((await result('login', { mobile, password: PASSWORD })).errCode).toBe(0)
    // a sign-in clears the account's count
    expect((await failure('login', { mobile, password: 'wrong-password' })).errCode).toBe('account-password-error')
  })

  it('counts password guesses sent side by side before checking them', async () => {
    const mobile = newMobile()
    await addUser({ mobile, password: pwDigest })
    const answers = await Promise.all(Array.from({ length: 50 }, () => co('login', { mobile, password: 'wrong-password' })))
    const codes = answers.map((r) => (r.ok ? 'signed-in' : r.error.errCode))
    // only the free allowance of the account is checked at all; the rest is refused unchecked
    expect(codes.filter((c) => c === 'account-password-error')).toHaveLength(10)
    expect(codes.filter((c) => c === 'account-too-many-attempts')).toHaveLength(40)
    // the right password waits as well, until the delay has passed
    expect((await failure('login', { mobile, password: PASSWORD }, { from: '10.9.9.8' })).errCode).toBe('account-too-many-attempts')
    t.clock.now += 1999
    expect((await failure('login', { mobile, password: PASSWORD })).errCode).toBe('account-too-many-attempts')
    t.clock.now += 1
    expect((await result('login', { mobile, password: PASSWORD })).errCode).toBe(0)
  })

  it('does not count the sign-ins that go through against the caller', async () => {
    const mobile = newMobile()
    await addUser({ mobile, password: pwDigest })
    for (let i = 0; i < 25; i++) expect((await result('login', { mobile, password: PASSWORD })).errCode).toBe(0)
  })

  const registered = '13800000097'
  it.each([
    ['sendSmsCode', { mobile: registered, scene: 'register' }, 'account-exists'],
    ['registerCodeCheck', { mobile: registered, code: '0000', scene: 'register' }, 'account-exists'],
    ['resetPwdBySms', { mobile: '13700000003', code: '0000', password: 'new-password-2' }, 'account-not-exists'],
  ])('answers %s whether an account exists only within the allowance of look-ups', async (method, form, answer) => {
    await addUser({ mobile: registered })
    try {
      for (let i = 0; i < 30; i++) expect((await failure(method, form)).errCode).toBe(answer)
      expect((await failure(method, form)).errCode).toBe('account-too-many-attempts')
      // one allowance with the account look-up, per caller
      expect((await failure('checkAccount', { mobile: newMobile() })).errCode).toBe('account-too-many-attempts')
      expect((await failure(method, form, { from: '10.9.9.7' })).errCode).toBe(answer)
      t.clock.now += 1000
      expect((await failure(method, form)).errCode).toBe(answer)
    } finally {
      await t.backend.db.collection(USERS).where({ mobile: registered }).remove()
    }
  })

  it('limits account look-ups per account', async () => {
    const mobile = newMobile()
    for (let i = 0; i < 10; i++) await result('checkAccount', { mobile }, { from: `10.8.0.${i + 1}` })
    expect((await failure('checkAccount', { mobile }, { from: '10.8.1.1' })).errCode).toBe('account-too-many-attempts')
    expect((await result('checkAccount', { mobile: newMobile() })).data).toBe(false)
    t.clock.now += 1000
    expect((await result('checkAccount', { mobile }, { from: '10.8.1.1' })).data).toBe(false)
  })
})

describe('banned accounts', () => {
  it.each([
    ['a mute that has not run out', { mute_deadline: 1 }, true],
    ['status 1', { status: 1 }, true],
    ['a mute that has run out', { mute_deadline: -1 }, false],
  ])('answers %s', async (_n, fields, banned) => {
    const mobile = newMobile()
    const deadline = 'mute_deadline' in fields ? t.clock.now + fields.mute_deadline * 3600_000 : undefined
    await addUser({ mobile, password: pwDigest, ...fields, ...(deadline ? { mute_deadline: deadline } : {}) })
    // the ban is not told to someone without the password
    expect((await failure('login', { mobile, password: 'wrong-password' })).errCode).toBe('account-password-error')
    const r = await co('login', { mobile, password: PASSWORD })
    if (!banned) return expect(r.ok).toBe(true)
    expect(r).toMatchObject({ ok: false, error: { errCode: 'account-banned', data: { mute_deadline: deadline ?? 0 } } })
    expect((await failure('loginBySms', { mobile, code: await sendAndRead(mobile, 'login-by-sms'), scene: 'login-by-sms' })).errCode).toBe('account-banned')
  })
})

/** a code for a number that may have had one less than a minute ago */
async function sendAndRead(mobile: string, scene: string) {
  t.clock.now += 61_000
  await result('sendSmsCode', { mobile, scene })
  return latestCode(t.backend.db, mobile)
}

describe('password reset', () => {
  it('sets a new password by code and ends every sign-in', async () => {
    const mobile = newMobile()
    const reg = await registerByMobile(mobile)
    const token = reg.newToken.token
    const code = await sendAndRead(mobile, 'reset-pwd-by-sms')
    const wrong = code === '0000' ? '1111' : '0000'
    expect((await failure('resetPwdBySms', { mobile, code: wrong, password: 'new-password-2' }, { token })).errCode).toBe('account-verify-code-error')
    expect((await failure('resetPwdBySms', { mobile, code, password: 'short' }, { token })).errCode).toBe('account-password-invalid')
    expect((await result('resetPwdBySms', { mobile, code, password: 'new-password-2' }, { token })).errCode).toBe(0)
    expect((await checkToken(t.backend.db, token, t.clock.now, t.backend.tokens)).state).toBe('invalid')
    expect((await failure('login', { mobile, password: PASSWORD })).errCode).toBe('account-password-error')
    expect((await result('login', { mobile, password: 'new-password-2' })).uid).toBe(reg.uid)
    // the code was used up
    expect((await failure('resetPwdBySms', { mobile, code, password: 'new-password-3' })).errCode).toBe('account-verify-code-expired')
  })

  it('ends the session of every device, the one that asked for the reset too', async () => {
    const mobile = newMobile()
    const first = await registerByMobile(mobile)
    t.clock.now += 61_000
    const second = await smsSignIn(mobile)
    t.clock.now += 61_000
    const code = await sendAndRead(mobile, 'reset-pwd-by-sms')
    await result('resetPwdBySms', { mobile, code, password: 'new-password-2' }, { token: second.newToken.token })
    for (const s of [first, second]) expect((await checkToken(t.backend.db, s.newToken.token, t.clock.now, t.backend.tokens)).state).toBe('invalid')
  })

  it('resets by e-mail code too', async () => {
    const uid = await addUser({ email: 'reset@example.com', password: pwDigest })
    await result('sendEmailCode', { email: 'reset@example.com', scene: 'reset-pwd-by-email' })
    const code = await latestCode(t.backend.db, 'reset@example.com')
    await result('resetPwdByEmail', { email: 'reset@example.com', code, password: 'new-password-2' })
    expect((await result('login', { email: 'reset@example.com', password: 'new-password-2' })).uid).toBe(uid)
  })
})

describe('invitation codes', () => {
  it('records the inviter of a new account, and ignores an unknown or malformed code', async () => {
    const inviter = await registerByMobile(newMobile())
    const inviteCode = inviter.userInfo.my_invite_code
    const invited = await smsSignIn(newMobile(), { inviteCode })
    expect(invited.type).toBe('register')
    expect((await userDoc(invited.uid)).inviter_uid).toBe(inviter.uid)

    for (const code of ['Z'.repeat(20), 'short', 42, null]) {
      t.clock.now += 61_000
      const r = await smsSignIn(newMobile(), { inviteCode: code })
      expect(r.type).toBe('register')
      expect(await userDoc(r.uid)).not.toHaveProperty('inviter_uid')
    }
  })

  it('leaves an existing account as it is', async () => {
    const inviter = await registerByMobile(newMobile())
    const mobile = newMobile()
    const uid = await addUser({ mobile })
    const r = await smsSignIn(mobile, { inviteCode: inviter.userInfo.my_invite_code })
    expect(r).toMatchObject({ type: 'login', uid })
    expect(await userDoc(uid)).not.toHaveProperty('inviter_uid')
    // an account made before invitation codes gets its own at sign-in
    expect((await userDoc(uid)).my_invite_code).toMatch(/^[A-Za-z0-9]{20}$/)
  })
})

describe('secrets', () => {
  it("never hands out another user's password digest, token or code", async () => {
    const mobileA = newMobile()
    const a = await registerByMobile(mobileA)
    const code = await sendAndRead(mobileA, 'login-by-sms')
    const b = await smsSignIn(newMobile())
    const stored = await userDoc(a.uid)
    const answers = [
      await t.call('user-infos', 'selectUserInfoById', [a.uid], b.newToken.token),
      await t.post('/cloud/db', { collection: USERS, action: 'get', where: { _id: a.uid } }, b.newToken.token),
      await t.post('/cloud/db', { collection: CODES, action: 'get' }, b.newToken.token),
    ]
    expect(answers[0].result.data[0]._id).toBe(a.uid)
    for (const answer of answers) {
      const json = JSON.stringify(answer)
      expect(json).not.toContain(stored.password)
      expect(json).not.toContain(a.newToken.token)
      expect(json).not.toContain(`"${code}"`)
      expect(json).not.toContain('"password"')
    }
    // the codes are kept as digests only
    expect(JSON.stringify((await t.backend.db.collection(CODES).where({ target: `mobile:${mobileA}` }).get()).data)).not.toContain(`"${code}"`)
  })
})

describe('SMS test mode', () => {
  it('cannot be switched on when the server listens beyond loopback', () => {
    expect(() => readSettings({ HOST: '0.0.0.0', RAVLO_SMS_TEST_MODE: '1' })).toThrow(/loopback/)
    expect(() => readSettings({ HOST: '192.168.1.5', RAVLO_ONE_TAP_NUMBER: '13912345678' })).toThrow(/loopback/)
    expect(readSettings({ HOST: '127.0.0.1', RAVLO_SMS_TEST_MODE: '1' })).toMatchObject({ smsTestMode: true, smsTestCode: '5906' })
    expect(readSettings({})).toMatchObject({ smsTestMode: false, oneTapNumber: '' })
  })

  it('answers every SMS send as test mode and accepts the test code', async () => {
    const settings = t.backend.settings
    settings.smsTestMode = true
    try {
      const mobile = newMobile()
      const err = await failure('sendSmsCode', { mobile, scene: 'login-by-sms' })
      expect(err).toMatchObject({ errCode: 'account-invalid-sms-template-id', errMsg: expect.stringContaining('5906') })
      expect(await latestCode(t.backend.db, mobile)).toBeUndefined()
      expect((await result('loginBySms', { mobile, code: '5906', scene: 'login-by-sms' })).type).toBe('register')

      // settings made by hand for a public host still send real codes
      settings.host = '0.0.0.0'
      const other = newMobile()
      expect((await result('sendSmsCode', { mobile: other, scene: 'login-by-sms' })).errCode).toBe(0)
      expect(await latestCode(t.backend.db, other)).toMatch(/^\d{4}$/)
    } finally {
      settings.smsTestMode = false
      settings.host = '127.0.0.1'
    }
  })
})

describe('one-tap sign-in', () => {
  it('signs in with the number behind an authResult, once', async () => {
    const number = newMobile()
    const { oneTap } = await vendorsOf(t.backend.db)
    const confirm = async () => {
      const r = await oneTap.confirm({ oneTapNumber: number, oneTapFailCode: null }, t.clock.now)
      if (!('authResult' in r)) throw new Error('confirm failed')
      return r.authResult
    }
    const auth = await confirm()
    const first = await result('loginByOneTap', auth)
    expect(first).toMatchObject({ type: 'register', userInfo: { mobile: number } })
    expect((await failure('loginByOneTap', auth)).errCode).toBe('account-one-tap-invalid')
    expect((await failure('loginByOneTap', { openid: 'x', access_token: 'forged' })).errCode).toBe('account-one-tap-invalid')
    expect(await result('loginByOneTap', await confirm())).toMatchObject({ type: 'login', uid: first.uid })
  })
})

describe('profile and bindings', () => {
  it('saves the nickname and sex of the signed-in user only', async () => {
    const me = await smsSignIn(newMobile())
    const token = me.newToken.token
    expect((await failure('setNickNameAndSex', { gender: 2, nickname: '小鹿' })).errCode).toBe('TOKEN_MISSING')
    await result('setNickNameAndSex', { gender: 2, nickname: ' 小鹿 ' }, { token })
    expect(await userDoc(me.uid)).toMatchObject({ gender: 2, nickname: '小鹿' })
    for (const nickname of ['一二三四五六七八九', '', 'a*b', "a'b", '你是傻逼']) {
      expect((await failure('setNickNameAndSex', { gender: 1, nickname }, { token })).errCode).toBe('INVALID_PARAM')
    }
    expect((await userDoc(me.uid)).gender).toBe(2)
  })

  it('binds a new phone number and e-mail address by code, refusing one of another account', async () => {
    const me = await smsSignIn(newMobile())
    const token = me.newToken.token
    const other = await smsSignIn(newMobile())
    const mobile = newMobile()
    await result('sendSmsCode', { mobile, scene: 'bind-mobile-by-sms' }, { token })
    const code = await latestCode(t.backend.db, mobile)
    // the code is for the user who asked for it
    expect((await failure('bindMobileBySms', { mobile, code }, { token: other.newToken.token })).errCode).toBe('account-verify-code-expired')
    await result('bindMobileBySms', { mobile, code }, { token })
    expect((await userDoc(me.uid)).mobile).toBe(mobile)
    expect((await failure('sendSmsCode', { mobile, scene: 'bind-mobile-by-sms' }, { token: other.newToken.token })).errCode).toBe('account-exists')

    await result('sendEmailCode', { email: 'me@example.com', scene: 'bind-email' }, { token })
    const bound = await result('bindEmailByCode', { email: 'me@example.com', code: await latestCode(t.backend.db, 'me@example.com') }, { token })
    expect(bound).toMatchObject({ errCode: 0, hasPwd: false })
    expect((await userDoc(me.uid)).email).toBe('me@example.com')
  })

  it('refuses an address bound to another account, also when it was bound after the code was sent', async () => {
    const me = await smsSignIn(newMobile())
    const other = await smsSignIn(newMobile())
    const email = `taken${numberSeq}@example.com`
    await result('sendEmailCode', { email, scene: 'bind-email' }, { token: me.newToken.token })
    const code = await latestCode(t.backend.db, email)
    t.clock.now += 61_000
    await result('sendEmailCode', { email, scene: 'bind-email' }, { token: other.newToken.token })
    await result('bindEmailByCode', { email, code: await latestCode(t.backend.db, email) }, { token: other.newToken.token })
    expect((await failure('bindEmailByCode', { email, code }, { token: me.newToken.token })).errCode).toBe('account-exists')
    expect((await failure('sendEmailCode', { email, scene: 'bind-email' }, { token: me.newToken.token })).errCode).toBe('account-exists')
    expect(await userDoc(me.uid)).not.toHaveProperty('email')
    expect((await userDoc(other.uid)).email).toBe(email)
  })

  it('binds and unbinds WeChat by authorisation code', async () => {
    const me = await smsSignIn(newMobile())
    const other = await smsSignIn(newMobile())
    const { weixin } = await vendorsOf(t.backend.db)
    const { code } = await weixin.authorize(t.clock.now, 'wx_me')
    await result('bindWeixin', { code }, { token: me.newToken.token })
    expect((await userDoc(me.uid)).wx_openid).toBe('wx_me')
    expect((await failure('bindWeixin', { code }, { token: me.newToken.token })).errCode).toBe('account-weixin-code-invalid')
    const again = (await weixin.authorize(t.clock.now, 'wx_me')).code
    expect((await failure('bindWeixin', { code: again }, { token: other.newToken.token })).errCode).toBe('account-exists')
    await result('unbindWeixin', undefined, { token: me.newToken.token })
    expect(await userDoc(me.uid)).not.toHaveProperty('wx_openid')
  })

  it('keeps the push client id and ends the sign-in token on sign-out', async () => {
    const me = await smsSignIn(newMobile())
    await result('setPushCid', { pushClientId: 'cid-1' }, { token: me.newToken.token })
    expect((await t.backend.db.collection('account-push-clients').doc(me.uid).get()).data[0]).toMatchObject({ push_clientid: 'cid-1' })
    const ctx = { ...t.backend.ctx(me.uid), token: me.newToken.token }
    expect(await accountCo.methods.logout(ctx)).toMatchObject({ errCode: 0 })
    expect((await checkToken(t.backend.db, me.newToken.token, t.clock.now, t.backend.tokens)).state).toBe('invalid')
  })
})

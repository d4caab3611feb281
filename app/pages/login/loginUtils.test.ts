/*
 * Checks the helpers the sign-in pages share, in two groups. The first covers the pure account
 * functions and the one-slot handover of secrets; the second covers what follows an answer of the
 * account service. There the account store, `reLaunch` and `checkUserInfo` are faked, while the
 * late loading of the navigation module runs for real, so some assertions have to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'

const fx = vi.hoisted(() => ({
  loginSuccess: vi.fn(),
  updateUserInfo: vi.fn(),
}))
vi.mock('@platform/account', () => ({
  useAccountStore: () => ({ loginSuccess: fx.loginSuccess, updateUserInfo: fx.updateUserInfo }),
}))

import { navigationUtils } from '@/common/navigationUtils'
import { loadNavigation } from '@/common/lateModules'
import {
  finishRegistration,
  finishSignIn,
  handSecrets,
  isValidAccount,
  maskNickname,
  registrationForm,
  showBanNotice,
  takeSecrets,
  testModeCode,
} from './loginUtils'

describe('accounts', () => {
  // The hidden part is a third of the length rounded down, so two characters hide none and "ab"
  // comes back unchanged, as does an empty account.
  it.each([
    ['13812345678', '1381***5678'],
    // 13 characters: the "@" goes (12 left), then the 4 from the fifth on
    ['abcdef@qq.com', 'abcd****.com'],
    ['ab', 'ab'],
    ['', ''],
  ])('maskNickname(%j) = %j', (account, masked) => {
    expect(maskNickname(account)).toBe(masked)
  })

  // The phone rows fail on the second digit ("128…") or on the length, the e-mail rows on a
  // missing dot, an empty name or a space. The last row fails on its kind alone, although the
  // number is valid.
  it.each([
    ['phone', '13812345678', true],
    ['phone', '19912345678', true],
    ['phone', '12812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['email', 'a@b.cn', true],
    ['email', 'a@bcn', false],
    ['email', '@b.cn', false],
    ['email', 'a b@c.cn', false],
    ['wechat', '13812345678', false],
  ])('%s %j is valid: %s', (kind, account, valid) => {
    expect(isValidAccount(kind, account)).toBe(valid)
  })

  it('builds the registration form of a phone number and of an e-mail address', () => {
    // The fixed time 1700 makes the user name predictable: "1381***5678" loses its stars and gains
    // "_1700". The omitted code becomes an empty string, and `password2` repeats the password.
    expect(registrationForm('phone', '13812345678', { scene: 'register', password: 'pw-123456' }, 1700)).toEqual({
      username: '13815678_1700',
      nickname: '1381***5678',
      password: 'pw-123456',
      password2: 'pw-123456',
      code: '',
      scene: 'register',
      mobile: '13812345678',
    })
    expect(registrationForm('email', 'li.ming+x@qq.com', { scene: 'login-by-email' })).toMatchObject({
      username: 'limingxqqcom',
      nickname: maskNickname('li.ming+x@qq.com'),
      email: 'li.ming+x@qq.com',
      scene: 'login-by-email',
    })
  })

  // The last four digits count when no other digit follows them; a text without digits, or no
  // text, falls back to `SMS_TEST_CODE`.
  it.each([
    ['短信服务处于测试模式，验证码：1234', '1234'],
    ['短信服务处于测试模式', '5906'],
    [undefined, '5906'],
  ])('the test mode code of %j is %s', (msg, code) => {
    expect(testModeCode(msg)).toBe(code)
  })

  it('hands secrets to one opening of the page they were meant for', () => {
    handSecrets('pages/a', '13812345678', { password: 'secret-1' })
    // A wrong route or account returns nothing and leaves the slot untouched, so the matching call
    // still gets the password; the repeated call then finds the slot empty.
    expect(takeSecrets('pages/b', '13812345678')).toEqual({})
    expect(takeSecrets('pages/a', '13900000000')).toEqual({})
    expect(takeSecrets('pages/a', '13812345678')).toEqual({ password: 'secret-1' })
    expect(takeSecrets('pages/a', '13812345678')).toEqual({})
  })
})

describe('after the account service answers', () => {
  const result = { errCode: 0 as const, uid: 'u1', newToken: { token: 't', tokenExpired: 1 } }
  let relaunched: string[]
  let complete: boolean

  beforeEach(() => {
    relaunched = []
    complete = true
    fx.loginSuccess.mockReset().mockImplementation(async (_r: unknown, cb: () => void) => cb())
    fx.updateUserInfo.mockReset().mockResolvedValue(undefined)
    vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (relaunched.push(o.url), { errMsg: 'reLaunch:ok' }))
    // `complete` is read when the check runs, so a test can change it after this setup.
    vi.spyOn(navigationUtils, 'checkUserInfo').mockImplementation(() => complete)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [true, ['/pages/home/home']],
    [false, []],
  ])('a sign-in with a complete profile (%s) goes home: %j', async (isComplete, urls) => {
    complete = isComplete
    // `finishSignIn` also waits for the step started in the store's callback, so `relaunched` can
    // be checked right after it.
    await finishSignIn(result)
    expect(fx.loginSuccess).toHaveBeenCalledWith(result, expect.any(Function))
    expect(relaunched).toEqual(urls)
  })

  // The profile check runs once to open the missing step, but its result is ignored, so even with
  // `complete` true nothing relaunches.
  it('a new account reloads its record and never goes home by itself', async () => {
    await finishRegistration(result)
    expect(fx.updateUserInfo).toHaveBeenCalledWith()
    expect(navigationUtils.checkUserInfo).toHaveBeenCalledTimes(1)
    expect(relaunched).toEqual([])
  })

  it('shows the ban notice only for a banned account, with the ban record', async () => {
    const mute = vi.spyOn(navigationUtils, 'checkMuteTime').mockReturnValue(false)
    // Any other error code returns false before the navigation module is requested, so the next
    // check needs no wait.
    expect(showBanNotice({ errCode: 'account-password-error', errMsg: '密码错误' })).toBe(false)
    expect(mute).not.toHaveBeenCalled()
    expect(showBanNotice({ errCode: 'account-banned', errMsg: '您的账号已被封禁', data: { status: 1, mute_deadline: 99 } })).toBe(true)
    // the notice opens once the app-wide actions are in
    await loadNavigation()
    expect(mute).toHaveBeenCalledWith(true, { status: 1, mute_deadline: 99 })
  })
})

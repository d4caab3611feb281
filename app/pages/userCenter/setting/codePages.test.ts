/*
 * Checks the code sending shared by three pages, then each page by itself: the password reset, the
 * entry of a new phone number or e-mail, and the code page that completes a binding. Every cloud
 * call lands in `fx.co`, which succeeds unless a test sets a refusal, and toasts, page openings
 * and steps back are recorded in arrays. The timers are fake, so countdowns move only when a test
 * advances them. Channel 0 is the phone and channel 1 the e-mail throughout, and pages receive it
 * as the `verifyType` route value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'

// The code pages of the account: the password reset, the new-value page and the binding code
// page, with the code sending they share.
const fx = vi.hoisted(() => ({
  /** each client made, with its options */
  clients: [] as Array<Record<string, unknown> | undefined>,
  co: {
    sendSmsCode: vi.fn(), sendEmailCode: vi.fn(), resetPwdBySms: vi.fn(), resetPwdByEmail: vi.fn(), bindMobileBySms: vi.fn(), bindEmailByCode: vi.fn(),
  },
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Records the options of each client made, with `undefined` for none, so a test can tell a
  // client that toasts its own errors from one with the default error view.
  importObject: (name: string, options?: Record<string, unknown>) => {
    fx.clients.push(options)
    return name === 'account-co' ? fx.co : {}
  },
}))
/**
 * Filled in `beforeEach`; the mocked hook reads it at each call, so the pages get the store of the
 * current test.
 */
const held = vi.hoisted(() => ({ store: null as unknown }))
vi.mock('@platform/account', async (real) => ({ ...(await real<object>()), useAccountStore: () => held.store }))

import { configureNavigationServices } from '@/common/navigationServices'
import { closePages, fakeStore, openPage, type FakeStore } from './testing'
import { sendCode, TEST_MODE_TOAST } from './codeSending'
import { changeTime, resetAllowed } from './accountSetting/modifyPassword/resetForm'
import { bindValueOk } from './modifyBind/inputNewBindValue/bindValue'
import ModifyPassword from './accountSetting/modifyPassword/modifyPassword.vue'
import InputNewBindValue from './modifyBind/inputNewBindValue/inputNewBindValue.vue'
import ModifyPwdVerify from './accountSetting/modifyPwdVerify/modifyPwdVerify.vue'

/**
 * An error whose message carries the code itself: the digits after the colon, 5906, are what
 * `sendCode` has to return.
 */
const TEST_MODE = { errCode: 'account-invalid-sms-template-id', errMsg: '短信服务处于测试模式，验证码：5906' }
let store: FakeStore
let toasts: Array<{ title: string; duration?: number }>
let opened: string[]
let back: Array<number | undefined>

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  // Installed before a page opens, so that the countdown it starts runs on the fake clock.
  vi.useFakeTimers()
  store = fakeStore({ _id: 'me', mobile: '13912345678', email: 'me@mail.cn' })
  held.store = store
  toasts = []
  opened = []
  back = []
  fx.clients = []
  Object.values(fx.co).forEach((f) => f.mockReset().mockResolvedValue({ errCode: 0, errMsg: '' }))
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string; duration?: number }) => void toasts.push({ title: o.title, duration: o.duration }))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  // Keeps the `delta` of each step back. The array's length also tells how many steps were taken
  // so far, which the `changePwd` test uses.
  vi.spyOn(kit, 'navigateBack').mockImplementation(async (o?: { delta?: number }) => (back.push(o?.delta), { errMsg: 'navigateBack:ok' }))
})
// Pages are closed while the fake clock and the kit spies are still in place; real timers return
// only after that.
afterEach(() => {
  closePages()
  configureNavigationServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sending a code', () => {
  it('toasts the channel’s success for 3 s; another failure toasts its message and asks for no countdown', async () => {
    expect(await sendCode(1, 'me@mail.cn', 'bind-email')).toEqual({ sent: true })
    // A refused send does not make `sendCode` reject: it resolves with `sent: false`, and callers
    // have to look at that flag before starting a countdown.
    fx.co.sendSmsCode.mockRejectedValue({ errCode: 'account-send-too-frequent', errMsg: '验证码发送过于频繁' })
    expect(await sendCode(0, '13912345678', 'bind-mobile-by-sms')).toEqual({ sent: false })
    expect(toasts).toEqual([{ title: '邮箱验证码发送成功', duration: 3000 }, { title: '验证码发送过于频繁', duration: 3000 }])
    // the code pages' client toasts failures itself
    expect(fx.clients).toContainEqual({ errorOptions: { type: 'toast' } })
  })

  it('in SMS test mode takes the code the answer names, and its warning leaves the code out', async () => {
    fx.co.sendSmsCode.mockRejectedValue(TEST_MODE)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The service rejected, yet the result says `sent: true`, since a usable code came with the
    // refusal.
    expect(await sendCode(0, '13912345678', 'reset-pwd-by-sms')).toEqual({ sent: true, testCode: '5906' })
    expect(toasts).toEqual([{ title: TEST_MODE_TOAST, duration: 3000 }])
    expect(warn).toHaveBeenCalledOnce()
    // Joins the arguments of both console methods into one string, so the code would be found
    // whichever of them printed it.
    const logged = [...warn.mock.calls, ...log.mock.calls].flat().map(String).join(' ')
    expect(logged).not.toContain('5906')
  })
})

describe('the password reset page', () => {
  // Each refused row breaks a single rule: a password of seven characters, a confirmation
  // differing in its last letter, a code of three characters.
  it.each([
    ['1234', 'abcdefgh', 'abcdefgh', true],
    ['1234', 'abcdefg', 'abcdefg', false],
    ['1234', 'abcdefgh', 'abcdefgi', false],
    ['123', 'abcdefgh', 'abcdefgh', false],
  ])('code %s, passwords %s / %s: allowed %s', (code, pw, confirm, ok) => {
    expect(resetAllowed(code, pw, confirm)).toBe(ok)
  })

  // Opening the page is enough to send; no click is involved. The number comes from the store's
  // record, not from the route.
  it('sends on load to the bound number and counts down; the resend shows at 60 and at 0', async () => {
    const { w } = await openPage(ModifyPassword, { verifyType: '0' })
    expect(fx.co.sendSmsCode).toHaveBeenCalledWith({ mobile: '13912345678', scene: 'reset-pwd-by-sms' })
    expect(w.find('[data-test="title"]').text()).toBe('手机号验证')
    expect(w.find('[data-test="resend"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test="wait"]').text()).toBe('59s后重新获取')
    // With the second already passed this makes 60 s, so the count goes from 59 to 0 and the
    // resend link returns.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(w.find('[data-test="resend"]').exists()).toBe(true)
  })

  it('in SMS test mode fills the code itself and runs the countdown', async () => {
    fx.co.sendSmsCode.mockRejectedValue(TEST_MODE)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { w } = await openPage(ModifyPassword, { verifyType: '0' })
    // The code field is filled although the send was rejected, so the user has only the passwords
    // left to type.
    expect((w.find('[data-test="code"] input').element as HTMLInputElement).value).toBe('5906')
    expect(toasts.map((t) => t.title)).toEqual(['已启动测试模式,详情【控制台信息】'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test="wait"]').text()).toBe('59s后重新获取')
  })

  it('resets by e-mail with the confirmation and opens the result page, which signs out', async () => {
    // Month 0 is January, so the result page must show '2027/1/2 9:05': the minutes are padded,
    // the other parts are not. The time is set and printed in local time, which keeps the test
    // independent of the time zone.
    vi.setSystemTime(new Date(2027, 0, 2, 9, 5))
    const { w } = await openPage(ModifyPassword, { verifyType: '1' })
    expect(fx.co.sendEmailCode).toHaveBeenCalledWith({ email: 'me@mail.cn', scene: 'reset-pwd-by-email' })
    expect(w.find('[data-test="title"]').text()).toBe('邮箱验证')
    const submit = w.find('[data-test="submit"]')
    await w.find('[data-test="password"] input').setValue('pass-word')
    // Both entries reach the minimum of eight characters, nine against eight, and the code typed
    // next is long enough, so the mismatch alone keeps the button disabled.
    await w.find('[data-test="confirm"] input').setValue('pass-wor')
    await w.find('[data-test="code"] input').setValue('4321')
    expect(submit.attributes('aria-disabled')).toBe('true')
    await w.find('[data-test="confirm"] input').setValue('pass-word')
    expect(submit.attributes('aria-disabled')).toBe('false')
    await submit.trigger('click')
    await flushPromises()
    expect(fx.co.resetPwdByEmail).toHaveBeenCalledWith({ email: 'me@mail.cn', code: '4321', password: 'pass-word' })
    // The route is a bare path, so `URL` needs some base to parse it; only the path and the query
    // are compared.
    const url = new URL(opened[0], 'http://x')
    expect(url.pathname).toBe('/pages/userCenter/myAuth/submitSuccess/submitSuccess')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      titleText: '修改成功',
      subTitleText: '密码已修改成功，请返回登录页重新登录',
      bottomBtnText: '重新登录',
      reLogin: 'true',
      contents: JSON.stringify([{ title: '认证方式', value: '邮箱认证' }, { title: '修改时间', value: '2027/1/2 9:05' }]),
    })
    // A two-digit month and hour for comparison; month index 10 is November.
    expect(changeTime(new Date(2027, 10, 23, 14, 30).getTime())).toBe('2027/11/23 14:30')
  })

  // Nothing opens and the typed code is still in its field, so the user can correct the form and
  // submit again.
  it('a refused reset, a captcha demand included, stays with the form as typed', async () => {
    fx.co.resetPwdBySms.mockRejectedValue({ errCode: 'account-captcha-required', errMsg: '请输入图形验证码' })
    const { w } = await openPage(ModifyPassword, { verifyType: '0' })
    await w.find('[data-test="password"] input').setValue('pass-word')
    await w.find('[data-test="confirm"] input').setValue('pass-word')
    await w.find('[data-test="code"] input').setValue('4321')
    await w.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(opened).toEqual([])
    expect((w.find('[data-test="code"] input').element as HTMLInputElement).value).toBe('4321')
  })
})

describe('the new-value page', () => {
  // A phone number needs eleven digits and a leading 1, with no check of the second digit:
  // '10012345678' passes, ten or twelve digits fail. For an e-mail the "@" decides, so 'a@b'
  // passes without a dot and 'ab.cn' fails.
  it.each([
    [0, '10012345678', true],
    [0, '12912345678', true],
    [0, '1391234567', false],
    [0, '139123456789', false],
    [0, '23912345678', false],
    [1, 'a@b', true],
    [1, 'ab.cn', false],
  ] as const)('channel %i takes %s: %s', (channel, value, ok) => {
    expect(bindValueOk(channel, value)).toBe(ok)
  })

  it('shows the bound value, keeps "确定" disabled for a bad value and opens the code page with the value', async () => {
    // Changes the record before the page opens, so the line for the current value has to show the
    // text for "not bound" instead of an empty string.
    store.userInfo.email = ''
    const { w } = await openPage(InputNewBindValue, { verifyType: '1' })
    expect(w.find('[data-test="current"]').text()).toBe('当前绑定的邮箱为：未绑定')
    const submit = w.find('[data-test="submit"]')
    await w.find('[data-test="value"] input').setValue('new.mail.cn')
    expect(submit.attributes('aria-disabled')).toBe('true')
    // The "+" and "@" show that the value is encoded for the route, as %2B and %40; a bare "+" in
    // a query is commonly read back as a space.
    await w.find('[data-test="value"] input').setValue('new+1@mail.cn')
    await submit.trigger('click')
    expect(opened).toEqual(['/pages/userCenter/setting/accountSetting/modifyPwdVerify/modifyPwdVerify?verifyType=1&verifyValue=new%2B1%40mail.cn'])
  })
})

describe('the binding code page', () => {
  // `setValue` replaces the whole field, so typing '1234' after '123' gives four characters, not
  // seven. The flush lets a submission started by the input run to its end before the test goes
  // on.
  const typeCode = async (w: Awaited<ReturnType<typeof openPage>>['w'], code: string) => {
    await w.find('.CustomMessageInput input').setValue(code)
    await flushPromises()
  }

  it('sends to the value as written into the route, submits at the fourth character and goes back two pages with the number', async () => {
    const { w } = await openPage(ModifyPwdVerify, { verifyType: '0', verifyValue: '13800001111' })
    expect(fx.co.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800001111', scene: 'bind-mobile-by-sms' })
    expect(w.find('[data-test="sent-to"]').text()).toBe('验证码已经发送到：13800001111')
    // Three characters must not submit; the fourth does so without a button.
    await typeCode(w, '123')
    expect(fx.co.bindMobileBySms).not.toHaveBeenCalled()
    await typeCode(w, '1234')
    expect(fx.co.bindMobileBySms).toHaveBeenCalledWith({ mobile: '13800001111', code: '1234' })
    expect(toasts.at(-1)).toEqual({ title: '绑定成功', duration: 3000 })
    expect(store.userInfo.mobile).toBe('13800001111')
    // Two pages back in a single step: past this page and the new-value page that opened it.
    expect(back).toEqual([2])
  })

  // The payload is the opposite of `hasPwd`: `true` means that no password exists yet, and it is
  // the value on which the account settings page asks for one.
  it.each([
    [false, true],
    [true, false],
  ])('an e-mail binding with hasPwd %s raises changePwd %s after going back', async (hasPwd, payload) => {
    fx.co.bindEmailByCode.mockResolvedValue({ errCode: 0, hasPwd })
    const heard: Array<[unknown, number]> = []
    // Stores the number of steps back next to the payload. A 1 in the result proves that
    // `navigateBack` had been called before the event was raised.
    const listener = (p: unknown) => heard.push([p, back.length])
    kit.$on('changePwd', listener)
    const { w } = await openPage(ModifyPwdVerify, { verifyType: '1', verifyValue: encodeURIComponent('a+b@mail.cn') })
    expect(fx.co.sendEmailCode).toHaveBeenCalledWith({ email: 'a+b@mail.cn', scene: 'bind-email' })
    await typeCode(w, '9876')
    // Taken off before the assertions, so a failing one cannot leave the listener behind for the
    // next test.
    kit.$off('changePwd', listener)
    expect(store.userInfo.email).toBe('a+b@mail.cn')
    expect(heard).toEqual([[payload, 1]])
  })

  it('a refused binding stays, with the client’s own error view; the countdown shows 60 s and no resend before a send', async () => {
    // The send on load is refused, so no countdown starts: the text rests at 60 s and no resend
    // link is offered.
    fx.co.sendSmsCode.mockRejectedValue({ errCode: 'account-send-too-frequent', errMsg: '太频繁' })
    fx.co.bindMobileBySms.mockRejectedValue({ errCode: 'account-verify-code-error', errMsg: '验证码错误' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { w } = await openPage(ModifyPwdVerify, { verifyType: '0', verifyValue: '13800001111' })
    expect(w.find('[data-test="wait"]').text()).toBe('60s后可以请求新的验证码')
    expect(w.find('[data-test="resend"]').exists()).toBe(false)
    await typeCode(w, '1234')
    // No step back and no `setUserInfo` call: the stored number changes only after the service has
    // accepted the code.
    expect([back.length, vi.mocked(store.setUserInfo).mock.calls.length]).toEqual([0, 0])
    // the binding calls use the client with the default views
    expect(fx.clients).toContainEqual(undefined)
  })
})

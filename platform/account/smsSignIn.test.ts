/*
 * Runs the SMS sign-in composable with only the transport's `send` replaced, so its calls go
 * through the cloud client to a fake back end that records them as name, arguments and token. The
 * composable, the cloud client and the account store run as they are in between. `b.once` scripts
 * the answer to one named call, and the tests then read the composable's refs and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { send } from '@platform/cloud/transport'
import { useSmsSignIn, SMS_TEST_MODE } from './smsSignIn'
import { useAccountStore } from './store'
import { fakeBackend, signInAnswer, type FakeBackend } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let b: FakeBackend
const reject = (errCode: string, errMsg: string) => ({ ok: false as const, error: { errCode, errMsg } })

beforeEach(() => {
  localStorage.clear()
  // The countdown uses `setInterval`, so the clock must be faked before a test sends a code.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  b = fakeBackend()
  vi.mocked(send).mockImplementation((req) => b.handle(req))
  vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
  // An empty page stack, so the default `autoBack` of a successful sign-in finds no sign-in page
  // to leave.
  vi.spyOn(kit, 'getCurrentPages').mockReturnValue([])
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('sign-in by SMS code', () => {
  it('sends a code to a valid number only, then counts down to the next send', async () => {
    const s = useSmsSignIn()
    s.mobile.value = '1234'
    await s.sendCode()
    expect(b.calls).toEqual([])
    expect(s.failed.value).toBe(true)

    // The spaces show the trimming: the number is checked and sent without them, while `mobile`
    // keeps what was typed.
    s.mobile.value = ' 13900001111 '
    b.once('account-co.sendSmsCode', { ok: true, result: { errCode: 0, errMsg: '短信验证码发送成功' } })
    await s.sendCode()
    expect(b.calls[0]).toEqual(['account-co.sendSmsCode', [{ mobile: '13900001111', scene: 'login-by-sms' }], null])
    expect([s.message.value, s.countDown.value, s.canSend.value]).toEqual(['短信验证码发送成功', 60, false])
    // 60 ticks of 1000 ms take `countDown` from 60 to 0, and the last tick clears the interval.
    vi.advanceTimersByTime(60_000)
    expect([s.countDown.value, s.canSend.value]).toEqual([0, true])
  })

  it('takes the fixed code of the SMS test mode, and shows any other refusal without counting down', async () => {
    const s = useSmsSignIn()
    s.mobile.value = '13900001111'
    b.once('account-co.sendSmsCode', reject(SMS_TEST_MODE, '短信服务处于测试模式，验证码：5906'))
    await s.sendCode()
    expect([s.code.value, s.countDown.value, s.failed.value]).toEqual(['5906', 60, false])

    // A second instance has refs and a countdown of its own, so the 60 seconds running in `s`
    // don't block it.
    const t = useSmsSignIn()
    t.mobile.value = '13900002222'
    b.once('account-co.sendSmsCode', reject('account-send-too-frequent', '验证码发送过于频繁，请60秒后再试'))
    await t.sendCode()
    expect([t.message.value, t.failed.value, t.countDown.value]).toEqual(['验证码发送过于频繁，请60秒后再试', true, 0])
  })

  it('signs in with the code and hands the answer to the store', async () => {
    b.users.set('u9', { _id: 'u9', nickname: '1390***1111' })
    b.once('account-co.loginBySms', { ok: true, result: signInAnswer(b, 'u9') })
    const s = useSmsSignIn()
    s.mobile.value = '13900001111'
    s.code.value = '1234'
    expect(await s.submit()).toBe(true)
    expect(b.calls[0]).toEqual(['account-co.loginBySms', [{ mobile: '13900001111', code: '1234' }], null])
    const store = useAccountStore()
    expect([store.hasLogin, store.userInfo._id]).toEqual([true, 'u9'])
  })

  it('shows the service’s message when the sign-in is refused and stays signed out', async () => {
    b.once('account-co.loginBySms', reject('account-banned', '您的账号已被封禁'))
    const s = useSmsSignIn()
    s.mobile.value = '13900001111'
    // Number and code must both have the right form, otherwise `submit` returns false before it
    // calls the service and the scripted refusal is never used.
    s.code.value = '1234'
    expect(await s.submit()).toBe(false)
    expect([s.message.value, s.failed.value, useAccountStore().hasLogin]).toEqual(['您的账号已被封禁', true, false])
  })
})

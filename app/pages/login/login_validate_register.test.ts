/*
 * Drives the page where the user types a verification code, from sending it to the step that
 * follows. The service and account store are mocked: a test queues replies by method name with
 * `answer`, opens the page, which sends a code on load, and may type into the input. It then
 * compares what was recorded in `fx.calls`, `toasts`, `opened` and `relaunched`. Replies must be
 * queued before `openPage`, since the load hook already consumes the first one. Time is faked, so
 * the countdown moves just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'

/**
 * Vitest lifts `vi.mock` factories above the imports, so the state they close over has to be
 * hoisted with them.
 */
const fx = vi.hoisted(() => ({
  /** answers by method: a value resolves, an Error-free record under `reject` rejects */
  answers: {} as Record<string, Array<{ resolve?: unknown; reject?: unknown }>>,
  calls: [] as Array<[string, unknown]>,
  loginSuccess: vi.fn(),
}))
vi.mock('@/common/request', () => ({
  request: {
    showLoading: () => undefined,
    importObject: async (_o: string, method: string, args: unknown) => {
      // The JSON round trip stores a snapshot, so a later change to the page's argument object
      // cannot alter the recorded call.
      fx.calls.push([method, JSON.parse(JSON.stringify(args))])
      // Replies are used up in order. A method with no queue, or an emptied one, succeeds with an
      // empty message, so a test scripts just the replies it cares about.
      const next = fx.answers[method]?.shift() ?? { resolve: { errCode: 0, errMsg: '' } }
      // The test is for the key, not its value; the plain record is thrown as it stands, without
      // an Error around it.
      if ('reject' in next) throw next.reject
      return next.resolve
    },
  },
}))
vi.mock('@platform/account', () => ({ useAccountStore: () => ({ loginSuccess: fx.loginSuccess, updateUserInfo: async () => undefined }) }))

import { navigationUtils } from '@/common/navigationUtils'
import { takeSecrets } from './loginUtils'
import CodePage from './login_validate_register.vue'
import { ROUTES } from '@/routeNames'

const MOBILE = '13812345678'
let toasts: Array<{ title: string; duration?: number }>
let opened: string[]
let relaunched: string[]

/**
 * Replaces the method's queue rather than adding to it, so pass all replies for one method in a
 * single call.
 */
function answer(method: string, ...replies: Array<{ resolve?: unknown; reject?: unknown }>): void {
  fx.answers[method] = replies
}

/**
 * Stands in for the platform's page host: the component finds `hooks` under `PAGE_KEY` and adds
 * its handlers while mounting, so the load handlers can be run with the query just after `mount`.
 * The flush lets the first send settle before the test looks at the page.
 */
async function openPage(query: Record<string, string>) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(CodePage, { global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  return { w, unload: () => hooks.unload.forEach((h) => h()) }
}

const countdown = (w: Awaited<ReturnType<typeof openPage>>['w']) => w.find('.codePage__countdown').text()
/**
 * `setValue` replaces the whole input, so a test passes the full text so far, not the next
 * character.
 */
const typeCode = async (w: Awaited<ReturnType<typeof openPage>>['w'], code: string) => {
  await w.find('input').setValue(code)
  await flushPromises()
}

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fx.answers = {}
  fx.calls = []
  toasts = []
  opened = []
  relaunched = []
  // Runs the callback at once, as a finished sign-in would, so the navigation the page puts in it
  // takes place.
  fx.loginSuccess.mockReset().mockImplementation(async (_r: unknown, cb: () => void) => cb())
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string; duration?: number }) => void toasts.push({ title: o.title, duration: o.duration }))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (relaunched.push(o.url), { errMsg: 'reLaunch:ok' }))
  // Fixed to true so that the real profile check plays no part in where the page goes.
  vi.spyOn(navigationUtils, 'checkUserInfo').mockReturnValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('code page: sending', () => {
  it('sends the registration code, counts down from 60, and offers the resend link at 0', async () => {
    // The first reply serves the send on load, the second the click on the resend link.
    answer('sendSmsCode', { resolve: { errCode: 0, errMsg: '短信验证码发送成功' } }, { resolve: { errCode: 0, errMsg: '短信验证码发送成功' } })
    const { w } = await openPage({ type: 'phone', account: MOBILE })
    expect(fx.calls).toEqual([['sendSmsCode', { mobile: MOBILE, scene: 'register' }]])
    expect(toasts).toEqual([{ title: '短信验证码发送成功', duration: undefined }])
    expect(w.text()).toContain(`验证码已经发送至 ${MOBILE}`)
    expect(countdown(w)).toBe('60s 后可以请求新的验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown(w)).toBe('59s 后可以请求新的验证码')
    // 1 s has passed already, so 59 s more brings the count from 59 to 0, where the text turns
    // into the link.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(countdown(w)).toBe('重新发送')
    // Further time must change nothing: the count neither drops below 0 nor starts over by itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown(w)).toBe('重新发送')

    await w.find('.codePage__resend').trigger('click')
    await flushPromises()
    expect(fx.calls.map((c) => c[0])).toEqual(['sendSmsCode', 'sendSmsCode'])
    expect(countdown(w)).toBe('60s 后可以请求新的验证码')
  })

  it('announces the code of the SMS test mode and runs the countdown', async () => {
    // The service rejects here, yet the page treats this code as a sent message: it shows the
    // digits from the error text and starts counting, 60 - 3 = 57.
    answer('sendSmsCode', { reject: { errCode: 'account-invalid-sms-template-id', errMsg: '短信服务处于测试模式，验证码：5906' } })
    const { w } = await openPage({ type: 'phone', account: MOBILE, scene: 'login' })
    expect(fx.calls).toEqual([['sendSmsCode', { mobile: MOBILE, scene: 'login-by-sms' }]])
    expect(toasts.map((t) => t.title)).toEqual(['已启动测试模式,验证码：5906'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(countdown(w)).toBe('57s 后可以请求新的验证码')
  })

  it('after a failed send shows the resend link at once, so the user can try again', async () => {
    // Any countdown would lock the user out of a retry, so a refused send leaves the count at 0.
    answer('sendSmsCode', { reject: { errCode: 'account-send-too-frequent', errMsg: '验证码发送过于频繁，请30秒后再试' } })
    const { w } = await openPage({ type: 'phone', account: MOBILE })
    expect(toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁，请30秒后再试'])
    expect(countdown(w)).toBe('重新发送')
  })

  it('sends an e-mail code with 3 s toasts, and stops counting when the page unloads', async () => {
    answer('sendEmailCode', { resolve: { errCode: 0, errMsg: '邮箱验证码发送成功' } })
    // The account arrives percent-encoded in the query; the recorded call below must hold the
    // decoded text.
    const { w, unload } = await openPage({ type: 'email', account: encodeURIComponent('li+1@qq.com') })
    expect(fx.calls).toEqual([['sendEmailCode', { email: 'li+1@qq.com', scene: 'register' }]])
    expect(toasts).toEqual([{ title: '邮箱验证码发送成功', duration: 3000 }])
    // Unloading has to end the timer: 5 s later the text still reads 60 instead of 55.
    unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown(w)).toBe('60s 后可以请求新的验证码')
  })
})

describe('code page: the code', () => {
  it('the fourth character checks a registration code and opens the password page with it, outside the address', async () => {
    const { w } = await openPage({ type: 'phone', account: MOBILE })
    await typeCode(w, '123')
    expect(fx.calls.map((c) => c[0])).toEqual(['sendSmsCode'])
    expect(w.find('.CustomBtn').attributes('aria-disabled')).toBe('true')
    await typeCode(w, '1234')
    expect(fx.calls[1][0]).toBe('registerCodeCheck')
    // Both names derive from the number's first four and last four digits: 1381 and 5678 give
    // `1381***5678` and `13815678_` plus a run of digits that varies, hence the pattern.
    expect(fx.calls[1][1]).toMatchObject({ code: '1234', scene: 'register', mobile: MOBILE, nickname: '1381***5678', username: expect.stringMatching(/^13815678_\d+$/) })
    expect(opened).toEqual([`/${ROUTES.loginPassword}?type=phone&account=${MOBILE}`])
    // The address above carries no code; the next page collects it through `takeSecrets`, under
    // its route and the account.
    expect(takeSecrets(ROUTES.loginPassword, MOBILE)).toEqual({ code: '1234' })
  })

  it.each([
    ['a wrong code', { reject: { errCode: 'account-verify-code-error', errMsg: '验证码错误，还可尝试4次' } }, ['验证码错误，请重新输入']],
    ['an expired code (the service message stays)', { reject: { errCode: 'account-verify-code-expired', errMsg: '验证码已失效，请重新获取' } }, []],
  ])('%s opens nothing', async (_n, reply, shown) => {
    // Keyed by method, so the send on load still gets the default success.
    answer('registerCodeCheck', reply)
    const { w } = await openPage({ type: 'phone', account: MOBILE })
    // Drops what the send on load has shown, leaving just the toasts of the code check to compare.
    toasts = []
    await typeCode(w, '9999')
    expect(toasts.map((t) => t.title)).toEqual(shown)
    expect(opened).toEqual([])
  })

  it('signs in with the code and goes home', async () => {
    const result = { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 1 } }
    answer('loginBySms', { resolve: result })
    const { w } = await openPage({ type: 'phone', account: MOBILE, scene: 'login' })
    await typeCode(w, '4321')
    // Index 0 is the send on load, so the sign-in call is the second one.
    expect(fx.calls[1]).toEqual(['loginBySms', expect.objectContaining({ mobile: MOBILE, code: '4321', scene: 'login-by-sms' })])
    expect(fx.loginSuccess).toHaveBeenCalledWith(result, expect.any(Function))
    expect(relaunched).toEqual(['/pages/home/home'])
  })
})

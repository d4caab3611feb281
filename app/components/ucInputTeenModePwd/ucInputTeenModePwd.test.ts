import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import type { UserInfo } from '@/common/userInfoUtils'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'
import { setKeyboardHeightForTest } from '@platform/device/keyboard'
import ucInputTeenModePwd from './ucInputTeenModePwd.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory may run before an ordinary `const` has a
 * value; `vi.hoisted` lifts these spies with it.
 */
const cloud = vi.hoisted(() => ({ updateUserInfo: vi.fn(), exitTeenMode: vi.fn(), resetTeenMode: vi.fn(), sendSmsCode: vi.fn(), sendEmailCode: vi.fn() }))
// The other exports of the module stay real. Object name and options are ignored, so a call can be
// told apart by its method only.
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: () => cloud }))

let me: UserInfo
let store: AccountStore
let toasts: string[]

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  localStorage.clear()
  me = { _id: 'me', enterTeenMode: 1 }
  // `setUserInfo` merges the patch into `me` as well as recording it. A test can therefore check
  // the call itself or the resulting field, such as `me.enterTeenMode`.
  store = {
    userInfo: me,
    hasLogin: true,
    curLtsInfo: null,
    setUserInfo: vi.fn(async (p: Partial<UserInfo>) => void Object.assign(me, p)),
    logout: vi.fn(),
    loginSuccess: vi.fn(),
  } as unknown as AccountStore
  configureNavigationServices({ account: () => store, chat: () => undefined })
  toasts = []
  // The function is assigned, not spied on, so `restoreAllMocks` does not put the former one back;
  // the next `beforeEach` assigns a new one. It reads the variable `toasts` at call time and so
  // fills the current test's array.
  kit.showToast = vi.fn((t: { title: string }) => void toasts.push(t.title))
  vi.spyOn(kit, 'switchTab').mockResolvedValue({ errMsg: 'switchTab:ok' })
  // Saving and sending succeed by default. `exitTeenMode` and `resetTeenMode` get no default here,
  // so a test that types a code into those modes sets the answer first.
  cloud.updateUserInfo.mockResolvedValue({ errCode: 0, errMsg: '' })
  cloud.sendSmsCode.mockResolvedValue({ errCode: 0, errMsg: '' })
  cloud.sendEmailCode.mockResolvedValue({ errCode: 0, errMsg: '' })
})
afterEach(() => {
  configureNavigationServices()
  vi.restoreAllMocks()
  // The cloud spies are created once for the whole file. Their recorded calls must be emptied
  // between tests, or a `not.toHaveBeenCalled` would count calls of an earlier test.
  vi.clearAllMocks()
})

/**
 * The whole code arrives as one input event and no button is pressed afterwards: the sheet acts by
 * itself once the code is long enough. The flush lets the cloud call and what follows it finish
 * before the test looks.
 */
async function type(w: ReturnType<typeof mount>, code: string) {
  await w.find('input').setValue(code)
  await flushPromises()
}
const title = (w: ReturnType<typeof mount>) => w.find('.ucInputTeenModePwd__title').text()

describe('setting the password', () => {
  it('asks twice, refuses two different codes, then saves and switches teen mode on', async () => {
    // The mode switch is stubbed at `navigationUtils`, so this test ends at the fact that it was
    // asked for once.
    const enter = vi.spyOn(navigationUtils, 'enterTeenMode').mockResolvedValue()
    const w = mount(ucInputTeenModePwd, { global: { mixins: [globalMixin] } })
    expect(title(w)).toBe('请设置密码开启青少年模式')
    // Three digits must change nothing; the fourth is what moves the sheet on to the repeat step.
    await type(w, '123')
    expect(title(w)).toBe('请设置密码开启青少年模式')
    await type(w, '1234')
    expect(title(w)).toBe('请再次输入密码')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    // A mismatch keeps the first code. Traced: 1234 is held, 5678 differs and only toasts, then a
    // single 1234 matches the held code and is saved without starting over.
    await type(w, '5678')
    expect(toasts).toEqual(['两次密码不一致'])
    expect(cloud.updateUserInfo).not.toHaveBeenCalled()
    await type(w, '1234')
    expect(cloud.updateUserInfo).toHaveBeenCalledWith('me', { teenModePassword: '1234' })
    // The back end receives the digits as typed, while the local record must hold some other
    // non-empty value, so the plain code never ends up in the store.
    expect(me.teenModePassword).toBeTruthy()
    expect(me.teenModePassword).not.toBe('1234')
    expect(enter).toHaveBeenCalledOnce()
  })

  it('stays when the back end does not take the password', async () => {
    const enter = vi.spyOn(navigationUtils, 'enterTeenMode').mockResolvedValue()
    cloud.updateUserInfo.mockResolvedValue({ errCode: 'teen-mode-locked', errMsg: '' })
    const w = mount(ucInputTeenModePwd, { props: { inputType: 1 }, global: { mixins: [globalMixin] } })
    await type(w, '1234')
    expect(toasts).toEqual(['两次密码不一致'])
    expect(enter).not.toHaveBeenCalled()
  })
})

describe('closing teen mode', () => {
  it('a wrong code shows 密码错误 and leaves the mode on', async () => {
    cloud.exitTeenMode.mockResolvedValue({ errCode: 'teen-mode-wrong-password', errMsg: '密码错误' })
    const w = mount(ucInputTeenModePwd, { props: { inputType: 2 }, global: { mixins: [globalMixin] } })
    expect(title(w)).toBe('请输入密码关闭青少年模式')
    expect(w.text()).toContain('如果忘记密码，请选择重置密码')
    await type(w, '0000')
    expect(cloud.exitTeenMode).toHaveBeenCalledWith('me', '0000')
    expect(toasts).toEqual(['密码错误'])
    // Three signs that nothing happened, compared at once: the mode is still 1, no tab switch was
    // made, and `lastPopupTime` was not written, which storage reports as an empty string.
    expect([me.enterTeenMode, vi.mocked(kit.switchTab).mock.calls.length, kit.getStorageSync('lastPopupTime')]).toEqual([1, 0, ''])
  })

  it('the right code switches the mode off, stamps lastPopupTime and goes home', async () => {
    cloud.exitTeenMode.mockResolvedValue({ errCode: 0, errMsg: '' })
    const w = mount(ucInputTeenModePwd, { props: { inputType: 2 }, global: { mixins: [globalMixin] } })
    await type(w, '1234')
    expect(store.setUserInfo).toHaveBeenCalledWith({ enterTeenMode: 0 })
    // The stamp is taken inside the sheet, slightly before this line runs, so it is compared with
    // a bound five seconds back instead of an exact time. An unwritten key would fail too, as it
    // is not a number.
    expect(kit.getStorageSync('lastPopupTime')).toBeGreaterThan(Date.now() - 5000)
    expect(kit.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/home/home' }))
  })

  it('asks its host to close from the empty area and the close icon', async () => {
    const w = mount(ucInputTeenModePwd, { props: { inputType: 2 }, global: { mixins: [globalMixin] } })
    await w.find('.ucInputTeenModePwd__free').trigger('click')
    await w.find('.popupBox__close button, .popupBox__close .cu-btn, .popupBox__close > *').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})

describe('waits, the reset by code and the keyboard', () => {
  const mountClose = () => mount(ucInputTeenModePwd, { props: { inputType: 2 }, global: { plugins: [langPlugin], mixins: [globalMixin] } })

  // In close mode the toast is the same for both refusals; the wait text from `errMsg` goes into
  // its own element. The next refusal that is not a wait must remove that element, or an outdated
  // wait would stay on the sheet.
  it('while wrong codes make the user wait, the sheet shows the wait beside "密码错误"', async () => {
    cloud.exitTeenMode.mockResolvedValue({ errCode: 'teen-mode-too-many-tries', errMsg: '尝试次数过多，请2分钟后再试' })
    const w = mountClose()
    await type(w, '1234')
    expect(toasts).toEqual(['密码错误'])
    expect(w.find('[data-test="wait"]').text()).toBe('尝试次数过多，请2分钟后再试')
    cloud.exitTeenMode.mockResolvedValue({ errCode: 'teen-mode-wrong-password', errMsg: '密码错误' })
    await type(w, '4321')
    expect(w.find('[data-test="wait"]').exists()).toBe(false)
    expect(me.enterTeenMode).toBe(1)
  })

  // The first row binds both a number and an address, which proves that the number wins; the
  // second leaves only the address. The third column names the cloud spy that must receive the
  // form.
  it.each([
    ['the bound number', { mobile: '13912345678', email: 'me@mail.cn' }, 'sendSmsCode', { mobile: '13912345678', scene: 'reset-teen-mode' }],
    ['the address without a number', { email: 'me@mail.cn' }, 'sendEmailCode', { email: 'me@mail.cn', scene: 'reset-teen-mode' }],
  ] as const)('"重置密码" sends a code to %s; the right code lifts mode and password and goes home', async (_n, binding, method, form) => {
    Object.assign(me, binding)
    cloud.resetTeenMode.mockResolvedValue({ errCode: 'account-verify-code-error', errMsg: '验证码错误，还可尝试4次' })
    const w = mountClose()
    await w.find('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect(cloud[method]).toHaveBeenCalledWith(form)
    expect(title(w)).toBe('请输入验证码重置密码')
    // The expected target is the first value of the binding, so `mobile` has to stay listed before
    // `email` in the row above.
    expect(w.find('[data-test="sent-to"]').text()).toBe(`验证码已经发送到：${Object.values(binding)[0]}`)
    await type(w, '0000')
    // Here the toast carries the back end's own message, unlike the fixed one in close mode. Only
    // the last toast is looked at, so one shown while the code was being sent does not matter.
    expect(toasts.at(-1)).toBe('验证码错误，还可尝试4次')
    expect(me.enterTeenMode).toBe(1)
    cloud.resetTeenMode.mockResolvedValue({ errCode: 0, errMsg: '' })
    await type(w, '5555')
    expect(cloud.resetTeenMode).toHaveBeenLastCalledWith('me', '5555')
    // Password and mode are cleared in one merge, so the store is never left with a password for a
    // mode that is off, or the reverse.
    expect(store.setUserInfo).toHaveBeenCalledWith({ teenModePassword: '', enterTeenMode: 0 })
    expect(kit.getStorageSync('lastPopupTime')).toBeGreaterThan(Date.now() - 5000)
    expect(kit.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/home/home' }))
  })

  // `send` returns false before any code is requested, and the sheet must not move to the code
  // step, where the user would wait for a message that was never sent.
  it('without a number or an address the reset stays in close mode and says why', async () => {
    const w = mountClose()
    await w.find('[data-test="reset"]').trigger('click')
    await flushPromises()
    expect([cloud.sendSmsCode.mock.calls.length, cloud.sendEmailCode.mock.calls.length]).toEqual([0, 0])
    expect(title(w)).toBe('请输入密码关闭青少年模式')
    expect(toasts).toEqual(['请先绑定手机号或邮箱'])
  })

  it('keeps a spacer as high as the keyboard, set 1 ms after each change', async () => {
    // The timers are faked before mounting, so the sheet's 1 ms delay is under the test's control.
    // Right after the change the spacer still has its old height, and one tick later the new one.
    vi.useFakeTimers()
    const w = mountClose()
    const spacer = () => (w.find('.ucInputTeenModePwd__keyboard').element as HTMLElement).style.height
    setKeyboardHeightForTest(300)
    expect(spacer()).toBe('0px')
    await vi.advanceTimersByTimeAsync(1)
    expect(spacer()).toBe('300px')
    setKeyboardHeightForTest(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(spacer()).toBe('0px')
    // The sheet is unmounted before the test height is given up, so that last change no longer
    // reaches a mounted component.
    w.unmount()
    setKeyboardHeightForTest(null)
    vi.useRealTimers()
  })
})

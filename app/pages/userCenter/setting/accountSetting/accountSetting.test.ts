/*
 * Opens the account settings page on a fake account store, clicks its rows and checks the calls,
 * dialogs and page openings that follow. The kit's toast, modal, popup and navigation calls are
 * replaced by recorders that push into arrays, so a test answers a dialog by calling the callback
 * held in the recorded options. Cloud objects and the WeChat authorisation come from `fx`, whose
 * answers each test sets before it clicks. `setUp` has to run before `openPage`, because the
 * mocked store hook returns whatever `held.store` holds when the page asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { ModalOptions, PopupDescriptor } from '@/store'

/**
 * Vitest moves `vi.mock` above the imports, so the objects its factories use are created in
 * `vi.hoisted`; an ordinary `const` down here would not be initialised yet when a factory reads
 * it.
 */
const fx = vi.hoisted(() => ({
  account: { unbindWeixin: vi.fn(), bindWeixin: vi.fn() },
  users: { closingAccount: vi.fn() },
  authorize: vi.fn(),
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // A cloud object of another name is empty, so calling a method on it throws instead of passing
  // unnoticed.
  importObject: (name: string) => (name === 'account-co' ? fx.account : name === 'user-infos' ? fx.users : {}),
}))
vi.mock('@platform/account/weixin', () => ({ authorizeWeixin: fx.authorize }))
/**
 * The mocked hook closes over this holder and reads `store` at each call, which lets a test swap
 * the record without mocking the module again.
 */
const held = vi.hoisted(() => ({ store: null as unknown }))
vi.mock('@platform/account', async (real) => ({ ...(await real<object>()), useAccountStore: () => held.store }))

import { configureNavigationServices } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import { closePages, fakeStore, openPage, type FakeStore } from '../testing'
import AccountSetting from './accountSetting.vue'

let store: FakeStore
let toasts: Array<{ title: string; duration?: number }>
let modals: ModalOptions[]
let popups: PopupDescriptor[]
let opened: string[]

/**
 * The store is kept twice: in `store` for the test's own changes and assertions, in `held` for the
 * page. `_id` is 'me' unless the record given overrides it, and the closing test relies on that
 * id.
 */
function setUp(record: Record<string, unknown>): void {
  store = fakeStore({ _id: 'me', ...record })
  held.store = store
}

/**
 * Looks the row up at each call, so text read after a store change comes from the current DOM.
 */
const row = (w: Awaited<ReturnType<typeof openPage>>['w'], name: string) => w.find(`[data-test="${name}"]`)
const lastModal = () => modals.at(-1)!
/** the confirm button of the modal shown last */
const confirmModal = () => lastModal().success!({ ...lastModal(), confirm: true })

// The recorders below read the array variables when they are called, so assigning new arrays here
// is enough to empty them. The locale is fixed because the tests compare Chinese texts.
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  toasts = []
  modals = []
  popups = []
  opened = []
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string; duration?: number }) => void toasts.push({ title: o.title, duration: o.duration }))
  vi.spyOn(kit, 'showModal').mockImplementation((o: ModalOptions) => void modals.push(o))
  // Assigned rather than spied on, so `restoreAllMocks` does not put the former function back; the
  // next `beforeEach` simply replaces it.
  kit.showPopup = vi.fn((p: PopupDescriptor) => void popups.push(p)) as typeof kit.showPopup
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  // `mockReset` drops the answers as well as the recorded calls. The WeChat calls then succeed by
  // default, while closing the account and the authorisation have no default answer, so a test
  // that depends on one sets it.
  Object.values(fx.account).forEach((f) => f.mockReset().mockResolvedValue({ errCode: 0, errMsg: '' }))
  fx.users.closingAccount.mockReset()
  fx.authorize.mockReset()
})
// The spies are restored last, so whatever closing the pages triggers still meets the replaced kit
// calls.
afterEach(() => {
  closePages()
  configureNavigationServices()
  vi.restoreAllMocks()
})

describe('the account settings rows', () => {
  it('show the bindings of the record, and follow the store', async () => {
    setUp({ mobile: '13912345678' })
    const { w } = await openPage(AccountSetting)
    expect(w.text()).toContain('账户与安全')
    expect([row(w, 'mobile').text(), row(w, 'email').text(), row(w, 'wechat').text()]).toEqual(['手机号码 13912345678', '电子邮箱 未绑定', '微信 未绑定'])
    // Changes the store under a page that is already open; the flush lets Vue render again before
    // the rows are read a second time.
    await store.setUserInfo({ email: 'a@b.cn', wx_openid: 'wx1' })
    await flushPromises()
    expect([row(w, 'email').text(), row(w, 'wechat').text()]).toEqual(['电子邮箱 a@b.cn', '微信 已绑定'])
  })

  it('open the new-value page of each channel', async () => {
    setUp({})
    const { w } = await openPage(AccountSetting)
    await row(w, 'mobile').trigger('click')
    await row(w, 'email').trigger('click')
    expect(opened).toEqual([
      '/pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue?verifyType=0',
      '/pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue?verifyType=1',
    ])
  })

  it('the password channel choice refuses an unbound channel before any page opens', async () => {
    setUp({ email: 'only@mail.cn' })
    const { w } = await openPage(AccountSetting)
    await row(w, 'password').trigger('click')
    const choice = popups.at(-1)!
    expect([choice.type, choice.title, choice.content, choice.items?.map((i) => i.title)]).toEqual(['select', '请选择验证方式', '*密码修改后需要重新登录。', ['手机号码', '电子邮箱']])
    // Index 0 is the phone channel. The record has only an e-mail, so `openResetChannel` toasts
    // and returns before it navigates; index 1 further down gets through.
    choice.success!(0, choice.items![0])
    expect(toasts.map((t) => t.title)).toEqual(['手机号未绑定'])
    expect(opened).toEqual([])
    choice.success!(1, choice.items![1])
    expect(opened).toEqual(['/pages/userCenter/setting/accountSetting/modifyPassword/modifyPassword?verifyType=1'])

    setUp({ mobile: '13912345678' })
    // Answers the same popup again after the record was swapped. The channel is checked against
    // the record at the moment of choosing, not of opening, so e-mail is refused now.
    popups.at(-1)!.success!(1)
    expect(toasts.at(-1)!.title).toBe('邮箱未绑定')
  })

  // The handler acts on exactly `true`, so the `false` emitted first leaves `modals` empty.
  // Confirming the modal then leads to the same channel choice as the password row.
  it('after an e-mail binding to an account without a password, asks for one and opens the choice; false asks nothing', async () => {
    setUp({ mobile: '13912345678' })
    const { unload } = await openPage(AccountSetting)
    const other = vi.fn()
    // A second subscriber to the same event; it shows whether leaving the page removes one handler
    // or all of them.
    kit.$on('changePwd', other)
    kit.$emit('changePwd', false)
    expect(modals).toEqual([])
    kit.$emit('changePwd', true)
    expect(lastModal().title).toBe('您还未设置过密码，请尽快设置密码?')
    confirmModal()
    expect(popups.at(-1)!.title).toBe('请选择验证方式')

    // leaving the page drops its own handler only
    unload()
    kit.$emit('changePwd', true)
    expect(modals).toHaveLength(1)
    // The three emits are `false`, `true` and `true`. This listener heard them all, while the page
    // answered only the second with a modal, so the modal count stays at 1.
    expect(other).toHaveBeenCalledTimes(3)
    kit.$off('changePwd', other)
  })
})

describe('WeChat', () => {
  it('unbinds on confirm: the call, then the reload, then "解绑成功"; cancel changes nothing', async () => {
    setUp({ wx_openid: 'wx1' })
    const { w } = await openPage(AccountSetting)
    await row(w, 'wechat').trigger('click')
    expect(lastModal().title).toBe('解除绑定以后将无法继续使用该微信号码登录账号')
    lastModal().fail!()
    expect(fx.account.unbindWeixin).not.toHaveBeenCalled()

    const order: string[] = []
    // Both mocks push into one array, which proves the sequence; separate call counts would pass
    // even if the reload ran first.
    fx.account.unbindWeixin.mockImplementation(async () => (order.push('unbind'), { errCode: 0 }))
    store.updateUserInfo.mockImplementation(async () => void order.push('reload'))
    // The cancelled modal left the record bound, so a second click opens the unbinding question
    // again rather than starting a binding.
    await row(w, 'wechat').trigger('click')
    confirmModal()
    await flushPromises()
    expect(order).toEqual(['unbind', 'reload'])
    expect(toasts.map((t) => t.title)).toEqual(['解绑成功'])
  })

  it('a refused unbinding stops: no reload, no success toast', async () => {
    setUp({ wx_openid: 'wx1' })
    // The rejection makes `unbindWeixin` return from its catch, ahead of both the reload and the
    // toast.
    fx.account.unbindWeixin.mockRejectedValue({ errCode: 'x', errMsg: '失败' })
    const { w } = await openPage(AccountSetting)
    await row(w, 'wechat').trigger('click')
    confirmModal()
    await flushPromises()
    expect([store.updateUserInfo.mock.calls.length, toasts.length]).toEqual([0, 0])
  })

  // The third case has an empty `errMsg`, which counts as no message and falls back to the general
  // failure text. All three expect one reload, since the reload follows the try block whether the
  // binding succeeded or not.
  it.each([
    ['a bound code', { resolve: { errCode: 0 } }, '绑定成功'],
    ['a refusal with its message', { reject: { errCode: 'account-exists', errMsg: '该微信号已绑定其他账号' } }, '该微信号已绑定其他账号'],
    ['a refusal without one', { reject: { errCode: 'x', errMsg: '' } }, '绑定失败'],
  ])('binds with an authorise-only code: %s toasts for 2 s and reloads the record', async (_n, answer, text) => {
    setUp({})
    fx.authorize.mockResolvedValue({ code: 'c1' })
    if ('reject' in answer) fx.account.bindWeixin.mockRejectedValue(answer.reject)
    else fx.account.bindWeixin.mockResolvedValue(answer.resolve)
    const { w } = await openPage(AccountSetting)
    await row(w, 'wechat').trigger('click')
    await flushPromises()
    expect(fx.account.bindWeixin).toHaveBeenCalledWith({ code: 'c1' })
    expect(toasts).toEqual([{ title: text, duration: 2000 }])
    expect(store.updateUserInfo).toHaveBeenCalledOnce()
  })

  it('a failed authorisation is logged and hides the loading view; nothing is bound', async () => {
    setUp({})
    // Fails the first of the two steps of a binding, so no code exists and the function returns
    // before the cloud call and the reload.
    fx.authorize.mockRejectedValue({ errMsg: 'cancel' })
    const hide = vi.spyOn(kit, 'hideLoading')
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { w } = await openPage(AccountSetting)
    await row(w, 'wechat').trigger('click')
    await flushPromises()
    expect([fx.account.bindWeixin.mock.calls.length, toasts.length, store.updateUserInfo.mock.calls.length]).toEqual([0, 0, 0])
    expect(hide).toHaveBeenCalled()
    expect(log).toHaveBeenCalled()
  })
})

describe('closing the account, the language and signing out', () => {
  // Only the number 0 counts as success; a string code such as 'user-not-found' leaves the user
  // signed in.
  it.each([
    [0, 1],
    ['user-not-found', 0],
  ])('closing answered %s signs out %i times', async (errCode, signOuts) => {
    setUp({})
    // Stubbed so that the count is taken without running the real sign-out.
    const logout = vi.spyOn(navigationUtils, 'logout').mockResolvedValue()
    fx.users.closingAccount.mockResolvedValue({ errCode })
    const { w } = await openPage(AccountSetting)
    await row(w, 'closing').trigger('click')
    expect(lastModal().title).toBe('提交注销申请7天内再次登陆账户可恢复账户。提交注销申请7天后您的账户信息将永久清空。')
    confirmModal()
    await flushPromises()
    expect(fx.users.closingAccount).toHaveBeenCalledWith('me')
    expect(logout).toHaveBeenCalledTimes(signOuts)
  })

  it('the language row and the sign-out button run the app-wide actions', async () => {
    setUp({})
    const language = vi.spyOn(navigationUtils, 'changeLanguage').mockImplementation(() => undefined)
    const confirm = vi.spyOn(navigationUtils, 'logoutConfirm').mockImplementation(() => undefined)
    const { w } = await openPage(AccountSetting)
    await row(w, 'language').trigger('click')
    await w.find('[data-test="logout"] button, [data-test="logout"]').trigger('click')
    expect([language.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 1])
  })
})

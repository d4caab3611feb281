import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'

const fx = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  reply: null as null | { resolve?: unknown; reject?: unknown },
  loginSuccess: vi.fn(),
  updateUserInfo: vi.fn(),
  serviceUrl: '' as unknown,
}))
vi.mock('@platform/cloud', async (real) => {
  const cloud = await real<typeof import('@platform/cloud')>()
  return {
    ...cloud,
    importObject: (name: string, opts?: object) =>
      name === 'core-parameters' ? { getParames: async (module: string, key: string) => (module === 'customerService' && key === 'wchat_url' ? fx.serviceUrl : '') } : cloud.importObject(name as never, opts),
  }
})
vi.mock('@/common/request', () => ({
  request: {
    showLoading: () => undefined,
    importObject: async (_o: string, method: string, args: unknown) => {
      fx.calls.push([method, args])
      const r = fx.reply ?? { resolve: { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 1 }, type: 'login' } }
      if ('reject' in r) throw r.reject
      return r.resolve
    },
  },
}))
vi.mock('@platform/account', async (real) => ({
  ...(await real<object>()),
  useAccountStore: () => ({ loginSuccess: fx.loginSuccess, updateUserInfo: fx.updateUserInfo }),
}))

import { navigationUtils } from '@/common/navigationUtils'
import { resetOneTap } from './components/oneTap'
import LoginPage from './login.vue'

let toasts: string[]
let opened: string[]
let redirected: string[]
let relaunched: string[]
let confirmAnswer: unknown
let w: VueWrapper

async function openPage() {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(LoginPage, { global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h({}))
  await flushPromises()
  return { unload: () => hooks.unload.forEach((h) => h()) }
}

const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
const tap = async (text: string) => {
  await button(text).trigger('click')
  await flushPromises()
}
const oneTapPage = () => w.find('[data-view="oneTapPage"]')

/** the one-tap page: the privacy terms ticked and the number confirmed */
async function confirmOnOneTapPage(): Promise<void> {
  await tap('本机一键登录')
  expect(oneTapPage().exists()).toBe(true)
  await oneTapPage().find('.oneTapPage__tick').trigger('click')
  await oneTapPage().find('.oneTapPage__confirm').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetOneTap()
  fx.calls = []
  fx.reply = null
  fx.serviceUrl = ''
  toasts = []
  opened = []
  redirected = []
  relaunched = []
  confirmAnswer = { errCode: 0, errMsg: '', authResult: { openid: 'o', access_token: 'a' } }
  fx.loginSuccess.mockReset().mockImplementation(async (_r: unknown, cb: () => void) => cb())
  fx.updateUserInfo.mockReset().mockResolvedValue(undefined)
  // the stand-in of the carrier's check, over the cloud client's transport
  vi.stubGlobal('fetch', vi.fn(async () => ({ status: 200, text: async () => JSON.stringify(confirmAnswer) })))
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'redirectTo').mockImplementation(async (o: { url: string }) => (redirected.push(o.url), { errMsg: 'redirectTo:ok' }))
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (relaunched.push(o.url), { errMsg: 'reLaunch:ok' }))
  vi.spyOn(navigationUtils, 'checkUserInfo').mockReturnValue(true)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('sign-in page: the agreements', () => {
  it.each([['本机一键登录'], ['输入手机号码登录']])('"%s" without the tick only shows the hint', async (text) => {
    await openPage()
    await tap(text)
    expect(toasts).toEqual(['请先同意勾选《用户协议》与《隐私政策》'])
    expect(opened).toEqual([])
    expect(oneTapPage().exists()).toBe(false)
  })

  it('once ticked, the phone button and the e-mail icon open the account entry for their kind', async () => {
    await openPage()
    await w.find('.CustomAgreements__check').trigger('click')
    await tap('输入手机号码登录')
    await w.find('.login__email').trigger('click')
    expect(opened).toEqual(['/pages/login/login-with-pwd?type=phone', '/pages/login/login-with-pwd?type=email'])
  })

  it('stops listening to the agreement row when it unloads', async () => {
    const { unload } = await openPage()
    unload()
    kit.$emit('setAgree', true)
    await tap('输入手机号码登录')
    expect(opened).toEqual([])
  })
})

describe('sign-in page: one tap', () => {
  beforeEach(async () => {
    await openPage()
    kit.$emit('setAgree', true)
  })

  it('signs an existing account in: "登录成功", busy buttons, then home', async () => {
    await confirmOnOneTapPage()
    expect(fx.calls).toEqual([['loginByOneTap', { openid: 'o', access_token: 'a' }]])
    expect(toasts).toEqual(['登录成功'])
    expect(relaunched).toEqual(['/pages/home/home'])
    expect(button('正在登录中').attributes('aria-disabled')).toBe('true')
    expect(oneTapPage().exists()).toBe(false)
  })

  it('a new account goes to the first profile step, never straight home', async () => {
    fx.reply = { resolve: { errCode: 0, uid: 'u2', newToken: { token: 't', tokenExpired: 1 }, type: 'register' } }
    vi.mocked(navigationUtils.checkUserInfo).mockReturnValue(false)
    await confirmOnOneTapPage()
    expect(fx.updateUserInfo).toHaveBeenCalled()
    expect(navigationUtils.checkUserInfo).toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(relaunched).toEqual([])
  })

  it('a banned account gets the ban notice and the button reads "本机一键登录" again', async () => {
    const mute = vi.spyOn(navigationUtils, 'checkMuteTime').mockReturnValue(false)
    fx.reply = { reject: { errCode: 'account-banned', errMsg: '您的账号已被封禁', data: { status: 1, mute_deadline: 0 } } }
    await confirmOnOneTapPage()
    expect(mute).toHaveBeenCalledWith(true, { status: 1, mute_deadline: 0 })
    expect(button('本机一键登录').attributes('aria-disabled')).toBe('false')
  })

  it.each([
    [30006, '一键登录失败'],
    [40053, '手机号校验失败'],
    [123, 'error:123'],
  ])('failure %i shows %j and no sign-in is asked for', async (code, text) => {
    confirmAnswer = { errCode: code, errMsg: 'x' }
    await confirmOnOneTapPage()
    expect(toasts).toEqual([text])
    expect(fx.calls).toEqual([])
    expect(button('本机一键登录').attributes('aria-disabled')).toBe('false')
  })

  it('30005 asks for mobile data and reopens the sign-in page 1500 ms later', async () => {
    confirmAnswer = { errCode: 30005, errMsg: '预登录失败' }
    await confirmOnOneTapPage()
    expect(toasts).toEqual(['请切换到移动数据网络'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(redirected).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(redirected).toEqual(['/pages/login/login'])
  })

  it('30002 opens the e-mail entry, or the hint when the one-tap page left the terms unticked', async () => {
    confirmAnswer = { errCode: 30002, errMsg: '' }
    await confirmOnOneTapPage()
    expect(opened).toEqual(['/pages/login/login-with-pwd?type=email'])

    // a provider button tapped with the terms unticked takes the tick state over
    await tap('本机一键登录')
    await oneTapPage().find('[data-provider="weixin"]').trigger('click')
    expect(toasts).toEqual(['你未同意隐私政策协议'])
    await oneTapPage().find('.oneTapPage__tick').trigger('click')
    await oneTapPage().find('.oneTapPage__confirm').trigger('click')
    await flushPromises()
    expect(opened).toHaveLength(1)
    expect(toasts).toEqual(['你未同意隐私政策协议', '请先同意勾选《用户协议》与《隐私政策》'])
  })

  it('the back icon closes the one-tap page with "用户关闭验证界面"', async () => {
    await tap('本机一键登录')
    await oneTapPage().find('.oneTapPage__back').trigger('click')
    await flushPromises()
    expect(oneTapPage().exists()).toBe(false)
    expect(toasts).toEqual(['用户关闭验证界面'])
  })
})

describe('sign-in page: the bar offers only what works', () => {
  it('客服 shows only when the operator set the service address, and opens it', async () => {
    await openPage()
    expect(w.text()).not.toContain('客服')
    w.unmount()
    fx.serviceUrl = 'https://service.example/chat'
    await openPage()
    const kefu = w.find('.customNavigationBar__rightText')
    expect(kefu.text()).toBe('客服')
    await kefu.trigger('click')
    await flushPromises()
    expect(opened).toEqual(['/pages/myWebView/myWebView?url=https://service.example/chat'])
  })

  it('the back arrow shows only with a page below to go back to', async () => {
    await openPage()
    expect(w.find('.customNavigationBar__back').exists()).toBe(false)
    w.unmount()
    vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/loading/loading' }, { route: 'pages/login/login' }] as never)
    await openPage()
    expect(w.find('.customNavigationBar__back').exists()).toBe(true)
  })
})

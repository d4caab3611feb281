/*
 * Mounts the password page against a fake account service and checks which method it calls, with
 * which arguments, and where the user ends up. Each test sets `fx.reply`, opens the page through
 * `openPage`, which fires the load hooks by hand, and then types and taps through `submitWith`.
 * The fakes write into `fx.calls`, `opened` and `relaunched`, which `beforeEach` empties, so the
 * assertions read plain arrays. `loginUtils` is the real module, so its masking, its in-memory
 * secrets and its next-step logic run here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use has to be lifted with
 * it through `vi.hoisted`.
 */
const fx = vi.hoisted(() => ({
  calls: [] as Array<[string, any]>,
  reply: null as null | { resolve?: unknown; reject?: unknown },
  loginSuccess: vi.fn(),
  updateUserInfo: vi.fn(),
}))
vi.mock('@/common/request', () => ({
  request: {
    showLoading: () => undefined,
    importObject: async (_o: string, method: string, args: unknown) => {
      // The JSON round trip stores a snapshot, so later changes to the form object cannot alter
      // what the test compares.
      fx.calls.push([method, JSON.parse(JSON.stringify(args))])
      // With no reply set, every call succeeds as a sign-in; a reply that has a `reject` key is
      // thrown instead, like a rejection of the request wrapper.
      const r = fx.reply ?? { resolve: { errCode: 0, uid: 'u1', newToken: { token: 't', tokenExpired: 1 } } }
      if ('reject' in r) throw r.reject
      return r.resolve
    },
  },
}))
vi.mock('@platform/account', () => ({ useAccountStore: () => ({ loginSuccess: fx.loginSuccess, updateUserInfo: fx.updateUserInfo }) }))

import { navigationUtils } from '@/common/navigationUtils'
import { handSecrets, takeSecrets } from './loginUtils'
import PasswordPage from './login-with-pwd-confirm.vue'
import { ROUTES } from '@/routeNames'

const MOBILE = '13812345678'
let opened: string[]
let relaunched: string[]
let w: VueWrapper

async function openPage(type: string, account: string) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(PasswordPage, { global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  // The account is encoded as it would be in a route. The hooks run after `mount` because the
  // lists start empty and can only be filled by the mounted page.
  hooks.load.forEach((h) => h({ type, account: encodeURIComponent(account) }))
  await flushPromises()
}

const confirm = () => w.find('.CustomBtn')
async function submitWith(password: string): Promise<void> {
  await w.find('input').setValue(password)
  await confirm().trigger('click')
  await flushPromises()
}

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  setActivePinia(createPinia())
  fx.calls = []
  fx.reply = null
  opened = []
  relaunched = []
  // The callback has to run: `signInThen` starts its next step inside it, so a fake that ignored
  // it would never reach home.
  fx.loginSuccess.mockReset().mockImplementation(async (_r: unknown, cb: () => void) => cb())
  fx.updateUserInfo.mockReset().mockResolvedValue(undefined)
  vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (relaunched.push(o.url), { errMsg: 'reLaunch:ok' }))
  // A complete profile is the default, which lets `homeWhenComplete` go on to the home tab; the
  // registration test turns it off.
  vi.spyOn(navigationUtils, 'checkUserInfo').mockReturnValue(true)
})
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

describe('password page: sign-in', () => {
  // Seven and eight characters sit on either side of `PASSWORD_MIN_LENGTH`.
  it('keeps "确定" disabled below 8 characters', async () => {
    await openPage('phone', MOBILE)
    await w.find('input').setValue('1234567')
    expect(confirm().attributes('aria-disabled')).toBe('true')
    await w.find('input').setValue('12345678')
    expect(confirm().attributes('aria-disabled')).toBe('false')
  })

  it('signs in with the password and goes home', async () => {
    await openPage('email', 'li@qq.com')
    await submitWith('ravlo-pass-1')
    expect(fx.calls).toEqual([['login', { password: 'ravlo-pass-1', email: 'li@qq.com' }]])
    expect(fx.loginSuccess).toHaveBeenCalled()
    expect(relaunched).toEqual(['/pages/home/home'])
  })

  it('an unknown account goes to registration, the typed password in memory only', async () => {
    fx.reply = { reject: { errCode: 'account-not-exists', errMsg: '账号不存在' } }
    await openPage('phone', MOBILE)
    await submitWith('ravlo-pass-1')
    expect(opened).toEqual([`/${ROUTES.loginCode}?type=phone&account=${MOBILE}`])
    // Taking the secrets proves that they were handed over for this route and account, and also
    // empties the slot for the tests that follow.
    expect(takeSecrets(ROUTES.loginCode, MOBILE)).toEqual({ password: 'ravlo-pass-1' })
  })

  it('a banned account gets the ban notice', async () => {
    const mute = vi.spyOn(navigationUtils, 'checkMuteTime').mockReturnValue(false)
    fx.reply = { reject: { errCode: 'account-banned', errMsg: '您的账号已被封禁', data: { status: 0, mute_deadline: 42 } } }
    await openPage('phone', MOBILE)
    await submitWith('ravlo-pass-1')
    expect(mute).toHaveBeenCalledWith(true, { status: 0, mute_deadline: 42 })
    // A ban must not be mistaken for an unknown account, which would open the registration page.
    expect(opened).toEqual([])
  })

  it('"验证码登录" opens the code page for a sign-in', async () => {
    await openPage('phone', MOBILE)
    await w.find('.pwdConfirm__codeLogin').trigger('click')
    // `scene=login` sets this route apart from the one for an unknown account, which carries no
    // scene.
    expect(opened).toEqual([`/${ROUTES.loginCode}?type=phone&account=${MOBILE}&scene=login`])
  })
})

describe('password page: registration with a confirmed code', () => {
  // The phone number has 11 characters, so 3 are hidden from index 4 on: "1381***5678". The user
  // name drops the stars and adds the time, hence the pattern; the e-mail name is just the address
  // without "." and "@".
  it.each([
    ['phone', MOBILE, 'registerUserByMobile', { mobile: MOBILE, nickname: '1381***5678', username: expect.stringMatching(/^13815678_\d+$/) }],
    ['email', 'li.m@qq.com', 'registerUserByEmail', { email: 'li.m@qq.com', username: 'limqqcom' }],
  ])('%s: %s with the whole form, then the first profile step', async (type, account, method, fields) => {
    vi.mocked(navigationUtils.checkUserInfo).mockReturnValue(false)
    // Route and account must match those the page opens with, since `takeSecrets` returns an empty
    // object on any mismatch. The code handed over here is what sets this case apart from the
    // plain sign-ins above.
    handSecrets(ROUTES.loginPassword, account, { code: '1234' })
    await openPage(type, account)
    await submitWith('ravlo-pass-1')
    expect(fx.calls).toEqual([[method, expect.objectContaining({ ...fields, code: '1234', scene: 'register', password: 'ravlo-pass-1', password2: 'ravlo-pass-1' })]])
    expect(fx.updateUserInfo).toHaveBeenCalled()
    expect(navigationUtils.checkUserInfo).toHaveBeenCalled()
    expect(relaunched).toEqual([])
  })
})

/*
 * Mounts the account entry page and checks when its button is enabled, what it asks the account
 * service and which page opens next. `openPage` fires the load hooks with the account kind,
 * `enter` fills the field, and the fake `checkAccount` answers with `fx.exists`. That flag decides
 * between the password page for a known account and the code page for a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'

/**
 * Hoisted together with the `vi.mock` factory below, which reads `exists` at each call, so a test
 * can set it before tapping.
 */
const fx = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, exists: false }))
vi.mock('@/common/request', () => ({
  request: {
    showLoading: () => undefined,
    importObject: async (_o: string, method: string, args: unknown) => {
      fx.calls.push([method, args])
      return { errCode: 0, errMsg: '', data: fx.exists }
    },
  },
}))

import AccountPage from './login-with-pwd.vue'

let toasts: string[]
let opened: string[]
let w: VueWrapper

async function openPage(type: string) {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(AccountPage, { global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h({ type }))
  await flushPromises()
}

const next = () => w.find('.CustomBtn')
async function enter(text: string): Promise<void> {
  await w.find('input').setValue(text)
  await flushPromises()
}

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  setActivePinia(createPinia())
  fx.calls = []
  fx.exists = false
  toasts = []
  opened = []
  // `void` discards the new length that `push` returns, so the fake returns nothing.
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
})
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

describe('account entry', () => {
  // "12345678901" has the right length but fails because its second digit must be 3 to 9; the 10
  // and 12 digit numbers fail on length, and "li@qq" has no dot after the "@".
  it.each([
    ['phone', '12345678901', 'true'],
    ['phone', '19912345678', 'false'],
    ['phone', '1381234567', 'true'],
    ['phone', '138123456789', 'true'],
    ['email', 'li@qq', 'true'],
    ['email', 'li@qq.com', 'false'],
  ])('%s %j: "下一步" disabled %s', async (type, text, disabled) => {
    await openPage(type)
    await enter(text)
    expect(next().text()).toBe('下一步')
    expect(next().attributes('aria-disabled')).toBe(disabled)
  })

  // The first row shows that surrounding spaces are gone from both the request and the route. In
  // the last row "+" is sent as typed but becomes "%2B" in the route, because a bare "+" in a
  // query can be read as a space.
  it.each([
    ['phone', ' 13812345678 ', { mobile: '13812345678' }, true, '/pages/login/login-with-pwd-confirm?type=phone&account=13812345678'],
    ['phone', '13812345678', { mobile: '13812345678' }, false, '/pages/login/login_validate_register?type=phone&account=13812345678'],
    ['email', 'li+1@qq.com', { email: 'li+1@qq.com' }, false, '/pages/login/login_validate_register?type=email&account=li%2B1%40qq.com'],
  ])('%s %j asks checkAccount(%j); exists %s opens %s', async (type, text, args, exists, url) => {
    fx.exists = exists
    await openPage(type)
    await enter(text)
    await next().trigger('click')
    await flushPromises()
    expect(fx.calls).toEqual([['checkAccount', args]])
    expect(opened).toEqual([url])
  })

  it('an unknown kind is not supported', async () => {
    await openPage('wechat')
    // `submit` is called directly, not through the button, so the refusal is shown to come from
    // `submit` itself, before any request is made.
    await (w.vm as unknown as { submit: () => Promise<void> }).submit()
    expect(toasts).toEqual(['暂不支持该登录方式'])
    expect(fx.calls).toEqual([])
  })
})

/*
 * Mounts the teen-mode status page on a fake signed-in store and checks its texts and what a tap
 * on the enable button leads to. The user record given to fakeStore decides the branch: real-name
 * modal, password sheet or confirmation. Modals are only collected, never answered, so a test sees
 * the question but not what follows a yes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { ModalOptions } from '@/store'

// Keeps the real module and swaps only importObject. Vitest hoists this call above the imports, so
// the page imported below already gets the fake.
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: () => ({ updateUserInfo: async () => ({ errCode: 0 }) }) }))

import { configureNavigationServices } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import { closePages, fakeStore, openPage } from '../testing'
import TeenMode from './index.vue'

let modals: ModalOptions[]

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  modals = []
  vi.spyOn(kit, 'showModal').mockImplementation((o: ModalOptions) => void modals.push(o))
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
})
afterEach(() => {
  // Pages close first, so their unload hooks still run against the test's own store and spies.
  closePages()
  configureNavigationServices()
  vi.restoreAllMocks()
})

describe('the teen-mode status page', () => {
  it('tells the rules, with the contact as plain text', async () => {
    fakeStore({ _id: 'me' })
    const { w } = await openPage(TeenMode)
    expect(w.find('[data-test="status"]').text()).toBe('青少年模式未开启')
    expect(w.text()).toContain('为保证家长对青少年的安全守护，青少年模式下我们将对所有内容进行限制以及无法进行付费。')
    expect(w.text()).toContain('设置独立 4 位数密码，请您牢记密码，输入密码后即可关闭青少年模式，如果您忘记密码请联系我们。')
    expect(w.find('.teenMode__contact').element.tagName).toBe('SPAN')
  })

  it.each([
    ['an unverified user gets the real-name modal and no sheet', {}, false, '您还未进行实人认证，是否立即前往认证身份？'],
    ['a verified user without a password gets the sheet', { realname_auth: { auth_status: 2 } }, true, undefined],
    ['a verified user with a password is asked first', { realname_auth: { auth_status: 2 }, teenModePassword: '******' }, false, '确定开启青少年模式吗？'],
  ])('%s', async (_n, record, sheet, modal) => {
    fakeStore({ _id: 'me', ...record })
    // A spy without an implementation calls through, so the real gate picks the branch and the spy
    // only counts it.
    const gate = vi.spyOn(navigationUtils, 'checkOpenTeenMode')
    const { w } = await openPage(TeenMode)
    await w.find('[data-test="enable"]').trigger('click')
    await flushPromises()
    expect(gate).toHaveBeenCalledOnce()
    expect(w.find('[data-test="sheet"]').exists()).toBe(sheet)
    expect(modals.map((m) => m.title)).toEqual(modal ? [modal] : [])
    if (sheet) {
      expect(w.find('.ucInputTeenModePwd__title').text()).toBe('请设置密码开启青少年模式')
      await w.find('.ucInputTeenModePwd__free').trigger('click')
      expect(w.find('[data-test="sheet"]').exists()).toBe(false)
    }
  })
})

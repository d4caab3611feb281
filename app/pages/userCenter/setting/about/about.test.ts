/*
 * Opens the about page with a faked version check and follows both ways it runs: quietly on load,
 * and again when the check row is tapped. The answer of checkVersion is set before the page opens,
 * because loading already uses it. Toasts, update prompts and opened addresses are gathered in
 * module arrays renewed before each test, so an empty array after load shows that the quiet check
 * stayed silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { ModalOptions } from '@/store'

const fx = vi.hoisted(() => ({ checkVersion: vi.fn(), addFeedBack: vi.fn(), upgradePopup: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Other object names get an empty object, so a call to a method not faked here fails at once.
  importObject: (name: string) => (name === 'app-version' ? { checkVersion: fx.checkVersion } : name === 'user-infos' ? { addFeedBack: fx.addFeedBack } : {}),
}))
// the update prompt is the upgrade component's popup page
vi.mock('@platform/upgrade', () => ({ openUpgradePopup: async (o: ModalOptions) => fx.upgradePopup(o) }))

import { getApp } from '@/common/appGlobal'
import { appConfig } from '@/pageTable'
import { closePages, openPage } from '../testing'
import About from './about.vue'

/**
 * The check answers code 1 with a version far above the app's own; the tests below use code 0 for
 * being up to date.
 */
const NEWER = { code: 1, message: '', version: '9.9.9', versionCode: 999, note: '修复问题', url: '', force: false }
let toasts: string[]
let modals: ModalOptions[]
let opened: string[]

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  toasts = []
  modals = []
  opened = []
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'showModal').mockImplementation((o: ModalOptions) => void modals.push(o))
  // The upgrade popup writes to the same list as kit.showModal, so an empty `modals` rules out
  // both kinds of prompt.
  fx.upgradePopup.mockReset().mockImplementation((o: ModalOptions) => void modals.push(o))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  fx.checkVersion.mockReset()
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
})

describe('the about page', () => {
  it('a newer version found on load lights the red dot and opens no prompt; "检查更新" then opens it', async () => {
    fx.checkVersion.mockResolvedValue({ errCode: 0, data: NEWER })
    const { w } = await openPage(About)
    expect(w.find('[data-test="version"]').text()).toBe(`Version ${appConfig.versionName}`)
    expect(w.find('[data-test="dot"]').exists()).toBe(true)
    // The result is also written to the app-wide version record, beside the running version, so it
    // can be read outside this page.
    expect(getApp().appVersion).toMatchObject({ version: appConfig.versionName, versionCode: appConfig.versionCode, hasNew: true })
    expect(modals).toEqual([])
    await w.find('[data-test="check"]').trigger('click')
    await flushPromises()
    // Exactly one prompt is expected, although the check has by now run on load and on the tap.
    expect(modals.map((m) => m.confirmText)).toEqual(['立即更新'])
  })

  it('"检查更新" with the current version toasts the check’s message; the quiet check shows nothing', async () => {
    fx.checkVersion.mockResolvedValue({ errCode: 0, data: { code: 0, message: '当前已是最新版本' } })
    const { w } = await openPage(About)
    // The answer already carried its message on load, yet neither a toast nor the dot may appear
    // until the user asks.
    expect([toasts, w.find('[data-test="dot"]').exists()]).toEqual([[], false])
    await w.find('[data-test="check"]').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['当前已是最新版本'])
    expect(modals).toEqual([])
  })

  it('opens the agreements by their ids, and "联系我们" opens the suggestion form with its submit disabled', async () => {
    fx.checkVersion.mockResolvedValue({ errCode: 0, data: { code: 0, message: '' } })
    const { w } = await openPage(About)
    await w.find('[data-test="agreement"]').trigger('click')
    await w.find('[data-test="privacy"]').trigger('click')
    // The list is compared in tap order, so swapping the two ids between the rows would fail.
    expect(opened).toEqual(['/pages/userCenter/protocol/protocol?id=66c5c3fabd022032885f47e1', '/pages/userCenter/protocol/protocol?id=66c5c4a5286f7c8d3cd4a896'])
    await w.find('[data-test="contact"]').trigger('click')
    const form = w.find('[data-test="contact-form"]')
    expect(form.text()).toContain('意见反馈')
    expect(form.find('textarea').attributes('placeholder')).toBe('请留下您的建议～')
    // Nothing has been typed yet, so the form's submit starts out disabled.
    expect(form.find('.CustomBtn').attributes('aria-disabled')).toBe('true')
    // A tap on this part of the form closes it, and the form must leave the document entirely, not
    // just be hidden.
    await form.find('.ucFeedBack__free').trigger('click')
    expect(w.find('[data-test="contact-form"]').exists()).toBe(false)
  })
})

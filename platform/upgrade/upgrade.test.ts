/**
 * The components' own pages: the upgrade prompt (its texts, its update action, and no way out
 * when forced), the feedback page (the app's form, and back once it closes) and the agreement
 * page (each document opens its page).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '../kit/context'
import * as router from '../kit/router'
import { openUpgradePopup } from './index'
import UpgradePopup from './pages/upgrade-popup.vue'
import { setFeedbackForm } from '../feedback'
import FeedbackPage from '../feedback/pages/feedback.vue'
import { setAgreementDocuments } from '../agreement'
import AgreementPage from '../agreement/pages/agreement.vue'

/**
 * Mounts a page with a bare context under PAGE_KEY: one array per page hook, into which the page
 * registers its handlers during setup. No real router runs them, so backPress calls the registered
 * ones itself and returns their answers, where true means the page consumed the press and false
 * lets it through.
 */
function mountPage(page: object) {
  const hooks: Record<string, Array<(a?: unknown) => unknown>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(page, { global: { provide: { [PAGE_KEY as symbol]: { hooks } } } })
  return { w, backPress: () => hooks.backPress.map((f) => f({ from: 'backbutton' })) }
}

// Puts the real router functions back, so each test spies afresh with call counts at zero. The
// pending prompt is module state that this does not touch, which is why each popup test opens its
// own.
afterEach(() => vi.restoreAllMocks())

describe('the upgrade popup page', () => {
  it('opens on its route with the prompt; confirm runs the update and closes, cancel closes', async () => {
    // With navigation mocked no page is opened, so the test checks the route and then mounts the
    // popup itself.
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const onConfirm = vi.fn()
    // Has to come before mounting: it stores the prompt that the page shows, and the mount passes
    // no texts.
    await openUpgradePopup({ title: '发现新版本 3.0', content: '发现新版本 3.0：修复', confirmText: '立即更新', showCancel: true, onConfirm })
    expect(nav.mock.calls[0][0].url).toBe('/platform/upgrade/pages/upgrade-popup')
    const { w, backPress } = mountPage(UpgradePopup)
    expect(w.find('[data-test="upgrade-title"]').text()).toBe('发现新版本 3.0')
    expect(w.text()).toContain('修复')
    expect(backPress()).toEqual([false])
    await w.find('[data-test="upgrade-confirm"]').trigger('click')
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(back).toHaveBeenCalledTimes(1)
    await w.find('[data-test="upgrade-cancel"]').trigger('click')
    // The mocked navigateBack leaves the page mounted, so cancel can still be clicked after
    // confirm. The count goes from 1 to 2, while onConfirm stays at 1 because cancel does not run
    // the update.
    expect(back).toHaveBeenCalledTimes(2)
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('a forced update has no cancel, and the back button cannot close it', async () => {
    vi.spyOn(router, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    await openUpgradePopup({ title: 't', content: 'c', confirmText: '立即更新', showCancel: false, onConfirm: vi.fn() })
    const { w, backPress } = mountPage(UpgradePopup)
    expect(w.find('[data-test="upgrade-cancel"]').exists()).toBe(false)
    expect(backPress()).toEqual([true])
    await w.find('[data-test="upgrade-confirm"]').trigger('click')
    // Unlike the optional prompt, confirming here does not go back, so starting the update is no
    // way around the prompt either.
    expect(back).not.toHaveBeenCalled()
  })
})

describe('the feedback page', () => {
  it('shows the app\'s form in suggestion mode and goes back once the form closes', async () => {
    const back = vi.spyOn(router, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // A minimal form that shows the type it was given as an attribute and turns a click into
    // closeAction, the two things the page and its form exchange.
    const Form = defineComponent({ props: { type: Number }, emits: ['closeAction'], setup: (p, { emit }) => () => h('button', { 'data-type': p.type, onClick: () => emit('closeAction') }) })
    setFeedbackForm(Form)
    const { w } = mountPage(FeedbackPage)
    // The numeric type 0 reads back as the string '0'; had the page passed no type, the attribute
    // would be absent.
    expect(w.find('button').attributes('data-type')).toBe('0')
    await w.find('button').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the agreement page', () => {
  it('links each document to its page', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    setAgreementDocuments([{ title: '用户协议', url: '/pages/p?id=1' }, { title: '隐私政策', url: '/pages/p?id=2' }])
    const { w } = mountPage(AgreementPage)
    const links = w.findAll('[data-test="agreement-link"]')
    // The titles are registered without the 《》 marks; the page adds them.
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》'])
    // Clicking the second link tells a page that opens each document's own url from one that opens
    // the first for every link.
    await links[1].trigger('click')
    await flushPromises()
    expect(nav.mock.calls[0][0].url).toBe('/pages/p?id=2')
  })
})

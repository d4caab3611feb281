/*
 * Mounts the agreement line that accompanies an account form and follows what it sends out: the
 * tick raises a global `setAgree` event, a title opens the protocol page, and `popup` shows a
 * hint. Navigation and toast are mocked in the cases that trigger them. The account configuration
 * and the event bus are shared between tests, so both are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { configureAccount } from '@platform/account'
import { i18n } from '@/lang'
import CustomAgreements from './CustomAgreements.vue'

beforeEach(() => {
  i18n.locale = 'zh-Hans'
})

afterEach(() => {
  // Drops the scope list set by the first case; the later ones mount with scope "login" and need
  // the line to be drawn.
  configureAccount()
  vi.restoreAllMocks()
})

describe('CustomAgreements', () => {
  it('draws nothing for a scope the account configuration does not list', () => {
    configureAccount({ agreements: { scope: ['register'] } })
    expect(mount(CustomAgreements, { props: { scope: 'login' } }).find('.CustomAgreements').exists()).toBe(false)
  })

  it('shows the tick, the text and both titles; two taps on the tick raise setAgree true, then false', async () => {
    const raised: unknown[] = []
    const onAgree = (v: unknown) => raised.push(v)
    kit.$on('setAgree', onAgree)
    try {
      const w = mount(CustomAgreements, { props: { scope: 'login' } })
      expect(w.text()).toBe('我已阅读并同意《用户协议》&《隐私政策》')
      // Looked up anew on each call, so the checks read the image as it stands after the latest
      // tap.
      const tick = () => w.find('.CustomAgreements__check')
      expect(tick().attributes('src')).toBe('/static/login/uncheckedImage.png')
      await tick().trigger('click')
      expect(tick().attributes('src')).toBe('/static/login/checkedImage.png')
      await tick().trigger('click')
      expect(raised).toEqual([true, false])
      expect(tick().attributes('src')).toBe('/static/login/uncheckedImage.png')
    } finally {
      // Runs even when a check fails, and needs the same function that was registered, or the
      // listener would stay on the shared bus.
      kit.$off('setAgree', onAgree)
    }
  })

  it.each([
    [0, '66c5c3fabd022032885f47e1'],
    [1, '66c5c4a5286f7c8d3cd4a896'],
  ])('title %i opens the protocol page with its id', async (i, id) => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)
    const w = mount(CustomAgreements, { props: { scope: 'login' } })
    await w.findAll('.CustomAgreements__link')[i].trigger('click')
    expect(nav).toHaveBeenCalledWith(expect.objectContaining({ url: `/pages/userCenter/protocol/protocol?id=${id}` }))
  })

  it('popup shows the hint at the bottom for 3000 ms and does not run the action', () => {
    const toast = vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
    // Nothing has been ticked at this point, so the action handed to `popup` must stay uncalled.
    const action = vi.fn()
    const w = mount(CustomAgreements, { props: { scope: 'login' } })
    ;(w.vm as unknown as { popup: (a: () => void) => void }).popup(action)
    expect(toast).toHaveBeenCalledWith({ title: '请先同意勾选《用户协议》与《隐私政策》', icon: 'none', position: 'bottom', duration: 3000 })
    expect(action).not.toHaveBeenCalled()
  })
})

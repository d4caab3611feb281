/*
 * Checks the popup frame by mounting it and reading its inline styles, its classes and the event
 * it raises. The mounts share the global mixin, and the home-bar inset reaches the component
 * through a window setting that is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import popupBox from './popupBox.vue'

const withMixin = { global: { mixins: [globalMixin] } }
const style = (w: { element: Element }) => (w.element as HTMLElement).style

afterEach(() => { delete window.__RAVLO_SETTINGS__ })

describe('popupBox', () => {
  // A padding of 0 has to stay 0; only a missing one falls back to 48.
  it.each([
    [undefined, 'calc(48 * var(--rpx))'],
    [0, 'calc(0 * var(--rpx))'],
    [32, 'calc(32 * var(--rpx))'],
  ])('padding %s: sides and bottom %s, none at the top', (padding, side) => {
    const s = style(mount(popupBox, { ...withMixin, props: { padding } }))
    expect([s.paddingRight, s.paddingBottom, s.paddingLeft]).toEqual([side, side, side])
    expect(s.paddingTop).toMatch(/^0(px)?$/)
  })

  it.each([
    [undefined, /^0(px)?$/],
    [34, /^-54px$/],
  ])('home-bar inset %s: bottom margin %s', (bottomInset, margin) => {
    // An inset of 34 gives -54px, 20 px more than the inset itself; without an inset the margin is
    // zero.
    window.__RAVLO_SETTINGS__ = bottomInset ? { bottomInset } : {}
    expect(style(mount(popupBox, withMixin)).marginBottom).toMatch(margin)
  })

  it('without the top handle keeps its space', () => {
    const slider = mount(popupBox, { ...withMixin, props: { showTopSlider: false } }).find('.popupBox__slider')
    expect(slider.exists()).toBe(true)
    // The handle is hidden by a class and stays in the document, so the content below does not
    // move up.
    expect(slider.classes()).toContain('is-hidden')
  })

  it('the close button raises closeAction and the tap goes no further; without showCloseIcon there is none', async () => {
    const parentTaps = vi.fn()
    // A real parent with its own click handler is needed to see whether the tap bubbles out of the
    // box.
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(popupBox, null, { default: () => h('p', '内容') })]) }), withMixin)
    const box = w.findComponent(popupBox)
    expect(box.find('p').text()).toBe('内容')
    await box.find('.popupBox__close button').trigger('click')
    // One emission with an empty argument list: the click event is not passed along.
    expect(box.emitted('closeAction')).toEqual([[]])
    expect(parentTaps).not.toHaveBeenCalled()
    expect(mount(popupBox, { ...withMixin, props: { showCloseIcon: false } }).find('.popupBox__close').exists()).toBe(false)
  })
})

/*
 * Checks the layout wrappers of a page: the room the base view leaves at the bottom, the space
 * under a sticky bottom bar and the popup wrapper that blocks scrolling. The first two read the
 * home-bar inset from a window setting, so each test sets it before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import zv_baseView from './zv_baseView.vue'
import zvStickyBottom from '../zvStickyBottom/zvStickyBottom.vue'
import basePopupView from '../basePopupView/basePopupView.vue'

const withMixin = { global: { mixins: [globalMixin] } }
/**
 * Reads the inline heights in document order, so the expected lists also fix which block comes
 * first.
 */
const heights = (w: ReturnType<typeof mount>) =>
  w.findAll('.zv_listBottomOffset > div').map((d) => (d.element as HTMLElement).style.height)

// Without this the inset of one test would still be set on the window for the next.
afterEach(() => { delete window.__RAVLO_SETTINGS__ })

describe('zv_baseView and zv_listBottomOffset', () => {
  // A main page gets an extra block of 124 rpx above the inset block, and the inset block is drawn
  // even when it is 0px.
  it.each([
    [{}, 0, ['0px']],
    [{ isMainPage: true }, 0, ['calc(124 * var(--rpx))', '0px']],
    [{ isMainPage: true }, 34, ['calc(124 * var(--rpx))', '34px']],
    [{}, 34, ['34px']],
  ])('%o with home-bar inset %s ends with %o', (props, bottomInset, expected) => {
    window.__RAVLO_SETTINGS__ = { bottomInset }
    const w = mount(zv_baseView, { ...withMixin, props, slots: { default: () => h('p', 'page') } })
    expect(w.find('p').text()).toBe('page')
    expect(heights(w)).toEqual(expected)
  })

  it('bottomOffset false leaves the bottom room out', () => {
    const w = mount(zv_baseView, { ...withMixin, props: { bottomOffset: false, isMainPage: true } })
    expect(w.find('.zv_listBottomOffset').exists()).toBe(false)
  })
})

describe('zvStickyBottom', () => {
  // The bar has 24 of its own, so an inset of 34 gives 24 + 34 = 58.
  it.each([
    [0, 'calc(24 * var(--rpx))'],
    [34, 'calc(58 * var(--rpx))'],
  ])('inset %s px leaves a bottom space of %s (the inset read as rpx)', (bottomInset, height) => {
    window.__RAVLO_SETTINGS__ = { bottomInset }
    const w = mount(zvStickyBottom, { ...withMixin, slots: { default: () => h('button', 'ok') } })
    expect(w.classes()).toContain('sticky-bottom')
    expect(w.find('button').exists()).toBe(true)
    expect((w.find('.zvStickyBottom__space').element as HTMLElement).style.height).toBe(height)
  })
})

describe('basePopupView', () => {
  it('cancels every touch move, so the page behind does not scroll', () => {
    const w = mount(basePopupView, { slots: { default: () => h('div', { class: 'inner' }) } })
    // The event must bubble to get from the inner element to the wrapper, and must be cancelable,
    // or preventDefault would have no effect and defaultPrevented would stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    w.find('.inner').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

/*
 * Mounts the navigation bar with varying props and slots and checks what it draws in its right,
 * middle and left areas and which events it raises. A fake kit with a signed-in user is installed
 * before each test and removed after it, and `draw` mounts a fresh bar on top of that. The bar
 * shows the avatar unless `showAvatar` is false, so the tests of the right-hand text, picture and
 * slot switch it off first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import customNavigationBar from './customNavigationBar.vue'
import zvAvatar from '../zvAvatar/zvAvatar.vue'
import { installFakeKit, removeFakeKit } from '../zvAvatar/testing'

// The id `me` set here is what the avatar test expects back as `userId`; the bar gets no user
// through its props.
beforeEach(() => installFakeKit({ _id: 'me', avatar_file: { url: '/cdn/f/me.png' } }))
afterEach(removeFakeKit)

/**
 * `image-cache` is stubbed so that pictures inside the bar start no cache lookup. `globalMixin` is
 * passed in here because a test mount has no app that would install it.
 */
function draw(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  return mount(customNavigationBar, { props, slots, global: { mixins: [globalMixin], stubs: { 'image-cache': true } } })
}

describe('customNavigationBar right area', () => {
  it('with the avatar: the signed-in user, passing the user-centre parameters; right and its slot ignored', () => {
    const w = draw({ right: { text: 'Edit', icon: '/x.png' }, toUserCenterParam: { cur_tab: 1 } }, { rightAction: () => h('i', { class: 'extra' }) })
    const avatar = w.findComponent(zvAvatar)
    // `toUserCenterParam` must reach the avatar unchanged, while `userId`, `sizeType` and `type`
    // are set by the bar itself.
    expect([avatar.props('userId'), avatar.props('sizeType'), avatar.props('type'), avatar.props('toUserCenterParam')]).toEqual(['me', 1, 'circle', { cur_tab: 1 }])
    // The three parts are joined with "or", so a single one that shows up next to the avatar fails
    // the test.
    expect(w.find('.customNavigationBar__rightText').exists() || w.find('.customNavigationBar__rightIcon').exists() || w.find('.extra').exists()).toBe(false)
  })

  // The rows fix the precedence and the default size: an icon wins over a text given with it, a
  // missing width or height becomes 48, and a height of 0 counts as missing, so 60 by 0 is drawn
  // as 60 by 48.
  it.each([
    [{ text: 'Edit', icon: '/x.png' }, false, true, ['48', '48']],
    [{ text: 'Edit' }, true, false, null],
    [{ icon: '/x.png', width: 60, height: 0 }, false, true, ['60', '48']],
  ])('without the avatar, right %j: text %s, picture %s of %j rpx', async (right, text, icon, size) => {
    const w = draw({ showAvatar: false, right }, { rightAction: () => h('i', { class: 'extra' }) })
    expect(w.find('.customNavigationBar__rightText').exists()).toBe(text)
    const img = w.find('.customNavigationBar__rightIcon')
    expect(img.exists()).toBe(icon)
    // The text-only row has no picture to measure; reading `element` of a wrapper that found
    // nothing would throw.
    if (size) {
      const s = (img.element as HTMLElement).style
      expect([s.width, s.height]).toEqual(size.map((n) => `calc(${n} * var(--rpx))`))
    }
    // Unlike with the avatar, the slot is drawn beside the bar's own text or picture.
    expect(w.find('.extra').exists()).toBe(true)
    await w.find(text ? '.customNavigationBar__rightText' : '.customNavigationBar__rightIcon').trigger('click')
    // One event with one argument, an empty object; a second emit from the same tap would add an
    // entry and fail here.
    expect(w.emitted('rightAction')).toEqual([[{}]])
  })
})

describe('customNavigationBar middle and left', () => {
  it('a title ignores the default slot and carries its badge', () => {
    const w = draw({ center: { text: '标题', bageTitle: '3' } }, { default: () => h('i', { class: 'own' }) })
    expect(w.find('.customNavigationBar__title').text()).toBe('标题')
    expect(w.find('.customNavigationBar__badge').text()).toBe('3')
    expect(w.find('.own').exists()).toBe(false)
  })

  it.each([
    [true, false],
    [false, true],
  ])('without a title the slot fills the middle; show_left %s: left-aligned %s', (show_left, start) => {
    const w = draw({ show_left }, { default: () => h('i', { class: 'own' }) })
    expect(w.find('.customNavigationBar__center .own').exists()).toBe(true)
    expect(w.find('.customNavigationBar__center').classes('is-start')).toBe(start)
  })

  // Without an `opacity` the background is fully transparent, and `opacity` becomes the alpha of
  // the default colour. A `navBar_bg_color` takes the place of that default colour.
  it.each([
    [{}, 'rgba(246, 246, 243, 0)'],
    [{ opacity: 1 }, 'rgba(246, 246, 243, 1)'],
    [{ navBar_bg_color: 'rgb(0, 0, 0)', opacity: 1 }, 'rgb(0, 0, 0)'],
  ])('background of %j: %s', (props, bg) => {
    expect((draw(props).element as HTMLElement).style.backgroundColor).toBe(bg)
  })

  // `leftType` 1 swaps the back arrow for the logo, yet both raise the same `navigateBack`, so the
  // page decides what the tap does.
  it.each([
    [{}, '.customNavigationBar__back', '/static/components/navitation/nav_back.png'],
    [{ lightTinColor: true }, '.customNavigationBar__back', '/static/components/navitation/nav_back_dark.png'],
    [{ leftType: 1 }, '.customNavigationBar__logo', '/static/components/navitation/nav_logo.png'],
  ])('left %j: %s raises navigateBack', async (props, cls, src) => {
    const w = draw(props)
    expect(w.find(cls).attributes('src')).toBe(src)
    await w.find(cls).trigger('click')
    expect(w.emitted('navigateBack')).toEqual([[{}]])
  })

  it('isShow_black_btn off leaves an empty left area; show_left off draws none', () => {
    expect(draw({ isShow_black_btn: false }).find('.customNavigationBar__backArea img').exists()).toBe(false)
    // The left box itself stays in the page and only its content goes, which is why its children
    // are counted rather than its existence.
    expect(draw({ show_left: false }).find('.customNavigationBar__left').element.children).toHaveLength(0)
  })

  it('the light variant turns the title white', () => {
    expect(draw({ lightTinColor: true, center: { text: 't' } }).find('.customNavigationBar__title').classes()).toContain('colorMainBtnText')
  })
})

/*
 * Mounts the header component with one set of props and checks what it draws with texts, with a
 * filled slot and without a picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import authTop from './authTop.vue'

/**
 * Sizes are plain numbers that the component multiplies by `--rpx`: 30 becomes `calc(30 *
 * var(--rpx))`.
 */
const props = { title: '职业认证', subTitle: '认证后更可信', img: '/static/x.png', imageHeight: 120, marginTop: 30 }

describe('authTop', () => {
  it('shows the title, the subtitle and the picture at its height', () => {
    const w = mount(authTop, { props })
    expect(w.find('.authTop__title').text()).toBe('职业认证')
    expect(w.find('.authTop__title').attributes('style')).toContain('margin-top: calc(30 * var(--rpx))')
    expect(w.find('.authTop__subTitle').text()).toBe('认证后更可信')
    expect(w.find('.authTop__img').attributes()).toMatchObject({ src: '/static/x.png', style: 'height: calc(120 * var(--rpx));' })
  })

  // The slot takes the place of the texts only; the picture lies outside it and must survive.
  it('a filled default slot replaces the texts and keeps the picture', () => {
    const w = mount(authTop, { props, slots: { default: '<b class="own">状态</b>' } })
    expect(w.find('.own').text()).toBe('状态')
    expect(w.find('.authTop__title').exists()).toBe(false)
    expect(w.find('.authTop__img').exists()).toBe(true)
  })

  it('without a picture keeps the flexible space and draws no picture', () => {
    // An empty `img` counts as no picture, so no image element may be drawn, while the gap element
    // stays.
    const w = mount(authTop, { props: { ...props, img: '' } })
    expect(w.find('.authTop__gap').exists()).toBe(true)
    expect(w.find('.authTop__img').exists()).toBe(false)
  })
})

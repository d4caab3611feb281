/*
 * Checks that an award tile draws its count only when there is one: 0 and a missing count give no
 * element, while 12 appears scaled by countSizeScale.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvAwardItem from './zvAwardItem.vue'

describe('zvAwardItem', () => {
  it.each([
    [{ src: '/a.png', count: 0 }, null],
    [{ src: '/a.png' }, null],
    [{ src: '/a.png', count: 12, countSizeScale: 1.5 }, ['12', 'scale(1.5)']],
  ])('%o shows count %j', (props, shown) => {
    const count = mount(zvAwardItem, { props }).find('.zvAwardItem__count')
    expect(count.exists() ? [count.text(), (count.element as HTMLElement).style.transform] : null).toEqual(shown)
  })
})

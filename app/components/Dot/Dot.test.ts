/*
 * Mounts the dot with single numbers and reads back its text and classes: zero draws nothing, two
 * digits widen it, and 100 still reads 99.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Dot from './Dot.vue'

describe('Dot', () => {
  it.each([
    [0, null, false],
    [9, '9', false],
    [10, '10', true],
    [99, '99', true],
    [100, '99', true],
  ])('%s shows %s (pill: %s)', (number, text, wide) => {
    const w = mount(Dot, { props: { number } })
    if (text === null) return expect(w.find('.Dot').exists()).toBe(false)
    expect(w.text()).toBe(text)
    expect(w.classes('Dot--wide')).toBe(wide)
  })

  it('draws on the given colour', () => {
    // Either notation passes, since DOM implementations serialize colours differently.
    expect((mount(Dot, { props: { number: 3, bgColor: '#000000' } }).element as HTMLElement).style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/)
  })
})

/*
 * Checks how the switch reads `isCheck` and what a tap does. The switch keeps its own state: it
 * starts from the property, flips on each tap without waiting for its owner, and takes over the
 * property again whenever that changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CustomSwitch from './CustomSwitch.vue'

/**
 * Values are matched exactly, not by truthiness: 2 and "yes" are off although they are truthy, and
 * "false" and "0" are off although they are non-empty text.
 */
const onValues: [unknown, boolean][] = [
  [true, true], [1, true], ['1', true], ['true', true],
  [false, false], [0, false], ['0', false], ['false', false], ['', false], [2, false], ['yes', false],
]

describe('CustomSwitch', () => {
  it.each(onValues)('isCheck %o starts %s', (isCheck, on) => {
    const w = mount(CustomSwitch, { props: { isCheck: isCheck as string } })
    expect(w.find('.CustomSwitch__track').classes('is-on')).toBe(on)
  })

  it('a tap flips the state, moves the knob, emits the new state and does not travel on', async () => {
    const parentTaps = vi.fn()
    // The parent listens for native clicks, which would normally bubble up to it. No `isCheck` is
    // given, so the switch starts off and the first tap reports true.
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(CustomSwitch)]) }))
    const sw = w.findComponent(CustomSwitch)
    await sw.trigger('click')
    await sw.trigger('click')
    expect(sw.emitted('toggle')).toEqual([[true], [false]])
    expect(sw.find('.CustomSwitch__track').classes('is-on')).toBe(false)
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it('a tap on the label toggles too', async () => {
    const w = mount(CustomSwitch, { props: { subtitle: '隐身' } })
    await w.find('.CustomSwitch__label').trigger('click')
    expect(w.emitted('toggle')).toEqual([[true]])
    expect(w.find('.CustomSwitch__track').classes('is-on')).toBe(true)
  })

  it('follows later changes of isCheck', async () => {
    const w = mount(CustomSwitch, { props: { isCheck: 'true' } })
    await w.setProps({ isCheck: 0 })
    expect(w.find('.CustomSwitch__track').classes('is-on')).toBe(false)
    await w.setProps({ isCheck: '1' })
    expect(w.find('.CustomSwitch__track').classes('is-on')).toBe(true)
  })

  it('has no label without subtitle', () => {
    expect(mount(CustomSwitch).find('.CustomSwitch__label').exists()).toBe(false)
  })
})

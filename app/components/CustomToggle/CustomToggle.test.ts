/*
 * Checks a toggle whose picture and reported value come from different places. The picture follows
 * the owner's `isCheck` and `disabled`, while the value sent with `toggle` comes from an inner
 * state that flips on each tap. The two agree only when the owner answers the event by setting
 * `isCheck`.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CustomToggle from './CustomToggle.vue'

const CHECKED = '/static/login/checkedImage.png'
const UNCHECKED = '/static/login/uncheckedImage.png'

describe('CustomToggle', () => {
  // The last row shows that `disabled` forces the checked picture even while `isCheck` is false.
  it.each([
    [true, false, CHECKED], [1, false, CHECKED], ['1', false, CHECKED], ['true', false, CHECKED],
    [false, false, UNCHECKED], ['false', false, UNCHECKED], [0, false, UNCHECKED],
    [false, true, CHECKED],
  ])('isCheck %o, disabled %s shows %s', (isCheck, disabled, src) => {
    const w = mount(CustomToggle, { props: { isCheck: isCheck as string, disabled } })
    expect(w.attributes('src')).toBe(src)
    expect(w.classes('is-disabled')).toBe(disabled)
  })

  it('an owner that ignores toggle keeps the picture while the taps report true, false, true', async () => {
    const w = mount(CustomToggle)
    for (let i = 0; i < 3; i++) await w.trigger('click')
    // The inner state moves on with every tap although the property never changes, so the events
    // alternate while the picture stays unchecked.
    expect(w.emitted('toggle')).toEqual([[true], [false], [true]])
    expect(w.attributes('src')).toBe(UNCHECKED)
  })

  it('the picture changes when the owner answers by setting isCheck', async () => {
    const Owner = defineComponent({
      data: () => ({ on: false }),
      render() { return h(CustomToggle, { isCheck: this.on, onToggle: (v: boolean) => { this.on = v } }) },
    })
    const w = mount(Owner)
    await w.find('img').trigger('click')
    expect(w.find('img').attributes('src')).toBe(CHECKED)
    await w.find('img').trigger('click')
    expect(w.find('img').attributes('src')).toBe(UNCHECKED)
  })

  it('disabled: still reports taps', async () => {
    // `disabled` changes the look only; an owner that wants to block changes has to ignore the
    // event itself.
    const w = mount(CustomToggle, { props: { disabled: true } })
    await w.trigger('click')
    expect(w.emitted('toggle')).toEqual([[true]])
  })

  it('starts from the raw isCheck and takes the normalised value on a change', async () => {
    // "false" as text is a truthy raw value: the first tap flips it to false
    const w = mount(CustomToggle, { props: { isCheck: 'false' } })
    await w.trigger('click')
    expect(w.emitted('toggle')![0]).toEqual([false])
    // A changed property is normalised first: "no" becomes false, so the next tap reports true.
    // Taken raw, "no" would be truthy and the tap would report false.
    await w.setProps({ isCheck: 'no' })
    await w.trigger('click')
    expect(w.emitted('toggle')![1]).toEqual([true])
  })

  it('the tap does not travel on', async () => {
    const parentTaps = vi.fn()
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(CustomToggle)]) }))
    await w.find('img').trigger('click')
    expect(parentTaps).not.toHaveBeenCalled()
  })
})

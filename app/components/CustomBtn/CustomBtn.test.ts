/*
 * Holds four button components to one shared contract, then checks what is particular to some of
 * them. The shared block runs once per row of the table: a disabled button shakes and stays
 * silent, an enabled one emits `clickAction`, and the third column says whether the tap also
 * reaches the parent. The remaining blocks cover the accepted modes, default text and margin,
 * width, the gap between icon and label, and the conversion of rpx lengths. Timers are faked so
 * that the shake can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import CustomBtn from './CustomBtn.vue'
import CustomBtnSmall from '../CustomBtnSmall/CustomBtnSmall.vue'
import CustomBtnIcon from '../CustomBtnIcon/CustomBtnIcon.vue'
import CustomBtnIconText from '../CustomBtnIconText/CustomBtnIconText.vue'

// [name, component, does the tap travel on to the elements around the button]
const buttons: [string, Component, boolean][] = [
  ['CustomBtn', CustomBtn, false],
  ['CustomBtnSmall', CustomBtnSmall, true],
  ['CustomBtnIcon', CustomBtnIcon, true],
  ['CustomBtnIconText', CustomBtnIconText, false],
]

/** the button inside a parent that counts the taps reaching it */
function mountInParent(button: Component, props: Record<string, unknown>) {
  const parentTaps = vi.fn()
  // The listener sits on a real parent element, so it counts a tap only if the click bubbles out
  // of the button.
  const wrapper = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(button, props)]) }))
  return { wrapper, button: wrapper.findComponent(button), parentTaps }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe.each(buttons)('%s', (name, button, travelsOn) => {
  // Taps fall at 0 and 150 ms. The shake is still there at 199 ms and gone at 200 ms, which proves
  // that the second tap does not restart the timer; a restart would keep it until 350 ms.
  it('disabled: shakes for 200 ms, once for two taps, emits nothing and is faded', async () => {
    const { button: b } = mountInParent(button, { disabled: true })
    const el = b.find('button')
    expect(el.classes()).toContain('cu-btn-disabled')
    // The disabled class replaces the normal one rather than being added to it.
    expect(el.classes()).not.toContain('cu-btn')

    await el.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await el.trigger('click')
    expect(el.classes()).toContain('shake')
    await vi.advanceTimersByTimeAsync(49)
    expect(el.classes()).toContain('shake')
    await vi.advanceTimersByTimeAsync(1)
    expect(el.classes()).not.toContain('shake')
    expect(b.emitted('clickAction')).toBeUndefined()
  })

  it('enabled again: the next tap emits clickAction at once, without shaking', async () => {
    const b = mount(button, { props: { disabled: true } })
    await b.setProps({ disabled: false })
    await b.find('button').trigger('click')
    // One emission with an empty argument list: the click event is not passed along.
    expect(b.emitted('clickAction')).toEqual([[]])
    expect(b.find('button').classes()).toEqual(expect.arrayContaining(['cu-btn']))
    expect(b.find('button').classes()).not.toContain('shake')
  })

  it(`the tap ${travelsOn ? 'travels on' : 'does not travel on'} to the elements around it`, async () => {
    const { button: b, parentTaps } = mountInParent(button, {})
    await b.find('button').trigger('click')
    expect(parentTaps).toHaveBeenCalledTimes(travelsOn ? 1 : 0)
  })

  // The listener arrives as an attribute, not through `clickAction`, so the disabled state does
  // not hold it back. Two taps on the same instance, the first while disabled, give two `onClick`
  // calls but a single `clickAction`.
  it('a plain tap listener of the screen runs on every tap, also while disabled', async () => {
    const onClick = vi.fn()
    const b = mount(button, { props: { disabled: true }, attrs: { onClick } })
    await b.find('button').trigger('click')
    await b.setProps({ disabled: false })
    await b.find('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(2)
    expect(b.emitted('clickAction')).toHaveLength(1)
  })

  it.each(['primary', 'secondary', 'danger'])('mode %s sets its look', async (mode) => {
    const { button: b } = mountInParent(button, { mode })
    // The look is a class built from the component's own name, such as `CustomBtnSmall--danger`,
    // so the names in the table must match the class prefixes.
    expect(b.find('button').classes()).toContain(`${name}--${mode}`)
  })
})

describe('mode validation', () => {
  it.each([
    [CustomBtn, 'gray', true],
    [CustomBtnSmall, 'gray', true],
    [CustomBtnIcon, 'gray', false],
    [CustomBtnIconText, 'gray', false],
    [CustomBtn, 'blue', false],
  ] as [Component, string, boolean][])('%#: mode %s accepted = %s', (button, mode, accepted) => {
    // Vue reports a prop that fails its validator through `console.warn` and still mounts the
    // component, so the warning is the sign of a refused mode. "gray" passes for two of the
    // buttons and is refused by the two with an icon.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    mount(button, { props: { mode } })
    const invalid = warn.mock.calls.some((c) => String(c[0]).includes('Invalid prop'))
    // Restored before the check, so a failing row does not leave the console muted for the next.
    warn.mockRestore()
    expect(invalid).toBe(!accepted)
  })
})

describe('CustomBtn', () => {
  it('shows its text in the bold content style, defaults to "Button" and takes its margin', () => {
    const w = mount(CustomBtn)
    expect(w.text()).toBe('Button')
    expect(w.find('.text_content_bold').exists()).toBe(true)
    expect((w.element as HTMLElement).style.margin).toBe('10px 20px')
    expect(mount(CustomBtn, { props: { text: '确定', margin: '0' } }).text()).toBe('确定')
  })
})

describe('CustomBtnSmall', () => {
  it('takes its width in rpx or any CSS length', () => {
    // Without a width the default of 144 is taken as rpx and becomes a `calc` on `--rpx`; a string
    // such as "50%" goes through unchanged.
    expect((mount(CustomBtnSmall).element as HTMLElement).style.width).toBe('calc(144 * var(--rpx))')
    expect((mount(CustomBtnSmall, { props: { width: '50%' } }).element as HTMLElement).style.width).toBe('50%')
  })
})

describe('CustomBtnIconText', () => {
  it.each([
    [{ icon: '/a.svg', text: '去完成' }, true, true, 'calc(12 * var(--rpx))'],
    [{ icon: '/a.svg' }, true, false, '0px'],
    [{ text: '去完成' }, false, true, null],
  ])('%o: icon %s, text %s, gap %s', (props, hasIcon, hasText, gap) => {
    const w = mount(CustomBtnIconText, { props: { ...props, iconSize: 30 } })
    const img = w.find('img')
    expect(img.exists()).toBe(hasIcon)
    expect(w.find('span').exists()).toBe(hasText)
    // A null gap marks the row without an icon, where there is no image to measure. With an icon
    // the gap is 12 rpx beside a label and 0px when the icon stands alone.
    if (gap !== null) {
      expect((img.element as HTMLElement).style.marginRight).toBe(gap)
      expect((img.element as HTMLElement).style.width).toBe('calc(30 * var(--rpx))')
    }
  })

  it.each([
    ['primary', 'colorMainBtnText'],
    ['secondary', 'colorMainText'],
    ['danger', 'colorMainText'],
  ] as const)('mode %s writes its label in %s', (mode, colour) => {
    expect(mount(CustomBtnIconText, { props: { mode, text: 'x' } }).find('span').classes()).toContain(colour)
  })
})

describe('CustomBtn margin', () => {
  it.each([
    ['48rpx 40rpx', 'calc(48 * var(--rpx)) calc(40 * var(--rpx))'],
    ['20rpx 0 0', 'calc(20 * var(--rpx)) 0 0'],
    ['10px 20px', '10px 20px'],
  ])('%s reaches the button as %s (an rpx length in an inline style was dropped whole)', (margin, style) => {
    // the style the button is rendered with (the test DOM drops a shorthand holding var())
    const rendered = mount(CustomBtn, { props: { margin } }).vm.$.subTree.props as { style: { margin: string } }
    // Just the rpx parts are rewritten: "20rpx 0 0" becomes `calc(20 * var(--rpx)) 0 0`, while
    // bare zeros and px lengths stay as given.
    expect(rendered.style.margin).toBe(style)
  })
})

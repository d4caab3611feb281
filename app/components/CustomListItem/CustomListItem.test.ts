/*
 * Tests the list row in its three modes: a tap emits `clickItem` in mode next, and `toggle` with
 * the new state in modes check and switch. The row keeps its own checked state, which starts from
 * `isCheck`, flips on a tap and is replaced when the prop changes. The remaining tests cover how
 * props and slots shape what is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import CustomListItem from './CustomListItem.vue'

const base = { title: '消息通知' }

describe('CustomListItem', () => {
  it.each([
    ['next', { clickItem: 1, toggle: 0 }],
    ['check', { clickItem: 0, toggle: 1 }],
    ['switch', { clickItem: 0, toggle: 1 }],
  ] as const)('mode %s: a row tap emits %o and does not travel on', async (mode, counts) => {
    const parentTaps = vi.fn()
    // The row sits in a div with its own click listener, so a tap that bubbled out of the row
    // would be counted there.
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(CustomListItem, { ...base, mode })]) }))
    const row = w.findComponent(CustomListItem)
    await row.trigger('click')
    // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
    expect(row.emitted('clickItem')?.length ?? 0).toBe(counts.clickItem)
    expect(row.emitted('toggle')?.length ?? 0).toBe(counts.toggle)
    // `isCheck` is not passed, so the row starts unchecked and its first toggle reports true.
    if (counts.toggle) expect(row.emitted('toggle')![0]).toEqual([true])
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it('mode switch: a row tap moves the knob, and a tap on the switch itself flips the row once', async () => {
    const w = mount(CustomListItem, { props: { ...base, mode: 'switch', isCheck: '1' } })
    const track = () => w.find('.CustomSwitch__track')
    expect(track().classes('is-on')).toBe(true)
    await w.trigger('click')
    expect(track().classes('is-on')).toBe(false)
    // The switch lies inside the row. If its tap were handled by both, the row would flip twice:
    // the knob would end where it was and a third toggle would be recorded.
    await w.find('.CustomSwitch').trigger('click')
    expect(track().classes('is-on')).toBe(true)
    expect(w.emitted('toggle')).toEqual([[false], [true]])
  })

  it('mode check: a tap on the check picture flips the row once', async () => {
    const w = mount(CustomListItem, { props: { ...base, mode: 'check' } })
    // The same rule as for the switch: a second flip by the row would add `[false]` and bring the
    // unchecked picture back.
    await w.find('.CustomToggle').trigger('click')
    expect(w.emitted('toggle')).toEqual([[true]])
    expect(w.find('.CustomToggle').attributes('src')).toBe('/static/login/checkedImage.png')
  })

  it.each([
    ['next', true],
    ['check', true],
    ['switch', false],
  ] as const)('mode %s has the press effect: %s', (mode, pressed) => {
    // Given a name, `classes` returns whether the element has that class, so it compares directly
    // with the boolean.
    expect(mount(CustomListItem, { props: { ...base, mode } }).classes('cu-btn')).toBe(pressed)
  })

  it.each([
    [{}, true, '/static/public/input_arrow.svg'],
    [{ rightIcon: '/x.svg' }, true, '/x.svg'],
    [{ showRightIcon: false }, false, null],
  ])('mode next with %o shows the right icon: %s', (props, shown, src) => {
    // No `mode` is passed, so these cases also rely on next being the default.
    const arrow = mount(CustomListItem, { props: { ...base, ...props } }).find('.CustomListItem__arrow')
    expect(arrow.exists()).toBe(shown)
    // `src` is null where no icon is expected; reading an attribute of a missing element would
    // throw.
    if (src) expect(arrow.attributes('src')).toBe(src)
  })

  it('shows icon, title, slots and subtitle; the subtitle is #bbbbbb unless a colour is given', () => {
    const w = mount(CustomListItem, {
      props: { ...base, leftIcon: '/i.svg', subtitle: '已开启' },
      slots: { default: () => h('b', 'NEW'), tilte_bottom: () => h('i', '说明') },
    })
    expect(w.find('.CustomListItem__leftIcon').attributes('src')).toBe('/i.svg')
    expect(w.find('.CustomListItem__titleLine').text()).toBe('消息通知 NEW')
    // The slot name `tilte_bottom` must match the component's spelling letter for letter, or this
    // content is not drawn.
    expect(w.find('.CustomListItem__titleBlock i').text()).toBe('说明')
    expect((w.find('.CustomListItem__subtitle').element as HTMLElement).style.color).toBe('#bbbbbb')
    const coloured = mount(CustomListItem, { props: { ...base, subtitle: 'x', subtitleColor: '#ff4f4f' } })
    expect((coloured.find('.CustomListItem__subtitle').element as HTMLElement).style.color).toBe('#ff4f4f')
  })

  it.each(['all', 'top', 'bottom', 'none'] as const)('borderRadiusMode %s', (borderRadiusMode) => {
    expect(mount(CustomListItem, { props: { ...base, borderRadiusMode } }).classes()).toContain(`CustomListItem--radius-${borderRadiusMode}`)
  })

  it('a tap on the small avatar acts as a tap on the row', async () => {
    const w = mount(CustomListItem, { props: { ...base, subAvatar: '/a.png' } })
    await w.find('.CustomListItem__avatar').trigger('click')
    // Exactly one event: the avatar must not emit a `clickItem` of its own on top of the row's.
    expect(w.emitted('clickItem')).toHaveLength(1)
  })

  it('follows later changes of isCheck', async () => {
    const w = mount(CustomListItem, { props: { ...base, mode: 'check', isCheck: false } })
    // The text 'true' counts as checked, as '1' does in the switch test, so the next tap turns the
    // row off and reports false.
    await w.setProps({ isCheck: 'true' })
    await w.trigger('click')
    expect(w.emitted('toggle')).toEqual([[false]])
  })
})

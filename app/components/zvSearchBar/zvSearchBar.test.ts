/*
 * Checks the search bar's events, its clear control and its text prop, then the searchText helper
 * that reads the bar's payloads. Typing and confirm emit field events, while a clear emits a plain
 * empty string, so a listener meets two shapes. The last test feeds real payloads from the bar to
 * the helper to show that both are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import zvSearchBar from './zvSearchBar.vue'
import { searchText } from './searchText'

describe('zvSearchBar', () => {
  it('typing emits input, shows the clear control; clearing empties, hides it and emits the empty text', async () => {
    const parentTaps = vi.fn()
    // The clickable parent counts clicks that bubble out; the tap on the clear control must not
    // reach it.
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(zvSearchBar, { placeholder: '搜索' })]) }))
    const bar = w.findComponent(zvSearchBar)
    expect(w.find('.zvSearchBar__clear').exists()).toBe(false)
    await w.find('input').setValue('a')
    expect(bar.emitted('input')![0][0]).toMatchObject({ detail: { value: 'a' } })
    expect(w.find('.zvSearchBar__placeholder').exists()).toBe(false)
    await w.find('.zvSearchBar__clear').trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    expect(w.find('.zvSearchBar__clear').exists()).toBe(false)
    // The second input event carries the bare empty text and no detail object.
    expect(bar.emitted('input')![1]).toEqual([''])
    expect(w.find('.zvSearchBar__placeholder').text()).toBe('搜索')
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it('the confirm key emits confirm with the text', async () => {
    const w = mount(zvSearchBar, { props: { text: '篮球' } })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')![0][0]).toMatchObject({ type: 'confirm', detail: { value: '篮球' } })
  })

  it('follows the text property and logs the change', async () => {
    // Silences the console and records the call, which is expected to hold the old text, an arrow
    // and the new text.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(zvSearchBar, { props: { text: 'a' } })
    expect(w.find('.zvSearchBar__clear').exists()).toBe(true)
    await w.setProps({ text: 'b' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('b')
    expect(log).toHaveBeenCalledWith(expect.any(String), 'a', '->', 'b')
    log.mockRestore()
  })
})

describe('searchText', () => {
  // A missing value and a missing payload both read as empty text, so a caller gets a string in
  // each case.
  it.each([
    ['a field event', { type: 'input', detail: { value: '咖啡' } }, '咖啡'],
    ['the plain empty text of a clear', '', ''],
    ['an event without a value', { type: 'input', detail: {} }, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_what, payload, expected) => {
    expect(searchText(payload)).toBe(expected)
  })

  it('reads what the bar emits while typing, after a clear and on confirm', async () => {
    const w = mount(zvSearchBar)
    await w.find('input').setValue('桌游')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    await w.find('.zvSearchBar__clear').trigger('click')
    // Two input events in their two shapes: the typed field event, then the bare string of the
    // clear.
    expect(w.emitted('input')!.map(([p]) => searchText(p))).toEqual(['桌游', ''])
    // The confirm payload was made before the clear and keeps its own copy of the text, so it
    // still reads as typed.
    expect(searchText(w.emitted('confirm')![0][0])).toBe('桌游')
  })
})

/*
 * Checks the text field in its plain, number, password and select forms. Typing and the Enter key
 * emit field events with the text in detail.value, while a tap on a select emits nextAction with
 * the bare text. Several tests wrap the field in a clickable parent to prove that a tap on it does
 * not bubble out. The rest covers the length limit, the placeholder and text set from outside.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import zvInput from './zvInput.vue'

const field = (w: ReturnType<typeof mount>) => w.find('input')

describe('zvInput', () => {
  it.each([
    ['text', false],
    ['number', false],
    ['password', false],
    ['text', true],
  ] as const)('type %s (disabled %s) stays editable and emits input with the text in detail.value', async (type, disabled) => {
    const w = mount(zvInput, { props: { type, disabled } })
    // disabled does not lock a text field; the select cases below show what it does block, the
    // nextAction event.
    expect(field(w).attributes('readonly')).toBeUndefined()
    await field(w).setValue('13800')
    expect(w.emitted('input')![0][0]).toMatchObject({ type: 'input', detail: { value: '13800' } })
  })

  it('number opens the numeric keyboard', () => {
    expect(field(mount(zvInput, { props: { type: 'number' } })).attributes('inputmode')).toBe('numeric')
  })

  it('confirm emits the confirm event with the text', async () => {
    const w = mount(zvInput, { props: { text: 'abc' } })
    // Confirm is raised from the Enter keydown, and its event carries the text given by the prop
    // although nothing was typed.
    await field(w).trigger('keydown', { key: 'Enter' })
    expect(w.emitted('confirm')![0][0]).toMatchObject({ type: 'confirm', detail: { value: 'abc' } })
  })

  it('maxlength limits the text; -1 means no limit', async () => {
    const limited = mount(zvInput, { props: { maxlength: 4 } })
    // Setting the value from script gets round the native maxlength attribute, so the component
    // has to cut the text itself: '123456' becomes '1234' both in the field and in the emitted
    // event.
    await field(limited).setValue('123456')
    expect((field(limited).element as HTMLInputElement).value).toBe('1234')
    expect(limited.emitted('input')![0][0]).toMatchObject({ detail: { value: '1234' } })
    // Mounted without maxlength, so this runs the default: no attribute on the input, and 300
    // characters pass uncut.
    const free = mount(zvInput)
    expect(field(free).attributes('maxlength')).toBeUndefined()
    await field(free).setValue('x'.repeat(300))
    expect((field(free).element as HTMLInputElement).value).toHaveLength(300)
  })

  it('password: masked with the closed eye; a tap on the eye shows the text and does not travel on', async () => {
    const parentTaps = vi.fn()
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(zvInput, { type: 'password' })]) }))
    // A function, so that each check looks up the eye as it is drawn after the last tap.
    const eye = () => w.find('.zvInput__eye')
    expect(field(w).attributes('type')).toBe('password')
    expect(eye().attributes('src')).toBe('/static/public/input_pwd_close.svg')
    await eye().trigger('click')
    expect(field(w).attributes('type')).toBe('text')
    expect(eye().attributes('src')).toBe('/static/public/input_pwd_open.svg')
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it.each([
    [false, [['上海']]],
    [true, undefined],
  ])('select (disabled %s): a tap on the field emits nextAction %o; the text takes no focus', async (disabled, emitted) => {
    const parentTaps = vi.fn()
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(zvInput, { type: 'select', text: '上海', disabled })]) }))
    const input = w.findComponent(zvInput)
    // readonly blocks typing and tabindex -1 takes the input out of the tab order, so a select
    // acts as a button that shows text.
    expect(field(w).attributes('readonly')).toBeDefined()
    expect(field(w).attributes('tabindex')).toBe('-1')
    expect(w.find('.zvInput__arrow').attributes('src')).toBe('/static/public/input_arrow.svg')
    await w.find('.zvInput').trigger('click')
    expect(input.emitted('nextAction')).toEqual(emitted)
    // The tap is stopped in both cases: a disabled select emits nothing, yet its parent does not
    // get the click either.
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it('a text field does not emit nextAction, and its row keeps the tap too', async () => {
    const parentTaps = vi.fn()
    const w = mount(defineComponent({ render: () => h('div', { onClick: parentTaps }, [h(zvInput)]) }))
    await w.find('.zvInput').trigger('click')
    expect(w.findComponent(zvInput).emitted('nextAction')).toBeUndefined()
    expect(parentTaps).not.toHaveBeenCalled()
  })

  it('the screen setting text after typing shows the screen text', async () => {
    const w = mount(zvInput, { props: { text: 'a' } })
    await field(w).setValue('typed')
    // Typing leaves the text prop at 'a', since no parent writes it back. The prop's next change
    // must still replace what was typed.
    await w.setProps({ text: 'from screen' })
    expect((field(w).element as HTMLInputElement).value).toBe('from screen')
  })

  it('shows the placeholder with its style only while empty', async () => {
    const w = mount(zvInput, { props: { placeholder: '请输入手机号', placeholder_style: 'color: red; font-size: 20rpx' } })
    const ph = w.find('.zvInput__placeholder')
    expect(ph.text()).toBe('请输入手机号')
    expect((ph.element as HTMLElement).style.color).toBe('red')
    // Typing alone hides the placeholder; the text prop has not changed, so the check must follow
    // the field's own content.
    await field(w).setValue('1')
    expect(w.find('.zvInput__placeholder').exists()).toBe(false)
  })

  it.each(['placeholder', 'white', 'container'] as const)('backgroundType %s', (backgroundType) => {
    expect(mount(zvInput, { props: { backgroundType } }).classes()).toContain(`zvInput--${backgroundType}`)
  })
})

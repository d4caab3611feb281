/*
 * Types into the text area and compares the box, the counter and the change events, which must
 * agree after the text has been cut to the limit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvTextarea from './zvTextarea.vue'

const counter = (w: ReturnType<typeof mount>) => w.find('.zvTextarea__counter').text()
const box = (w: ReturnType<typeof mount>) => w.find('textarea').element as HTMLTextAreaElement

describe('zvTextarea', () => {
  it('with maxlength 25 counts 0/25 while empty and refuses a 26th character', async () => {
    const w = mount(zvTextarea, { props: { maxlength: 25 } })
    expect(counter(w)).toBe('0/25')
    await w.find('textarea').setValue('字'.repeat(25))
    expect(counter(w)).toBe('25/25')
    // The browser's own maxlength does not stop a value set from script, so the component has to
    // cut the 26th character itself.
    await w.find('textarea').setValue('字'.repeat(26))
    expect(box(w).value).toHaveLength(25)
    expect(counter(w)).toBe('25/25')
    expect(w.emitted('change')!.at(-1)).toEqual(['字'.repeat(25)])
  })

  it('counts 16-bit text units', async () => {
    const w = mount(zvTextarea)
    await w.find('textarea').setValue('a😀')
    // The letter is one unit and the emoji a surrogate pair of two, which makes 3 of the default
    // 100.
    expect(counter(w)).toBe('3/100')
  })

  it('each change emits change with the text', async () => {
    const w = mount(zvTextarea)
    await w.find('textarea').setValue('a')
    await w.find('textarea').setValue('ab')
    expect(w.emitted('change')).toEqual([['a'], ['ab']])
  })

  it('takes text when placed and on later changes; text set to nothing empties the box', async () => {
    const w = mount(zvTextarea, { props: { text: '旧的' } })
    expect(box(w).value).toBe('旧的')
    expect(counter(w)).toBe('2/100')
    // Passing undefined clears the earlier text instead of leaving it in the box.
    await w.setProps({ text: undefined })
    expect(box(w).value).toBe('')
    expect(counter(w)).toBe('0/100')
  })
})

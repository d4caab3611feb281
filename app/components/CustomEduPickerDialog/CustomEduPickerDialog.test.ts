import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n } from '@/lang'
import { confirm, fire, open, type Dialog } from '../CustomPicker/testing'
import CustomEduPickerDialog from './CustomEduPickerDialog.vue'

let locale = ''
beforeAll(() => {
  locale = i18n.locale
  i18n.locale = 'zh-Hans'
})
afterAll(() => {
  i18n.locale = locale
})
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 1, 5, 0))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('CustomEduPickerDialog', () => {
  it.each([
    [0, '高中', 9],
    [2, '本科', 11],
    [4, '博士', 13],
  ])('row %s confirms %s with its edu_type %s', async (rows, label, code) => {
    const w = await open(CustomEduPickerDialog)
    fire(w.find('.CustomPicker__column').element, 'wheel', { deltaY: -50 * rows, deltaMode: 0 })
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ result: [label], switchState: false, edu_type: code }]])
  })

  it('the switch state goes with the answer and stays for the next opening, which starts on the first level', async () => {
    const w = await open(CustomEduPickerDialog)
    expect(w.find('.CustomSwitch__label').text()).toBe('是否在读')
    await w.find('.CustomSwitch').trigger('click')
    fire(w.find('.CustomPicker__column').element, 'wheel', { deltaY: -100, deltaMode: 0 })
    await confirm(w)
    await vi.advanceTimersByTimeAsync(20)
    ;(w.vm as unknown as Dialog).show()
    await vi.advanceTimersByTimeAsync(10)
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([
      [{ result: ['本科'], switchState: true, edu_type: 11 }],
      [{ result: ['高中'], switchState: true, edu_type: 9 }],
    ])
  })
})

/*
 * Checks the record the education picker dialog emits on confirm: the chosen label, the state of
 * its switch and the numeric `edu_type` of the level. Levels are chosen with wheel events on the
 * only column used, under the fake timers of `usePickerTestSetup`.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePickerTestSetup, confirm, fire, open, type Dialog } from '../CustomPicker/testing'
import CustomEduPickerDialog from './CustomEduPickerDialog.vue'

usePickerTestSetup()

describe('CustomEduPickerDialog', () => {
  it.each([
    [0, '高中', 9],
    [2, '本科', 11],
    [4, '博士', 13],
  ])('row %s confirms %s with its edu_type %s', async (rows, label, code) => {
    const w = await open(CustomEduPickerDialog)
    // A delta of -50 moves one row down, so row 4 needs -200 and row 0 moves nothing.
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
    // The reopened picker reports again within these 10 ms, which puts the first level back into
    // the answer while the switch stays on.
    await vi.advanceTimersByTimeAsync(10)
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([
      [{ result: ['本科'], switchState: true, edu_type: 11 }],
      [{ result: ['高中'], switchState: true, edu_type: 9 }],
    ])
  })
})

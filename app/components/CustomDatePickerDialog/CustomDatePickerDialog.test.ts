/*
 * Drives the date picker dialog through the picker inside it: each test opens the dialog, may move
 * a column, taps the confirm button and compares the emitted `confirm` records.
 * `usePickerTestSetup` installs fake timers and sets the clock to 1 March 2025, so the expected
 * default is that day and delays pass only when a test advances them. `open` also advances the 10
 * ms after which the picker has made its first report, so a confirm after it carries a real date.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { usePickerTestSetup, confirm, fire, isShown, mountOptions, open, type Dialog } from '../CustomPicker/testing'
import CustomDatePickerDialog from './CustomDatePickerDialog.vue'

usePickerTestSetup()

describe('CustomDatePickerDialog', () => {
  it.each([
    ['date', '选择年月日'],
    ['month', '选择年月'],
    ['time', '选择时间'],
  ])('%s mode is titled %s, without a close icon', async (mode, title) => {
    const w = await open(CustomDatePickerDialog, { mode })
    expect(w.find('.text_bigTitle').text()).toBe(title)
    expect(w.find('.CustomDialogBase__close').exists()).toBe(false)
  })

  it('opens on today; 确定 reports the last value and hides 20 ms later', async () => {
    const w = await open(CustomDatePickerDialog)
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{ year: 2025, month: '03', day: '01' }]])
    await vi.advanceTimersByTimeAsync(19)
    expect(isShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isShown(w)).toBe(false)
  })

  it('确定 before the picker reported gives an empty record', async () => {
    // Mounted by hand because `open` would advance 10 ms and let the picker report. `nextTick`
    // renders the dialog without moving the fake clock, so the confirm still finds the initial
    // empty record.
    const w = mount(CustomDatePickerDialog, mountOptions)
    ;(w.vm as unknown as Dialog).show()
    await nextTick()
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{}]])
  })

  it('over a range across a year end opens on its start and offers only its months and days', async () => {
    const w = await open(CustomDatePickerDialog, { range: { start: '2025-12-20', end: '2026-01-03' } })
    const columns = w.findAll('.CustomPicker__column').map((c) => c.findAll('.CustomPicker__row').map((r) => r.text()))
    // 20 to 31 December gives 12 day rows. January belongs to 2026, so it is not offered while
    // 2025 is selected.
    expect([columns[0], columns[1], columns[2].length]).toEqual([['2025', '2026'], ['12'], 12])
    await confirm(w)
    expect(w.emitted('confirm')![0]).toEqual([{ year: 2025, month: '12', day: '20' }])
  })

  it('a drag released halfway snaps to the later row; reopening starts on today again', async () => {
    const w = await open(CustomDatePickerDialog)
    const day = w.findAll('.CustomPicker__column')[2].element
    fire(day, 'touchstart', { touches: [{ clientY: 300 }] })
    vi.advanceTimersByTime(16)
    fire(day, 'touchmove', { touches: [{ clientY: 275 }] })
    fire(day, 'touchend', { touches: [], changedTouches: [{ clientY: 275 }] })
    await confirm(w)
    expect(w.emitted('confirm')![0]).toEqual([{ year: 2025, month: '03', day: '02' }])
    // Lets the hide scheduled by the first confirm run. Without it the dialog would still be up
    // and the next `show` would not be a reopening.
    await vi.advanceTimersByTimeAsync(20)
    ;(w.vm as unknown as Dialog).show()
    await vi.advanceTimersByTimeAsync(10)
    await confirm(w)
    expect(w.emitted('confirm')![1]).toEqual([{ year: 2025, month: '03', day: '01' }])
  })
})

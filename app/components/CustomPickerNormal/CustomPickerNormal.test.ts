/*
 * Mounts the text picker and drives it as a user would: open, turn a column, confirm, then read
 * the emitted events. The `open`, `confirm`, `fire` and `isShown` helpers are shared, and `wheel`
 * adds a one-row turn of a chosen column. Timing matters throughout: confirming before or after
 * the first 10 ms of an opening gives different values, and hiding follows a confirmation by 20
 * ms, so the tests step the clock by exact amounts.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { usePickerTestSetup, confirm, fire, isShown, mountOptions, open, type Dialog } from '../CustomPicker/testing'
import CustomPickerNormal from './CustomPickerNormal.vue'
import CustomPicker from '../CustomPicker/CustomPicker.vue'

usePickerTestSetup()

const times = ['14:00', '14:10', '14:20', '14:30']
const wheel = async (w: VueWrapper, c: number) => {
  // From starting row 0 the offset is offsetFor(0) = 100. One turn of -50 is one ROW_HEIGHT,
  // giving 50, and indexAt(50) = Math.round(-1) + 2 = 1, so the column goes from "14:00" to
  // "14:10".
  fire(w.findAll('.CustomPicker__column')[c].element, 'wheel', { deltaY: -50, deltaMode: 0 })
  await nextTick()
}

describe('CustomPickerNormal', () => {
  it('titles the caller columns and starts on their indexes, without a close icon', async () => {
    const columns = [Array.from({ length: 25 }, (_, i) => i + 1)]
    const w = await open(CustomPickerNormal, { title: '人数', columns, initialIndexes: [4] })
    expect(w.find('.text_bigTitle').text()).toBe('人数')
    expect(w.findComponent(CustomPicker).props('mode')).toBe('text')
    expect(w.find('.CustomDialogBase__close').exists()).toBe(false)
    await confirm(w)
    // The nesting is emissions, then arguments, then one value per column. Index 4 of the list 1
    // to 25 is the value 5, not the index itself.
    expect(w.emitted('confirm')).toEqual([[[5]]])
  })

  it('confirms the values a column came to rest on, one per column, and hides 20 ms later', async () => {
    const w = await open(CustomPickerNormal, { columns: [times, times], initialIndexes: [0, 0] })
    await wheel(w, 1)
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[['14:00', '14:10']]])
    await vi.advanceTimersByTimeAsync(19)
    expect(isShown(w)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(isShown(w)).toBe(false)
  })

  it('within the first 10 ms emits the empty record, on a later opening the values of the one before; the wheel starts over', async () => {
    const w = mount(CustomPickerNormal, { ...mountOptions, props: { columns: [times, times], initialIndexes: [0, 0] } })
    const dialog = w.vm as unknown as Dialog
    dialog.show()
    await nextTick()
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[{}]])
    await vi.advanceTimersByTimeAsync(20)
    dialog.show()
    await vi.advanceTimersByTimeAsync(10)
    await wheel(w, 0)
    await wheel(w, 1)
    await confirm(w)
    await vi.advanceTimersByTimeAsync(20)
    dialog.show()
    await nextTick()
    await confirm(w)
    // The first entry, the empty record, is cut off. The second of the two left was confirmed one
    // tick after opening, so it repeats the earlier values although no wheel was turned.
    expect(w.emitted('confirm')!.slice(1)).toEqual([[['14:10', '14:10']], [['14:10', '14:10']]])
    // the wheel of the new opening stands on the starting indexes again
    await vi.advanceTimersByTimeAsync(20)
    dialog.show()
    await vi.advanceTimersByTimeAsync(10)
    await confirm(w)
    expect(w.emitted('confirm')!.at(-1)).toEqual([['14:00', '14:00']])
  })

  it('closing it any other way emits nothing', async () => {
    const w = await open(CustomPickerNormal, { columns: [times] })
    await w.find('.CustomDialogBase').trigger('click')
    expect(isShown(w)).toBe(false)
    ;(w.vm as unknown as Dialog).show()
    await vi.advanceTimersByTimeAsync(10)
    ;(w.vm as unknown as Dialog).hide()
    await nextTick()
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

import { describe, expect, it, vi } from 'vitest'
import { usePickerTestSetup, confirm, open } from '../CustomPicker/testing'
import CustomPickerNormal from './CustomPickerNormal.vue'
import CustomPicker from '../CustomPicker/CustomPicker.vue'

usePickerTestSetup()

describe('CustomPickerNormal', () => {
  it('titles the caller columns and starts on their indexes', async () => {
    const columns = [Array.from({ length: 25 }, (_, i) => i + 1)]
    const w = await open(CustomPickerNormal, { title: '人数', columns, initialIndexes: [4] })
    expect(w.find('.text_bigTitle').text()).toBe('人数')
    expect(w.findComponent(CustomPicker).props('mode')).toBe('text')
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[[5]]])
  })
})

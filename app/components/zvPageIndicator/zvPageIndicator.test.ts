/*
 * Checks which dot the page indicator marks as current when its props change and when a dot is
 * tapped. Dots are counted from 0, and the selected helper gives -1 if none is marked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvPageIndicator from './zvPageIndicator.vue'

const selected = (w: ReturnType<typeof mount>) => w.findAll('.zvPageIndicator__dot').findIndex((d) => d.classes('is-current'))

describe('zvPageIndicator', () => {
  it('total 3 and current 2 selects the third dot; a later current of 3 leaves it there', async () => {
    const w = mount(zvPageIndicator, { props: { total: 3, current: 2 } })
    expect(w.findAll('.zvPageIndicator__dot')).toHaveLength(3)
    expect(selected(w)).toBe(2)
    // With three dots the valid indexes are 0 to 2, so 3 matches none and the third dot stays
    // marked.
    await w.setProps({ current: 3 })
    expect(selected(w)).toBe(2)
    await w.setProps({ current: 0 })
    expect(selected(w)).toBe(0)
  })

  it('total 0 draws no dots', () => {
    expect(mount(zvPageIndicator, { props: { total: 0, current: 0 } }).findAll('.zvPageIndicator__dot')).toHaveLength(0)
  })

  it('a tap on the second dot selects it and emits change 1', async () => {
    // Mounted without props, so the defaults must draw at least two dots.
    const w = mount(zvPageIndicator)
    await w.findAll('.zvPageIndicator__tap')[1].trigger('click')
    expect(selected(w)).toBe(1)
    expect(w.emitted('change')).toEqual([[1]])
  })
})

/*
 * Mounts the number stepper with a chosen limit and drives it by typing and by taps on its two
 * images. The field text and the numbers carried by the change events are checked, and each case
 * mounts its own stepper, so no count carries over.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvSetNumber from './zvSetNumber.vue'

/**
 * Leaves the prop out when no limit is given, so that the component's own default would apply.
 */
const stepper = (maxNumber?: number) => mount(zvSetNumber, { props: maxNumber === undefined ? {} : { maxNumber } })
const reported = (w: ReturnType<typeof stepper>) => (w.emitted('change') ?? []).map((e) => e[0])
const field = (w: ReturnType<typeof stepper>) => w.find('input').element as HTMLInputElement

describe('zvSetNumber', () => {
  it.each([
    [99, '0150', 99],
    [99, 'a7', 7],
    [99, 'abc', 0],
    [99, '42', 42],
    [-1, '0150', 150],
  ])('limit %i: typing %j shows %i', async (max, text, value) => {
    const w = stepper(max)
    await w.find('input').setValue(text)
    expect(field(w).value).toBe(String(value))
    expect(reported(w)).toEqual([value])
  })

  it('minus stops at 0 and still reports; plus is cut to the limit and still reports', async () => {
    const w = stepper(2)
    const [minus, plus] = w.findAll('img')
    await minus.trigger('click')
    await minus.trigger('click')
    await plus.trigger('click')
    await plus.trigger('click')
    await plus.trigger('click')
    // Counting starts at 1: two minus taps report 0 and 0, then three plus taps report 1, 2 and a
    // cut 2.
    expect(reported(w)).toEqual([0, 0, 1, 2, 2])
    expect(field(w).value).toBe('2')
  })

  it('starts at 1 and, without a limit, goes past the default limit of 3', async () => {
    const w = stepper(-1)
    expect(field(w).value).toBe('1')
    for (let i = 0; i < 4; i++) await w.findAll('img')[1].trigger('click')
    expect(reported(w).at(-1)).toBe(5)
  })
})

/*
 * Checks that percent becomes the fill's CSS width as given, fractions included, so 150 gives 150%
 * and is not capped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvProgress from './zvProgress.vue'

describe('zvProgress', () => {
  it.each([[0, '0%'], [37.5, '37.5%'], [150, '150%']])('percent %s fills %s of the track, unclamped', (percent, width) => {
    const w = mount(zvProgress, { props: { percent } })
    expect((w.find('.zvProgress__fill').element as HTMLElement).style.width).toBe(width)
  })
})

/*
 * Checks the inline percentages the swiper writes for slide width and track offset when margins
 * let neighbouring slides show.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KitSwiper from './Swiper.vue'

const track = (w: ReturnType<typeof mount>) => (w.find('.KitSwiper__track').element as HTMLElement).style.transform
const widths = (w: ReturnType<typeof mount>) => w.findAll('.KitSwiper__slide').map((s) => (s.element as HTMLElement).style.width)

describe('KitSwiper with its neighbours showing', () => {
  it('shows the previous and the next slide by their margins, the current one between them', async () => {
    const w = mount(KitSwiper, { props: { items: ['a', 'b', 'c'], previousMargin: 13, nextMargin: 13, circular: false } })
    // Both margins come off the full width: 100 − 13 − 13 = 74.
    expect(widths(w)).toEqual(['74%', '74%', '74%'])
    expect(track(w)).toBe('translateX(13%)')
    ;(w.vm as unknown as { go: (i: number) => void }).go(2)
    await w.vm.$nextTick()
    // The track starts at the previous margin and moves one slide width per index: 13 − 2 × 74 =
    // −135.
    expect(track(w)).toBe('translateX(-135%)')
    expect(w.emitted('change')).toEqual([[2]])
  })

  it('without a previous margin keeps the current slide at the left edge', () => {
    // With only a next margin the width is 100 − 20 = 80.
    const w = mount(KitSwiper, { props: { items: ['a', 'b'], nextMargin: 20 } })
    expect([widths(w), track(w)]).toEqual([['80%', '80%'], 'translateX(0%)'])
  })
})

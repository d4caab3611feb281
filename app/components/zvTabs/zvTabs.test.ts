/*
 * Mounts a row of three tabs and checks which one is marked current after a start index, a later
 * index from the parent and a tap. A tap is expected to raise a change event, while an index from
 * the parent moves the mark silently or, when out of range, leaves it and logs an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import zvTabs from './zvTabs.vue'

const ITEMS = [
  { title: '全部', index: 0, value: 'all' },
  { title: '男', index: 1, badge: 0 },
  { title: '女', index: 2, badge: 12 },
]

// Puts console.error back after the out-of-range cases have silenced it.
afterEach(() => vi.restoreAllMocks())

const draw = (index = 0) => mount(zvTabs, { props: { items: ITEMS, index } })
const currentTitle = (w: ReturnType<typeof draw>) => w.find('.zvTabs__tab.is-current').text()

describe('zvTabs', () => {
  it('starts on its index, unchecked, with the slider and the big title there', () => {
    const w = draw(1)
    expect(currentTitle(w)).toBe('男')
    expect(w.find('.is-current .zvTabs__title').classes()).toContain('text_bigTitle')
    expect(w.findAll('.zvTabs__slider')).toHaveLength(1)
    // A bad start index marks no tab, unlike a bad later index, which keeps the previous one.
    expect(draw(7).find('.zvTabs__tab.is-current').exists()).toBe(false)
  })

  it.each([-1, 3, 5])('a later index %s out of range keeps the tab and logs the error line', async (i) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = draw(1)
    await w.setProps({ index: i })
    expect(currentTitle(w)).toBe('男')
    expect(error).toHaveBeenCalledWith(`无效的索引: ${i}。索引必须在 0 和 2 之间。`)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a later valid index moves the row without a change event', async () => {
    const w = draw(0)
    await w.setProps({ index: 2 })
    expect(currentTitle(w)).toContain('女')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a tap selects first, then reports; the current title too', async () => {
    const w = draw(0)
    const tabs = w.findAll('.zvTabs__tab')
    await tabs[1].trigger('click')
    expect(currentTitle(w)).toBe('男')
    await tabs[1].trigger('click')
    expect(w.emitted('change')).toEqual([[{ index: 1, item: ITEMS[1] }], [{ index: 1, item: ITEMS[1] }]])
  })

  it('only a badge above 0 shows a dot', () => {
    // In item order the badge is absent, 0 and 12, so an absent badge counts like 0.
    expect(draw().findAll('.zvTabs__tab').map((t) => t.find('.Dot').exists())).toEqual([false, false, true])
  })
})

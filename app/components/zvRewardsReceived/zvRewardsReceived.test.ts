/*
 * Checks the received-rewards view: the line naming where an award came from, one tile per award,
 * and its two ways to close.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { globalMixin } from '@/common/globalMixin'
import zvRewardsReceived from './zvRewardsReceived.vue'

// A new Pinia for each test keeps store state from carrying over.
beforeEach(() => setActivePinia(createPinia()))

const view = (props: Record<string, unknown>) => mount(zvRewardsReceived, { props, global: { mixins: [globalMixin] } })

describe('zvRewardsReceived', () => {
  // Without awardData the type picks the line. With it, a non-empty sourceStr wins, then source
  // 100 gives its fixed text; source 3 or an empty object draws no line at all.
  it.each([
    [{ type: 'sign' }, '来源：通过签到活动获得'],
    [{ type: 'receive' }, '来源：通过运营活动获得'],
    [{ type: 'sign', awardData: { sourceStr: '新春活动', source: 1 } }, '来源：新春活动'],
    [{ type: 'receive', awardData: { sourceStr: '', source: 100 } }, '来源：官方福利'],
    [{ type: 'receive', awardData: { source: 3 } }, null],
    [{ type: 'sign', awardData: {} }, null],
  ])('%o: source line %j', (props, line) => {
    const source = view(props).find('.zvRewardsReceived__source')
    expect(source.exists() ? source.text() : null).toBe(line)
  })

  it('lists one tile per award and closes from the icon and the tap area', async () => {
    const w = view({ type: 'receive', awards: [{ src: '/a.png', count: 2 }, { src: '/b.png', count: 0 }, { src: '/c.png', count: 5 }, { src: '/d.png' }] })
    expect(w.findAll('.zvAwardItem')).toHaveLength(4)
    // Four tiles but two counts, as 0 and a missing count draw none.
    expect(w.findAll('.zvAwardItem__count').map((c) => c.text())).toEqual(['2', '5'])
    await w.find('.CustomBtnIcon').trigger('click')
    await w.find('.zvRewardsReceived__tapClose').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})

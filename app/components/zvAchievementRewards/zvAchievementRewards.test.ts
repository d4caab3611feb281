/*
 * Mounts the achievement card with varying award data and reads its badge, owner rank, date and
 * source line. One helper supplies the fixed picture, name and description, so each test names
 * only the award fields it is about. Navigation is spied on, so no page really opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'
import zvAchievementRewards from './zvAchievementRewards.vue'

beforeEach(() => {
  // A fresh store for each test keeps state from leaking between them.
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
})
afterEach(() => vi.restoreAllMocks())

const view = (awardData: Record<string, unknown>) =>
  mount(zvAchievementRewards, { props: { awardData, propsData: { src: '/p.png', name: '星星', des: '描述' } }, global: { plugins: [langPlugin], mixins: [globalMixin] } })

describe('zvAchievementRewards', () => {
  it('without a serial shows neither the badge nor the owner rank', () => {
    // Built from local date parts, with month 0 as January, so the expected day holds in any time
    // zone.
    const w = view({ createTime: new Date(2027, 0, 9).getTime() })
    expect(w.find('.zvAchievementRewards__badge').exists()).toBe(false)
    expect(w.find('.zvAchievementRewards__rank').exists()).toBe(false)
    expect(w.find('.zvAchievementRewards__date').text()).toBe('2027.01.09获得')
  })

  // Serials are padded to four digits and longer ones are kept whole.
  it.each([[7, 'NO.0007'], [123456, 'NO.123456']])('serial %i reads %s', (number, badge) => {
    expect(view({ number }).find('.zvAchievementRewards__badge').text()).toBe(badge)
  })

  it('the source line opens its page when one is named', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await view({ sourceStr: '等级提升', sourceNavigateToPage: '' }).find('.zvAchievementRewards__source').trigger('click')
    // One spy serves both cards, so this check has to come before the second tap.
    expect(nav).not.toHaveBeenCalled()
    const w = view({ sourceStr: '等级提升', sourceNavigateToPage: 'pages/taskCenter/index' })
    expect(w.find('.zvAchievementRewards__source').text()).toBe('来源:等级提升')
    await w.find('.zvAchievementRewards__source').trigger('click')
    expect(nav).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/taskCenter/index' }))
  })
})

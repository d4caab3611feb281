/*
 * Mounts the upgrade popup for level 6 and checks its message and which events each button raises,
 * in which order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n, langPlugin } from '@/lang'
import zvUpgradePopup from './zvUpgradePopup.vue'

beforeEach(() => {
  i18n.locale = 'zh-Hans'
})

function popup() {
  // Both listeners push into one list, so the order between two different events can be compared.
  const order: string[] = []
  const w = mount(zvUpgradePopup, {
    props: { targetLevel: 6, onCloseAction: () => order.push('closeAction'), onGoToLevelAwards: () => order.push('goToLevelAwards') },
    global: { plugins: [langPlugin] },
  })
  // Buttons are found by their exact label, which ties the lookup to the locale set before each
  // test.
  const button = (text: string) => w.findAll('.CustomBtn').find((b) => b.text() === text)!
  return { w, order, button }
}

describe('zvUpgradePopup', () => {
  it('names the level reached', () => {
    expect(popup().w.find('.zvUpgradePopup__tips').text()).toBe('您的平台等级提升到6\n是否立即前往领取奖励')
  })

  it.each([
    ['等等再去', ['closeAction']],
    ['立即前往', ['closeAction', 'goToLevelAwards']],
  ])('%s raises %j', async (text, events) => {
    const { order, button } = popup()
    await button(text).trigger('click')
    expect(order).toEqual(events)
  })
})

/*
 * Covers two components: the settings menu, with its grouped rows, pages and privacy choice, and
 * the about card of a profile. The menu reads the signed-in user from the account store, so the
 * tests change that record and look at the rows, while navigation, popups and toasts are read
 * through the shared fixture. The card works from props alone and answers taps with events that
 * its parent handles.
 */
import { choose, flush, lastPopup, method, toasts, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { signInAs, useRealAccountStore } from '@/components/ucCredibilityInfo/testing'
import ucSetting from './ucSetting.vue'
import ucAbout from '../ucAbout/ucAbout.vue'

useNavigationFixture()
useRealAccountStore()

/**
 * Turns each group into a list of `key:corners`. `slice(8)` cuts the prefix `setting-`, so
 * `setting-wallet` with top corners becomes `wallet:top`, and a single comparison covers the
 * order, the grouping and the rounded ends.
 */
const groups = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="setting-group"]').map((g) => g.findAll('[data-test^="setting-"]').map((r) => `${r.attributes('data-test')!.slice(8)}:${r.attributes('data-corners')}`))

describe('the settings menu', () => {
  // A record without the field must behave like level 0, so a user who never had a level does not
  // get the promotion row.
  it.each([
    ['without the field', {}],
    ['with popularizeLevel 0', { popularizeLevel: 0 }],
  ])('%s has two rows in the first group, the orders row closing it', (_n, extra) => {
    signInAs({ _id: 'me', ...extra })
    expect(groups(mount(ucSetting))).toEqual([
      ['wallet:top', 'orders:bottom'],
      ['account:top', 'blacklist:none', 'teenMode:bottom'],
      ['privacy:top', 'about:bottom'],
    ])
  })

  it('shows "分销推广" as soon as popularizeLevel rises above 0, after the orders row', async () => {
    const store = signInAs({ _id: 'me', popularizeLevel: 0 })
    const w = mount(ucSetting)
    store.userInfo.popularizeLevel = 2
    await flush()
    // The new row takes over the rounded bottom, so the orders row has to change from `bottom` to
    // `none` in the same update.
    expect(groups(w)[0]).toEqual(['wallet:top', 'orders:none', 'promotion:bottom'])
    expect(w.find('[data-test="setting-promotion"]').text()).toContain('分销推广')
  })

  it('opens its pages and stays open under them', async () => {
    signInAs({ _id: 'me', popularizeLevel: 1 })
    const w = mount(ucSetting)
    // The rows are tapped one after another on the same mount, which works only while the menu
    // stays open. The privacy row is left out because it raises a popup, not a page.
    for (const key of ['wallet', 'orders', 'promotion', 'account', 'blacklist', 'teenMode', 'about']) await w.find(`[data-test="setting-${key}"]`).trigger('click')
    expect(urls()).toEqual([
      '/pages/wallet/index',
      '/pages/payment/orders/list',
      '/pages/popularize/index',
      '/pages/userCenter/setting/accountSetting/accountSetting',
      '/pages/userCenter/setting/blackList/blackList',
      '/pages/userCenter/setting/teenMode/index',
      '/pages/userCenter/setting/about/about',
    ])
    expect(w.emitted('closeAction')).toBeUndefined()
  })

  it('"隐私设置" opens "KIV筛选"; a choice is saved, confirmed and merged, the same one again too', async () => {
    const store = signInAs({ _id: 'me', kiv_filter: 0 })
    const w = mount(ucSetting)
    await w.find('[data-test="setting-privacy"]').trigger('click')
    expect(lastPopup()).toMatchObject({ type: 'select', title: 'KIV筛选' })
    expect(lastPopup().items!.map((i) => i.title)).toEqual(['男生', '女生', '不限性别'])
    // The number given to `choose` is not the value that is stored: this choice is sent and merged
    // as 2.
    await choose(1)
    await flush()
    // Picking the current value again is not skipped: it is sent and confirmed a second time,
    // hence two equal calls and two toasts.
    await choose(1)
    await flush()
    expect(method('user-infos', 'updateKIV_filter').mock.calls).toEqual([['me', 2], ['me', 2]])
    expect(toasts).toEqual(['更新成功', '更新成功'])
    expect(store.userInfo.kiv_filter).toBe(2)
  })

  it('raises myAuth from the banner, and closes on the space above and the close icon', async () => {
    signInAs({ _id: 'me' })
    const w = mount(ucSetting)
    await w.find('[data-test="setting-myauth"]').trigger('click')
    await w.find('[data-test="setting-space"]').trigger('click')
    await w.find('.popupBox__close *').trigger('click')
    expect(w.emitted('myAuth')).toHaveLength(1)
    // The banner tap adds no close event, so the two counted here belong to the space and the
    // icon.
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})

describe('the about card', () => {
  // `key` selects the text under `describ.propertie`; with `hobbies` the card reads
  // `describ.propertie.hobbies`.
  const ITEM = { type: 1, key: 'hobbies', title: '兴趣爱好' }
  const card = (props: Record<string, unknown>) => mount(ucAbout, { props: { item: ITEM, ...props } })

  // An empty string, an absent key and an absent `describ` all end in the same placeholder. The
  // last row also shows that the card does not fail when the outer object is not there.
  it.each([
    ['a text', { describ: { propertie: { hobbies: '爬山' } } }, '爬山'],
    ['an empty text', { describ: { propertie: { hobbies: '' } } }, '这个人很神秘，啥也没说'],
    ['no value', { describ: { propertie: {} } }, '这个人很神秘，啥也没说'],
    ['no about texts', {}, '这个人很神秘，啥也没说'],
  ])('shows %s', (_n, userinfo, text) => {
    expect(card({ userinfo }).find('[data-test="about-text"]').text()).toBe(text)
  })

  it('has the edit icon only on the own centre; a tap on it opens the editor and not the viewer', async () => {
    expect(card({ userinfo: {} }).find('[data-test="about-edit"]').exists()).toBe(false)
    expect(card({ userinfo: {}, sizeType: 1 }).find('[data-test="about-edit"]').exists()).toBe(false)
    const own = card({ userinfo: {}, isUCenter: true })
    await own.find('[data-test="about-edit"]').trigger('click')
    expect(own.emitted('goToEditAbout')).toEqual([[ITEM]])
    // The icon lies inside the card, so its click must not travel up and open the viewer as well;
    // the tap on the card itself comes afterwards to show that the viewer event does work.
    expect(own.emitted('showAbout')).toBeUndefined()
    await own.trigger('click')
    expect(own.emitted('showAbout')).toEqual([[ITEM]])
  })
})

/*
 * Mounts the activity cards, their action row and the sign-up sheet, and compares what they draw
 * with the role and state rules. Records come from `act` and `person`, and `as` chooses the
 * signed-in user in the shared account state, so it has to run before the mount whose result
 * depends on the role. Clicks are checked through the pages that `urls` reports or through emitted
 * events.
 */
import { me, setMe, store, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Activity, Participant } from '@shared/activity'
import activityCard from './activityCard.vue'
import activityCardMini from './activityCardMini.vue'
import activityCardActions from './activityCardActions.vue'
import peoplesListPop from './peoplesListPop.vue'

// the cards against the role and state table, the refund row, the avatars and the sign-up sheet

useNavigationFixture()

/**
 * The avatar group's stub prints how many user records it was handed, which makes the cut to five
 * visible as text.
 */
const stubs = { zvAvatarInfos: true, zvAvatarGroups: { props: ['userInfos'], template: '<i class="avatars">{{ userInfos.length }}</i>' }, zvTags: true }
const person = (user_id: string, gender = 1, realPhone = ''): Participant => ({ user_id, nickname: user_id, avatar: `/a/${user_id}.png`, gender, time: 0, realPhone })
/**
 * The organizer 'org' is also a participant, so two people have paid 1990 fen each. Overrides are
 * spread last, so passing undefined removes a default.
 */
const act = (o: Partial<Activity> = {}): Activity => ({ _id: 'a1', activity_type: 2, activity_state: 1, activity_name_id: 'org', activity_name: '咖啡课', location: { title: '上海市', coordinates: [121.48, 31.23] }, activity_peoples: [person('org'), person('ann')], activity_money: 1990, ...o })
const as = (uid: string) => setMe({ ...me, _id: uid })
/**
 * The refund line is found by the same class as the buttons, so it appears in this list of texts
 * too.
 */
const buttons = (a: Activity, isPublic = false) =>
  mount(activityCardActions, { props: { activityData: a, isPublic }, global: { stubs } })
    .findAll('.CustomBtnIconText')
    .map((b) => b.text())

describe('the actions under a card', () => {
  // In state 5 the refund line takes the place of the group button for types 1 and 2, while type 3
  // keeps the group button. The organizer's refund is the sum over both participants, 2 × 19.90 =
  // 39.80; anyone else sees one fee, even 'other', who never joined.
  it.each([
    // type, state, user, buttons
    [2, 1, 'org', ['联系', '群聊', '解散', '退出']],
    [2, 2, 'ann', ['群聊', '退出']],
    [2, 1, 'other', ['群聊']],
    [3, 1, 'org', ['群聊', '解散', '退出']],
    [3, 2, 'ann', ['群聊', '退出']],
    [2, 3, 'org', ['群聊']],
    [3, 4, 'ann', ['群聊']],
    [3, 5, 'org', ['群聊']],
    [2, 5, 'org', ['退款金额：39.80元']],
    [2, 5, 'ann', ['退款金额：19.90元']],
    [1, 5, 'other', ['退款金额：19.90元']],
  ])('type %i state %i as %s in a private list: %j', (type, state, uid, expected) => {
    as(uid)
    expect(buttons(act({ activity_type: type, activity_state: state }))).toEqual(expected)
  })

  it('a public list shows no actions, whoever the user is', () => {
    for (const uid of ['org', 'ann', 'other']) {
      as(uid)
      // The same record gives 'org' four buttons in a private list, so the empty result comes from
      // `isPublic` alone.
      expect(buttons(act(), true)).toEqual([])
    }
  })
})

describe('the cards', () => {
  const card = (a: Activity, isPublic = true, c = activityCard) => mount(c, { props: { activityData: a, isPublic }, global: { stubs } })

  it('shows five avatars of seven participants and "7人已加入", and the count 0 without a list', () => {
    const seven = act({ activity_peoples: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((u) => person(u)) })
    const w = card(seven)
    expect(w.find('.avatars').text()).toBe('5')
    expect(w.find('.activityCard__count').text()).toBe('7人已加入')
    // The explicit undefined overrides the default participants, and a missing list counts as
    // empty.
    expect(card(act({ activity_peoples: undefined })).find('.activityCard__count').text()).toBe('0人已加入')
  })

  // The footer shows at most one mark: the chip for states 1 to 3, the dismissed text at 5, and
  // neither at 4.
  it.each([
    [1, true, false],
    [3, true, false],
    [4, false, false],
    [5, false, true],
  ])('state %i: chip %s, "已解散" %s', (state, chip, dismissed) => {
    const w = card(act({ activity_state: state }))
    expect(w.find('.activityCard__foot').findComponent({ name: 'zvTagActivity' }).exists()).toBe(chip)
    expect(w.find('.activityCard__dismissed').exists()).toBe(dismissed)
  })

  it('a private card shows its creation time; a light-partner card opens the public detail page even from a private list', async () => {
    // The time is built and formatted in local time, so the expected text holds in any time zone.
    const w = card(act({ activity_create_time: new Date(2027, 0, 2, 21, 5).getTime() }), false)
    expect(w.find('.activityCard__createdAt').text()).toBe('创建时间：2027年01月02日 21:05')
    await w.find('.activityCard__body').trigger('click')
    await card(act({ activity_type: 3 }), false, activityCardMini).find('.activityCard__body').trigger('click')
    // Both cards were mounted with `isPublic` false; only the compact one turns it into true in
    // its link.
    expect(urls()).toEqual(['/pages/activity/detailActivity/detailActivity?_id=a1&isPublic=false', '/pages/activity/detailActivity/detailActivity?_id=a1&isPublic=true'])
  })

  it('a light-partner card shows its tag picture from the configuration, or none', () => {
    const light = act({ activity_type: 3, activity_tag_type: 1 })
    expect(card(light, true, activityCardMini).find('img.activityCardMiniInfo__picture').exists()).toBe(false)
    // The picture is looked up by the record's `activity_tag_type`, here 1. The card is mounted
    // again after the configuration is filled in, so the test does not depend on a live update.
    Object.assign(store, { myConfig: { activity: { tag_type_imgs: { value: { 1: '/p1.jpg' } } } } })
    expect(card(light, true, activityCardMini).find('img.activityCardMiniInfo__picture').attributes('src')).toBe('/p1.jpg')
  })
})

describe('the sign-up sheet', () => {
  const sheet = (a: Activity) => mount(peoplesListPop, { props: { activityData: a }, global: { stubs } })
  // The capacity is text, as in the records; 10 minus the four participants leaves 6 places.
  const a = act({ activity_total_people: '10', activity_peoples: [person('m1', 1, '13900000001'), person('m2'), person('m3', 1), person('w1', 2, '13900000004')] })

  it('"女生" lists the one woman while the counts line counts all four', async () => {
    const w = sheet(a)
    expect(w.findAll('[data-testid="participant-row"]')).toHaveLength(4)
    // The tag bar is a stub, so its change event is emitted by hand. Index 2 stands for gender 2
    // and leaves only 'w1'; the counts line keeps using the unfiltered list.
    w.findComponent({ name: 'zvTags' }).vm.$emit('change', { index: 2, item: { index: 2, title: '女生' } })
    await w.vm.$nextTick()
    expect(w.findAll('[data-testid="participant-row"]')).toHaveLength(1)
    expect(w.find('.peoplesListPop__counts').text()).toBe('已报名4人，活动还剩6个名额')
  })

  it('calls a participant with a number through a tel: link, and offers no call without one', () => {
    // Row 1 is 'm2', whose phone number defaults to an empty string, so no link is drawn.
    const rows = sheet(a).findAll('[data-testid="participant-row"]')
    expect(rows[0].find('a').attributes('href')).toBe('tel:13900000001')
    expect(rows[1].find('a').exists()).toBe(false)
  })

  it('emits closeAction from the area above the sheet', async () => {
    const w = sheet(a)
    await w.find('.peoplesListPop__outside').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(1)
  })
})

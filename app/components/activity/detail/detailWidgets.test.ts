/*
 * Mounts each widget of the activity detail page with one record and checks the texts, pictures
 * and classes it draws for different states and viewers. `act` supplies the record, `as` signs a
 * viewer in before the mount, and `view` mounts with the stubs and the global mixin. The group
 * name reader and the picture preview are replaced by mocks that share the hoisted object `h`,
 * through which tests set the answer and inspect the calls. The last test drives the cover height
 * calculation directly, without a component.
 */
import { me, setMe, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import type { Activity, Participant } from '@shared/activity'

// the detail widgets against their edge cases: state headers and the money side by state and
// role, the condition chips, the participants' collapsing and filter, the amounts of a viewer
// who has not joined, the group name of a group that does not exist, and the flow's preview

const h = vi.hoisted(() => ({ groups: [] as unknown[], groupReads: 0, preview: vi.fn() }))
// vitest moves `vi.mock` above the imports, so the factory may refer to `h` only because
// `vi.hoisted` creates it earlier still.
vi.mock('./groupName', () => ({
  readGroupName: async () => {
    // Counting the reads lets a test prove that an unchanged group is not read again.
    h.groupReads++
    // An empty `h.groups` plays the group that does not exist; otherwise the first entry supplies
    // the name.
    return h.groups.length ? (h.groups[0] as { name: string }).name : '查无此群'
  },
}))
vi.mock('@/components/zv-im/chat/image-view/preview', () => ({ previewImage: h.preview }))

import detailStatus from './detailStatus.vue'
import detailPayStatus from './detailPayStatus.vue'
import detailName from './detailName.vue'
import detailActivityPeoples from './detailActivityPeoples.vue'
import detailActivityBaseInfo from './detailActivityBaseInfo.vue'
import detailPartnerInfo from './detailPartnerInfo.vue'
import detailManager from './detailManager.vue'
import detailDesc from './detailDesc.vue'
import detailStep from './detailStep.vue'
import { createSwiperHeight } from './swiperHeight'

useNavigationFixture()

/**
 * The avatar stub draws one `.avatar` per person, which the tests count, and the countdown stub
 * prints its two switches so that they can be read as text.
 */
const stubs = { zvAvatar: { props: ['userId'], template: '<i class="avatar">{{ userId }}</i>' }, zvAvatarInfos: true, zvCountdown: { props: ['second', 'showDay', 'showColon'], template: '<i class="countdown">{{ showDay }}/{{ showColon }}</i>' } }
/**
 * The prefixes n-, r- and p- tell sign-up data apart from the viewer's profile, and the sign-up
 * time differs from the activity's start, so a row that takes the wrong source fails.
 */
const person = (user_id: string, gender = 1): Participant => ({ user_id, nickname: `n-${user_id}`, realName: `r-${user_id}`, realPhone: `p-${user_id}`, avatar: '', gender, time: new Date(2027, 0, 2, 9, 30).getTime() })
/**
 * The figures used below follow from this record: 1250 fen is ￥12.50 each and ￥25.00 for two, and
 * a capacity of 12 leaves 10 places. The organizer 'org' is not among the participants here.
 */
const act = (o: Partial<Activity> = {}): Activity => ({
  _id: 'a1',
  activity_type: 2,
  activity_state: 1,
  activity_name_id: 'org',
  activity_name: '咖啡课',
  activity_money: 1250,
  activity_time: new Date(2027, 0, 3, 14).getTime(),
  activity_create_time: new Date(2026, 11, 30, 10).getTime(),
  location: { title: '上海市', coordinates: [121.48, 31.23] },
  activity_peoples: [person('ann'), person('bob')],
  activity_total_people: '12',
  ...o,
})
/**
 * The profile is filled in as well as the id, because the partner rows fall back to it for a
 * viewer who has not joined.
 */
const as = (uid: string) => setMe({ ...me, _id: uid, nickname: '我', mobile: '15100000000', realname_auth: { contact_person: '张三' } })
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const view = (c: any, data: Activity, props: Record<string, unknown> = {}) => mount(c, { props: { data, ...props }, global: { stubs, mixins: [globalMixin] } })
/**
 * All white space is removed, so expected texts are written without the spaces and line breaks of
 * the markup.
 */
const texts = (w: ReturnType<typeof view>, sel: string) => w.findAll(sel).map((x) => x.text().replace(/\s+/g, ''))

describe('status header and payment status', () => {
  it('before the start: the countdown in the slot, without days and colons', () => {
    const w = view(detailStatus, act())
    expect(w.text()).toContain('距离活动开始还有')
    // The two values are `showDay` and `showColon`, in that order.
    expect(w.find('.countdown').text()).toBe('false/false')
    expect(w.find('img').attributes('src')).toBe('/static/activity/activity_state_1.png')
  })

  it('state 5: "活动解散" with the refund subtitle, the steps with the last one dark, the refund stamp and "查看钱款去向"', () => {
    as('ann')
    const a = act({ activity_state: 5 })
    expect(view(detailStatus, a).text()).toContain('活动解散活动报名费用将会原路退回')
    const w = view(detailPayStatus, a)
    expect(w.find('.detailPayStatus__steps').text()).toBe('退出活动平台审核费用退回')
    // Dismissal alone counts as arrived, so the last step is dark although the record has no
    // `wallet_id`.
    expect(w.find('.detailPayStatus__dark').exists()).toBe(true)
    expect(w.find('.detailPayStatus__stamp').attributes('src')).toBe('/static/activity/activity_detail_refund.png')
    expect(w.find('.detailPayStatus__going').text()).toBe('查看钱款去向')
    // 'ann' is a participant, so the amount is her own fee and not the total.
    expect(w.find('.detailPayStatus__amount').text()).toBe('￥12.50')
  })

  it('state 4 unsettled, to the organizer: "报名费用结算处理中", the total, the wait with the wallet link, the end stamp, no button', async () => {
    as('org')
    const w = view(detailPayStatus, act({ activity_state: 4 }))
    expect(w.find('.detailPayStatus__title').text()).toBe('报名费用结算处理中')
    // The organizer sees the fees of both participants together, 2 × 12.50.
    expect(w.find('.detailPayStatus__amount').text()).toBe('￥25.00')
    expect(w.find('.detailPayStatus__line').text()).toBe('活动结束24小时后到账【我的钱包】')
    expect(w.find('.detailPayStatus__stamp').attributes('src')).toBe('/static/activity/activity_detail_end.png')
    expect(w.find('.detailPayStatus__grey').exists()).toBe(true)
    expect(w.find('.detailPayStatus__going').exists()).toBe(false)
    await w.find('.detailPayStatus__link').trigger('click')
    // Settlement is told by the presence of `wallet_id`, not by its content. The state stays 4,
    // yet the title changes, the wait text gives way to the arrival label and the button appears.
    const settled = view(detailPayStatus, act({ activity_state: 4, wallet_id: 'activity-settle:a1' }))
    expect(settled.find('.detailPayStatus__title').text()).toBe('报名费用结算成功')
    expect(settled.find('.detailPayStatus__line').text()).toBe('到账时间：')
    expect(settled.find('.detailPayStatus__going').exists()).toBe(true)
  })
})

describe('name and conditions', () => {
  // The condition numbers are positions in the label tables, where 0 means no requirement:
  // education 3 is 本科 and employer 2 is 国有企业. The verification chip comes first and only for the
  // business type; a null price means that the price element is absent.
  it.each([
    ['conditions 3 and 2', act({ signing_condition: { academic_qualifica: 3, operatingConditions: 2 } }), '￥12.50', ['实人认证', '本科', '国有 企业']],
    ['a free business activity', act({ activity_money: 0 }), '免费', ['实人认证']],
    ['a light-partner activity without conditions', act({ activity_type: 3 }), null, []],
  ])('%s', (_w, a, price, chips) => {
    // `view` is bypassed because this test needs its own tag stub, which joins the titles with a
    // bar so that they can be split again.
    const w = mount(detailName, { props: { data: a }, global: { mixins: [globalMixin], stubs: { zvTags: { props: ['items'], template: '<i class="chips">{{ items.map((i) => i.title).join("|") }}</i>' } } } })
    expect(w.find('.detailName__price').exists() ? w.find('.detailName__price').text() : null).toBe(price)
    // A missing chip row is mapped to an empty list first, since splitting an empty text would
    // give one empty entry.
    expect(w.find('.chips').exists() ? w.find('.chips').text().split('|') : []).toEqual(chips)
  })
})

describe('participants', () => {
  // Without a capacity the heading tells how many joined instead of how many places are left.
  const many = (n: number) => act({ activity_peoples: Array.from({ length: n }, (_, i) => person(`u${i}`)), activity_total_people: undefined })

  it('10 show no toggle; 11 collapse with "全部", and after the tap "收起" with the whole grid', async () => {
    // Ten is the limit itself, and only a longer list collapses.
    expect(view(detailActivityPeoples, many(10)).find('.detailActivityPeoples__toggle').exists()).toBe(false)
    const w = view(detailActivityPeoples, many(11))
    expect(w.find('.detailActivityPeoples__count').text()).toBe('已参加11人')
    expect(w.find('.detailActivityPeoples__grid--collapsed').exists()).toBe(true)
    expect(w.find('.detailActivityPeoples__toggle').text()).toBe('全部')
    await w.find('.detailActivityPeoples__toggle').trigger('click')
    expect(w.find('.detailActivityPeoples__toggle').text()).toBe('收起')
    expect(w.find('.detailActivityPeoples__grid--collapsed').exists()).toBe(false)
    expect(w.findAll('.avatar')).toHaveLength(11)
  })

  it('the places left with a capacity, and "女" with no woman shows the placeholder', async () => {
    const w = view(detailActivityPeoples, act())
    expect(w.find('.detailActivityPeoples__count').text()).toBe('活动报名还剩10个名额')
    // The filter buttons stand in the order all, male, female, so index 2 asks for gender 2, while
    // both default participants have gender 1.
    await w.findAll('.detailActivityPeoples__filter')[2].trigger('click')
    expect(w.find('.detailActivityPeoples__empty').exists()).toBe(true)
    expect(w.findAll('.avatar')).toHaveLength(0)
  })
})

describe('base and partner information', () => {
  it('a viewer who has not joined: "实付金额" ￥0.00 and their own profile in the partner rows', () => {
    as('eve')
    const base = view(detailActivityBaseInfo, act())
    // 'eve' has no sign-up time, so the row falls back to the activity's start, January 3 at
    // 14:00. Her paid amount is zero although the fee row still shows 12.50.
    expect(texts(base, '.CustomListItem')).toEqual(['活动人数2/12人', '活动费用￥12.50/人', '报名时间2027年01月03日14:00', '实付金额￥0.00'])
    expect(texts(view(detailPartnerInfo, act()), '.CustomListItem')).toEqual(['昵称我', '姓名张三', '手机号码15100000000'])
  })

  it('a participant sees the fee paid and the sign-up data; the organizer the publish time and the total', () => {
    as('ann')
    // The first two rows do not depend on the viewer, so only the last two are compared.
    expect(texts(view(detailActivityBaseInfo, act()), '.CustomListItem').slice(2)).toEqual(['报名时间2027年01月02日09:30', '实付金额￥12.50'])
    expect(texts(view(detailPartnerInfo, act()), '.CustomListItem')).toEqual(['昵称n-ann', '姓名r-ann', '手机号码p-ann'])
    as('org')
    // For the organizer both rows change title as well as value: the creation time replaces the
    // sign-up time, and 2 × 12.50 replaces the single fee.
    expect(texts(view(detailActivityBaseInfo, act()), '.CustomListItem').slice(2)).toEqual(['发布时间2026年12月30日10:00', '总金额￥25.00'])
  })

  it('a free activity without a capacity shows 0 as the total and ￥0.00 amounts', () => {
    as('eve')
    // A missing capacity is drawn as 0 in this row, unlike the participants' heading, which
    // switches to another text. A missing fee counts as 0 in both amounts.
    expect(texts(view(detailActivityBaseInfo, act({ activity_money: undefined, activity_total_people: undefined })), '.CustomListItem')).toEqual([
      '活动人数2/0人',
      '活动费用￥0.00/人',
      '报名时间2027年01月03日14:00',
      '实付金额￥0.00',
    ])
  })
})

describe('organizer and group', () => {
  it('"查无此群" for a group that does not exist, read once; no read without a group', async () => {
    h.groups = []
    // `h` is shared by the whole file, so the counter is reset before reads are counted.
    h.groupReads = 0
    const w = view(detailManager, act({ group_id: 'g-missing' }))
    await flushPromises()
    expect(w.find('.detailManager__name').text()).toBe('查无此群')
    // The record is a new object with another state but the same `group_id`, which must not cause
    // a second read.
    await w.setProps({ data: act({ group_id: 'g-missing', activity_state: 5 }) })
    await flushPromises()
    expect(h.groupReads).toBe(1)
    view(detailManager, act({ group_id: undefined }))
    await flushPromises()
    expect(h.groupReads).toBe(1)
  })

  it("shows the group's name", async () => {
    // The answer has to be in place before the mount, which starts the read.
    h.groups = [{ name: '咖啡群' }]
    const w = view(detailManager, act({ group_id: 'g1' }))
    await flushPromises()
    expect(w.find('.detailManager__name').text()).toBe('咖啡群')
  })
})

describe('description and flow', () => {
  it('100 characters have no toggle, 101 have one; an empty one the placeholder', () => {
    // The limit is inclusive: exactly 100 characters stay open, and the first one beyond brings
    // the toggle.
    expect(view(detailDesc, act({ activity_desc: 'a'.repeat(100) })).find('.detailDesc__toggle').exists()).toBe(false)
    expect(view(detailDesc, act({ activity_desc: 'a'.repeat(101) })).find('.detailDesc__toggle').text()).toBe('全部')
    expect(view(detailDesc, act({ activity_desc: '' })).find('.detailDesc__empty').exists()).toBe(true)
  })

  it("a flow whose first step has no picture: the second step's picture opens the preview at the first of the list", async () => {
    const steps = [
      { activity_time: '14:00 ~ 15:00', text: '认识咖啡豆', url: '' },
      { activity_time: '15:00 ~ 16:00', text: '', url: '/p/2.jpg' },
      { activity_time: '16:00 ~ 17:00', text: '', url: '/p/3.jpg' },
    ]
    const w = view(detailStep, act({ activity_flow_images: steps }))
    expect(texts(w, '.detailStep__time')).toEqual(['14:00~15:00', '15:00~16:00', '16:00~17:00'])
    // The first step draws no picture, so image 0 belongs to the second step. Its place is counted
    // among the pictures, not the steps, hence `current` 0 where the step index would be 1.
    await w.findAll('.detailStep__img')[0].trigger('click')
    expect(h.preview).toHaveBeenCalledWith({ urls: ['/p/2.jpg', '/p/3.jpg'], current: 0 })
  })
})

describe('the cover swiper height', () => {
  it('is 70 until a picture is known, then follows each loaded picture, never above 130', () => {
    const s = createSwiperHeight()
    expect(s.scale).toBe(70)
    // The scale is the height as a percentage of the width, so 100 by 50 gives 50. Picture 1 is
    // not the one on display, so its size is kept for later and the scale stays at 70.
    s.loaded(1, 100, 50)
    expect(s.scale).toBe(70)
    s.loaded(0, 100, 200)
    // 200 / 100 would give 200, which is cut to the ceiling of 130.
    expect(s.scale).toBe(130)
    s.changed(1)
    // The size stored earlier for picture 1 takes effect once it is shown.
    expect(s.scale).toBe(50)
    s.changed(2)
    // Picture 2 has not loaded, so the last scale stays instead of falling back to 70.
    expect(s.scale).toBe(50)
  })
})

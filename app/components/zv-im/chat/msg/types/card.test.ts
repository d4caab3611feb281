import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { kit } from '@platform/kit'
import { popup_upgrade } from '@/common/popupQueue'
import type { CardBody } from '../msgUtils'
import { FakeBackend, dbRows, ME, msg, ok, startChat, stopChat, stubs } from '../testing'
import msgCard from './card.vue'

// Vitest lifts this call above the imports, so the chat client and the view already get the mocked
// `send` when they load.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
vi.mock('@/common/popupQueue', () => ({ popup_upgrade: vi.fn() }))

let backend: FakeBackend
beforeEach(async () => {
  backend = new FakeBackend()
  // Must come before `startChat`: until the handler is set, the mocked `send` answers undefined.
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
  // The failed-claim test asserts that this mock was not called, so calls recorded by one test
  // must not last into the next.
  vi.mocked(popup_upgrade).mockClear()
})

/**
 * The flush lets the reads started at mount finish before a test looks at the text. The message is
 * returned too, because one test checks what the view wrote into its body.
 */
async function draw(body: CardBody) {
  const m = msg({ type: 'card', body })
  const w = mount(msgCard, { props: { msg: m }, global: { stubs: { ...stubs, zvAvatar: true, zvAvatarGroups: true } } })
  await flushPromises()
  return { w, m }
}

describe('vote card', () => {
  const vote = { subType: 1, vote: { _id: 'v1', title: '周末聚餐' } }

  // Each row is a name, the stored records and the expected text. Option 1 is a refusal and 2 an
  // agreement; with both recorded, the agreement wins. Without a record both choices are offered,
  // and their labels "拒绝" and "赞成" read as one string.
  it.each([
    ['no record', [], '拒绝赞成'],
    ['an agreement', [{ selectedOptions: [2] }], '已赞成'],
    ['a refusal', [{ selectedOptions: [1] }], '已拒绝'],
    ['both choices recorded', [{ selectedOptions: [1, 2] }], '已赞成'],
  ])('with %s of the viewer it reads "%s"', async (_what, rows, text) => {
    backend.objects['user-vote.getVoteRecordWithUserId'] = () => ok(rows)
    const { w } = await draw(vote)
    // The outer list holds the calls and each inner list one call's arguments, so this also proves
    // that the record was asked for once.
    expect(backend.calls('user-vote', 'getVoteRecordWithUserId')).toEqual([[ME, 'v1']])
    expect(w.find('.msg-card__title').text()).toBe('周末聚餐')
    expect(w.find('.msg-card__vote').text()).toBe(text)
  })

  it('a tap on "赞成" sends the choice and, once stored, reads "已赞成"', async () => {
    backend.objects['user-vote.getVoteRecordWithUserId'] = () => ok([])
    backend.objects['user-vote.addVoteRecords'] = () => ok({})
    const { w } = await draw(vote)
    // The choices stand in the order refuse, agree, so index 1 is "赞成" and is sent as option 2.
    await w.findAll('.msg-card__choice')[1].trigger('click')
    await flushPromises()
    expect(backend.calls('user-vote', 'addVoteRecords')).toEqual([[{ uid: ME, voteId: 'v1', selectedOptions: [2] }]])
    expect(w.find('.msg-card__vote').text()).toBe('已赞成')
  })

  it('a refused vote keeps both taps', async () => {
    backend.objects['user-vote.getVoteRecordWithUserId'] = () => ok([])
    // The refusal arrives as an answer with an `errCode` other than 0, not as a rejected promise,
    // so the view has to look at the code before it shows the vote as cast.
    backend.objects['user-vote.addVoteRecords'] = () => ({ errCode: 'vote-not-member', errMsg: '你不在该群中' })
    const { w } = await draw(vote)
    await w.findAll('.msg-card__choice')[0].trigger('click')
    await flushPromises()
    expect(w.find('.msg-card__vote').text()).toBe('拒绝赞成')
  })
})

describe('prop card', () => {
  // Numbers are padded to at least four digits: 7 gives "0007", while 10000 already has five and
  // stays whole. A missing number leaves the bare "NO.".
  it.each([
    [{ props_id: 'p1', props_type: 0, number: 7 }, '勋章', 'NO.0007'],
    [{ props_id: 'p1', props_type: 1, number: 10000 }, '心情', 'NO.10000'],
    [{ props_id: 'p1', props_type: 3 }, '道具', 'NO.'],
  ])('%j: tag %s, %s', async (award, tag, number) => {
    dbRows(backend, { level_props: [{ name: '星星', des: '闪亮', src: '/cdn/f/star.png' }] })
    // Months count from 0, so this is noon on 1 May in local time, matching the "2025-05-01"
    // expected below.
    const { w } = await draw({ subType: 5, award: { ...award, createTime: new Date(2025, 4, 1, 12).getTime() } })
    expect(w.findComponent({ name: 'zvTag' }).props('title')).toBe(tag)
    expect(w.find('.msg-card__number').text()).toBe(number)
    expect(w.find('.msg-card__bar').text()).toContain('2025-05-01获得')
    expect(w.find('.msg-card__title').text()).toBe('星星')
  })
})

describe('official welfare card', () => {
  // The title expected below is put together from this award: type 0 gives "勋章", then come the
  // name in brackets and the count as "x1".
  const pool = { _id: 'pool1', award: { src: '/cdn/f/a.png', name: '先锋', count: 1, props_type: 0 }, sourceStr: '五一活动' }

  it('shows an own claim of status 2 as "已领取" and claims nothing on a tap', async () => {
    // Two reads go to the same collection. The one with a `docId` fetches the pool itself; the one
    // without looks for the viewer's own claim, which points to the pool by `parentId`.
    dbRows(backend, { user_award_pool: (req) => (req.docId ? [pool] : [{ _id: 'own', status: 2, parentId: 'pool1' }]) })
    const { w } = await draw({ subType: 6, awardPool: { _id: 'pool1' } })
    expect(w.find('.msg-card__title').text()).toBe('勋章-【先锋】x1')
    expect(w.find('.msg-card__claim').text()).toBe('已领取')
    await w.find('.msg-card__claim').trigger('click')
    expect(backend.calls('user_award_pool', 'redemptionAward')).toEqual([])
    // Picks the read for the own claim, the one without a `docId`, to check that it is limited to
    // this user and this pool.
    const own = backend.dbRequests('user_award_pool', 'get').find((r) => !r.docId)
    expect(own?.where).toEqual({ user_id: ME, parentId: 'pool1' })
  })

  it('keeps "立即领取" when the claim fails', async () => {
    // An empty list for the own claim means that the viewer has not claimed yet, so the button is
    // live.
    dbRows(backend, { user_award_pool: (req) => (req.docId ? [pool] : []) })
    backend.objects['user_award_pool.redemptionAward'] = () => ({ errCode: 'AWARD_POOL_CLAIMED', errMsg: '' })
    const { w } = await draw({ subType: 6, awardPool: { _id: 'pool1' } })
    await w.find('.msg-card__claim').trigger('click')
    await flushPromises()
    expect(w.find('.msg-card__claim').text()).toBe('立即领取')
    expect(popup_upgrade).not.toHaveBeenCalled()
  })

  it('claims through redemptionAward, turns to "已领取" and queues the received prize', async () => {
    // Flipped by the claim call below, so a read before it finds status 1 and a read after it
    // finds status 2, as a real back end would answer.
    let claimed = false
    dbRows(backend, { user_award_pool: (req) => (req.docId ? [pool] : claimed ? [{ status: 2 }] : [{ status: 1 }]) })
    backend.objects['user_award_pool.redemptionAward'] = () => {
      claimed = true
      return ok({ name: '先锋', type: 0 })
    }
    const { w } = await draw({ subType: 6, awardPool: { _id: 'pool1' } })
    await w.find('.msg-card__claim').trigger('click')
    await flushPromises()
    expect(backend.calls('user_award_pool', 'redemptionAward')).toEqual([[{ uid: ME, awardId: 'pool1' }]])
    expect(w.find('.msg-card__claim').text()).toBe('已领取')
    // The queued entry joins two sources: the prize is the answer of `redemptionAward`, wrapped in
    // a list, and `sourceStr` comes from the pool record.
    expect(popup_upgrade).toHaveBeenCalledWith([{ subType: 'user-obtainAwards', awards: [{ name: '先锋', type: 0 }], sourceStr: '五一活动' }])
  })
})

describe('other cards', () => {
  it('names a group the chat client does not hold from chat-group, or "查无此群"', async () => {
    dbRows(backend, { 'chat-group': (req) => (req.docId === 'g9' ? [{ name: '徒步群' }] : []) })
    const found = await draw({ subType: 3, groupInfo: { _id: 'g9' } })
    expect(found.w.find('.msg-card__title').text()).toBe('徒步群')
    // The name that was read is written into the message's own body, which held just the id when
    // the card was drawn.
    expect(found.m.body).toMatchObject({ groupInfo: { _id: 'g9', name: '徒步群' } })
    const gone = await draw({ subType: 3, groupInfo: { _id: 'g0' } })
    expect(gone.w.find('.msg-card__title').text()).toBe('查无此群')
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await gone.w.find('.msg-card__group').trigger('click')
    // A group without a record can still be tapped; it leads to the information page, with the
    // conversation id built as "group_" plus the group's id.
    expect(nav.mock.calls[0][0].url).toBe('/pages/chat/group/groupInfo?conversation_id=group_g0')
  })

  it('an activity card opens the activity found by its group', async () => {
    // The time is stored as a string of milliseconds, and month index 5 is June, hence "06-02
    // 19:30". The two empty objects matter by their number alone, which gives "2人已报名".
    dbRows(backend, { nearby_activity: [{ _id: 'act1', activity_type: 3, activity_name: '夜跑', activity_time: String(new Date(2025, 5, 2, 19, 30).getTime()), activity_peoples: [{}, {}] }] })
    const { w } = await draw({ subType: 2, groupInfo: { _id: 'ag1' } })
    expect(backend.dbRequests('nearby_activity', 'get')[0].where).toEqual({ group_id: 'ag1' })
    expect(w.text()).toContain('轻搭')
    expect(w.text()).toContain('06-02 19:30')
    expect(w.text()).toContain('2人已报名')
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await w.find('.msg-card__activity').trigger('click')
    // The page is opened with the activity's own id, "act1", and not with the group id that the
    // card carries.
    expect(nav.mock.calls[0][0].url).toBe('/pages/activity/detailActivity/detailActivity?_id=act1')
  })

  it('a first-meeting card names both users and opens the summary with the whole body', async () => {
    const body = { subType: 7, kivTa: { userInfo: { _id: 'a', nickname: 'A' }, friendUser: { _id: 'b', nickname: 'B' } } }
    const { w } = await draw(body)
    expect(w.find('.msg-card__title').text()).toBe('A&B的第一次遇见')
    // The body holds just the two users, and the line on how long they have been friends is then
    // left out.
    expect(w.text()).not.toContain('成为好友已经')
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await w.find('.msg-card__kiv').trigger('click')
    expect(nav.mock.calls[0][0].url).toBe(`/pages/kiv/kivTa?data=${JSON.stringify(body)}`)
  })

  it('a card of sub-type 8 is not supported', async () => {
    // Stands for a sub-type without a layout of its own: the card shows a notice instead of
    // staying empty.
    const { w } = await draw({ subType: 8 })
    expect(w.text()).toBe('不支持的卡片')
  })
})

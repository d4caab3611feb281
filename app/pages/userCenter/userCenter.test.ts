/*
 * Mounts the user centre page with faked cloud methods, a faked follow store and the account
 * store, and checks it for another user and for the signed-in one. The answers are set before the
 * page is mounted, then the load hook is run by hand with the query, and flush lets the requests
 * settle before anything is checked. Later steps come from clicks, page hooks, modal callbacks or
 * events on the kit bus. What the page did is read from the rendered data-test elements and from
 * the recorded calls, toasts and modals.
 */
import { flush, method, modals, toasts, useNavigationFixture, client, fx } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import type { UserInfo } from '@shared/user'
import { globalMixin } from '@/common/globalMixin'
import { useGlobalStore } from '@/store'
import { signInAs, useRealAccountStore } from '@/components/ucCredibilityInfo/testing'
import userCenter from './userCenter.vue'

/**
 * Made with vi.hoisted because the mock factory below is lifted above the imports; an ordinary
 * const would not be initialised yet if an import asked for the store while loading.
 */
const follows = vi.hoisted(() => ({ get: vi.fn(), follow: vi.fn(), remove: vi.fn() }))
vi.mock('@platform/chat', async (real) => ({ ...(await real<object>()), useFollowStore: () => follows }))

useNavigationFixture()
useRealAccountStore()

const ME: UserInfo = { _id: 'me', nickname: 'Me', gender: 1, birthday: '2000-01-01', location: { coordinates: [121.47, 31.23] } as never }
const OTHER: UserInfo = { _id: 'u2', nickname: '阿杰', gender: 2, birthday: '1999-01-01' }

const record = () => method('user-infos', 'selectUserInfoById_statistical')
const joined = () => method('nearby_activity', 'getMyJoinActivities_v3')
const published = () => method('nearby_activity', 'getMyActivities_v4')
const userShows = () => method('user-shows', 'getShowsByUserId_v2')
const act = (id: string) => ({ _id: id, activity_name: id, activity_state: 2, activity_peoples: [], location: { type: 'Point', coordinates: [121.47, 31.23] } })
/**
 * createTime matters beyond display: the page sends the time of the last show it holds to ask for
 * the next ones.
 */
const show = (id: string, at: number) => ({ _id: id, uid: 'me', createTime: at, contents: [{ type: 1, content: id }], likes: [], comments: [], location: { type: 'Point', coordinates: [121, 31] } })

/**
 * Signs in as ME, prepares the answers, mounts the page and runs its load hooks. A null answer
 * becomes an empty data list, which is how a missing record looks to the page; online = false does
 * the same for the location lookup. Follow answers are not set here, so a test that needs one sets
 * it before calling.
 */
async function openPage(query: Record<string, string>, answer: UserInfo | null = OTHER, online = true) {
  signInAs(ME)
  fx.getLocation.mockImplementation((o: { success: (fix: unknown) => void }) => o.success({ coordinates: [121.47, 31.23] }))
  record().mockResolvedValue({ errCode: 0, data: answer ? [answer] : [] })
  method('user-location', 'getLocationByUserId').mockResolvedValue({ errCode: 0, data: online ? [{ user_id: 'u2' }] : [] })
  method('user_level', 'getAchievementPointsByUserId').mockResolvedValue({ errCode: 0, data: 12 })
  // The page registers its life-cycle callbacks in these arrays through the provided PAGE_KEY.
  // Nothing calls them by itself under test, so load is run below and the others through fire.
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(userCenter, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h(query))
  await flush()
  // fire runs the hooks without awaiting what they return; the flush after them is what lets their
  // requests finish.
  return { w, hooks, fire: async (name: string) => (hooks[name].forEach((h) => h()), await flush()) }
}
const text = (w: ReturnType<typeof mount>, test: string) => w.find(`[data-test="${test}"]`).text()

describe('another user’s centre', () => {
  it('shows the follow button only once the follow test answered, and the online state', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The promise executor runs at once, so answer already holds the resolver when the page opens,
    // and the follow test stays open until the test calls it.
    follows.get.mockReturnValue(new Promise((r) => (answer = r)))
    const { w } = await openPage({ id: 'u2' })
    // The signed-in user comes first and the viewed one second; one's own centre sends the same id
    // twice.
    expect(record().mock.calls).toEqual([['me', 'u2']])
    // The online state is already there while the follow test is still open, so neither lookup may
    // hold up the other.
    expect(w.find('[data-test="centre-follow"]').exists()).toBe(false)
    expect(text(w, 'centre-online')).toBe('【在线】')
    answer(null)
    await flush()
    expect(text(w, 'centre-follow')).toBe('关注Ta')
    // the friend test: not a friend, so the add-friend icon
    expect(w.find('[data-test="centre-add-friend"]').exists()).toBe(true)
  })

  it('follows and unfollows, raising followStatusChange after each change', async () => {
    // The single null is used up by the load, so a read after the click gets the follow record set
    // below.
    follows.get.mockResolvedValueOnce(null)
    const { w } = await openPage({ id: 'u2' })
    const raised = vi.fn()
    kit.$on('followStatusChange', raised)
    follows.follow.mockResolvedValue({ errCode: 0 })
    follows.get.mockResolvedValue({ _id: 'u2', follow_id: 'f1' })
    await w.find('[data-test="centre-follow"]').trigger('click')
    await flush()
    expect(follows.follow).toHaveBeenCalledWith('u2')
    expect(toasts).toContain('关注成功')
    expect(text(w, 'centre-follow')).toBe('已关注')
    expect(raised).toHaveBeenCalledTimes(1)
    follows.remove.mockResolvedValue({ errCode: 0 })
    // Set before the click, so a read after the removal finds no follow record and the button can
    // go back to its first text.
    follows.get.mockResolvedValue(null)
    await w.find('[data-test="centre-follow"]').trigger('click')
    expect(modals.at(-1)?.title).toBe('确定取消关注吗？')
    // The modal is only recorded, so the test plays the user's yes by calling its success
    // callback; the unfollow depends on that confirmation.
    modals.at(-1)!.success!({ confirm: true } as never)
    await flush()
    expect(follows.remove).toHaveBeenCalledWith('u2')
    expect(text(w, 'centre-follow')).toBe('关注Ta')
    expect(raised).toHaveBeenCalledTimes(2)
    // The kit bus is shared between tests, so the listener is taken off again.
    kit.$off('followStatusChange', raised)
  })

  it('a refused follow changes nothing and raises nothing', async () => {
    follows.get.mockResolvedValue(null)
    const { w } = await openPage({ id: 'u2' })
    const raised = vi.fn()
    kit.$on('followStatusChange', raised)
    // A refusal resolves with a text errCode instead of rejecting, so the page has to compare the
    // code with 0 and cannot rely on a catch.
    follows.follow.mockResolvedValue({ errCode: 'PERMISSION_DENIED' })
    await w.find('[data-test="centre-follow"]').trigger('click')
    await flush()
    expect(text(w, 'centre-follow')).toBe('关注Ta')
    expect(raised).not.toHaveBeenCalled()
    kit.$off('followStatusChange', raised)
  })

  it('offline, a friend: "【离线】" and the chat icon instead of add-friend', async () => {
    follows.get.mockResolvedValue(null)
    // Added before the page opens, so the friend test finds u2 on its first run.
    client.friend.dataList.push({ _id: 'u2' })
    const { w } = await openPage({ id: 'u2' }, OTHER, false)
    expect(text(w, 'centre-online')).toBe('【离线】')
    expect(w.find('[data-test="centre-chat"]').exists()).toBe(true)
    expect(w.find('[data-test="centre-add-friend"]').exists()).toBe(false)
  })

  // Numbers are padded with zeros to five digits: 7 gains four of them, while 12345 already fills
  // the width.
  it.each([
    [7, 'NO.00007'],
    [12345, 'NO.12345'],
  ])('a worn medal numbered %i reads %s; with a null number only the image shows', async (n, label) => {
    follows.get.mockResolvedValue(null)
    const { w } = await openPage({ id: 'u2' }, { ...OTHER, cur_medal: { _id: 'm1', src: '/m.png', number: n } })
    expect(text(w, 'centre-medal-number')).toBe(label)
    // A second page mounted beside the first; queries go through its own wrapper, so the first
    // page's label cannot be found by mistake.
    const bare = await openPage({ id: 'u2' }, { ...OTHER, cur_medal: { _id: 'm1', src: '/m.png', number: null } })
    expect(bare.w.find('[data-test="centre-medal"]').exists()).toBe(true)
    expect(bare.w.find('[data-test="centre-medal-number"]').exists()).toBe(false)
  })

  it('a closed account (status 4) shows the closed view, yet runs the online and follow tests', async () => {
    follows.get.mockResolvedValue(null)
    // The record has no nickname or other profile field, so the closed view must manage with the
    // id and the status alone.
    const { w } = await openPage({ id: 'u2' }, { _id: 'u2', status: 4 })
    expect(w.find('[data-test="centre-closed"]').text()).toContain('该用户已注销')
    expect(w.find('[data-test="centre-follow"]').exists()).toBe(false)
    expect(w.find('[data-test="centre-more"]').exists()).toBe(true)
    expect(method('user-location', 'getLocationByUserId')).toHaveBeenCalledWith('u2')
    expect(follows.get).toHaveBeenCalledWith({ follow_uid: 'u2' })
  })

  // With no record to read from, the follow button has only the id of the query to work with.
  it('a missing record: "无用户", no header, no tabs; the follow button still comes', async () => {
    follows.get.mockResolvedValue(null)
    const { w } = await openPage({ id: 'u2' }, null)
    expect(toasts).toEqual(['无用户'])
    expect(w.find('[data-test="centre-nickname"]').exists()).toBe(false)
    expect(w.find('.zvTabs').exists()).toBe(false)
    expect(w.find('[data-test="centre-follow"]').exists()).toBe(true)
  })

  it('keeps an activity another user’s centre lists when the signed-in user leaves it', async () => {
    follows.get.mockResolvedValue(null)
    // The first request gets a1 and every later one an empty list. That a1 is still shown after
    // the event therefore rules out both a removal and a reload that replaced the list.
    joined().mockResolvedValueOnce({ activities: [act('a1')] }).mockResolvedValue({ activities: [] })
    const { w } = await openPage({ id: 'u2', cur_tab: '2' })
    expect(joined().mock.calls[0]).toEqual([{ organizerId: 'u2', page: 1, pageSize: 3, isEnded: false }])
    kit.$emit('activity_exit_success', { _id: 'a1' })
    await flush()
    expect(w.findAll('[data-activity-id="a1"]')).toHaveLength(1)
  })
})

describe('one’s own centre', () => {
  // Mounts by hand instead of through openPage, which would answer the record request straight
  // away; here it must stay open to show what the header holds before the answer.
  it('an id equal to the signed-in uid is one’s own centre: the title, and the header from the stored record at once', async () => {
    let answer: (v: unknown) => void = () => undefined
    signInAs(ME)
    record().mockReturnValue(new Promise((r) => (answer = r)))
    const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
    const w = mount(userCenter, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
    hooks.load.forEach((h) => h({ id: 'me' }))
    await flush()
    expect(text(w, 'centre-title')).toBe('个人中心')
    // The request is still open, so this name can only come from the signed-in record; the answer
    // then replaces it.
    expect(text(w, 'centre-nickname')).toBe('Me')
    answer({ errCode: 0, data: [{ ...ME, nickname: '新的' }] })
    await flush()
    expect(text(w, 'centre-nickname')).toBe('新的')
    expect(record().mock.calls).toEqual([['me', 'me']])
  })

  // An empty query also means one's own centre. The sign-out is seen by its effect, the stopped
  // location timer.
  it('a missing own record signs out after "无用户"', async () => {
    await openPage({}, null)
    expect(toasts).toEqual(['无用户'])
    expect(fx.stopLocationTimer).toHaveBeenCalled()
  })

  it('cur_tab 2 loads the joined activities at once, 3 a page, then the ended part; a chip switches to the published', async () => {
    // The two answers are used in order: open1 for the not-ended request, end1 for the ended one.
    // The ended part is paged on its own, so its request starts again at page 1.
    joined().mockResolvedValueOnce({ activities: [act('open1')] }).mockResolvedValueOnce({ activities: [act('end1')] })
    const { w } = await openPage({ cur_tab: '2' }, ME)
    expect(joined().mock.calls).toEqual([
      [{ organizerId: 'me', page: 1, pageSize: 3, isEnded: false }],
      [{ organizerId: 'me', page: 1, pageSize: 3, isEnded: true }],
    ])
    expect(w.find('[data-test="centre-tab-2"]').exists()).toBe(true)
    published().mockResolvedValue({ activities: [] })
    // The second match is the chip of the published activities. If it were missing, the optional
    // call would skip the click and the check of the published request below would fail.
    await w.findAll('.userCenter__chips .zvTags__tag, .userCenter__chips > *')[1]?.trigger('click')
    await flush()
    expect(published().mock.calls[0]).toEqual([{ organizerId: 'me', page: 1, pageSize: 3, isEnded: false }])
  })

  // Unlike tab 2, naming this tab in the query does not load it. The first read then starts from
  // time 0 with the flag false.
  it('cur_tab 1 reads no shows until the tab is tapped, pulled down or scrolled to the bottom', async () => {
    const { fire } = await openPage({ cur_tab: '1' }, ME)
    expect(userShows()).not.toHaveBeenCalled()
    userShows().mockResolvedValue({ errCode: 0, data: { shows: [], userInfos: [] } })
    await fire('reachBottom')
    expect(userShows().mock.calls).toEqual([['me', 0, false]])
  })

  it('deleting shows down to 4 reads the next page below the last one held', async () => {
    // Newest first: s5 has time 5000 and s1, the last, 1000.
    const five = [5, 4, 3, 2, 1].map((i) => show(`s${i}`, i * 1000))
    userShows().mockResolvedValueOnce({ errCode: 0, data: { shows: five, userInfos: [ME] } })
    const { w, fire } = await openPage({ cur_tab: '1' }, ME)
    // The tab does not load on opening, so the pull-down fetches the five shows and uses up the
    // single answer.
    await fire('pullDownRefresh')
    expect(w.findAll('[data-test="show-card"]')).toHaveLength(5)
    userShows().mockResolvedValue({ errCode: 0, data: { shows: [], userInfos: [] } })
    method('user-shows', 'delShow').mockResolvedValue({ errCode: 0 })
    await w.find('[data-test="show-delete"]').trigger('click')
    // This confirmation goes through the global store's modal, not kit.showModal, so it is not
    // among the recorded modals.
    useGlobalStore().globalModal.success!({ confirm: true } as never)
    await flush()
    expect(w.findAll('[data-test="show-card"]')).toHaveLength(4)
    // Four shows are left and s1 is still the last, so the next read starts at 1000. Had s1 been
    // the one deleted, it would be 2000.
    expect(userShows().mock.calls.at(-1)).toEqual(['me', 1000, true])
  })

  it('an activity the user leaves goes from the joined list of one’s own centre', async () => {
    // As later requests answer with an empty list, a2 staying shows that only the matching entry
    // is taken out and the list is not simply read again.
    joined().mockResolvedValueOnce({ activities: [act('a1'), act('a2')] }).mockResolvedValue({ activities: [] })
    const { w } = await openPage({ cur_tab: '2' }, ME)
    expect(w.findAll('[data-activity-id="a1"]')).toHaveLength(1)
    kit.$emit('activity_exit_success', { _id: 'a1' })
    await flush()
    expect(w.findAll('[data-activity-id="a1"]')).toHaveLength(0)
    expect(w.findAll('[data-activity-id="a2"]')).toHaveLength(1)
  })

  it('an answer without a list during the ended part keeps the not-ended part', async () => {
    // The second answer has no activities field at all, which must not wipe out the open1 already
    // loaded.
    joined().mockResolvedValueOnce({ activities: [act('open1')] }).mockResolvedValueOnce({})
    const { w } = await openPage({ cur_tab: '2' }, ME)
    expect(w.findAll('[data-activity-id="open1"]')).toHaveLength(1)
  })
})

/*
 * Exercises the gathering-point page's state object and three of its components against a faked
 * back end. Two fakes carry the traffic: fx.request answers the load of the point, and fx.methods
 * holds one mock per cloud method for paging, writing and likes. Most tests get a page from
 * loaded(), call its methods and compare its state with the arguments the fakes received. The last
 * group mounts the components directly with data from the same builders. The signed-in user, the
 * toasts and the fakes are shared, so they are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import type { UserInfo } from '@/common/userInfoUtils'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'

/**
 * Hoisted because the vi.mock factories below run before the ordinary constants of this module are
 * initialised.
 */
const fx = vi.hoisted(() => ({ methods: {} as Record<string, ReturnType<typeof vi.fn>>, request: vi.fn(), openLocation: vi.fn() }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Any method name yields a mock, created on first use and kept in fx.methods, where a test can
  // read its calls. A mock the test put there beforehand wins because of `??=`. The default answer
  // reports success but carries no data, which is enough for writes and likes, whereas paging
  // needs an answer of its own.
  importObject: () => new Proxy({}, { get: (_t, m: string) => (fx.methods[m] ??= vi.fn(async () => ({ errCode: 0, errMsg: '' }))) }),
}))
vi.mock('@/common/request', () => ({ request: { importObject: fx.request } }))
vi.mock('@/components/zv-im/chat/msg/services', () => ({ openLocation: fx.openLocation }))

import { createPointPage, LIKE_ICON, UNLIKE_ICON, type PointComment, type PointData } from './pointPage'
import peoples from './peoples.vue'
import nodalDesc from './nodalDesc.vue'
import commentRow from './commentRow.vue'

let me: UserInfo
const toasts: Array<{ title?: string; duration?: number }> = []
/**
 * Ids take the form the page itself builds, the point's id, an underscore and a number, so
 * comment(1) is "p1_1".
 */
const comment = (n: number, extra: Partial<PointComment> = {}): PointComment => ({
  comment_id: `p1_${n}`,
  userid: 'other',
  user_avatar: '',
  username: 'o',
  comment_content: { text: `c${n}`, images: [] },
  timestamp: n,
  ...extra,
})
/**
 * totalPrimaryComments is left out by default and counts as 0, so a test of paging has to pass it.
 */
const point = (extra: Partial<PointData> = {}): PointData => ({ _id: 'p1', nodal_name: '咖啡', nodal_dcs: '', nodal_users: [], nodal_slideshow: [], nodal_leave_message: [], ...extra })

beforeEach(() => {
  // Freezes Date.now as well as the timers, so the like interval passes only when a test advances
  // the clock.
  vi.useFakeTimers()
  i18n.locale = 'zh-Hans'
  me = { _id: 'me', nickname: 'Me', avatar_file: { url: '/cdn/me.png' }, location: { type: 'Point', coordinates: [121.4737, 31.2304] } } as UserInfo
  // The account is read through a function, so a change a test makes to `me` is seen by the page's
  // next lookup.
  configureNavigationServices({ account: () => ({ userInfo: me, hasLogin: true }) as unknown as AccountStore })
  fx.methods = {}
  // A reset also discards queued one-time answers, so none can leak into the next test.
  fx.request.mockReset()
  toasts.length = 0
  kit.showToast = vi.fn((t) => void toasts.push(t as never))
})
afterEach(() => {
  configureNavigationServices()
  vi.useRealTimers()
})

async function loaded(data: PointData) {
  const page = createPointPage()
  page.localData._id = 'p1'
  // setWriter must come before the load, because getJSDInfo sends the current user's id as its
  // first argument.
  page.setWriter()
  // Answers exactly one load. A test that causes another has to queue its own answer, or the page
  // gets undefined and keeps its state.
  fx.request.mockResolvedValueOnce({ errCode: 0, errMsg: '', data })
  await page.getJSDInfo()
  return page
}

describe('loading the point', () => {
  it.each([
    [2, 'video'],
    [1, 'image'],
    [undefined, 'image'],
  ])('a first slide of type %s shows a %s', async (type, shown) => {
    const page = await loaded(point({ nodal_slideshow: [{ type, url: '/cdn/v.mp4' }] }))
    // The list starts with an empty video slide at index 0, which the load overwrites. Only type 2
    // gives a video; a missing type falls to image.
    expect(page.list1[0]).toEqual({ type: shown, url: '/cdn/v.mp4' })
    expect(fx.request).toHaveBeenCalledWith('user-location', 'getJSDInfo', ['me', 'p1'])
  })

  it('a failed load toasts its errMsg and keeps what the page shows', async () => {
    const page = await loaded(point())
    fx.request.mockResolvedValueOnce({ errCode: 'map-not-found', errMsg: '聚集点不存在' })
    await page.getJSDInfo()
    // The error code makes getJSDInfo return before it merges anything, so the name from the first
    // load remains.
    expect(page.tempData.nodal_name).toBe('咖啡')
    expect(toasts.map((t) => t.title)).toEqual(['聚集点不存在'])
  })
})

describe('paging', () => {
  it('with 10 of 25 comments held asks for more with 10; with 25 held asks for nothing', async () => {
    const page = await loaded(point({ totalPrimaryComments: 25, nodal_leave_message: Array.from({ length: 10 }, (_, i) => comment(i)) }))
    fx.methods.getMorePrimaryComments = vi.fn(async () => ({ errCode: 0, data: { comments: Array.from({ length: 15 }, (_, i) => comment(10 + i)), totalPrimaryComments: 25 } }))
    await page.loadMoreComments()
    // The last argument is the number of comments held, which serves as the offset: 10 held plus
    // 15 received makes 25.
    expect(fx.methods.getMorePrimaryComments).toHaveBeenCalledWith('me', 'p1', 10)
    expect(page.tempData.nodal_leave_message).toHaveLength(25)
    await page.loadMoreComments()
    // Now 25 is not greater than 25, so the second call returns before it reaches the back end.
    expect(fx.methods.getMorePrimaryComments).toHaveBeenCalledTimes(1)
  })

  it('a comment with 3 of 5 replies held asks for more with 3 and appends them', async () => {
    const c = comment(1, { replies: [1, 2, 3].map((n) => ({ reply_id: `p1_1_${n}`, userid: 'x', user_avatar: '', username: 'x', reply_content: { text: 'r' }, timestamp: n })), totalSecondaryComments: 5 })
    const page = await loaded(point({ totalPrimaryComments: 1, nodal_leave_message: [c] }))
    fx.methods.getMoreSecondaryComments = vi.fn(async () => ({ errCode: 0, data: { replies: [{ reply_id: 'p1_1_4' }, { reply_id: 'p1_1_5' }], totalSecondaryComments: 5 } }))
    const held = page.tempData.nodal_leave_message[0]
    // Unlike loadMoreComments, this method does not compare the held count with the total, so it
    // asks whenever it is called.
    await page.loadMoreReplies(held)
    expect(fx.methods.getMoreSecondaryComments).toHaveBeenCalledWith('me', 'p1', 'p1_1', 3)
    expect(held.replies!.map((r) => r.reply_id)).toEqual(['p1_1_1', 'p1_1_2', 'p1_1_3', 'p1_1_4', 'p1_1_5'])
  })
})

describe('writing', () => {
  it('a reply is sent masked and shown first under its comment; a new comment reloads the point', async () => {
    const page = await loaded(point({ totalPrimaryComments: 1, nodal_leave_message: [comment(1, { replies: [{ reply_id: 'p1_1_0', userid: 'x', user_avatar: '', username: 'x', reply_content: { text: 'old' }, timestamp: 1 }] })] }))
    page.startWriting('p1_1')
    await page.addComments({ text: 'fuck 好', images: [] })
    const sent = fx.methods.addSecondaryComment.mock.calls[0]
    expect(sent[0]).toBe('p1')
    expect(sent[1]).toBe('p1_1')
    expect(sent[2]).toMatchObject({ userid: 'me', username: 'Me', user_avatar: '/cdn/me.png', reply_content: { text: '**** 好' } })
    // The id is the comment's id followed by the time of sending, so it starts with "p1_1_".
    expect(sent[2].reply_id).toMatch(/^p1_1_\d+$/)
    // The reply is put in front locally, without a reload, and shows the same masked text that was
    // sent.
    expect(page.tempData.nodal_leave_message[0].replies!.map((r) => r.reply_content.text)).toEqual(['**** 好', 'old'])
    expect(page.localData.comment_content).toBe('')

    // addComments leaves the target id as it was, so without this call the next text would go out
    // as another reply to p1_1.
    page.startWriting()
    // Sending a new comment ends in getJSDInfo, and this is the answer for that reload.
    fx.request.mockResolvedValueOnce({ errCode: 0, data: point({ totalPrimaryComments: 2 }) })
    await page.addComments({ text: '新评论', images: [] })
    expect(fx.methods.addPrimaryComment.mock.calls[0][1]).toMatchObject({ comment_content: { text: '新评论', images: [] } })
    expect(fx.methods.addPrimaryComment.mock.calls[0][1].comment_id).toMatch(/^p1_\d+$/)
    // One request from loaded() and one from the reload; the reply caused none.
    expect(fx.request).toHaveBeenCalledTimes(2)
    expect(page.tempData.totalPrimaryComments).toBe(2)
  })

  it('a refused reply changes nothing on the page', async () => {
    const page = await loaded(point({ totalPrimaryComments: 1, nodal_leave_message: [comment(1)] }))
    fx.methods.addSecondaryComment = vi.fn(async () => ({ errCode: 'INVALID_PARAM', errMsg: 'x' }))
    page.startWriting('p1_1')
    await page.addComments({ text: 'hi', images: [] })
    // The page adds the reply only after errCode 0, so a refusal leaves the comment without a
    // replies list.
    expect(page.tempData.nodal_leave_message[0].replies).toBeUndefined()
  })
})

describe('likes', () => {
  it('a comment without likes: a tap makes the count 1 and sends "like" without a reply id; a tap within the interval is dropped', async () => {
    const page = await loaded(point({ totalPrimaryComments: 1, nodal_leave_message: [comment(1)] }))
    const c = page.tempData.nodal_leave_message[0]
    page.likeAction(c, c.comment_id)
    // Were this tap not dropped, it would find "me" in the likes and take the like away again.
    page.likeAction(c, c.comment_id)
    await flushPromises()
    expect(c.likes).toEqual(['me'])
    expect(fx.methods.updateLikeStatus.mock.calls).toEqual([['p1', 'p1_1', 'me', undefined, 'like']])
    // Moves the clock by the full LIKE_INTERVAL_MS, so the next tap is accepted.
    vi.advanceTimersByTime(1000)
    // The mock exists by now because the first tap created it through the proxy.
    fx.methods.updateLikeStatus.mockRejectedValueOnce(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    page.likeAction(c, c.comment_id)
    await flushPromises()
    // a failure does not undo the local change
    expect(c.likes).toEqual([])
    expect(fx.methods.updateLikeStatus.mock.calls[1]).toEqual(['p1', 'p1_1', 'me', undefined, 'unlike'])
  })
})

describe('distance and the way there', () => {
  it('without the user position the distance is empty; a point without location toasts "位置异常"', async () => {
    const page = await loaded(point({ location: { type: 'Point', coordinates: [121.4737, 31.2394], address: '' } }))
    // The points differ by 0.009 degrees of latitude, at about 111 km per degree, which gives
    // roughly 1.0 km.
    expect(page.getDistance()).toBe('1.0km')
    page.tolocation()
    // Coordinates are stored as longitude, then latitude, so index 1 becomes the latitude. The
    // empty address is replaced by the point's name.
    expect(fx.openLocation).toHaveBeenCalledWith({ latitude: 31.2394, longitude: 121.4737, name: '咖啡', address: '咖啡' })
    delete me.location
    expect(page.getDistance()).toBe('')
    // A second page is created, so the location loaded into the first cannot carry over.
    const bare = await loaded(point())
    bare.tolocation()
    expect(toasts).toEqual([expect.objectContaining({ title: '位置异常', duration: 2000 })])
  })
})

describe('the boxes', () => {
  // Runs after the outer beforeEach, so `me` has already been rebuilt.
  beforeEach(() => installFakeKit(me))
  afterEach(removeFakeKit)
  // Men get sex 1 and women sex 2, and the prefixes m and w keep the ids distinct.
  const members = (men: number, women: number) => [
    ...Array.from({ length: men }, (_, i) => ({ user_id: `m${i}`, sex: 1, user_img: '/cdn/a.png' })),
    ...Array.from({ length: women }, (_, i) => ({ user_id: `w${i}`, sex: 2, user_img: '/cdn/a.png' })),
  ]
  const mountBox = (c: typeof peoples | typeof nodalDesc, data: PointData) => mount(c as typeof peoples, { props: { data }, global: { stubs: { 'image-cache': true } } })

  it('ten members show no toggle, eleven show "全部"; choosing "女" with three women drops it and still counts all', async () => {
    expect(mountBox(peoples, point({ nodal_users: members(4, 6) })).find('.foldBox__toggle').exists()).toBe(false)
    const w = mountBox(peoples, point({ nodal_users: members(8, 3) }))
    expect(w.find('.foldBox__toggle').text()).toBe('全部')
    // The third chip is "女". It leaves 3 of the 11 members, below the limit of ten, so the toggle
    // goes, while the online line still counts all 11.
    await w.findAll('.zvTags__chip')[2].trigger('click')
    expect(w.find('.foldBox__toggle').exists()).toBe(false)
    expect(w.findAll('.peoples__grid > *')).toHaveLength(3)
    expect(w.find('.peoples__online').text()).toBe('当前在线11人')
  })

  it.each([
    [100, false],
    [101, true],
  ])('a description of %i characters has a toggle: %s', (n, toggle) => {
    // Pins the limit from both sides: 100 characters fit without a toggle, 101 do not.
    expect(mountBox(nodalDesc, point({ nodal_dcs: '字'.repeat(n) })).find('.foldBox__toggle').exists()).toBe(toggle)
  })

  it('one\'s own comment shows "本人" and no distance; another\'s shows the distance and the liked icon', async () => {
    // Every row gets a location, so a missing distance on one's own comment comes from the
    // matching user id and not from missing data.
    const row = (userid: string, likes?: string[]) =>
      mount(commentRow, { props: { userid, username: 'n', location: { type: 'Point', coordinates: [121.4737, 31.2394] }, text: 't', timestamp: 1, likes, currentUid: 'me', canReply: true }, global: { stubs: { 'image-cache': true } } })
    const own = row('me')
    expect(own.text()).toContain('本人')
    expect(own.text()).not.toContain('距你')
    expect(own.find('.commentRow__likeIcon').attributes('src')).toBe(UNLIKE_ICON)
    // Without likes the count is left out altogether instead of showing 0.
    expect(own.find('.commentRow__likeCount').exists()).toBe(false)
    const other = row('other', ['me', 'x'])
    await flushPromises()
    expect(other.text()).not.toContain('本人')
    expect(other.text()).toContain('距你1.0km')
    // The icon depends on whether currentUid is in the likes, while the count covers everyone:
    // "me" and "x" make 2.
    expect(other.find('.commentRow__likeIcon').attributes('src')).toBe(LIKE_ICON)
    expect(other.find('.commentRow__likeCount').text()).toBe('2')
  })
})

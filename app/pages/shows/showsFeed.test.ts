/*
 * Drives the feed built by createShowsFeed through its public methods and the kit's events, with
 * the cloud, the location and the mute check replaced by fakes. The fakes share the fx object, and
 * the notices sit in a plain array behind a small chat stub, so a test sets answers and then
 * checks calls and state. The clock is fake, so delays pass only when a test advances it, and
 * flush lets pending promises settle. Tests mostly start from loaded(), which queues a first page,
 * then calls load and show in that order. Created feeds are collected in made and unloaded after
 * each test, because their event handlers would otherwise react in the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import type { Show } from '@shared/shows'
import { configureNavigationServices, type AccountStore, type ChatClient } from '@/common/navigationServices'
import { tabBadge } from '@/components/customTabbar/badges'
import type { ChatSource } from '@/components/zvAvatar/services'
import { useGlobalStore } from '@/store/globalStore'
import { wgs84ToGcj02 } from '@/util/distance'
import { createShowsFeed, NEW_POST_DELAY_MS, RETURN_RELOAD_MS } from './showsFeed'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const fx = vi.hoisted(() => ({ getShows: vi.fn(), update: vi.fn(), where: vi.fn(), muted: false, located: 0 }))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Returns the same getShows mock for whatever object name is asked for.
  importObject: () => ({ getShows: fx.getShows }),
  // Mimics the chain collection().where().update(): where records its condition and hands back the
  // update mock, so both parts can be checked separately.
  database: () => ({ collection: () => ({ where: (w: object) => (fx.where(w), { update: fx.update }) }) }),
}))
vi.mock('@/common/locationUtils', () => ({
  getLocation: (o: { success: (f: object) => void }) => {
    // Counts the requests; the fix is then delivered synchronously, so the first read starts
    // within the same call.
    fx.located++
    o.success({ longitude: 121.47, latitude: 31.23 })
  },
}))
// checkMuteTime returns true when posting is allowed, hence the negation.
vi.mock('@/common/navigation/gates', async (real) => ({ ...(await real<object>()), checkMuteTime: () => !fx.muted }))

const NOW = Date.UTC(2027, 0, 1, 12)
/** the device's WGS-84 fix of the mock, as the feed reads it: GCJ-02 */
const GCJ = wgs84ToGcj02(31.23, 121.47)
/**
 * Longitude first, the order in which the feed passes the position to getShows.
 */
const AT = [GCJ.longitude, GCJ.latitude]
/**
 * Not reset between tests, so ids stay unique over the whole run. Each further show is a second
 * older than the one before, which makes the last show of a page the oldest.
 */
let seq = 0
const show = (fields: Partial<Show> = {}): Show => ({ _id: `s${++seq}`, uid: 'u1', createTime: NOW - seq * 1000, contents: [], location: { type: 'Point', coordinates: [0, 0] }, likes: [], comments: [], ...fields })
const page = (n: number, extra: Partial<Show> = {}) => ({ errCode: 0, data: { shows: Array.from({ length: n }, () => show(extra)), userInfos: [{ _id: 'u1', nickname: 'A' }] } })

/** a reply the test lets arrive when it wants */
function deferred<T>() {
  // The executor runs synchronously, so resolve is set before deferred returns; the exclamation
  // mark tells the type checker so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let notices: any[]
const chat = {
  notification: {
    // A type given as a string or as an array is brought to one array by flat, then compared with
    // the notice's subType.
    get: (q: { type: string | string[] }) => notices.filter((n) => [q.type].flat().includes(n.payload.subType)),
    // Swaps in the notice with the same _id, so a change made through the stub shows in the next
    // get.
    set: (r: any) => (notices = notices.map((n) => (n._id === r._id ? r : n))),
  },
}
const news = (id: string, types: number[], is_read: number | boolean = 0) => ({ _id: id, user_id: 'me', is_read, payload: { subType: 'user-shows-publish', types } })
/**
 * Advancing by 0 ms lets settled promises run their continuations without letting the 200 or 300
 * ms delays pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  setActivePinia(createPinia())
  notices = []
  // mockReset also drops one-time answers left over from an earlier test; after it, any read
  // without an answer of its own gets a page of three.
  fx.getShows.mockReset().mockResolvedValue(page(3))
  fx.update.mockReset().mockResolvedValue({ updated: 1 })
  fx.where.mockReset()
  fx.muted = false
  fx.located = 0
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'me' }, hasLogin: true }) as unknown as AccountStore, chat: () => chat as unknown as ChatClient })
  vi.spyOn(kit, 'stopPullDownRefresh').mockImplementation(() => undefined as never)
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  // Keeps expected failures out of the test output and lets a test check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // splice(0) empties the list while returning its feeds. Unloading also clears their timers, so
  // it runs before the real clock returns.
  for (const f of made.splice(0)) f.unload()
  configureNavigationServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const made: Array<ReturnType<typeof createShowsFeed>> = []
async function loaded(first = page(3)) {
  // A one-time answer goes ahead of the default, so the read started by show() takes this page.
  fx.getShows.mockResolvedValueOnce(first)
  const feed = createShowsFeed()
  made.push(feed)
  feed.load()
  feed.show()
  await flush()
  return feed
}

describe('reading the feeds', () => {
  it('a tab preloaded at launch asks for no location and reads nothing until it is first shown', async () => {
    const feed = createShowsFeed()
    made.push(feed)
    feed.load()
    // A whole second passes to prove that load has not merely postponed the read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fx.located).toBe(0)
    expect(fx.getShows).not.toHaveBeenCalled()
    feed.show()
    await flush()
    expect(fx.getShows).toHaveBeenCalledTimes(1)
  })

  it('asks for a fix once, converted to GCJ-02, then reads the first nearby page and sorts each show’s comments into the visible tree', async () => {
    // Comment a is the oldest and has the reply r, b is newer, and the last one is marked as
    // deleted.
    const comments = [
      { id: 'a', uid: 'x', text: 'a', parentId: '', createTime: NOW - 200 * 60_000 },
      { id: 'r', uid: 'x', text: 'r', parentId: 'a', createTime: NOW - 100 * 60_000 },
      { id: 'b', uid: 'x', text: 'b', parentId: '', createTime: NOW - 5 * 60_000 },
      { id: 'gone', uid: 'x', text: 'g', parentId: '', createTime: NOW, isDelete: true },
    ]
    const feed = await loaded({ errCode: 0, data: { shows: [show({ comments })], userInfos: [] } })
    expect(fx.getShows).toHaveBeenCalledWith(AT, 2, 10)
    // Top comments run newest first and a reply follows its parent: b, then a, then r, although r
    // is newer than a. The deleted one is gone.
    expect(feed.state.data.shows[0].comments!.map((c) => c.id)).toEqual(['b', 'a', 'r'])
    // The second read uses the position already held, so the count of location requests stays at
    // 1.
    feed.pullDown()
    await flush()
    expect(fx.located).toBe(1)
  })

  it.each([
    ['fewer than 10', 9, 'noMore'],
    ['exactly 10', 10, 'none'],
  ])('a first page of %s shows ends in %s', async (_n, count, status) => {
    // With a page size of 10, nine shows mean the list has ended, while a full page of ten leaves
    // open whether more follow.
    const feed = await loaded(page(count))
    expect(feed.state.loadingStatus).toBe(status)
  })

  it('a next page asks below the last show held; an empty one ends the list', async () => {
    const feed = await loaded(page(10))
    // The createTime of the tenth show is the cursor that the next request must carry as its
    // fourth argument.
    const last = feed.state.data.shows[9].createTime
    fx.getShows.mockResolvedValueOnce(page(0))
    feed.reachBottom()
    await flush()
    expect(fx.getShows).toHaveBeenLastCalledWith(AT, 2, 10, last)
    expect(feed.state.data.shows).toHaveLength(10)
    expect(feed.state.loadingStatus).toBe('noMore')
  })

  it('starts no next page while one is under way', async () => {
    const feed = await loaded(page(10))
    const slow = deferred<unknown>()
    fx.getShows.mockReturnValueOnce(slow.promise)
    feed.reachBottom()
    // The second call falls while the first is unanswered and is dropped, so the total is two
    // reads: the first page and one next page.
    feed.reachBottom()
    expect(feed.state.loadingStatus).toBe('loadMore')
    slow.resolve(page(10))
    await flush()
    expect(fx.getShows).toHaveBeenCalledTimes(2)
    expect(feed.state.data.shows).toHaveLength(20)
  })

  it('tapping 关注 and then 好友 before the first answer shows only the friends answer', async () => {
    const feed = await loaded()
    const following = deferred<unknown>()
    const friends = deferred<unknown>()
    fx.getShows.mockReturnValueOnce(following.promise).mockReturnValueOnce(friends.promise)
    feed.tabChange(1)
    feed.tabChange(2)
    // The answers arrive in reverse order: friends first, then the late one for the tab already
    // left, which must not overwrite the two shows.
    friends.resolve(page(2, { uid: 'friend' }))
    await flush()
    following.resolve(page(4, { uid: 'followed' }))
    await flush()
    expect(feed.state.swiperCurrent).toBe(1)
    expect(feed.state.data.shows.map((s) => s.uid)).toEqual(['friend', 'friend'])
  })

  it('a read that throws ends the loading state and the pull-down', async () => {
    const feed = await loaded()
    fx.getShows.mockRejectedValueOnce(new Error('offline'))
    // Loading has already called this once, so the count is cleared to make the check below speak
    // for the failed read alone.
    vi.mocked(kit.stopPullDownRefresh).mockClear()
    feed.pullDown()
    await flush()
    // Three shows are still held after the failure, which makes the status noMore rather than
    // none.
    expect(feed.state.loadingStatus).toBe('noMore')
    expect(kit.stopPullDownRefresh).toHaveBeenCalled()
    // and the next page can be asked for again
    fx.getShows.mockResolvedValueOnce(page(1))
    feed.reachBottom()
    await flush()
    // The three held shows plus the one from the next page.
    expect(feed.state.data.shows).toHaveLength(4)
  })

  it('a refused read changes nothing but the loading state; an empty first page shows the no-data picture', async () => {
    const feed = await loaded()
    fx.getShows.mockResolvedValueOnce({ errCode: 'x' })
    feed.pullDown()
    await flush()
    expect(feed.state.data.shows).toHaveLength(3)
    fx.getShows.mockResolvedValueOnce(page(0))
    // Selecting a tab empties the list even when it is the tab already open, so this empty answer
    // leaves nothing to show.
    feed.tabChange(0)
    await flush()
    expect(feed.state.showNoData).toBe(true)
    // noMore needs at least one show held; with none the status is none and the picture takes
    // over.
    expect(feed.state.loadingStatus).toBe('none')
  })
})

describe('feed news', () => {
  it('[2, 0] counts 1, 1, 0 and 2 on the tab bar; opening 附近 leaves it unread with [0], opening 关注 marks it read', async () => {
    // Only the unread notice counts: its two types make 2 on the tab bar, while the one already
    // read adds nothing.
    notices = [news('n1', [2, 0]), news('old', [2], true)]
    expect(tabBadge(1, chat as unknown as ChatSource)).toBe(2)
    const feed = await loaded()
    // the load read nearby's first page and took nearby out of the notice
    expect(fx.update).toHaveBeenCalledWith({ is_read: false, 'payload.types': [0] })
    expect(fx.where).toHaveBeenCalledWith({ _id: 'n1', user_id: 'me' })
    // Keys are feed kinds, not tab positions: 2 is nearby, 0 is following and 1 is friends.
    expect(feed.state.unreadData).toEqual({ 2: 0, 0: 1, 1: 0 })
    expect(tabBadge(1, chat as unknown as ChatSource)).toBe(1)
    feed.tabChange(1)
    await flush()
    expect(fx.update).toHaveBeenLastCalledWith({ is_read: true, 'payload.types': [] })
    expect(feed.state.unreadData).toEqual({ 2: 0, 0: 0, 1: 0 })
    expect(tabBadge(1, chat as unknown as ChatSource)).toBe(0)
  })

  it('counts afresh when news arrive, and keeps the badge when marking read fails', async () => {
    const feed = await loaded()
    notices = [news('n2', [2, 1])]
    // The event's payload is not used; the handler counts all three kinds again from the notices.
    kit.$emit('shows_newMsg', {})
    expect(feed.state.unreadData).toEqual({ 2: 1, 0: 0, 1: 1 })
    fx.update.mockRejectedValueOnce(new Error('offline'))
    feed.tabChange(2)
    await flush()
    // The badge is recounted only after the marking succeeded, so friends keeps its 1.
    expect(feed.state.unreadData[1]).toBe(1)
    expect(console.error).toHaveBeenCalledWith('更新失败：', expect.anything())
    feed.unload()
  })

  it('coming back reloads the selected feed 300 ms later only while its badge is above 0', async () => {
    const feed = await loaded()
    fx.getShows.mockClear()
    // The feed was shown before, so this counts as a return: the reload is decided after the
    // delay, and with a badge of 0 none follows.
    feed.show()
    await vi.advanceTimersByTimeAsync(RETURN_RELOAD_MS)
    expect(fx.getShows).not.toHaveBeenCalled()
    expect(useGlobalStore().globalTabbar.current).toBe(1)
    notices = [news('n3', [2])]
    // Called by hand because changing the array emits no event.
    feed.updateBadgeValues()
    feed.show()
    // At 299 ms nothing may have been read; the one further millisecond below starts the read.
    await vi.advanceTimersByTimeAsync(RETURN_RELOAD_MS - 1)
    expect(fx.getShows).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fx.getShows).toHaveBeenCalledTimes(1)
    feed.unload()
  })
})

describe('a new post and the add button', () => {
  it('with nearby selected the post heads the feed 200 ms later, without a reload', async () => {
    const feed = await loaded()
    fx.getShows.mockClear()
    // Created after the page, so its _id is new; a post whose id is already held would not be
    // added again.
    const mine = show({ uid: 'me' })
    kit.$emit('shows_add', mine)
    await vi.advanceTimersByTimeAsync(NEW_POST_DELAY_MS)
    expect(feed.state.data.shows[0]).toStrictEqual(mine)
    expect(fx.getShows).not.toHaveBeenCalled()
    feed.unload()
  })

  it('with 关注 selected it turns to nearby and loads its first page', async () => {
    const feed = await loaded()
    feed.tabChange(1)
    await flush()
    // Clears the reads made so far and queues the two shows for the one that the new post sets
    // off.
    fx.getShows.mockClear().mockResolvedValueOnce(page(2))
    kit.$emit('shows_add', show({ uid: 'me' }))
    await vi.advanceTimersByTimeAsync(NEW_POST_DELAY_MS)
    // Tab position 0 carries kind 2, so both values together say that nearby is selected.
    expect(feed.state).toMatchObject({ current: 0, swiperCurrent: 2 })
    expect(fx.getShows).toHaveBeenCalledWith(AT, 2, 10)
    feed.unload()
  })

  it('stops hearing its events once unloaded', async () => {
    const feed = await loaded()
    feed.unload()
    kit.$emit('shows_add', show())
    await vi.advanceTimersByTimeAsync(NEW_POST_DELAY_MS)
    // The three shows from loading remain; a handler still listening would have put the new post
    // on top and made it four.
    expect(feed.state.data.shows).toHaveLength(3)
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('muted %s: the add button opens the composer %s times', async (muted, times) => {
    fx.muted = muted
    const feed = await loaded()
    feed.addShow()
    // Counts only navigations to the composer: none when muted, one otherwise.
    expect(vi.mocked(kit.navigateTo).mock.calls.filter(([o]) => o.url === '/pages/shows/add_shows')).toHaveLength(times)
    feed.unload()
  })
})

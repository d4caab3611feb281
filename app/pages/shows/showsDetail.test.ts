/*
 * Mounts the detail page and the interaction list against mocks held in `fx`, then checks what
 * they draw, send and emit. `open` makes a payload the answer of the show lookup, mounts the page,
 * runs its load hooks by hand and waits for the promises to settle; the tests then click elements
 * and read the mocks. The clock stands at `NOW` until a test advances it, which decides throttling
 * and delays. `beforeEach` renews the mocks and their default answers, and `afterEach` unmounts
 * whatever `open` mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import type { Comment, Show, ShowsPayload } from '@shared/shows'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { ShowsEvents } from '@/common/showsUtils'
import { i18n } from '@/lang'
import showsDetail from './showsDetail.vue'
import interactiveList from './interactiveList.vue'
import { getInteractiveStr, parseUserData } from './interactions'
import { FOLLOW_STATUS_CHANGE, REPORT_DELAY_MS } from './showsDetail'

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they refer to must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised when a factory runs.
 */
const fx = vi.hoisted(() => ({
  get: vi.fn(),
  like: vi.fn(),
  unlike: vi.fn(),
  comment_like: vi.fn(),
  comment_unlike: vi.fn(),
  addComment: vi.fn(),
  delComment: vi.fn(),
  addShowBlock: vi.fn(),
  fix: null as null | { longitude: number; latitude: number; coordinates: [number, number] },
  followGet: vi.fn(),
  follow: vi.fn(),
  unfollow: vi.fn(),
  popup: vi.fn(),
  toast: vi.fn(),
  report: vi.fn(),
  idCard: vi.fn(),
  openLocation: vi.fn(),
  input: { focusInput: vi.fn(), restoreText: vi.fn() },
}))
// The real module is spread first, so exports not replaced here keep working for the modules that
// import them.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'me', role: [], permission: [], tokenExpired: 0 }),
  // The object's name is ignored: whichever cloud object is asked for, the caller gets these
  // methods.
  importObject: () => ({
    getShowsById_v2: fx.get,
    like: fx.like,
    unlike: fx.unlike,
    comment_like: fx.comment_like,
    comment_unlike: fx.comment_unlike,
    addComment: fx.addComment,
    delComment: fx.delComment,
    addShowBlock: fx.addShowBlock,
  }),
}))
vi.mock('@platform/chat', async (real) => ({ ...(await real<object>()), useFollowStore: () => ({ get: fx.followGet, follow: fx.follow, remove: fx.unfollow }) }))
vi.mock('@/common/locationUtils', () => ({
  // Calls back at once and synchronously when a fix is set. With `fx.fix` null no callback runs at
  // all, not even one for failure.
  getLocation: (o: { success?: (f: unknown) => void }) => fx.fix && o.success?.(fx.fix),
  getLocationAddress: () => Promise.resolve('某地'),
}))
vi.mock('@/components/zv-im/chat/msg/services', () => ({ openLocation: fx.openLocation }))
vi.mock('@/common/feedback', async (real) => ({ ...(await real<object>()), showPopup: fx.popup, showToast: fx.toast }))
vi.mock('@/common/navigation/goTo', async (real) => ({ ...(await real<object>()), toReport: fx.report, goToIdCard: fx.idCard }))

const NOW = Date.UTC(2027, 0, 1, 12)
const MIN = 60_000
let seq = 0
/**
 * `++seq` runs before the text is built, so id and text share a number (c1 with t1). The counter
 * is not reset between tests, so a test that looks a comment up by id passes its own. By default a
 * comment is 120 minutes old, top-level and written by `other`.
 */
const c = (fields: Partial<Comment> = {}): Comment => ({ id: `c${++seq}`, uid: 'other', text: `t${seq}`, parentId: '', parentUid: '', createTime: NOW - 120 * MIN, likes: [], ...fields })
/**
 * `fields` replaces whole entries, not parts of them: a test that passes a `location` must give
 * all of it, and one without `address` yields a show with no stored address.
 */
const showOf = (fields: Partial<Show> = {}): Show => ({
  _id: 'show1',
  uid: 'author',
  createTime: NOW - 3 * MIN,
  contents: [{ type: 1, content: 'hello' }],
  location: { type: 'Point', coordinates: [121.47, 31.23], address: '黄浦区' },
  likes: [],
  comments: [],
  ...fields,
})
/**
 * Nicknames derive from the ids (`other` becomes `n-other`), which is where the expected names in
 * the reply and map tests come from.
 */
const infos = (...ids: string[]) => ids.map((id) => ({ _id: id, nickname: `n-${id}` }))

// the input bar as the page drives it: focus, put a text back, and send
const BarStub = defineComponent({
  name: 'general_input',
  emits: ['button-click'],
  // The arrow functions look the mocks up in `fx.input` at the moment of the call, and `expose`
  // makes them reachable through the page's ref to the bar.
  setup(_p, { expose }) {
    expose({ focusInput: () => fx.input.focusInput(), restoreText: (t: string) => fx.input.restoreText(t) })
    return () => h('div', { class: 'bar-stub' })
  },
})
/**
 * The stubs render the slots they are given, because the tags and buttons that the tests look for
 * are passed in by the page as slot content. The avatar group prints only how many users it
 * received.
 */
const stubs = {
  zvAvatarInfos: { props: ['userId'], template: '<div class="avatar-row" :data-uid="userId"><slot name="info_name" /><slot /><slot name="info_bottom" /></div>' },
  zvAvatar_groups: { props: ['userInfos'], template: '<div class="avatars">{{ userInfos.length }}</div>' },
  zvTag: { props: ['title'], template: '<span class="tag">{{ title }}</span>' },
  customNavigationBar: { template: '<div class="nav"><slot name="rightAction" /></div>' },
  CustomBtnSmall: { props: ['text'], emits: ['clickAction'], template: '<button class="follow" @click="$emit(\'clickAction\')">{{ text }}</button>' },
  shows_image_grid: true,
  general_input: BarStub,
}

type Hooks = Record<string, Array<(q?: unknown) => void>>
const mounted: Array<{ unmount(): void }> = []
/**
 * Opens the detail page by default, or any other page passed in with its query. The lookup's
 * answer is set before mounting, so it is ready however early the page asks for it.
 */
async function open(payload: ShowsPayload, page = showsDetail, query: Record<string, string> = { id: 'show1' }) {
  fx.get.mockResolvedValue({ errCode: 0, data: payload })
  const hooks: Hooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  // Providing the page context makes the page register its lifecycle callbacks in these arrays.
  // Nothing fires them but the tests, hence the explicit load call here and the unload call in the
  // closing test.
  const w = mount(page, { global: { stubs, provide: { [PAGE_KEY as symbol]: { hooks } } } })
  mounted.push(w)
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return Object.assign(w, { hooks })
}
type Page = Awaited<ReturnType<typeof open>>
const heading = (w: Page) => w.find('[data-test="detail-heading"]').text()
/**
 * Limited to one thread's block and to its replies, in the order drawn, so the top comment's own
 * text is left out.
 */
const replyTexts = (w: Page, topId: string) => w.find(`[data-comment="${topId}"]`).findAll('[data-test="reply"] [data-test="comment-text"]').map((e) => e.text())
const send = async (w: Page, text: string) => {
  w.findComponent(BarStub).vm.$emit('button-click', { text, images: [] })
  await flushPromises()
}

let locale: string
beforeEach(() => {
  locale = i18n.locale
  i18n.locale = 'zh-Hans'
  vi.useFakeTimers({ now: NOW })
  setActivePinia(createPinia())
  // `fx.fix` and `fx.input` are not functions and are skipped here, so the two input mocks are
  // reset one by one below and the fix is set anew.
  for (const f of Object.values(fx)) if (typeof f === 'function') (f as ReturnType<typeof vi.fn>).mockReset()
  fx.input.focusInput.mockReset()
  fx.input.restoreText.mockReset()
  fx.fix = { longitude: 121.5, latitude: 31.2, coordinates: [121.5, 31.2] }
  // `mockReset` also drops the implementations, so the default success answers have to be given
  // after the loop. `addComment` gets none: a test that sends a comment supplies its own answer.
  for (const f of [fx.like, fx.unlike, fx.comment_like, fx.comment_unlike, fx.delComment, fx.addShowBlock, fx.follow, fx.unfollow]) f.mockResolvedValue({ errCode: 0 })
  fx.followGet.mockResolvedValue(null)
  // The stored nickname differs on purpose from the account store's `Me`, so the comment test can
  // tell which of the two is sent.
  kit.setStorageSync('account-userInfo', { _id: 'me', nickname: '存的名字', avatar_file: { url: '/me.png' } })
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'me', nickname: 'Me' }, hasLogin: true }) as unknown as AccountStore })
})
afterEach(() => {
  i18n.locale = locale
  // `splice(0)` empties the list while handing the pages out, so none is unmounted twice. This
  // comes before the real timers return, so pages are torn down under the clock they ran on.
  for (const w of mounted.splice(0)) w.unmount()
  configureNavigationServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the comment card', () => {
  it('a show without comments reads "评论列表 · 0" and the placeholder', async () => {
    const w = await open({ shows: [showOf()], userInfos: infos('author') })
    expect(fx.get).toHaveBeenCalledWith('show1', 'me')
    expect(heading(w)).toBe('评论列表 · 0')
    expect(w.text()).toContain('一个评论都没有～')
  })

  // Each step is the number of replies shown after one more tap, the last one capped by what
  // exists: 25 replies go 3, 10, 20, 25, while 5 go 3, 5.
  it.each([
    [5, [3, 5]],
    [25, [3, 10, 20, 25]],
  ])('a comment with %i replies shows them in steps %j, the heading counting every visible one', async (n, steps) => {
    const top = c({ id: 'top' })
    // Every reply gets its own creation time, from 200 minutes back, one minute older each.
    const replies = Array.from({ length: n }, (_, i) => c({ parentId: 'top', parentUid: 'other', createTime: NOW - (200 + i) * MIN }))
    // One deleted top-level comment and one reply with `review_status` 0; neither may be drawn or
    // counted.
    const hidden = [c({ isDelete: true }), c({ parentId: 'top', review_status: 0 })]
    const w = await open({ shows: [showOf({ comments: [top, ...replies, ...hidden] })], userInfos: infos('author', 'other') })
    // The top comment counts along with its replies: 6 for 5 replies, 26 for 25.
    expect(heading(w)).toBe(`评论列表 · ${n + 1}`)
    for (const [i, count] of steps.entries()) {
      expect(replyTexts(w, 'top')).toHaveLength(count)
      const more = w.find('[data-test="more-replies"]')
      // The button must be there at every step but the last, where nothing is left to unfold.
      expect(more.exists()).toBe(i < steps.length - 1)
      if (more.exists()) await more.trigger('click')
    }
  })

  it('a reply to a reply sends the thread’s top id and the reply’s author, and shows first among the replies', async () => {
    const top = c({ id: 'top', uid: 'author' })
    const reply = c({ id: 'r1', uid: 'other', parentId: 'top', parentUid: 'author', text: 'first' })
    const w = await open({ shows: [showOf({ comments: [top, reply] })], userInfos: infos('author', 'other') })
    // The answer echoes the parent ids the page sent, so the new comment lands in the right thread
    // only if the request was right.
    fx.addComment.mockImplementation(async (r: Record<string, unknown>) => ({ errCode: 0, data: c({ id: 'new', uid: 'me', text: r.text as string, parentId: r.parentId as string, parentUid: r.parentUid as string, createTime: NOW }) }))
    await w.find('[data-comment="r1"] [data-test="comment-reply"]').trigger('click')
    expect(fx.input.focusInput).toHaveBeenCalled()
    await send(w, '你好')
    // `parentId` is `top` and not `r1`, since threads are only two levels deep; the person
    // answered survives in `parentUid` and `replyName`. The coordinates are those of the viewer's
    // fix, not of the show.
    expect(fx.addComment).toHaveBeenCalledWith({
      text: '你好', uid: 'me', parentId: 'top', parentUid: 'other', id: 'show1',
      location: { type: 'Point', coordinates: [121.5, 31.2] }, avatar: '/me.png', nickname: '存的名字', replyName: 'n-other',
    })
    expect(replyTexts(w, 'top')).toEqual(['回复 n-other：你好', '回复 n-author：first'])
    // the next comment is a top-level one again
    await w.find('[data-test="detail-say"]').trigger('click')
    await send(w, 'top-level')
    expect(fx.addComment.mock.calls[1][0]).toMatchObject({ parentId: '', parentUid: '', replyName: '' })
  })

  it('without a fix: "定位异常", nothing sent, the typed text back in the bar', async () => {
    // Cleared before the page opens, so neither loading nor sending can obtain a fix.
    fx.fix = null
    const w = await open({ shows: [showOf()], userInfos: infos('author') })
    await w.find('[data-test="detail-say"]').trigger('click')
    await send(w, '别丢了')
    expect(fx.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '定位异常' }))
    expect(fx.addComment).not.toHaveBeenCalled()
    expect(fx.input.restoreText).toHaveBeenCalledWith('别丢了')
  })
})

describe('rights', () => {
  it('on one’s own show: no follow button, "删除" on every comment; a top-level deletion takes its replies, a reply goes alone', async () => {
    const comments = [c({ id: 'a' }), c({ id: 'b' }), c({ id: 'a1', parentId: 'a' }), c({ id: 'b1', parentId: 'b' }), c({ id: 'b2', parentId: 'b' })]
    const w = await open({ shows: [showOf({ uid: 'me', comments })], userInfos: infos('me', 'other') })
    expect(w.find('[data-test="detail-follow"]').exists()).toBe(false)
    expect(w.find('[data-test="detail-more"]').exists()).toBe(true)
    expect(w.findAll('[data-test="comment-delete"]')).toHaveLength(5)
    // The block of `a` also holds the delete button of its reply `a1`; the child combinators keep
    // the click on the button of `a` itself.
    await w.find('[data-comment="a"] > .showsDetail__commentBody > .showsDetail__actions [data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(fx.delComment).toHaveBeenCalledWith('show1', 'a')
    await w.find('[data-comment="b1"] [data-test="comment-delete"]').trigger('click')
    await flushPromises()
    const left = w.findAll('[data-comment]').map((e) => e.attributes('data-comment'))
    // Of five comments, deleting `a` takes `a1` along and deleting `b1` takes nothing else, which
    // leaves `b` and `b2`.
    expect(left).toEqual(['b', 'b2'])
    expect(heading(w)).toBe('评论列表 · 2')
  })

  it('on another’s show: "删除" only on one’s own comments, tags "本人" and "作者", a refused deletion keeps the comment', async () => {
    const w = await open({ shows: [showOf({ comments: [c({ id: 'mine', uid: 'me' }), c({ id: 'theirs', uid: 'author' }), c({ id: 'x' })] })], userInfos: infos('author', 'me', 'other') })
    expect(w.findAll('[data-test="comment-delete"]')).toHaveLength(1)
    expect(w.find('[data-comment="mine"] .tag').text()).toBe('本人')
    expect(w.find('[data-comment="theirs"] .tag').text()).toBe('作者')
    expect(w.find('[data-comment="x"] .tag').exists()).toBe(false)
    // A refusal arrives as a resolved answer with an error code, not as a rejection, so the page
    // has to look at `errCode` before it removes the comment.
    fx.delComment.mockResolvedValue({ errCode: 'PERMISSION_DENIED' })
    await w.find('[data-comment="mine"] [data-test="comment-delete"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-comment="mine"]').exists()).toBe(true)
  })
})

describe('likes and follow', () => {
  it('show and comment likes change at once and go out once for two taps within the throttle', async () => {
    const w = await open({ shows: [showOf({ comments: [c({ id: 'a' })] })], userInfos: infos('author', 'other') })
    const like = () => w.find('[data-test="detail-like"]')
    await like().trigger('click')
    // The clock has not moved since the first tap, so this one falls within the throttle. Had it
    // counted, it would have taken the like back and the text would no longer read 1.
    await like().trigger('click')
    expect(like().text()).toBe('1')
    expect(fx.like).toHaveBeenCalledTimes(1)
    expect(fx.like).toHaveBeenCalledWith('show1', 'me')
    const cLike = () => w.find('[data-comment="a"] [data-test="comment-like"]')
    await cLike().trigger('click')
    await cLike().trigger('click')
    expect(cLike().attributes('data-liked')).toBe('1')
    expect(fx.comment_like).toHaveBeenCalledTimes(1)
    // Moves past the throttle, so the next tap counts and goes out as an unlike.
    vi.advanceTimersByTime(1000)
    fx.unlike.mockRejectedValue(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await like().trigger('click')
    await flushPromises()
    // The rejected unlike is not rolled back: the button keeps the state without a like.
    expect(like().text()).toBe('点赞')
  })

  it('follow reads 关注Ta, then 已关注, raising followStatusChange each time; a refused unfollow keeps it', async () => {
    const heard = vi.fn()
    // The event bus outlives the page, so the listener is removed by hand at the end; otherwise it
    // would go on hearing events in later tests.
    kit.$on(FOLLOW_STATUS_CHANGE, heard)
    const w = await open({ shows: [showOf()], userInfos: infos('author') })
    expect(fx.followGet).toHaveBeenCalledWith({ follow_uid: 'author' })
    const btn = () => w.find('[data-test="detail-follow"]')
    expect(btn().text()).toBe('关注Ta')
    await btn().trigger('click')
    await flushPromises()
    expect(fx.follow).toHaveBeenCalledWith('author')
    expect(btn().text()).toBe('已关注')
    fx.unfollow.mockResolvedValue({ errCode: 'X' })
    await btn().trigger('click')
    await flushPromises()
    expect(btn().text()).toBe('已关注')
    // Only the accepted follow raised the event; the refused unfollow changed nothing and must
    // stay silent.
    expect(heard).toHaveBeenCalledTimes(1)
    kit.$off(FOLLOW_STATUS_CHANGE, heard)
  })
})

describe('menus', () => {
  it('a long press on a comment offers "举报此评论" and opens the report page 300 ms after the choice', async () => {
    const w = await open({ shows: [showOf({ comments: [c({ id: 'a' })] })], userInfos: infos('author', 'other') })
    await w.find('[data-comment="a"] [data-test="comment-text"]').trigger('contextmenu')
    const [popup] = fx.popup.mock.calls[0]
    expect(popup).toMatchObject({ type: 'select', title: '我想要', items: [{ index: 0, title: '举报此评论' }] })
    // The popup is a mock, so the test makes the choice itself by calling the captured callback
    // with the item's index.
    popup.success(0)
    // Stopping one millisecond short and then adding it pins the delay from both sides: not
    // earlier, and not later.
    vi.advanceTimersByTime(REPORT_DELAY_MS - 1)
    expect(fx.report).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fx.report).toHaveBeenCalledWith({ type: 31, id: 'a' })
  })

  it('"举报此信息" reports the show; "屏蔽此用户" blocks at once and closes the page', async () => {
    const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'ok' } as never)
    const w = await open({ shows: [showOf()], userInfos: infos('author') })
    await w.find('[data-test="detail-more"]').trigger('click')
    fx.popup.mock.calls[0][0].success(0)
    // No time is advanced here: unlike the comment's report, the show's opens directly on the
    // choice.
    expect(fx.report).toHaveBeenCalledWith({ type: 3, id: 'show1' })
    await w.find('[data-test="detail-more"]').trigger('click')
    // `calls[1]` is the popup of the second tap on the menu; index 1 is the blocking entry.
    fx.popup.mock.calls[1][0].success(1)
    await flushPromises()
    expect(fx.addShowBlock).toHaveBeenCalledWith('me', 'author')
    expect(back).toHaveBeenCalled()
  })
})

describe('the show card', () => {
  it('a video tile opens the video page fading in; the place pill opens the map named after the author; a stored address stands', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({} as never)
    const w = await open({ shows: [showOf({ contents: [{ type: 3, content: '/cdn/v.mp4' }], location: { type: 'Point', coordinates: [121.47, 31.23] } })], userInfos: infos('author') })
    await w.find('[data-test="detail-video"]').trigger('click')
    expect(nav).toHaveBeenCalledWith({ url: '/platform/chat/pages/video?url=%2Fcdn%2Fv.mp4', animationType: 'fade-in', animationDuration: 300 })
    // no stored address: the place text is looked up
    expect(w.find('[data-test="detail-place"]').text()).toContain('某地')
    await w.find('[data-test="detail-place"]').trigger('click')
    // Stored coordinates run longitude first, so 31.23, the second number, is the latitude. The
    // address is the one looked up, since the show has none.
    expect(fx.openLocation).toHaveBeenCalledWith({ latitude: 31.23, longitude: 121.47, name: 'n-author的位置', address: '某地' })
  })
})

describe('interactions', () => {
  it('12 interacting users read "12人互动过" with 8 avatars; one who only liked a comment counts, the author who did nothing does not', async () => {
    const others = Array.from({ length: 11 }, (_, i) => `u${i}`)
    // The viewer's only trace is a like on the comment by `u0`, which is enough to be counted.
    const comments = [c({ id: 'a', uid: 'u0', likes: ['me'] })]
    const w = await open({ shows: [showOf({ comments })], userInfos: infos('author', 'me', ...others) })
    // 13 users are handed in: the author drops out for having done nothing, and the viewer plus 11
    // others make 12.
    expect(w.find('[data-test="detail-interactions"]').text()).toContain('12人互动过')
    expect(w.find('.avatars').text()).toBe('8')
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({} as never)
    await w.find('[data-test="detail-interactions"]').trigger('click')
    const url = nav.mock.calls[0][0].url as string
    expect(url.startsWith('/pages/shows/interactiveList?userData=')).toBe(true)
    // The value is still percent-encoded here; `parseUserData` fails on the raw text and succeeds
    // on the decoded one.
    const handed = parseUserData(url.split('userData=')[1])
    expect(handed.map(([u]) => u)).toEqual(['me', ...others])
    // `hasLike` is false rather than absent because the show carries a likes list, if an empty
    // one.
    expect(handed[0][1]).toMatchObject({ hasLike: false, hasComment: false, likeComment: true })
  })

  // A like on the show and a like on a comment read the same, so the second row gives the combined
  // text although the show itself was not liked. A missing `hasLike` counts as no like.
  it.each([
    [{ hasLike: true, hasComment: true, likeComment: false }, '点赞并发表了评论'],
    [{ hasLike: false, hasComment: true, likeComment: true }, '点赞并发表了评论'],
    [{ hasComment: false, likeComment: true }, '点了个赞'],
    [{ hasLike: true, hasComment: false, likeComment: false }, '点了个赞'],
    [{ hasLike: false, hasComment: true, likeComment: false }, '发表了评论'],
    [{ hasComment: false, likeComment: false }, ''],
  ])('the list reads %j as "%s"', (flags, text) => {
    expect(getInteractiveStr(flags)).toBe(text)
  })

  it('the list draws its rows in the handed order and a row opens that user; an unreadable query leaves the placeholder', async () => {
    const data = { me: { hasLike: true, hasComment: true, likeComment: false, userInfo: { _id: 'me' } }, u1: { hasComment: false, likeComment: true, userInfo: { _id: 'u1' } } }
    const w = await open({ shows: [], userInfos: [] }, interactiveList, { userData: encodeURIComponent(JSON.stringify(data)) })
    expect(w.findAll('[data-test="interaction-text"]').map((e) => e.text())).toEqual(['点赞并发表了评论', '点了个赞'])
    await w.find('[data-uid="me"][data-test="interaction-row"]').trigger('click')
    expect(fx.idCard).toHaveBeenCalledWith('me')
    // This text parses neither raw nor decoded, so the list receives no users instead of an
    // exception.
    const empty = await open({ shows: [], userInfos: [] }, interactiveList, { userData: '{broken' })
    expect(empty.findAll('[data-test="interaction-row"]')).toHaveLength(0)
    expect(empty.text()).toContain('这里啥也没有~')
  })
})

describe('closing', () => {
  it('hands the changed show to the lists and removes only its own profile listeners', async () => {
    const other = vi.fn()
    // Stands for another page listening to the same event. If the detail page dropped all
    // listeners of that name on closing, this one would fall silent too.
    kit.$on('nickname_change', other)
    const unloaded = vi.fn()
    kit.$on(ShowsEvents.detailUnload, unloaded)
    const w = await open({ shows: [showOf()], userInfos: infos('author', 'me') })
    kit.$emit('nickname_change', '新名字')
    await flushPromises()
    await w.find('[data-test="detail-like"]').trigger('click')
    // The unload hooks are run by hand while the component is still mounted, so the handover comes
    // from the hook and not from unmounting.
    w.hooks.unload.forEach((fn) => fn())
    expect(unloaded).toHaveBeenCalledWith(expect.objectContaining({ _id: 'show1', likes: ['me'] }))
    kit.$emit('nickname_change', 'again')
    // One call while the page was open and one after its unload.
    expect(other).toHaveBeenCalledTimes(2)
    kit.$off('nickname_change', other)
    kit.$off(ShowsEvents.detailUnload, unloaded)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { DragGridItem } from '@/components/zvDragGrid/zvDragGrid.vue'
import { blockedWords } from '@shared/wordlist'
import { wgs84ToGcj02 } from '@/util/distance'
import { createShowComposer } from './addShows'
import { TIMEOUT_MODAL_DELAY_MS, WATCHDOG_MS } from './addShowsPublish'

/** the channels the composer opened; a test opens, messages or fails them */
const fx = vi.hoisted(() => ({
  channels: [] as Array<{ id: string; handlers: Record<string, Array<(a?: unknown) => void>>; opened: boolean; fire(type: string, arg?: unknown): void }>,
  addShow: vi.fn(),
  upload: vi.fn(),
  address: vi.fn(),
  fix: null as null | ((f: object) => void),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  preview: vi.fn(),
  autoOpen: true,
}))
// Vitest lifts `vi.mock` above the imports, so these factories can only use `fx` because
// `vi.hoisted` creates it just as early. The rest of the real cloud module stays in place through
// the spread.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // Only `user-shows` has a method here; calling a method of another cloud object would throw, so
  // an unexpected back-end call does not pass unnoticed.
  importObject: (name: string) => (name === 'user-shows' ? { addShow: fx.addShow } : {}),
  EventChannel: class {
    /**
     * The field is set before the constructor body pushes the channel, so the first one sees an
     * empty list and becomes `channel-1`. Renewing `fx.channels` for each test restarts the count.
     */
    id = `channel-${fx.channels.length + 1}`
    handlers: Record<string, Array<(a?: unknown) => void>> = {}
    opened = false
    constructor() {
      fx.channels.push(this)
    }
    /**
     * Handlers of one type add up instead of replacing each other, and the returned channel allows
     * chained calls.
     */
    on(type: string, fn: (a?: unknown) => void) {
      ;(this.handlers[type] ??= []).push(fn)
      return this
    }
    open() {
      this.opened = true
      // The open event comes in a microtask after `open()` has returned, so handlers attached
      // later in the same synchronous run still receive it. With `autoOpen` false it never comes
      // unless a test fires it.
      if (fx.autoOpen) queueMicrotask(() => this.fire('open'))
    }
    /**
     * Handlers run synchronously, so a test can check their direct effects on the next line. A
     * type without handlers is ignored.
     */
    fire(type: string, arg?: unknown) {
      for (const fn of this.handlers[type] ?? []) fn(arg)
    }
    /**
     * `JSON.stringify` calls this, so a request that carries the channel serialises to its id
     * instead of to its handlers.
     */
    toJSON() {
      return this.id
    }
  },
}))
vi.mock('@/common/locationUtils', () => ({
  // Holds back the success callback instead of answering, which lets a test decide when, or
  // whether, the position arrives.
  getLocation: (o: { success: (f: object) => void }) => void (fx.fix = o.success),
  getLocationAddress: (...a: unknown[]) => fx.address(...a),
}))
vi.mock('@/common/fileUploadUtils', () => ({ uploadToCloud: (...a: unknown[]) => fx.upload(...a) }))
vi.mock('@/common/navigationUtils', () => ({ navigationUtils: { chooseImage: fx.chooseImage, chooseVideo: fx.chooseVideo } }))
vi.mock('@/components/zv-im/chat/image-view/preview', () => ({ previewImage: fx.preview }))

const FIX = { latitude: 31.2323, longitude: 121.4691, address: { address: '黄浦区' } }
const STORED = { type: 2, content: 'x' }
let toasts: string[]
let modals: Array<{ title?: string; content?: string; success?: () => void }>
let events: Array<[string, unknown]>

beforeEach(() => {
  vi.useFakeTimers()
  // The expected texts are compared in Chinese, so messages that go through `$t` need this locale.
  i18n.locale = 'zh-Hans'
  fx.channels = []
  fx.autoOpen = true
  fx.fix = null
  // `fx` outlives a single test, so calls and implementations are reset here; otherwise the call
  // counts would carry over. The default reply is a success that echoes the contents sent.
  fx.addShow.mockReset().mockImplementation(async (_uid: string, p: { contents: unknown[] }) => ({ errCode: 0, data: { _id: 's1', contents: p.contents } }))
  // An uploaded path stays recognisable: `a.jpg` comes back as `/cdn/f/a.jpg`, and the order tests
  // strip that prefix again.
  fx.upload.mockReset().mockImplementation(async (path: string) => ({ fileID: `/cdn/f/${path}`, url: '' }))
  // Deliberately longer than the `黄浦区` of `FIX`, so a test can tell the address looked up on
  // publishing from the one that came with the position.
  fx.address.mockReset().mockResolvedValue('上海市黄浦区')
  fx.chooseImage.mockReset()
  fx.chooseVideo.mockReset()
  toasts = []
  modals = []
  events = []
  vi.spyOn(kit, 'showToast').mockImplementation((t: { title?: string }) => void toasts.push(String(t.title)))
  // Modals are only recorded. Nothing is confirmed until a test calls the recorded `success`
  // itself.
  vi.spyOn(kit, 'showModal').mockImplementation((m: (typeof modals)[number]) => void modals.push(m))
  vi.spyOn(kit, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, '$emit').mockImplementation((name: string, p?: unknown) => void events.push([name, p]))
  vi.spyOn(kit, 'navigateBack').mockImplementation(async () => ({ errMsg: 'navigateBack:ok' }) as never)
  vi.spyOn(kit, 'getStorageSync').mockImplementation((key: string) => (key === 'account-userInfo' ? { _id: 'me' } : ''))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Pending timers, such as a watchdog still running, are dropped while the fake clock is
  // installed, so none reaches the next test.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** a composer that has its fix (unless told otherwise) */
function composer(located = true) {
  const c = createShowComposer()
  c.created()
  // `created()` has just passed its callback to the fake `getLocation`, so `fx.fix` is set by now;
  // calling it any earlier would fail on null.
  if (located) fx.fix!(FIX)
  return c
}
/** picks as the chooser hands them back */
function pick(c: ReturnType<typeof composer>, paths: string[]) {
  // Needs fewer than nine pictures in the list. With nine, the media code opens a modal and does
  // not call the chooser, so the options read next would be stale or undefined.
  c.media.chooseImage()
  const opts = fx.chooseImage.mock.calls.at(-1)![0]
  opts.success({ tempFilePaths: paths })
  // The count was fixed when the chooser was called, so it is the room left before these paths
  // were added.
  return opts.count as number
}
const shown = () => events.filter(([n]) => n === 'shows_add')
/**
 * The title separates these from the modal about a full picture list, which is recorded without
 * one.
 */
const timeoutModals = () => modals.filter((m) => m.title === '请求超时~')
const sentContents = (call = 0) => fx.addShow.mock.calls[call][1].contents
/** the grid's report of the current list in a new order (indexes into the list as given) */
const report = (order: number[]): DragGridItem[] => order.map((i) => ({ id: `g1c${i}-${i}`, src: '' }))

describe('the composer before it sends', () => {
  it('takes the signed-in id and the fix in GCJ-02, its address kept until publishing', () => {
    const c = composer()
    // The expected point uses the same conversion as the composer. Note the order in
    // `coordinates`: longitude first, then latitude.
    const gcj = wgs84ToGcj02(FIX.latitude, FIX.longitude)
    expect(c.state.currentUid).toBe('me')
    expect(c.state.params.location).toEqual({ type: 'Point', coordinates: [gcj.longitude, gcj.latitude], address: '黄浦区' })
  })

  // Each row holds the starting state, the one toast expected and whether the loading overlay
  // appears. Only the missing position is refused before the overlay is shown.
  it.each([
    ['no fix yet', { located: false }, '定位异常', false],
    ['a text alone', { text: '你好' }, '请选择图片或视频~', true],
    ['the video tab without a video, pictures chosen', { pictures: ['a.jpg'], tab: 1 }, '请选择图片或视频~', true],
    ['a refused upload', { pictures: ['a.jpg', 'b.png'], refuse: 'b.png' }, '文件上传失败，请重试', true],
    ['a failed upload', { pictures: ['a.jpg'], throws: true }, '文件上传失败，请重试', true],
    ['a refused video upload', { video: 'v.mp4', tab: 1, refuse: 'v.mp4' }, '文件上传失败，请重试', true],
  ])('%s: the toast, nothing sent, and no time-out left behind', async (_n, o: { located?: boolean; text?: string; pictures?: string[]; tab?: number; refuse?: string; throws?: boolean; video?: string }, text, overlay) => {
    const c = composer(o.located ?? true)
    if (o.text) c.setText(o.text)
    if (o.pictures) pick(c, o.pictures)
    if (o.video) c.state.videoSrc = o.video
    if (o.tab) c.state.current = 1
    // A refusal is an empty string instead of a rejected promise. In the row with two pictures
    // `a.jpg` uploads and `b.png` does not, and that alone must stop the whole show.
    if (o.refuse) fx.upload.mockImplementation(async (p: string) => (p === o.refuse ? '' : { fileID: p }))
    if (o.throws) fx.upload.mockRejectedValue(new Error('boom'))
    await c.publish()
    // Going past the watchdog shows that a failed attempt cancelled it: a leftover timer would add
    // a modal or a second `hideLoading`.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + 1000)
    expect(toasts).toEqual([text])
    expect(fx.addShow).not.toHaveBeenCalled()
    expect(fx.channels).toHaveLength(0)
    expect(vi.mocked(kit.showLoading).mock.calls.length).toBe(overlay ? 1 : 0)
    expect(vi.mocked(kit.hideLoading).mock.calls.length).toBe(overlay ? 1 : 0)
    expect(timeoutModals()).toEqual([])
  })

  it('refuses a text with a blocked word by the toast naming "*", the word masked before the test', async () => {
    // Taken from the real list, so the test keeps working when the words change.
    const word = blockedWords.split('\n').map((w) => w.trim()).filter(Boolean)[0]
    const c = composer()
    pick(c, ['a.jpg'])
    c.setText(`看${word}`)
    await c.publish()
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + 1000)
    expect(toasts).toHaveLength(1)
    expect(toasts[0]).toContain('*')
    expect(fx.upload).not.toHaveBeenCalled()
    expect(timeoutModals()).toEqual([])
  })

  it('a failed address lookup ends the attempt at once, leaving the geocoder its message', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    fx.address.mockRejectedValue(new Error('geocoder down'))
    await c.publish()
    // Checked before the clock moves, so this call cannot come from the watchdog.
    expect(kit.hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + 1000)
    expect(timeoutModals()).toEqual([])
    expect(fx.upload).not.toHaveBeenCalled()
    // a new attempt may start at once
    fx.address.mockResolvedValue('上海市')
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.addShow).toHaveBeenCalledTimes(1)
  })

  it('holds the text to 300 units: 150 emoji fill it', () => {
    const c = composer()
    expect(c.setText('字'.repeat(301))).toHaveLength(300)
    // One such emoji takes two UTF-16 units. 151 of them make 302, and the cut at 300 leaves 150
    // whole ones without splitting a pair.
    expect(c.setText('😀'.repeat(151))).toBe('😀'.repeat(150))
  })
})

describe('choosing pictures', () => {
  it('rejects a whole pick holding one ".gif", accepts upper case, and asks for the room left', () => {
    const c = composer()
    // The list is empty when the chooser opens, hence 9 - 0 = 9, although the pick is then
    // refused. After five accepted pictures the same sum gives 9 - 5 = 4.
    expect(pick(c, ['a.jpg', 'b.GIF', 'c.png'])).toBe(9)
    expect(toasts).toEqual(['只能上传jpg、png格式的图片哦'])
    expect(c.state.imageList).toEqual([])
    pick(c, ['a.JPG', 'b.jpeg', 'c.png', 'd.Png', 'e.jpg'])
    expect(c.state.imageList).toEqual(['a.JPG', 'b.jpeg', 'c.png', 'd.Png', 'e.jpg'])
    expect(pick(c, ['f.jpg'])).toBe(4)
  })

  it('with nine chosen asks first: "取消" keeps them, "确定" empties the list and offers nine', () => {
    const c = composer()
    c.state.imageList = Array.from({ length: 9 }, (_, i) => `${i}.jpg`)
    c.media.chooseImage()
    expect(modals).toHaveLength(1)
    expect(modals[0].content).toBe('已经有9张图片了,是否清空现有图片？')
    expect(fx.chooseImage).not.toHaveBeenCalled()
    // a cancel never calls success
    expect(c.state.imageList).toHaveLength(9)
    modals[0].success!()
    expect(c.state.imageList).toEqual([])
    // The list is emptied before the chooser opens; in the other order the count would be 9 - 9 =
    // 0.
    expect(fx.chooseImage.mock.calls[0][0].count).toBe(9)
  })

  it('deletes every entry of the cell’s path and asks the grid to drop that cell; a tap previews from it', () => {
    const c = composer()
    c.state.imageList = ['a.jpg', 'b.jpg', 'a.jpg']
    const dropped: number[] = []
    // Index 2 stands for the path `a.jpg`, which is also at index 0, so both entries go and only
    // `b.jpg` stays.
    c.media.removeImage(2, (i) => dropped.push(i))
    expect(c.state.imageList).toEqual(['b.jpg'])
    expect(dropped).toEqual([2])
    c.state.imageList = ['a.jpg', 'b.jpg']
    c.media.previewImage(1)
    expect(fx.preview).toHaveBeenCalledWith({ urls: ['a.jpg', 'b.jpg'], current: 1 })
  })
})

describe('the order published', () => {
  async function published(c: ReturnType<typeof composer>) {
    await c.publish()
    // Advancing by zero runs no long timer but lets the promise steps finish, among them the
    // channel's opening and the `addShow` call that `sentContents` reads.
    await vi.advanceTimersByTimeAsync(0)
    return sentContents().map((i: { content: string }) => i.content.replace('/cdn/f/', ''))
  }

  it('without a drag: the picking order', async () => {
    const c = composer()
    pick(c, ['a.jpg', 'b.jpg', 'c.jpg'])
    expect(await published(c)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })

  it('three pictures dragged into a new order go in it', async () => {
    const c = composer()
    pick(c, ['a.jpg', 'b.jpg', 'c.jpg'])
    // The identifiers end in 2, 0 and 1, so the list becomes old entry 2, then 0, then 1: c, a, b.
    c.media.reorder(report([2, 0, 1]))
    expect(await published(c)).toEqual(['c.jpg', 'a.jpg', 'b.jpg'])
  })

  // Each change acts on the list already dragged to c, a, b. Adding appends `d.jpg`, deleting
  // index 1 takes out `a.jpg`, and a report of two items for three pictures is ignored.
  it.each([
    ['a picture added after the drag', (c: ReturnType<typeof composer>) => pick(c, ['d.jpg']), ['c.jpg', 'a.jpg', 'b.jpg', 'd.jpg']],
    ['a picture deleted after the drag', (c: ReturnType<typeof composer>) => c.media.removeImage(1), ['c.jpg', 'b.jpg']],
    ['a report that does not cover the list', (c: ReturnType<typeof composer>) => c.media.reorder(report([1, 0])), ['c.jpg', 'a.jpg', 'b.jpg']],
  ])('%s keeps the others in the dragged order', async (_n, then, want) => {
    const c = composer()
    pick(c, ['a.jpg', 'b.jpg', 'c.jpg'])
    c.media.reorder(report([2, 0, 1]))
    then(c)
    expect(await published(c)).toEqual(want)
  })

  it('only the current tab’s media: the video, a text first, the pictures left out', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    c.state.videoSrc = 'v.mp4'
    c.state.current = 1
    c.setText('看')
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.upload.mock.calls).toEqual([['v.mp4', 'video']])
    expect(sentContents()).toEqual([{ type: 1, content: '看' }, { type: 3, content: '/cdn/f/v.mp4' }])
    const [uid, request] = fx.addShow.mock.calls[0]
    expect(uid).toBe('me')
    expect(request.location.address).toBe('上海市黄浦区')
    // The round trip through JSON replaces the channel object by its id, the form in which it can
    // travel with the request.
    expect(JSON.parse(JSON.stringify(request)).channel).toBe('channel-1')
  })
})

describe('publishing', () => {
  it('a reply and a channel message both reporting success raise shows_add once and close the page once', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    // The default `addShow` reply has already succeeded here, so this message is the second
    // success of the same attempt.
    fx.channels[0].fire('message', { errCode: 0, data: STORED })
    expect(shown()).toHaveLength(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    expect(c.state.addSuccess).toBe(true)
    // a second tap does nothing
    await c.publish()
    expect(fx.upload).toHaveBeenCalledTimes(1)
    expect(kit.showLoading).toHaveBeenCalledTimes(1)
  })

  it('the channel’s success first wins over a reply that comes later', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    // Keeps the reply pending until the test calls `answer`, which is assigned once `addShow` has
    // been called.
    let answer!: (r: unknown) => void
    fx.addShow.mockImplementation(() => new Promise((r) => (answer = r)))
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    fx.channels[0].fire('message', { errCode: 0, data: STORED })
    expect(shown()).toEqual([['shows_add', STORED]])
    answer({ errCode: 0, data: { _id: 'again' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toHaveLength(1)
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('without a success in 30 s hides the overlay, says "请求超时~" 300 ms later, and a later channel success still publishes', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    fx.addShow.mockResolvedValue({ errCode: 'SERVER_BUSY', errMsg: '' })
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    // the refused reply only hides the overlay
    expect(kit.hideLoading).toHaveBeenCalledTimes(1)
    // Stops one millisecond short of the limit; the next single step must set the watchdog off,
    // which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS - 1)
    expect(kit.hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.hideLoading).toHaveBeenCalledTimes(2)
    expect(timeoutModals()).toEqual([])
    await vi.advanceTimersByTimeAsync(TIMEOUT_MODAL_DELAY_MS)
    expect(timeoutModals()).toHaveLength(1)
    // A message with another `errCode` must neither publish nor stop the composer from accepting
    // the success that follows.
    fx.channels[0].fire('message', { errCode: 1 })
    expect(shown()).toEqual([])
    fx.channels[0].fire('message', { errCode: 0, data: STORED })
    expect(shown()).toEqual([['shows_add', STORED]])
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a success before the watchdog keeps it from firing', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    await c.publish()
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + 1000)
    expect(timeoutModals()).toEqual([])
  })

  it('starts no new attempt while the earlier addShow is unanswered, also after the watchdog', async () => {
    const c = composer()
    pick(c, ['a.jpg'])
    let answer!: (r: unknown) => void
    fx.addShow.mockImplementation(() => new Promise((r) => (answer = r)))
    await c.publish()
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + TIMEOUT_MODAL_DELAY_MS)
    expect(timeoutModals()).toHaveLength(1)
    await c.publish()
    expect(fx.upload).toHaveBeenCalledTimes(1)
    // Even a refusal counts as an answer: it frees the composer for another attempt, while the
    // time-out alone did not.
    answer({ errCode: 'REFUSED', errMsg: '' })
    await vi.advanceTimersByTimeAsync(0)
    // answered: the next tap starts an attempt with a channel of its own
    await c.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(fx.upload).toHaveBeenCalledTimes(2)
    expect(fx.channels).toHaveLength(2)
  })

  it('a channel error toasts "网络异常：" and leaves the watchdog to end the wait', async () => {
    fx.autoOpen = false
    const c = composer()
    pick(c, ['a.jpg'])
    await c.publish()
    fx.channels[0].fire('error', { errMsg: 'x' })
    expect(toasts).toEqual(['网络异常：'])
    // The overlay stays up after the error; only the watchdog takes it down.
    expect(kit.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + TIMEOUT_MODAL_DELAY_MS)
    expect(timeoutModals()).toHaveLength(1)
  })

  it('after the page has gone no time-out shows, and a late success only raises shows_add', async () => {
    fx.autoOpen = false
    const c = composer()
    pick(c, ['a.jpg'])
    await c.publish()
    c.unload()
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS + TIMEOUT_MODAL_DELAY_MS)
    expect(timeoutModals()).toEqual([])
    fx.channels[0].fire('message', { errCode: 0, data: STORED })
    expect(shown()).toHaveLength(1)
    // With the composer's page already gone, going back would leave whichever page the user is on
    // now.
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})

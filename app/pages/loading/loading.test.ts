/*
 * Mounts the entry page, fires its life-cycle hooks by hand and drives it against a fake back end,
 * account store and file cache. A test sets its storage flags, answers and sign-in before
 * openPage, because the page asks the back end while it opens. It then reads what was recorded:
 * back end calls, toasts, opened and relaunched pages. That shared state is refilled before each
 * test, and the clock is fake, so delayed steps run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { listenerCount } from '@platform/kit/events'
import type { NetworkStatus } from '@platform/kit/network'
import { globalMixin } from '@/common/globalMixin'
import { i18n, langPlugin } from '@/lang'

/**
 * Created through vi.hoisted because vitest lifts the vi.mock factories above the imports, and
 * they need this object by then. A call is kept as its "object.method" name, its arguments and
 * whether customUI was set; answers are looked up by the same name.
 */
const fx = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown[], boolean]>,
  answers: {} as Record<string, (...a: unknown[]) => unknown>,
  logout: vi.fn(),
  setUserInfo: vi.fn(),
  getCache: vi.fn(),
  setCache: vi.fn(),
}))
// The module's other exports stay real, so setToken and clearToken below work on the real token;
// only importObject is replaced.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  importObject: (name: string, opts?: { customUI?: boolean }) =>
    new Proxy({}, {
      // Any method name yields an async function, so the page can call methods no test prepared;
      // those answer errCode 0 without data. The call is recorded before its answer runs, so one
      // that rejects is still listed.
      get: (_t, method: string) => async (...args: unknown[]) => {
        fx.calls.push([`${name}.${method}`, args, !!opts?.customUI])
        const answer = fx.answers[`${name}.${method}`]
        return answer ? answer(...args) : { errCode: 0, errMsg: '' }
      },
    }),
}))
vi.mock('@platform/account', () => ({ useAccountStore: () => ({ logout: fx.logout, setUserInfo: fx.setUserInfo }) }))
vi.mock('@/common/fileCache', () => ({ FileCache: { getCache: fx.getCache, setCache: fx.setCache } }))

import { clearToken, setToken } from '@platform/cloud'
import { navigationUtils } from '@/common/navigationUtils'
import LoadingPage from './loading.vue'

let toasts: string[]
let opened: string[]
let relaunched: string[]
/**
 * The callbacks the page registered for network changes; a test calls them to play a reconnection.
 */
let network: Array<(s: NetworkStatus) => void>
let w: VueWrapper

type Exposed = { toLogin: () => Promise<void>; closeAction: () => void }

/**
 * The page fills the hook arrays while it mounts, so they are fired only afterwards, load before
 * show. The flush lets the requests started by both settle before the test looks at the page.
 */
async function openPage() {
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  w = mount(LoadingPage, { global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h({}))
  hooks.show.forEach((h) => h())
  await flushPromises()
  return { vm: w.vm as unknown as Exposed, unload: () => hooks.unload.forEach((h) => h()) }
}

const called = (method: string) => fx.calls.filter((c) => c[0] === method)
/**
 * The token runs out one hour ahead (3600_000 ms), far beyond the 2000 ms that is the longest
 * advance of the clock here.
 */
const signIn = (uid = 'u1') => setToken({ token: 'tk', tokenExpired: Date.now() + 3600_000, uid })
/**
 * Answers only the loadingVideo group with data. The announcement request gets errCode 0 without
 * data, which answeredParam reads as "the stored copy is current".
 */
const videoList = (list: string[], updateTime = 5) => {
  fx.answers['core-parameters.getParamesByUpdate'] = (group) => (group === 'loadingVideo' ? { errCode: 0, data: { value: list, updateTime } } : { errCode: 0 })
}

beforeEach(() => {
  // Toasts are compared with their Chinese texts, so the locale has to be fixed.
  i18n.locale = 'zh-Hans'
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  fx.calls = []
  fx.answers = {}
  toasts = []
  opened = []
  relaunched = []
  network = []
  // These mocks live as long as the file, so calls and behaviour of the test before are dropped
  // here. The fake sign-out really clears the token; otherwise the page would still count as
  // signed in after it.
  fx.logout.mockReset().mockImplementation(async () => clearToken())
  fx.setUserInfo.mockReset().mockResolvedValue(undefined)
  fx.getCache.mockReset().mockResolvedValue(null)
  fx.setCache.mockReset()
  vi.spyOn(kit, 'showToast').mockImplementation((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (opened.push(o.url), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (relaunched.push(o.url), { errMsg: 'reLaunch:ok' }))
  vi.spyOn(kit, 'onNetworkStatusChange').mockImplementation((cb: (s: NetworkStatus) => void) => void network.push(cb))
  // By default the profile is complete and checkLts passes; tests of the other case override this
  // after beforeEach.
  vi.spyOn(navigationUtils, 'checkUserInfo').mockReturnValue(true)
  vi.spyOn(navigationUtils, 'checkLts').mockResolvedValue(true)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('entry page: start', () => {
  // Storage is kept between the two starts. The first finds no flag, signs out and sets it, and
  // does not ask about the device token; the second finds the flag and asks for u1 instead.
  it('signs an installation out once, and keeps later starts signed in', async () => {
    signIn()
    await openPage()
    expect(fx.logout).toHaveBeenCalledTimes(1)
    expect(kit.getStorageSync('relogin_20241218')).toBe(true)
    expect(called('user-infos.checkDeviceTokenExpired')).toEqual([])
    w.unmount()

    signIn()
    await openPage()
    expect(fx.logout).toHaveBeenCalledTimes(1)
    expect(called('user-infos.checkDeviceTokenExpired')).toEqual([['user-infos.checkDeviceTokenExpired', ['u1'], false]])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a device sign-in the back end calls expired (%s) signs out %i time(s)', async (expired, times) => {
    // With the flag already set, the one-time sign-out stays out of the count, and any logout
    // comes from the expiry answer.
    kit.setStorageSync('relogin_20241218', true)
    fx.answers['user-infos.checkDeviceTokenExpired'] = () => ({ errCode: 0, data: expired })
    signIn()
    await openPage()
    expect(fx.logout).toHaveBeenCalledTimes(times)
  })

  // With a list of one the random draw has a single outcome, so the URL can be compared exactly.
  it('plays a drawn video from the list, queueing it for the cache, and shows its poster', async () => {
    videoList(['https://cdn/a.mp4'])
    await openPage()
    // The last argument is the stored version stamp, 0 because nothing is stored yet.
    expect(called('core-parameters.getParamesByUpdate').map((c) => c[1])).toEqual([['loadingVideo', 'urlList', 0], ['announcement', 'loading', 0]])
    const video = w.find('video')
    expect(video.attributes('src')).toBe('https://cdn/a.mp4')
    expect(video.attributes('poster')).toBe('https://cdn/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto')
    expect(fx.setCache).toHaveBeenCalledWith('https://cdn/a.mp4')
    expect(kit.getStorageSync('loadingConfig_v2')).toEqual({ value: ['https://cdn/a.mp4'], updateTime: 5 })
  })

  // Each fetch makes two calls, one for the list and one for the announcement. Opening makes 2,
  // the first reconnection 4, and the second 6, which brings a video; the third therefore adds
  // none.
  it('fetches the list and the announcement again when the network comes back while no video is set', async () => {
    await openPage()
    const asks = () => called('core-parameters.getParamesByUpdate').length
    expect(asks()).toBe(2)
    network.forEach((cb) => cb({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(asks()).toBe(4)

    videoList(['https://cdn/a.mp4'])
    network.forEach((cb) => cb({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(asks()).toBe(6)
    network.forEach((cb) => cb({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(asks()).toBe(6)
  })

  it('a newer announcement opens the popup over the pictures; closing brings them back', async () => {
    fx.answers['core-parameters.getParamesByUpdate'] = (group) =>
      group === 'announcement' ? { errCode: 0, data: { value: [{ name: 'p', children: [{ type: 'text', text: '新公告' }] }], updateTime: 9 } } : { errCode: 0 }
    const { vm } = await openPage()
    expect(w.find('[data-view="zv_post"]').text()).toContain('新公告')
    expect(w.find('.loading__go').exists()).toBe(false)
    vm.closeAction()
    await flushPromises()
    expect(w.find('[data-view="zv_post"]').exists()).toBe(false)
    expect(w.find('.loading__go').exists()).toBe(true)
  })

  it('drops only its own app-checkUpdate listener when it goes', async () => {
    // A foreign listener on the same event: removing the event's listeners wholesale would take it
    // too and leave the count below `before`.
    const other = () => undefined
    kit.$on('app-checkUpdate', other)
    const before = listenerCount('app-checkUpdate')
    await openPage()
    expect(listenerCount('app-checkUpdate')).toBe(before + 1)
    w.unmount()
    expect(listenerCount('app-checkUpdate')).toBe(before)
    kit.$off('app-checkUpdate', other)
  })
})

describe('entry page: the go button', () => {
  it('without a sign-in opens the sign-in page on top', async () => {
    const { vm } = await openPage()
    await vm.toLogin()
    expect(opened).toEqual(['/pages/login/login'])
  })

  it.each([
    ['none', '网络异常，请检查您的网络'],
    ['wifi', '正在检测版本，请稍候'],
  ])('while a version check runs, with network %s, only says %s', async (type, text) => {
    vi.spyOn(kit, 'getNetworkType').mockResolvedValue({ networkType: type as 'none', errMsg: '' })
    const { vm } = await openPage()
    // 0 marks a version check as running and 1, emitted below, as over; the same button then works
    // again.
    kit.$emit('app-checkUpdate', 0)
    await vm.toLogin()
    expect(toasts).toEqual([text])
    expect(opened).toEqual([])
    kit.$emit('app-checkUpdate', 1)
    await vm.toLogin()
    expect(opened).toEqual(['/pages/login/login'])
  })

  // An incomplete profile still has its record stored, but there is no relaunch and checkLts is
  // not reached.
  it.each([
    [true, ['/pages/home/home'], 1],
    [false, [], 0],
  ])('restores the signed-in record; a complete profile (%s) goes home', async (complete, urls, lts) => {
    kit.setStorageSync('relogin_20241218', true)
    const record = { _id: 'u1', nickname: '小满' }
    fx.answers['user-infos.selectUserInfoById'] = () => ({ errCode: 0, data: [record] })
    vi.mocked(navigationUtils.checkUserInfo).mockReturnValue(complete)
    signIn()
    const { vm } = await openPage()
    await vm.toLogin()
    expect(called('user-infos.selectUserInfoById')).toEqual([['user-infos.selectUserInfoById', ['u1'], true]])
    expect(fx.setUserInfo).toHaveBeenCalledWith(record, { cover: true })
    expect(relaunched).toEqual(urls)
    expect(navigationUtils.checkLts).toHaveBeenCalledTimes(lts)
  })

  // An empty data list means no record. Advancing 1499 ms and then 1 ms pins the delay from both
  // sides.
  it('a signed-in uid without a record signs out and opens the sign-in page 1500 ms later', async () => {
    kit.setStorageSync('relogin_20241218', true)
    fx.answers['user-infos.selectUserInfoById'] = () => ({ errCode: 0, data: [] })
    signIn()
    const { vm } = await openPage()
    await vm.toLogin()
    expect(fx.logout).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['版本更新请重新登录'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual(['/pages/login/login'])
  })

  // A rejected look-up must not be taken for a missing record, or being offline would sign the
  // user out.
  it('a failed look-up leaves the page as it is', async () => {
    kit.setStorageSync('relogin_20241218', true)
    fx.answers['user-infos.selectUserInfoById'] = () => Promise.reject(new Error('offline'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    signIn()
    const { vm } = await openPage()
    await vm.toLogin()
    // Goes past the 1500 ms delay of the missing-record case, so a sign-in page opened late would
    // be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect([fx.logout.mock.calls.length, opened, relaunched, toasts]).toEqual([0, [], [], []])
  })
})

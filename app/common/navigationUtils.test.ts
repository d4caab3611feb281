/*
 * Runs the app-wide actions of `navigationUtils` against a replaced cloud client, account store,
 * chat client and device modules. Each test starts signed in as `me`, at a fixed time, with
 * popups, modals, toasts and page changes collected in fresh arrays. A test sets the cloud answers
 * through `method`, calls an action on `nav`, and then acts as the user by calling the callbacks
 * held in the recorded popup, modal or page options. Delays are checked by moving the fake clock.
 * Because store and client are read through closures, a test may change or replace `me` and the
 * client's fields before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { kit } from '@platform/kit'
import { clearToken, setToken } from '@platform/cloud'
import { i18n } from '@/lang'
import type { ModalOptions, PopupDescriptor, PopupItem } from '@/store'
import { configureNavigationServices, type AccountStore, type ChatClient } from './navigationServices'
import type { UserInfo } from './userInfoUtils'

/**
 * The `vi.mock` factories are moved above the imports, so the functions they use must be hoisted
 * with them; plain constants would not be initialised yet. `calls` holds the cloud mocks by object
 * name, then by method name.
 */
const fx = vi.hoisted(() => ({
  calls: {} as Record<string, Record<string, any>>,
  importObject: vi.fn(),
  remove: vi.fn(),
  where: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  stopLocationTimer: vi.fn(),
  stopLocationUpdate: vi.fn(),
  getPushClientId: vi.fn(),
  share: vi.fn(),
}))
// Spreads the real module first, so `setToken` and `clearToken` keep working and just
// `importObject` and `database` are replaced.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  importObject: fx.importObject,
  // The comma expression records the collection and condition, then returns the shared `remove`
  // mock. A test sets the outcome on `fx.remove` and reads what was matched from `fx.where`.
  database: () => ({ collection: (name: string) => ({ where: (w: object) => (fx.where(name, w), { remove: fx.remove }) }) }),
}))
vi.mock('./permissionUtils', () => ({ default: { chooseImage: fx.chooseImage, chooseVideo: fx.chooseVideo } }))
// This factory stands for the whole module, so an export that an action starts to use must be
// added here. The city equals the one in `me.location`, so a lookup is for 上海市 whichever of the
// two is read.
vi.mock('./locationUtils', () => ({
  stopLocationTimer: fx.stopLocationTimer,
  stopLocationUpdate: fx.stopLocationUpdate,
  getLocationCityName: async () => '上海市',
}))
vi.mock('@platform/device/push', () => ({ getPushClientId: fx.getPushClientId }))
vi.mock('@platform/device/share', () => ({ share: fx.share }))

import { navigationUtils as nav, PUSH_CID_KEY } from './navigationUtils'

/** the cloud method `object.method`, answering `{errCode: 0}` unless told otherwise */
function method(object: string, name: string): Mock {
  const o = (fx.calls[object] ??= {})
  // The same pair of names gives the same mock, so a test can prepare an answer before the action
  // and read the calls afterwards. Asking for a method that was not used creates it with no calls.
  return (o[name] ??= vi.fn(async () => ({ errCode: 0, errMsg: '' })))
}

/**
 * The fixture's closures read these variables at call time, so assigning a new record to `me`
 * inside a test reaches the store as well.
 */
let me: UserInfo
let store: AccountStore
let client: ChatClient & { friend: { dataList: Array<{ _id: string }>; remove: Mock }; toChat: Mock }
let popups: PopupDescriptor[]
let modals: ModalOptions[]
let toasts: string[]
let opened: Array<{ url: string; events?: Record<string, (...a: any[]) => unknown> }>
let tabs: string[]
let relaunched: string[]

const lastPopup = () => popups[popups.length - 1]
const lastModal = () => modals[modals.length - 1]
/**
 * Advancing by zero runs what is due now and lets pending promises settle, for callbacks whose
 * promise the test does not hold.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/** a select choice as the popup host reports it: (position, entry) */
const choose = (position: number, p = lastPopup()) => p.success!(position, (p.items ?? [])[position] ?? (p.actions ?? []).find((a) => a.index === position))

beforeEach(() => {
  vi.useFakeTimers()
  // Time stands still at 10:00 on 1 January 2027 unless a test advances it, which is why remaining
  // times and stored timestamps can be compared exactly.
  vi.setSystemTime(new Date(2027, 0, 1, 10))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  localStorage.clear()
  // The expected texts are Simplified Chinese, and the changeLanguage test leaves the locale on
  // English.
  i18n.locale = 'zh-Hans'
  // The expiry is one hour after the fixed time, so this has to come after `setSystemTime`;
  // otherwise it would be counted from the real clock.
  setToken({ token: 't', uid: 'me', tokenExpired: Date.now() + 3600_000 })
  // A new map drops the mocks of the test before, together with any answers still queued on them.
  fx.calls = {}
  // Any property read on the imported object becomes a mock from `method`, so new cloud methods
  // need no setup. `then` is answered too, so awaiting the object itself would never finish.
  fx.importObject.mockImplementation((name: string) => new Proxy({}, { get: (_t, m: string) => method(name, m) }))
  // Coordinates are longitude first, then latitude; the distance tests below build on this point.
  me = { _id: 'me', nickname: 'Me', gender: 1, location: { coordinates: [121.47, 31.23], city: '上海市' } }
  // `userInfo` is a getter so that it follows a reassigned `me`. `setUserInfo` merges into that
  // same object, which lets tests read saved fields straight from `me`.
  store = {
    get userInfo() {
      return me
    },
    hasLogin: true,
    curLtsInfo: null,
    setUserInfo: vi.fn(async (p: Partial<UserInfo>) => void Object.assign(me, p)),
    logout: vi.fn(async () => undefined),
    loginSuccess: vi.fn(async () => undefined),
  }
  // Holds one friend, `friend`, and one group, `g1`; other ids serve as strangers and groups not
  // held. `users.get` answers a profile for whatever id it is given.
  client = {
    currentUser: { _id: 'me' },
    isWidescreen: false,
    ext: { appIsActive: true },
    users: { get: vi.fn(async (id: string) => ({ _id: id, nickname: '阿杰', birthday: '2000-01-01', birthdayHidden: 1 })) },
    friend: { dataList: [{ _id: 'friend' }], remove: vi.fn() },
    group: { dataMap: { g1: { _id: 'g1' } } },
    conversation: { get: vi.fn() },
    notification: { dataList: [] },
    toChat: vi.fn(),
  }
  // Passes functions instead of values, so the services see the `store` and `client` of the
  // current test.
  configureNavigationServices({ account: () => store, chat: () => client })
  popups = []
  modals = []
  toasts = []
  opened = []
  tabs = []
  relaunched = []
  // Assigned directly, not spied on, so restoring the mocks does not take it away; the cleanup
  // deletes it by hand.
  kit.showPopup = vi.fn((d: PopupDescriptor) => void popups.push(d))
  kit.showModal = vi.fn((m: ModalOptions) => void modals.push(m))
  kit.showToast = vi.fn((t: ModalOptions) => void toasts.push(String(t.title)))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  // The home page is on top by default; tests about other pages override this answer.
  vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/home/home' }] as never)
  // Records the whole options object, so a test can fire the page's `events`. It calls `complete`
  // before its promise resolves, for actions that finish their work there.
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o) => {
    opened.push(o as never)
    o.complete?.({ errMsg: 'navigateTo:ok' })
    return { errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(kit, 'switchTab').mockImplementation(async (o) => {
    tabs.push(o.url)
    return { errMsg: 'switchTab:ok' }
  })
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o) => {
    relaunched.push(o.url)
    o.complete?.({ errMsg: 'reLaunch:ok' })
    return { errMsg: 'reLaunch:ok' }
  })
})

afterEach(() => {
  // Without arguments this puts the modules' own account store and chat client back.
  configureNavigationServices()
  clearToken()
  // Must run while the fake clock is still installed: it drops delays and retries that a test left
  // pending.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The hoisted mocks live as long as the file, so their recorded calls have to be emptied between
  // tests or the counts would add up.
  vi.clearAllMocks()
  delete kit.showPopup
})

const urls = () => opened.map((o) => o.url)

describe('navigation', () => {
  // Columns are the case, the user id, the page parameters and the opened addresses. The
  // parameters are expected for the own id `me` alone, and a value such as `a b` arrives encoded
  // as `a%20b`.
  it.each([
    ['an empty id opens nothing', '', { cur_tab: 1 }, []],
    ['another id opens that centre without the params', 'u2', { cur_tab: 1 }, ['/pages/userCenter/userCenter?id=u2']],
    ['the own id opens the own centre with the params', 'me', { cur_tab: 1, from: 'a b' }, ['/pages/userCenter/userCenter?cur_tab=1&from=a%20b']],
    ['the own id without params opens it without a query', 'me', undefined, ['/pages/userCenter/userCenter']],
  ])('goToIdCard: %s', (_name, uid, params, expected) => {
    nav.goToIdCard(uid, params)
    expect(urls()).toEqual(expected)
  })

  it('goToUCenter opens nothing while nobody is signed in', () => {
    // Signs out in the store alone; the token set by the setup stays.
    store.hasLogin = false
    nav.goToUCenter({ cur_tab: 1 })
    expect(opened).toEqual([])
  })

  it('goToShowsDetails passes the show and its users as JSON', () => {
    nav.goToShowsDetails('s1', 1, { a: 1 }, [{ _id: 'u' }])
    // The JSON is expected in the address as it is, without the percent encoding that the centre's
    // parameters get.
    expect(urls()).toEqual(['/pages/shows/showsDetail?id=s1&shows_type=1&showsData={"a":1}&userInfos=[{"_id":"u"}]'])
  })

  it.each([
    ['https://kf.example/chat', ['/pages/myWebView/myWebView?url=https://kf.example/chat']],
    ['', []],
    [null, []],
  ])('goToServices with the address %j', async (address, expected) => {
    // Prepares one answer before the action runs; a missing address, empty or null, must open no
    // page.
    method('core-parameters', 'getParames').mockResolvedValueOnce(address)
    await nav.goToServices()
    expect(method('core-parameters', 'getParames')).toHaveBeenCalledWith('customerService', 'wchat_url')
    expect(urls()).toEqual(expected)
  })

  it('buyGoods toasts the purchase 300 ms after the page reports it', async () => {
    nav.buyGoods({ _id: 'g1', name: '信鸽' })
    expect(urls()).toEqual(['/pages/mall/buyGoods?data={"_id":"g1","name":"信鸽"}'])
    // Fires the event as the purchase page would. Checking at 299 ms and again 1 ms later pins the
    // delay to exactly 300 ms.
    opened[0].events!.popup_compleAction()
    await vi.advanceTimersByTimeAsync(299)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(['购买成功'])
  })
})

describe('checkUserInfo', () => {
  // A record that passes every step; most rows below spoil one part of it. An empty
  // `study_accommod` object counts as given, while null does not.
  const done: UserInfo = { nickname: '小满', gender: 2, birthday: '2000-01-01', study_accommod: {}, avatar_file: { url: '/cdn/u/a.png' } }
  // The last column is the expected onboarding page, or null when the record is complete. A
  // missing nickname sends the user to the first step, yet an empty string passes as present. With
  // a masked nickname the page depends on the rest: gender 2 gets the first step, gender 1 without
  // a birthday the second.
  it.each<[string, UserInfo, string | null]>([
    ['nothing set', {}, 'pages/login/login_set_baseinfo'],
    ['a masked nickname of a girl', { ...done, nickname: '用户****' }, 'pages/login/login_set_baseinfo'],
    ['a masked nickname of a boy without a birthday', { ...done, nickname: '用户****', gender: 1, birthday: undefined }, 'pages/login/login_set_baseinfo2'],
    ['no education', { ...done, study_accommod: null as never }, 'pages/login/login_set_baseinfo2'],
    ['the default avatar', { ...done, avatar_file: { url: '/cdn/static/user/default_avatar.png' } }, 'pages/login/login_set_baseinfo3'],
    ['an avatar without url', { ...done, avatar_file: {} }, 'pages/login/login_set_baseinfo3'],
    ['an empty nickname (present)', { ...done, nickname: '' }, null],
    ['everything', done, null],
  ])('%s', (_name, user, step) => {
    me = user
    // One column serves both checks: null means true and no relaunch, a page means false and a
    // relaunch to it with a leading slash.
    expect(nav.checkUserInfo()).toBe(step === null)
    expect(relaunched).toEqual(step ? ['/' + step] : [])
  })
})

describe('checkMuteTime', () => {
  const HOUR = 3600_000

  it('with a deadline two hours ahead shows the remaining time and opens the appeal 300 ms after confirming', async () => {
    // The clock does not move before the check, so the remaining time is exactly two hours, shown
    // as 0 days 02:00:00.
    me.mute_deadline = Date.now() + 2 * HOUR
    expect(nav.checkMuteTime()).toBe(false)
    expect(lastModal()).toMatchObject({
      title: '由于您违法了平台规定，您的账号已经被封禁。\n\n封禁剩余时间:0 天 02 时 00 分 00 秒',
      confirmText: '去申诉',
    })
    // Confirming does not open the appeal at once: nothing may show at 299 ms, and the popup is
    // due at 300 ms.
    lastModal().success!({ confirm: true })
    await vi.advanceTimersByTimeAsync(299)
    expect(popups).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(popups).toEqual([{ type: 'feedBack', subType: 1 }])
  })

  // Columns are the case, whether to show the notice, a sign-in record with its deadline as an
  // offset from now, the expected answer and the time shown. Without a record the user's own
  // deadline decides. With one the answer is a refusal even though its deadline has passed, and
  // the time is shown as zeros.
  it.each<[string, boolean, { mute_deadline?: number } | undefined, boolean, string | null]>([
    ['a deadline one second past', true, undefined, true, null],
    ['a refused sign-in whose deadline has passed', true, { mute_deadline: -1000 }, false, '0 天 0时 0 分 0 秒'],
    ['a muted user without the notice', false, undefined, false, null],
  ])('%s', (_name, showTip, record, allowed, shownTime) => {
    // The first row gets a deadline one second ago and is allowed. The last row gets one an hour
    // ahead and is refused without a modal. In the row with a record this value is replaced two
    // lines on.
    me.mute_deadline = record || showTip ? Date.now() - 1000 : Date.now() + HOUR
    // The offset becomes a time here because the table is built before the setup fixes the clock.
    const given = record ? { mute_deadline: Date.now() + record.mute_deadline! } : undefined
    // Clearing the user's own deadline makes sure that the refusal comes from the record passed
    // in.
    if (record) me.mute_deadline = 0
    expect(nav.checkMuteTime(showTip, given)).toBe(allowed)
    // Takes the text after the colon in the title, so the row compares the time alone; an empty
    // list means no modal was shown.
    expect(modals.map((m) => m.title!.split(':')[1])).toEqual(shownTime ? [shownTime] : [])
  })
})

describe('checkWithdrawal', () => {
  it('answers nothing while nobody is signed in', () => {
    store.hasLogin = false
    // Signed out gives undefined, which callers can tell from the false of a user who was shown a
    // modal.
    expect(nav.checkWithdrawal()).toBeUndefined()
    expect(modals).toEqual([])
  })

  // The two rows follow the order of the checks: real-name status first, then WeChat. A user
  // lacking both is asked about the first alone, as the single expected modal shows.
  it.each<[string, UserInfo, string, string]>([
    ['an unverified user', {}, '您还未进行实人认证，是否立即前往认证身份？', '/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'],
    ['a verified user without WeChat', { realname_auth: { auth_status: 2 } }, '您还未绑定微信，请先前往绑定微信', '/pages/userCenter/setting/accountSetting/accountSetting'],
  ])('%s gets one modal; confirming opens its page 200 ms later, cancelling nothing', async (_name, fields, title, page) => {
    Object.assign(me, fields)
    expect(nav.checkWithdrawal()).toBe(false)
    expect(modals.map((m) => m.title)).toEqual([title])
    // The modal need not have a `fail` handler, hence the optional call. A full second then passes
    // to show that cancelling has not started a delayed page change.
    lastModal().fail?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual([])
    // The same recorded modal is now confirmed; the page is due after 199 + 1 = 200 ms.
    lastModal().success!({ confirm: true })
    await vi.advanceTimersByTimeAsync(199)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual([page])
  })

  it('lets a verified user with WeChat through to the withdrawal form', () => {
    // Both conditions are met: status 2 counts as verified, and `wx_openid` as bound to WeChat.
    Object.assign(me, { realname_auth: { auth_status: 2 }, wx_openid: 'wx1' })
    nav.goToWithdrawal()
    expect(modals).toEqual([])
    // `goToWithdrawal` was called without a type, so the parameter is expected with an empty
    // value.
    expect(urls()).toEqual(['/pages/wallet/withDrawals?type='])
  })
})

describe('teen mode', () => {
  // Stands for the password sheet handed to the check as `input`; the test just needs to see
  // whether it was opened.
  const sheet = () => ({ open: vi.fn() })

  it('checkOpenTeenMode: unverified users get the real-name modal, whose button opens the page at once', () => {
    const input = sheet()
    expect(nav.checkOpenTeenMode({ input })).toBe(false)
    expect(lastModal()).toMatchObject({ title: '您还未进行实人认证，是否立即前往认证身份？', showCancel: false })
    lastModal().success!({ confirm: true })
    // No timer is advanced before this, so the page must open within the callback, unlike the 200
    // ms wait in the withdrawal check.
    expect(urls()).toEqual(['/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'])
    expect(input.open).not.toHaveBeenCalled()
  })

  it('checkOpenTeenMode: without a password opens the sheet and shows no modal; with one asks first', async () => {
    me.realname_auth = { auth_status: 2 }
    const input = sheet()
    // False means the user still has to do something first, here set a password in the sheet.
    expect(nav.checkOpenTeenMode({ input })).toBe(false)
    expect(input.open).toHaveBeenCalledOnce()
    expect(modals).toEqual([])

    me.teenModePassword = '******'
    // Replacing the method on `nav` keeps this test to the question itself; it relies on the
    // confirm handler calling `enterTeenMode` through that object.
    const enter = vi.spyOn(nav, 'enterTeenMode').mockResolvedValue()
    // With a password the answer is undefined, since the outcome now depends on the modal.
    expect(nav.checkOpenTeenMode({ input })).toBeUndefined()
    expect(lastModal().title).toBe('确定开启青少年模式吗？')
    expect(enter).not.toHaveBeenCalled()
    lastModal().success!({ confirm: true })
    expect(enter).toHaveBeenCalledOnce()
  })

  it('enterTeenMode saves the flag, stamps lastPopupTime, goes home and opens the lock the back end confirms', async () => {
    // The lock is confirmed by reading the user's record back, so the prepared answer must already
    // hold the flag as 1.
    method('user-infos', 'selectUserInfoById').mockResolvedValue({ errCode: 0, data: [{ _id: 'me', enterTeenMode: 1 }] })
    await nav.enterTeenMode()
    expect(method('user-infos', 'updateUserInfo')).toHaveBeenCalledWith('me', { enterTeenMode: 1 })
    expect(store.setUserInfo).toHaveBeenCalledWith({ enterTeenMode: 1 })
    // Equality works because the clock has not been advanced since the stamp was written.
    expect(kit.getStorageSync('lastPopupTime')).toBe(Date.now())
    expect(tabs).toEqual(['/pages/home/home'])
    expect(urls()).toEqual(['/pages/home/checkLocation'])
  })

  it('enterTeenMode changes nothing when the back end refuses', async () => {
    // The refusal comes as an ordinary answer with an error code, not as a rejection, so the
    // action has to look at `errCode`.
    method('user-infos', 'updateUserInfo').mockResolvedValueOnce({ errCode: 'teen-mode-no-password', errMsg: 'x' })
    await nav.enterTeenMode()
    // Counts the calls of both: neither the stored record nor the page may change after a refusal.
    expect([store.setUserInfo, kit.switchTab].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
    expect(kit.getStorageSync('lastPopupTime')).toBe('')
  })

  // Columns are the case, the flag in the local record, whether the back end answers, the flag it
  // holds and the expected lock. The back end's value wins when it answers; the local one counts
  // when the call fails.
  it.each<[string, number | undefined, 'answer' | 'fail', number | undefined, boolean]>([
    ['a stored 0 does not unlock what the back end holds as on', 0, 'answer', 1, true],
    ['a stored 1 that the back end holds as off', 1, 'answer', 0, false],
    ['the stored flag when the back end cannot be reached', 1, 'fail', undefined, true],
    ['a user without teen mode', undefined, 'answer', undefined, false],
  ])('checkTeenLock: %s', async (_name, storedFlag, outcome, held, locked) => {
    me.enterTeenMode = storedFlag
    const select = method('user-infos', 'selectUserInfoById')
    if (outcome === 'fail') select.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR' })
    else select.mockResolvedValueOnce({ errCode: 0, data: [{ _id: 'me', enterTeenMode: held }] })
    expect(await nav.checkTeenLock()).toBe(locked)
    expect(urls()).toEqual(locked ? ['/pages/home/checkLocation'] : [])
    // After an answer the local flag must agree with it. Comparing with 1 on both sides lets 0 and
    // undefined both mean off.
    if (outcome === 'answer') expect(me.enterTeenMode === 1).toBe(held === 1)
  })
})

describe('camera or album', () => {
  // The pickers can be named in the table because hoisting creates them before it is built. Row 0
  // is the camera and row 1 the album.
  it.each([
    ['chooseImage', 0, 'camera', fx.chooseImage],
    ['chooseVideo', 1, 'album', fx.chooseVideo],
  ] as const)('%s: row %i picks from the %s with the caller’s options', (op, row, source, picker) => {
    const success = vi.fn()
    nav[op]({ count: 3, success })
    expect(lastPopup()).toMatchObject({ type: 'select', items: [{ index: 0, title: '相机' }, { index: 1, title: '相册' }] })
    expect(lastPopup().title).toBeUndefined()
    // Nothing is picked until a row is chosen; the caller's own options are then passed on
    // together with the chosen source.
    expect(picker).not.toHaveBeenCalled()
    choose(row)
    expect(picker).toHaveBeenCalledWith({ sourceType: [source], count: 3, success })
  })
})

describe('signing out', () => {
  it('logoutConfirm asks, then stops the location service and signs out', async () => {
    nav.logoutConfirm()
    expect(lastModal().title).toBe('确定退出登录吗？')
    expect(store.logout).not.toHaveBeenCalled()
    lastModal().success!({ confirm: true })
    // The confirm handler's promise is not awaited here, so pending work must settle before the
    // three calls are counted.
    await flush()
    expect([fx.stopLocationTimer, fx.stopLocationUpdate, store.logout].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1, 1])
  })
})

describe('the city chat room', () => {
  // The chat of a room is addressed by its id with a `group_` prefix, so this one opens as
  // `group_lts_1`.
  const room = { _id: 'lts_1', name: '上海市聊天室' }

  it('getLtsInfo asks once for the user’s city and then answers from the cache', async () => {
    // The answer holds for repeated calls, so the single recorded call shows that the second read
    // came from the cache.
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 0, data: room })
    expect(await nav.getLtsInfo()).toEqual(room)
    expect(await nav.getLtsInfo()).toEqual(room)
    expect(method('user-infos', 'getCityLtsInfo').mock.calls).toEqual([['me', '上海市']])
    nav.clearLtsInfo()
    expect(store.curLtsInfo).toBeNull()
  })

  it('getLtsInfo with nobody signed in and nothing cached answers nothing without a call', async () => {
    store.hasLogin = false
    expect(await nav.getLtsInfo()).toBeUndefined()
    // An entry appears as soon as a method of the object is read, so undefined proves that no
    // request was prepared.
    expect(fx.calls['user-infos']).toBeUndefined()
  })

  it('goToLts for a city without a room opens nothing and leaves no overlay', async () => {
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 'chat-no-city', errMsg: '' })
    await nav.goToLts()
    expect(opened).toEqual([])
    // The overlay has to be taken down on the failing path too, or it would stay over the page.
    expect(kit.hideLoading).toHaveBeenCalledOnce()
  })

  it('goToLts opens the room and hides the overlay when the page has opened', async () => {
    // A room already in the store lets the action go straight to opening, without a lookup for the
    // city.
    store.curLtsInfo = room
    await nav.goToLts()
    expect(opened[0]).toMatchObject({ url: '/pages/chat/chat-lts?conversation_id=group_lts_1', animationDuration: 300 })
    expect(kit.hideLoading).toHaveBeenCalledOnce()
  })

  // Columns are the case, the messages held, the stored history and the result. Of the history 1,
  // 2, 3 the last two are expected, oldest first, and a single held message comes back as a list
  // of one.
  it.each([
    ['an empty list gives the last two of the history', [], [{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 2 }, { id: 3 }]],
    ['one message gives a list of one', [{ id: 9 }], [], [{ id: 9 }]],
  ])('getLtsMsg: %s', async (_name, msgList, history, last) => {
    store.curLtsInfo = room
    vi.mocked(client.conversation.get).mockResolvedValue({ msgList, msgManager: { getHistory: async () => history } })
    expect(await nav.getLtsMsg()).toEqual(last)
    expect(client.conversation.get).toHaveBeenCalledWith({ group_id: 'lts_1' })
  })

  it('getLtsMsg runs the room check after a failure and tries again a bounded number of times', async () => {
    store.curLtsInfo = room
    // Fails on each call, so the test would not end if the retries had no limit.
    vi.mocked(client.conversation.get).mockRejectedValue(new Error('not a member'))
    expect(await nav.getLtsMsg()).toBeUndefined()
    // One membership check sits between the two attempts: the first read fails, `checkLts` runs
    // for the user and room, and the second read fails for good.
    expect(method('user-infos', 'checkLts').mock.calls).toEqual([['me', 'lts_1']])
    expect(client.conversation.get).toHaveBeenCalledTimes(2)
  })

  it('checkLts answers false instead of failing when there is no room', async () => {
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 'chat-no-city', errMsg: '' })
    // The promise must resolve to false, so a caller can use the answer without catching an error.
    await expect(nav.checkLts()).resolves.toBe(false)
    expect(method('user-infos', 'checkLts')).not.toHaveBeenCalled()
  })
})

describe('sharing', () => {
  const body = { award: { props_id: 'p1' }, subType: 5 as const }

  // Columns are the target row, the page opened, the cloud method and its request. Friends are
  // sent as `uids`, groups and the city room as `gids`, and the city room adds its source.
  it.each([
    [0, '/pages/chat/group/shareGroup', 'shareMsg', { form: 'me', body, uids: ['a', 'b'] }],
    [1, '/pages/chat/group/chooseGroup', 'shareMsgToGroup', { form: 'me', body, gids: ['a', 'b'] }],
    [2, '/pages/chat/group/chooseGroup?type=talvo_lts', 'shareMsgToGroup', { form: 'me', body, gids: ['a', 'b'], extra: { source: 'talvo_lts' } }],
  ])('target %i opens %s and sends the picked ids through %s', async (index, page, call, request) => {
    nav.shareToCardMsg(body, index)
    expect(urls()).toEqual([page])
    await opened[0].events!.select_compleAction(['a', 'b'])
    // Comparing the whole call list also proves that the card was sent exactly once.
    expect(method('user-z-brocast', call).mock.calls).toEqual([[request]])
    expect(toasts).toEqual(['分享成功'])
  })

  it('sends nothing for an empty choice and shows nothing when the back end refuses', async () => {
    nav.shareToCardMsg(body, 0)
    await opened[0].events!.select_compleAction([])
    expect(fx.calls['user-z-brocast']).toBeUndefined()
    // This one send is answered with a refusal; since the code is not 0, no success toast may
    // appear.
    method('user-z-brocast', 'shareMsg').mockResolvedValueOnce({ errCode: 'PERMISSION_DENIED', errMsg: '' })
    await opened[0].events!.select_compleAction(['x'])
    expect(toasts).toEqual([])
  })

  it('shareProps offers the three chat targets and shares a prop card', () => {
    const share = vi.spyOn(nav, 'shareToCardMsg').mockImplementation(() => undefined)
    nav.shareProps({ props_id: 'p1' })
    expect(lastPopup()).toMatchObject({ type: 'select', title: '', items: [{ title: '好友' }, { title: '群聊' }, { title: '同城聊天室' }] })
    // The chosen position must reach `shareToCardMsg` as its second argument, because that index
    // selects the picker page.
    choose(2)
    expect(share).toHaveBeenCalledWith({ award: { props_id: 'p1' }, subType: 5 }, 2)
  })

  it.each([{}, null, { _id: '' }])('shareActivity(%j) toasts 分享失败 and shows no sheet', (activity) => {
    nav.shareActivity(activity)
    expect(toasts).toEqual(['分享失败'])
    expect(popups).toEqual([])
  })

  const activity = {
    _id: 'a1', group_id: 'g9', activity_name: '周末爬山', activity_time: new Date(2027, 4, 3, 9, 30).getTime(),
    location: { title: '佘山' }, activity_address_detail: '北门',
  }

  it('shareActivity shares to chats as an activity card', () => {
    const share = vi.spyOn(nav, 'shareToCardMsg').mockImplementation(() => undefined)
    nav.shareActivity(activity)
    expect(lastPopup().items!.map((i) => i.title)).toEqual(['好友', '群聊', '同城聊天室', '微信好友', '微信朋友圈'])
    choose(1)
    // The card carries the activity's group id, not the activity's own id.
    expect(share).toHaveBeenCalledWith({ groupInfo: { _id: 'g9' }, subType: 2 }, 1)
  })

  it.each([
    [3, 'WXSceneSession'],
    [4, 'WXSceneTimeline'],
  ])('shareActivity row %i shares the activity page to %s', (row, scene) => {
    // The action attaches handlers to the returned promise, so the mock has to resolve to
    // something.
    fx.share.mockResolvedValue({ errMsg: 'share:ok' })
    nav.shareActivity(activity)
    choose(row)
    // Row 3 is a WeChat chat and row 4 the timeline. The sharer's id comes from the token, and the
    // summary joins the place title and the address detail without a space.
    expect(fx.share).toHaveBeenCalledWith({
      provider: 'weixin',
      scene,
      type: 0,
      href: `${location.origin}/#/pages/subway/subway?_id=me&activityId=a1`,
      title: '周末爬山',
      summary: '05-03 星期一 09:30\n佘山北门',
      imageUrl: `${location.origin}/cdn/static/logo.png`,
    })
  })
})

describe('chats and friends', () => {
  it('toChat opens the one-to-one chat through the chat client', () => {
    nav.toChat('u2')
    expect(client.toChat.mock.calls).toEqual([[{ user_id: 'u2' }]])
  })

  it('toGroup opens the chat of a group the client has, else the group’s information page', () => {
    // `g1` is in the client's group map and opens its chat; `g2` is not, so its information page
    // opens instead.
    nav.toGroup('g1')
    nav.toGroup('g2')
    expect(client.toChat.mock.calls).toEqual([[{ conversation_id: 'group_g1' }]])
    expect(urls()).toEqual(['/pages/chat/group/groupInfo?conversation_id=group_g2'])
  })

  it('getIsFriend reads the chat client’s friend list', () => {
    expect([nav.getIsFriend('friend'), nav.getIsFriend('stranger')]).toEqual([true, false])
  })
})

describe('userOptions', () => {
  it('on a blocked non-friend: the switch starts on, there is no delete button, and turning it off cancels the first block', async () => {
    // Two blocks are found, yet switching off is expected to cancel the first one, `blk1`, and no
    // other.
    method('user-blocks', 'findMeBlock').mockResolvedValue([{ _id: 'blk1' }, { _id: 'blk2' }])
    await nav.userOptions({ uid: 'stranger', nickname: 'S', baseInfo: '上海市' })
    expect(method('user-blocks', 'findMeBlock')).toHaveBeenCalledWith('me', 'stranger')
    expect(lastPopup()).toMatchObject({ title: 'S', content: '上海市', items: [{ index: 0, title: '拉黑', toggle: true }, { index: 1, title: '举报' }], actions: [] })
    choose(0)
    // The choice is not awaited, so the cancel request gets the chance to go out before it is
    // checked.
    await flush()
    expect(method('user-blocks', 'cancel').mock.calls).toEqual([['blk1']])
    expect(method('user-blocks', 'add')).not.toHaveBeenCalled()
  })

  it('fills the name and line from the chat client when they are not given; blocking and reporting', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    await nav.userOptions({ uid: 'u9' })
    // The name comes from the profile the chat client answers, and the line reads 保密 for that
    // profile, whose `birthdayHidden` is 1.
    expect(lastPopup()).toMatchObject({ title: '阿杰', content: '保密', items: [{ toggle: false }, {}] })
    // Keeps the sheet so that both choices go to it, whatever popup might be recorded in between.
    const sheet = lastPopup()
    choose(0, sheet)
    // Checked without letting promises settle, so the request must go out within the choice
    // itself.
    expect(method('user-blocks', 'add').mock.calls).toEqual([['me', 'u9']])
    choose(1, sheet)
    expect(urls()).toEqual(['/pages/userCenter/reportIssue/reportIssue?type=1&id=u9'])
  })

  it('unfriends after confirming: both the back end and the client list, then 删除成功 and the callback', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    fx.remove.mockResolvedValue({ deleted: 1 })
    const deleFriend = vi.fn()
    await nav.userOptions({ uid: 'friend', nickname: 'F', baseInfo: 'x', deleFriend })
    expect(lastPopup().actions).toEqual([{ index: 2, title: '删除好友' }])
    // The sheet has two rows, so position 2 finds no item and falls through to the action whose
    // index is 2, the delete button.
    choose(2)
    expect(lastModal().title).toBe('确定删除好友吗？')
    // Cancelling tells the user so and leaves the modal's callbacks usable, which is why the same
    // modal can be confirmed next.
    lastModal().fail!()
    expect(toasts).toEqual(['已取消'])
    lastModal().success!({ confirm: true })
    await flush()
    // The condition names both sides, so the removal is limited to this user's own entry for that
    // friend.
    expect(fx.where).toHaveBeenCalledWith('chat-friend', { friend_uid: 'friend', user_id: 'me' })
    expect(client.friend.remove).toHaveBeenCalledWith('friend')
    expect(toasts).toEqual(['已取消', '删除成功'])
    expect(deleFriend).toHaveBeenCalledWith(true)
  })

  it('shows a failed removal as a modal and keeps the friend', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    // A rejected removal must leave the client's friend list alone, or the friend would vanish
    // there while the back end still has the entry.
    fx.remove.mockRejectedValue({ errMsg: '无权操作' })
    await nav.userOptions({ uid: 'friend', nickname: 'F', baseInfo: 'x' })
    choose(2)
    lastModal().success!({ confirm: true })
    await flush()
    // The error modal is now the last one recorded, after the confirming question.
    expect(lastModal().title).toBe('无权操作')
    expect(client.friend.remove).not.toHaveBeenCalled()
    expect(kit.hideLoading).toHaveBeenCalled()
  })
})

describe('addFriend and the pigeon', () => {
  /** a point `metres` east of mine */
  const east = (metres: number) => [121.47 + metres / (111_320 * Math.cos((31.23 * Math.PI) / 180)), 31.23]

  it('invites a user nearer than the encounter distance and tells whether the invitation went out', async () => {
    // The encounter distance is 100 and the other user stands 50 metres away, so the direct
    // invitation applies.
    method('core-parameters', 'getParames').mockResolvedValue(100)
    const other = { _id: 'u2', nickname: 'B', location: { coordinates: east(50) } }
    await nav.addFriend(other, null)
    expect(method('core-parameters', 'getParames')).toHaveBeenCalledWith('kiv', 'kiv_scope')
    expect(lastModal().title).toBe('确定添加B为好友?')
    await lastModal().success!({ confirm: true })
    expect(method('chat-co', 'addFriendInvite').mock.calls).toEqual([[{ to_uid: 'u2', message: null }]])
    expect(toasts).toEqual(['已发送添加申请'])
    // The same modal is confirmed again, now with a refusal; its own message is toasted in place
    // of the success text.
    method('chat-co', 'addFriendInvite').mockResolvedValueOnce({ errCode: 'chat-blocked', errMsg: '对方已拉黑或被你拉黑' })
    await lastModal().success!({ confirm: true })
    expect(toasts).toEqual(['已发送添加申请', '对方已拉黑或被你拉黑'])
  })

  it('offers the pigeon at the encounter distance and beyond', async () => {
    const other = { _id: 'u2', nickname: 'B', location: { coordinates: east(100) } }
    const { calculateDistance } = await import('@/util/distance')
    // The limit is computed from the two points instead of written as 100, so limit and distance
    // are equal and the case lies on the boundary, where the pigeon is expected.
    method('core-parameters', 'getParames').mockResolvedValue(calculateDistance(me.location!.coordinates, other.location.coordinates, 2))
    await nav.addFriend(other)
    expect(modals).toEqual([])
    expect(lastPopup()).toMatchObject({ type: 'usePigeon', targetId: 'u2', kiv_scope: 100 })
  })

  it('does nothing when either side has no position', async () => {
    // An empty coordinate list counts as no position, just like the null location tried next.
    await nav.addFriend({ _id: 'u2', location: { coordinates: [] } })
    me.location = null
    await nav.addFriend({ _id: 'u2', location: { coordinates: east(5) } })
    // The empty call map shows that not even the encounter distance was asked for.
    expect([modals, popups, fx.calls]).toEqual([[], [], {}])
  })

  it('hands an online user to the friends map 300 ms after the pigeon is taken', async () => {
    const other = { _id: 'u2', nickname: 'B', avatar_file: { url: '/cdn/b.png' }, location: { coordinates: [1, 2] } }
    // The second argument says whether the user is online; true leads to the map, false in the
    // next test to a notice.
    nav.usePigeonPopop(other, true, 100)
    lastPopup().usePigeon!('u2')
    await vi.advanceTimersByTimeAsync(300)
    expect(tabs).toEqual(['/pages/home/home'])
    // The home tab gets its data through storage, as a JSON string, since a tab switch here
    // carries just an address. The avatar address gains a suffix that asks for a 200 wide image.
    expect(JSON.parse(kit.getStorageSync('to-home-page'))).toEqual({
      betwRelation: 1, user_name: 'B', user_id: 'u2', user_img: '/cdn/b.png?x-oss-process=image/resize,w_200', location: { coordinates: [1, 2] },
    })
  })

  it('tells that an offline user cannot be reached and stays', async () => {
    nav.usePigeonPopop({ _id: 'u2' }, false)
    lastPopup().usePigeon!('u2')
    // Waits the same 300 ms as the online case, so a delayed tab switch would have shown up.
    await vi.advanceTimersByTimeAsync(300)
    expect(modals.map((m) => m.title)).toEqual(['对方当前不在线，无法使用道具加好友哦'])
    expect(tabs).toEqual([])
  })
})

describe('goKivSetSelect', () => {
  it('ticks 不限性别 without a filter; a choice saves the row’s index and calls back', async () => {
    const success = vi.fn()
    nav.goKivSetSelect({ success })
    expect(lastPopup().title).toBe('KIV筛选')
    // Position and index differ in this list: the rows carry the indexes 1, 2 and 0, and the last
    // is ticked while no filter is set.
    expect(lastPopup().items!.map((i: PopupItem) => [i.index, i.check])).toEqual([[1, false], [2, false], [0, true]])
    // Position 0 holds the row with index 1, so 1 is what must be saved. Saving the position would
    // store 0, the value of no filter.
    await choose(0)
    expect(method('user-infos', 'updateKIV_filter').mock.calls).toEqual([['me', 1]])
    expect(toasts).toEqual(['更新成功'])
    expect(me.kiv_filter).toBe(1)
    expect(success).toHaveBeenCalledWith({ errCode: 0, errMsg: '' })
  })
})

describe('checkUnreadKiv', () => {
  // `is_read` may be a number or a boolean, so the cases use both forms.
  const kiv = (is_read: number | boolean, unique = 'k1') => ({ is_read, payload: { subType: 'chat-kiv', unique, data: { kivUid: 'u2' } } })

  it('shows the notice for the first unread encounter at most once a minute, also after finding nothing', async () => {
    // Finds an empty list, yet starts the one-minute pause all the same.
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
    // The first two are read, as true and as 1; `k1` is unread as false and comes before `k2`, so
    // it is the one to show.
    client.notification.dataList = [kiv(true, 'old'), kiv(1, 'older'), kiv(false, 'k1'), kiv(0, 'k2')]
    await vi.advanceTimersByTimeAsync(59_000)
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
    // 59,000 + 1,000 ms makes the full minute since the first call, so the check may run again.
    await vi.advanceTimersByTimeAsync(1000)
    nav.checkUnreadKiv()
    expect(popups).toEqual([{ type: 'kiv', showType: 'top', unique: 'k1', newPage: true }])
  })

  it.each([
    ['the app is in the background', () => (client.ext = { appIsActive: false })],
    ['a sign-in page is on top', () => vi.mocked(kit.getCurrentPages).mockReturnValue([{ route: 'pages/login/login' }] as never)],
    ['an onboarding page is on top', () => vi.mocked(kit.getCurrentPages).mockReturnValue([{ route: 'pages/login/login_set_baseinfo2' }] as never)],
    ['the video player is on top', () => vi.mocked(kit.getCurrentPages).mockReturnValue([{ route: 'platform/chat/pages/video' }] as never)],
  ])('stays silent while %s', (_name, arrange) => {
    client.notification.dataList = [kiv(0)]
    // The arrangements are functions because the client they change is created by the setup, after
    // the table was built.
    arrange()
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
  })
})

describe('checkCid', () => {
  // Columns are the case, the id stored as registered, whether a user is signed in and the number
  // of registrations expected.
  it.each([
    ['the id registered last', 'cid1', true, 0],
    ['nobody signed in', '', false, 0],
    ['a new id', 'old', true, 1],
  ])('with %s sends %i registrations', async (_name, stored, signedIn, sends) => {
    if (stored) kit.setStorageSync(PUSH_CID_KEY, stored)
    // Signing out here means clearing the token; the store still says that a user is signed in.
    if (!signedIn) clearToken()
    fx.getPushClientId.mockResolvedValue({ cid: 'cid1' })
    await nav.checkCid()
    expect(method('account-co', 'setPushCid').mock.calls).toEqual(sends ? [[{ pushClientId: 'cid1' }]] : [])
    if (sends) {
      expect(fx.importObject).toHaveBeenCalledWith('account-co', { customUI: true })
      // The new id replaces the old one in storage, so the next run finds nothing to send.
      expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('cid1')
    }
  })

  it('keeps a refused id unregistered, so the next run sends it again', async () => {
    fx.getPushClientId.mockResolvedValue({ cid: 'cid1' })
    // Just the first registration fails; the second run gets the default success answer.
    method('account-co', 'setPushCid').mockRejectedValueOnce({ errCode: 'SERVER_ERROR' })
    await nav.checkCid()
    // Storing the id before the back end accepted it would make later runs skip it, and the device
    // would stay unregistered.
    expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('')
    await nav.checkCid()
    expect(method('account-co', 'setPushCid')).toHaveBeenCalledTimes(2)
  })

  it('tries again every 5 s until the device has an id', async () => {
    // Two failures come first, so three attempts are needed: at 0, 5,000 and 10,000 ms.
    fx.getPushClientId.mockRejectedValueOnce({ errMsg: 'x' }).mockRejectedValueOnce({ errMsg: 'x' }).mockResolvedValue({ cid: 'cid1' })
    await nav.checkCid()
    await vi.advanceTimersByTimeAsync(4999)
    expect(fx.getPushClientId).toHaveBeenCalledTimes(1)
    // 4,999 + 5,001 gives 10,000 ms, the moment of the third attempt.
    await vi.advanceTimersByTimeAsync(5001)
    expect(fx.getPushClientId).toHaveBeenCalledTimes(3)
    expect(kit.getStorageSync(PUSH_CID_KEY)).toBe('cid1')
  })
})

describe('changeLanguage', () => {
  it('ticks 简体中文 when nothing is stored; English writes "en", relaunches home and raises changeLanguage', async () => {
    const heard = vi.fn()
    kit.$on('changeLanguage', heard)
    nav.changeLanguage()
    expect(lastPopup()).toMatchObject({ title: '设置语言' })
    expect(lastPopup().items!.map((i: PopupItem) => [i.title, i.check])).toEqual([['English', false], ['简体中文', true], ['繁體中文', false]])
    // Row 0 is English. The choice returns before the switch is done, so the test has to wait for
    // the stored value before it checks the rest.
    choose(0)
    // the switch waits for the language's table
    await vi.waitFor(() => expect(kit.getStorageSync('CURRENT_LANG')).toBe('en'))
    expect(i18n.locale).toBe('en')
    expect(relaunched).toEqual(['/pages/home/home'])
    expect(heard).toHaveBeenCalledWith('en')
    // The event bus is not reset by the cleanup above, so the listener is taken off here.
    kit.$off('changeLanguage', heard)
  })
})

/*
 * Exercises the account store against a fake back end, with the transport's `send` as the only
 * replaced piece of the cloud client. Most tests sign a user in through `loginSuccess`, or plant a
 * token and a stored record and then create the store as an app start would. They then compare
 * three places that must agree: the store's state, its copy in storage under `USER_INFO_KEY` (the
 * mirror) and the calls the back end received. Page functions of `kit` are spied on, so navigation
 * is checked by its arguments and nothing really opens. Storage, back end, pages and configuration
 * are set anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, getToken, setToken } from '@platform/cloud'
import { send } from '@platform/cloud/transport'
import type { WireReply } from '@shared/cloud'
import { accountPages, configureAccount, setAppPages } from './config'
import { LOGIN_SUCCESS_EVENT, MY_CONFIG_KEY, USER_INFO_KEY, useAccountStore } from './store'
import { fakeBackend, signInAnswer, type FakeBackend } from './testing'

// Vitest lifts this call above the imports, so the cloud client already gets the mocked `send`
// when it loads. The mock answers nothing until `beforeEach` ties it to the fake back end.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let b: FakeBackend
/**
 * Reads storage afresh on each call. A missing key gives an empty string, which is why the
 * signed-out tests compare with `''`.
 */
const mirror = () => kit.getStorageSync(USER_INFO_KEY)
/**
 * A zero timeout runs after the promise callbacks already queued, so work the store began without
 * being awaited can finish. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** a fresh app start: a new pinia, so the store is made anew from what storage holds */
function startApp() {
  // Storage is left alone here: whatever a test wrote there before this call is what the new store
  // starts from.
  setActivePinia(createPinia())
  return useAccountStore()
}

/**
 * The record goes into the back end first, because the sign-in loads it from there. The callback
 * takes the place of the options, and `settle` lets remaining background work end, so that a late
 * answer can't overwrite what the test does next.
 */
async function signedIn(uid = 'u1', record: Record<string, unknown> = {}) {
  b.users.set(uid, { _id: uid, nickname: 'Neo', gender: 1, ...record })
  const store = startApp()
  await store.loginSuccess(signInAnswer(b, uid), () => undefined)
  await settle()
  return store
}

/** the app's pages as the app hands them in at start-up */
const APP_PAGES = { loginPage: 'pages/login/login', signInPages: ['pages/login/login'], signedOutPages: ['pages/loading/loading', 'pages/ucenter/settings/settings'] }

beforeEach(() => {
  // Builds the configuration again with these pages, which also drops whatever an earlier test had
  // changed.
  setAppPages(APP_PAGES)
  localStorage.clear()
  b = fakeBackend()
  vi.mocked(send).mockImplementation((req) => b.handle(req))
  vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
  // No open page by default; tests that depend on the current route set their own stack after
  // signing in.
  vi.spyOn(kit, 'getCurrentPages').mockReturnValue([])
  vi.spyOn(kit, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})
afterEach(() => {
  // The event bus belongs to `kit`, not to the pinia, so a listener left on it would also hear the
  // sign-ins of later tests.
  kit.$off(LOGIN_SUCCESS_EVENT)
  configureAccount()
  vi.restoreAllMocks()
})

describe('setUserInfo', () => {
  it('merges into the store and the mirror, nested records key by key, and keeps what only the mirror held', async () => {
    const store = await signedIn('u1', { describ: { propertie: { hobbies: 'chess', work_condition: 'ok' } } })
    // Writes to storage behind the store's back, so `nodal_point` exists in the mirror alone. The
    // patch below must keep it there.
    kit.setStorageSync(USER_INFO_KEY, { ...mirror(), nodal_point: { id: 'p1' } })

    await store.setUserInfo({ nickname: 'a', describ: { propertie: { hobbies: 'go' } } })

    // `hobbies` changes while `work_condition` beside it stays, which shows that the merge goes
    // down two levels and doesn't swap `describ` as a whole.
    expect(store.userInfo).toMatchObject({ _id: 'u1', nickname: 'a', gender: 1, describ: { propertie: { hobbies: 'go', work_condition: 'ok' } } })
    expect(mirror()).toMatchObject({ _id: 'u1', nickname: 'a', gender: 1, nodal_point: { id: 'p1' }, describ: { propertie: { hobbies: 'go', work_condition: 'ok' } } })
  })

  it('saving one about text keeps the other three, in the store and the mirror', async () => {
    const about = { hobbies: 'chess', looking_forward: 'sea', family_background: 'big', work_condition: 'ok' }
    const store = await signedIn('u1', { describ: { propertie: about } })
    await store.setUserInfo({ describ: { propertie: { looking_forward: 'mountains' } } })
    const want = { ...about, looking_forward: 'mountains' }
    expect(store.userInfo.describ).toEqual({ propertie: want })
    expect(mirror().describ).toEqual({ propertie: want })
  })

  // an old block used to return: the whole mirror was merged back over the saved state
  it.each([
    ['a verification block', 'realname_auth', { auth_status: 1, contact_person: '张三', id_card_number: '110101199003070000' }, { auth_status: 2, auth_date: 5 }],
    ['a worn medal', 'cur_medal', { _id: 'a1', name: 'gold', src: '/m.png', number: 7 }, { _id: '', name: '', src: '', number: null }],
    ['the greeting', 'kiv_hello', { use_type: 2, texts: ['hi'], audios: [{ url: '/a.mp3', time: 3 }] }, { use_type: 1, texts: ['hello'] }],
  ])('a patch of %s replaces the block whole', async (_name, key, before, patch) => {
    // These blocks are the exception to the key-by-key merge. In the first case `auth_status` goes
    // from 1 to 2 and the contact person and card number must vanish, since mixing old and new
    // keys would describe a state that never existed.
    const store = await signedIn('u1', { [key]: before })
    await store.setUserInfo({ [key]: patch })
    expect(store.userInfo[key]).toEqual(patch)
    expect(mirror()[key]).toEqual(patch)
  })

  it('keeps the location, privacy areas, sharing switch and gathering point the home page wrote into the mirror', async () => {
    const store = await signedIn('u1', { location: { type: 'Point', coordinates: [1, 1] } })
    // The state holds the coordinates [1, 1] and the mirror gets others, so the check below can
    // tell which of the two survived the save.
    const direct = { location: { type: 'Point', coordinates: [121.47, 31.23], city: '上海市' }, shield: [{ coordinates: [121, 31], title: '家' }], closeO: 2, nodal_point: { id: 'p1', location: [121, 31] } }
    // `stale` is the counterexample: a key outside the kept set must not survive the next write of
    // the mirror.
    kit.setStorageSync(USER_INFO_KEY, { ...mirror(), ...direct, stale: 'only in the mirror' })
    await store.setUserInfo({ nickname: 'a' })
    expect(mirror()).toMatchObject({ nickname: 'a', ...direct })
    // nothing else of the mirror comes back over the state
    expect(mirror()).not.toHaveProperty('stale')
    // a patch that names one of them wins
    await store.setUserInfo({ closeO: 1 })
    // Only the field named in the patch gives way; `location` still comes from the mirror,
    // although the state holds an older one.
    expect(mirror()).toMatchObject({ closeO: 1, location: direct.location })
  })

  it('with cover replaces the record and the mirror whole', async () => {
    const store = await signedIn('u1', { birthday: '2001-03-09', level: { user_level: 3 } })
    // Taken before the replacement, so the identity check at the end compares the old reference
    // with the new state.
    const profile = store.userInfo
    await store.setUserInfo({ _id: 'u1', nickname: 'b' }, { cover: true })
    expect(store.userInfo).toEqual({ _id: 'u1', nickname: 'b' })
    expect(mirror()).toEqual({ _id: 'u1', nickname: 'b' })
    // changed in place: a view holding the record follows
    expect(profile).toBe(store.userInfo)
  })

  it('never keeps a secret, and changes nothing while nobody is signed in', async () => {
    const store = await signedIn()
    // The cast gets the two secret keys past the type check; the store has to drop them at run
    // time.
    await store.setUserInfo({ nickname: 'c', password: 'p', token: 't' } as never)
    expect(mirror()).not.toHaveProperty('password')
    expect(mirror()).not.toHaveProperty('token')

    await store.logout()
    // A save that finishes after the sign-out must not bring back a partial record. The mirror
    // stays absent as well, rather than being written with the nickname alone.
    await store.setUserInfo({ nickname: 'late' })
    expect(store.userInfo).toEqual({})
    expect(mirror()).toBe('')
  })
})

describe('a reload of the page', () => {
  // Leaves behind what an earlier run of the app would: a token known to both the back end and the
  // cloud client, and a mirror. The mirror's nickname is always `stored`, so a test can tell it
  // from the back end's record. With `expired` the token ended one millisecond ago.
  function leaveSignedIn(uid: string, record: Record<string, unknown>, token = 'tok-1', expired = false) {
    b.users.set(uid, { _id: uid, ...record })
    b.tokens.set(token, uid)
    setToken({ token, tokenExpired: Date.now() + (expired ? -1 : 3600_000), uid })
    kit.setStorageSync(USER_INFO_KEY, { _id: uid, nickname: 'stored' })
  }

  it('restores the user at once from the token and the mirror, then takes the back end’s record', async () => {
    leaveSignedIn('u7', { nickname: 'fresh', gender: 2 })
    const store = startApp()
    // Nothing has been awaited yet, so these values can only come from storage. A page drawn right
    // after a reload relies on that.
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ _id: 'u7', nickname: 'stored' })
    await settle()
    expect(store.userInfo).toEqual({ _id: 'u7', nickname: 'fresh', gender: 2 })
    // The reload is the first call made, and it carries the restored token.
    expect(b.calls[0]).toEqual(['user-infos.selectUserInfoById', ['u7'], 'tok-1'])
  })

  it('signs out when the back end refuses the token', async () => {
    leaveSignedIn('u7', { nickname: 'fresh' })
    // The back end forgets the token while the client still holds it with time left, so the
    // refusal can only show once the store asks.
    b.tokens.clear()
    const store = startApp()
    await settle()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toEqual({})
    expect(getToken()).toBeNull()
    expect(mirror()).toBe('')
  })

  it('stays signed in with the stored record when the back end cannot be reached', async () => {
    leaveSignedIn('u7', { nickname: 'fresh' })
    // A failure to reach the back end says nothing about the token, so it must not end the sign-in
    // as a refusal does.
    b.once('user-infos.selectUserInfoById', { ok: false, error: { errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch' } })
    const store = startApp()
    await settle()
    expect(store.hasLogin).toBe(true)
    expect(store.userInfo).toEqual({ _id: 'u7', nickname: 'stored' })
  })

  it.each([
    ['an expired token', true, 'u7'],
    ['a mirror of another user', false, 'someone-else'],
  ])('does not restore %s', (_name, expired, mirrorOwner) => {
    leaveSignedIn('u7', {}, 'tok-1', expired)
    // Overwrites the mirror that the helper wrote. The first case keeps the right owner, so only
    // the expiry counts; the second keeps a valid token, so only the foreign owner counts.
    kit.setStorageSync(USER_INFO_KEY, { _id: mirrorOwner, nickname: 'x' })
    const store = startApp()
    if (expired) {
      expect(store.hasLogin).toBe(false)
      expect(store.userInfo).toEqual({})
    } else {
      // The user id comes from the token; the nickname `x` belongs to someone else and must not
      // show.
      expect(store.userInfo).toEqual({ _id: 'u7' })
    }
  })
})

describe('loginSuccess', () => {
  it('keeps the token, raises account-login-success before the callback, and calls back with the loaded record', async () => {
    b.users.set('u2', { _id: 'u2', nickname: 'Trin' })
    const store = startApp()
    const order: string[] = []
    // Notes `hasLogin` at the moment of the event, since listeners may act on it at once: the
    // state has to be set before the event is raised.
    kit.$on(LOGIN_SUCCESS_EVENT, (e: { uid: string }) => order.push(`event ${e.uid} ${store.hasLogin}`))
    await store.loginSuccess(signInAnswer(b, 'u2'), (info) => order.push(`callback ${info.nickname}`))

    expect(order).toEqual(['event u2 true', 'callback Trin'])
    expect(getCurrentUserInfo().uid).toBe('u2')
    expect(mirror()).toEqual({ _id: 'u2', nickname: 'Trin' })
    // Searches the raw stored text, so a token nested anywhere in the saved record would be found.
    expect(JSON.stringify(localStorage.getItem(USER_INFO_KEY))).not.toContain('token-of')
  })

  it('loads the record from the back end before calling back when the answer carries none', async () => {
    b.users.set('u3', { _id: 'u3', nickname: 'Morph' })
    const store = startApp()
    const seen = vi.fn()
    // The explicit `undefined` removes any record from the answer, so the nickname passed to the
    // callback can only have been loaded.
    await store.loginSuccess({ ...signInAnswer(b, 'u3'), userInfo: undefined }, seen)
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ _id: 'u3', nickname: 'Morph' }))
  })

  it('alone with options completes a sign-in whose token the cloud client already holds', async () => {
    b.users.set('u5', { _id: 'u5', nickname: 'Tank' })
    const store = startApp()
    b.tokens.set('chat-token', 'u5')
    // The token is set directly on the cloud client, as a sign-in made by another call would leave
    // it. `loginSuccess` then gets options alone and must take user and token from the client.
    setToken({ token: 'chat-token', tokenExpired: Date.now() + 3600_000, uid: 'u5' })
    const raised = vi.fn()
    kit.$on(LOGIN_SUCCESS_EVENT, raised)
    await store.loginSuccess({ autoBack: false, showToast: false })
    expect([store.hasLogin, store.userInfo, raised.mock.calls.length]).toEqual([true, { _id: 'u5', nickname: 'Tank' }, 1])
    expect(kit.showToast).not.toHaveBeenCalled()
  })

  it('refuses an answer without a token', async () => {
    const store = startApp()
    // A `uid` with `errCode` 0 is not enough: without a token later calls couldn't be made for the
    // user, so the promise rejects and the state stays signed out.
    await expect(store.loginSuccess({ errCode: 0, uid: 'u1' })).rejects.toThrow(/no token/)
    expect(store.hasLogin).toBe(false)
  })

  it.each([
    ['the defaults', undefined, 1, 2],
    ['{autoBack: false, showToast: false}', { autoBack: false, showToast: false }, 0, 0],
  ])('with %s: toast and going back past the sign-in pages', async (_name, options, toasts, delta) => {
    // The stack runs from bottom to top. The upper two match `signInPages`, one by its exact route
    // and one by the pattern `login-*`, so the default goes back by 2 and lands on
    // `pages/ucenter/ucenter`.
    vi.mocked(kit.getCurrentPages).mockReturnValue(
      ['pages/ucenter/ucenter', 'pages/login/login', 'platform/account/pages/login-withoutpwd'].map((route) => ({ route }) as never),
    )
    b.users.set('u4', { _id: 'u4' })
    await startApp().loginSuccess(signInAnswer(b, 'u4'), options)
    expect(kit.showToast).toHaveBeenCalledTimes(toasts)
    if (delta) expect(kit.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta }))
    else expect(kit.navigateBack).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  it('empties the record, forgets the token and has the back end end it', async () => {
    const store = await signedIn('u1')
    // Kept before the sign-out, because `getToken` returns null afterwards and the checks below
    // need the old value.
    const token = getToken()
    await store.loadMyConfig()
    store.curLtsInfo = { _id: 'room' }

    await store.logout()

    expect(store.userInfo).toEqual({})
    expect(store.hasLogin).toBe(false)
    expect(store.curLtsInfo).toBeNull()
    expect(getToken()).toBeNull()
    expect(getCurrentUserInfo().uid).toBeNull()
    expect(mirror()).toBe('')
    expect(kit.getStorageSync(MY_CONFIG_KEY)).toBe('')
    // The call still carries the old token; without it the back end couldn't tell which sign-in to
    // end.
    expect(b.calls).toContainEqual(['account-co.logout', [], token])
    expect(b.tokens.has(token!)).toBe(false)
  })

  it('drops a reload answer that arrives after the sign-out', async () => {
    const store = await signedIn('u1')
    let answer!: (r: WireReply) => void
    // The answer is a promise the test resolves by hand, which holds the reload open across the
    // sign-out.
    b.once('user-infos.selectUserInfoById', new Promise<WireReply>((r) => (answer = r)))
    const reload = store.updateUserInfo()
    // Lets the reload's request reach the fake back end before the sign-out begins, so that the
    // answer is truly under way.
    await settle()
    await store.logout()
    // A valid record for the user who has just left. Taking it would fill the state and the mirror
    // again without a sign-in.
    answer({ ok: true, result: { errCode: 0, errMsg: '', data: [{ _id: 'u1', nickname: 'late' }] } })
    await reload
    expect(store.userInfo).toEqual({})
    expect(mirror()).toBe('')
  })

  it.each([
    ['a page that needs a signed-in user', 'pages/userCenter/setting/accountSetting/accountSetting', true],
    ['the entry page', 'pages/loading/loading', false],
    ['the simple settings page', 'pages/ucenter/settings/settings', false],
  ])('from %s: opens the sign-in page = %s', async (_name, route, opens) => {
    const store = await signedIn()
    // Set after the sign-in, so the route only decides where the sign-out leads. The two pages
    // that stay are listed in `signedOutPages`; the account settings page matches no pattern
    // there.
    vi.mocked(kit.getCurrentPages).mockReturnValue([{ route } as never])
    await store.logout()
    if (opens) expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/login/login' }))
    else expect(kit.reLaunch).not.toHaveBeenCalled()
  })

  it("before the app hands in its pages, leads to the component's own sign-in page, from the app's entry page too", async () => {
    // With both lists empty only the component's own patterns remain, so `pages/loading/loading`
    // no longer counts as a page that works signed out.
    setAppPages({ loginPage: accountPages.loginByCode, signInPages: [], signedOutPages: [] })
    const store = await signedIn()
    vi.mocked(kit.getCurrentPages).mockReturnValue([{ route: 'pages/loading/loading' } as never])
    await store.logout()
    expect(kit.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: `/${accountPages.loginByCode}` }))
  })
})

describe('updateUserInfo', () => {
  it('with false and a callback reloads the record, then calls back', async () => {
    // `wx_openid` is in the state but missing from the back end's newer record. It must be gone
    // after the reload, which a merge would fail to do.
    const store = await signedIn('u1', { wx_openid: 'wx' })
    // unbound on the back end meanwhile; the home page wrote a field of its own into the mirror
    b.users.set('u1', { _id: 'u1', nickname: 'changed elsewhere' })
    kit.setStorageSync(USER_INFO_KEY, { ...mirror(), nodal_point: { id: 'p1' } })
    const cb = vi.fn()
    await store.updateUserInfo(false, cb)
    expect(cb).toHaveBeenCalledWith(store.userInfo)
    expect(store.userInfo).toEqual({ _id: 'u1', nickname: 'changed elsewhere' })
    // The mirror follows the back end's record too, yet keeps `nodal_point`, one of the fields
    // written there directly.
    expect(mirror()).toEqual({ _id: 'u1', nickname: 'changed elsewhere', nodal_point: { id: 'p1' } })
  })

  it('with fields saves them through the back end and takes the saved record', async () => {
    const store = await signedIn('u1')
    const avatar_file = { extname: 'png', name: 'customFolder/u1_1.png', url: '/cdn/f/abc.png' }
    await store.updateUserInfo({ avatar_file })
    // Only the given fields are sent, not the whole record, and the call is made with the user's
    // token.
    expect(b.calls).toContainEqual(['account-config.updateMyInfo', [{ avatar_file }], getToken()])
    expect(store.userInfo.avatar_file).toEqual(avatar_file)
    expect(mirror()).toMatchObject({ avatar_file })
  })

  it('rejects with the error record when the save is refused, and changes nothing', async () => {
    const store = await signedIn('u1')
    // The transport reports success here and the refusal sits in the result's `errCode`, so the
    // save must be judged by that code as well and turned into a rejection.
    b.once('account-config.updateMyInfo', { ok: true, result: { errCode: 'INVALID_PARAM', errMsg: '参数错误' } })
    await expect(store.updateUserInfo({ avatar_file: { url: 'javascript:1' } })).rejects.toMatchObject({ errCode: 'INVALID_PARAM', errMsg: '参数错误' })
    // The state may change only after the back end has accepted the save, so a refused avatar
    // never shows.
    expect(store.userInfo.avatar_file).toBeUndefined()
  })
})

describe('configuration and roles', () => {
  it('loadMyConfig fills myConfig for the signed-in user and keeps a copy', async () => {
    b.config = { activity: { tag_type_imgs: { value: { 1: '/cdn/f/tag1.png' } } } }
    const store = await signedIn()
    await store.loadMyConfig()
    expect(store.myConfig.activity?.tag_type_imgs?.value).toEqual({ 1: '/cdn/f/tag1.png' })
    // The stored copy is the whole configuration, not just the part read above.
    expect(kit.getStorageSync(MY_CONFIG_KEY)).toEqual(b.config)
  })

  it('accountHasRole answers for the signed-in user only', async () => {
    const store = await signedIn('u1', { role: ['admin'] })
    expect([store.accountHasRole('admin'), store.accountHasRole('editor')]).toEqual([true, false])
    await store.logout()
    // The role goes with the record at sign-out, so no separate flag may outlive it.
    expect(store.accountHasRole('admin')).toBe(false)
  })
})

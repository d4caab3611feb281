/*
 * Drives the exported cloud calls while the transport's `send` is a mock, so a test decides the
 * wire reply and then checks both the outcome and the request record that was built. A reply has
 * to be queued before the call it answers, and queued replies are used up in order. The stored
 * sign-in, the interceptor, the failure words, the refresh listeners and the `kit` feedback
 * functions outlive a single test, so hooks or the tests themselves put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WireReply } from '@shared/cloud'
import { kit } from '@platform/kit'
import { registerTempFile } from '@platform/device/files'
import { send, type Outgoing } from './transport'
import {
  addInterceptor,
  callFunction,
  callObjectAt,
  clearToken,
  getCurrentUserInfo,
  getTempFileURL,
  getToken,
  importObject,
  offRefreshToken,
  onRefreshToken,
  postStandIn,
  removeInterceptor,
  setFailureWords,
  setToken,
  uploadFile,
} from './index'

/** a handle of an object the typed map does not hold: what a stale client would call */
const untypedObject = importObject as unknown as (name: string, opts?: object) => Record<string, () => Promise<unknown>>

// Vitest hoists this call above the imports, so the client modules already receive the mock
// although their import statements stand earlier in the text.
vi.mock('./transport', () => ({ send: vi.fn() }))
const sendMock = vi.mocked(send)
/**
 * Answers one call only; two queued replies answer two calls in the order they were queued.
 */
const reply = (r: WireReply) => sendMock.mockResolvedValueOnce(r)
/**
 * Counts from 0 since the last reset, and throws when no such call was made.
 */
const sent = (i = 0) => sendMock.mock.calls[i][0] as Outgoing
/**
 * The literal `false` lets TypeScript tell this record from a successful reply.
 */
const fail = (errCode: string, errMsg = 'x') => ({ ok: false as const, error: { errCode, errMsg } })

beforeEach(() => {
  localStorage.clear()
  // A reset drops the recorded calls and any unused queued reply, so `sent()` is the first request
  // of the current test and no leftover answer reaches the next one.
  sendMock.mockReset()
  vi.spyOn(kit, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
  vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
})
afterEach(() => {
  // Runs after a failed test too, so hooks that a test did not get round to removing do not stay
  // registered for the next.
  removeInterceptor('importObject')
  vi.restoreAllMocks()
})

describe('importObject', () => {
  // `ok: true` decides that the call resolves, even when the result carries an `errCode`; only a
  // reply with `ok: false` rejects. The coordinate pair stays one argument, so `args` has two
  // entries and not three.
  it('posts positional arguments and resolves a failing CloudResult as the answer', async () => {
    reply({ ok: true, result: { errCode: 'NOT_FOUND', errMsg: '没有' } })
    const res = await importObject('user-location', { customUI: true }).queryNearbyUsers([121.5, 31.2], 5)
    expect(res).toEqual({ errCode: 'NOT_FOUND', errMsg: '没有' })
    expect(sent()).toMatchObject({ path: '/cloud/object/user-location/queryNearbyUsers', json: { args: [[121.5, 31.2], 5] } })
  })

  it('is not a thenable, so it can be awaited or returned from async code', async () => {
    const handle = importObject('user-infos')
    // `Promise.resolve` looks for a `then` on its argument. If the handle offered `then` as one
    // more remote method, awaiting the handle would call it and would not yield the handle itself.
    expect(await Promise.resolve(handle)).toBe(handle)
  })

  // The third column names the error view expected and selects the assertions below; the rejection
  // is expected in all three cases, whatever was shown.
  it.each([
    ['no options: loading and an error modal', {}, 'modal'],
    ['errorOptions toast: loading and an error toast', { errorOptions: { type: 'toast' as const } }, 'toast'],
    ['customUI: nothing', { customUI: true }, 'none'],
  ])('%s', async (_name, options, view) => {
    // One list shared by the feedback calls and `send` proves their relative order, which separate
    // call counts could not.
    const order: string[] = []
    vi.mocked(kit.showLoading).mockImplementation(() => void order.push('showLoading'))
    vi.mocked(kit.hideLoading).mockImplementation(() => void order.push('hideLoading'))
    vi.mocked(kit.showModal).mockImplementation(() => void order.push('showModal'))
    vi.mocked(kit.showToast).mockImplementation(() => void order.push('showToast'))
    sendMock.mockImplementationOnce(async () => {
      order.push('send')
      return fail('SERVER_ERROR', '服务器开小差了')
    })
    await expect(importObject('account-config', options).getMyConfig()).rejects.toMatchObject({ errCode: 'SERVER_ERROR', errMsg: '服务器开小差了' })
    if (view === 'none') expect(order).toEqual(['send'])
    else expect(order).toEqual(['showLoading', 'send', 'hideLoading', view === 'modal' ? 'showModal' : 'showToast'])
    if (view === 'modal') expect(kit.showModal).toHaveBeenCalledWith({ content: '服务器开小差了', showCancel: false })
    if (view === 'toast') expect(kit.showToast).toHaveBeenCalledWith({ title: '服务器开小差了', icon: 'none' })
    if (view !== 'none') expect(kit.showLoading).toHaveBeenCalledWith({ mask: true })
  })

  it('uses the kit feedback calls installed at call time', async () => {
    // The handle is made before `showModal` is replaced, so the test passes only if the client
    // reads the function from `kit` when the failure happens and not when the handle is created.
    const handle = importObject('account-config')
    const replaced = vi.fn()
    kit.showModal = replaced
    reply(fail('SERVER_ERROR'))
    await expect(handle.getMyConfig()).rejects.toBeTruthy()
    expect(replaced).toHaveBeenCalledOnce()
  })
})

describe('failures no method answered, once the app gave its words', () => {
  let language = 'zh'
  beforeEach(() => {
    language = 'zh'
    // The words are functions, asked anew on a failure, so they can follow `language` as it
    // changes.
    setFailureWords({
      network: () => (language === 'zh' ? '网络开小差了～' : 'The network is having some issues~'),
      timeout: () => '请求超时~',
      server: () => '服务器开小差了，请稍后再试',
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  // The words are state of the client module. Later tests expect the raw 'Failed to fetch' text,
  // which would be replaced if the words stayed set.
  afterEach(() => setFailureWords(null))

  // The code alone does not choose the words: three rows share NETWORK_ERROR, and the one whose
  // message speaks of a timeout gets the time-out text. The HTTP 502 row counts as a network
  // failure, not as a server fault.
  it.each([
    ['no network', fail('NETWORK_ERROR', 'Failed to fetch'), '网络开小差了～'],
    ['a time-out', fail('NETWORK_ERROR', 'request:fail timeout (60000 ms)'), '请求超时~'],
    ['an answer that is no reply', fail('NETWORK_ERROR', 'request:fail invalid response (HTTP 502)'), '网络开小差了～'],
    ['a server fault', fail('SERVER_ERROR', 'TypeError: x is undefined'), '服务器开小差了，请稍后再试'],
    ['a method the server does not have', fail('FUNCTION_NOT_FOUND', '云对象 o.m 不存在'), '服务器开小差了，请稍后再试'],
  ])('%s rejects with the words, in the error view too', async (_name, wire, words) => {
    reply(wire)
    // The wire code survives so that callers can still branch on it; only the text changes, in
    // `errMsg` and in `message` alike.
    await expect(untypedObject('o').m()).rejects.toMatchObject({ errCode: wire.error.errCode, errMsg: words, message: words })
    expect(kit.showModal).toHaveBeenCalledWith({ content: words, showCancel: false })
  })

  it('asks for the words when the failure happens, in the language shown then', async () => {
    // Switched after the words were registered in Chinese, so a text fixed at registration would
    // fail here.
    language = 'en'
    reply(fail('NETWORK_ERROR', 'Failed to fetch'))
    await expect(callFunction({ name: 'f' } as never)).rejects.toMatchObject({ errMsg: 'The network is having some issues~' })
  })

  // Both codes here come with a text meant for the user, and that text must pass through although
  // general failure words are set.
  it("keeps a method's own refusal as the server wrote it", async () => {
    reply(fail('INVALID_PARAM', '请输入密码'))
    await expect(importObject('account-co', { customUI: true }).login({})).rejects.toMatchObject({ errMsg: '请输入密码' })
    reply(fail('TOKEN_EXPIRED', '登录状态无效，请重新登录'))
    await expect(untypedObject('o', { customUI: true }).m()).rejects.toMatchObject({ errMsg: '登录状态无效，请重新登录' })
  })
})

describe('the importObject interceptor', () => {
  it('awaits invoke, which may change the arguments, and reports the outcome', async () => {
    const seen: string[] = []
    const hooks = {
      async invoke(opts: { objectName: string; methodName: string; params: unknown[] }) {
        seen.push(`invoke ${opts.objectName}.${opts.methodName}`)
        // The pause makes the change to the arguments land late. A client that did not await
        // `invoke` would send `{ mobile: 'a' }` without the invite code.
        await new Promise((r) => setTimeout(r, 5))
        // Replaces an entry inside the array it was given, so the request has to be built from
        // that same array after `invoke` has finished.
        opts.params[0] = { ...(opts.params[0] as object), inviteCode: 'C' }
      },
      success: (res: unknown) => void seen.push(`success ${JSON.stringify(res)}`),
      fail: (err: { errCode: unknown }) => void seen.push(`fail ${err.errCode}`),
      complete: () => void seen.push('complete'),
    }
    addInterceptor('importObject', hooks)
    sendMock.mockImplementationOnce(async (req) => {
      seen.push('send')
      // Echoes the arguments as the result, so the recorded success line shows what was really
      // sent.
      return { ok: true, result: (req.json as { args: unknown[] }).args }
    })
    await importObject('account-co', { customUI: true }).login({ mobile: 'a' })
    expect(seen).toEqual(['invoke account-co.login', 'send', 'success [{"mobile":"a","inviteCode":"C"}]', 'complete'])

    // Empties the array in place because the hooks hold a reference to this very array.
    seen.length = 0
    reply(fail('account-banned'))
    await expect(importObject('account-co', { customUI: true }).login({})).rejects.toMatchObject({ errCode: 'account-banned' })
    // `fail` takes the place of `success`, and `complete` still follows. There is no 'send' entry
    // because this reply comes from the queue and not from the recording function above.
    expect(seen).toEqual(['invoke account-co.login', 'fail account-banned', 'complete'])

    removeInterceptor('importObject', hooks)
    reply({ ok: true, result: 1 })
    seen.length = 0
    await importObject('account-co', { customUI: true }).login({})
    expect(seen).toEqual([])
  })
})

describe('callFunction', () => {
  const GIFT = { to_user_id: 'u2', gift_id: 'rose' }

  // Unlike an object method, a function's answer comes wrapped in `{ result }`.
  it('resolves { result } and rejects with the function result as detail', async () => {
    reply({ ok: true, result: { errCode: 0, sent: 3 } })
    await expect(callFunction({ name: 'sendMesageGif', data: GIFT })).resolves.toEqual({ result: { errCode: 0, sent: 3 } })
    expect(sent()).toMatchObject({ path: '/cloud/function/sendMesageGif', json: { data: GIFT } })

    // The full function result travels as `detail`, so a caller can still read fields such as
    // `data.left` after the rejection; the numeric code 7 stays a number.
    const detail = { errCode: 7, errMsg: '余额不足', data: { left: 0 } }
    reply({ ok: false, error: { errCode: 7, errMsg: '余额不足', detail } })
    await expect(callFunction({ name: 'sendMesageGif', data: GIFT })).rejects.toMatchObject({ errCode: 7, errMsg: '余额不足', detail })
  })
})

describe('the current user and the token', () => {
  const signIn = () => setToken({ token: 'T-old', tokenExpired: 1000, uid: 'U1' })

  it('sends the stored token and never shows it in the user info', async () => {
    signIn()
    reply({ ok: true, result: 1 })
    await importObject('account-config', { customUI: true }).getMyConfig()
    expect(sent().token).toBe('T-old')
    expect(getCurrentUserInfo()).toEqual({ uid: 'U1', tokenExpired: 1000 })
    expect(JSON.stringify(getCurrentUserInfo())).not.toContain('T-old')
    clearToken()
    expect(getCurrentUserInfo()).toEqual({ uid: null, tokenExpired: 0 })
  })

  it('stores a refreshed token and runs the refresh listeners', async () => {
    signIn()
    const listener = vi.fn()
    onRefreshToken(listener)
    reply({ ok: true, result: 1, newToken: { token: 'T-new', tokenExpired: 2000 } })
    await importObject('account-config', { customUI: true }).getMyConfig()
    expect(getToken()).toBe('T-new')
    // The refreshed token names no user, so the uid must be kept from the sign-in while the expiry
    // moves from 1000 to 2000.
    expect(getCurrentUserInfo()).toEqual({ uid: 'U1', tokenExpired: 2000 })
    // Listeners learn the new expiry but are not handed the token.
    expect(listener).toHaveBeenCalledWith({ tokenExpired: 2000 })
    offRefreshToken(listener)
  })

  it('ignores a refresh that arrives after the user signed out', async () => {
    signIn()
    // Signs out while the request is under way: it left with T-old, and its answer brings T-new.
    // Storing that would sign the user in again after they had left.
    sendMock.mockImplementationOnce(async () => {
      clearToken()
      return { ok: true, result: 1, newToken: { token: 'T-new', tokenExpired: 2000 } }
    })
    await importObject('account-config', { customUI: true }).getMyConfig()
    expect(getToken()).toBeNull()
  })

  it.each(['TOKEN_EXPIRED', 'TOKEN_INVALID'])('%s clears the stored token', async (code) => {
    signIn()
    reply(fail(code))
    await expect(importObject('account-config', { customUI: true }).getMyConfig()).rejects.toMatchObject({ errCode: code })
    expect(getToken()).toBeNull()
    expect(getCurrentUserInfo().uid).toBeNull()
  })

  it('keeps a token from a sign-in made while the refused call was out', async () => {
    signIn()
    // The refusal concerns T-old, but T-2 of another user is stored by the time it arrives.
    // Clearing the token without regard to which one was refused would sign U2 out.
    sendMock.mockImplementationOnce(async () => {
      setToken({ token: 'T-2', tokenExpired: 5, uid: 'U2' })
      return fail('TOKEN_EXPIRED')
    })
    await expect(importObject('account-config', { customUI: true }).getMyConfig()).rejects.toBeTruthy()
    expect(getToken()).toBe('T-2')
  })
})

describe('calls beside our cloud objects', () => {
  it('never carry our sign-in token, answer what came back and reject a failure with its record', async () => {
    // Signing in first gives the missing token below its meaning; without a stored token its
    // absence would prove nothing.
    setToken({ token: 'T-mine', tokenExpired: 1000, uid: 'U1' })
    reply({ ok: true, result: { errCode: 0, authResult: { openid: 'o' } } })
    await expect(postStandIn('/vendors/one-tap/confirm')).resolves.toEqual({ errCode: 0, authResult: { openid: 'o' } })
    expect(sent()).toMatchObject({ path: '/vendors/one-tap/confirm', plain: true })

    reply({ ok: true, result: { errCode: 0, data: { access_token: 'op' } } })
    // The trailing slash of the base address is dropped, so joining it with a path that starts
    // with a slash gives no double slash.
    await expect(callObjectAt('https://pay.example.test/', 'account-co', 'getOauthToken')).resolves.toEqual({ errCode: 0, data: { access_token: 'op' } })
    expect(sent(1)).toMatchObject({ baseUrl: 'https://pay.example.test', path: '/cloud/object/account-co/getOauthToken', json: { args: [] }, credentials: 'include' })
    for (const i of [0, 1]) expect(sent(i).token).toBeUndefined()

    reply(fail('NETWORK_ERROR', 'Failed to fetch'))
    await expect(callObjectAt('https://pay.example.test', 'account-co', 'getOauthToken')).rejects.toMatchObject({ errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch' })
    clearToken()
  })
})

describe('file storage', () => {
  it('uploads a temp file with its cloud path and name', async () => {
    // The file's own name and the cloud path differ on purpose, to show that both reach the query
    // separately.
    const path = registerTempFile(new File(['hello'], 'clip.mp4', { type: 'video/mp4' }))
    reply({ ok: true, result: { fileID: 'cloud://f', url: '/cdn/f/x' } })
    await expect(uploadFile({ filePath: path, cloudPath: '123U.mp4' })).resolves.toEqual({ fileID: 'cloud://f', url: '/cdn/f/x' })
    const req = sent()
    expect(req).toMatchObject({ path: '/cloud/upload', query: { cloudPath: '123U.mp4', fileName: 'clip.mp4' } })
    expect(await (req.bytes as Blob).text()).toBe('hello')
  })

  it('refuses an unknown path without a request', async () => {
    // This path was not registered, so there are no bytes to send and the refusal comes from the
    // client itself.
    await expect(uploadFile({ filePath: 'blob:nothing#/a.jpg', cloudPath: 'a.jpg' })).rejects.toMatchObject({ errCode: 'INVALID_PARAM' })
    expect(sendMock).not.toHaveBeenCalled()
  })

  it('asks for temporary URLs', async () => {
    reply({ ok: true, result: { fileList: [{ fileID: 'a', tempFileURL: 'https://t/a' }] } })
    await expect(getTempFileURL({ fileList: ['a'] })).resolves.toEqual({ fileList: [{ fileID: 'a', tempFileURL: 'https://t/a' }] })
    expect(sent()).toMatchObject({ path: '/cloud/file/temp-urls', json: { fileList: ['a'] } })
  })
})

/*
 * Checks the cloud call wrapper and the invite code interceptor with only the transport replaced,
 * so a call runs through the client up to `send` and a prepared reply comes back. The arguments
 * seen by `send` show what would go over the wire, and `log` keeps the order of overlay, toast and
 * modal in one list. The interceptor is installed for its own group alone and removed after each
 * test, so the other groups see plain calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { removeInterceptor } from '@platform/cloud'
import { send, type Outgoing } from '@platform/cloud/transport'
import type { WireReply } from '@shared/cloud'
import { i18n } from '@/lang'
import { INVITE_KEPT_KEY, installInviteCodeInterceptor, keepCopiedInvite, request } from './request'

// Vitest lifts this call above the imports, so the modules loaded there already get the replaced
// `send`.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
const sendMock = vi.mocked(send)
const argsSent = (i = 0) => ((sendMock.mock.calls[i][0] as Outgoing).json as { args: unknown[] }).args
/**
 * Answers one call only, and queued replies are used up before any default set with
 * `mockResolvedValue`.
 */
const reply = (r: WireReply) => sendMock.mockResolvedValueOnce(r)
/** the wrapper called with names and arguments outside the map of cloud objects: its handling does not depend on them */
const callAny = request.importObject as unknown as (object: string, method: string, args?: unknown) => Promise<unknown>
const callFunctionAny = request.callFunction as unknown as (name: string, data: unknown) => Promise<unknown>

let log: string[]
beforeEach(() => {
  // Clears the recorded calls as well as replies left unused, so `argsSent(0)` is the first call
  // of the current test.
  sendMock.mockReset()
  i18n.locale = 'zh-Hans'
  log = []
  kit.showLoading = vi.fn((o) => void log.push(`showLoading ${JSON.stringify(o)}`))
  kit.hideLoading = vi.fn(() => void log.push('hideLoading'))
  kit.showToast = vi.fn((o) => void log.push(`toast ${o.title}`))
  kit.showModal = vi.fn((o) => void log.push(`modal ${o.content}`))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  removeInterceptor('importObject')
})

describe('request.importObject', () => {
  it.each([
    ['a list is spread', ['u1', 5], ['u1', 5]],
    ['a record is the one argument', { a: 1 }, [{ a: 1 }]],
    ['nothing means no argument', undefined, []],
  ])('%s', async (_name, args, expected) => {
    // The transport succeeded, so `errCode` 3 is passed on as a result and the exact log below
    // leaves no room for a toast.
    reply({ ok: true, result: { errCode: 3, errMsg: 'no' } })
    // a resolved failure is the method's answer, returned unchanged
    await expect(callAny('user-location', 'getJSDInfo', args)).resolves.toEqual({ errCode: 3, errMsg: 'no' })
    expect(argsSent()).toEqual(expected)
    expect(log).toEqual([`showLoading {"title":"加载中...","mask":true}`, 'hideLoading'])
  })

  // A toast needs both a non-zero code and a message: the first row has a message but code 0, the
  // second a code but no message.
  it.each([
    ['errCode 0', 0, 'x', false],
    ['an empty errMsg', 'account-banned', '', false],
    ['a real failure', 'account-banned', '账号已封禁', true],
  ])('with %s rejects with the record and toasts only a real failure, 100 ms after the overlay', async (_n, errCode, errMsg, toasts) => {
    vi.useFakeTimers()
    reply({ ok: false, error: { errCode, errMsg, data: { mute_deadline: 9 } } })
    await expect(request.importObject('account-co', 'loginBySms', [{}])).rejects.toEqual({ errCode, errMsg, data: { mute_deadline: 9 } })
    expect(log.at(-1)).toBe('hideLoading')
    await vi.advanceTimersByTimeAsync(99)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // `slice(1)` skips the `showLoading` entry, which is the same in each row.
    expect(log.slice(1)).toEqual(toasts ? ['hideLoading', `toast ${errMsg}`] : ['hideLoading'])
  })

  it("leaves the slot to a notice the caller shows in its failure branch", async () => {
    vi.useFakeTimers()
    reply({ ok: false, error: { errCode: 'account-not-exists', errMsg: '账号不存在' } })
    // The caller's catch runs before the 100 ms are over, so its modal is already up when the
    // toast would be due, and the toast stays away.
    await request.importObject('account-co', 'login', [{}]).catch((e) => kit.showModal({ content: `自己的: ${e.errMsg}` }))
    await vi.advanceTimersByTimeAsync(200)
    expect(log.slice(1)).toEqual(['hideLoading', 'modal 自己的: 账号不存在'])
  })
})

describe('request.callFunction', () => {
  it('resolves with the result', async () => {
    reply({ ok: true, result: { errCode: 0, n: 1 } })
    await expect(callFunctionAny('sendMesageGif', { a: 1 })).resolves.toEqual({ errCode: 0, n: 1 })
  })

  it('toasts at once and rejects with the data of the detail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const detail = { errCode: 5, errMsg: '金币不足', data: { need: 3 } }
    reply({ ok: false, error: { errCode: 5, errMsg: '金币不足', detail } })
    await expect(callFunctionAny('sendMesageGif', {})).rejects.toEqual({ errCode: 5, errMsg: '金币不足', data: { need: 3 } })
    // The order differs from `importObject`: here the toast comes before the overlay is hidden,
    // with no delay.
    expect(log.slice(1)).toEqual(['toast 金币不足', 'hideLoading'])

    // Without a `detail` the code and message come from the error itself and there is no data to
    // hand on.
    reply({ ok: false, error: { errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch' } })
    await expect(callFunctionAny('f', {})).rejects.toEqual({ errCode: 'NETWORK_ERROR', errMsg: 'Failed to fetch', data: undefined })
  })
})

describe('inviteCodeInterceptor', () => {
  // 25 letters, A to Y, so a cut at 20 characters ends at T.
  const CODE25 = 'ABCDEFGHIJKLMNOPQRSTUVWXY'
  let consoleText: () => string
  beforeEach(() => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const errSpy = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Reads the spies when called, so it covers what was logged up to that moment.
    consoleText = () => JSON.stringify([...logSpy.mock.calls, ...errSpy.mock.calls])
    installInviteCodeInterceptor()
    // The default reply for each call of this group; it carries tokens so that the tests can look
    // for them in the console.
    sendMock.mockResolvedValue({ ok: true, result: { errCode: 0, token: 'SECRET-TOKEN', newToken: { token: 'SECRET-2' } } })
  })

  it.each([
    ['a sign-in by e-mail code gets the first 20 characters', 'loginByEmailCode', `appInvitationCode:${CODE25}`, 'ABCDEFGHIJKLMNOPQRST'],
    ['a short code is taken as it is', 'login', 'appInvitationCode:ABC', 'ABC'],
    ['the prefix after other text gives no code', 'loginBySms', `hi appInvitationCode:${CODE25}`, undefined],
    ['no prefix gives no code', 'registerUser', 'some copied text', undefined],
  ])('%s', async (_name, method, clip, code) => {
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(clip)
    const form = { mobile: '13800000000' }
    await callAny('account-co', method, [form, 2])
    expect(argsSent()).toEqual([{ mobile: '13800000000', inviteCode: code }, 2])
    // `toEqual` treats an undefined property like an absent one, so the key itself needs this
    // check: it is sent even when there is no code.
    expect(argsSent()[0]).toHaveProperty('inviteCode')
    // The code goes onto a copy; the form object of the caller must stay as it was.
    expect(form).not.toHaveProperty('inviteCode')
    // Clipboard text that holds no valid code is the user's own and must not reach the console.
    if (!code) expect(consoleText()).not.toContain('appInvitationCode')
    // the sign-in result is logged without its tokens
    expect(consoleText()).not.toContain('SECRET')
  })

  // Both the object and the exact method name count: `registerUserByMobile` is not `registerUser`,
  // and a sign-in name on another object does not match either.
  it.each([
    ['account-co', 'registerUserByMobile'],
    ['account-co', 'registerUserByEmail'],
    ['user-infos', 'loginByEmailCode'],
  ])('%s %s gets nothing and the clipboard is not read', async (object, method) => {
    const read = vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(`appInvitationCode:${CODE25}`)
    await callAny(object, method, [{ a: 1 }])
    expect(argsSent()[0]).toEqual({ a: 1 })
    expect(argsSent()[0]).not.toHaveProperty('inviteCode')
    expect(read).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused read', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['a read that never answers', () => new Promise<string>(() => undefined)],
  ])('%s means no code and does not hold the call past the time-out', async (_name, readText) => {
    vi.useFakeTimers()
    vi.spyOn(navigator.clipboard, 'readText').mockImplementation(readText)
    const call = callAny('account-co', 'loginByOneTap', [{ token: 'carrier' }])
    await vi.advanceTimersByTimeAsync(1499)
    // Only the read that never answers has to hold the call until the time-out at 1500 ms; for the
    // refused read the test leaves the moment of sending open.
    if (_name.includes('never')) expect(sendMock).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await call
    expect(argsSent()).toEqual([{ token: 'carrier', inviteCode: undefined }])
  })

  it('without a code on the clipboard, takes the one the invite page kept, and forgets it once a sign-in succeeded with it', async () => {
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('')
    keepCopiedInvite(`appInvitationCode:${CODE25}`)
    // The first sign-in fails, and the kept text must survive that, so that the retry can send the
    // code again.
    sendMock.mockResolvedValueOnce({ ok: false, error: { errCode: 'uni-id-captcha-required', errMsg: 'x', code: 'x', message: 'x' } })
    await callAny('account-co', 'loginBySms', [{ mobile: '13800000000' }]).catch(() => undefined)
    expect(argsSent(0)[0]).toMatchObject({ inviteCode: 'ABCDEFGHIJKLMNOPQRST' })
    // What is kept is the whole copied text with its prefix; the cut to 20 characters shows only
    // in the call.
    expect(localStorage.getItem(INVITE_KEPT_KEY)).toBe(`appInvitationCode:${CODE25}`)
    sendMock.mockResolvedValueOnce({ ok: true, result: { errCode: 0, uid: 'u1', newToken: { token: 'SECRET-2' } } })
    await callAny('account-co', 'loginBySms', [{ mobile: '13800000000' }])
    expect(argsSent(1)[0]).toMatchObject({ inviteCode: 'ABCDEFGHIJKLMNOPQRST' })
    expect(localStorage.getItem(INVITE_KEPT_KEY)).toBeNull()
  })
})

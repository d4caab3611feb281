/**
 * The face page's run: the dots move once per new action (a repeat or an unknown code changes
 * nothing), prompts play only with the sound on, the time-out dialog comes 300 ms after the
 * plug-in's report and its retry starts over at 30 s and the first dot, the audit's refusals
 * read the Part's texts, and a pass mirrors the masked block (never the typed number) into the
 * stored record and the app root, drops the hand-over and opens the result page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { plainFeedback, answerPlainModal } from '@platform/kit/feedback'
import { USER_INFO_KEY } from '@platform/account'
import { createFaceRun, reasonText } from './faceCheck'

/**
 * Digits 7 to 14 are the birth date, 19921103, and the 17th digit, 2, is even, which stands for
 * female. The pass test's birthday 1992-11-03 and gender 2 follow from these.
 */
const NUMBER = '31010119921103412X'
/**
 * The same 18 characters with 11 of them masked. Neither the birth date nor the full number can be
 * got from it, so the page has to derive the birthday from the typed one.
 */
const MASKED = '310***********412X'
const audit = vi.fn()
const newbie = vi.fn(async () => ({ errCode: 0 }))
// Only the name "wangYi" yields the audit; any other object name yields the newbie task stub.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: (name: string) => (name === 'wangYi' ? { livePersonAudit: audit } : { newbieTaskSubmitTask: newbie }),
}))
// the plug-in is driven by the messages each test hands to the page
vi.mock('@platform/device/liveness', () => ({ init: vi.fn(), startDetect: vi.fn(), stopDetect: vi.fn() }))
/**
 * Held in an object so the mocked module and the tests share it: a test can see both whether the
 * block is still there and how often it was dropped.
 */
const handOver = { held: { contact_person: '王小明', id_card_number: NUMBER } as null | { contact_person: string; id_card_number: string }, dropped: 0 }
vi.mock('../realPersonAuth/handOver', () => ({
  readHandOver: () => handOver.held,
  dropHandOver: () => {
    handOver.dropped++
    handOver.held = null
  },
}))

/**
 * Starts a run with a host that records instead of playing or navigating. The start itself calls
 * startRing once, so a test that retries expects two calls. Each run leaves a countdown ticking,
 * which is why the tests end with close().
 */
function run() {
  const played: string[] = []
  const host = { play: (f: string) => void played.push(f), startRing: vi.fn(), back: vi.fn() }
  const face = createFaceRun(host)
  face.initAliveDetect()
  return { face, played, host }
}

// Fake timers go in before run() so that its interval and time-out are created on the fake clock.
// The modal is cleared because tests wait for it to become non-null. The stored gender is 1, so a
// change to 2 shows that the pass wrote it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  plainFeedback.modal = null
  handOver.held = { contact_person: '王小明', id_card_number: NUMBER }
  handOver.dropped = 0
  kit.setStorageSync(USER_INFO_KEY, { _id: 'me', nickname: 'M', gender: 1 })
  audit.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a liveness run', () => {
  // The first "1" makes step 1; its repeat and the unknown "9" leave step and tip alone; the
  // number 3 is read as "3" and makes step 2.
  it('moves the dot once per new action of the table and plays its prompt while the sound is on', () => {
    const { face, played } = run()
    face.handleCheck({ method: 'onConfig', data: { actions: ['1', '3', '2', '4'] } })
    expect(face.state.commands).toEqual([1, 3, 2, 4])
    const steps: Array<[unknown, number, string]> = [
      ['1', 1, '向右转头'],
      ['1', 1, '向右转头'],
      ['9', 1, '向右转头'],
      [3, 2, '张嘴动作'],
    ]
    for (const [code, step, tip] of steps) {
      face.handleCheck({ method: 'onChecking', data: { currentStep: code } })
      expect([face.state.curAction.step, face.state.curAction.tip]).toEqual([step, tip])
    }
    expect(played).toEqual(['turn_right.wav', 'open_mouth.wav'])
    // With the sound off, "2" still moves the dots to step 3 but plays nothing, so turn_left.wav
    // is missing from the list while "4" arrives as step 4.
    face.state.enableAudio = false
    face.handleCheck({ method: 'onChecking', data: { currentStep: '2' } })
    face.state.enableAudio = true
    face.handleCheck({ method: 'onChecking', data: { currentStep: '4' } })
    expect(face.state.curAction).toMatchObject({ step: 4, type: '4', image: 'open_eyes.gif' })
    expect(played).toEqual(['turn_right.wav', 'open_mouth.wav', 'open_eyes.wav'])
    // A message that is not an object must be ignored without throwing.
    face.handleCheck('not a record')
    face.close()
  })

  it('counts down to 0 and stays there; the time-out dialog shows 300 ms after the report, and 重试 starts over', () => {
    const { face, host } = run()
    // One action is shown first, so that the later check for step 0 proves the retry's reset.
    face.handleCheck({ method: 'onChecking', data: { currentStep: '2' } })
    // 29 ticks take 30 down to 1. Of the next five seconds, the first reaches 0 and the second
    // ends the interval, so the value never turns negative.
    vi.advanceTimersByTime(29_000)
    expect(face.state.restSec).toBe(1)
    vi.advanceTimersByTime(5_000)
    expect(face.state.restSec).toBe(0)
    face.handleCheck({ method: 'overTime', data: {} })
    // 299 ms is still too early and the next millisecond opens the dialog, which fixes the delay
    // at exactly 300.
    vi.advanceTimersByTime(299)
    expect(plainFeedback.modal).toBeNull()
    vi.advanceTimersByTime(1)
    expect(plainFeedback.modal).toMatchObject({ title: '检测超时', content: '请在规定时间内完成动作', cancelText: '返回上一页', confirmText: '重试' })
    answerPlainModal(true)
    expect(face.state.restSec).toBe(30)
    expect(face.state.curAction).toEqual({ step: 0, type: '', tip: '', image: 'pic_front.png' })
    expect(host.startRing).toHaveBeenCalledTimes(2)
    // A failed check opens its dialog at once, unlike the time-out. Declining it leaves the page
    // through the host.
    face.handleCheck({ method: 'onChecked', data: { isPassed: false } })
    expect(plainFeedback.modal).toMatchObject({ title: '检测失败', content: '请按照提示做出对应的动作，不要遮挡脸部' })
    answerPlainModal(false)
    expect(host.back).toHaveBeenCalled()
    face.close()
  })
})

describe('the audit', () => {
  // The first three rows have code 200 without status 1, so the text comes from the reason type;
  // 12 and a missing type both fall back to the unknown-error text. A code other than 200 shows
  // the answer's own message and a different label on the back button.
  it.each([
    [{ code: 200, result: { status: 2, reasonType: 3 } }, '姓名与身份证号不一致', '返回上一页'],
    [{ code: 200, result: { status: 2, reasonType: 12 } }, '未知错误，请重试', '返回上一页'],
    [{ code: 200, result: { status: 2 } }, '未知错误，请重试', '返回上一页'],
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙', '返回检查身份证信息'],
  ])('a refusal %j reads "认证失败" with %s', async (data, content, backText) => {
    audit.mockResolvedValue({ errCode: 0, errMsg: '', data })
    const { face } = run()
    face.handleCheck({ method: 'onChecked', data: { isPassed: true, token: 'tk' } })
    // handleCheck starts the audit without waiting for it, so the test has to poll; vi.waitFor
    // moves the fake clock on by itself while it does.
    await vi.waitFor(() => expect(plainFeedback.modal).not.toBeNull())
    expect(plainFeedback.modal).toMatchObject({ title: '认证失败', content, cancelText: backText, confirmText: '重试' })
    expect(audit).toHaveBeenCalledWith('me', 'tk', NUMBER, '王小明')
    // A refusal must keep the hand-over, because a retry from the dialog reads it again for the
    // next audit.
    expect(handOver.dropped).toBe(0)
    face.close()
  })

  it('on a pass mirrors the masked block, the birthday and sex, reports task 1000 and opens the result page', async () => {
    const block = { contact_person: '王小明', id_card_number: MASKED, auth_date: 5, auth_status: 2, real_photo: 'cloud://p.jpg' }
    // The outer errCode says the call went through; code 200 with status 1 inside data is what
    // counts as a pass.
    audit.mockResolvedValue({ errCode: 0, errMsg: '', data: { code: 200, msg: 'ok', result: { status: 1 }, realname_auth: block } })
    const emitted: unknown[][] = []
    vi.spyOn(kit, '$emit').mockImplementation((...a: unknown[]) => void emitted.push(a))
    const opened: string[] = []
    vi.spyOn(kit, 'navigateTo').mockImplementation(((o: { url: string }) => void opened.push(o.url)) as never)
    const { face } = run()
    face.handleCheck({ method: 'onChecked', data: { isPassed: true, token: 'tk' } })
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    const stored = kit.getStorageSync(USER_INFO_KEY)
    expect(stored).toMatchObject({ _id: 'me', realname_auth: block, birthday: '1992-11-03', gender: 2 })
    // The typed number must not appear under any storage key, not only be absent from the user
    // record.
    expect(JSON.stringify(localStorage)).not.toContain(NUMBER)
    expect(emitted).toContainEqual(['native_setUserInfo', { realname_auth: block, birthday: '1992-11-03', gender: 2 }])
    expect(newbie).toHaveBeenCalledWith('me', 1000, 2)
    expect(handOver.dropped).toBe(1)
    // URL refuses a bare path, so a base is given; only the path and the query are looked at.
    // searchParams undoes the percent-encoding, so contents parses straight back into rows.
    const url = new URL(opened[0], 'http://x')
    expect(url.pathname).toBe('/pages/userCenter/myAuth/submitSuccess/submitSuccess')
    expect(url.searchParams.get('delta')).toBe('3')
    expect(JSON.parse(url.searchParams.get('contents')!)).toEqual([
      { title: '真实姓名', value: '王小明' },
      { title: '身份证号', value: MASKED },
    ])
    face.close()
  })

  it('maps every reason type of 2 to 11 to its own text', () => {
    // The index runs from 0 to 9, giving types 2 to 11. A set of size 10 proves that no two share
    // a text; type 1 has no entry and falls back.
    const texts = Array.from({ length: 10 }, (_, i) => reasonText(i + 2))
    expect(new Set(texts).size).toBe(10)
    expect(texts).not.toContain('未知错误，请重试')
    expect(reasonText(1)).toBe('未知错误，请重试')
  })
})

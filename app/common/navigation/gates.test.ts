/*
 * Runs the profile, mute, withdrawal and teen-mode gates through `nav` and compares each return
 * value with what the user would see. The tests share `me` and `store` as the signed-in state:
 * they change these first, call the gate, then read the recorded modals, popups, opened pages,
 * tabs and relaunches. Modal answers are given by calling the recorded `success` or `fail` by
 * hand. Delayed steps are checked by moving the fake clock to one millisecond before the delay and
 * then onto it.
 */
import { lastModal, me, method, modals, nav, opened, popups, relaunched, setMe, store, tabs, urls, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { UserInfo } from '../userInfoUtils'

useNavigationFixture()

describe('checkUserInfo', () => {
  // A profile that passes every check; the rows override single fields of it. The empty
  // `study_accommod` object counts as present, so only null or a missing value sends the user to
  // the education step.
  const done: UserInfo = { nickname: '小满', gender: 2, birthday: '2000-01-01', study_accommod: {}, avatar_file: { url: '/cdn/u/a.png' } }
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
    setMe(user)
    // A null step stands for a complete profile: true and no relaunch. The order of the checks
    // decides the step: a masked nickname stops at the first one only with gender 2, so with
    // gender 1 the check falls through to the missing birthday.
    expect(nav.checkUserInfo()).toBe(step === null)
    expect(relaunched).toEqual(step ? ['/' + step] : [])
  })
})

describe('checkMuteTime', () => {
  const HOUR = 3600_000

  it('with a deadline two hours ahead shows the remaining time and opens the appeal 300 ms after confirming', async () => {
    // The exact "02 时 00 分 00 秒" below needs a clock that stands still between this line and the
    // gate's own reading of it.
    me.mute_deadline = Date.now() + 2 * HOUR
    expect(nav.checkMuteTime()).toBe(false)
    expect(lastModal()).toMatchObject({
      title: '由于您违法了平台规定，您的账号已经被封禁。\n\n封禁剩余时间:0 天 02 时 00 分 00 秒',
      confirmText: '去申诉',
    })
    lastModal().success!({ confirm: true })
    await vi.advanceTimersByTimeAsync(299)
    expect(popups).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(popups).toEqual([{ type: 'feedBack', subType: 1 }])
  })

  // Columns after the name: `showTip`, the record's deadline as an offset from now, the expected
  // answer, and the countdown text, or null for no modal.
  it.each<[string, boolean, { mute_deadline?: number } | undefined, boolean, string | null]>([
    ['a deadline one second past', true, undefined, true, null],
    ['a refused sign-in whose deadline has passed', true, { mute_deadline: -1000 }, false, '0 天 0时 0 分 0 秒'],
    ['a muted user without the notice', false, undefined, false, null],
  ])('%s', (_name, showTip, record, allowed, shownTime) => {
    // Only the row without record and notice gets a deadline ahead, one hour; the first row's lies
    // 1000 ms back, so it is no longer muted.
    me.mute_deadline = record || showTip ? Date.now() - 1000 : Date.now() + HOUR
    const given = record ? { mute_deadline: Date.now() + record.mute_deadline! } : undefined
    // The gate prefers the user's own deadline over the record's, so it is zeroed to let the
    // record's count. That one has passed too, yet the mere presence of a record still refuses.
    if (record) me.mute_deadline = 0
    expect(nav.checkMuteTime(showTip, given)).toBe(allowed)
    // The countdown is what follows the title's ASCII colon; an empty list proves that no notice
    // was shown.
    expect(modals.map((m) => m.title!.split(':')[1])).toEqual(shownTime ? [shownTime] : [])
  })
})

describe('checkWithdrawal', () => {
  it('answers nothing while nobody is signed in', () => {
    store.hasLogin = false
    expect(nav.checkWithdrawal()).toBeUndefined()
    expect(modals).toEqual([])
  })

  it.each<[string, UserInfo, string, string]>([
    ['an unverified user', {}, '您还未进行实人认证，是否立即前往认证身份？', '/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'],
    ['a verified user without WeChat', { realname_auth: { auth_status: 2 } }, '您还未绑定微信，请先前往绑定微信', '/pages/userCenter/setting/accountSetting/accountSetting'],
  ])('%s gets one modal; confirming opens its page 200 ms later, cancelling nothing', async (_name, fields, title, page) => {
    // Verification is asked before the WeChat binding, so the second row needs `auth_status` 2 to
    // reach the binding modal.
    Object.assign(me, fields)
    expect(nav.checkWithdrawal()).toBe(false)
    expect(modals.map((m) => m.title)).toEqual([title])
    // The gate passes no `fail` handler, hence the optional call; waiting 1000 ms, well past the
    // 200 ms delay, shows that cancelling schedules nothing.
    lastModal().fail?.()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual([])
    lastModal().success!({ confirm: true })
    await vi.advanceTimersByTimeAsync(199)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual([page])
  })

  it('lets a verified user with WeChat through to the withdrawal form', () => {
    Object.assign(me, { realname_auth: { auth_status: 2 }, wx_openid: 'wx1' })
    // Goes through the caller of the gate, which opens the form only on a strict true; the missing
    // type leaves `type=` empty.
    nav.goToWithdrawal()
    expect(modals).toEqual([])
    expect(urls()).toEqual(['/pages/wallet/withDrawals?type='])
  })
})

describe('teen mode', () => {
  const sheet = () => ({ open: vi.fn() })

  it('checkOpenTeenMode: unverified users get the real-name modal, whose button opens the page at once', () => {
    const input = sheet()
    expect(nav.checkOpenTeenMode({ input })).toBe(false)
    expect(lastModal()).toMatchObject({ title: '您还未进行实人认证，是否立即前往认证身份？', showCancel: false })
    lastModal().success!({ confirm: true })
    // No timer is advanced here: unlike the withdrawal gate, this one opens the page without a
    // delay.
    expect(urls()).toEqual(['/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'])
    expect(input.open).not.toHaveBeenCalled()
  })

  it('checkOpenTeenMode: without a password opens the sheet and shows no modal; with one asks first', async () => {
    me.realname_auth = { auth_status: 2 }
    const input = sheet()
    // False here means that the sheet has taken over, not that the user was refused.
    expect(nav.checkOpenTeenMode({ input })).toBe(false)
    expect(input.open).toHaveBeenCalledOnce()
    expect(modals).toEqual([])

    me.teenModePassword = '******'
    // The gate reaches `enterTeenMode` through the shared navigation object, so a spy on that
    // object catches the call and keeps the real switch-on from running.
    const enter = vi.spyOn(nav, 'enterTeenMode').mockResolvedValue()
    expect(nav.checkOpenTeenMode({ input })).toBeUndefined()
    expect(lastModal().title).toBe('确定开启青少年模式吗？')
    expect(enter).not.toHaveBeenCalled()
    lastModal().success!({ confirm: true })
    expect(enter).toHaveBeenCalledOnce()
  })

  it('enterTeenMode saves the flag, stamps lastPopupTime, goes home and opens the lock the back end confirms', async () => {
    // Answers the lock check that `enterTeenMode` awaits as its last step; the back end's flag,
    // not the one just stored, decides whether the lock opens.
    method('user-infos', 'selectUserInfoById').mockResolvedValue({ errCode: 0, data: [{ _id: 'me', enterTeenMode: 1 }] })
    await nav.enterTeenMode()
    expect(method('user-infos', 'updateUserInfo')).toHaveBeenCalledWith('me', { enterTeenMode: 1 })
    expect(store.setUserInfo).toHaveBeenCalledWith({ enterTeenMode: 1 })
    expect(kit.getStorageSync('lastPopupTime')).toBe(Date.now())
    expect(tabs).toEqual(['/pages/home/home'])
    expect(urls()).toEqual(['/pages/home/checkLocation'])
  })

  it('enterTeenMode changes nothing when the back end refuses', async () => {
    method('user-infos', 'updateUserInfo').mockResolvedValueOnce({ errCode: 'teen-mode-no-password', errMsg: 'x' })
    await nav.enterTeenMode()
    expect([store.setUserInfo, kit.switchTab].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0])
    expect(kit.getStorageSync('lastPopupTime')).toBe('')
  })

  // Columns after the name: the stored flag, whether the back end answers, the flag it holds, and
  // whether the lock should open.
  it.each<[string, number | undefined, 'answer' | 'fail', number | undefined, boolean]>([
    ['a stored 0 does not unlock what the back end holds as on', 0, 'answer', 1, true],
    ['a stored 1 that the back end holds as off', 1, 'answer', 0, false],
    ['the stored flag when the back end cannot be reached', 1, 'fail', undefined, true],
    ['a user without teen mode', undefined, 'answer', undefined, false],
  ])('checkTeenLock: %s', async (_name, storedFlag, outcome, held, locked) => {
    me.enterTeenMode = storedFlag
    const select = method('user-infos', 'selectUserInfoById')
    // The gate catches this rejection, so the stored flag of 1 stands and the lock opens.
    if (outcome === 'fail') select.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR' })
    else select.mockResolvedValueOnce({ errCode: 0, data: [{ _id: 'me', enterTeenMode: held }] })
    expect(await nav.checkTeenLock()).toBe(locked)
    expect(urls()).toEqual(locked ? ['/pages/home/checkLocation'] : [])
    // An answer also corrects the stored copy, 0 to 1 or 1 to 0. Comparing with 1 lets undefined
    // and 0 both count as off; after a failure there is nothing to compare with.
    if (outcome === 'answer') expect(me.enterTeenMode === 1).toBe(held === 1)
  })
})

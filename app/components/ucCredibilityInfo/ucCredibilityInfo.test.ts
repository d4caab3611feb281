/*
 * Mounts the credibility popup and checks its score, its four rows and the avatar verification
 * started from the last row. Most tests on the own profile sign a record in first, which fills
 * both the account store and its storage mirror, and then hand a record to the popup as a prop.
 * The three sources matter: the score comes from the prop, the own rows follow the store, and the
 * verification gates read the mirror. Back-end answers are set on the fixture's method mocks,
 * while toasts and opened pages are read from its shared lists.
 */
import { flush, method, opened, toasts, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { USER_INFO_KEY } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { signInAs, useRealAccountStore } from './testing'
import ucCredibilityInfo from './ucCredibilityInfo.vue'

// The fixture comes first so that the real account store then takes the place of the fake one it
// configures.
useNavigationFixture()
useRealAccountStore()

const V = { auth_status: 2 }
/**
 * Passes both gates of the verification, a verified real name and an avatar url, but has no avatar
 * block, so its avatar row starts unverified.
 */
const OWN: UserInfo = { _id: 'me', nickname: 'Me', avatar_file: { url: '/cdn/f/me.png' }, realname_auth: { auth_status: 2 } }

const popup = (props: Record<string, unknown>) => mount(ucCredibilityInfo, { props })
const row = (w: ReturnType<typeof popup>, key: string) => w.find(`[data-test="credibility-${key}"]`)
const title = (w: ReturnType<typeof popup>) => w.find('[data-test="credibility-title"]').text()

describe('the credibility score', () => {
  // Only status 2 on the four listed blocks raises the score above the base of 20; a merchant
  // block or a status of 1 adds nothing. One verified item reads 39, as the match test further
  // down shows.
  it.each([
    ['no verified item', {}, 20],
    ['a verified merchant block alone', { merchants_accommod: V }, 20],
    ['a job block awaiting review', { work_accommod: { auth_status: 1 } }, 20],
    ['two verified items', { realname_auth: V, work_accommod: V }, 59],
    ['all four verified', { realname_auth: V, work_accommod: V, study_accommod: V, head_accommod: V }, 99],
  ])('%s reads 可信度%i%%', (_n, user, score) => {
    expect(title(popup({ userInfo: { _id: 'u2', ...user } }))).toBe(`可信度${score}%`)
  })

  // An empty record would read 20 by itself, so 77 proves that the handed-over score wins. With no
  // record at all the base of 20 is not granted either.
  it('shows a handed-over score, and 0 without a record', () => {
    expect(title(popup({ userInfo: {}, authScore: 77 }))).toBe('可信度77%')
    expect(title(popup({}))).toBe('可信度0%')
  })
})

describe('the rows', () => {
  it("on another user's profile show 99% or 0% and no button", () => {
    const w = popup({ userInfo: { _id: 'u2', realname_auth: V, work_accommod: { auth_status: 1 } } })
    const figures = ['realname_auth', 'work_accommod', 'study_accommod', 'head_accommod'].map((k) => row(w, k).find('[data-test="credibility-figure"]').text())
    expect(figures).toEqual(['99%', '0%', '0%', '0%'])
    expect(w.findAll('[data-test="credibility-go"]')).toHaveLength(0)
    expect(row(w, 'work_accommod').text()).toContain('未认证')
    expect(row(w, 'work_accommod').classes()).toContain('is-dim')
    expect(row(w, 'realname_auth').classes()).not.toContain('is-dim')
  })

  it('on the own profile follow the signed-in record and offer "去认证" on every unverified row, a job under review included', async () => {
    const store = signInAs({ ...OWN, work_accommod: { auth_status: 1 } })
    const w = popup({ isUCenter: true, userInfo: { _id: 'me' } })
    expect(['realname_auth', 'work_accommod', 'study_accommod', 'head_accommod'].map((k) => row(w, k).find('[data-test="credibility-go"]').exists())).toEqual([false, true, true, true])
    expect(row(w, 'work_accommod').find('[data-test="credibility-go"]').text()).toBe('去认证')
    // Changes the store after mounting, while the prop stays as it was, to show that the rows are
    // live.
    store.userInfo.study_accommod = { auth_status: 2 }
    await flush()
    expect(row(w, 'study_accommod').attributes('data-verified')).toBe('1')
    // the score was taken once, from the record handed over
    expect(title(w)).toBe('可信度20%')
  })

  it.each([
    ['real-name', 'realname_auth', '/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'],
    ['job', 'work_accommod', '/pages/userCenter/myAuth/jobAuth/jobAuth'],
    ['education', 'study_accommod', '/pages/userCenter/myAuth/eduAuth/chsiAuth'],
  ])('the %s button opens its page, without a real-name test first', async (_n, key, url) => {
    // Signed in without a real-name block, so a page guarded by that check would not open here.
    signInAs({ _id: 'me' })
    const w = popup({ isUCenter: true, userInfo: { _id: 'me' } })
    await row(w, key).find('[data-test="credibility-go"]').trigger('click')
    expect(urls()).toEqual([url])
  })

  it('the help icon opens the credibility article; the space above and the close icon close the popup', async () => {
    const w = popup({ userInfo: {} })
    await w.find('[data-test="credibility-help"]').trigger('click')
    expect(urls()).toEqual(['/pages/userCenter/protocol/protocol?id=672047ba21821bdf93546ae8'])
    await w.find('[data-test="credibility-space"]').trigger('click')
    await w.find('.popupBox__close img, .popupBox__close *').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(2)
  })
})

describe('the avatar verification', () => {
  const compare = () => method('wangYi', 'compareAvatar')
  const tapAvatar = async (w: ReturnType<typeof popup>) => {
    await row(w, 'head_accommod').find('[data-test="credibility-go"]').trigger('click')
    await flush()
  }
  const mine = (user: UserInfo) => {
    signInAs(user)
    return popup({ isUCenter: true, userInfo: user })
  }

  // The mocked clock drives `now()`. After 10 s, (60000 − 10000) / 1000 gives 50; after 59.5 s,
  // 500 / 1000 is rounded up to 1; at 60000 ms the difference is no longer below the cooldown. A
  // refused tap does not move the start time, otherwise the second wait would be 11 s and the last
  // tap would be refused.
  it('waits 60 s between two starts: 50 s left after 10 s, 1 s left after 59.5 s, a start again at 60000 ms', async () => {
    compare().mockResolvedValue({ errCode: 0, data: { code: 200, result: { matched: 0 } } })
    const w = mine(OWN)
    await tapAvatar(w)
    expect(compare().mock.calls).toEqual([['me']])
    // The first run ended in a toast for the failed match; emptying the shared list leaves just
    // the two cooldown messages to compare.
    toasts.length = 0
    vi.advanceTimersByTime(10_000)
    await tapAvatar(w)
    vi.advanceTimersByTime(49_500)
    await tapAvatar(w)
    expect(toasts).toEqual(['请等待 50 秒后重试', '请等待 1 秒后重试'])
    vi.advanceTimersByTime(500)
    await tapAvatar(w)
    expect(compare()).toHaveBeenCalledTimes(2)
  })

  // The start time is stored before the gates are checked, so the refusal costs a full cooldown:
  // (60000 − 5000) / 1000 = 55.
  it('a start refused for a missing avatar still starts the cooldown', async () => {
    const w = mine({ ...OWN, avatar_file: { url: '' } })
    await tapAvatar(w)
    vi.advanceTimersByTime(5000)
    await tapAvatar(w)
    expect(toasts).toEqual(['请先上传头像', '请等待 55 秒后重试'])
    expect(compare()).not.toHaveBeenCalled()
  })

  it.each([
    ['a real-name block awaiting review', { ...OWN, realname_auth: { auth_status: 1 } }],
    ['no real-name block', { _id: 'me', avatar_file: { url: '/cdn/f/me.png' } }],
  ])('%s gets the real-name toast and, 1 s later, the real-person page', async (_n, user) => {
    const w = mine(user)
    await tapAvatar(w)
    expect(toasts).toEqual(['请先完成实名认证后，完成头像认证'])
    // The page opens from a 1000 ms timer, so nothing may be opened at 999 ms and one more
    // millisecond must open it.
    vi.advanceTimersByTime(999)
    expect(opened).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(urls()).toEqual(['/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'])
    expect(compare()).not.toHaveBeenCalled()
  })

  it('reads the gates from the storage mirror: a missing mirror counts as no real name', async () => {
    const w = mine(OWN)
    // Removed after mounting, so the store still holds a verified real name and only the mirror
    // lacks it.
    kit.removeStorageSync(USER_INFO_KEY)
    await tapAvatar(w)
    expect(toasts).toEqual(['请先完成实名认证后，完成头像认证'])
  })

  it('a match shows "认证成功" and turns the avatar row verified at once, in the store and its mirror, adding the block', async () => {
    compare().mockResolvedValue({ errCode: 0, data: { code: 200, msg: 'ok', result: { matched: 1 } } })
    const w = mine(OWN)
    await tapAvatar(w)
    expect(toasts).toEqual(['认证成功'])
    expect(row(w, 'head_accommod').attributes('data-verified')).toBe('1')
    expect(row(w, 'head_accommod').find('[data-test="credibility-go"]').exists()).toBe(false)
    // The signed-in record had no avatar block, so the merge starts from an empty object and the
    // stored block holds the status alone.
    expect((kit.getStorageSync(USER_INFO_KEY) as UserInfo).head_accommod).toEqual({ auth_status: 2 })
    // One verified item, the real name, was counted when the popup opened; the new avatar block
    // does not raise the score.
    expect(title(w)).toBe('可信度39%')
  })

  // Each row stops at a different check: the match result, the vendor code with and without a
  // message, and the outer `errCode`. A vendor message is shown as it is and its absence shows
  // nothing, whereas the message of a refused call is replaced by the general one.
  it.each([
    ['matched 0', { errCode: 0, data: { code: 200, result: { matched: 0 } } }, ['认证失败!请更换头像后重试!']],
    ['a vendor refusal with its message', { errCode: 0, data: { code: 405, msg: '图片无法下载' } }, ['图片无法下载']],
    ['a vendor refusal without a message', { errCode: 0, data: { code: 500 } }, []],
    ['a refused call', { errCode: 'avatar-check-too-soon', errMsg: '请等待 30 秒后重试' }, ['认证失败']],
  ])('%s leaves the avatar unverified', async (_n, answer, shown) => {
    compare().mockResolvedValue(answer)
    const w = mine(OWN)
    await tapAvatar(w)
    expect(toasts).toEqual(shown)
    expect(row(w, 'head_accommod').attributes('data-verified')).toBe('0')
  })

  it('a call that fails shows "认证失败"', async () => {
    compare().mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: 'x' })
    const w = mine(OWN)
    await tapAvatar(w)
    expect(toasts).toEqual(['认证失败'])
  })
})

/*
 * Checks the activity rules and actions with the kit and the cloud object replaced by a recording
 * fixture. The fixture collects modals, popups, toasts and opened addresses; a test answers a
 * modal by calling its `success` itself, then flushes so that the cloud call can settle. Rules
 * depend on both the record and the signed-in user, so `act` builds the one and `as` switches the
 * other. Listeners put on the shared event bus are taken off at the end of their test.
 */
import { lastModal, lastPopup, choose, flush, me, method, modals, popups, setMe, store, toasts, urls, useNavigationFixture } from './navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { Activity, Participant } from '@shared/activity'
import { ROUTES } from '@/routeNames'
import { activityUtils as u } from './activityUtils'

// the rules and actions of activities, against the table of who may do what

useNavigationFixture()

const person = (user_id: string): Participant => ({ user_id, nickname: user_id, avatar: '', gender: 1, time: 0 })
/**
 * By default an open activity organized by `org` with nobody signed up: the organizer counts as a
 * participant only when a test lists him. Overrides come last, so an explicit `undefined` blanks a
 * field.
 */
const act = (o: Partial<Activity> = {}): Activity => ({ _id: 'a1', activity_type: 2, activity_state: 1, activity_name_id: 'org', location: { coordinates: [121.48, 31.23] }, activity_peoples: [], ...o })
const as = (uid: string) => setMe({ ...me, _id: uid })

describe('who may join, exit and dismiss', () => {
  const rules = (a: Activity) => [u.getCanJoin(a), u.getCanExit(a), u.getCanDismiss(a)]
  // `org` is in the participant list as well as being the organizer, which is why he may exit and
  // also dismiss. States 1 and 2 are open; from 3 on all three rights are gone, whoever asks.
  it.each([
    // state, the user, [join, exit, dismiss]
    [1, 'other', [true, false, false]],
    [2, 'other', [true, false, false]],
    [3, 'other', [false, false, false]],
    [1, 'ann', [false, true, false]],
    [2, 'ann', [false, true, false]],
    [3, 'ann', [false, false, false]],
    [1, 'org', [false, true, true]],
    [2, 'org', [false, true, true]],
    [3, 'org', [false, false, false]],
    [5, 'org', [false, false, false]],
  ])('state %i as %s', (state, uid, expected) => {
    as(uid)
    expect(rules(act({ activity_state: state, activity_peoples: [person('org'), person('ann')] }))).toEqual(expected)
  })

  it('treats a missing list as empty and nothing as no activity', () => {
    as('org')
    expect(u.getIsJoin(act({ activity_peoples: undefined }))).toBeUndefined()
    expect([u.getIsCreator(null), u.getIsJoin(undefined)]).toEqual([false, undefined])
    expect(u.getIsJoin(act({ activity_peoples: [person('org')] }))?.user_id).toBe('org')
  })

  it('lets only the organizer of an open non-light activity see the sign-ups, and shows the refund only for a dismissed one', () => {
    as('org')
    expect([u.getViewPeopleList(act()), u.getViewPeopleList(act({ activity_type: 3 })), u.getViewPeopleList(act({ activity_state: 3 }))]).toEqual([true, false, false])
    as('ann')
    expect(u.getViewPeopleList(act())).toBe(false)
    // The refund rule looks only at state and type, so it holds for `ann`, who is not the
    // organizer.
    expect([u.getShowAmount(act({ activity_state: 5 })), u.getShowAmount(act({ activity_state: 5, activity_type: 3 })), u.getShowAmount(act())]).toEqual([true, false, false])
  })
})

describe('money, distance and picture', () => {
  const three = [person('org'), person('ann'), person('bob')]
  // The organizer sees the sum: 1990 fen × 3 participants = 5970 fen, or 59.70 yuan. Others see
  // the single fee. A missing fee counts as 0 rather than reading as NaN.
  it.each([
    ['org', 1990, '59.70'],
    ['ann', 1990, '19.90'],
    ['other', 1990, '19.90'],
    ['org', undefined, '0.00'],
  ])('as %s a fee of %s fen with three participants reads %s', (uid, fee, text) => {
    as(uid)
    expect(u.getMoney(act({ activity_money: fee, activity_peoples: three }))).toBe(text)
  })

  it('measures from the stored location of the profile, and gives nothing without one', () => {
    setMe({ ...me, location: { coordinates: [121.47, 31.23] } })
    // The points differ by 0.01 degrees of longitude, which at latitude 31.23 is about 1112 m ×
    // 0.855, or 951 m.
    expect(u.getDistance(act())).toBe('951m')
    setMe({ ...me, location: null })
    expect(u.getDistance(act())).toBe('')
    setMe({ ...me, location: { coordinates: [121.47, 31.23] } })
    // A location that has a title but no coordinates counts as missing.
    expect(u.getDistance(act({ location: { title: 'x' } }))).toBe('')
    expect(u.getDistance(null)).toBe('')
  })

  it('covers: the first cover, the old single cover, or for a light partner its tag picture', () => {
    expect(u.getActivityCover(act({ activity_covers: ['c1', 'c2'], activity_cover: 'old' }))).toBe('c1')
    expect(u.getActivityCover(act({ activity_cover: 'old' }))).toBe('old')
    expect(u.getActivityCover(act())).toBe('')
    const light = act({ activity_type: 3, activity_tag_type: 2 })
    // Two kinds of absence are kept apart: `undefined` while no configuration is there, and an
    // empty string once the configuration is loaded but has no picture for the tag, as with tag 6
    // below. This check must therefore precede the assignment to the store.
    expect(u.getActivityCover(light)).toBeUndefined()
    Object.assign(store, { myConfig: { activity: { tag_type_imgs: { value: { 1: '/p1.jpg', 2: '/p2.jpg' } } } } })
    expect(u.getActivityCover(light)).toBe('/p2.jpg')
    expect(u.getActivityCover({ ...light, activity_tag_type: 6 })).toBe('')
  })
})

describe('exit and dismiss', () => {
  // The order list proves the sequence: the callback already finds the toast shown, and the event
  // follows it. The event's count of 1 shows that the action leaves the participant list alone, so
  // a listener still finds the leaver in it.
  it('exit: asks, then toast, callback and event with the record as handed in', async () => {
    as('ann')
    const a = act({ activity_peoples: [person('ann')] })
    const order: string[] = []
    const heard = vi.fn((x: Activity) => order.push(`event:${x.activity_peoples!.length}`))
    kit.$on('activity_exit_success', heard)
    u.exitActivityAction(a, { success: () => order.push(`success:${toasts.at(-1)}`) })
    expect(lastModal().title).toBe('确定要退出活动?')
    lastModal().success!({ confirm: true })
    await flush()
    expect(method('nearby_activity', 'exitActivity')).toHaveBeenCalledWith({ activityId: 'a1', userId: 'ann' })
    expect(order).toEqual(['success:退出活动成功', 'event:1'])
    expect(heard.mock.calls[0][0]).toBe(a)
    kit.$off('activity_exit_success', heard)
  })

  it('a refused exit shows the reason and runs fail, raising nothing', async () => {
    // Any `errCode` other than 0 takes the refusal branch, whose toast is the server's `errMsg`.
    method('nearby_activity', 'exitActivity').mockResolvedValue({ errCode: 'activity-closed', errMsg: '活动已开始' })
    const heard = vi.fn()
    kit.$on('activity_exit_success', heard)
    const fail = vi.fn()
    u.exitActivityAction(act(), { fail })
    lastModal().success!({ confirm: true })
    await flush()
    expect([toasts.at(-1), fail.mock.calls.length, heard.mock.calls.length]).toEqual(['活动已开始', 1, 0])
    kit.$off('activity_exit_success', heard)
  })

  it('dismiss: the callback, then state 5, then the event, which already sees 5; a refusal changes nothing and says nothing', async () => {
    as('org')
    const a = act()
    const seen: number[] = []
    const heard = (x: Activity) => seen.push(x.activity_state!)
    kit.$on('activity_dismiss_success', heard)
    // Callback and listener both record the state they find, so `[1, 5]` shows the change falling
    // between them.
    const success = vi.fn(() => seen.push(a.activity_state!))
    u.dismissActivityAction(a, { success })
    expect(lastModal().title).toBe('确定要解散活动?')
    lastModal().success!({ confirm: true })
    await flush()
    expect(method('nearby_activity', 'delete')).toHaveBeenCalledWith('a1')
    expect(seen).toEqual([1, 5])
    method('nearby_activity', 'delete').mockResolvedValue({ errCode: 'x', errMsg: 'no' })
    const b = act()
    const fail = vi.fn()
    u.dismissActivityAction(b, { fail })
    lastModal().success!({ confirm: true })
    await flush()
    // The toast count of 0 covers both dismissals, since a successful one shows no toast either.
    // `seen` staying at 2 means that the refusal raised no event.
    expect([b.activity_state, fail.mock.calls.length, toasts.length, seen.length]).toEqual([1, 1, 0, 2])
    kit.$off('activity_dismiss_success', heard)
  })
})

describe('the create menu', () => {
  it('a muted user gets only the mute modal', () => {
    // Real-name verification is given so that the mute is the only obstacle left. The mute is
    // checked before the menu opens, hence no popup.
    setMe({ ...me, mute_deadline: Date.now() + 60_000, realname_auth: { auth_status: 2 } } as never)
    u.addActivity()
    expect([popups.length, modals.length]).toEqual([0, 1])
  })

  // Verification is checked on choosing an item, not on opening the menu. Stepping 299 ms and then
  // 1 ms pins the delay to exactly 300 ms.
  it('without real-name verification the chosen item opens only the verification modal, whose confirm opens the check 300 ms later', async () => {
    u.addActivity()
    expect(lastPopup().title).toBe('选择活动类型')
    expect(lastPopup().items!.map((i) => i.title)).toEqual(['轻搭子'])
    choose(0)
    expect(lastModal().title).toBe('请先完成实名认证')
    expect(lastModal().confirmText).toBe('去认证')
    lastModal().success!({ confirm: true })
    await vi.advanceTimersByTimeAsync(299)
    expect(urls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls()).toEqual([`/${ROUTES.realPersonAuth}`])
  })

  it('a verified user opens the light-partner page; the business page needs the merchant check as well', () => {
    setMe({ ...me, realname_auth: { auth_status: 2 } } as never)
    u.addActivity()
    choose(0)
    expect(urls()).toEqual([`/${ROUTES.addMiniActivity}`])
    u.addActivity()
    // The menu offers only item 0, so the business choice is made by calling the popup's `success`
    // with index 1 directly. The single address left is the one from the first choice.
    lastPopup().success!(1, { index: 1, title: '商家' })
    expect(lastModal().title).toBe('请先完成商家认证')
    expect(urls()).toHaveLength(1)
  })
})

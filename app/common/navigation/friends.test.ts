/*
 * Exercises opening chats, the sheet of user options, friend invitations and the pigeon, the KIV
 * filter and the encounter notice, all through `nav`. Popups and modals are recorded, and the
 * tests act as the user by calling their callbacks, then read the back-end mocks, the chat client,
 * the toasts and the opened urls. Callbacks that return no promise need `flush()` before their
 * effects are checked, and delayed steps need the timers moved on.
 */
import { choose, client, flush, fx, lastModal, lastPopup, me, method, modals, nav, popups, tabs, toasts, urls, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { PopupItem } from '@/store'

useNavigationFixture()

describe('chats and friends', () => {
  it('toChat opens the one-to-one chat through the chat client', () => {
    nav.toChat('u2')
    expect(client.toChat.mock.calls).toEqual([[{ user_id: 'u2' }]])
  })

  it('toGroup opens the chat of a group the user is in (held, or just joined), else the group’s information page', async () => {
    nav.toGroup('g1')
    nav.toGroup('g2')
    nav.toGroup('g3')
    // `toGroup` is not awaited above, so its pending work has to settle first. g1 and g3 then
    // reach the chat with `group_` put before their id, while g2 goes to the information page.
    await flush()
    expect(client.toChat.mock.calls).toEqual([[{ conversation_id: 'group_g1' }], [{ conversation_id: 'group_g3' }]])
    expect(urls()).toEqual(['/pages/chat/group/groupInfo?conversation_id=group_g2'])
  })

  it('getIsFriend reads the chat client’s friend list', () => {
    expect([nav.getIsFriend('friend'), nav.getIsFriend('stranger')]).toEqual([true, false])
  })
})

describe('userOptions', () => {
  it('on a blocked non-friend: the switch starts on, there is no delete button, and turning it off cancels the first block', async () => {
    // Two blocks are returned for the pair, which pins down that turning the switch off cancels
    // `blk1` and leaves `blk2` uncalled.
    method('user-blocks', 'findMeBlock').mockResolvedValue([{ _id: 'blk1' }, { _id: 'blk2' }])
    await nav.userOptions({ uid: 'stranger', nickname: 'S', baseInfo: '上海市' })
    expect(method('user-blocks', 'findMeBlock')).toHaveBeenCalledWith('me', 'stranger')
    expect(lastPopup()).toMatchObject({ title: 'S', content: '上海市', items: [{ index: 0, title: '拉黑', toggle: true }, { index: 1, title: '举报' }], actions: [] })
    // Row 0 is a switch, so its starting state decides the call: on leads to `cancel` here, off
    // leads to `add` in the next test.
    choose(0)
    await flush()
    expect(method('user-blocks', 'cancel').mock.calls).toEqual([['blk1']])
    expect(method('user-blocks', 'add')).not.toHaveBeenCalled()
  })

  it('fills the name and line from the chat client when they are not given; blocking and reporting', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    await nav.userOptions({ uid: 'u9' })
    expect(lastPopup()).toMatchObject({ title: '阿杰', content: '保密', items: [{ toggle: false }, {}] })
    // The sheet is held so that both choices act on the same popup, whatever is recorded last by
    // then.
    const sheet = lastPopup()
    choose(0, sheet)
    expect(method('user-blocks', 'add').mock.calls).toEqual([['me', 'u9']])
    choose(1, sheet)
    expect(urls()).toEqual(['/pages/userCenter/reportIssue/reportIssue?type=1&id=u9'])
  })

  it('unfriends after confirming: both the back end and the client list, then 删除成功 and the callback', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    fx.remove.mockResolvedValue({ deleted: 1 })
    const deleFriend = vi.fn()
    await nav.userOptions({ uid: 'friend', nickname: 'F', baseInfo: 'x', deleFriend })
    // The delete button is offered for a friend and has index 2, following rows 0 and 1; that is
    // the number `choose` is given next.
    expect(lastPopup().actions).toEqual([{ index: 2, title: '删除好友' }])
    choose(2)
    expect(lastModal().title).toBe('确定删除好友吗？')
    // One recorded modal is answered twice. Cancelling adds a toast and removes nothing;
    // confirming afterwards runs the removal, so the toast list grows from one entry to two.
    lastModal().fail!()
    expect(toasts).toEqual(['已取消'])
    lastModal().success!({ confirm: true })
    await flush()
    // The back-end removal is narrowed by both ids, so it concerns the signed-in user's own entry
    // for this friend.
    expect(fx.where).toHaveBeenCalledWith('chat-friend', { friend_uid: 'friend', user_id: 'me' })
    expect(client.friend.remove).toHaveBeenCalledWith('friend')
    expect(toasts).toEqual(['已取消', '删除成功'])
    expect(deleFriend).toHaveBeenCalledWith(true)
  })

  it('shows a failed removal as a modal and keeps the friend', async () => {
    method('user-blocks', 'findMeBlock').mockResolvedValue([])
    // The back end refuses before the client's list is touched. Removing from the client first
    // would hide a friend the back end still holds.
    fx.remove.mockRejectedValue({ errMsg: '无权操作' })
    await nav.userOptions({ uid: 'friend', nickname: 'F', baseInfo: 'x' })
    choose(2)
    lastModal().success!({ confirm: true })
    await flush()
    expect(lastModal().title).toBe('无权操作')
    expect(client.friend.remove).not.toHaveBeenCalled()
    expect(kit.hideLoading).toHaveBeenCalled()
  })
})

// At latitude 31.23 a degree of longitude spans about 111,320 × 0.855 ≈ 95,190 m, so 50 m east is
// roughly 0.000525 degrees. The cosine is needed because meridians draw closer away from the
// equator.
describe('addFriend and the pigeon', () => {
  /** a point `metres` east of mine */
  const east = (metres: number) => [121.47 + metres / (111_320 * Math.cos((31.23 * Math.PI) / 180)), 31.23]

  it('invites a user nearer than the encounter distance and tells whether the invitation went out', async () => {
    // The encounter distance is 100 and the other user stands 50 m away, so the invitation modal
    // is expected instead of the pigeon.
    method('core-parameters', 'getParames').mockResolvedValue(100)
    const other = { _id: 'u2', nickname: 'B', location: { coordinates: east(50) } }
    await nav.addFriend(other, null)
    expect(method('core-parameters', 'getParames')).toHaveBeenCalledWith('kiv', 'kiv_scope')
    expect(lastModal().title).toBe('确定添加B为好友?')
    // This callback returns a promise, so awaiting it is enough and no `flush()` is needed before
    // the toast is read.
    await lastModal().success!({ confirm: true })
    expect(method('chat-co', 'addFriendInvite').mock.calls).toEqual([[{ to_uid: 'u2', message: null }]])
    expect(toasts).toEqual(['已发送添加申请'])
    // The same modal is confirmed again with one refused answer queued; its `errMsg` becomes the
    // toast in place of the success text.
    method('chat-co', 'addFriendInvite').mockResolvedValueOnce({ errCode: 'chat-blocked', errMsg: '对方已拉黑或被你拉黑' })
    await lastModal().success!({ confirm: true })
    expect(toasts).toEqual(['已发送添加申请', '对方已拉黑或被你拉黑'])
  })

  it('offers the pigeon at the encounter distance and beyond', async () => {
    const other = { _id: 'u2', nickname: 'B', location: { coordinates: east(100) } }
    const { calculateDistance } = await import('@/util/distance')
    // The limit is set to the very distance computed for this pair, which tests the exact
    // boundary. A fixed 100 could land on either side of it through rounding.
    method('core-parameters', 'getParames').mockResolvedValue(calculateDistance(me.location!.coordinates, other.location.coordinates, 2))
    await nav.addFriend(other)
    expect(modals).toEqual([])
    expect(lastPopup()).toMatchObject({ type: 'usePigeon', targetId: 'u2', kiv_scope: 100 })
  })

  it('does nothing when either side has no position', async () => {
    await nav.addFriend({ _id: 'u2', location: { coordinates: [] } })
    me.location = null
    await nav.addFriend({ _id: 'u2', location: { coordinates: east(5) } })
    // The empty `fx.calls` shows that the encounter distance was not even asked for, neither with
    // empty coordinates nor with no location of one's own.
    expect([modals, popups, fx.calls]).toEqual([[], [], {}])
  })

  it('hands an online user to the friends map 300 ms after the pigeon is taken', async () => {
    const other = { _id: 'u2', nickname: 'B', avatar_file: { url: '/cdn/b.png' }, location: { coordinates: [1, 2] } }
    nav.usePigeonPopop(other, true, 100)
    lastPopup().usePigeon!('u2')
    await vi.advanceTimersByTimeAsync(300)
    expect(tabs).toEqual(['/pages/home/home'])
    // The user is handed over as JSON in storage, because the tab url carries no query. The avatar
    // address gains a resize suffix on the way.
    expect(JSON.parse(kit.getStorageSync('to-home-page'))).toEqual({
      betwRelation: 1, user_name: 'B', user_id: 'u2', user_img: '/cdn/b.png?x-oss-process=image/resize,w_200', location: { coordinates: [1, 2] },
    })
  })

  it('tells that an offline user cannot be reached and stays', async () => {
    nav.usePigeonPopop({ _id: 'u2' }, false)
    lastPopup().usePigeon!('u2')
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
    expect(lastPopup().items!.map((i: PopupItem) => [i.index, i.check])).toEqual([[1, false], [2, false], [0, true]])
    // `choose(0)` picks the first row listed, whose own index is 1, so 1 is saved. The unlimited
    // choice has index 0 but stands last.
    await choose(0)
    expect(method('user-infos', 'updateKIV_filter').mock.calls).toEqual([['me', 1]])
    expect(toasts).toEqual(['更新成功'])
    // The local user record changes together with the back end, so the new filter can be read
    // without fetching the user again.
    expect(me.kiv_filter).toBe(1)
    expect(success).toHaveBeenCalledWith({ errCode: 0, errMsg: '' })
  })
})

describe('checkUnreadKiv', () => {
  const kiv = (is_read: number | boolean, unique = 'k1') => ({ is_read, payload: { subType: 'chat-kiv', unique, data: { kivUid: 'u2' } } })

  it('shows the notice for the first unread encounter at most once a minute, also after finding nothing', async () => {
    // This first run finds nothing yet still starts the minute. At 59 s the waiting encounters
    // stay unshown; at 60 s the next run may show one.
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
    // `true` and `1` both count as read, `false` and `0` as unread. The first two entries are
    // skipped, `k1` is shown, and `k2` gets no notice in the same run.
    client.notification.dataList = [kiv(true, 'old'), kiv(1, 'older'), kiv(false, 'k1'), kiv(0, 'k2')]
    await vi.advanceTimersByTimeAsync(59_000)
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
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
    // An unread encounter is waiting in each case, so the silence comes from the arranged state
    // and not from an empty list.
    client.notification.dataList = [kiv(0)]
    arrange()
    nav.checkUnreadKiv()
    expect(popups).toEqual([])
  })
})

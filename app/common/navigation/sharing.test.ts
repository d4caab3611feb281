/*
 * Drives the sharing actions through `nav` and plays the user's part. A test calls an action,
 * picks a row of the recorded popup or fires the opened page's event, then reads the recorded
 * toasts, cloud calls or WeChat request. The card tests go as far as the cloud call, while the
 * prop and activity tests stop at a spied `shareToCardMsg`.
 */
import { choose, fx, lastPopup, me, method, nav, opened, popups, toasts, urls, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'

useNavigationFixture()

describe('sharing', () => {
  const body = { award: { props_id: 'p1' }, subType: 5 as const }

  it.each([
    [0, '/pages/chat/group/shareGroup', 'shareMsg', { form: 'me', body, uids: ['a', 'b'] }],
    [1, '/pages/chat/group/chooseGroup', 'shareMsgToGroup', { form: 'me', body, gids: ['a', 'b'] }],
    [2, '/pages/chat/group/chooseGroup?type=talvo_lts', 'shareMsgToGroup', { form: 'me', body, gids: ['a', 'b'], extra: { source: 'talvo_lts' } }],
  ])('target %i opens %s and sends the picked ids through %s', async (index, page, call, request) => {
    nav.shareToCardMsg(body, index)
    expect(urls()).toEqual([page])
    // Stands for the picker page reporting its choice; awaited because the toast follows the cloud
    // answer.
    await opened[0].events!.select_compleAction(['a', 'b'])
    expect(method('user-z-brocast', call).mock.calls).toEqual([[request]])
    expect(toasts).toEqual(['分享成功'])
  })

  it('sends nothing for an empty choice and shows nothing when the back end refuses', async () => {
    nav.shareToCardMsg(body, 0)
    await opened[0].events!.select_compleAction([])
    // The fixture makes an entry when a method is first read, so a missing one proves the handler
    // returned before sending.
    expect(fx.calls['user-z-brocast']).toBeUndefined()
    method('user-z-brocast', 'shareMsg').mockResolvedValueOnce({ errCode: 'PERMISSION_DENIED', errMsg: '' })
    await opened[0].events!.select_compleAction(['x'])
    expect(toasts).toEqual([])
  })

  it('shareProps offers the three chat targets and shares a prop card', () => {
    // The spy takes effect because the popup's handler calls `shareToCardMsg` through the
    // `navigationUtils` object.
    const share = vi.spyOn(nav, 'shareToCardMsg').mockImplementation(() => undefined)
    nav.shareProps({ props_id: 'p1' })
    expect(lastPopup()).toMatchObject({ type: 'select', title: '', items: [{ title: '好友' }, { title: '群聊' }, { title: '同城聊天室' }] })
    choose(2)
    expect(share).toHaveBeenCalledWith({ award: { props_id: 'p1' }, subType: 5 }, 2)
  })

  it.each([{}, null, { _id: '' }])('shareActivity(%j) toasts 分享失败 and shows no sheet', (activity) => {
    nav.shareActivity(activity)
    expect(toasts).toEqual(['分享失败'])
    expect(popups).toEqual([])
  })

  // Month 4 is May, so the time reads 05-03 09:30, a Monday.
  const activity = {
    _id: 'a1', group_id: 'g9', activity_name: '周末爬山', activity_time: new Date(2027, 4, 3, 9, 30).getTime(),
    location: { title: '佘山' }, activity_address_detail: '北门',
  }

  it('shareActivity shares to chats as an activity card', () => {
    const share = vi.spyOn(nav, 'shareToCardMsg').mockImplementation(() => undefined)
    nav.shareActivity(activity)
    expect(lastPopup().items!.map((i) => i.title)).toEqual(['好友', '群聊', '同城聊天室', '微信好友', '微信朋友圈'])
    choose(1)
    expect(share).toHaveBeenCalledWith({ groupInfo: { _id: 'g9' }, subType: 2 }, 1)
  })

  it.each([
    [3, 'WXSceneSession'],
    [4, 'WXSceneTimeline'],
  ])('shareActivity row %i shares the activity page to %s', (row, scene) => {
    // The code chains `.then` on the result, so the mock must return a promise.
    fx.share.mockResolvedValue({ errMsg: 'share:ok' })
    nav.shareActivity(activity)
    choose(row)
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

/*
 * Drives the city room lookup, entry, message read and room check through `nav`, with the back end
 * and the chat client mocked. Tests either seed `store.curLtsInfo`, which makes `getLtsInfo`
 * return before any back-end call, or let `getCityLtsInfo` answer. Results are judged by the
 * recorded calls, the opened urls and whether the loading overlay was hidden.
 */
import { client, fx, me, method, nav, opened, store, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'

useNavigationFixture()

describe('the city chat room', () => {
  const room = { _id: 'lts_1', name: '上海市聊天室' }

  it('getLtsInfo asks once for the user’s city and then answers from the cache', async () => {
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 0, data: room })
    expect(await nav.getLtsInfo()).toEqual(room)
    // The second call finds the room in `store.curLtsInfo`, so the mock below records one call for
    // two lookups.
    expect(await nav.getLtsInfo()).toEqual(room)
    expect(method('user-infos', 'getCityLtsInfo').mock.calls).toEqual([['me', '上海市']])
    nav.clearLtsInfo()
    expect(store.curLtsInfo).toBeNull()
  })

  it('getLtsInfo with nobody signed in and nothing cached answers nothing without a call', async () => {
    store.hasLogin = false
    expect(await nav.getLtsInfo()).toBeUndefined()
    expect(fx.calls['user-infos']).toBeUndefined()
  })

  it('goToLts for a city without a room opens nothing and leaves no overlay', async () => {
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 'chat-no-city', errMsg: '' })
    await nav.goToLts()
    expect(opened).toEqual([])
    // Without a room `open` is not reached, so its `complete` callback cannot hide the overlay;
    // `goToLts` has to do it before returning.
    expect(kit.hideLoading).toHaveBeenCalledOnce()
  })

  it('goToLts opens the room and hides the overlay when the page has opened', async () => {
    store.curLtsInfo = room
    await nav.goToLts()
    expect(opened[0]).toMatchObject({ url: '/pages/chat/chat-lts?conversation_id=group_lts_1', animationDuration: 300 })
    expect(kit.hideLoading).toHaveBeenCalledOnce()
  })

  it.each([
    ['an empty list gives the last two of the history', [], [{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 2 }, { id: 3 }]],
    ['one message gives a list of one', [{ id: 9 }], [], [{ id: 9 }]],
  ])('getLtsMsg: %s', async (_name, msgList, history, last) => {
    store.curLtsInfo = room
    vi.mocked(client.conversation.get).mockResolvedValue({ msgList, msgManager: { getHistory: async () => history } })
    // In the first row `slice(-2)` cuts three history entries to ids 2 and 3. In the second, the
    // non-empty `msgList` is used and the history is not asked.
    expect(await nav.getLtsMsg()).toEqual(last)
    expect(client.conversation.get).toHaveBeenCalledWith({ group_id: 'lts_1' })
  })

  it('getLtsMsg runs the room check after a failure and tries again a bounded number of times', async () => {
    store.curLtsInfo = room
    // The rejection is permanent: the first failure spends the one retry after a passing check,
    // the second finds none left. That makes two lookups and one check.
    vi.mocked(client.conversation.get).mockRejectedValue(new Error('not a member'))
    expect(await nav.getLtsMsg()).toBeUndefined()
    expect(method('user-infos', 'checkLts').mock.calls).toEqual([['me', 'lts_1']])
    expect(client.conversation.get).toHaveBeenCalledTimes(2)
  })

  it('checkLts answers false instead of failing when there is no room', async () => {
    method('user-infos', 'getCityLtsInfo').mockResolvedValue({ errCode: 'chat-no-city', errMsg: '' })
    await expect(nav.checkLts()).resolves.toBe(false)
    expect(method('user-infos', 'checkLts')).not.toHaveBeenCalled()
  })
})

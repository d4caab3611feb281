/*
 * Exercises the encounter list against a fake chat client, a mocked count and a fake clock. The
 * `list` helper fills the client with notifications, creates the page, loads it and lets the first
 * count answer arrive. Tests then move the stack, tap cards, emit the greeting event or use the
 * menu, and read the page's state and the fakes. Since loading already marks the first card's user
 * read, later expectations build on that.
 */
import { client, flush, fx, lastPopup, choose, me, method, opened, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { cardTime, createKivList, isEnd, KIV_SUCCESS_EVENT } from './kivList'

useNavigationFixture()

/**
 * Builds an encounter of the signed-in user with `kivUid`, unread by default. `is_read` takes a
 * number or a boolean, and both forms are used.
 */
const kiv = (id: string, kivUid: string, is_read: number | boolean = 0, create_time = 1) => ({
  _id: id,
  user_id: 'me',
  is_read,
  create_time,
  payload: { subType: 'chat-kiv', unique: id, data: { kivUid, coordinates: [121.471, 31.23] as [number, number] } },
})

/** a list page over the chat client's encounters; getKivCount answers `counts` by the other user */
async function list(records: ReturnType<typeof kiv>[], counts: Record<string, number> = {}) {
  // The client holds these very records, so a test can see them being marked read.
  client.notification.dataList = records
  ;(client.notification as any).set = vi.fn()
  ;(client.users as any).get = vi.fn(async (ids: string[]) => Object.fromEntries(ids.map((id) => [id, { _id: id, nickname: `N${id}`, gender: 1 }])))
  method('user-location', 'getKivCount').mockImplementation(async (_me: string, uid: string) => ({ errCode: 0, data: counts[uid] ?? 0, firstKivTime: 1 }))
  const page = createKivList()
  page.created()
  await page.getMoreData()
  // `getMoreData` doesn't wait for the count, so its answer is let through here. The 20 ms step of
  // the count is still to come when the helper returns.
  await flush()
  return page
}
const uids = (page: ReturnType<typeof createKivList>) => page.state.kivList.map((e) => (isEnd(e) ? '-' : e.payload?.data?.kivUid))

describe('the cards', () => {
  it('are one per other user with unread encounters, in the order of each one’s first, between end placeholders', async () => {
    // The encounters a, b and d belong to u1, so only a is kept; c stands for u2 because f is
    // read; u3 has nothing unread and gets no card.
    const page = await list([kiv('a', 'u1'), kiv('b', 'u1'), kiv('c', 'u2'), kiv('d', 'u1'), kiv('e', 'u3', true), kiv('f', 'u2', true)])
    expect(uids(page)).toEqual(['-', 'u1', 'u2', '-'])
    expect(page.state.kivList[1]._id).toBe('a')
    expect(page.state.cardCur).toBe(1)
  })

  it('are none without an unread encounter', async () => {
    const page = await list([kiv('a', 'u1', true)])
    expect(page.state.kivList).toEqual([])
  })

  it('show the time as month, day and the 24-hour time', () => {
    // Month 0 is January. The date is built and formatted in local time, so the result doesn't
    // depend on the time zone.
    expect(cardTime(new Date(2027, 0, 1, 15, 5).getTime())).toBe('01/01 15:05')
  })
})

describe('the current card', () => {
  // The first value is the count less one, never below 0, and the second is one more: 5 gives 4
  // then 5, and 0 gives 0 then 1.
  it.each([
    [5, 4, 5],
    [0, 0, 1],
  ])('with a count of %i shows %i, then %i 20 ms later, and marks the user’s encounters read', async (count, first, then) => {
    const page = await list([kiv('a', 'u1'), kiv('b', 'u1')], { u1: count })
    expect(page.state.cardCurKivCount).toBe(first)
    await vi.advanceTimersByTimeAsync(20)
    expect(page.state.cardCurKivCount).toBe(then)
    expect(client.notification.dataList.map((n) => n.is_read)).toEqual([true, true])
    // One update for each encounter, narrowed by both its id and its owner.
    expect(fx.where.mock.calls).toEqual([
      ['chat-notification', { _id: 'a', user_id: 'me' }],
      ['chat-notification', { _id: 'b', user_id: 'me' }],
    ])
  })

  it('shows a stored count at once when the stack comes back to it, without asking again', async () => {
    const page = await list([kiv('a', 'u1'), kiv('b', 'u2')], { u1: 3, u2: 7 })
    // Positions leave out the leading placeholder, so position 1 is list index 2, the card of u2.
    page.cardSwiper(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(page.state.cardCurKivCount).toBe(7)
    page.cardSwiper(0)
    await flush()
    expect(page.state.cardCurKivCount).toBe(3)
    // One request for each user; coming back to u1 used the stored count.
    expect(method('user-location', 'getKivCount')).toHaveBeenCalledTimes(2)
  })

  it('does not show a count that arrives after the stack moved on', async () => {
    let answer!: (v: unknown) => void
    const page = await list([kiv('a', 'u1'), kiv('b', 'u2')], { u2: 2 })
    method('user-location', 'getKivCount').mockImplementationOnce(() => new Promise((r) => (answer = r)))
    // Forgetting the stored counts makes the next `setKivCount` ask again, and that request takes
    // the slow answer.
    page.state.cardCurKivSet.splice(0)
    page.setKivCount() // u1 asked again, slowly
    page.cardSwiper(1)
    await vi.advanceTimersByTimeAsync(20)
    // The answer for u1 comes while u2 is current, so 9 must not replace the 2 on display.
    answer({ errCode: 0, data: 9 })
    await vi.advanceTimersByTimeAsync(20)
    expect(page.state.cardCurKivCount).toBe(2)
  })

  it('shows "50m" when the signed-in user has no location', async () => {
    const page = await list([kiv('a', 'u1')])
    expect(page.distance()).toMatch(/^\d+m$/)
    delete me.location
    expect(page.distance()).toBe('50m')
  })
})

describe('tapping a card', () => {
  it('without a greeting set up opens the hint and stores nothing; with one stores the card and opens the detail', async () => {
    const page = await list([kiv('a', 'u1')], { u1: 2 })
    // Lets the count reach 2 first, because the tap copies the number on display into the stored
    // card.
    await vi.advanceTimersByTimeAsync(20)
    await page.handleItemClick(1)
    expect(page.state.hintOpen).toBe(true)
    expect(kit.getStorageSync('kiv')).toBeFalsy()
    me.kiv_hello = { use_type: 1, texts: ['哈喽！我是Me'] }
    const tapped = page.handleItemClick(1)
    await vi.advanceTimersByTimeAsync(10)
    await tapped
    expect(JSON.parse(kit.getStorageSync('kiv'))).toMatchObject({ _id: 'a', user: { _id: 'u1' }, cardCurKivCount: 2 })
    expect(urls()).toEqual(['/pages/kiv/kivDetail'])
  })

  it('an end placeholder does nothing; a side card only becomes current', async () => {
    me.kiv_hello = { use_type: 1, texts: ['x'] }
    const page = await list([kiv('a', 'u1'), kiv('b', 'u2')])
    await page.handleItemClick(0)
    // Index 2 isn't current yet, so the tap only moves the stack, even though a greeting is set
    // up.
    await page.handleItemClick(2)
    await flush()
    expect(page.state.cardCur).toBe(2)
    expect(opened).toEqual([])
  })
})

describe('the greeted user', () => {
  it('goes; after the only one the list is empty 500 ms later; with three the current card stays on a real one', async () => {
    const one = await list([kiv('a', 'u1')])
    kit.$emit(KIV_SUCCESS_EVENT, 'u1')
    await vi.advanceTimersByTimeAsync(500)
    // Only the two placeholders remain after the card goes, so the delayed step empties the list
    // and sets the index to 0.
    expect([one.state.kivList, one.state.cardCur]).toEqual([[], 0])
    // Takes this page's handler off, so the next emit reaches the second page alone.
    one.destroyed()

    const three = await list([kiv('a', 'u1'), kiv('b', 'u2'), kiv('c', 'u3')])
    three.cardSwiper(2)
    kit.$emit(KIV_SUCCESS_EVENT, 'u3')
    await vi.advanceTimersByTimeAsync(500)
    expect(uids(three)).toEqual(['-', 'u1', 'u2', '-'])
    // The current index was 3. With two real cards left the last real one is at 2, so the index is
    // pulled back to it.
    expect(three.state.cardCur).toBe(2)
    three.destroyed()
  })

  it('unloading removes the page’s own handler only', async () => {
    const other = vi.fn()
    kit.$on(KIV_SUCCESS_EVENT, other)
    const page = await list([kiv('a', 'u1'), kiv('b', 'u2')])
    page.destroyed()
    kit.$emit(KIV_SUCCESS_EVENT, 'u1')
    // The foreign handler still runs while the page's list stays as it was, so `$off` was given
    // the page's own function.
    expect(other).toHaveBeenCalledWith('u1')
    expect(uids(page)).toEqual(['-', 'u1', 'u2', '-'])
    kit.$off(KIV_SUCCESS_EVENT, other)
  })
})

describe('the menu', () => {
  it('a filter change loads the list again, without the users already viewed', async () => {
    const page = await list([kiv('a', 'u1'), kiv('b', 'u2')])
    page.goSet()
    choose(0)
    // The filter popup opens 300 ms after the menu choice.
    await vi.advanceTimersByTimeAsync(300)
    expect(lastPopup().title).toBe('KIV筛选')
    choose(0)
    await flush()
    await flush()
    expect(method('user-infos', 'updateKIV_filter')).toHaveBeenCalledWith('me', 1)
    // u1 was current and so is marked read already, which leaves only u2 unread for the new load.
    expect(uids(page)).toEqual(['-', 'u2', '-'])
  })
})

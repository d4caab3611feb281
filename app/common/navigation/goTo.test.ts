/*
 * Checks which address each page-opening function builds, and when it opens nothing. Back-end
 * answers are queued on `method(...)` before the call, and the recorded URLs, popups and toasts
 * are compared afterwards. The purchase test goes further: it calls the popup's `success` itself
 * and moves the fake clock to see the delayed toast.
 */
import { lastPopup, me, method, nav, opened, popups, store, toasts, urls, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'

useNavigationFixture()

describe('navigation', () => {
  it.each([
    ['an empty id opens nothing', '', { cur_tab: 1 }, []],
    ['another id opens that centre without the params', 'u2', { cur_tab: 1 }, ['/pages/userCenter/userCenter?id=u2']],
    ['the own id opens the own centre with the params', 'me', { cur_tab: 1, from: 'a b' }, ['/pages/userCenter/userCenter?cur_tab=1&from=a%20b']],
    ['the own id without params opens it without a query', 'me', undefined, ['/pages/userCenter/userCenter']],
  ])('goToIdCard: %s', (_name, uid, params, expected) => {
    // The signed-in id is `me`; only that one is handed on to `goToUCenter`, which encodes the
    // values, so "a b" becomes `a%20b`. For another id the params are dropped.
    nav.goToIdCard(uid, params)
    expect(urls()).toEqual(expected)
  })

  it('goToUCenter opens nothing while nobody is signed in', () => {
    store.hasLogin = false
    nav.goToUCenter({ cur_tab: 1 })
    expect(opened).toEqual([])
  })

  it('goToShowsDetails passes the show and its users as JSON', () => {
    nav.goToShowsDetails('s1', 1, { a: 1 }, [{ _id: 'u' }])
    expect(urls()).toEqual(['/pages/shows/showsDetail?id=s1&shows_type=1&showsData={"a":1}&userInfos=[{"_id":"u"}]'])
  })

  it.each([
    ['https://kf.example/chat', ['/pages/myWebView/myWebView?url=https://kf.example/chat']],
    ['', []],
    [null, []],
  ])('goToServices with the address %j', async (address, expected) => {
    // The parameter is used as the address itself; null fails the string test and an empty string
    // the truth test, so neither opens the web view.
    method('core-parameters', 'getParames').mockResolvedValueOnce(address)
    await nav.goToServices()
    expect(method('core-parameters', 'getParames')).toHaveBeenCalledWith('customerService', 'wchat_url')
    expect(urls()).toEqual(expected)
  })

  it("buyGoods opens the buy popup with the server's goods of that id, and toasts 300 ms after an accepted payment", async () => {
    // Name and price differ from the record passed in below (500 against 1), so the popup
    // assertion proves that only the id was taken from the caller.
    const server = { _id: 'g1', name: '信鸽', des: '', price: 500, src: '/p.png', aProductid: '' }
    method('user_level', 'getGoodsById').mockResolvedValueOnce({ errCode: 0, errMsg: '', data: server })
    await nav.buyGoods({ _id: 'g1', name: '假名', price: 1 })
    expect(method('user_level', 'getGoodsById')).toHaveBeenCalledWith('me', 'g1')
    expect(opened).toEqual([])
    expect(popups).toEqual([{ type: 'buyGoods', showType: 'center', newPage: true, props: server, success: expect.any(Function) }])
    // Stands for an accepted payment; the toast is due 300 ms later, so it must be absent at 299.
    lastPopup().success!()
    await vi.advanceTimersByTimeAsync(299)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(['购买成功'])
  })

  it.each([
    ['goods not on sale', { _id: 'g1' }, { errCode: 0, errMsg: '', data: null }, 1],
    ['a refused look-up', { _id: 'g1' }, { errCode: 'X', errMsg: 'x' }, 1],
    ['a record without an id', { name: '信鸽' }, undefined, 0],
  ])('buyGoods opens nothing for %s and logs a line', async (_name, given, answer, calls) => {
    // A record without an id returns before the look-up, so it needs no queued answer and expects
    // 0 calls.
    if (answer) method('user_level', 'getGoodsById').mockResolvedValueOnce(answer)
    await nav.buyGoods(given)
    expect(method('user_level', 'getGoodsById')).toHaveBeenCalledTimes(calls)
    expect([popups, opened, toasts]).toEqual([[], [], []])
    // Both early returns log with the same prefix, so one check covers the three rows whatever the
    // rest of the line says.
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('buyGoods:'))).toBe(true)
  })
})

import { me, method, nav, opened, store, toasts, urls, useNavigationFixture } from './testing'
import { describe, expect, it, vi } from 'vitest'

useNavigationFixture()

describe('navigation', () => {
  it.each([
    ['an empty id opens nothing', '', { cur_tab: 1 }, []],
    ['another id opens that centre without the params', 'u2', { cur_tab: 1 }, ['/pages/userCenter/userCenter?id=u2']],
    ['the own id opens the own centre with the params', 'me', { cur_tab: 1, from: 'a b' }, ['/pages/userCenter/userCenter?cur_tab=1&from=a%20b']],
    ['the own id without params opens it without a query', 'me', undefined, ['/pages/userCenter/userCenter']],
  ])('goToIdCard: %s', (_name, uid, params, expected) => {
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
    method('core-parameters', 'getParames').mockResolvedValueOnce(address)
    await nav.goToServices()
    expect(method('core-parameters', 'getParames')).toHaveBeenCalledWith('customerService', 'wchat_url')
    expect(urls()).toEqual(expected)
  })

  it('buyGoods toasts the purchase 300 ms after the page reports it', async () => {
    nav.buyGoods({ _id: 'g1', name: '信鸽' })
    expect(urls()).toEqual(['/pages/mall/buyGoods?data={"_id":"g1","name":"信鸽"}'])
    opened[0].events!.popup_compleAction()
    await vi.advanceTimersByTimeAsync(299)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(['购买成功'])
  })
})

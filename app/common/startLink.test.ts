import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const link = vi.hoisted(() => ({ value: null as string | null }))
vi.mock('@platform/kit', async (real) => ({
  ...(await real<object>()),
  takeStartLink: () => {
    const v = link.value
    link.value = null
    return v
  },
}))

import { kit } from '@platform/kit'
import { reLaunchHome, startLinkPage } from './startLink'

let calls: string[]
beforeEach(() => {
  setActivePinia(createPinia())
  calls = []
  vi.spyOn(kit, 'reLaunch').mockImplementation(async (o: { url: string }) => (calls.push(`reLaunch ${o.url}`), { errMsg: 'reLaunch:ok' }))
  vi.spyOn(kit, 'navigateTo').mockImplementation(async (o: { url: string }) => (calls.push(`navigateTo ${o.url}`), { errMsg: 'navigateTo:ok' }))
  vi.spyOn(kit, 'switchTab').mockImplementation(async (o: { url: string }) => (calls.push(`switchTab ${o.url}`), { errMsg: 'switchTab:ok' }))
})
afterEach(() => vi.restoreAllMocks())

describe('a page opened by its address', () => {
  it.each([
    ['/pages/chat/chat?user_id=demo005&', 'pages/chat/chat'],
    ['/pages/userCenter/userCenter', 'pages/userCenter/userCenter'],
    ['/pages/shows/shows', 'pages/shows/shows'],
    ['/pages/loading/loading', undefined],
    ['/pages/home/home', undefined],
    ['/pages/login/login_set_baseinfo2', undefined],
    ['/pages/CustomPopup/CustomPopup?popupData=%7B%7D', undefined],
    ['/pages/home/checkLocation', undefined],
    ['/pages/mall/buyGoods', undefined],
    ['pages/chat/chat', undefined],
  ])('%s opens %s after the checks', (address, route) => {
    expect(startLinkPage(address)?.route).toBe(route)
  })

  it('opens on top of home once, with its query; the next way home is plain', async () => {
    link.value = '/pages/chat/chat?user_id=demo005&'
    await reLaunchHome()
    await reLaunchHome()
    expect(calls).toEqual(['reLaunch /pages/home/home', 'navigateTo /pages/chat/chat?user_id=demo005&', 'reLaunch /pages/home/home'])
  })

  it('a tab is switched to; a link the app does not open leads home only', async () => {
    link.value = '/pages/activity/activity'
    await reLaunchHome()
    link.value = '/pages/login/login'
    await reLaunchHome()
    expect(calls).toEqual(['reLaunch /pages/home/home', 'switchTab /pages/activity/activity', 'reLaunch /pages/home/home'])
  })
})

/*
 * Pins the static page table to fixed expectations: its size and order, the flags derived for each
 * route, the window options of special pages, and the lookup by path. The three lists below are
 * computed once from `pageList` and shared by the suites. They only read the table, so the tests
 * can run in any order. An added, removed or moved page has to be reflected in the numbers here.
 */
import { describe, expect, it } from 'vitest'
import { INSERT_EXEMPT, appConfig, findPage, loginRouter, pageList, subPackages, tabBar } from './pageTable'

const routes = pageList.map((p) => p.route)
/**
 * A `platform/` prefix marks a page brought by a component. The rest are the app's own: 112 of the
 * 144, leaving 32 component pages, of which 2 sit in the main list and 30 in sub-packages.
 */
const own = pageList.filter((p) => !p.route.startsWith('platform/'))
const componentPages = pageList.filter((p) => p.route.startsWith('platform/'))

describe('route table', () => {
  it('holds 144 unique routes, main list first, then the sub-packages', () => {
    expect(pageList).toHaveLength(144)
    // A Set drops duplicates, so a route listed twice would give 143 here even though the length
    // check above still passes.
    expect(new Set(routes).size).toBe(144)
    expect(own).toHaveLength(112)
    for (const p of pageList) expect(p.path).toBe(`/${p.route}`)

    expect(subPackages.map((s) => [s.root, s.pages.length])).toEqual([
      ['platform/feedback', 1],
      ['platform/chat', 15],
      ['platform/account', 14],
    ])
    // the sub-package pages close the table, in sub-package order, each tagged with its root
    const tail = pageList.slice(144 - 30)
    // The three sub-packages hold 1 + 15 + 14 = 30 pages, so the tail starts at index 114.
    // Comparing whole arrays also checks the order.
    expect(tail.map((p) => p.route)).toEqual(subPackages.flatMap((s) => s.pages))
    for (const p of tail) expect(p.route.startsWith(`${p.subPackage}/`)).toBe(true)
    expect(pageList.slice(0, 114).every((p) => p.subPackage === undefined)).toBe(true)

    // The start page and the login routes are configured apart from the table, so a typo in them
    // would otherwise only show when navigating.
    for (const r of [appConfig.entryPagePath, loginRouter.loginPage, ...loginRouter.needLogin]) {
      expect(routes).toContain(r)
    }
  })

  it('puts the agreement and upgrade popup pages where the main list has them', () => {
    // A missing route gives indexOf -1 and so the first table entry, which matches none of the
    // expected neighbours and fails the test.
    const next = (r: string) => routes[routes.indexOf(r) + 1]
    expect(next('pages/ucenter/ucenter')).toBe('platform/agreement/pages/agreement')
    expect(next('platform/agreement/pages/agreement')).toBe('pages/ucenter/settings/settings')
    expect(next('pages/ucenter/about/about')).toBe('platform/upgrade/pages/upgrade-popup')
    expect(next('platform/upgrade/pages/upgrade-popup')).toBe('pages/ucenter/invite/invite')
  })
})

describe('flags', () => {
  it('starts on the entry page; isQuit only on it and the four tabs', () => {
    expect(pageList[0].route).toBe('pages/loading/loading')
    expect(appConfig.entryPagePath).toBe('pages/loading/loading')
    expect(pageList.filter((p) => p.isEntry).map((p) => p.route)).toEqual(['pages/loading/loading'])
    expect(pageList.filter((p) => p.isQuit).map((p) => p.route).sort()).toEqual(
      ['pages/loading/loading', 'pages/home/home', 'pages/shows/shows', 'pages/activity/activity', 'pages/chat/index'].sort(),
    )
  })

  it('numbers the tabs 0..3 in tab-bar order', () => {
    const tabs = pageList.filter((p) => p.isTabBar)
    expect(tabs.map((p) => [p.route, p.tabBarIndex])).toEqual([
      ['pages/home/home', 0],
      ['pages/shows/shows', 1],
      ['pages/activity/activity', 2],
      ['pages/chat/index', 3],
    ])
    // The tab numbers come from the tab bar list while `tabs` follows the page table; this
    // requires both to be in the same order.
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(tabs.map((p) => p.route))
    expect(tabBar.list.map((t) => t.text)).toEqual(['地图', '显摆', '搭圏', '我的'])
    // Index 0 is a real tab, so other pages must leave the field undefined rather than hold a
    // number.
    expect(pageList.filter((p) => !p.isTabBar).every((p) => p.tabBarIndex === undefined)).toBe(true)
  })

  it('inserts the feedback views into 108 own pages, never into the exempt or component pages', () => {
    // 112 own pages minus the 4 exempt ones.
    expect(own.filter((p) => p.insert)).toHaveLength(108)
    expect(own.filter((p) => !p.insert).map((p) => p.route).sort()).toEqual([...INSERT_EXEMPT].sort())
    expect([...INSERT_EXEMPT].sort()).toEqual([
      'components/zv-im/chat/group/members',
      'pages/list/list',
      'pages/list/search/search',
      'pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth',
    ])
    expect(componentPages.some((p) => p.insert)).toBe(false)
    expect(findPage('pages/CustomPopup/CustomPopup')?.insert).toBe(true)
  })
})

describe('window options', () => {
  it('gives the system title bar to exactly six own routes, with their titles', () => {
    // The upgrade popup page also uses the default navigation style, but it is a component page
    // and so is not in `own`.
    const system = own.filter((p) => p.style.navigationStyle !== 'custom')
    expect(system.map((p) => [p.route, p.style.navigationBarTitleText])).toEqual([
      ['pages/list/search/search', '搜索'],
      ['pages/list/detail', '文章详情'],
      ['pages/ucenter/settings/settings', '设置'],
      ['pages/ucenter/read-news-log/read-news-log', '阅读记录'],
      ['pages/ucenter/about/about', '关于'],
      ['pages/myWebView/myWebView', ''],
    ])
    expect(findPage('pages/list/detail')?.style.app?.titleNView).toEqual({
      type: 'transparent',
      buttons: [{ type: 'share', fontSize: '22px' }],
      coverage: '132px',
    })
  })

  it.each(['pages/CustomPopup/CustomPopup', 'pages/home/checkLocation', 'pages/chat/chat-lts', 'pages/home/wXHome'])(
    '%s has a transparent window',
    (route) => {
      expect(findPage(route)?.style.backgroundColor).toBe('transparent')
    },
  )

  it('keeps the swipe-back lock on checkLocation and off chat-lts; refresh off on chat and invite', () => {
    const check = findPage('pages/home/checkLocation')!.style
    expect(check.disableSwipeBack).toBe(true)
    expect(check.app).toMatchObject({ popGesture: 'none', background: 'transparent', backgroundColorTop: 'transparent' })
    // The absent key is the point here: the route keeps the default gesture, unlike checkLocation
    // above.
    expect(findPage('pages/chat/chat-lts')!.style.app).not.toHaveProperty('popGesture')
    expect(findPage('pages/chat/chat')!.style.enablePullDownRefresh).toBe(false)
    expect(findPage('pages/ucenter/invite/invite')!.style.enablePullDownRefresh).toBe(false)
  })
})

describe('findPage', () => {
  it.each([
    ['pages/home/home', 'pages/home/home'],
    ['/pages/home/home', 'pages/home/home'],
    ['/pages/shows/showsDetail?id=42&from=home', 'pages/shows/showsDetail'],
    ['platform/chat/pages/chat?conversation_id=x', 'platform/chat/pages/chat'],
  ])('finds %s', (input, route) => {
    expect(findPage(input)?.route).toBe(route)
  })

  // Only one leading slash is stripped and only whole routes match: `//pages/home/home` becomes
  // `/pages/home/home`, and `?pages/home/home` is cut to an empty string. Neither is a key of the
  // table.
  it.each(['pages/payment/buy/buy', '/pages/home', '', '?pages/home/home', '//pages/home/home'])(
    'finds nothing for %s',
    (input) => {
      expect(findPage(input)).toBeUndefined()
    },
  )
})

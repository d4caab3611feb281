/*
 * Runs the placeholder page inside the real kit root and router, to check which bars it shows and
 * where its back button leads. Each test starts on the home tab, opens a placeholder route by one
 * kind of navigation, and looks only at the topmost page. The route definitions decide the
 * outcome: whether the route is a tab, and whether its style asks for a custom or the default
 * title bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RouteDef } from '@platform/kit'
import KitRoot from '@platform/kit/KitRoot.vue'
import { configureRoutes, getCurrentPages, navigateTo, reLaunch, resetRouter, switchTab } from '@platform/kit/router'
import { globalMixin } from '@/common/globalMixin'
import { installFeedback } from '@/common/feedback'
import { useGlobalStore } from '@/store'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import UnbuiltPage from './UnbuiltPage.vue'

/**
 * A page not written yet used to be a grey page with its route and no way back. It has the
 * app's navigation bar, whose back goes back in the app, and the tab bar on a tab route.
 */

const Home = defineComponent({ setup: () => () => h('div', { class: 'page-home' }, 'home') })

/**
 * `extra` is spread last and replaces whole fields: a `style` given there is not merged with the
 * default one, so it must name its own `navigationStyle`.
 */
function def(route: string, component: unknown, extra: Partial<RouteDef> = {}): RouteDef {
  return { path: '/' + route, route, isEntry: false, isQuit: false, isTabBar: false, nativeRendered: false, style: { navigationStyle: 'custom' }, insert: false, load: async () => component as never, ...extra }
}

let w: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Pages underneath can still be in the document, so queries go through the page marked as top; a
 * search of the whole wrapper could match a covered page's bar.
 */
const top = () => w.findAll('.kit-page').filter((p) => p.attributes('data-top') === '1')[0]

beforeEach(async () => {
  setActivePinia(createPinia())
  installFakeKit({ _id: 'me' })
  installFeedback()
  // The old stack and routes are cleared before the new table is set, and the root is mounted
  // before the first navigation so that there is something to render it.
  resetRouter()
  configureRoutes([
    def('pages/home/home', Home, { isTabBar: true, tabBarIndex: 0, isQuit: true }),
    def('pages/shows/shows', UnbuiltPage, { isTabBar: true, tabBarIndex: 1, isQuit: true }),
    def('pages/userCenter/userCenter', UnbuiltPage),
    def('pages/ucenter/settings/settings', UnbuiltPage, { style: { navigationStyle: 'default', navigationBarTitleText: '设置' } }),
  ])
  w = mount(KitRoot, { props: { app: defineComponent({ render: () => null }), insertViews: [] }, global: { mixins: [globalMixin] }, attachTo: document.body })
  await reLaunch({ url: '/pages/home/home' })
})
afterEach(() => {
  // The root is attached to `document.body`, so its elements would stay there for the next test
  // without this.
  w.unmount()
  removeFakeKit()
})

async function tapBack(): Promise<void> {
  await top().find('.customNavigationBar__back').trigger('click')
  await flushPromises()
}

describe('a page not written yet', () => {
  it('opened over another page: the route under a bar whose back closes it, no tab bar', async () => {
    await navigateTo({ url: '/pages/userCenter/userCenter?uid=u1' })
    await flushPromises()
    // The text is the bare route: the `?uid=u1` of the address is not part of it.
    expect(top().find('.unbuilt__route').text()).toBe('pages/userCenter/userCenter')
    expect(top().find('.customNavigationBar').exists()).toBe(true)
    expect(top().find('.zvAvatar').exists()).toBe(false)
    expect(top().find('.customTabbar').exists()).toBe(false)
    await tapBack()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('a tab route: the tab bar with its tab current, and back goes to the tab shown before', async () => {
    await switchTab({ url: '/pages/shows/shows' })
    await flushPromises()
    expect(top().find('.customTabbar').exists()).toBe(true)
    expect(useGlobalStore().globalTabbar.current).toBe(1)
    expect(top().find('.customTabbar__item.is-current').exists()).toBe(true)
    await tapBack()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('standing alone, its back leads to the home tab rather than nowhere', async () => {
    // `reLaunch` replaces the whole stack, so unlike the `switchTab` case there is no earlier page
    // to return to.
    await reLaunch({ url: '/pages/shows/shows' })
    await flushPromises()
    await tapBack()
    await flushPromises()
    expect(routes()).toEqual(['pages/home/home'])
    expect(useGlobalStore().globalTabbar.current).toBe(0)
  })

  it('with the system title bar it leaves the bar to the kit', async () => {
    await navigateTo({ url: '/pages/ucenter/settings/settings' })
    await flushPromises()
    expect(top().find('.customNavigationBar').exists()).toBe(false)
    expect(top().find('.kit-titlebar__title').text()).toBe('设置')
    expect(top().find('.kit-titlebar__back').exists()).toBe(true)
  })
})

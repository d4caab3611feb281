/*
 * Drives the router through a mounted KitRoot and compares three views of the result: the order of
 * life cycle hooks, the page stack and what the DOM displays. Small fixture pages write their
 * hooks to a shared log, which many tests empty after their opening navigation so that the
 * expected list holds just the step under test. Router state lives at module level, so it is reset
 * before each test. Navigations are awaited because the router queues them and mounts pages
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitRoot from './KitRoot.vue'
import { getOpenerEventChannel, onBackPress, onHide, onLoad, onShow, onUnload } from './lifecycle'
import {
  backInApp, configureRoutes, getCurrentPages, navigateBack, navigateTo, preloadPage, redirectTo, reLaunch, resetRouter, routerState, switchTab,
} from './router'
import type { RouteDef } from './types'

const log: string[] = []
const queries: Record<string, Record<string, string>> = {}

/**
 * Builds a page that logs its hooks under the given name and keeps a counter local to setup. A
 * remounted page would start again at 0, so the counter shows whether the same instance survived.
 */
function logging(name: string, extra?: () => void) {
  return defineComponent({
    name,
    setup() {
      const count = ref(0)
      onLoad((q) => {
        queries[name] = q
        log.push(`${name}.load`)
      })
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      extra?.()
      return () => h('div', { class: `page-${name}` }, [h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value))])
    },
  })
}

const Lock = defineComponent({
  setup() {
    onLoad(() => log.push('lock.load'))
    // The router treats a hook result of exactly true as a refusal, so this page blocks every back
    // action that asks it.
    onBackPress(() => true)
    return () => h('div', { class: 'page-lock' }, 'locked')
  },
})

const Picker = defineComponent({
  setup() {
    const channel = getOpenerEventChannel()
    // Emitting during load works because navigateTo puts the opener's listeners on the channel
    // before it runs the page's load hooks.
    onLoad(() => channel.emit('picked', { id: 7, name: '小明' }))
    return () => h('div', 'picker')
  },
})

const PreloadRedirector = defineComponent({
  setup() {
    onLoad(() => {
      // The fail callback records the refusal and also keeps the returned promise from rejecting
      // unhandled inside the hook.
      redirectTo({ url: '/pages/b/b', fail: (r) => log.push(r.errMsg) })
    })
    return () => h('div', 'redirector')
  },
})

const Toast = defineComponent({ name: 'CustomToast', emits: ['closeAction'], setup: (_p, { emit }) => () => h('div', { class: 'insert-toast', onClick: () => emit('closeAction') }) })
const Loading = defineComponent({ setup: () => () => h('div', { class: 'insert-loading' }) })
const Popup = defineComponent({ setup: () => () => h('div', { class: 'insert-popup' }) })

/**
 * The extra fields are spread last, so they override the defaults, as with insert: false for the
 * bare page. The async load stands for a lazily loaded page module.
 */
function def(route: string, component: any, extra: Partial<RouteDef> = {}): RouteDef {
  return {
    path: '/' + route, route, isEntry: false, isQuit: false, isTabBar: false, nativeRendered: false, style: { navigationStyle: 'custom' }, insert: true,
    load: async () => component, ...extra,
  }
}

/**
 * Any one of the background settings is enough for isTransparent; an opaque style would hide the
 * page underneath.
 */
const transparent = { navigationStyle: 'custom' as const, backgroundColor: 'transparent', app: { background: 'transparent' } }

let wrapper: VueWrapper
beforeEach(() => {
  log.length = 0
  // The reset empties the stack, live tabs, tab trail and queue before the new KitRoot mounts, so
  // it starts without pages from the previous test. Routes are not part of the reset;
  // configureRoutes clears and refills them.
  resetRouter()
  configureRoutes([
    def('pages/a/a', logging('A')),
    def('pages/b/b', logging('B')),
    def('pages/tab0/tab0', logging('T0'), { isTabBar: true, tabBarIndex: 0, isQuit: true }),
    def('pages/tab1/tab1', logging('T1'), { isTabBar: true, tabBarIndex: 1, isQuit: true }),
    def('pages/lock/lock', Lock, { style: transparent }),
    def('pages/glass/glass', logging('G'), { style: transparent }),
    def('pages/picker/picker', Picker),
    def('pages/redir/redir', PreloadRedirector),
    def('pages/bare/bare', logging('BARE'), { insert: false }),
  ])
  wrapper = mount(KitRoot, {
    props: { app: defineComponent({ render: () => null }), insertViews: [{ component: Toast, ref: 'customToast', closeAction: true }, { component: Loading, ref: 'customLoading' }, { component: Popup, ref: 'customPopup' }] },
    attachTo: document.body,
  })
})
afterEach(() => wrapper.unmount())

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM with display none, so visibility is read from the inline style and
 * not from presence. The result follows DOM order.
 */
const shown = () => wrapper.findAll('.kit-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-route'))

describe('page stack and life cycle', () => {
  it('opening B over A hides A before B loads; back unloads B and shows A', async () => {
    await reLaunch({ url: '/pages/a/a' })
    log.length = 0
    await navigateTo({ url: '/pages/b/b' })
    // The old top page is hidden before the new instance is created, which puts A.hide ahead of
    // B.load.
    expect(log).toEqual(['A.hide', 'B.load', 'B.show'])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(shown()).toEqual(['pages/b/b'])
    log.length = 0
    await navigateBack()
    // The closed page gets unload without a hide first, and only then does the uncovered page get
    // show.
    expect(log).toEqual(['B.unload', 'A.show'])
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('keeps every open page mounted and its state while covered', async () => {
    await reLaunch({ url: '/pages/a/a' })
    await wrapper.find('.page-A .inc').trigger('click')
    await navigateTo({ url: '/pages/b/b' })
    expect(wrapper.find('.page-A').exists()).toBe(true)
    await navigateBack()
    expect(wrapper.find('.page-A .inc').text()).toBe('1')
  })

  it('tab pages stay alive across switches and keep their state', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await wrapper.find('.page-T0 .inc').trigger('click')
    await switchTab({ url: '/pages/tab1/tab1' })
    await switchTab({ url: '/pages/tab0/tab0' })
    // A single T0.load shows that the second switch found the tab among the live ones and just
    // showed it again.
    expect(log.filter((l) => l.startsWith('T0'))).toEqual(['T0.load', 'T0.show', 'T0.hide', 'T0.show'])
    expect(wrapper.find('.page-T0 .inc').text()).toBe('1')
    expect(routes()).toEqual(['pages/tab0/tab0'])
  })

  it('switching tabs closes the pages above the tab', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await navigateTo({ url: '/pages/a/a' })
    log.length = 0
    await switchTab({ url: '/pages/tab1/tab1' })
    // A is closed without showing T0 in between. T0 then leaves the stack with a hide, not an
    // unload, because live tabs stay mounted.
    expect(log).toEqual(['A.unload', 'T0.hide', 'T1.load', 'T1.show'])
    expect(routes()).toEqual(['pages/tab1/tab1'])
  })

  it('redirect replaces the top page and relaunch closes everything, tabs included', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await navigateTo({ url: '/pages/a/a' })
    await redirectTo({ url: '/pages/b/b' })
    expect(routes()).toEqual(['pages/tab0/tab0', 'pages/b/b'])
    log.length = 0
    await reLaunch({ url: '/pages/a/a' })
    // Pages close from the top down. Closing T0 also removes it from the live tabs, so the later
    // pass over those tabs does not unload it twice.
    expect(log).toEqual(['B.unload', 'T0.unload', 'A.load', 'A.show'])
    expect(wrapper.find('.page-T0').exists()).toBe(false)
  })

  it('navigateBack with a delta closes that many pages, never the bottom one', async () => {
    await reLaunch({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    await navigateTo({ url: '/pages/glass/glass' })
    // With three pages open, a delta of 5 is capped at 3 - 1 = 2, leaving the bottom page. The
    // next call finds one page and rejects, since it has no callbacks.
    await navigateBack({ delta: 5 })
    expect(routes()).toEqual(['pages/a/a'])
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
  })

  it('a preloaded page runs onLoad hidden and only shows when opened', async () => {
    await reLaunch({ url: '/pages/a/a' })
    log.length = 0
    await preloadPage({ url: '/pages/b/b?x=1' })
    expect(log).toEqual(['B.load'])
    expect(routes()).toEqual(['pages/a/a'])
    expect(shown()).toEqual(['pages/a/a'])
    await navigateTo({ url: '/pages/b/b?x=1' })
    // The log is not cleared after the preload, so its single B.load shows that opening reused the
    // hidden page. For a plain page the full path must match, including ?x=1.
    expect(log).toEqual(['B.load', 'A.hide', 'B.show'])
    expect(shown()).toEqual(['pages/b/b'])
  })

  it('a preloaded tab becomes the live tab when switched to', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await preloadPage({ url: '/pages/tab1/tab1' })
    await switchTab({ url: '/pages/tab1/tab1' })
    expect(log.filter((l) => l.startsWith('T1'))).toEqual(['T1.load', 'T1.show'])
  })

  it('navigation started by a hidden preloaded page is refused and changes nothing', async () => {
    await reLaunch({ url: '/pages/a/a' })
    await preloadPage({ url: '/pages/redir/redir' })
    // The refusal settles in a microtask outside the navigation queue, so these waits let the fail
    // callback run before the log is read.
    await nextTick()
    await Promise.resolve()
    expect(log).toContain('redirectTo:fail a preloaded page cannot navigate before it is shown')
    expect(routes()).toEqual(['pages/a/a'])
  })

  // Each call is wrapped in a function so that it starts inside the test, after the relaunch, and
  // not while the table is built.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/missing/missing' }), 'page "pages/missing/missing" is not found'],
    ['redirectTo', () => redirectTo({ url: '/pages/missing/missing' }), 'is not found'],
    ['reLaunch', () => reLaunch({ url: '/pages/mall/buyGoods' }), 'is not found'],
    ['navigateTo a tab', () => navigateTo({ url: '/pages/tab0/tab0' }), 'can not navigateTo a tabbar page'],
    ['switchTab to a plain page', () => switchTab({ url: '/pages/b/b' }), 'can not switch to no-tabBar page'],
  ])('%s that cannot be done fails and changes nothing', async (_n, call, msg) => {
    await reLaunch({ url: '/pages/a/a' })
    log.length = 0
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining(msg) })
    expect(routes()).toEqual(['pages/a/a'])
    // The route and tab checks come before any hook or stack change, so even A.hide must be
    // absent.
    expect(log).toEqual([])
  })

  it('reports a failure to the fail callback instead of rejecting', async () => {
    const errs: string[] = []
    // Having a fail callback makes the promise resolve with the failed result; with neither fail
    // nor complete it would reject.
    const res = await navigateTo({ url: '/nowhere', fail: (r) => errs.push(r.errMsg) })
    expect(errs).toEqual(['navigateTo:fail page "nowhere" is not found'])
    expect(res.errMsg).toBe(errs[0])
  })

  it('a page that refuses back stays, from the page and from the back button', async () => {
    await reLaunch({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/lock/lock' })
    await expect(navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('refused') })
    await navigateBack({ from: 'backbutton', fail: () => undefined })
    expect(routes()).toEqual(['pages/a/a', 'pages/lock/lock'])
  })
})

describe("the app's back action", () => {
  const tab2 = logging('T2')
  beforeEach(() => {
    // Runs after the outer setup and replaces the whole route table. KitRoot is already mounted,
    // which is fine because routes are looked up at navigation time.
    configureRoutes([
      def('pages/a/a', logging('A')),
      def('pages/tab0/tab0', logging('T0'), { isTabBar: true, tabBarIndex: 0, isQuit: true }),
      def('pages/tab1/tab1', logging('T1'), { isTabBar: true, tabBarIndex: 1, isQuit: true }),
      def('pages/tab2/tab2', tab2, { isTabBar: true, tabBarIndex: 2, isQuit: true }),
      def('pages/lock/lock', Lock, { style: transparent }),
    ])
  })
  // Failures resolve through this callback, so a test can read errMsg from every outcome without
  // catching.
  const back = () => backInApp({ fail: (r) => r })

  it('closes the top page; on a tab page goes back through the tabs shown before, then stays', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await switchTab({ url: '/pages/tab1/tab1?from=map' })
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/tab2/tab2' })
    await navigateTo({ url: '/pages/a/a' })
    const steps: string[][] = []
    // The trail holds tab0, then tab1?from=map. Step one closes A, steps two and three take tab1
    // and tab0 off the trail, and step four finds it empty. Going back does not record the tab it
    // leaves, otherwise the steps would bounce between two tabs.
    for (let i = 0; i < 4; i++) {
      const res = await back()
      steps.push([...routes(), res.errMsg])
    }
    expect(steps).toEqual([
      ['pages/tab2/tab2', 'backInApp:ok'],
      ['pages/tab1/tab1', 'backInApp:ok'],
      ['pages/tab0/tab0', 'backInApp:ok'],
      ['pages/tab0/tab0', 'backInApp:fail no page of the app before this one'],
    ])
  })

  it('a relaunch forgets the tabs before it; a page that refuses back keeps the user', async () => {
    await reLaunch({ url: '/pages/tab0/tab0' })
    await switchTab({ url: '/pages/tab1/tab1' })
    await reLaunch({ url: '/pages/tab2/tab2' })
    expect((await back()).errMsg).toContain(':fail')
    expect(routes()).toEqual(['pages/tab2/tab2'])
    await navigateTo({ url: '/pages/lock/lock' })
    // With two pages open the action tries to close the top one, so the lock page's hook is asked
    // before the tab trail matters.
    expect((await back()).errMsg).toBe('backInApp:fail the page refused to go back')
    expect(routes()).toEqual(['pages/tab2/tab2', 'pages/lock/lock'])
  })
})

describe('queries and channels', () => {
  it('hands query values to onLoad exactly as given', async () => {
    // Splitting at the ampersand leaves the value {"a":"x with an open brace and quote, so y=z is
    // joined back to it although it looks like a new pair.
    const json = JSON.stringify({ a: 'x&y=z', p: '100%', n: '张三' })
    await reLaunch({ url: `/pages/a/a?data=${json}&t=a&b=c%20d&cn=你好` })
    expect(queries.A).toEqual({ data: json, t: 'a', b: 'c%20d', cn: '你好' })
    expect(JSON.parse(queries.A.data)).toEqual({ a: 'x&y=z', p: '100%', n: '张三' })
  })

  it('carries a record from the opened page back to its opener', async () => {
    await reLaunch({ url: '/pages/a/a' })
    const got: unknown[] = []
    await navigateTo({ url: '/pages/picker/picker', events: { picked: (r: unknown) => got.push(r) } })
    expect(got).toEqual([{ id: 7, name: '小明' }])
  })
})

describe('insert views and transparent pages', () => {
  it('puts the three views first, in order, inside the dev-style wrapper; not on exempt pages', async () => {
    await reLaunch({ url: '/pages/a/a' })
    const wrap = wrapper.find('.kit-page[data-route="pages/a/a"] .dev-style')
    expect(wrap.attributes('data-attr')).toBe('content')
    expect(wrap.attributes('style')).toContain('font-size: 24px')
    // The first class of each inserted view identifies it, so this list also checks that the order
    // given to KitRoot is kept.
    const classes = wrap.findAll('.kit-insert > div').map((d) => d.classes()[0])
    expect(classes).toEqual(['insert-toast', 'insert-loading', 'insert-popup'])
    await navigateTo({ url: '/pages/bare/bare' })
    expect(wrapper.find('.kit-page[data-route="pages/bare/bare"] .insert-toast').exists()).toBe(false)
  })

  it('shows the page below a transparent page, but only the top page draws its feedback views', async () => {
    await reLaunch({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/glass/glass' })
    expect(shown()).toEqual(['pages/a/a', 'pages/glass/glass'])
    // Reads the display of the insert container itself, because page A as a whole is still visible
    // beneath the transparent page.
    const insertShown = (route: string) => (wrapper.find(`.kit-page[data-route="${route}"] .kit-insert`).element as HTMLElement).style.display !== 'none'
    expect(insertShown('pages/glass/glass')).toBe(true)
    expect(insertShown('pages/a/a')).toBe(false)
  })

  it("calls the page's own closeAction when the inserted toast closes", async () => {
    let closed = 0
    // This replaces all earlier routes with one page that exposes closeAction, the operation the
    // toast's event has to reach.
    configureRoutes([def('pages/c/c', defineComponent({ setup: (_p, { expose }) => { expose({ closeAction: () => closed++ }); return () => h('div') } }))])
    await reLaunch({ url: '/pages/c/c' })
    await wrapper.find('.insert-toast').trigger('click')
    expect(closed).toBe(1)
    // Closing the toast must not close the page, so the stack still holds one entry.
    expect(routerState.stack).toHaveLength(1)
  })
})

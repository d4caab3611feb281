/*
 * Starts a small app with two pages and checks the order in which app and page hooks run, then
 * when pull-down refresh and reach-bottom fire. The components' hooks append to one shared log,
 * which is emptied before each step so that an expectation sees that step's calls alone. The steps
 * build on each other: the scroll checks need the entry page still at the bottom of the stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp } from './app'
import { resetAppHooks } from './context'
import { onHide, onLaunch, onLoad, onPullDownRefresh, onReachBottom, onShow } from './lifecycle'
import { navigateTo, resetRouter, routerState, startPullDownRefresh, stopPullDownRefresh } from './router'
import type { RouteDef } from './types'

const log: string[] = []

const App = defineComponent({
  setup() {
    log.push('app.created')
    onLaunch((o) => log.push(`app.launch ${o.path}`))
    onShow(() => log.push('app.show'))
    onHide(() => log.push('app.hide'))
    return () => null
  },
})

const Entry = defineComponent({
  setup() {
    onLoad(() => log.push('entry.load'))
    onShow(() => log.push('entry.show'))
    onHide(() => log.push('entry.hide'))
    onPullDownRefresh(() => log.push('entry.refresh'))
    onReachBottom(() => log.push('entry.bottom'))
    return () => h('div', { style: 'height: 3000px' }, 'entry')
  },
})

const Plain = defineComponent({
  setup() {
    onPullDownRefresh(() => log.push('plain.refresh'))
    return () => h('div', 'plain')
  },
})

const route = (r: string, component: unknown, style: RouteDef['style']): RouteDef => ({
  path: '/' + r, route: r, isEntry: false, isQuit: false, isTabBar: false, nativeRendered: false, insert: false, style,
  load: async () => component as never,
})

function setVisibility(state: 'hidden' | 'visible') {
  // An own property on the document shadows the built-in getter; it must be configurable, or the
  // second call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

// Router state and app hooks live at module level and would otherwise carry over into a later
// test.
afterEach(() => {
  resetRouter()
  resetAppHooks()
  document.body.innerHTML = ''
})

describe('app life cycle', () => {
  it('runs created, launch and show before the entry page loads; visibility hides and shows app and page', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    log.length = 0
    const app = await startApp({
      App,
      entry: 'pages/entry/entry',
      history: false,
      routes: [route('pages/entry/entry', Entry, { enablePullDownRefresh: true, onReachBottomDistance: 150 }), route('pages/plain/plain', Plain, {})],
    })
    expect(log).toEqual(['app.created', 'app.launch pages/entry/entry', 'app.show', 'entry.load', 'entry.show'])
    log.length = 0
    setVisibility('hidden')
    setVisibility('visible')
    // Hiding runs page before app, showing runs app before page.
    expect(log).toEqual(['entry.hide', 'app.hide', 'app.show', 'entry.show'])

    // pull-down refresh only where the page table enables it, once until stopped
    log.length = 0
    startPullDownRefresh()
    startPullDownRefresh()
    expect(log).toEqual(['entry.refresh'])
    stopPullDownRefresh()

    // reach-bottom fires once when the page comes within its distance of the end
    const el = routerState.stack[0].scrollEl!
    // Fixed sizes make the distance to the end computable: 3000 − 844 − scrollTop.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 844 })
    let top = 0
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v) => (top = v) })
    log.length = 0
    // 1156 px remain, far outside the distance of 150.
    el.scrollTop = 1000
    el.dispatchEvent(new Event('scroll'))
    // 56 px remain, so the hook fires; the repeated scroll event at the same position must not
    // fire it again.
    el.scrollTop = 2100
    el.dispatchEvent(new Event('scroll'))
    el.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['entry.bottom'])

    await navigateTo({ url: '/pages/plain/plain' })
    log.length = 0
    // This page registers a refresh hook, but its empty style does not enable the refresh.
    startPullDownRefresh()
    expect(log).toEqual([])
    app.unmount()
  })
})

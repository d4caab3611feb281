import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { EventChannel } from './channel'
import { parseUrl } from './query'
import type { AnimationType, RouteDef } from './types'

/**
 * The page stack.
 *
 * Every open page stays mounted; only the top page is shown, and the page below it too when the
 * top page's window is transparent. Tab pages stay alive across tab switches. A preloaded page is
 * mounted hidden and runs onLoad at once; it joins the stack when it is opened.
 *
 * Rule for preloaded pages: a preloaded page is not on the stack, so navigation that its own hooks
 * start while it is still hidden is refused (the call fails with a clear errMsg and the stack
 * stays as it is). Once the page has been shown, its navigation acts like any other page's.
 *
 * Navigation calls run one after another in the order they were made.
 *
 * The app's own history: besides the stack, the router remembers the tabs a tab switch left, so
 * that the app's back action (`backInApp`, which the browser's back button runs too) goes from a
 * tab page to the tab shown before it. A relaunch starts the history anew.
 */

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap' | 'resize'

export type PageHooks = Record<HookName, Array<(...args: any[]) => any>>

export interface PageInstance {
  id: number
  route: string
  fullPath: string
  def: RouteDef
  query: Record<string, string>
  component: Component
  state: 'preloaded' | 'open' | 'closed'
  hooks: PageHooks
  channel: EventChannel
  /** what the page component exposes (its own operations such as closeAction) */
  exposed: Record<string, any> | null
  /** refs of the views the kit inserted into the page */
  refs: Record<string, any>
  title: string
  refreshing: boolean
  animation: { type: AnimationType; duration: number }
  scrollEl: HTMLElement | null
}

export interface NavResult {
  errMsg: string
  eventChannel?: EventChannel
}

interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavigateToOptions extends Callbacks {
  url: string
  events?: Record<string, (...args: any[]) => void>
  animationType?: AnimationType
  animationDuration?: number
}

export interface UrlOptions extends Callbacks {
  url: string
}

export interface NavigateBackOptions extends Callbacks {
  delta?: number
  animationType?: AnimationType
  animationDuration?: number
  /** who asks: the page's own call, or the browser's back button */
  from?: 'navigateBack' | 'backbutton'
}

/** what the browser's history follows; installed by the history module */
export interface HistoryFollower {
  push(p: PageInstance): void
  replace(p: PageInstance): void
  back(n: number): void
  reset(p: PageInstance): void
}

const emptyHooks = (): PageHooks => ({
  load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [],
})

export const routerState = {
  /** every mounted page: stack, alive tabs and preloaded pages, in mounting order */
  mounted: shallowReactive<PageInstance[]>([]),
  /** the visible stack, bottom first; the bottom may be a tab page */
  stack: shallowReactive<PageInstance[]>([]),
}

const routes = new Map<string, RouteDef>()
const aliveTabs = new Map<string, PageInstance>()
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
let hookPage: PageInstance | null = null
let follower: HistoryFollower | null = null
/** the tabs a tab switch left (their full paths), the latest last */
const tabTrail: string[] = []
const TAB_TRAIL_MAX = 20

export function configureRoutes(defs: RouteDef[]): void {
  routes.clear()
  for (const d of defs) routes.set(d.route, d)
}

export function getRoute(route: string): RouteDef | undefined {
  return routes.get(route.replace(/^\/+/, '').split('?')[0])
}

export function setHistoryFollower(f: HistoryFollower | null): void {
  follower = f
}

/** forget every page (tests and a restart of the app) */
export function resetRouter(): void {
  for (const p of [...routerState.mounted]) p.state = 'closed'
  routerState.mounted.splice(0)
  routerState.stack.splice(0)
  aliveTabs.clear()
  tabTrail.length = 0
  queue = Promise.resolve()
  hookPage = null
}

export function topPage(): PageInstance | undefined {
  return routerState.stack[routerState.stack.length - 1]
}

export function isTransparent(p: PageInstance): boolean {
  const s = p.def.style
  return s.backgroundColor === 'transparent' || s.background === 'transparent' || s.app?.background === 'transparent'
}

export function isPageVisible(p: PageInstance): boolean {
  const s = routerState.stack
  const top = s[s.length - 1]
  if (!top) return false
  if (p === top) return true
  return s.length > 1 && p === s[s.length - 2] && isTransparent(top)
}

export function isTopPage(p: PageInstance): boolean {
  return topPage() === p
}

/** Runs one kind of hook of a page; a failing hook is logged and the others still run. */
export function callHooks(p: PageInstance, name: HookName, ...args: unknown[]): unknown[] {
  const prev = hookPage
  hookPage = p
  const out: unknown[] = []
  try {
    for (const h of [...p.hooks[name]]) {
      try {
        out.push(h(...args))
      } catch (err) {
        console.error(`kit/router ${p.route} on${name[0].toUpperCase()}${name.slice(1)}:`, err)
      }
    }
  } finally {
    hookPage = prev
  }
  return out
}

function settle<T extends NavResult>(opts: Callbacks, res: T, ok: boolean): T {
  if (ok) opts.success?.(res)
  else opts.fail?.(res)
  opts.complete?.(res)
  if (!ok && !opts.fail && !opts.complete) throw res
  return res
}

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work)
  queue = run.catch(() => undefined)
  return run
}

function refusedForPreloaded(): boolean {
  return hookPage !== null && hookPage.state === 'preloaded'
}

function navigation<T extends Callbacks>(name: string, opts: T, work: (fail: (msg: string) => NavResult) => Promise<NavResult>): Promise<NavResult> {
  const fail = (msg: string): NavResult => ({ errMsg: `${name}:fail ${msg}` })
  if (refusedForPreloaded()) {
    return Promise.resolve().then(() => settle(opts, fail('a preloaded page cannot navigate before it is shown'), false))
  }
  return enqueue(async () => {
    let res: NavResult
    try {
      res = await work(fail)
    } catch (err) {
      res = fail(String((err as Error)?.message ?? err))
    }
    return settle(opts, res, !res.errMsg.includes(':fail'))
  })
}

async function createInstance(def: RouteDef, fullPath: string, query: Record<string, string>, state: PageInstance['state'], channel: EventChannel, animation?: { type?: AnimationType; duration?: number }): Promise<PageInstance> {
  const component = markRaw(await def.load())
  const p: PageInstance = shallowReactive({
    id: nextId++,
    route: def.route,
    fullPath,
    def: markRaw(def),
    query,
    component,
    state,
    hooks: markRaw(emptyHooks()),
    channel: markRaw(channel),
    exposed: null,
    refs: {},
    title: def.style.navigationBarTitleText ?? '',
    refreshing: false,
    animation: {
      type: animation?.type ?? def.style.app?.animationType ?? 'slide-in-right',
      duration: animation?.duration ?? def.style.app?.animationDuration ?? 300,
    },
    scrollEl: null,
  })
  return p
}

async function mount(p: PageInstance): Promise<void> {
  routerState.mounted.push(p)
  await nextTick()
}

function unmount(p: PageInstance): void {
  p.state = 'closed'
  const i = routerState.mounted.indexOf(p)
  if (i >= 0) routerState.mounted.splice(i, 1)
  if (aliveTabs.get(p.route) === p) aliveTabs.delete(p.route)
}

/** closes the top page of the stack: onUnload, then it is gone */
function closeTop(): void {
  const p = routerState.stack.pop()
  if (!p) return
  callHooks(p, 'unload')
  unmount(p)
}

function findPreloaded(fullPath: string, route: string): PageInstance | undefined {
  return routerState.mounted.find((p) => p.state === 'preloaded' && (p.fullPath === fullPath || (p.def.isTabBar && p.route === route)))
}

async function openOnTop(def: RouteDef, fullPath: string, query: Record<string, string>, channel: EventChannel, animation?: { type?: AnimationType; duration?: number }): Promise<PageInstance> {
  const pre = findPreloaded(fullPath, def.route)
  if (pre) {
    pre.state = 'open'
    if (animation?.type) pre.animation = { type: animation.type, duration: animation.duration ?? pre.animation.duration }
    // listeners handed by the opener join the channel the page already holds
    routerState.stack.push(pre)
    await nextTick()
    callHooks(pre, 'show')
    return pre
  }
  const p = await createInstance(def, fullPath, query, 'open', channel, animation)
  routerState.stack.push(p)
  await mount(p)
  callHooks(p, 'load', { ...query })
  callHooks(p, 'show')
  return p
}

function lookup(url: string) {
  const { route, query, queryString } = parseUrl(url ?? '')
  const def = routes.get(route)
  const fullPath = queryString ? `${route}?${queryString}` : route
  return { def, route, query, fullPath }
}

export function navigateTo(opts: NavigateToOptions): Promise<NavResult> {
  return navigation('navigateTo', opts, async (fail) => {
    const { def, route, query, fullPath } = lookup(opts.url)
    if (!def) return fail(`page "${route}" is not found`)
    if (def.isTabBar) return fail('can not navigateTo a tabbar page')
    await def.load()
    const channel = new EventChannel(opts.events)
    const prev = topPage()
    if (prev) callHooks(prev, 'hide')
    const pre = findPreloaded(fullPath, route)
    if (pre && opts.events) for (const [n, f] of Object.entries(opts.events)) pre.channel.on(n, f)
    const p = await openOnTop(def, fullPath, query, channel, { type: opts.animationType, duration: opts.animationDuration })
    follower?.push(p)
    return { errMsg: 'navigateTo:ok', eventChannel: p.channel }
  })
}

export function redirectTo(opts: UrlOptions): Promise<NavResult> {
  return navigation('redirectTo', opts, async (fail) => {
    const { def, route, query, fullPath } = lookup(opts.url)
    if (!def) return fail(`page "${route}" is not found`)
    if (def.isTabBar) return fail('can not redirectTo a tabbar page')
    await def.load()
    closeTop()
    const p = await openOnTop(def, fullPath, query, new EventChannel())
    follower?.replace(p)
    return { errMsg: 'redirectTo:ok' }
  })
}

async function showTab(def: RouteDef, fullPath: string, query: Record<string, string>): Promise<PageInstance> {
  const alive = aliveTabs.get(def.route)
  if (alive) {
    routerState.stack.push(alive)
    await nextTick()
    callHooks(alive, 'show')
    return alive
  }
  const p = await openOnTop(def, fullPath, query, new EventChannel())
  aliveTabs.set(def.route, p)
  return p
}

/** the tab switch's work; `remember` keeps the tab it leaves in the app's history (not when going back to one) */
async function switchWork(url: string, remember: boolean, fail: (msg: string) => NavResult): Promise<NavResult> {
  const { def, route, query, fullPath } = lookup(url)
  if (!def) return fail(`page "${route}" is not found`)
  if (!def.isTabBar) return fail('can not switch to no-tabBar page')
  await def.load()
  const s = routerState.stack
  if (s.length === 1 && s[0].route === route) return { errMsg: 'switchTab:ok' }
  const left = s[0]?.def.isTabBar && s[0].route !== route ? s[0] : undefined
  while (s.length > 1 || (s.length === 1 && !s[0].def.isTabBar)) closeTop()
  const current = s[0]
  if (current) {
    callHooks(current, 'hide')
    s.pop()
  }
  const p = await showTab(def, fullPath, query)
  if (left && remember) {
    tabTrail.push('/' + left.fullPath)
    if (tabTrail.length > TAB_TRAIL_MAX) tabTrail.shift()
  }
  follower?.reset(p)
  return { errMsg: 'switchTab:ok' }
}

export function switchTab(opts: UrlOptions): Promise<NavResult> {
  return navigation('switchTab', opts, (fail) => switchWork(opts.url, true, fail))
}

export function reLaunch(opts: UrlOptions): Promise<NavResult> {
  return navigation('reLaunch', opts, async (fail) => {
    const { def, route, query, fullPath } = lookup(opts.url)
    if (!def) return fail(`page "${route}" is not found`)
    await def.load()
    while (routerState.stack.length) closeTop()
    for (const tab of [...aliveTabs.values()]) {
      callHooks(tab, 'unload')
      unmount(tab)
    }
    tabTrail.length = 0
    const p = def.isTabBar ? await showTab(def, fullPath, query) : await openOnTop(def, fullPath, query, new EventChannel())
    follower?.reset(p)
    return { errMsg: 'reLaunch:ok' }
  })
}

/** true when one of the page's back-press hooks refuses the back action */
function refusesBack(p: PageInstance, from: string): boolean {
  return callHooks(p, 'backPress', { from }).some((r) => r === true)
}

/** closes the top `delta` pages (at least one, never the bottom one) unless the top page refuses */
function closePages(delta: number | undefined, from: 'navigateBack' | 'backbutton', ok: string, fail: (msg: string) => NavResult): NavResult {
  const s = routerState.stack
  if (s.length <= 1) return fail('cannot navigate back at first page')
  const top = s[s.length - 1]
  if (refusesBack(top, from)) return fail('the page refused to go back')
  const n = Math.max(1, Math.min(Math.floor(delta ?? 1) || 1, s.length - 1))
  for (let i = 0; i < n; i++) closeTop()
  if (from !== 'backbutton') follower?.back(n)
  const now = topPage()
  if (now) callHooks(now, 'show')
  return { errMsg: ok }
}

export function navigateBack(opts: NavigateBackOptions = {}): Promise<NavResult> {
  return navigation('navigateBack', opts, async (fail) => closePages(opts.delta, opts.from ?? 'navigateBack', 'navigateBack:ok', fail))
}

export interface BackInAppOptions extends Callbacks {
  /** who asks: a page's own back control, or the browser's back button */
  from?: 'navigateBack' | 'backbutton'
}

/**
 * The app's back action: closes the top page when there is one below it; on the bottom page of
 * the stack, goes back to the tab shown before it (the page may refuse, as for any back). With
 * nothing before, it fails and nothing changes: the app is never left.
 */
export function backInApp(opts: BackInAppOptions = {}): Promise<NavResult> {
  const from = opts.from ?? 'navigateBack'
  return navigation('backInApp', opts, async (fail) => {
    if (routerState.stack.length > 1) return closePages(1, from, 'backInApp:ok', fail)
    const bottom = routerState.stack[0]
    const previous = tabTrail[tabTrail.length - 1]
    if (!bottom || previous === undefined) return fail('no page of the app before this one')
    if (refusesBack(bottom, from)) return fail('the page refused to go back')
    tabTrail.pop()
    const res = await switchWork(previous, false, fail)
    return res.errMsg.includes(':fail') ? res : { errMsg: 'backInApp:ok' }
  })
}

export function preloadPage(opts: UrlOptions): Promise<NavResult> {
  return navigation('preloadPage', opts, async (fail) => {
    const { def, route, query, fullPath } = lookup(opts.url)
    if (!def) return fail(`page "${route}" is not found`)
    const known = routerState.mounted.find((p) => p.fullPath === fullPath || (def.isTabBar && p.route === route))
    if (known) return { errMsg: 'preloadPage:ok' }
    const p = await createInstance(def, fullPath, query, 'preloaded', new EventChannel())
    await mount(p)
    callHooks(p, 'load', { ...query })
    return { errMsg: 'preloadPage:ok' }
  })
}

export interface OpenPage {
  route: string
  options: Record<string, string>
  fullPath: string
  $page: { id: number; fullPath: string }
  $vm: Record<string, any> | null
}

/** the open pages, bottom first, each with its route without the leading slash */
export function getCurrentPages(): OpenPage[] {
  return routerState.stack.map((p) => ({
    route: p.route,
    options: { ...p.query },
    fullPath: '/' + p.fullPath,
    $page: { id: p.id, fullPath: '/' + p.fullPath },
    $vm: p.exposed,
  }))
}

export function setNavigationBarTitle(opts: { title: string } & Callbacks): Promise<NavResult> {
  const p = topPage()
  if (p) p.title = opts.title
  const res = { errMsg: 'setNavigationBarTitle:ok' }
  opts.success?.(res)
  opts.complete?.(res)
  return Promise.resolve(res)
}

export function startPullDownRefresh(): void {
  const p = topPage()
  if (!p || !p.def.style.enablePullDownRefresh || p.refreshing) return
  p.refreshing = true
  callHooks(p, 'pullDownRefresh')
}

export function stopPullDownRefresh(): void {
  const p = topPage()
  if (p) p.refreshing = false
}

export function pageScrollTo(opts: { scrollTop?: number; duration?: number; selector?: string }): void {
  const el = topPage()?.scrollEl
  if (!el) return
  let top = opts.scrollTop ?? 0
  if (opts.selector) {
    const target = el.querySelector(opts.selector) as HTMLElement | null
    if (target) top = target.offsetTop
  }
  el.scrollTo({ top, behavior: opts.duration ? 'smooth' : 'auto' })
}

/** the page whose hooks run right now, if any (used by the lifecycle composables' callers) */
export function runningHookPage(): PageInstance | null {
  return hookPage
}

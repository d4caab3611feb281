import { inject, onUnmounted } from 'vue'
import { APP_KEY, PAGE_KEY, type AppHookName } from './context'
import type { HookName, PageInstance } from './router'

/**
 * Page and app life cycle as composables. Inside a page (or any component drawn in a page) they
 * register on that page; in the app root they register on the app. A component that goes away
 * before its page takes its hooks with it.
 */
function pageHook(name: HookName, fn: (...args: any[]) => any): boolean {
  const page = inject(PAGE_KEY, null)
  if (!page) return false
  const list = page.hooks[name]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  return true
}

function appHook(name: AppHookName, fn: (...args: any[]) => any): void {
  const app = inject(APP_KEY, null)
  if (app) app[name].push(fn)
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  pageHook('load', fn)
}

export function onShow(fn: () => void): void {
  if (!pageHook('show', fn)) appHook('show', fn)
}

export function onHide(fn: () => void): void {
  if (!pageHook('hide', fn)) appHook('hide', fn)
}

export function onUnload(fn: () => void): void {
  if (!pageHook('unload', fn)) appHook('unload', fn)
}

/** return true to refuse the back action; `from` is "navigateBack" or "backbutton" */
export function onBackPress(fn: (opts: { from: string }) => boolean | void): void {
  pageHook('backPress', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  pageHook('pullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  pageHook('reachBottom', fn)
}

export function onNavigationBarButtonTap(fn: (btn: { index: number; type?: string; text?: string }) => void): void {
  pageHook('navigationBarButtonTap', fn)
}

export function onLaunch(fn: (opts: { path: string; query: Record<string, string> }) => void): void {
  appHook('launch', fn)
}

/** the page this component is drawn in (undefined outside pages) */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

/** the channel to the page that opened this page */
export function getOpenerEventChannel() {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('getOpenerEventChannel is only available in a page')
  return page.channel
}

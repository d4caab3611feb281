import { createApp, type App as VueApp, type Component } from 'vue'
import { callAppHooks } from './context'
import { installHistory } from './history'
import KitRoot from './KitRoot.vue'
import { callHooks, configureRoutes, reLaunch, topPage } from './router'
import type { InsertView, RouteDef } from './types'
import './kit.css'

export interface StartOptions {
  /** the app root: its setup is the app's "created"; it registers onLaunch/onShow/onHide/onUnload */
  App: Component
  routes: RouteDef[]
  /** the route the app starts on */
  entry: string
  /** views the kit inserts at the top of every page whose entry asks for them */
  insertViews?: InsertView[]
  /** install plugins, mixins and global properties before anything mounts */
  install?: (app: VueApp) => void
  el?: string | Element
  /** follow the browser's address bar and back button (off in unit tests) */
  history?: boolean
}

let foreground = true

function setForeground(on: boolean) {
  if (on === foreground) return
  foreground = on
  const p = topPage()
  if (on) {
    callAppHooks('show')
    if (p) callHooks(p, 'show')
  } else {
    if (p) callHooks(p, 'hide')
    callAppHooks('hide')
  }
}

/** Mounts the app: root created, onLaunch, onShow, then the entry page opens. */
export async function startApp(opts: StartOptions): Promise<VueApp> {
  configureRoutes(opts.routes)
  const app = createApp(KitRoot, { app: opts.App, insertViews: opts.insertViews ?? [] })
  opts.install?.(app)
  app.mount(opts.el ?? '#app')
  if (opts.history !== false) installHistory()
  foreground = document.visibilityState !== 'hidden'
  callAppHooks('launch', { path: opts.entry, query: {} })
  callAppHooks('show')
  document.addEventListener('visibilitychange', () => setForeground(document.visibilityState !== 'hidden'))
  window.addEventListener('pagehide', () => callAppHooks('unload'))
  await reLaunch({ url: '/' + opts.entry })
  return app
}

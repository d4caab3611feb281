/*
 * Holds the app-level hook lists with the code that runs and empties them, and the injection keys
 * through which components find their page or app.
 */
import type { InjectionKey } from 'vue'
import type { PageInstance } from './router'

export type AppHookName = 'launch' | 'show' | 'hide' | 'unload'
export type AppHooks = Record<AppHookName, Array<(...args: any[]) => any>>

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('kit-page')
export const APP_KEY: InjectionKey<AppHooks> = Symbol('kit-app')

export const appHooks: AppHooks = { launch: [], show: [], hide: [], unload: [] }

export function callAppHooks(name: AppHookName, ...args: unknown[]): void {
  // Runs over a copy, so hooks added or removed meanwhile don't disturb this pass.
  for (const h of [...appHooks[name]]) {
    try {
      h(...args)
    } catch (err) {
      console.error(`kit/app on${name[0].toUpperCase()}${name.slice(1)}:`, err)
    }
  }
}

export function resetAppHooks(): void {
  // Empties each array in place, so references to it stay valid.
  for (const k of Object.keys(appHooks) as AppHookName[]) appHooks[k].splice(0)
}

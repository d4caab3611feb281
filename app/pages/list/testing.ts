/** Test helpers of the information pages: a page mounted with its life-cycle hooks to fire by hand. */
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { langPlugin } from '@/lang'

const mounted: VueWrapper<any>[] = []

/** unmounts every page mounted since the last call (each test's afterEach) */
export function unmountPages(): void {
  for (const w of mounted.splice(0)) w.unmount()
}

export type Hooks = Record<string, Array<(arg?: unknown) => unknown>>

export function mountPage(page: Component, query: Record<string, string> = {}): { w: VueWrapper<any>; hooks: Hooks; fire: (name: string, arg?: unknown) => unknown[] } {
  const hooks: Hooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(page, { attachTo: document.body, global: { plugins: [langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  mounted.push(w)
  const fire = (name: string, arg?: unknown) => hooks[name].map((fn) => fn(arg))
  fire('load', query)
  return { w, hooks, fire }
}

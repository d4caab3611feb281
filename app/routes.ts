import type { Component } from 'vue'
import type { RouteDef } from '@platform/kit'
import UnbuiltPage from './UnbuiltPage.vue'
import { pageList } from './pageTable'

/**
 * The route table the kit runs on: the page table with a loader per route. A route is a file:
 * `pages/home/home` is app/pages/home/home.vue, a component's route `platform/chat/pages/chat`
 * is platform/chat/pages/chat.vue.
 */
const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './components/zv-im/chat/group/members.vue',
  '../platform/*/pages/**/*.vue',
])

export function pageFile(route: string): string {
  return route.startsWith('platform/') ? `../${route}.vue` : `./${route}.vue`
}

export function hasPageFile(route: string): boolean {
  return pageFile(route) in files
}

export const routeTable: RouteDef[] = pageList.map((entry) => {
  const loader = files[pageFile(entry.route)]
  return {
    ...entry,
    load: loader ? async () => (await loader()).default : async () => UnbuiltPage,
  }
})

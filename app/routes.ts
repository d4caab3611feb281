import type { Component } from 'vue'
import type { RouteDef } from '@platform/kit'
import pageFiles from 'virtual:page-files'
import { pageList } from './pageTable'

/**
 * The route table the kit runs on: the page table with a loader per route. A route is a file:
 * `pages/home/home` is app/pages/home/home.vue, a component's route `platform/chat/pages/chat`
 * is platform/chat/pages/chat.vue. The build gives a loader to each route whose file exists
 * (`pageFilesPlugin` in vite.config.ts); the others open the unbuilt page.
 */
export function hasPageFile(route: string): boolean {
  return route in pageFiles
}

const unbuiltPage = () => import('./UnbuiltPage.vue')

export const routeTable: RouteDef[] = pageList.map((entry) => {
  const loader = pageFiles[entry.route]
  return {
    ...entry,
    load: async (): Promise<Component> => (await (loader ?? unbuiltPage)()).default,
  }
})

/**
 * The three link pages under test: a page mounted with the app's mixin and its life cycle, the
 * query handed to its load hook as the kit parses the opening address, and `fetch` answered by
 * the test.
 */
import { vi, type Mock } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@platform/kit/context'
import { parseUrl } from '@platform/kit/query'
import { globalMixin } from '@/common/globalMixin'

/** mounts `page` and loads it with the query of `url` (a route with its query) */
export async function openPage(page: Component, url: string) {
  const hooks: Record<string, Array<(q?: unknown) => unknown>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(page, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } }, attachTo: document.body })
  hooks.load.forEach((fn) => fn(parseUrl(url).query))
  await flushPromises()
  return w
}

/** replaces `fetch` with one that answers `answer(url, init)` */
export function answerFetch(answer: (url: string, init?: RequestInit) => Response | Promise<Response>): Mock {
  const fn = vi.fn(async (url: string, init?: RequestInit) => answer(String(url), init))
  vi.stubGlobal('fetch', fn)
  return fn
}

/**
 * Opening what server data names (a banner's or an ad's address, an activity, a picture list):
 * a route opens only when the page table knows it, every query value goes in encoded, and an
 * address opens only when it is a web address (http or https; javascript:, data: and the like
 * open nothing).
 */
import { webTarget } from '@platform/account/web'
import { findPage } from '@/pageTable'
import { open } from './base'

/** the http(s) address a server-given text stands for, or null */
export function webAddress(raw: unknown): string | null {
  return webTarget(raw, window.location.origin)?.href ?? null
}

/** opens a route of the page table with its query encoded; false (and nothing opens) for a route the table lacks */
export function openKnownPage(route: string, query: Record<string, string> = {}): boolean {
  if (!findPage(route)) {
    console.warn('navigationUtils: no such page', route)
    return false
  }
  const q = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  void open(q ? `${route}?${q}` : route)
  return true
}

/** opens `route` with the address of `raw` as `url` (and any further values); false when `raw` is no web address */
export function openWebAddress(route: string, raw: unknown, extra: Record<string, string> = {}): boolean {
  const url = webAddress(raw)
  if (!url) {
    console.warn('navigationUtils: not a web address', raw)
    return false
  }
  return openKnownPage(route, { url, ...extra })
}

/**
 * The address the web and picture pages were opened with. Callers put the address into the
 * query as it stands, so an address with a query of its own arrives cut at its "&": the kit
 * hands over `url` with the address's first pair and every further pair as a value of its own.
 * The pairs after `url` are joined back on in their order; an address that came encoded as a
 * whole carries its own pairs inside and takes nothing from the others.
 */
import { webTarget, type WebTarget } from '@platform/account/web'

export function pageAddress(query: Record<string, string | undefined>): string {
  const url = typeof query.url === 'string' ? query.url : ''
  if (!url || /^https?%3A/i.test(url)) return url
  const keys = Object.keys(query)
  const rest = keys.slice(keys.indexOf('url') + 1).map((k) => `${k}=${query[k] ?? ''}`)
  return [url, ...rest].join('&')
}

/** what the page may show of its query: a web address (or a path of our origin), else null */
export function pageTarget(query: Record<string, string | undefined>): WebTarget | null {
  return webTarget(pageAddress(query), window.location.origin)
}

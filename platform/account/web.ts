/**
 * What the web-view page may show: web addresses only. A query value arrives as the caller wrote
 * it; an address that was URI-encoded as a whole is decoded first.
 */
export interface WebTarget {
  href: string
  /** served by the app's own origin: it is shown without access to the app's storage */
  sameOrigin: boolean
}

function decodedOnce(raw: string): string {
  if (!/^https?%3A/i.test(raw) && !/^%2F/i.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** the address to show, or null for anything that is not an http(s) address (javascript:, data: …) */
export function webTarget(raw: unknown, origin: string): WebTarget | null {
  if (typeof raw !== 'string' || !raw.trim()) return null
  const text = decodedOnce(raw.trim())
  // a web address, or a path of our own origin; nothing else is read as a relative address
  if (!/^(?:https?:\/\/|\/)/i.test(text)) return null
  let url: URL
  try {
    url = new URL(text, origin)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return { href: url.href, sameOrigin: url.origin === new URL(origin).origin }
}

/** a title as it stands, or decoded when the caller encoded it */
export function pageTitle(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  if (!/%[0-9A-Fa-f]{2}/.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/**
 * Settings of the map layer. A deployment that has a tile service gives its address as
 * `mapTileUrl` (a template with {z}, {x} and {y}, and optionally {s}) on
 * window.__RAVLO_SETTINGS__ of the map page or of the app page that hosts it, or as the query
 * parameter `mapTileUrl` of the map page. Without one the map draws its own plain background.
 *
 * A tile address from the query may only name our own origin: a link must not be able to send
 * the viewer's map position (which tiles are fetched) to another host.
 */
export interface MapSettings {
  /** tile address template, or null for the plain background */
  tileUrl: string | null
  /** put the map page's handle on window (browser tests and benchmarks only) */
  expose: boolean
}

type SettingsBag = Record<string, unknown> | undefined

function settingsOf(win: Window | null | undefined): SettingsBag {
  try {
    return (win as unknown as { __RAVLO_SETTINGS__?: Record<string, unknown> } | null)?.__RAVLO_SETTINGS__
  } catch {
    return undefined // a parent of another origin
  }
}

/** A usable tile template: http(s) or root-relative, with {z}, {x} and {y}. */
export function checkTileUrl(url: unknown, origin: string, sameOriginOnly: boolean): string | null {
  if (typeof url !== 'string' || !url) return null
  if (!/\{z\}/.test(url) || !/\{x\}/.test(url) || !/\{y\}/.test(url)) return null
  let parsed: URL
  try {
    parsed = new URL(url.replace(/\{[a-z]\}/g, '0'), origin)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (sameOriginOnly && parsed.origin !== origin) return null
  return url
}

export function mapSettings(win: Window = window): MapSettings {
  const origin = win.location.origin
  const own = settingsOf(win)
  const parent = win.parent && win.parent !== win ? settingsOf(win.parent) : undefined
  const query = new URLSearchParams(win.location.search).get('mapTileUrl')
  const tileUrl =
    checkTileUrl(own?.mapTileUrl, origin, false) ??
    checkTileUrl(parent?.mapTileUrl, origin, false) ??
    checkTileUrl(query, origin, true)
  const expose = own?.exposeKit === true || parent?.exposeKit === true
  return { tileUrl, expose }
}

/**
 * Whether a web page's answer keeps it out of a frame of the app's origin: its
 * `Content-Security-Policy` frame-ancestors (which, when present, browsers follow instead of
 * `X-Frame-Options`), else `X-Frame-Options` DENY or SAMEORIGIN. The page is never of the app's
 * origin here: those are shown without asking.
 */
import type { IncomingHttpHeaders } from 'node:http'

const text = (h: string | string[] | undefined) => (Array.isArray(h) ? h.join(',') : (h ?? ''))

/** does one frame-ancestors source admit a frame of `app` (an origin as a URL) */
function sourceAdmits(source: string, app: URL): boolean {
  const s = source.toLowerCase()
  if (s === '*') return app.protocol === 'http:' || app.protocol === 'https:'
  if (s.startsWith("'")) return false // 'none', 'self' (the page's own origin, never ours)
  const scheme = s.match(/^([a-z][a-z0-9+.-]*):$/)
  if (scheme) return app.protocol === `${scheme[1]}:` || (scheme[1] === 'http' && app.protocol === 'https:')
  const m = s.match(/^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9.-]+)(?::(\d+|\*))?(?:\/.*)?$/)
  if (!m) return false
  const [, sch, host, port] = m
  if (sch && !(app.protocol === `${sch}:` || (sch === 'http' && app.protocol === 'https:'))) return false
  if (!sch && app.protocol !== 'http:' && app.protocol !== 'https:') return false
  const appHost = app.hostname.toLowerCase()
  const hostOk = host === '*' || (host.startsWith('*.') ? appHost.endsWith(host.slice(1)) : appHost === host)
  if (!hostOk) return false
  const appPort = app.port || (app.protocol === 'https:' ? '443' : '80')
  if (port === '*') return true
  const wanted = port ?? (sch === 'http' ? '80' : sch === 'https' ? '443' : app.protocol === 'https:' ? '443' : '80')
  return wanted === appPort
}

/** true when the answer's headers refuse a frame of `appOrigin` */
export function refusesFraming(headers: IncomingHttpHeaders, appOrigin: string): boolean {
  const app = new URL(appOrigin)
  const policies = text(headers['content-security-policy'])
    .split(',')
    .map((p) => p.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0]?.toLowerCase() === 'frame-ancestors'))
    .filter((d): d is string[] => d !== undefined)
  // every policy with frame-ancestors must admit the frame
  if (policies.length) return policies.some((d) => !d.slice(1).some((src) => sourceAdmits(src, app)))
  return text(headers['x-frame-options'])
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .some((v) => v === 'deny' || v === 'sameorigin')
}

/**
 * The ad picture page's record: the ad as its banner passed it (JSON in the query `ad_object`,
 * encoded by the banner, or as it stands), its title and its pictures in order. A picture that
 * is not a web address (or a path of our origin) is left out.
 */
import { webTarget } from '@platform/account/web'

export interface AdImages {
  title: string
  images: string[]
}

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    try {
      return JSON.parse(decodeURIComponent(raw))
    } catch {
      return null
    }
  }
}

export function adImages(raw: unknown): AdImages {
  const ad = typeof raw === 'string' && raw ? parsed(raw) : null
  if (!ad || typeof ad !== 'object') return { title: '', images: [] }
  const { adp_name, adp_contents } = ad as { adp_name?: unknown; adp_contents?: unknown }
  const images = (Array.isArray(adp_contents) ? adp_contents : [])
    .map((src) => webTarget(src, window.location.origin)?.href)
    .filter((src): src is string => typeof src === 'string')
  return { title: typeof adp_name === 'string' ? adp_name : '', images }
}

/**
 * Whether an outside page refuses to be shown in the app's frame. The browser does not tell a
 * page that its frame was refused, so the back end looks at the page's answer
 * (`/proxy/framing`). Unknown (no answer, or an address the back end will not fetch) counts as
 * not refused: the frame is shown as it is.
 */
import { cloudSettings, getToken } from '@platform/cloud'
import type { WebTarget } from '@platform/account/web'

export async function refusesFraming(target: WebTarget): Promise<boolean> {
  if (target.sameOrigin) return false
  const query = `url=${encodeURIComponent(target.href)}&origin=${encodeURIComponent(window.location.origin)}`
  const token = getToken()
  try {
    const res = await fetch(`${cloudSettings().baseUrl}/proxy/framing?${query}`, { headers: token ? { authorization: `Bearer ${token}` } : {} })
    if (!res.ok) return false
    const answer: unknown = await res.json()
    return (answer as { refused?: unknown })?.refused === true
  } catch (err) {
    console.warn('myWebView: framing check', err)
    return false
  }
}

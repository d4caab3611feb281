/**
 * The protocol page's behaviour: the address of the document page of the maker's web host for
 * the id of the query, the document record read from the back end, and where the web view is
 * placed (below the navigation bar, 200 ms after the page loads).
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { webTarget, type WebTarget } from '@platform/account/web'
import type { ProtocolDocument } from '@shared/objects'
import { appConfigRecord } from '@/common/appGlobal'

/** the navigation bar's height below the status bar, px */
export const NAV_BAR_HEIGHT = 52
export const PLACE_AFTER_MS = 200

/** the document page of the maker's web host, with "?_id=" and the id when there is one */
export function protocolUrl(id: string): string {
  const host = String(appConfigRecord().webHost ?? '')
  return `${host}/privacy.html${id ? `?_id=${encodeURIComponent(id)}` : ''}`
}

export function createProtocolPage() {
  const state = reactive({
    id: '',
    url: '',
    target: null as WebTarget | null,
    record: null as ProtocolDocument | null,
    /** the web view's place; null until it is placed */
    frame: null as { top: number; height: number } | null,
  })
  let timer: ReturnType<typeof setTimeout> | undefined

  async function fetchRecord(): Promise<void> {
    try {
      const res = await importObject('user-protocol', { customUI: true }).getProtocol(state.id)
      if (res?.errCode === 0 && Array.isArray(res.data) && res.data.length) state.record = res.data[0]
    } catch (err) {
      console.error('protocol: getProtocol', err)
    }
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.id = typeof query.id === 'string' ? query.id : ''
    state.url = protocolUrl(state.id)
    state.target = webTarget(state.url, window.location.origin)
    const fetched = fetchRecord()
    const info = kit.getSystemInfoSync()
    const top = info.statusBarHeight + NAV_BAR_HEIGHT
    timer = setTimeout(() => (state.frame = { top, height: info.windowHeight - top }), PLACE_AFTER_MS)
    return fetched
  }

  const unload = () => clearTimeout(timer)

  return { state, load, unload }
}

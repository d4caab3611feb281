/**
 * The home page's end of the map page's messages. The map page runs in an iframe of the home
 * page (`/map/index.html`) and shares nothing with it but messages:
 *
 * Home page → map page: the host calls `webReceiveData(jsonText)` on the frame's window, the
 *   text being the JSON of one envelope {type, msg} (`selfPosition` carries `location` instead
 *   of `msg`, `userBaseInfo` carries `data`, `headingUpdate` carries `location` besides `msg`).
 *   The frame's window counts as the page view once that function is there.
 * Map page → home page: the page posts {data: {msg}} (a protocol message) or {invoke, url} (an
 *   app page to open) to its parent. The host takes an event only from the frame's window and
 *   from our own origin, hands the protocol handler the list of posted items and reads the
 *   first item's `msg`.
 *
 * The two directions number their kinds independently.
 */
import { kit } from '@platform/kit'
import { findPage } from '@/pageTable'
import { AppKind, MapKind } from '@/map/js/kinds'

export { AppKind, MapKind }



export type AppKindName = keyof typeof AppKind
export type MapKindName = keyof typeof MapKind

/** kinds sent at once, and so lost while the page view is not known yet */
export const DIRECT_KINDS: ReadonlySet<number> = new Set([2, 7, 9, 13, 18, 19, 23])
/** a waiting send looks for the page view this often … */
export const WAIT_TICK_MS = 100
/** … and drops its message when the 101st look still finds none (about 10 s) */
export const WAIT_MAX_TICKS = 101

/** the envelope the host sends */
export interface HostEnvelope {
  type: number | string
  msg?: unknown
  location?: unknown
  data?: unknown
}

/** what the host reads of a posted message */
export interface MapMessage {
  id: unknown
  type: unknown
  position: unknown
  name: unknown
  index: unknown
  /** the whole posted message (read for gifts, chats and the sharing switch) */
  raw: Record<string, unknown>
}

/** the map page's window as the host reaches it */
export interface PageView {
  webReceiveData?: (payload: unknown) => void
}

/**
 * The envelope of one message: {type, msg}; `selfPosition` puts its payload under `location`
 * and `userBaseInfo` under `data`; `headingUpdate` adds `location` (given as `extra`).
 */
export function envelopeOf(kind: number | string, payload?: unknown, extra: Partial<HostEnvelope> = {}): HostEnvelope {
  const n = Number(kind)
  if (n === AppKind.selfPosition) return { type: kind, location: payload }
  if (n === AppKind.userBaseInfo) return { type: kind, data: payload }
  return { type: kind, msg: payload, ...extra }
}

export interface MapHost {
  /** sends at once; dropped without a word while the page view is unknown */
  sendData(envelope: HostEnvelope): void
  /** waits (every 100 ms, at most 101 looks) for the page view, then sends {type, msg} */
  beforeSendData(msg: unknown, kind?: number | string): void
  /** sends a kind the way the kind table says: at once or waiting */
  send(kind: number, payload?: unknown, extra?: Partial<HostEnvelope>): void
  /** the page view once found (found again on each call until then) */
  view(): PageView | null
  /** stops every waiting send */
  dispose(): void
}

/**
 * The host's sending side. `findView` looks up the page view (the frame's window once the map
 * page installed its entry); the host remembers it once found.
 */
export function createMapHost(findView: () => PageView | null): MapHost {
  let known: PageView | null = null
  const waiting = new Set<ReturnType<typeof setInterval>>()

  const view = (): PageView | null => {
    if (!known) {
      const found = findView()
      if (found && typeof found.webReceiveData === 'function') known = found
    }
    return known
  }

  const sendData = (envelope: HostEnvelope): void => {
    const v = view()
    if (!v) return
    const text = JSON.stringify(envelope)
    try {
      // a direct call hands the page exactly this text: no script source is built, so nothing needs escaping
      if (typeof v.webReceiveData !== 'function') throw new Error('the map page has no entry')
      v.webReceiveData(text)
    } catch (err) {
      console.error('Error sending data to WebView:', text, err)
    }
  }

  const beforeSendData = (msg: unknown, kind: number | string = '1'): void => {
    let ticks = 0
    const timer = setInterval(() => {
      ticks++
      if (view()) {
        clearInterval(timer)
        waiting.delete(timer)
        sendData(envelopeOf(kind, msg))
      } else if (ticks >= WAIT_MAX_TICKS) {
        clearInterval(timer)
        waiting.delete(timer)
      }
    }, WAIT_TICK_MS)
    waiting.add(timer)
  }

  return {
    sendData,
    beforeSendData,
    view,
    send(kind, payload, extra) {
      if (DIRECT_KINDS.has(kind)) sendData(envelopeOf(kind, payload, extra))
      else beforeSendData(payload, kind)
    },
    dispose() {
      for (const t of waiting) clearInterval(t)
      waiting.clear()
    },
  }
}

const kindNames = new Map<number, MapKindName>(Object.entries(MapKind).map(([k, v]) => [v, k as MapKindName]))

/** the kind a `type` names, compared loosely: a number or its decimal text */
export function kindOf(type: unknown): number | null {
  if (typeof type === 'number') return Number.isFinite(type) ? type : null
  if (typeof type === 'string' && /^\s*\d+\s*$/.test(type)) return Number(type)
  return null
}

export type MapHandlers = Partial<Record<MapKindName, (message: MapMessage, checkLocation: unknown) => void>>

/**
 * The host's `receiveData`: takes the first posted item's `msg`, reads the storage key
 * `checkLocation` once and runs the handler of its kind. A kind without a handler does nothing;
 * a handler that throws is logged and what it did before stays done.
 */
export function createReceiveData(handlers: MapHandlers): (items: unknown) => void {
  return (items) => {
    try {
      const first = Array.isArray(items) ? items[0] : undefined
      const msg = (first as { msg?: unknown } | undefined)?.msg
      if (!msg || typeof msg !== 'object') return
      const raw = msg as Record<string, unknown>
      const message: MapMessage = { id: raw.id, type: raw.type, position: raw.position, name: raw.name, index: raw.index, raw }
      const checkLocation = kit.getStorageSync('checkLocation')
      const kind = kindOf(raw.type)
      const name = kind === null ? undefined : kindNames.get(kind)
      const handler = name && handlers[name]
      if (handler) handler(message, checkLocation)
    } catch (err) {
      console.error('我接受消息失败了', err)
    }
  }
}

export type PageOpen = 'navigateTo' | 'switchTab'

/** opens an app page the map page asked for, when it names a page of the app of the right kind */
export function openFromMap(kind: PageOpen, url: unknown): boolean {
  if (typeof url !== 'string') return false
  const entry = findPage(url)
  if (!entry || entry.isTabBar !== (kind === 'switchTab')) {
    console.error(`the map page asked to open a page the app does not have: ${kind}`, url)
    return false
  }
  const target = url.startsWith('/') ? url : `/${url}`
  const fail = (res: { errMsg: string }) => console.error(`${kind} from the map page:`, res.errMsg)
  if (kind === 'switchTab') void kit.switchTab({ url: target.split('?')[0], fail })
  else void kit.navigateTo({ url: target, fail })
  return true
}

/**
 * Listens to the frame's posts: protocol items go to `receive` as the list of posted items,
 * page opens to `open`. Only events from the frame's own window and from our origin count.
 * Returns the function that stops listening.
 */
export function listenToMapFrame(
  frame: () => HTMLIFrameElement | null,
  receive: (items: unknown[]) => void,
  open: (kind: PageOpen, url: unknown) => void = openFromMap,
): () => void {
  const onMessage = (event: MessageEvent) => {
    const win = frame()?.contentWindow
    if (!win || event.source !== win || event.origin !== location.origin) return
    const data = event.data as { data?: unknown; invoke?: unknown; url?: unknown } | null
    if (!data || typeof data !== 'object') return
    if (data.invoke === 'navigateTo' || data.invoke === 'switchTab') open(data.invoke, data.url)
    else if ('data' in data) receive([data.data])
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

/**
 * The bridge between the map page and the home page that shows it in an iframe (the home page's
 * web view). This module is the only place that talks across the frame; both ends keep to this:
 *
 * Home page → map page
 *   frame.contentWindow.postMessage({ webReceiveData: jsonText }, location.origin)
 *   `jsonText` is the JSON text of the envelope {type, msg} (or {type, location} / {type, data}).
 *   The page takes it only when the event comes from its parent window and from our own origin.
 *   The same entry is `window.webReceiveData(jsonText)` on the page's window: a same-origin host
 *   may call it directly, and a test that opens the page alone feeds the page with it. Both ways
 *   hand the text to the protocol's `webReceiveData` (an already parsed envelope is taken as is).
 *
 * Map page → home page
 *   window.parent.postMessage(item, location.origin), `item` being one of
 *     { data: { msg } }                          a protocol message (`webSendData`)
 *     { invoke: 'navigateTo', url: '/pages/…' }   open an app page
 *     { invoke: 'switchTab', url: '/pages/…' }    switch to a tab page
 *   The host takes an event only when `event.source` is the frame's window and `event.origin` is
 *   our own origin. Its message handler receives a list of posted items, [event.data.data],
 *   and reads the first item's `msg`. Page opens name routes of the page table only (the page
 *   checks; the host checks again before it opens anything).
 *   When the page runs alone (no iframe) its parent is itself, so its posts arrive on its own
 *   window, which is how a test reads them.
 *
 * The page is ready to talk as soon as this module runs: `onBridgeReady` handlers run at once
 * (after the current task), and the page announces itself with `mapReady` then.
 *
 * Besides the transport, the bridge brings two small routines the page uses: `throttle` and
 * `setSwitchChecked` (restyle a switch without raising its change event).
 */
import { findPage } from '@/pageTable'

export type PostedItem =
  | { data: { msg: unknown } }
  | { invoke: 'navigateTo' | 'switchTab'; url: string }

declare global {
  interface Window {
    webReceiveData?: (payload: unknown) => void
  }
}

function post(item: PostedItem): void {
  window.parent.postMessage(item, location.origin)
}

/** posts one protocol message to the host */
export function postToHost(msg: unknown): void {
  post({ data: { msg } })
}

/**
 * Installs the page's entry: `window.webReceiveData` and the listener of the host's posts.
 * Returns the function that removes both.
 */
export function listenToHost(receive: (payload: unknown) => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== location.origin) return
    const data = event.data as { webReceiveData?: unknown } | null
    if (!data || typeof data !== 'object' || !('webReceiveData' in data)) return
    receive(data.webReceiveData)
  }
  window.addEventListener('message', onMessage)
  window.webReceiveData = receive
  return () => {
    window.removeEventListener('message', onMessage)
    if (window.webReceiveData === receive) delete window.webReceiveData
  }
}

/** runs the handler once the bridge can carry messages (right after the current task) */
export function onBridgeReady(fn: () => void): void {
  setTimeout(fn, 0)
}

function pageOpen(kind: 'navigateTo' | 'switchTab', url: string): boolean {
  const entry = findPage(url)
  if (!entry || entry.isTabBar !== (kind === 'switchTab')) {
    console.error(`${kind}: not a page of the app:`, url)
    return false
  }
  post({ invoke: kind, url: url.startsWith('/') ? url : `/${url}` })
  return true
}

/** asks the host to open an app page (a route of the page table, with its query) */
export function navigateTo(url: string): boolean {
  return pageOpen('navigateTo', url)
}

/** asks the host to switch to a tab page */
export function switchTab(url: string): boolean {
  return pageOpen('switchTab', url)
}

/**
 * A wrapper that runs `fn` at most once per `ms`: the first call runs at once, calls within the
 * next `ms` are dropped. It tells whether this call ran.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => boolean {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    fn(...args)
    return true
  }
}

/** checks or unchecks a switch and restyles it, without raising its change event */
export function setSwitchChecked(input: HTMLInputElement | null, on: boolean): void {
  if (!input) return
  input.checked = on
  input.closest('.switch')?.classList.toggle('is-on', on)
}

/**
 * The numbered messages between the home page (host) and the map page. The two directions
 * number their kinds independently. The transport is the bridge's (bridge.ts).
 *
 * Host → page envelope: {type, msg}; `type` is a number or its decimal text. `selfPosition`
 * carries `location` instead of `msg`, `userBaseInfo` carries `data`, `headingUpdate` carries
 * `location` besides `msg`.
 * Page → host: {data: {msg: message}}, the message being a plain object with a numeric `type`.
 */
import { postToHost } from './bridge'
import { AppKind, MapKind } from './kinds'

export { AppKind, MapKind }



export type AppKindName = keyof typeof AppKind

/** the envelope the host sends */
export interface HostEnvelope {
  type?: number | string
  msg?: unknown
  location?: unknown
  data?: unknown
}

export type AppHandler = (msg: any, envelope: HostEnvelope) => void
export type AppHandlers = Partial<Record<AppKindName, AppHandler>>

const nameOfKind = new Map<number, AppKindName>(Object.entries(AppKind).map(([k, v]) => [v, k as AppKindName]))

/** the kind a `type` names: a number, or its decimal text; anything else names none */
export function kindOf(type: unknown): number | null {
  if (typeof type === 'number') return Number.isFinite(type) ? type : null
  if (typeof type === 'string' && /^\s*\d+\s*$/.test(type)) return Number(type)
  return null
}

/**
 * The page's `webReceiveData`: parses the envelope's JSON text (an already parsed envelope is
 * taken as is) and runs the handler of its kind. A kind without a handler does nothing; a text
 * that does not parse or a handler that throws is logged, and what the handler did before the
 * error stays done.
 */
export function createReceiver(handlers: AppHandlers): (payload: unknown) => void {
  return (payload: unknown) => {
    try {
      const envelope = (typeof payload === 'string' ? JSON.parse(payload) : payload) as HostEnvelope | null
      if (!envelope || typeof envelope !== 'object') return
      const kind = kindOf(envelope.type)
      const name = kind === null ? undefined : nameOfKind.get(kind)
      const handler = name && handlers[name]
      if (handler) handler(envelope.msg, envelope)
    } catch (err) {
      console.error('Error processing data:', err)
    }
  }
}

/** posts one message to the host */
export function webSendData(message: { type: number; [key: string]: unknown }): void {
  postToHost(message)
}

/** the request of a button of the page, kind n */
export function goClick(n: number): void {
  webSendData({ id: 0, type: n, position: [0, 0], name: ' ' })
}

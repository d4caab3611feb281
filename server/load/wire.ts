/**
 * A phone's two ways to its server in a load run: the cloud object calls (one JSON POST each, on
 * a keep-alive agent per server) and the app's own push client, platform/cloud/push.ts, run on
 * `ws` sockets.
 *
 * The push client's module is the app's (written against the browser's types), so it is loaded
 * when the run starts and taken as the shape below rather than through the server's type check.
 */
import http from 'node:http'
import type { WebSocket } from 'ws'

/** a call without an answer by then fails */
export const CALL_TIMEOUT_MS = 15_000

const PUSH_CLIENT_MODULE = new URL('../../platform/cloud/push.ts', import.meta.url).href

/** what a phone uses of the app's push client (platform/cloud/push.ts: PushClient) */
export interface PushClientLike {
  readonly state: string
  start(): void
  stop(): void
  on(event: string, fn: (payload: any) => void): () => void
  onReady(fn: (uid: string) => void): () => void
}

export type CreatePushClient = (opts: { url: string; getToken: () => string | null; socketFactory: (url: string) => WebSocket }) => PushClientLike

export async function loadPushClient(): Promise<CreatePushClient> {
  const mod = (await import(PUSH_CLIENT_MODULE)) as { createPushClient?: CreatePushClient }
  if (typeof mod.createPushClient !== 'function') throw new Error(`${PUSH_CLIENT_MODULE} has no createPushClient`)
  return mod.createPushClient
}

/** an answer with a status other than 200: the server answered, so this is never a server that is away */
export class HttpError extends Error {}

const agents = new Map<string, http.Agent>()

function agentFor(base: string): http.Agent {
  let a = agents.get(base)
  if (!a) {
    a = new http.Agent({ keepAlive: true, maxSockets: 256 })
    agents.set(base, a)
  }
  return a
}

export function closeAgents(): void {
  for (const a of agents.values()) a.destroy()
  agents.clear()
}

/**
 * The loopback address phone `index` calls from (Linux routes all of 127.0.0.0/8 to the loopback
 * device): real phones come from addresses of their own, and the server keys its limits per
 * caller (the SMS sends and sign-ins per address) by the peer address.
 */
export function phoneAddress(index: number): string {
  return `127.${1 + Math.floor(index / 62_500)}.${Math.floor(index / 250) % 250}.${1 + (index % 250)}`
}

/** one POST with a JSON body from the local address `from`; resolves with the parsed answer, rejects on transport errors and timeouts */
export function post(base: string, from: string, path: string, body: unknown, token?: string): Promise<any> {
  const [host, port] = base.split(':')
  const data = Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host,
        port: Number(port),
        path,
        method: 'POST',
        // the agent keeps its sockets apart per local address
        localAddress: from,
        agent: agentFor(base),
        headers: { 'content-type': 'application/json', 'content-length': data.length, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        timeout: CALL_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          if (res.statusCode !== 200) return reject(new HttpError(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`))
          try {
            resolve(JSON.parse(text))
          } catch {
            reject(new Error(`not JSON: ${text.slice(0, 200)}`))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer within ${CALL_TIMEOUT_MS} ms`)))
    req.on('error', reject)
    req.end(data)
  })
}

/**
 * Fetching an outside address on a user's behalf without reaching anything behind the back end:
 * http(s) only, every host name resolved and every address it resolves to checked as public
 * before the connection, which goes to the checked address (so a second resolution cannot swap
 * it); redirects are followed one hop at a time, each hop checked the same way. One deadline
 * covers the whole road, and a body stops at its byte limit.
 */
import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { isPublicAddress } from './addresses'

export type OutboundFailure = 'bad-address' | 'refused' | 'not-image' | 'too-large' | 'timeout' | 'unreachable' | 'too-many-redirects'

export class OutboundError extends Error {
  constructor(
    readonly code: OutboundFailure,
    message: string,
  ) {
    super(message)
  }
}

export interface ResolvedAddress {
  address: string
  family: number
}

/** a host name's addresses */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>

export interface OutboundDeps {
  resolve: Resolver
  /**
   * where a checked address is really dialled. Only tests give one, to reach a local server
   * under a public address their resolver answers; the check itself never changes.
   */
  dial?: (address: string) => string
}

export interface OutboundLimits {
  timeoutMs: number
  maxBytes: number
  maxRedirects: number
}

export interface FetchOptions {
  limits: OutboundLimits
  deps?: Partial<OutboundDeps>
  headers?: Record<string, string>
  /** looks at the final answer before its body is read; throws an OutboundError to refuse it */
  check?: (status: number, headers: http.IncomingHttpHeaders) => void
  /** false: only the final answer's status and headers are wanted */
  readBody: boolean
}

export interface Fetched {
  status: number
  /** the address of the final answer */
  url: string
  headers: http.IncomingHttpHeaders
  /** the body of an answer with status 200 when it was asked for; else null */
  body: Buffer | null
}

const REDIRECTS = new Set([301, 302, 303, 307, 308])

export const systemResolver: Resolver = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true })

/** the checked address to connect to for a web address, or an OutboundError */
async function checkedTarget(url: URL, resolve: Resolver): Promise<ResolvedAddress> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new OutboundError('bad-address', `not a web address: ${url.protocol}`)
  if (url.username || url.password) throw new OutboundError('bad-address', 'an address with credentials')
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  if (!host) throw new OutboundError('bad-address', 'an address without a host')
  const literal = net.isIP(host)
  let found: ResolvedAddress[]
  if (literal) found = [{ address: host, family: literal }]
  else {
    try {
      found = await resolve(host)
    } catch {
      throw new OutboundError('unreachable', `the host ${host} could not be resolved`)
    }
  }
  if (found.length === 0) throw new OutboundError('unreachable', `the host ${host} has no address`)
  // every address must be public: a name that also points inside is refused as a whole
  const inside = found.find((a) => !isPublicAddress(a.address))
  if (inside) throw new OutboundError('refused', `the host ${host} resolves to ${inside.address}, which is not public`)
  return found[0]
}

function pinnedLookup(target: ResolvedAddress, dial?: (address: string) => string): net.LookupFunction {
  const address = dial ? dial(target.address) : target.address
  const family = net.isIP(address) || target.family
  return ((_host: string, opts: { all?: boolean }, cb: (...a: unknown[]) => void) => {
    if (opts?.all) cb(null, [{ address, family }])
    else cb(null, address, family)
  }) as unknown as net.LookupFunction
}

/** GETs `raw` under the rules above; throws an OutboundError for everything it refuses */
export async function fetchPublic(raw: string, opts: FetchOptions): Promise<Fetched> {
  const { limits } = opts
  const resolve = opts.deps?.resolve ?? systemResolver
  const deadline = Date.now() + limits.timeoutMs
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new OutboundError('bad-address', 'not an address')
  }
  for (let hop = 0; ; hop++) {
    const target = await withDeadline(checkedTarget(url, resolve), deadline)
    const answer = await request(url, target, opts, deadline)
    if (answer.redirect === undefined) return { ...answer.fetched, url: url.href }
    if (hop >= limits.maxRedirects) throw new OutboundError('too-many-redirects', `more than ${limits.maxRedirects} redirects`)
    try {
      url = new URL(answer.redirect, url)
    } catch {
      throw new OutboundError('bad-address', 'a redirect to something that is not an address')
    }
  }
}

const timedOut = () => new OutboundError('timeout', 'no answer in time')

function withDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timedOut()), Math.max(0, deadline - Date.now()))
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    )
  })
}

type HopAnswer = { redirect: string; fetched?: undefined } | { redirect?: undefined; fetched: Omit<Fetched, 'url'> }

function request(url: URL, target: ResolvedAddress, opts: FetchOptions, deadline: number): Promise<HopAnswer> {
  const client = url.protocol === 'https:' ? https : http
  return new Promise<HopAnswer>((resolve, reject) => {
    let settled = false
    const finish = (err: Error | null, value?: HopAnswer) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (err) {
        req.destroy()
        reject(err)
      } else resolve(value as HopAnswer)
    }
    const req = client.request(
      url,
      { method: 'GET', agent: false, lookup: pinnedLookup(target, opts.deps?.dial), headers: { 'user-agent': 'Ravlo/1.0', ...opts.headers } },
      (res) => {
        const status = res.statusCode ?? 0
        res.on('error', () => finish(new OutboundError('unreachable', 'the answer broke off')))
        const location = res.headers.location
        if (REDIRECTS.has(status) && typeof location === 'string' && location) {
          finish(null, { redirect: location })
          req.destroy()
          return
        }
        try {
          opts.check?.(status, res.headers)
        } catch (err) {
          finish(err as Error)
          return
        }
        if (status !== 200 || !opts.readBody) {
          finish(null, { fetched: { status, headers: res.headers, body: null } })
          req.destroy()
          return
        }
        const declared = Number(res.headers['content-length'])
        if (Number.isFinite(declared) && declared > opts.limits.maxBytes) {
          finish(new OutboundError('too-large', `the body is ${declared} bytes`))
          return
        }
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (c: Buffer) => {
          size += c.length
          if (size > opts.limits.maxBytes) finish(new OutboundError('too-large', `the body is over ${opts.limits.maxBytes} bytes`))
          else chunks.push(c)
        })
        res.on('end', () => finish(null, { fetched: { status, headers: res.headers, body: Buffer.concat(chunks) } }))
        res.on('close', () => {
          if (!res.complete) finish(new OutboundError('unreachable', 'the answer broke off'))
        })
      },
    )
    const timer = setTimeout(() => finish(timedOut()), Math.max(0, deadline - Date.now()))
    req.on('error', (err) => finish(new OutboundError('unreachable', `the host could not be reached: ${err.message}`)))
    req.end()
  })
}

/**
 * The routes that fetch outside addresses for a signed-in user, under the rules of ./fetch:
 * GET /proxy/image?url= answers an outside picture as our own download (images only, at most
 * 20 MiB and 10 s), GET /proxy/framing?url=&origin= tells the web-view page whether a page
 * refuses to be framed by the app's origin.
 *
 * The picture route passes the outside answer's status on (a 404 stays a 404, without a body).
 * What the route itself refuses is marked with the header `x-proxy-refused` and the reason:
 * a bad or non-public address 403, not a picture 415, too large 413, no answer in time 504,
 * unreachable 502.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fetchPublic, OutboundError, type OutboundDeps, type OutboundFailure, type OutboundLimits } from './fetch'
import { refusesFraming } from './framing'

export const IMAGE_LIMITS: OutboundLimits = { timeoutMs: 10_000, maxBytes: 20 * 1024 * 1024, maxRedirects: 5 }
export const FRAMING_LIMITS: OutboundLimits = { timeoutMs: 10_000, maxBytes: 0, maxRedirects: 5 }

const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/

export const REFUSED_HEADER = 'x-proxy-refused'

const STATUS_OF: Record<OutboundFailure, number> = {
  'bad-address': 403,
  refused: 403,
  'too-many-redirects': 403,
  'not-image': 415,
  'too-large': 413,
  timeout: 504,
  unreachable: 502,
}

export interface ProxyRouteDeps {
  /** the signed-in caller from the request's token, or null; throws for a bad token */
  identify: (req: FastifyRequest) => Promise<string | null>
  /** tests only: the resolver and dialling of ./fetch */
  outbound?: Partial<OutboundDeps>
  /** tests only: other limits */
  imageLimits?: OutboundLimits
}

/** the media type of a content-type header, lower case */
export function mediaType(header: unknown): string {
  return typeof header === 'string' ? header.split(';')[0].trim().toLowerCase() : ''
}

function refuse(reply: FastifyReply, code: OutboundFailure, message: string): FastifyReply {
  return reply.code(STATUS_OF[code]).header(REFUSED_HEADER, code).header('cache-control', 'no-store').send({ error: code, message })
}

export function registerProxyRoutes(app: FastifyInstance, deps: ProxyRouteDeps): void {
  async function signedIn(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    let uid: string | null = null
    try {
      uid = await deps.identify(req)
    } catch {
      uid = null
    }
    if (!uid) reply.code(401).header('cache-control', 'no-store').send({ error: 'sign-in', message: '请先登录' })
    return uid !== null
  }

  app.get<{ Querystring: { url?: string } }>('/proxy/image', async (req, reply) => {
    if (!(await signedIn(req, reply))) return reply
    const url = typeof req.query.url === 'string' ? req.query.url : ''
    try {
      const got = await fetchPublic(url, {
        limits: deps.imageLimits ?? IMAGE_LIMITS,
        deps: deps.outbound,
        headers: { accept: 'image/*' },
        readBody: true,
        check: (status, headers) => {
          if (status === 200 && !IMAGE_TYPE.test(mediaType(headers['content-type']))) {
            throw new OutboundError('not-image', `the answer is ${mediaType(headers['content-type']) || 'untyped'}`)
          }
        },
      })
      // our own download whatever it holds: never a page of ours, never sniffed into one
      reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox")
      if (got.status !== 200 || !got.body) {
        // a status the outside host answered; 1xx and 3xx cannot pass on without their meaning
        return reply.code(got.status >= 200 && got.status < 600 && (got.status < 300 || got.status >= 400) ? got.status : 502).send()
      }
      return reply.code(200).type(mediaType(got.headers['content-type'])).header('content-disposition', 'attachment').send(got.body)
    } catch (err) {
      if (err instanceof OutboundError) return refuse(reply, err.code, err.message)
      throw err
    }
  })

  app.get<{ Querystring: { url?: string; origin?: string } }>('/proxy/framing', async (req, reply) => {
    if (!(await signedIn(req, reply))) return reply
    let origin: string
    try {
      origin = new URL(String(req.query.origin ?? '')).origin
    } catch {
      return reply.code(400).send({ error: 'origin', message: 'origin is not an address' })
    }
    try {
      const got = await fetchPublic(String(req.query.url ?? ''), { limits: FRAMING_LIMITS, deps: deps.outbound, readBody: false, headers: { accept: 'text/html' } })
      return reply.header('cache-control', 'no-store').send({ refused: refusesFraming(got.headers, origin) })
    } catch (err) {
      if (err instanceof OutboundError) return refuse(reply, err.code, err.message)
      throw err
    }
  })
}

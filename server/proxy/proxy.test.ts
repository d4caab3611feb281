/**
 * The outside-address routes must never become a way into what sits behind the back end: the
 * faults caught here are a loopback, private or mapped address fetched (given directly, behind a
 * public-looking name, or reached by a redirect), a non-picture served as ours, an unbounded body
 * or a host that never answers holding the request, and a refused frame reported as framable.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPublicAddress } from './addresses'
import type { Resolver } from './fetch'
import { refusesFraming } from './framing'
import { IMAGE_LIMITS, REFUSED_HEADER, registerProxyRoutes } from './routes'
import { startTestBackend } from '../test-backend'

const PUBLIC_IP = '93.184.216.34'
/** the picture limit the route must keep */
const TWENTY_MIB = 20 * 1024 * 1024
/**
 * The tests compare these bytes as a whole: a picture handed over must equal them, and a refusal
 * must not contain them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/** the names the tests use; nothing reaches a real resolver */
const NAMES: Record<string, string[]> = {
  'images.test': [PUBLIC_IP],
  'inside.test': ['10.1.2.3'],
  'mixed.test': [PUBLIC_IP, '192.168.0.7'],
  'mapped.test': ['::ffff:127.0.0.1'],
}
const resolve: Resolver = async (host) => {
  const list = NAMES[host]
  if (!list) throw new Error(`ENOTFOUND ${host}`)
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
}

let site: http.Server
/**
 * Stays 0 until the site listens. The `it.each` tables are built before `beforeAll` runs, so they
 * cannot contain the real port and carry a `{port}` placeholder or a bare host name instead.
 */
let port = 0
let app: FastifyInstance
let slowApp: FastifyInstance

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const path = req.url ?? ''
    // The type carries a parameter on purpose: the picture test expects the route to answer with
    // the bare `image/png`.
    if (path === '/png') res.writeHead(200, { 'content-type': 'image/png; charset=binary' }).end(PNG)
    else if (path === '/html') res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>')
    else if (path === '/missing') res.writeHead(404, { 'content-type': 'image/png' }).end('no')
    else if (path === '/hop') res.writeHead(302, { location: '/png' }).end()
    else if (path === '/to-loopback') res.writeHead(302, { location: `http://127.0.0.1:${port}/png` }).end()
    else if (path === '/to-inside') res.writeHead(301, { location: `http://inside.test:${port}/png` }).end()
    else if (path === '/loop') res.writeHead(307, { location: '/loop' }).end()
    else if (path === '/declared-huge') {
      // One byte over the limit is declared, but only 1024 bytes follow and the answer is never
      // ended. The refusal must therefore come from the header; a reader that only counted bytes
      // would wait for the deadline and report `timeout`.
      res.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': String(TWENTY_MIB + 1) })
      res.write(Buffer.alloc(1024))
    } else if (path === '/streamed-huge') {
      // no length given: only counting the bytes finds the limit
      res.writeHead(200, { 'content-type': 'image/jpeg' })
      const chunk = Buffer.alloc(1024 * 1024)
      let sent = 0
      const more = () => {
        // The last pass starts at exactly 21 MiB, so 22 chunks of 1 MiB go out if nobody stops the
        // stream, clearly more than the 20 MiB allowed.
        while (sent <= TWENTY_MIB + chunk.length) {
          sent += chunk.length
          // A false result means the write buffer is full, so the loop leaves and resumes on
          // `drain`. The chunk was accepted and already counted in `sent`, which is kept between
          // calls, so it is not sent twice.
          if (!res.write(chunk)) return void res.once('drain', more)
        }
        res.end()
      }
      more()
      // The proxy destroys the connection once the limit is passed, while this side may still be
      // writing; without a listener, an error event here would be thrown and could end the test
      // run.
      res.on('error', () => undefined)
    } else if (path === '/at-limit') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(Buffer.alloc(TWENTY_MIB))
    else if (path === '/slow') setTimeout(() => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG), 2000)
    else if (path === '/deny') res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' }).end('x')
    else if (path === '/open') res.writeHead(200, { 'content-type': 'text/html' }).end('x')
    else res.writeHead(500).end()
  })
  site.on('clientError', () => undefined)
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r))
  // The system picks a free port because 0 was asked for, so it can be read only after listening
  // has begun.
  port = (site.address() as AddressInfo).port

  const build = async (imageLimits = IMAGE_LIMITS) => {
    const a = Fastify()
    registerProxyRoutes(a, {
      // Stands in for token checking: the header's value is taken as the user id, and a request
      // without it counts as not signed in.
      identify: async (req) => (req.headers['x-test-uid'] as string | undefined) ?? null,
      // the public address of the test names is dialled at the local site; the check is untouched
      outbound: { resolve, dial: (address) => (address === PUBLIC_IP ? '127.0.0.1' : address) },
      imageLimits,
    })
    await a.ready()
    return a
  }
  app = await build()
  // 300 ms is far below the 2000 ms that `/slow` waits, so this app must reach its deadline first,
  // while `app` keeps the normal limits.
  slowApp = await build({ ...IMAGE_LIMITS, timeoutMs: 300 })
})

afterAll(async () => {
  await app.close()
  await slowApp.close()
  // `close` waits for connections that are still open, so they are cut first; an answer left
  // unfinished could otherwise hold up the end of the run.
  site.closeAllConnections()
  await new Promise((r) => site.close(r))
})

/**
 * The address is encoded so that its own `?`, `&` and `:` stay inside the one `url` parameter. The
 * default for `on` is read at each call, after `beforeAll` has set `app`. A null `uid` leaves the
 * header out.
 */
const image = (url: string, on = app, uid: string | null = 'u1') =>
  on.inject({ method: 'GET', url: `/proxy/image?url=${encodeURIComponent(url)}`, headers: uid ? { 'x-test-uid': uid } : {} })
const at = (host: string, path: string) => `http://${host}:${port}${path}`

describe('the picture proxy', () => {
  it('hands a public picture over as a download of ours, following a redirect it checked', async () => {
    // `/hop` redirects to the relative `/png`, which `fetchPublic` resolves against the current
    // address, so the second hop goes through the same host check.
    for (const path of ['/png', '/hop']) {
      const res = await image(at('images.test', path))
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(PNG)).toBe(true)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-disposition']).toBe('attachment')
      expect(String(res.headers['content-security-policy'])).toContain('sandbox')
    }
  })

  it('hands over a picture of exactly 20 MiB', async () => {
    // The limit is inclusive: `fetchPublic` refuses only when the size is greater than `maxBytes`.
    const res = await image(at('images.test', '/at-limit'))
    expect([res.statusCode, res.rawPayload.length]).toEqual([200, TWENTY_MIB])
  })

  it.each([
    ['a loopback address', 'http://127.0.0.1:{port}/png'],
    ['a loopback IPv6 address', 'http://[::1]/png'],
    ['a v4-mapped loopback address', 'http://[::ffff:127.0.0.1]/png'],
    ['a loopback address written as one number', 'http://2130706433/png'],
    ['a private address', 'http://192.168.1.1/png'],
    ['a link-local address (cloud metadata)', 'http://169.254.169.254/latest/meta-data'],
    ['a unique-local address', 'http://[fd00::1]/png'],
    ['the unspecified address', 'http://0.0.0.0/png'],
    ['a public name that resolves to a private address', 'inside.test'],
    ['a name with a private address among public ones', 'mixed.test'],
    ['a name that resolves to a mapped loopback address', 'mapped.test'],
  ])('refuses %s', async (_name, given) => {
    // Entries starting with `http` are whole addresses; the others are host names from `NAMES`.
    // With the real port filled in, the loopback entry points at a live picture, so a missing
    // check would show up as a 200.
    const res = await image(given.startsWith('http') ? given.replace('{port}', String(port)) : at(given, '/png'))
    expect(res.statusCode).toBe(403)
    // Bad addresses are answered with 403 too, so the header is what proves that the address check
    // was the reason.
    expect(res.headers[REFUSED_HEADER]).toBe('refused')
  })

  it.each([
    ['a redirect to a loopback address', '/to-loopback', 403, 'refused'],
    ['a redirect to a name resolving inside', '/to-inside', 403, 'refused'],
    ['endless redirects', '/loop', 403, 'too-many-redirects'],
    ['a page that is not a picture', '/html', 415, 'not-image'],
    ['a declared body over 20 MiB', '/declared-huge', 413, 'too-large'],
    ['a streamed body over 20 MiB', '/streamed-huge', 413, 'too-large'],
  ])('refuses %s', async (_name, path, status, code) => {
    const res = await image(at('images.test', path))
    expect(res.statusCode).toBe(status)
    expect(res.headers[REFUSED_HEADER]).toBe(code)
    // Both inside redirects lead to `/png`, so this catches a picture that leaks out alongside an
    // error status.
    expect(res.rawPayload.includes(PNG)).toBe(false)
  })

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/png;base64,iVBORw0KGgo='],
    ['file:', 'file:///etc/passwd'],
    ['an address with credentials', 'http://user:pw@images.test/png'],
    ['no address', ''],
  ])('refuses %s as a bad address', async (_name, url) => {
    // The first three parse as URLs and fail on their scheme, the fourth fails on its user name
    // and password, and an empty string does not parse at all.
    const res = await image(url)
    expect(res.statusCode).toBe(403)
    expect(res.headers[REFUSED_HEADER]).toBe('bad-address')
  })

  it('gives up on a host that does not answer in time', async () => {
    const started = Date.now()
    const res = await image(at('images.test', '/slow'), slowApp)
    expect(res.statusCode).toBe(504)
    expect(res.headers[REFUSED_HEADER]).toBe('timeout')
    // The bound lies below the 2000 ms of `/slow`, so passing shows that the request was abandoned
    // and not merely answered late.
    expect(Date.now() - started).toBeLessThan(1500)
  })

  it("passes the outside host's other statuses on without a body, and answers only signed-in users", async () => {
    const missing = await image(at('images.test', '/missing'))
    expect(missing.statusCode).toBe(404)
    expect(missing.headers[REFUSED_HEADER]).toBeUndefined()
    // The site sends the body `no` with its 404, but `fetchPublic` reads a body only for status
    // 200.
    expect(missing.payload).toBe('')
    expect((await image(at('images.test', '/png'), app, null)).statusCode).toBe(401)
    // Without a scheme this is not a URL and fails at parsing. The next request gives the same
    // name a scheme, so it gets as far as the resolver, which does not know it.
    expect((await image('nowhere.test', app)).statusCode).toBe(403)
    const unknown = await image(at('nowhere.test', '/png'))
    expect([unknown.statusCode, unknown.headers[REFUSED_HEADER]]).toEqual([502, 'unreachable'])
  })
})

describe('the framing check', () => {
  const framing = (url: string, origin = 'https://app.ravlo.test') =>
    app.inject({ method: 'GET', url: `/proxy/framing?url=${encodeURIComponent(url)}&origin=${encodeURIComponent(origin)}`, headers: { 'x-test-uid': 'u1' } })

  it('reports a page that refuses frames, under the same address rules', async () => {
    expect((await framing(at('images.test', '/deny'))).json()).toEqual({ refused: true })
    expect((await framing(at('images.test', '/open'))).json()).toEqual({ refused: false })
    expect((await framing(at('inside.test', '/open'))).statusCode).toBe(403)
  })

  const APP = 'https://app.ravlo.test'
  // Policies joined by a comma are judged one by one, and a single refusal is enough. For the
  // wildcard, `*.ravlo.test` is compared as the ending `.ravlo.test`, which `app.ravlo.test` has,
  // and both sides default to port 443.
  it.each<[string, Record<string, string>, boolean]>([
    ['no header', {}, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, true],
    ['X-Frame-Options sameorigin', { 'x-frame-options': 'sameorigin' }, true],
    ["frame-ancestors 'self'", { 'content-security-policy': "default-src *; frame-ancestors 'self'" }, true],
    ["frame-ancestors 'none'", { 'content-security-policy': "frame-ancestors 'none'" }, true],
    ['frame-ancestors naming another host', { 'content-security-policy': 'frame-ancestors https://other.test' }, true],
    ['frame-ancestors naming our host by wildcard', { 'content-security-policy': 'frame-ancestors https://*.ravlo.test' }, false],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, false],
    ['frame-ancestors * over X-Frame-Options DENY', { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' }, false],
    ['two policies, one refusing', { 'content-security-policy': "frame-ancestors *, frame-ancestors 'none'" }, true],
    ['a policy without frame-ancestors', { 'content-security-policy': "default-src 'self'" }, false],
  ])('%s', (_name, headers, refused) => {
    expect(refusesFraming(headers, APP)).toBe(refused)
  })
})

describe('public addresses', () => {
  it.each<[string, boolean]>([
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['100.64.0.1', false],
    ['169.254.1.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['ff02::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::192.168.0.1', false],
    ['2002:c0a8:0001::1', false],
    ['not an address', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })
})

describe('the routes on the back end', () => {
  // No resolver or `dial` is passed here, unlike in `beforeAll`. The address uses the name
  // `localhost`, so name resolution is part of what is tested, and the 403 for the valid token
  // shows that the request got past the sign-in check.
  it('answer only a valid token, and refuse a loopback address with the production checks', async () => {
    const t = await startTestBackend()
    try {
      const ask = (token?: string) =>
        t.app.inject({ method: 'GET', url: `/proxy/image?url=${encodeURIComponent(at('localhost', '/png'))}`, headers: token ? { authorization: `Bearer ${token}` } : {} })
      expect((await ask()).statusCode).toBe(401)
      expect((await ask('forged')).statusCode).toBe(401)
      const res = await ask(await t.tokenFor('u1'))
      expect([res.statusCode, res.headers[REFUSED_HEADER]]).toEqual([403, 'refused'])
    } finally {
      // Runs even when an expectation above fails, so the back end does not stay open after the
      // test.
      await t.close()
    }
  })
})

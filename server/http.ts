/*
 * Builds the Fastify app through which clients call object methods, functions and the database,
 * each by POST. Refusals and failures of those calls travel as ordinary 200 replies with an error
 * inside, so a client reads the body and not the status. The three call routes share one path:
 * `caller` turns the bearer token into a user or a refusal, the work runs in a context made for
 * that user, and a new token from `identify` is attached to the reply. Pages and static files are
 * served from `settings.appDir`, with the client settings written into the HTML on each request.
 * The app is returned without listening, which is left to whoever built it.
 */
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CallErrors, type WireReply } from '../types/cloud'
import type { Backend } from './backend'
import { callFunction, callObject, reject } from './core/dispatch'
import { CloudError, sourceLocation } from './core/errors'
import { checkDbRequest } from './core/validate'
import { DbError } from './db'
import { functions } from './functions'
import { objects } from './objects'
import { registerFileRoutes } from './files'
import { registerVendorRoutes } from './vendors'
import { registerBoxDevRoutes } from './boxes/dev'
import { registerPromotionDevRoutes } from './promotion/dev'
import { registerWithdrawalDevRoutes } from './money/dev'
import { registerProtocolPage } from './protocols'
import { registerProxyRoutes } from './proxy/routes'

/** JSON for a script element: nothing in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

export function bearer(req: FastifyRequest): string | null {
  // The scheme is matched with its capital and its space, 7 characters in all. A header with
  // nothing after them counts as no token rather than as a bad one.
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null
  return h.slice(7).trim() || null
}

function tokenFailure(state: 'expired' | 'invalid' | 'none'): WireReply {
  if (state === 'expired') return reject(CallErrors.tokenExpired, '登录已过期，请重新登录')
  if (state === 'invalid') return reject(CallErrors.tokenInvalid, '登录状态无效，请重新登录')
  return reject(CallErrors.tokenMissing, '请先登录')
}

/**
 * Names arrive in the URL, so a plain look-up would also find inherited members: `constructor`
 * must answer "not found" and not reach Object's own.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

export async function buildServer(backend: Backend): Promise<FastifyInstance> {
  const { settings } = backend
  // Bodies over 1 MiB are refused by Fastify with a 4xx error, which the handler below turns into
  // an invalid-parameter reply.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  // malformed or oversized bodies still get the call convention's answer
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    if (err.statusCode && err.statusCode < 500) {
      return reply.code(200).send(reject(CallErrors.invalidParam, `参数错误: ${err.message}`))
    }
    // The details stay in the server's log; the client gets a fixed text without the error's
    // message.
    console.error(`${sourceLocation(err)} request failed:`, err)
    return reply.code(200).send(reject(CallErrors.server, '服务器开小差了，请稍后再试'))
  })

  const clientOf = (req: FastifyRequest) => ({ ip: req.ip, userAgent: String(req.headers['user-agent'] ?? '').slice(0, 300) })

  /** who calls: the token's user; refuses a bad token unless the route admits anonymous calls */
  async function caller(req: FastifyRequest, anonymousOk: boolean | 'unless-bad-token'): Promise<{ uid: string | null; failure?: WireReply; newToken?: WireReply['newToken'] }> {
    const who = await backend.identify(bearer(req))
    if (who.state === 'valid') return { uid: who.uid, newToken: who.newToken }
    // a call that may be made signed out still refuses a token that is bad, except for
    // anonymous methods, which simply run without a user
    if (anonymousOk === true) return { uid: null }
    // A database call without a token runs with a null uid, while one with an expired token falls
    // through to the refusal, so the client learns that its session ended instead of seeing
    // signed-out results.
    if (anonymousOk === 'unless-bad-token' && who.state === 'none') return { uid: null }
    return { uid: null, failure: tokenFailure(who.state) }
  }

  app.get('/health', async () => ({ ok: true }))

  app.post<{ Params: { name: string; method: string }; Body: { args?: unknown } }>('/cloud/object/:name/:method', async (req) => {
    const { name, method } = req.params
    const obj = has(objects, name) ? objects[name] : undefined
    // Checked before the token, so an unknown name gets the same answer whoever asks.
    // `obj.methods` is tested the same way as `objects`, since the method name comes from the URL
    // too.
    if (!obj || !has(obj.methods, method)) return reject(CallErrors.notFound, `云对象 ${name}.${method} 不存在`)
    const who = await caller(req, obj.public?.includes(method) ?? false)
    if (who.failure) return who.failure
    // The raw token goes along even when no user came of it, as for an anonymous method called
    // with an expired one.
    const reply = await callObject({ ...backend.ctx(who.uid, clientOf(req)), token: bearer(req) ?? undefined }, obj, method, req.body?.args ?? [])
    return who.newToken ? { ...reply, newToken: who.newToken } : reply
  })

  app.post<{ Params: { name: string }; Body: { data?: unknown } }>('/cloud/function/:name', async (req) => {
    const fn = has(functions, req.params.name) ? functions[req.params.name] : undefined
    if (!fn) return reject(CallErrors.notFound, `云函数 ${req.params.name} 不存在`)
    const who = await caller(req, fn.public ?? false)
    if (who.failure) return who.failure
    const reply = await callFunction(backend.ctx(who.uid, clientOf(req)), fn, req.body?.data)
    return who.newToken ? { ...reply, newToken: who.newToken } : reply
  })

  app.post('/cloud/db', async (req) => {
    const who = await caller(req, 'unless-bad-token')
    if (who.failure) return who.failure
    try {
      // Must come before the run: the cast below switches off type checking, so this is the only
      // look at the body's shape in this route.
      checkDbRequest(req.body)
      const result = await backend.access.run(backend.ctx(who.uid, clientOf(req)), req.body as never)
      return who.newToken ? { ok: true, result, newToken: who.newToken } : { ok: true, result }
    } catch (err) {
      if (err instanceof CloudError) return { ok: false, error: err.toRecord() }
      if (err instanceof DbError) return reject(CallErrors.invalidParam, `参数错误: ${err.message}`)
      // Anything else is unexpected and goes to the error handler, which logs it and answers with
      // the server error.
      throw err
    }
  })

  registerVendorRoutes(app, backend)
  registerBoxDevRoutes(app, backend)
  registerPromotionDevRoutes(app, backend)
  registerWithdrawalDevRoutes(app, backend)
  registerProtocolPage(app, backend.db)
  // outside pictures and the framing check of web pages, for signed-in users
  registerProxyRoutes(app, {
    identify: async (req) => {
      const who = await backend.identify(bearer(req))
      return who.state === 'valid' ? who.uid : null
    },
  })

  // uploads and the file CDN; a bad token is refused there like everywhere else
  await registerFileRoutes(app, {
    files: backend.files,
    appDir: settings.appDir,
    identify: async (req) => {
      const who = await backend.identify(bearer(req))
      // Thrown rather than returned, because this callback can only answer with a uid. A missing
      // token is let through for the file routes to decide on.
      if (who.state === 'expired' || who.state === 'invalid') throw new CloudError(who.state === 'expired' ? CallErrors.tokenExpired : CallErrors.tokenInvalid, '登录状态无效，请重新登录')
      return who.uid
    },
  })

  // the two pages of the app get the device settings written in; everything else is static
  const pageWithSettings = (file: string) => async (_req: FastifyRequest, reply: FastifyReply) => {
    const full = path.join(settings.appDir, file)
    // Looked up on each request, so a page built after start-up is served without a restart.
    if (!fs.existsSync(full)) {
      return reply.code(503).type('text/plain').send('The app is not built yet: run `npm run build`.')
    }
    const html = fs
      .readFileSync(full, 'utf8')
      .replace('<!--kit-settings-->', `<script>window.__RAVLO_SETTINGS__=${scriptJson(settings.client)}</script>`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }
  app.get('/', pageWithSettings('index.html'))
  app.get('/index.html', pageWithSettings('index.html'))
  app.get('/map/index.html', pageWithSettings('map/index.html'))
  app.get('/map/', pageWithSettings('map/index.html'))

  if (fs.existsSync(settings.appDir)) {
    // `index: false` keeps the plugin from answering a folder with its raw index.html, which would
    // lack the settings. The exact page routes above win over the plugin's wildcard.
    await app.register(fastifyStatic, { root: settings.appDir, index: false, wildcard: true })
  }
  return app
}

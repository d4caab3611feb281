import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings'

/** JSON for a script element: nothing in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })

  app.get('/health', async () => ({ ok: true }))

  const indexFile = path.join(settings.appDir, 'index.html')
  const sendIndex = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    if (!fs.existsSync(indexFile)) {
      return reply.code(503).type('text/plain').send('The app is not built yet: run `npm run build`.')
    }
    const html = fs
      .readFileSync(indexFile, 'utf8')
      .replace('<!--kit-settings-->', `<script>window.__RAVLO_SETTINGS__=${scriptJson(settings.client)}</script>`)
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  if (fs.existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, index: false, wildcard: true })
  }
  return app
}

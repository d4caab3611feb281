/**
 * Agreement and rules documents, each under its own id in a collection of its own, and the web
 * page "/privacy.html?_id=<id>" that shows one of them as plain text (the app's protocol page
 * shows that page in a sandboxed frame).
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { findById } from '../core/docs'
import type { ProtocolDocument } from '../../types/objects'
import { DEFAULT_PROTOCOLS } from './texts'

export { PROTOCOL_IDS, DEFAULT_PROTOCOLS } from './texts'

export const PROTOCOLS = 'user-protocol'

/** the id form of every document (24 hex characters) */
export const PROTOCOL_ID = /^[0-9a-f]{24}$/

/**
 * Declares the collection and adds the documents the app ships with that are not stored yet; a
 * stored document (edited since) is left as it is.
 */
export async function ensureProtocols(db: Db): Promise<void> {
  await db.defineCollection(PROTOCOLS, {})
  const docs = db.collection<ProtocolDocument>(PROTOCOLS)
  for (const doc of DEFAULT_PROTOCOLS) {
    if (!(await findById(db, PROTOCOLS, doc._id))) {
      const { _id, ...rest } = doc
      // two processes opening one new database both write the same document
      await docs.doc(_id).set(rest)
    }
  }
}

export async function findProtocol(db: Db, id: string): Promise<ProtocolDocument | null> {
  if (!PROTOCOL_ID.test(id)) return null
  return findById<ProtocolDocument & { [key: string]: unknown }>(db, PROTOCOLS, id)
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:16px 20px 32px;color:#333;background:#fff}
h1{font-size:19px;margin:8px 0 16px}.content{white-space:pre-wrap;word-break:break-word}.date{color:#999;font-size:13px}</style></head>
<body>${body}</body></html>`
}

/** the document page; an unknown or missing id shows that nothing was found */
export function registerProtocolPage(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { _id?: unknown } }>('/privacy.html', async (req, reply) => {
    const id = typeof req.query._id === 'string' ? req.query._id : ''
    const doc = id ? await findProtocol(db, id) : null
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // the text is data, never markup: nothing on this page runs or loads
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .header('x-content-type-options', 'nosniff')
    if (!doc) return reply.code(404).send(page('未找到文档', '<h1>未找到文档</h1><p class="content">这份文档不存在或已下线。</p>'))
    const date = new Date(doc.update_time).toISOString().slice(0, 10)
    return reply.send(page(doc.title, `<h1>${esc(doc.title)}</h1><p class="date">更新日期：${date}</p><div class="content">${esc(doc.content)}</div>`))
  })
}

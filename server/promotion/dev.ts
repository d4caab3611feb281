/**
 * The operator's settling of promotion rewards, for trying the scheme on this machine: a page
 * listing the unsettled rewards and a button that settles them all into the wallets. It is open
 * only where the demo outbox is (`outboxPageOpen`: demo mode on a loopback address).
 */
import type { FastifyInstance } from 'fastify'
import type { Backend } from '../backend'
import { outboxPageOpen } from '../vendors'
import { foreignOrigin } from '../boxes/dev'
import { settleRewards, unsettledRewards } from './promotion'

/**
 * Turns the five HTML-special characters into decimal references, so `<` becomes `&#60;`. The
 * result holds in element text and in quoted attributes alike.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Builds the whole page from the rewards still unsettled, so a settled row is gone at the next
 * load. Times are cut to the second in UTC, and scores are fen shown as yuan: 800 becomes 8.00.
 */
async function page(ctx: ReturnType<Backend['ctx']>, note: string): Promise<string> {
  const rows = (await unsettledRewards(ctx))
    .map((r) => `<tr><td>${esc(new Date(r.createTime).toISOString().replace('T', ' ').slice(0, 19))}</td><td>${esc(r.user_id)}</td><td>${r.rewardType === 1 ? '直推' : '分佣'}</td><td>${esc(r.member_uid)}</td><td>${(r.score / 100).toFixed(2)}</td></tr>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravlo 推广结算</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}</style></head>
<body><h1>推广结算</h1>${note ? `<p>${esc(note)}</p>` : ''}
<form method="post" action="/dev/promotion/settle"><button type="submit">全部结算</button></form>
<table><thead><tr><th>时间 (UTC)</th><th>收款人</th><th>类型</th><th>拉新用户</th><th>金额 (元)</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">没有未结算的奖励</td></tr>'}
</tbody></table></body></html>`
}

export function registerPromotionDevRoutes(app: FastifyInstance, backend: Pick<Backend, 'ctx' | 'settings'>): void {
  void app.register(async (dev) => {
    // The settle button posts a urlencoded form, a type Fastify refuses with 415 unless a parser
    // is added. Nothing in the body is used, so it is dropped for an empty record. Being added
    // inside the registered plugin, the parser and the hook below apply to these routes alone.
    dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))
    dev.addHook('onRequest', async (req, reply) => {
      if (!outboxPageOpen(backend.settings)) return reply.code(404).type('text/plain').send('Not Found')
      if (req.method === 'POST' && foreignOrigin(req.headers.origin, req.headers.host)) return reply.code(403).type('text/plain').send('Forbidden')
    })
    dev.get<{ Querystring: { settled?: string } }>('/dev/promotion', async (req, reply) => {
      // Without the query the number is NaN and no note is shown; only a whole number from 0 up
      // gets into the text.
      const n = Number(req.query.settled)
      const note = Number.isInteger(n) && n >= 0 ? `已结算 ${n} 笔` : ''
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await page(backend.ctx(null), note))
    })
    dev.post('/dev/promotion/settle', async (_req, reply) => {
      const n = await settleRewards(backend.ctx(null))
      // A 303 makes the browser fetch the list with GET, so reloading the page afterwards does not
      // post the settling again.
      return reply.code(303).header('location', `/dev/promotion?settled=${n}`).send()
    })
  })
}

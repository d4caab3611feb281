/**
 * The withdrawals' operator page, for trying the wallet on this machine: the newest applications
 * with their state, and buttons that report a settlement step (under way, paid, failed) as the
 * payment operator would. Open only where the demo outbox is (demo mode on a loopback address).
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Backend } from '../backend'
import { CloudError } from '../core/errors'
import { foreignOrigin } from '../boxes/dev'
import { outboxPageOpen } from '../vendors'
import { fenToFixed2 } from '../../types/money'
import { latestWithdrawals, settleWithdrawal, SETTLEMENT_STATES } from './withdrawals'

/**
 * Null and undefined become an empty string, and the five characters that matter in HTML become
 * numeric references: `<` turns into `&#60;`. Both quote marks are covered because results also go
 * inside attribute values.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const LABELS: Record<string, string> = { WAIT_PAY: '等待审核', PROCESSING: '转账中', SUCCESS: '已到账', FAIL: '失败' }

async function operatorPage(ctx: ReturnType<Backend['ctx']>, note: string): Promise<string> {
  const rows = (await latestWithdrawals(ctx))
    .map((e) => {
      const state = e.detail_status ?? 'WAIT_PAY'
      // `SETTLEMENT_STATES` has no WAIT_PAY, so a waiting row gets three buttons and a row in
      // another state gets two. A paid row still offers PROCESSING and FAIL; `settleWithdrawal`
      // refuses those, and the refusal comes back as the page's note.
      const actions = SETTLEMENT_STATES.filter((s) => s !== state)
        .map((s) => `<form method="post" action="/dev/withdrawals/${encodeURIComponent(e._id)}/${s}"><button name="state" value="${s}">${LABELS[s]}</button></form>`)
        .join('')
      // A withdrawal's score is minus its amount, -115 for 115 fen, so it is negated before
      // formatting.
      return `<tr data-withdrawal="${esc(e._id)}"><td>${esc(e._id)}</td><td>${esc(e.user_id)}</td><td>${fenToFixed2(-e.score)}</td><td class="state">${esc(LABELS[state] ?? state)}</td><td>${esc(new Date(e.createTime).toISOString().replace('T', ' ').slice(0, 19))}</td><td>${actions}</td></tr>`
    })
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravlo 提现结算</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}form{display:inline}.note{color:#a33}</style></head>
<body><h1>提现结算</h1>${note ? `<p class="note">${esc(note)}</p>` : ''}
<table><thead><tr><th>申请</th><th>用户</th><th>金额(元)</th><th>状态</th><th>时间 (UTC)</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="6">还没有提现申请</td></tr>'}
</tbody></table></body></html>`
}

export function registerWithdrawalDevRoutes(app: FastifyInstance, backend: Pick<Backend, 'ctx' | 'settings'>): void {
  void app.register(async (dev) => {
    // Fastify answers 415 to a body type it has no parser for, and HTML forms post this one. The
    // body is dropped, since the ref and the state are read from the path.
    dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, {}))
    // Registered inside this plugin, the hook covers its routes and not the rest of the app. It
    // reads the settings on each request, so a change of demo mode takes effect without a restart.
    dev.addHook('onRequest', async (req, reply) => {
      if (!outboxPageOpen(backend.settings)) return reply.code(404).type('text/plain').send('Not Found')
      if (req.method === 'POST' && foreignOrigin(req.headers.origin, req.headers.host)) return reply.code(403).type('text/plain').send('Forbidden')
    })
    const page = async (reply: FastifyReply, note = '', code = 200) =>
      reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await operatorPage(backend.ctx(null), note))

    dev.get('/dev/withdrawals', async (_req, reply) => page(reply))

    dev.post<{ Params: { ref: string; state: string } }>('/dev/withdrawals/:ref/:state', async (req, reply) => {
      if (!SETTLEMENT_STATES.includes(req.params.state) || req.params.ref.length > 128) return reply.code(404).type('text/plain').send('Not Found')
      try {
        await settleWithdrawal(backend.ctx(null), req.params.ref, req.params.state)
      } catch (err) {
        // A refused step shows the current table again with the reason above it; other errors go
        // on to Fastify's error handling.
        if (err instanceof CloudError) return page(reply, err.errMsg, 409)
        throw err
      }
      // 303 makes the browser fetch the list with GET, so reloading the page does not post the
      // step again.
      return reply.code(303).header('location', '/dev/withdrawals').send()
    })
  })
}

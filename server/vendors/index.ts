import type { FastifyInstance } from 'fastify'
import type { Backend } from '../backend'
import type { Db } from '../db'
import { isLoopbackHost, type Settings } from '../settings'
import { Outbox, type CodeSender } from './outbox'
import { OneTapStandIn } from './one-tap'
import { WeixinStandIn } from './weixin'

export { Outbox, type CodeSender, type OutboxMessage } from './outbox'
export { OneTapStandIn, type OneTapAuthResult, type OneTapConfirm } from './one-tap'
export { WeixinStandIn } from './weixin'

/** the outside services of one back end (one database); a real provider replaces its stand-in here */
export interface Vendors {
  outbox: Outbox
  sms: CodeSender
  email: CodeSender
  oneTap: OneTapStandIn
  weixin: WeixinStandIn
}

const byDb = new WeakMap<Db, Vendors>()

export function vendorsOf(db: Db): Vendors {
  let v = byDb.get(db)
  if (!v) {
    const outbox = new Outbox()
    v = { outbox, sms: outbox.sms, email: outbox.email, oneTap: new OneTapStandIn(), weixin: new WeixinStandIn() }
    byDb.set(db, v)
  }
  return v
}

/** for tests: the code last sent to a number or an address */
export function latestCode(db: Db, to: string): string | undefined {
  return vendorsOf(db).outbox.latestCode(to)
}

/** the outbox page is shown only to someone trying the app on this machine */
export function outboxPageOpen(settings: Pick<Settings, 'demoMode' | 'host'>): boolean {
  return settings.demoMode && isLoopbackHost(settings.host)
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function outboxPage(outbox: Outbox): string {
  const rows = outbox
    .list()
    .map(
      (m) =>
        `<tr><td>${esc(new Date(m.sentAt).toISOString().replace('T', ' ').slice(0, 19))}</td><td>${m.channel === 'sms' ? '短信' : '邮件'}</td>` +
        `<td>${esc(m.to)}</td><td class="code">${esc(m.code)}</td><td>${esc(m.subject ? `${m.subject}：${m.text}` : m.text)}</td></tr>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravlo 演示发件箱</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}.code{font:bold 18px monospace}</style></head>
<body><h1>演示发件箱</h1><p>演示服务器没有真实的短信和邮件服务，发出的验证码都在这里（最新的在最上面）。</p>
<table><thead><tr><th>时间 (UTC)</th><th>渠道</th><th>收件人</th><th>验证码</th><th>内容</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">还没有发出任何消息</td></tr>'}
</tbody></table></body></html>`
}

/**
 * The stand-ins' own routes: the demo outbox page, the one-tap confirm step and WeChat's
 * authorisation step (what the phone's platform layers call in place of the real providers).
 */
export function registerVendorRoutes(app: FastifyInstance, backend: Pick<Backend, 'db' | 'settings' | 'now'>): void {
  const vendors = vendorsOf(backend.db)

  app.get('/dev/outbox', async (_req, reply) => {
    if (!outboxPageOpen(backend.settings)) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outboxPage(vendors.outbox))
  })

  app.post('/vendors/one-tap/confirm', async () => vendors.oneTap.confirm(backend.settings, backend.now()))

  app.post('/vendors/weixin/authorize', async () => ({ errCode: 0, errMsg: '', ...vendors.weixin.authorize(backend.now()) }))
}

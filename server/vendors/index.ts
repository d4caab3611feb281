import type { FastifyInstance } from 'fastify'
import type { Backend } from '../backend'
import type { Db } from '../db'
import { connectRedis } from '../multiprocess/redis'
import { isLoopbackHost, type Settings } from '../settings'
import { Outbox, redisKeeping, type CodeSender } from './outbox'
import { defineOneTapCollection, OneTapStandIn } from './one-tap'
import { defineWeixinCollection, WeixinStandIn } from './weixin'
import { FaceCompareStandIn, httpFaceCompare, type FaceCompareClient } from './face-compare'
import { CredentialSiteStandIn, httpCredentialSite, type CredentialSite } from './credential-site'
import { definePaySandboxCollection, PaySandbox } from './pay-sandbox'
import { receiveNotice, signNotice, type PayNotice } from '../pay/notice'
import { defineLivenessCollection, httpLiveAudit, LiveAuditStandIn, type LiveAuditClient } from './live-audit'

export { Outbox, memoryKeeping, redisKeeping, type CodeSender, type OutboxKeeping, type OutboxMessage } from './outbox'
export { OneTapStandIn, ONE_TAP_PENDING, type OneTapAuthResult, type OneTapConfirm } from './one-tap'
export { WeixinStandIn, WEIXIN_CODES } from './weixin'
export { LiveAuditStandIn, liveAuditRequest, PASS_ALL, LIVE_AUDIT_PATH, type LiveAuditFields, type LiveAuditRule, type LiveAuditVendorAnswer } from './live-audit'
export { FaceCompareStandIn, faceCompareRequest, genSignature, MATCH_ALL, FACE_COMPARE_PATH, type FaceCompareAnswer, type FaceCompareFields, type FaceCompareRule } from './face-compare'

/** the outside services of one back end (one database); a real provider replaces its stand-in here */
export interface Vendors {
  outbox: Outbox
  sms: CodeSender
  email: CodeSender
  oneTap: OneTapStandIn
  weixin: WeixinStandIn
  /** the face comparison's stand-in; `faceCompareOf` picks it or the real vendor by the settings */
  faceCompare: FaceCompareStandIn
  /** the credential site's stand-in; `credentialSiteOf` picks it or the site by the settings */
  credentialSite: CredentialSiteStandIn
  /** the payment provider's sandbox */
  pay: PaySandbox
  /** the liveness check's and the liveness-plus-ID audit's stand-in; `liveAuditOf` picks it or the real vendor */
  liveAudit: LiveAuditStandIn
}

const byDb = new WeakMap<Db, Vendors>()

function makeVendors(db: Db, outbox: Outbox): Vendors {
  const v: Vendors = { outbox, sms: outbox.sms, email: outbox.email, oneTap: new OneTapStandIn(db), weixin: new WeixinStandIn(db), faceCompare: new FaceCompareStandIn(), credentialSite: new CredentialSiteStandIn(), pay: new PaySandbox(db), liveAudit: new LiveAuditStandIn(db) }
  byDb.set(db, v)
  return v
}

/** the vendors of a database (the database itself, not a transaction's handle on it) */
export function vendorsOf(db: Db): Vendors {
  return byDb.get(db) ?? makeVendors(db, new Outbox())
}

/** the face comparison the settings choose: the vendor's host, or the stand-in of this database */
export function faceCompareOf(db: Db, settings: Pick<Settings, 'faceCompare'>): FaceCompareClient {
  return settings.faceCompare.client === 'http' ? httpFaceCompare(settings.faceCompare.host) : vendorsOf(db).faceCompare
}

/** the credential site the settings choose: the site at its host, or the stand-in of this database */
export function credentialSiteOf(db: Db, settings: Pick<Settings, 'credentialSite'>): CredentialSite {
  return settings.credentialSite.client === 'http' ? httpCredentialSite(settings.credentialSite.host) : vendorsOf(db).credentialSite
}

/** the liveness-plus-ID audit the settings choose (the account of the face comparison) */
export function liveAuditOf(db: Db, settings: Pick<Settings, 'faceCompare'>): LiveAuditClient {
  if (settings.faceCompare.client === 'http') return httpLiveAudit(settings.faceCompare.host)
  const standIn = vendorsOf(db).liveAudit
  standIn.secretKey = settings.faceCompare.secretKey
  return standIn
}

/** the stand-ins' collections; the back end declares them when the database opens */
export async function defineVendorCollections(db: Db): Promise<void> {
  await defineOneTapCollection(db)
  await defineWeixinCollection(db)
  await definePaySandboxCollection(db)
  await defineLivenessCollection(db)
}

/**
 * Sets up the vendors of a back end as its settings say, before anything uses them: with a
 * Redis server (several server processes), the outbox keeps its messages there, so that the
 * outbox page and tests on any process see every code. Returns what closes its connection.
 */
export function setUpVendors(db: Db, settings: Pick<Settings, 'redisUrl'>): { close(): Promise<void> } {
  if (byDb.has(db)) throw new Error('setUpVendors must come before the first use of the vendors of this database')
  if (!settings.redisUrl) {
    makeVendors(db, new Outbox())
    return { close: async () => {} }
  }
  const redis = connectRedis(settings.redisUrl, 'ravlo-outbox', (msg) => console.error(`server/vendors/index.ts ${msg}`))
  makeVendors(db, new Outbox(redisKeeping(redis)))
  return {
    async close() {
      await redis.quit().catch(() => {})
    },
  }
}

/** for tests: the code last sent to a number or an address */
export function latestCode(db: Db, to: string): Promise<string | undefined> {
  return vendorsOf(db).outbox.latestCode(to)
}

/** the outbox page is shown only to someone trying the app on this machine */
export function outboxPageOpen(settings: Pick<Settings, 'demoMode' | 'host'>): boolean {
  return settings.demoMode && isLoopbackHost(settings.host)
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

async function outboxPage(outbox: Outbox): Promise<string> {
  const rows = (await outbox.list())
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
export function registerVendorRoutes(app: FastifyInstance, backend: Pick<Backend, 'db' | 'settings' | 'now'> & Partial<Pick<Backend, 'identify'>>): void {
  const vendors = vendorsOf(backend.db)

  app.get('/dev/outbox', async (_req, reply) => {
    if (!outboxPageOpen(backend.settings)) return reply.code(404).type('text/plain').send('Not Found')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await outboxPage(vendors.outbox))
  })

  app.post('/vendors/one-tap/confirm', async () => vendors.oneTap.confirm(backend.settings, backend.now()))

  // the sandbox screen's "确认支付"; only where the settings open the sandbox
  app.post('/vendors/pay/confirm', async (req, reply) => {
    if (!backend.settings.paySandbox) return reply.code(404).type('text/plain').send('Not Found')
    const tradeNo = (req.body as { out_trade_no?: unknown } | null)?.out_trade_no
    if (typeof tradeNo !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(tradeNo)) return { errCode: 'INVALID_PARAM', errMsg: '参数错误: out_trade_no' }
    if (!(await vendors.pay.pay(tradeNo, backend.now()))) return { errCode: 'pay-trade-closed', errMsg: '交易不存在或已支付' }
    // the provider's server-side notice to the back end, signed with the sandbox key
    const trade = await vendors.pay.query(tradeNo)
    await receiveNotice(backend, signNotice(backend.settings.paySandboxKey, { out_trade_no: tradeNo, amount: trade?.amount ?? 0, state: 'paid', ...(trade?.productid ? { productid: trade.productid } : {}) }))
    return { errCode: 0, errMsg: '' }
  })

  // the back end's address for the provider's notices; only a notice signed with the sandbox key counts
  app.post('/pay/notify', async (req) => {
    try {
      await receiveNotice(backend, req.body as PayNotice)
      return { errCode: 0, errMsg: '' }
    } catch (err) {
      return { errCode: (err as { errCode?: string }).errCode ?? 'pay-notice-refused', errMsg: (err as Error).message }
    }
  })

  // the liveness check's stand-in on the phone asks here for the token of a passed check: only
  // for a signed-in caller, only while the stand-in audits, and only where the demo outbox is
  app.post('/vendors/liveness/pass', async (req, reply) => {
    if (!backend.identify || backend.settings.faceCompare.client !== 'standin' || !outboxPageOpen(backend.settings)) return reply.code(404).send({ code: 404, msg: 'Not Found' })
    const auth = String(req.headers.authorization ?? '')
    const who = await backend.identify(auth.startsWith('Bearer ') ? auth.slice(7) : null)
    if (who.state !== 'valid' || !who.uid) return { code: 401, msg: '请先登录' }
    return { code: 200, token: await vendors.liveAudit.passToken(who.uid, backend.now()) }
  })

  app.post('/vendors/weixin/authorize', async () => ({ errCode: 0, errMsg: '', ...(await vendors.weixin.authorize(backend.now())) }))
}

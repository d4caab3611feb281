/**
 * The national credential site, as the education verification asks it for a report: a POST to
 * `/xlcx/bg.do` on the site's host with the query `vcode` (the code, URL-encoded) and `srcid`
 * "bgcx", no body, IPv4 preferred, given up after 10 s. The answer is its status and its page;
 * what the page means is ./credential-report's.
 *
 * Behind the same interface: the stand-in (demo and tests), which answers one of the fixture
 * pages in-process, and the mock site, a plain HTTP server serving those pages, which tests and
 * the browser tests point the HTTP client at. Which fixture a code gets is the stand-in's rule:
 * by default a code starting "INVA" is invalid, "INCO" incomplete, "FAIL" a status 500, "BACH" a
 * report whose level reads "学士", and any other a valid report of a bachelor.
 */
import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import { INVALID_CODE_TEXT } from './credential-report'

export const REPORT_PATH = '/xlcx/bg.do'
export const REPORT_TIMEOUT_MS = 10_000

export interface ReportAnswer {
  status: number
  body: string
}

export interface CredentialSite {
  /** the site's answer to a report query; throws when the site cannot be reached in time */
  fetchReport(vcode: string): Promise<ReportAnswer>
}

/** the report query's address on a host */
export function reportUrl(host: string, vcode: string): string {
  return `${host.replace(/\/+$/, '')}${REPORT_PATH}?vcode=${encodeURIComponent(vcode)}&srcid=bgcx`
}

/** looks a host up with its IPv4 addresses first */
const ipv4First: typeof dns.lookup = ((hostname: string, options: dns.LookupOptions, callback: never) =>
  dns.lookup(hostname, { ...options, verbatim: false }, callback)) as never

const MAX_BODY = 2 * 1024 * 1024

/** the real site (or the mock site) over HTTP */
export function httpCredentialSite(host: string, timeoutMs = REPORT_TIMEOUT_MS): CredentialSite {
  return {
    fetchReport(vcode) {
      if (!host) return Promise.reject(new Error('the credential site has no host'))
      const url = new URL(reportUrl(host, vcode))
      const client = url.protocol === 'https:' ? https : http
      return new Promise<ReportAnswer>((resolve, reject) => {
        const req = client.request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0' }, lookup: ipv4First, timeout: timeoutMs }, (res) => {
          const chunks: Buffer[] = []
          let size = 0
          res.on('data', (c: Buffer) => {
            size += c.length
            if (size > MAX_BODY) req.destroy(new Error('the report page is too large'))
            else chunks.push(c)
          })
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
          res.on('error', reject)
        })
        const timer = setTimeout(() => req.destroy(new Error('the credential site did not answer in time')), timeoutMs)
        req.on('timeout', () => req.destroy(new Error('the credential site did not answer in time')))
        req.on('error', reject)
        req.on('close', () => clearTimeout(timer))
        req.end()
      })
    },
  }
}

export type ReportFixture = 'valid' | 'invalid' | 'incomplete' | 'error' | 'unknownLevel'

const row = (label: string, value: string) =>
  `<div class="row"><div class="col-left">${label}</div><div class="col-right text-left">${value}</div></div>`

/** the fixture pages, shaped as the site's report page */
export function fixtureAnswer(fixture: ReportFixture): ReportAnswer {
  const page = (rows: string) => `<!doctype html><html><head><meta charset="utf-8"><title>教育部学历证书电子注册备案表</title></head><body><div class="report">${rows}</div></body></html>`
  switch (fixture) {
    case 'valid':
      return { status: 200, body: page(row('姓名', '张测试') + row('院校', '复旦大学') + row('专业', '计算机科学与技术') + row('层次', '本科') + row('学历类别', '普通高等教育')) }
    case 'unknownLevel':
      return { status: 200, body: page(row('院校', '复旦大学') + row('专业', '计算机科学与技术') + row('层次', '学士')) }
    case 'incomplete':
      return { status: 200, body: page(row('院校', '复旦大学') + row('专业', '计算机科学与技术')) }
    case 'invalid':
      return { status: 200, body: page(`<div class="alert">${INVALID_CODE_TEXT}</div>`) }
    case 'error':
      return { status: 500, body: '<html><body>Internal Server Error</body></html>' }
  }
}

export type FixtureRule = (vcode: string) => ReportFixture

/** the default rule: the code's first four characters pick the fixture */
export const BY_CODE: FixtureRule = (vcode) => {
  const head = vcode.slice(0, 4).toUpperCase()
  if (head === 'INVA') return 'invalid'
  if (head === 'INCO') return 'incomplete'
  if (head === 'FAIL') return 'error'
  if (head === 'BACH') return 'unknownLevel'
  return 'valid'
}

/** the in-process stand-in; keeps the codes it was asked for (the last 20) */
export class CredentialSiteStandIn implements CredentialSite {
  rule: FixtureRule = BY_CODE
  readonly asked: string[] = []

  async fetchReport(vcode: string): Promise<ReportAnswer> {
    this.asked.push(vcode)
    if (this.asked.length > 20) this.asked.shift()
    return fixtureAnswer(this.rule(vcode))
  }
}

export interface MockSite {
  /** the address to hand the HTTP client as its host */
  host: string
  rule: FixtureRule
  /** the queries received: method and the decoded `vcode` and `srcid` */
  received: Array<{ method: string; vcode: string | null; srcid: string | null }>
  close(): Promise<void>
}

/** starts the mock site on a free loopback port */
export async function startMockCredentialSite(rule: FixtureRule = BY_CODE): Promise<MockSite> {
  const site: Omit<MockSite, 'host' | 'close'> = { rule, received: [] }
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://mock')
    if (url.pathname !== REPORT_PATH) return void res.writeHead(404).end()
    if (req.method !== 'POST') return void res.writeHead(405).end()
    const vcode = url.searchParams.get('vcode')
    site.received.push({ method: req.method, vcode, srcid: url.searchParams.get('srcid') })
    const answer = fixtureAnswer(site.rule(vcode ?? ''))
    req.resume()
    res.writeHead(answer.status, { 'content-type': 'text/html; charset=utf-8' }).end(answer.body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return Object.assign(site, {
    host: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  })
}

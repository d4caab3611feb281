/**
 * The one place where the cloud client talks HTTP. Every route answers status 200 with a
 * WireReply (the stand-ins of outside services answer plain JSON, which a `plain` request takes
 * as its result); anything else (no connection, a time-out, an answer that is not a reply)
 * becomes a failure reply with errCode NETWORK_ERROR, so `send` itself never rejects.
 */
import { CallErrors, type WireReply } from '@shared/cloud'
import { cloudSettings } from './settings'

export interface UploadProgress {
  loaded: number
  total: number
}

export interface Outgoing {
  /** route below the base URL, e.g. "/cloud/object/user-infos/getUserInfo" */
  path: string
  query?: Record<string, string | undefined>
  /** a JSON body … */
  json?: unknown
  /** … or raw bytes (sent as application/octet-stream) */
  bytes?: Blob
  token?: string | null
  onUploadProgress?: (p: UploadProgress) => void
  /** another back end's address in place of ours (no token of ours goes there) */
  baseUrl?: string
  /** send that back end's cookies of the browser's own session there */
  credentials?: 'include'
  /** the route answers plain JSON rather than a WireReply */
  plain?: boolean
}

export function networkFailure(errMsg: string): WireReply<never> {
  return { ok: false, error: { errCode: CallErrors.network, errMsg, code: CallErrors.network, message: errMsg } }
}

function urlOf(req: Outgoing): string {
  let url = (req.baseUrl ?? cloudSettings().baseUrl) + req.path
  const pairs = Object.entries(req.query ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string')
  if (pairs.length) url += '?' + new URLSearchParams(pairs).toString()
  return url
}

function headersOf(req: Outgoing, contentType: string): Record<string, string> {
  const h: Record<string, string> = { 'content-type': contentType }
  if (req.token) h.authorization = `Bearer ${req.token}`
  return h
}

function isWireReply(v: unknown): v is WireReply {
  if (!v || typeof v !== 'object') return false
  const r = v as { ok?: unknown; error?: unknown }
  return r.ok === true || (r.ok === false && !!r.error && typeof r.error === 'object')
}

function parseReply(text: string, status: number, plain = false): WireReply {
  try {
    const parsed: unknown = JSON.parse(text)
    if (plain) return { ok: true, result: parsed }
    if (isWireReply(parsed)) return parsed
  } catch {
    // not JSON: handled below
  }
  return networkFailure(`request:fail invalid response (HTTP ${status})`)
}

const timeoutText = (ms: number) => `request:fail timeout (${ms} ms)`

async function sendJson(req: Outgoing, timeoutMs: number): Promise<WireReply> {
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const res = await fetch(urlOf(req), {
      method: 'POST',
      headers: headersOf(req, 'application/json'),
      body: JSON.stringify(req.json ?? {}),
      signal: abort.signal,
      ...(req.credentials ? { credentials: req.credentials } : {}),
    })
    return parseReply(await res.text(), res.status, req.plain)
  } catch (err) {
    if (timedOut) return networkFailure(timeoutText(timeoutMs))
    // keep the browser's own words ("Failed to fetch" …)
    return networkFailure(err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** Uploads go through XMLHttpRequest, the only browser API that reports upload progress. */
function sendBytes(req: Outgoing, bytes: Blob, timeoutMs: number): Promise<WireReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', urlOf(req))
    for (const [k, v] of Object.entries(headersOf(req, 'application/octet-stream'))) xhr.setRequestHeader(k, v)
    xhr.timeout = timeoutMs
    if (req.onUploadProgress) {
      const report = req.onUploadProgress
      xhr.upload.onprogress = (e) => report({ loaded: e.loaded, total: e.lengthComputable ? e.total : bytes.size })
    }
    xhr.onload = () => resolve(parseReply(String(xhr.responseText ?? ''), xhr.status))
    xhr.onerror = () => resolve(networkFailure('uploadFile:fail network error'))
    xhr.ontimeout = () => resolve(networkFailure(timeoutText(timeoutMs)))
    xhr.onabort = () => resolve(networkFailure('uploadFile:fail abort'))
    xhr.send(bytes)
  })
}

/** POSTs one request and answers its WireReply. */
export function send(req: Outgoing): Promise<WireReply> {
  const { timeoutMs } = cloudSettings()
  return req.bytes ? sendBytes(req, req.bytes, timeoutMs) : sendJson(req, timeoutMs)
}

/**
 * One round trip to the back end with the token bookkeeping every route shares: the token goes
 * out as a bearer header, a refreshed token that comes back is stored, and a token the server
 * refuses is forgotten. A failure reply rejects with its CloudErrorRecord.
 *
 * A failure of the network or of the server itself (not an answer of the method) says nothing a
 * user can read: "Failed to fetch", a time-out, "服务器开小差了" in one language only. Once the
 * app has handed its words over (`setFailureWords`), such a rejection carries them in `errMsg`
 * and `message`, in the language current at that moment; the raw text goes to the console.
 */
import { CallErrors, type CloudErrorRecord, type ErrCode } from '@shared/cloud'
import { send, type Outgoing } from './transport'
import { applyNewToken, dropRefusedToken, getToken } from './token'

const TOKEN_REFUSALS: ReadonlySet<ErrCode> = new Set([CallErrors.tokenExpired, CallErrors.tokenInvalid])

/** The error record of a rejection: errCode and errMsg, mirrored as code and message. */
export function errorRecord(e: unknown, fallbackCode: ErrCode = CallErrors.server): CloudErrorRecord {
  const src = (e && typeof e === 'object' ? e : {}) as Partial<CloudErrorRecord> & { message?: unknown }
  const errCode = src.errCode ?? src.code ?? fallbackCode
  const errMsg = typeof src.errMsg === 'string' ? src.errMsg : typeof src.message === 'string' ? src.message : e === undefined || e === null || typeof e === 'object' ? '' : String(e)
  const out: CloudErrorRecord = { errCode, errMsg, code: errCode, message: errMsg }
  if (src.data !== undefined) out.data = src.data
  if (src.detail !== undefined) out.detail = src.detail
  return out
}

/** the app's texts for failures no method answered; each is asked when a failure happens */
export interface FailureWords {
  network(): string
  timeout(): string
  server(): string
}

let words: FailureWords | null = null

/** hands over the app's words for failed calls (null: keep the raw texts) */
export function setFailureWords(w: FailureWords | null): void {
  words = w
}

/** the codes of a server that failed rather than answered */
const SERVER_FAULTS: ReadonlySet<ErrCode> = new Set([CallErrors.server, CallErrors.notFound])

/** the record with the app's words in place of a raw network or server text */
export function worded(err: CloudErrorRecord): CloudErrorRecord {
  if (!words) return err
  let text: string | null = null
  if (err.errCode === CallErrors.network) text = /timeout/i.test(err.errMsg) ? words.timeout() : words.network()
  else if (SERVER_FAULTS.has(err.errCode)) text = words.server()
  if (text === null) return err
  console.warn('cloud/call: the call failed:', err.errCode, err.errMsg)
  return { ...err, errMsg: text, message: text }
}

function codeOf(v: unknown): unknown {
  return v && typeof v === 'object' ? (v as { errCode?: unknown }).errCode : undefined
}

export async function exchange<T = unknown>(req: Omit<Outgoing, 'token'>): Promise<T> {
  const token = getToken()
  const reply = await send({ ...req, token })
  if (reply.newToken) applyNewToken(reply.newToken, token)
  const code = codeOf(reply.ok ? reply.result : reply.error)
  if (TOKEN_REFUSALS.has(code as ErrCode)) dropRefusedToken(token)
  if (reply.ok) return reply.result as T
  throw worded(errorRecord(reply.error))
}

/**
 * One round trip to the back end with the token bookkeeping every route shares: the token goes
 * out as a bearer header, a refreshed token that comes back is stored, and a token the server
 * refuses is forgotten. A failure reply rejects with its CloudErrorRecord.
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
  throw errorRecord(reply.error)
}

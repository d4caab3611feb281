/**
 * The call convention between the app and the cloud back end, shared by both sides.
 *
 * Results and rejections (one rule for every cloud object):
 * - A method answers a CloudResult. Failures that the method itself reports (bad arguments,
 *   nothing found, not allowed) come back as a resolved CloudResult with a non-zero errCode,
 *   and the caller tests errCode.
 * - The account service (`account-co`) is the exception: every failure of it rejects, with its
 *   text codes ("account-banned", "account-not-exists" …) in errCode and, for a banned account,
 *   the ban record in data. Its callers read rejections.
 * - Any call rejects when it could not be carried out as a call: the network failed or timed
 *   out, the object or method does not exist, the sign-in token is missing, invalid or expired
 *   where the method needs one, or the server failed unexpectedly.
 * - A cloud function resolves with its result when its errCode is 0 (or absent) and rejects
 *   otherwise; the rejection carries the function's whole result as `detail`.
 * A rejection is a CloudErrorRecord: errCode, errMsg (with `code` and `message` as the same two
 * values under the names some callers read) and data.
 */
export type ErrCode = number | string

export interface CloudResult<T = any> {
  errCode: ErrCode
  errMsg: string
  data?: T
  [key: string]: unknown
}

export interface CloudErrorRecord {
  errCode: ErrCode
  errMsg: string
  code?: ErrCode
  message?: string
  data?: unknown
  detail?: unknown
}

export interface TokenInfo {
  token: string
  /** ms since the epoch */
  tokenExpired: number
}

/** what every /cloud/* route answers over HTTP (status 200 for both forms) */
export type WireReply<T = unknown> =
  | { ok: true; result: T; newToken?: TokenInfo }
  | { ok: false; error: CloudErrorRecord; newToken?: TokenInfo }

/** POST /cloud/object/:name/:method */
export interface ObjectCallBody {
  args: unknown[]
}

/** POST /cloud/function/:name */
export interface FunctionCallBody {
  data: unknown
}

export type DbAction = 'get' | 'count' | 'add' | 'update' | 'remove'

export interface DbLookup {
  from: string
  localField: string
  foreignField: string
  as: string
}

/** POST /cloud/db: one query of the app's direct database access, as JSON */
export interface DbRequest {
  collection: string
  action: DbAction
  docId?: string
  where?: Record<string, unknown>
  field?: Record<string, boolean | 0 | 1>
  orderBy?: Array<[string, 'asc' | 'desc']>
  skip?: number
  limit?: number
  /** the document (add) or the patch (update) */
  data?: unknown
  lookup?: DbLookup[]
}

export type DbResult =
  | { data: Record<string, unknown>[] }
  | { total: number }
  | { id: string; ids?: string[]; inserted: number }
  | { updated: number }
  | { deleted: number }

/** POST /cloud/upload?cloudPath=… with the file's bytes as the body */
export interface UploadResult {
  fileID: string
  /** where the file is served (same as fileID for public files) */
  url: string
}

/** errCodes of the call layer itself */
export const CallErrors = {
  notFound: 'FUNCTION_NOT_FOUND',
  invalidParam: 'INVALID_PARAM',
  tokenMissing: 'TOKEN_MISSING',
  tokenInvalid: 'TOKEN_INVALID',
  tokenExpired: 'TOKEN_EXPIRED',
  notActingUser: 'PERMISSION_DENIED_ACTING_USER',
  permissionDenied: 'PERMISSION_DENIED',
  server: 'SERVER_ERROR',
  network: 'NETWORK_ERROR',
} as const

/** WebSocket at /ws: the client's first message carries its token */
export type ClientSocketMessage = { type: 'auth'; token: string } | { type: 'ping' }
export type ServerSocketMessage =
  | { type: 'ready'; uid: string }
  | { type: 'error'; errCode: ErrCode; errMsg: string }
  | { type: 'event'; event: string; payload: unknown }
  | { type: 'pong' }

/**
 * Event channels: a caller opens one on its push socket and hands it to a call, where it travels
 * as its id; the method may then push messages on it to the caller, and ends it.
 */
/** the socket event that carries every channel's traffic */
export const CHANNEL_EVENT = 'cloud-channel'
/** what a channel's id looks like: made at random by the client */
export const CHANNEL_ID = /^[A-Za-z0-9_-]{16,64}$/
/** one push on a channel: a message with its data, or the channel's end */
export interface ChannelPush<T = unknown> {
  channel: string
  type: 'message' | 'end'
  data?: T
}
/** an event channel as a call's argument: it goes over the wire as its id */
export interface ChannelRef {
  readonly id: string
  toJSON(): string
}

import type { Db } from '../db'
import type { Settings } from '../settings'
import type { FileStore } from '../files/store'
import { CallErrors } from '../../types/cloud'
import { CloudError } from './errors'

/**
 * What a push hub offers to methods: deliver a named event to one user's open clients, on
 * whichever server process holds them, and tell whether a user has an app open anywhere.
 */
export interface PushSender {
  send(uid: string, event: string, payload: unknown): void
  /**
   * The same event to several users, serialised once for all of them; every socket of every
   * user named gets it once (a user named twice included). Where a sender has no such method,
   * the users are sent to one at a time.
   */
  sendMany?(uids: readonly string[], event: string, payload: unknown): void
  isOnline(uid: string): Promise<boolean>
}

/** Everything a cloud method may use. The caller's id comes from the token, never from arguments. */
export interface Ctx {
  /** the signed-in caller, or null for a call without a valid token */
  uid: string | null
  db: Db
  push: PushSender
  settings: Settings
  /** the stored files (signed addresses of private files) */
  files: FileStore
  /** the clock (ms); tests replace it */
  now: () => number
  /** the caller's address and agent, for the services that record them */
  client: { ip: string; userAgent: string }
  /** the sign-in token the call came with, for the methods that end it (sign-out) */
  token?: string
}

/** the caller's id; refuses a call without a signed-in user */
export function requireUser(ctx: Ctx): string {
  if (!ctx.uid) throw new CloudError(CallErrors.tokenMissing, '请先登录')
  return ctx.uid
}

/**
 * For methods that take "the acting user's id" as an argument: the id must be the caller's own.
 * Returns it so the method goes on with the token's id.
 */
export function actingUser(ctx: Ctx, given: unknown): string {
  const uid = requireUser(ctx)
  if (given !== uid) throw new CloudError(CallErrors.notActingUser, '只能以自己的身份操作')
  return uid
}

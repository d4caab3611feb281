/**
 * Closing an account. The request marks the record (status 4, `closing_date` on the server's
 * clock), ends every session and schedules the clearing seven days on. Signing in again before
 * then takes the request back (status 0, `auth/signIn.ts`); the job clears the account only when
 * the record still shows that same request, so a sign-in, or a later request with a new date,
 * leaves it alone.
 *
 * Clearing keeps a bare record (its id and status 4, so others see a closed account) and removes
 * the sign-in and profile data with the verification blocks, the positions and privacy areas
 * (both held on the record and beside it), the sessions, the uploads, the blocks either way, the
 * friendships and follows either way. Messages others received stay. The number, the address and
 * the WeChat account are free to register again.
 */
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import type { CloudResult } from '../../types/cloud'
import { revokeAllTokens } from '../auth/tokens'
import { scheduleJob } from '../jobs/schedule'
import type { JobDefinition } from '../jobs/runner'
import { FILES_COLLECTION, removeStoredFiles, type FileRecord } from '../files'
import { FOLLOWS, FRIEND_INVITES, FRIENDS } from '../chat/names'
import { NODAL_MEMBERS, USER_POSITIONS } from '../map/collections'
import { USER_BLOCKS, USERS } from './projection'

/** what a closed account's record shows */
export const CLOSING_STATUS = 4
/** how long a closed account can be taken back by signing in */
export const CLOSING_GRACE_MS = 7 * 86_400_000
export const CLEAR_ACCOUNT_JOB = 'account-clear'

interface ClearData {
  uid: string
  closing_date: number
}

/** records the caller's request to close the account, ends every session and schedules the clearing */
export async function closeAccount(ctx: Ctx, uid: string): Promise<CloudResult> {
  const closing_date = ctx.now()
  const found = await ctx.db.transaction(async (tx) => {
    if (!(await findById(tx, USERS, uid))) return false
    await tx.collection(USERS).doc(uid).update({ status: CLOSING_STATUS, closing_date })
    await scheduleJob({ db: tx, now: ctx.now }, CLEAR_ACCOUNT_JOB, { key: uid, at: closing_date + CLOSING_GRACE_MS, data: { uid, closing_date } satisfies ClearData })
    return true
  })
  if (!found) return fail('user-not-found', '用户不存在')
  await revokeAllTokens(ctx.db, uid)
  return ok()
}

/** removes the rows of a collection where any of the fields names the user */
async function removeWhere(ctx: Ctx, name: string, fields: string[], uid: string): Promise<void> {
  for (const field of fields) await ctx.db.collection(name).where({ [field]: uid }).remove()
}

/** the files the user uploaded: their records, then their bytes */
async function removeUploads(ctx: Ctx, uid: string): Promise<void> {
  const files = ctx.db.collection<FileRecord>(FILES_COLLECTION)
  for (;;) {
    const { data } = await files.where({ owner: uid }).field({ _id: true }).limit(200).get()
    if (!data.length) return
    await removeStoredFiles(ctx.db, ctx.settings.dataDir, data.map((f) => f._id))
  }
}

/** clears the account when it still shows the closing request the job was scheduled for; repeatable */
export async function clearClosedAccount(ctx: Ctx, data: ClearData): Promise<boolean> {
  const { uid, closing_date } = data
  const cleared = await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, uid)
    if (!doc || doc.status !== CLOSING_STATUS || doc.closing_date !== closing_date) return false
    await tx.collection(USERS).doc(uid).set({ status: CLOSING_STATUS, closing_date, cleared_date: ctx.now() })
    return true
  })
  if (!cleared) return false
  await revokeAllTokens(ctx.db, uid)
  await ctx.db.collection(USER_POSITIONS).doc(uid).remove()
  await ctx.db.collection(NODAL_MEMBERS).doc(uid).remove()
  await removeWhere(ctx, USER_BLOCKS, ['user_id', 'block_uid'], uid)
  await removeWhere(ctx, FRIENDS, ['user_id', 'friend_uid'], uid)
  await removeWhere(ctx, FRIEND_INVITES, ['from_uid', 'to_uid'], uid)
  await removeWhere(ctx, FOLLOWS, ['user_id', 'follow_uid'], uid)
  await removeUploads(ctx, uid)
  return true
}

export const CLEAR_ACCOUNT: JobDefinition = {
  name: CLEAR_ACCOUNT_JOB,
  run: async (ctx, job) => {
    const data = job.data as Partial<ClearData> | null
    if (typeof data?.uid !== 'string' || typeof data.closing_date !== 'number') {
      console.error('server/users/closing.ts account-clear: a job without its account', job.key)
      return
    }
    await clearClosedAccount(ctx, { uid: data.uid, closing_date: data.closing_date })
  },
}

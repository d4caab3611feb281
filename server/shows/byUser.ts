/**
 * One user's shows for their user centre, newest first, a page at a time below a cursor (the
 * `createTime` of the last show held). Between users blocked either way, none.
 */
import type { Ctx } from '../core/context'
import type { Doc } from '../db'
import type { ShowsPayload } from '../../types/shows'
import { blockedEitherWay } from '../chat/relations'
import { SHOWS } from './collections'
import { payloadFor } from './read'

/** shows per page of a user centre */
export const USER_SHOWS_PAGE = 5

export async function showsOfUser(ctx: Ctx, viewer: string, userId: string, cursor: number): Promise<ShowsPayload> {
  if (viewer !== userId && (await blockedEitherWay(ctx.db, viewer, userId))) return { shows: [], userInfos: [] }
  const where: Record<string, unknown> = { uid: userId }
  if (cursor > 0) where.createTime = { $lt: cursor }
  const docs: Doc[] = (await ctx.db.collection(SHOWS).where(where).orderBy('createTime', 'desc').limit(USER_SHOWS_PAGE).get()).data
  return payloadFor(ctx.db, docs, viewer)
}

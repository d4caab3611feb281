/**
 * The three feeds, newest first, a page at a time below a cursor (the `createTime` of the last
 * show held; 0 for the first page): nearby (shows posted within the server's radius of the
 * reader's position), following (the authors the reader follows) and friends. Authors the
 * reader blocked for shows, and users blocked either way, are left out of all three.
 */
import type { Ctx } from '../core/context'
import type { Doc } from '../db'
import { FeedKind, type ShowsPayload } from '../../types/shows'
import type { LngLat } from '../db/geo'
import { EARTH_RADIUS_M } from '../db/geo'
import { SHOWS } from './collections'
import { followedBy, friendsOf, hiddenAuthors, payloadFor } from './read'

export async function readFeed(ctx: Ctx, uid: string, at: LngLat, kind: FeedKind, pageSize: number, cursor: number): Promise<ShowsPayload> {
  const hidden = await hiddenAuthors(ctx.db, uid)
  const where: Record<string, unknown> = {}
  if (cursor > 0) where.createTime = { $lt: cursor }
  if (kind === FeedKind.nearby) {
    where.location = { $geoWithin: { centerSphere: [at, ctx.settings.showsRadiusM / EARTH_RADIUS_M] } }
    if (hidden.size) where.uid = { $nin: [...hidden] }
  } else {
    const authors = (kind === FeedKind.following ? await followedBy(ctx.db, uid) : await friendsOf(ctx.db, uid)).filter((a) => !hidden.has(a))
    if (!authors.length) return { shows: [], userInfos: [] }
    where.uid = { $in: authors }
  }
  const docs: Doc[] = (await ctx.db.collection(SHOWS).where(where).orderBy('createTime', 'desc').limit(pageSize).get()).data
  return payloadFor(ctx.db, docs, uid)
}

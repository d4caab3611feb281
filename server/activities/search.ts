/**
 * The activity search: a keyword matched as it stands (the store's literal text operator, so
 * "%" and "_" are plain characters) inside the titles, by the database; the activities not yet
 * ended first, soonest first, then the ended and dismissed ones, latest first; at most
 * SEARCH_MAX, each as the caller may see it. The own search keeps the activities the caller
 * organised or signed up for.
 */
import type { Ctx } from '../core/context'
import { ensureMapCollections } from '../map/collections'
import { TEXT_MATCH } from '../db/query'
import type { Activity } from '../../types/activity'
import { inPhaseOrder, joinedBy, pickInPhase } from './mine'
import { activityFor } from './projection'

/** the most activities one search answers */
export const SEARCH_MAX = 50
/** the longest keyword (a title is at most this long) */
export const KEYWORD_MAX = 25

export async function searchActivities(ctx: Ctx, viewer: string, keyword: string, own: boolean): Promise<{ activities: Activity[] }> {
  await ensureMapCollections(ctx.db)
  const where = { activity_name: { [TEXT_MATCH]: keyword } }
  const mine = (a: Activity) => a.activity_name_id === viewer || joinedBy(a, viewer)
  const found: Activity[] = []
  for (const ended of [false, true]) {
    const want = SEARCH_MAX - found.length
    if (want <= 0) break
    found.push(...(own ? await pickInPhase(ctx, where, ended, want, mine) : (await inPhaseOrder(ctx, where, ended).limit(want).get()).data))
  }
  return { activities: found.map((a) => activityFor(a, viewer)) }
}

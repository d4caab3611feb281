/**
 * One user's activities for the user centre and the my-activities page: those the user
 * published, or those the user signed up for, in two parts (not yet ended, soonest first; then
 * ended and dismissed, latest first), each activity as the caller may see it.
 */
import type { Ctx } from '../core/context'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { ActivityState, type Activity, type MyActivitiesQuery } from '../../types/activity'
import { activityFor } from './projection'

export const NOT_ENDED_STATES = [ActivityState.published, ActivityState.open, ActivityState.running]
export const ENDED_STATES = [ActivityState.ended, ActivityState.dismissed]
/** the largest page of these lists */
export const MY_PAGE_MAX = 20

export type MyActivitiesRole = 'published' | 'joined'

/** rows read at a time while looking for a participant's activities */
const SCAN_BATCH = 200

export const joinedBy = (a: Activity, uid: string) => Array.isArray(a.activity_peoples) && a.activity_peoples.some((p) => p?.user_id === uid)

/** the activities of one part (`ended` or not) matching `where`, in the part's order */
export function inPhaseOrder(ctx: Pick<Ctx, 'db'>, where: Record<string, unknown>, ended: boolean) {
  return ctx.db
    .collection<Activity>(ACTIVITIES)
    .where({ ...where, activity_state: { $in: ended ? ENDED_STATES : NOT_ENDED_STATES } })
    .orderBy('activity_time', ended ? 'desc' : 'asc')
    .orderBy('_id', 'asc')
}

/**
 * The first `count` activities of one part matching `where` that `pick` keeps, in the part's
 * order. The store matches no field inside a list of records, so a test on the participants is
 * made here: the part is read in order, a batch at a time, until enough are found.
 */
export async function pickInPhase(ctx: Pick<Ctx, 'db'>, where: Record<string, unknown>, ended: boolean, count: number, pick: (a: Activity) => boolean): Promise<Activity[]> {
  const found: Activity[] = []
  for (let offset = 0; found.length < count; offset += SCAN_BATCH) {
    const { data } = await inPhaseOrder(ctx, where, ended).skip(offset).limit(SCAN_BATCH).get()
    found.push(...data.filter(pick))
    if (data.length < SCAN_BATCH) break
  }
  return found.slice(0, count)
}

export async function activitiesOf(ctx: Ctx, viewer: string, q: MyActivitiesQuery, role: MyActivitiesRole): Promise<{ activities: Activity[] }> {
  await ensureMapCollections(ctx.db)
  const size = Math.min(q.pageSize, MY_PAGE_MAX)
  const skip = (q.page - 1) * size
  const rows =
    role === 'published'
      ? (await inPhaseOrder(ctx, { activity_name_id: q.organizerId }, q.isEnded).skip(skip).limit(size).get()).data
      : (await pickInPhase(ctx, {}, q.isEnded, skip + size, (a) => joinedBy(a, q.organizerId))).slice(skip)
  return { activities: rows.map((row) => activityFor(row, viewer)) }
}

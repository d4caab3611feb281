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

const joinedBy = (a: Activity, uid: string) => Array.isArray(a.activity_peoples) && a.activity_peoples.some((p) => p?.user_id === uid)

export async function activitiesOf(ctx: Ctx, viewer: string, q: MyActivitiesQuery, role: MyActivitiesRole): Promise<{ activities: Activity[] }> {
  await ensureMapCollections(ctx.db)
  const size = Math.min(q.pageSize, MY_PAGE_MAX)
  const skip = (q.page - 1) * size
  const phase = { activity_state: { $in: q.isEnded ? ENDED_STATES : NOT_ENDED_STATES } }
  const ordered = (where: Record<string, unknown>) =>
    ctx.db
      .collection<Activity>(ACTIVITIES)
      .where(where)
      .orderBy('activity_time', q.isEnded ? 'desc' : 'asc')
      .orderBy('_id', 'asc')
  let rows: Activity[]
  if (role === 'published') {
    rows = (await ordered({ ...phase, activity_name_id: q.organizerId }).skip(skip).limit(size).get()).data
  } else {
    // the store matches no field inside a list of records: the phase is read in order, a batch
    // at a time, and the user's sign-ups picked out until the page is full
    const found: Activity[] = []
    for (let offset = 0; found.length < skip + size; offset += SCAN_BATCH) {
      const { data } = await ordered(phase).skip(offset).limit(SCAN_BATCH).get()
      found.push(...data.filter((a) => joinedBy(a, q.organizerId)))
      if (data.length < SCAN_BATCH) break
    }
    rows = found.slice(skip, skip + size)
  }
  return { activities: rows.map((row) => activityFor(row, viewer)) }
}

/**
 * Leaving an activity: the caller's entry goes from the participants and, unless the caller
 * organizes it, the caller leaves the activity's group chat (the member row, and what follows
 * its removal). Only while the activity has not started.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { afterMemberRemoved } from '../chat/groups'
import { GROUP_MEMBERS } from '../chat/names'
import { ACTIVITIES } from '../map/collections'
import { ACTIVITY_CLOSED_FROM, ActivityState, type Activity } from '../../types/activity'

export const ACTIVITY_ERRORS = {
  notFound: 'activity-not-found',
  closed: 'activity-closed',
  notJoined: 'activity-not-joined',
} as const

export async function leaveActivity(ctx: Pick<Ctx, 'db'>, activityId: string, me: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    const [found] = (await tx.collection<Activity>(ACTIVITIES).doc(activityId).get()).data
    if (!found) throw new CloudError(ACTIVITY_ERRORS.notFound, '活动不存在')
    if ((found.activity_state ?? ActivityState.published) >= ACTIVITY_CLOSED_FROM) throw new CloudError(ACTIVITY_ERRORS.closed, '活动已开始或已结束，无法退出')
    const people = Array.isArray(found.activity_peoples) ? found.activity_peoples : []
    const rest = people.filter((p) => p?.user_id !== me)
    if (rest.length === people.length) throw new CloudError(ACTIVITY_ERRORS.notJoined, '你未加入该活动')
    await tx.collection(ACTIVITIES).doc(activityId).update({ $set: { activity_peoples: rest } })
    if (found.activity_name_id === me || !found.group_id) return
    const { deleted } = await tx.collection(GROUP_MEMBERS).where({ group_id: found.group_id, user_id: me }).remove()
    if (deleted > 0) await afterMemberRemoved(tx, found.group_id, me)
  })
}

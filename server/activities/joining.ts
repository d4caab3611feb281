/**
 * Signing up for an activity. The participant entry is built here from the caller's stored
 * record (never from what the phone sends), after the sign-up rules: the activity is open (state
 * below 3), the caller is not its organizer, there is a place left, the caller has a bound phone
 * number, a business activity needs a verified real name and its conditions, and a fee above 0
 * needs the caller's paid order. The entry and the group-chat membership are written in one
 * transaction, so that parallel sign-ups for the last place give one participant.
 */
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import { joinGroup } from '../chat/groups'
import { findGroup } from '../chat/relations'
import { ACTIVITIES } from '../map/collections'
import { USERS } from '../users/projection'
import { hasPaidOrder } from '../pay/collection'
import { ACTIVITY_CLOSED_FROM, ActivityState, ActivityType, meetsConditions, participantOf, type Activity, type Participant } from '../../types/activity'
import type { UserInfo } from '../../types/user'

export interface JoinAnswer {
  success: boolean
  message: string
}

const VERIFIED = 2

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export const feeOf = (a: Partial<Activity>) => Math.max(0, Math.round(num(a.activity_money)))
/** a business activity with a fee is paid for before the sign-up */
export const isPaid = (a: Partial<Activity>) => a.activity_type === ActivityType.business && feeOf(a) > 0
export const peopleOf = (a: Partial<Activity>): Participant[] => (Array.isArray(a.activity_peoples) ? a.activity_peoples : [])
/** the capacity, or null when the activity sets none */
export function capacityOf(a: Partial<Activity>): number | null {
  const n = Number(a.activity_total_people)
  return a.activity_total_people === undefined || a.activity_total_people === '' || !Number.isFinite(n) || n <= 0 ? null : Math.floor(n)
}

const no = (message: string): JoinAnswer => ({ success: false, message })

/**
 * Signs `uid` up for the activity under the rules above, inside the caller's transaction `tx`
 * (or its own one). A user already among the participants is answered success, without a second entry.
 */
export async function signUp(ctx: Pick<Ctx, 'db' | 'now'>, activityId: string, uid: string): Promise<JoinAnswer> {
  return ctx.db.transaction((tx) => signUpIn(tx, ctx.now(), activityId, uid))
}

async function signUpIn(tx: Db, now: number, activityId: string, uid: string): Promise<JoinAnswer> {
  const [a] = (await tx.collection<Activity>(ACTIVITIES).doc(activityId).get()).data
  if (!a) return no('活动不存在')
  const people = peopleOf(a)
  if (people.some((p) => p?.user_id === uid)) return { success: true, message: '' }
  if ((a.activity_state ?? ActivityState.published) >= ACTIVITY_CLOSED_FROM) return no('活动已开始或已结束，无法报名')
  if (a.activity_name_id === uid) return no('发布者不可报名')
  const capacity = capacityOf(a)
  if (capacity !== null && people.length >= capacity) return no('活动名额已满')
  const [u] = (await tx.collection<UserInfo & { _id: string }>(USERS).doc(uid).get()).data
  if (!u) return no('用户不存在')
  if (!text(u.mobile)) return no('请先绑定手机号')
  if (a.activity_type === ActivityType.business) {
    if (Number(u.realname_auth?.auth_status) !== VERIFIED) return no('请先完成实名认证')
    const met = meetsConditions(a.signing_condition, u)
    if (!met.edu) return no('不符合学历条件,请更新学历条件后重试')
    if (!met.job) return no('不符合工作条件')
  }
  if (isPaid(a) && !(await hasPaidOrder(tx, activityId, uid))) return no('请先支付报名费用')
  await tx.collection(ACTIVITIES).doc(activityId).update({ $set: { activity_peoples: [...people, participantOf(u, now)] } })
  if (a.group_id) {
    const group = await findGroup(tx, a.group_id)
    if (group) await joinGroup(tx, group, uid, now)
  }
  return { success: true, message: '' }
}

export { signUpIn }

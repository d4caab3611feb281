/**
 * The join popup's button: the sign-up tests in their fixed order, the three payment roads of a
 * paid business activity, and the add itself. The pay component is reached through `pay`, which
 * the popup hands in; what follows its events is here too (`afterPaid`, `afterPayFailed`).
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { ActivityType, meetsConditions, participantOf, type Activity, type Participant } from '@shared/activity'
import type { UserInfo } from '@shared/user'
import type { PayRequest, PayResult } from '@shared/pay'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { ACTIVITY_EVENTS, getActivityCover, getIsCreator, getIsJoin } from '@/common/activityUtils'
import { myInfo } from '@/common/navigationServices'
import { open } from '@/common/navigation/base'

const VERIFIED = 2
const OPEN_AFTER_MODAL_MS = 300

export interface JoinContext {
  /** the popup's record */
  activity: Activity
  /** opens the pay component with a request */
  pay: (req: PayRequest) => void
  /** closes the popup */
  close: () => void
}

const toast = (title: string) => kit.showToast({ title, icon: 'none', duration: 1500 })

/** the participant as the popup builds it from the signed-in user's record */
export const participantFrom = (u: UserInfo, now = Date.now()): Participant => participantOf(u, now)

/** the title of the join button: "报名", with the fee for a paid activity */
export function getJoinTitle(a: Partial<Activity>): string {
  const fen = Number(a.activity_money) || 0
  return fen > 0 ? `${$t('activity.apply')}（¥${(fen / 100).toFixed(2)})` : $t('activity.apply')
}

/** the pay request of a new order for the activity */
export function newOrderRequest(a: Activity, uid: string, now = Date.now()): PayRequest {
  return {
    total_fee: Number(a.activity_money) || 0,
    type: 'activity',
    order_no: `activity_${now}`,
    description: `商业活动-${a.activity_name ?? ''}`,
    custom: { content_id: a._id, user_id: uid, goods: { src: getActivityCover(a) ?? '' } },
  }
}

/** adds the signed-in user; on success: toast, close, `join-success` with the record */
export async function addParticipant(ctx: JoinContext): Promise<void> {
  const user = participantFrom(myInfo())
  const res = await importObject('nearby_activity').addUser({ activityId: ctx.activity._id, user })
  if (res?.success) {
    toast($t('activity.joinSuccess'))
    ctx.close()
    kit.$emit(ACTIVITY_EVENTS.joined, { _id: ctx.activity._id, user })
  } else toast(String(res?.message ?? ''))
}

function confirmModal(title: string, onConfirm: () => void): void {
  kit.showModal({ title, success: () => onConfirm() })
}

/** the payment roads: a paid order joins, an unpaid one is paid again, else a new order */
async function payRoads(ctx: JoinContext, uid: string): Promise<void> {
  const orders = importObject('pay-orders')
  const a = ctx.activity
  const paid = await orders.getActivityPaidOrdersByUser(a._id, uid)
  if (paid?.data) {
    confirmModal($t('activity.paymentCompletedClickToJoinActivity'), () => void addParticipant(ctx).catch((err) => console.error('joinPop addUser:', err)))
    return
  }
  const unpaid = (await orders.getActivityOrdersByUser(a._id, uid))?.data
  if (unpaid) {
    confirmModal($t('activity.notBeenPaidNowPaid'), () =>
      ctx.pay({
        total_fee: Number(a.activity_money) || 0,
        type: unpaid.type,
        order_no: unpaid.order_no,
        out_trade_no: unpaid.out_trade_no,
        description: unpaid.description,
        custom: unpaid.custom,
      }),
    )
    return
  }
  ctx.pay(newOrderRequest(a, uid))
}

/** the button: each failing test ends the attempt */
export async function signUp(ctx: JoinContext): Promise<void> {
  const a = ctx.activity
  const me = myInfo()
  if (getIsCreator(a)) return toast($t('activity.publishersCannotRegister'))
  if (getIsJoin(a)) return toast($t('activity.noNeedToReRegister'))
  if (!me.mobile) return void open(`${ROUTES.inputNewBindValue}?verifyType=0`)
  const business = a.activity_type === ActivityType.business
  if (business && Number(me.realname_auth?.auth_status) !== VERIFIED) {
    kit.showModal({ title: $t('common.promptRealNameAuthentication'), showCancel: false, success: () => setTimeout(() => void open(ROUTES.realPersonAuth), OPEN_AFTER_MODAL_MS) })
    return
  }
  if (business && a.signing_condition) {
    const met = meetsConditions(a.signing_condition, me)
    if (!met.edu) return toast($t('activity.eduConditionNotCompliant'))
    if (!met.job) return toast($t('activity.jobConditionNotCompliant'))
  }
  if (business && (Number(a.activity_money) || 0) > 0) return payRoads(ctx, String(me._id ?? ''))
  await addParticipant(ctx)
}

/** the pay component's success: `orders_pay_success` first, then the add when the back end finished the order */
export async function afterPaid(ctx: JoinContext, result: PayResult): Promise<void> {
  kit.$emit('orders_pay_success', { out_trade_no: result.out_trade_no })
  if (result.user_order_success) await addParticipant(ctx)
  else toast($t('idCard.orders.paymentError'))
}

export function afterPayFailed(): void {
  toast($t('idCard.orders.paymentFailed'))
}

/** the task queue's report: only one about this activity and this user closes the popup */
export function isOwnCompletion(a: Pick<Activity, '_id'>, payload: unknown): boolean {
  const p = payload as { content_id?: unknown; user_id?: unknown } | null
  return !!p && String(p.content_id ?? '') === a._id && String(p.user_id ?? '') === String(myInfo()._id ?? '')
}

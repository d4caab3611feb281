/**
 * What the activity detail widgets show of a record, as plain functions: the status header by
 * state, the payment status, the price and the condition chips, the participants' heading and
 * filter, the base-information rows, the partner rows and the collapsing of long content. "The
 * viewer" is the signed-in user of the account store, through the activity rules.
 */
import { ActivityState, ActivityType, type Activity, type Participant } from '@shared/activity'
import type { UserInfo } from '@shared/user'
import { $t, localizedString } from '@/lang'
import { getIsCreator, getIsJoin, getMoney } from '@/common/activityUtils'
import { getTimeByTimeStamp } from '@/common/timeUtils'
import type { TagItem } from '@/components/zvTags/types'

/** more than this many participants (after the filter), or characters of a description, collapse */
export const maxItemsInTwoRows = 10
export const maxDescChars = 100

const stateOf = (a: Partial<Activity>) => Number(a.activity_state ?? ActivityState.published)
const feeOf = (a: Partial<Activity>) => Number(a.activity_money) || 0
export const peopleOf = (a: Partial<Activity>): Participant[] => (Array.isArray(a.activity_peoples) ? a.activity_peoples : [])
const yuan = (fen: number) => (fen / 100).toFixed(2)

export interface StatusHeader {
  title: string
  subTitle: string
  img: string
  /** before the start: the title and a countdown fill the header's slot */
  countdown: boolean
}

export function statusHeader(a: Partial<Activity>): StatusHeader {
  const s = stateOf(a)
  const pic = (n: number) => `/static/activity/activity_state_${n}.png`
  if (s < ActivityState.running) return { title: $t('activity.fromActivityStart'), subTitle: '', img: pic(1), countdown: true }
  if (s === ActivityState.running) return { title: $t('activity.inProgress'), subTitle: $t('activity.activityBless'), img: pic(3), countdown: false }
  if (s === ActivityState.ended) return { title: $t('activity.activityEnd'), subTitle: $t('activity.activityBless'), img: pic(4), countdown: false }
  if (s === ActivityState.dismissed) return { title: $t('activity.activityDismiss'), subTitle: $t('activity.activityRefundDes'), img: pic(5), countdown: false }
  return { title: '', subTitle: '', img: '', countdown: false }
}

/** seconds from now to the start, for the countdown */
export const secondsToStart = (a: Partial<Activity>, now = Date.now()) => (Number(a.activity_time) - now) / 1000

export interface PayStatus {
  /** the band of the three steps (from state 4 on) */
  steps: boolean
  /** dismissed, or settled: the last step is dark and the button shows */
  arrived: boolean
  alignLeft: boolean
  title: string
  amount: string
  /** state 4 only: "到账时间：" when settled, else the wait text and the wallet link */
  arrival: null | { settled: true } | { settled: false; text: string; link: string }
  stamp: string
}

export function payStatus(a: Partial<Activity>): PayStatus {
  const s = stateOf(a)
  const late = s >= ActivityState.ended
  const settled = !!a.wallet_id
  const arrived = s === ActivityState.dismissed || settled
  const title = getIsCreator(a)
    ? late
      ? $t(settled ? 'activity.settled' : 'activity.settlement')
      : $t('activity.egistrationFeePaid')
    : $t('activity.actualPayment')
  let arrival: PayStatus['arrival'] = null
  if (s === ActivityState.ended) arrival = settled ? { settled: true } : { settled: false, text: $t('activity.arrivalTimeDes'), link: `【${$t('idCard.myWallet')}】` }
  const stamp = s === ActivityState.ended ? '/static/activity/activity_detail_end.png' : s === ActivityState.dismissed ? '/static/activity/activity_detail_refund.png' : ''
  return { steps: late, arrived, alignLeft: late, title, amount: `￥${getMoney(a)}`, arrival, stamp }
}

/** the price line of a business activity: the fee, or "免费" */
export const priceText = (a: Partial<Activity>) => (feeOf(a) ? `￥${yuan(feeOf(a))}` : '免费')

const EDU_KEYS = ['activity.noRequirement', 'activity.highSchoolAndBelow', 'activity.college', 'common.bachelorDegree', 'common.masterDegree', 'common.phDDegree']
const JOB_KEYS = ['activity.noRequirement', 'activity.privateEnterprise', 'activity.publicEnterprise', 'activity.BusinessUnit', 'activity.government']

/** the condition chips: real-person verification for a business activity, then education and employer */
export function conditionChips(a: Partial<Activity>): TagItem[] {
  const chips: TagItem[] = []
  const chip = (title: string) => chips.push({ index: chips.length, title, selected: true, icon: 'ok' })
  if (a.activity_type === ActivityType.business) chip($t('idCard.myAuth.realname_auth'))
  const edu = Number(a.signing_condition?.academic_qualifica) || 0
  const job = Number(a.signing_condition?.operatingConditions) || 0
  if (edu > 0 && EDU_KEYS[edu]) chip($t(EDU_KEYS[edu]))
  if (job > 0 && JOB_KEYS[job]) chip($t(JOB_KEYS[job]))
  return chips
}

const totalOf = (a: Partial<Activity>) => (a.activity_total_people === undefined || a.activity_total_people === null || a.activity_total_people === '' ? null : Number(a.activity_total_people) || 0)

/** the participants' heading: places left when the activity has a capacity, else how many joined */
export function peoplesCountText(a: Partial<Activity>): string {
  const n = peopleOf(a).length
  const total = totalOf(a)
  return total === null ? localizedString('activity.remainingPlaces2', { count: n }) : localizedString('activity.remainingPlaces', { count: total - n })
}

/** 0 all, 1 male, 2 female */
export const filterPeople = (people: Participant[], gender: number) => (gender === 0 ? people : people.filter((p) => Number(p?.gender) === gender))

const fullTime = (ms: unknown) => (typeof ms === 'number' && Number.isFinite(ms) ? getTimeByTimeStamp(ms, 'yyyy年MM月dd日 HH:mm') : '')

/** the four rows of the base information, title and value */
export function baseInfoRows(a: Partial<Activity>): Array<{ title: string; value: string; alert?: boolean }> {
  const n = peopleOf(a).length
  const fee = feeOf(a)
  const creator = getIsCreator(a)
  const mine = getIsJoin(a)
  return [
    { title: $t('activity.activityPeopleNumber'), value: `${n}/${totalOf(a) ?? 0}人` },
    { title: $t('activity.activityFees'), value: `￥${yuan(fee)}/人` },
    creator
      ? { title: $t('activity.publishTime'), value: fullTime(a.activity_create_time) }
      : { title: $t('activity.applyTime'), value: fullTime(mine?.time ?? a.activity_time) },
    creator
      ? { title: $t('activity.totalAmount'), value: `￥${yuan(fee * n)}`, alert: true }
      : { title: $t('activity.paymentAmount'), value: mine ? `￥${yuan(fee)}` : '￥0.00', alert: true },
  ]
}

/** the viewer's own sign-up data, or the viewer's profile before the sign-up */
export function partnerRows(a: Partial<Activity>, me: UserInfo): Array<{ title: string; value: string }> {
  const mine = getIsJoin(a)
  const values = mine
    ? [mine.nickname, mine.realName, mine.realPhone]
    : [me.nickname, me.realname_auth?.contact_person, me.mobile]
  const titles = ['common.nickname', 'common.fullName', 'idCard.accountSetting.phoneNumber']
  return titles.map((key, i) => ({ title: $t(key), value: String(values[i] ?? '') }))
}

/** the pictures of the flow steps that have one, in step order, and where a step's picture lies among them */
export function flowPictures(a: Partial<Activity>): { urls: string[]; indexOf: (step: number) => number } {
  const steps = Array.isArray(a.activity_flow_images) ? a.activity_flow_images : []
  const urls: string[] = []
  const at = new Map<number, number>()
  steps.forEach((s, i) => {
    if (s?.url) {
      at.set(i, urls.length)
      urls.push(s.url)
    }
  })
  return { urls, indexOf: (step) => at.get(step) ?? 0 }
}

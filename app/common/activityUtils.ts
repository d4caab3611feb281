/**
 * The rules of activities that every activity screen uses: who may join, exit, dismiss or see
 * the sign-ups, the money and distance shown, the picture of an activity, and the exit, dismiss
 * and create actions. "The user" is the signed-in user of the account store; ids are compared as
 * text. No state of its own beyond one handle to the `nearby_activity` cloud object, made on first
 * use without `customUI` (the cloud client shows its own loading and error views for exit and
 * dismiss).
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { ACTIVITY_CLOSED_FROM, ActivityState, ActivityType, type Activity, type Participant } from '@shared/activity'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import { calculateDistance } from '@/util/distance'
import { account, myInfo } from './navigationServices'
import { checkMuteTime } from './navigation/gates'
import { toGroup as openGroup } from './navigation/friends'
import { open, popup } from './navigation/base'

type Maybe<T> = T | null | undefined

export const ACTIVITY_EVENTS = {
  added: 'activity_add_success',
  exited: 'activity_exit_success',
  dismissed: 'activity_dismiss_success',
  joined: 'join-success',
  paidJoined: 'activity_addUser_success',
} as const

/** the create pages the menu's items open, by index */
export const CREATE_PAGES = [ROUTES.addMiniActivity, ROUTES.addActivity] as const

const VERIFIED = 2
const OPEN_AFTER_MODAL_MS = 300

let cloud: ReturnType<typeof importObject<'nearby_activity'>> | null = null
const nearby = () => (cloud ??= importObject('nearby_activity'))

const myUid = () => String(myInfo()._id ?? '')
const peopleOf = (a: Maybe<Partial<Activity>>): Participant[] => (Array.isArray(a?.activity_peoples) ? a.activity_peoples : [])
const stateOf = (a: Partial<Activity>) => Number(a.activity_state ?? ActivityState.published)
const open_ = (a: Partial<Activity>) => stateOf(a) < ACTIVITY_CLOSED_FROM

export function getIsCreator(a: Maybe<Partial<Activity>>): boolean {
  if (!a) return false
  const me = myUid()
  return me !== '' && String(a.activity_name_id ?? '') === me
}

/** the user's entry among the participants, or undefined */
export function getIsJoin(a: Maybe<Partial<Activity>>): Participant | undefined {
  if (!a) return undefined
  const me = myUid()
  if (!me) return undefined
  return peopleOf(a).find((p) => String(p?.user_id ?? '') === me)
}

export const getCanJoin = (a: Partial<Activity>) => open_(a) && !getIsCreator(a) && !getIsJoin(a)
export const getCanExit = (a: Partial<Activity>) => !!getIsJoin(a) && open_(a)
export const getCanDismiss = (a: Partial<Activity>) => getIsCreator(a) && open_(a)
/** may see and call the sign-ups: the organizer of an open activity that is not a light-partner one */
export const getViewPeopleList = (a: Partial<Activity>) => a.activity_type !== ActivityType.lightPartner && getIsCreator(a) && open_(a)
/** show the refund amount: a dismissed activity that is not a light-partner one */
export const getShowAmount = (a: Partial<Activity>) => a.activity_type !== ActivityType.lightPartner && stateOf(a) === ActivityState.dismissed

/** yuan with two decimals; the organizer sees the fee times the number of participants */
export function getMoney(a: Partial<Activity>): string {
  const fen = Number(a.activity_money) || 0
  const total = getIsCreator(a) ? fen * peopleOf(a).length : fen
  return (total / 100).toFixed(2)
}

const coordinatesOf = (place: unknown): unknown => (place && typeof place === 'object' ? (place as { coordinates?: unknown }).coordinates : undefined)

/** the distance text from the user's stored location to the activity; empty when either is missing */
export function getDistance(a: Maybe<Partial<Activity>>): string {
  const mine = coordinatesOf(myInfo().location)
  const theirs = coordinatesOf(a?.location)
  if (!mine || !theirs) return ''
  return String(calculateDistance(mine, theirs))
}

/** the `activity` group of the user's server-side configuration */
export function myConfig(): Record<string, { value?: unknown }> | undefined {
  const config = (account() as { myConfig?: Record<string, unknown> }).myConfig
  const group = config?.activity
  return group && typeof group === 'object' ? (group as Record<string, { value?: unknown }>) : undefined
}

/** the picture of an activity: its first cover, or for a light-partner one its tag's configured picture */
export function getActivityCover(a: Partial<Activity>): string | undefined {
  if (a.activity_type !== ActivityType.lightPartner) {
    const covers = Array.isArray(a.activity_covers) ? a.activity_covers : []
    return covers[0] || a.activity_cover || ''
  }
  const images = myConfig()?.tag_type_imgs?.value
  if (!images || typeof images !== 'object') return undefined
  const picture = (images as Record<string, unknown>)[String(a.activity_tag_type)]
  return typeof picture === 'string' ? picture : ''
}

export function toGroup(a: Partial<Activity>): void {
  openGroup(String(a.group_id ?? ''))
}

interface Callbacks {
  success?: () => void
  fail?: () => void
}

const tip = (title: string) => kit.showToast({ title, icon: 'none', duration: 1500 })

/** asks, then leaves; on success: toast, the caller's callback, then `activity_exit_success` with the record as handed in */
export function exitActivityAction(a: Activity, { success = () => undefined, fail = () => undefined }: Callbacks = {}): void {
  kit.showModal({
    title: '确定要退出活动?',
    success: () =>
      void (async () => {
        const res = await nearby().exitActivity({ activityId: a._id, userId: myUid() })
        if (res?.errCode === 0) {
          tip('退出活动成功')
          success()
          kit.$emit(ACTIVITY_EVENTS.exited, a)
        } else {
          tip(String(res?.errMsg ?? ''))
          fail()
        }
      })().catch((err) => console.error('exitActivity:', err)),
  })
}

/** asks, then dismisses; on success: the caller's callback, state 5 on the record, then `activity_dismiss_success` */
export function dismissActivityAction(a: Activity, { success = () => undefined, fail = () => undefined }: Callbacks = {}): void {
  kit.showModal({
    title: '确定要解散活动?',
    success: () =>
      void (async () => {
        const res = await nearby().delete(a._id)
        if (res?.errCode === 0) {
          success()
          a.activity_state = ActivityState.dismissed
          kit.$emit(ACTIVITY_EVENTS.dismissed, a)
        } else fail()
      })().catch((err) => console.error('delete activity:', err)),
  })
}

function verificationModal(titleKey: string, route: string): void {
  kit.showModal({
    title: $t(titleKey),
    confirmText: $t('common.toAuth'),
    success: () => setTimeout(() => void open(route), OPEN_AFTER_MODAL_MS),
  })
}

/** the create menu: mute first, then the menu, then real-name (and for business, merchant) verification */
export function addActivity(): void {
  if (!checkMuteTime()) return
  popup({
    type: 'select',
    title: $t('activity.selectActivityType'),
    items: [{ index: 0, title: $t('activity.activity_mini') }],
    success: (index: number) => {
      const user = myInfo()
      if (user.realname_auth?.auth_status !== VERIFIED) return verificationModal('common.promptRealNameAuthentication', ROUTES.realPersonAuth)
      if (index === 1 && user.merchants_accommod?.auth_status !== VERIFIED) return verificationModal('common.promptMerchantsAuthentication', ROUTES.merchantAuth)
      const page = CREATE_PAGES[index]
      if (page) void open(page)
    },
  })
}

export const activityUtils = {
  getIsCreator,
  getIsJoin,
  getCanJoin,
  getCanExit,
  getCanDismiss,
  getViewPeopleList,
  getShowAmount,
  getMoney,
  getDistance,
  myConfig,
  getActivityCover,
  toGroup,
  exitActivityAction,
  dismissActivityAction,
  addActivity,
}
export default activityUtils

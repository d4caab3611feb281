/**
 * What the activity cards derive from one activity: the address line, the participants as the
 * avatar row takes them (the first five), the count, the footer's state mark, the creation time
 * line of private lists, and the detail page each card opens.
 */
import type { Activity, Participant } from '@shared/activity'
import type { UserInfo } from '@shared/user'
import { formatDate } from '@/common/timeUtils'
import { ROUTES } from '@/routeNames'

export const SHOWN_AVATARS = 5

export const peopleOf = (a: Partial<Activity> | null | undefined): Participant[] => (Array.isArray(a?.activity_peoples) ? a.activity_peoples : [])

/** the place's address text followed directly by the extra address text */
export function addressOf(a: Partial<Activity>): string {
  const title = typeof a.location?.title === 'string' ? a.location.title : ''
  return title + (a.activity_address_detail || '')
}

/** the first five participants as the avatar row's user records */
export function avatarUsers(a: Partial<Activity>): UserInfo[] {
  return peopleOf(a)
    .slice(0, SHOWN_AVATARS)
    .map((p) => ({ _id: p.user_id, nickname: p.nickname, gender: p.gender, avatar_file: { url: p.avatar ?? '' } }) as UserInfo)
}

/** the footer's mark: the state chip while open or running, "dismissed" at 5, nothing when ended */
export function footerMark(a: Partial<Activity>): 'chip' | 'dismissed' | 'none' {
  const s = Number(a.activity_state ?? 1)
  if (s >= 1 && s <= 3) return 'chip'
  return s === 5 ? 'dismissed' : 'none'
}

export function createdLine(a: Partial<Activity>): string {
  const t = Number(a.activity_create_time)
  return Number.isFinite(t) && t > 0 ? formatDate(new Date(t), '创建时间：yyyy年MM月dd日 hh:mm') : ''
}

/** the detail page of an activity, public or private */
export function detailUrl(a: Partial<Activity>, isPublic: boolean): string {
  return `/${ROUTES.activityDetail}?_id=${encodeURIComponent(String(a._id ?? ''))}&isPublic=${isPublic ? 'true' : 'false'}`
}

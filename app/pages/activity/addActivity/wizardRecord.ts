/**
 * The business wizard's record and the rules of its two screens: what the first screen needs
 * before "下一步", what the second needs before "发布", the head counts offered and the fee read
 * from its field.
 */
import { ActivityState, ActivityType } from '@shared/activity'
import type { ActivityDraft } from '@/components/activity/create/draft'
import { emptyStep, type DraftStep } from './flowSteps'

/** the head counts the picker offers */
export const HEAD_COUNTS: number[] = Array.from({ length: 25 }, (_, i) => i + 1)

/** fen for the fee typed: 100 × the whole number at the start of the text; undefined when it reads as none */
export function feeInFen(text: string): number | undefined {
  const yuan = Number.parseInt(text, 10)
  return Number.isFinite(yuan) ? yuan * 100 : undefined
}

export function newBusinessRecord(): ActivityDraft {
  return {
    activity_type: ActivityType.business,
    activity_state: ActivityState.published,
    activity_tag_type: 0,
    activity_name: '',
    activity_address_detail: '',
    activity_flow_images: [emptyStep()] as ActivityDraft['activity_flow_images'],
    activity_covers: [],
  }
}

export const stepsOf = (data: ActivityDraft) => (data.activity_flow_images ?? []) as DraftStep[]

/** "下一步": a title, a place, a cover, a start and a head count */
export function firstScreenDone(data: ActivityDraft, covers: number): boolean {
  return !!data.activity_name && !!data.location && covers > 0 && data.activity_time !== undefined && !!data.activity_total_people
}

/** "发布": every step has a time, and a group is picked or a new one is asked for */
export function secondScreenDone(data: ActivityDraft, newGroup: boolean): boolean {
  return stepsOf(data).every((s) => !!s.activity_time) && (!!data.group_id || newGroup)
}

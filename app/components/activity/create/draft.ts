/**
 * The activity record the create pages build and the shared sections write into, and the texts
 * the create pages show beside the language tables.
 */
import type { Activity, ActivityPlace } from '@shared/activity'

/** an activity under construction: every field may still be missing */
export interface ActivityDraft extends Partial<Activity> {
  location?: ActivityPlace & { title: string; coordinates: [number, number] }
}

export const CreateTexts = {
  chooserFailed: '请选失败请重试',
  uploadFailed: '文件上传失败，请重试',
  stepTimeWrong: '流程时间有误',
  finishLastStep: '请先完善上一个流程的时间',
} as const

/** the avatar a light-partner activity shows for an organizer without one */
export const DEFAULT_ORGANIZER_AVATAR = '/static/defalut_avatar_girl.png'

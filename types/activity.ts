/**
 * Activities as both sides read them: the record of the `nearby_activity` collection, its
 * participants, the code sets of its fields, and the answers of the activity lists. Readers
 * never rely on a field being present: a missing list counts as empty, a missing fee as 0.
 */

/** kinds of activity; 0 is "every kind" in list queries only */
export const ActivityType = { all: 0, game: 1, business: 2, lightPartner: 3 } as const
export type ActivityTypeCode = (typeof ActivityType)[keyof typeof ActivityType]

/** life states: 1 and 2 open for sign-up, 3 running, 4 ended, 5 dismissed by the organizer */
export const ActivityState = { published: 1, open: 2, running: 3, ended: 4, dismissed: 5 } as const
export type ActivityStateCode = (typeof ActivityState)[keyof typeof ActivityState]

/** below this state one may join, exit and dismiss */
export const ACTIVITY_CLOSED_FROM = ActivityState.running

/**
 * Sign-up conditions of a business activity (0 each: no requirement).
 * `academic_qualifica`: 1 high school and below … 5 doctorate (admits education code >= n + 8).
 * `operatingConditions`: 1 private, 2 state-owned, 3 public institution, 4 government (admits >= n).
 */
export interface SigningCondition {
  academic_qualifica: number
  operatingConditions: number
}

/** an education requirement n (1 … 5) is met by an education code of at least n + 8 */
const EDU_CODE_OFFSET = 8

const codeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * Whether a user's education code (`study_accommod.edu_type.content`) and employer kind
 * (`work_accommod.operatingConditions`) meet the sign-up conditions; the verification state of
 * the blocks plays no part. The join popup and the back end both decide by it.
 */
export function meetsConditions(
  cond: Partial<SigningCondition> | undefined,
  u: { study_accommod?: { edu_type?: { content?: unknown } }; work_accommod?: { operatingConditions?: unknown } },
): { edu: boolean; job: boolean } {
  const eduNeed = codeOf(cond?.academic_qualifica)
  const jobNeed = codeOf(cond?.operatingConditions)
  return {
    edu: eduNeed === 0 || codeOf(u.study_accommod?.edu_type?.content) >= eduNeed + EDU_CODE_OFFSET,
    job: jobNeed === 0 || codeOf(u.work_accommod?.operatingConditions) >= jobNeed,
  }
}

/** the parts of a user's record that a participant entry is built from */
export interface JoiningUser {
  _id?: string
  nickname?: string
  gender?: number
  mobile?: string
  avatar_file?: { url?: string } | null
  realname_auth?: { contact_person?: string }
  study_accommod?: { edu_type?: { content?: unknown } }
  work_accommod?: { operatingConditions?: unknown }
}

/** the participant entry of a user as the record has it now (the back end stores it; the join popup hands it on) */
export function participantOf(u: JoiningUser, now: number): Participant {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    user_id: text(u._id),
    nickname: text(u.nickname),
    realName: text(u.realname_auth?.contact_person),
    avatar: text(u.avatar_file?.url),
    realPhone: text(u.mobile),
    gender: u.gender === 2 ? 2 : 1,
    time: now,
    operatingConditions: codeOf(u.work_accommod?.operatingConditions),
    academic_qualification: codeOf(u.study_accommod?.edu_type?.content),
    sign_in: 1,
  }
}

/** one timed step of a business activity: "HH:mm ~ HH:mm", a text and one picture */
export interface FlowStep {
  activity_time: string
  text: string
  url: string
}

/** a user signed up for an activity, built from the user's profile at the moment of joining */
export interface Participant {
  user_id: string
  nickname: string
  /** shown to the organizer and to that participant only */
  realName?: string
  avatar: string
  /** shown to the organizer and to that participant only */
  realPhone?: string
  /** 1 male, 2 female */
  gender: number
  /** ms of joining */
  time: number
  operatingConditions?: number
  academic_qualification?: number
  sign_in?: number
}

/** the activity's place: a GeoJSON point with the chosen place's address text */
export interface ActivityPlace {
  type?: 'Point'
  title?: string
  /** [longitude, latitude]; readers treat a place without them as no place */
  coordinates?: [number, number]
  [key: string]: unknown
}

export interface Activity {
  _id: string
  activity_type?: number
  activity_state?: number
  activity_tag_type?: number
  activity_tag_title?: string
  activity_name?: string
  activity_desc?: string
  location: ActivityPlace
  activity_address_detail?: string
  /** start, ms */
  activity_time?: number
  activity_create_time?: number
  createTime?: number
  /** the organizer */
  activity_name_id?: string
  avatar_promoter?: string
  avatar?: string
  activity_peoples?: Participant[]
  /** capacity, "1" to "25" */
  activity_total_people?: string | number
  /** fee per person in fen */
  activity_money?: number
  activity_covers?: string[]
  activity_cover?: string
  signing_condition?: SigningCondition
  activity_flow_images?: FlowStep[]
  sign_in?: number
  /** the organizer's number; shown to the organizer and the participants only */
  activity_phone?: string
  group_id?: string
  wallet_id?: string
  /** metres from the asking user: the map's list only */
  distance?: number
  [key: string]: unknown
}

/** an activity as `add` stores it (the server gives the id) */
export type NewActivity = Omit<Activity, '_id'>

/** the search of all activities, or (with `_id`, the caller) of the caller's own ones */
export interface ActivitySearchQuery {
  /** 1 to 25 characters, matched as it stands inside the titles */
  keyword: string
  /** [longitude, latitude] of the caller's fix */
  userLocation?: [number, number]
  _id?: string
}

/** the arguments of the activity lists */
export interface ActivityListQuery {
  page: number
  pageSize: number
  /** 0 every type, else an ActivityType */
  activityType: number
  /** [longitude, latitude] */
  userLocation: [number, number]
  /** false: the part not yet ended; true: the ended part */
  expiredend: boolean
}

/** the arguments of one user's activity lists (published, or signed up for) */
export interface MyActivitiesQuery {
  organizerId: string
  page: number
  pageSize: number
  /** false: the part not yet ended; true: the ended part */
  isEnded: boolean
}

/** what the activity lists answer: no envelope, a success flag */
export interface ActivityPage {
  success: boolean
  data: Activity[]
  errCode?: number | string
  errMsg?: string
}

/** one user's choice in a vote sent into a group: 1 refuse, 2 agree */
export interface VoteRecord {
  _id: string
  uid: string
  voteId: string
  selectedOptions: number[]
  createTime: number
}

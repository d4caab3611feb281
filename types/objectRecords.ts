/**
 * The records the cloud objects' methods take and answer that belong to no one domain's types:
 * promotion figures, checks of the vendors, cards and pages. `objects.ts` maps the methods onto them.
 */
import type { ChatMessage } from './chat'
import type { CloudResult } from './cloud'
import type { RealnameAuth, UserInfo } from './user'

/** the promotion counters of `myStatus`; money in fen */
export interface PromotionStatus {
  myLevel1: number
  todayTotal: number
  sevenTotal: number
  total: number
  drawTotal: number
  drawTotalMoney: number
  unDrawTotal: number
  unDrawTotalMoney: number
}

/** one row of a promotion member list */
export interface PromotionMember {
  userinfo: { _id: string; nickname: string }
  /** 0 a bound member, 1 my recruit, 3 a recruit of one of my promoters */
  rewardType: number
  /** the bound member's level: 2 team leader, 1 promoter */
  initLevel: number
  /** fen */
  rewardScore: number
  createTime: number
}

/** a team leader's binding of a user */
export interface PromotionBinding {
  _id: string
  leader_uid: string
  kind: number
  createTime: number
}

/** what the education check found: the outcome and, when one was stored, the education block */
export interface EducationCheck {
  outcome: 'invalid' | 'incomplete' | 'verified' | 'review'
  study_accommod?: Record<string, unknown>
}

/** a CloudResult without data */
export type Done = CloudResult<undefined>

/** a page of a list; `hasMore` (with every page that went through) whether more follow */
export type Paged<T> = CloudResult<T[]> & { hasMore?: boolean }


/** a parameter as stored, answered only when newer than the caller's copy */
export interface ParamUpdate {
  value: unknown
  updateTime: number
}

/** what `app-version` answers: code 1 when a newer release exists */
export type VersionCheck =
  | { code: 0; message: string }
  | { code: 1; message: string; version: string; versionCode: number; note: string; url: string; force: boolean }

export interface ReverseGeocodeData {
  /** '' for a point outside the covered area, as a geocoder answers for open sea */
  address: string
  coord: { longitude: number; latitude: number }
  coordType: string
}

/** one file the app uploaded, as the uploader reports it to the media library */
export interface MediaRecord {
  src: string
  type: 'image' | 'video' | 'file'
  originalName: string
  size: number
  resolution: { width: number; height: number }
  /** seconds */
  duration: number
  uploadUser: string
}

/** a suggestion, an account appeal (contentType 5) or a report of some content */
export interface FeedbackRecord {
  uid?: string
  text?: string
  /** a report's reason row as the report page lists it */
  type?: { title: string; type: number; isTop?: boolean; isBottom?: boolean }
  contentId?: string
  contentType?: number
  whistleblower_id?: string
}

/** the education level of onboarding: 9 high school to 13 doctorate */
export interface OnboardingEducation {
  edu_type: { content: number; isShow: boolean }
  /** 1 still studying */
  status: 0 | 1
}

/** fields of the caller's own record that the app may change; the server refuses the rest */
export type ProfilePatch = Partial<UserInfo>

/** one of the caller's blocks */
export interface BlockRecord {
  _id: string
  /** the blocker */
  user_id: string
  /** the blocked user */
  block_uid: string
  create_time: number
}

/** a task the back end queued after a payment: 1 sign up for a paid activity, 2 grant bought goods */
export interface QueuedTask {
  _id: string
  uid: string
  type: number
  contentId: string
  extraData: { content_id?: string; user_id?: string; [key: string]: unknown }
}

/** a card shared into chats: an activity (2), a group invitation (3), a prop (5) or a first meeting (7) */
export interface ShareCard {
  subType: 2 | 3 | 5 | 7
  [key: string]: unknown
}

/** a message as a page hands it to `sendMsg`; the server keeps only what a client may set */
export type MessageToSend = Pick<ChatMessage, 'type' | 'body'> & Partial<ChatMessage>

/** a user's card on the map as the app uploads it; only the id is taken */
export interface MapCard {
  user_id: string
  user_img?: string
  user_name?: string
  cur_feeling?: unknown
}

/** the caller's entry at a gathering point; the server builds it from the caller's record */
export interface PointMemberCard {
  user_id?: string
  user_name?: string
  user_img?: string
  user_border?: string
  sex?: number
  location?: unknown
}

/** the caller at a treasure box; only the id is taken */
export interface BoxMemberCard {
  user_id: string
  userImg?: string
  location?: unknown
  last_activity?: number
  sex?: number
}

/** one ad of an ad position: where it shows (`group`), what a tap does (`modules`) and its picture */
export interface AdPosition {
  _id: string
  /** the ad group it belongs to: 1 shows tab, 2 activities tab, 3 mall */
  group: number
  /** the kind of action: 1 link, 2 activity, 3 prop */
  modules: number
  /** the picture shown in the banner */
  adp_content: string
  /** kind 1: a picture to open full screen */
  adp_tmp_url?: string
  /** kind 1: a web page to open */
  adp_url?: string
  /** kind 2: 100 opens the ad's own picture list */
  adp_type?: number
  /** kind 2: `id` the activity; kind 3: `props_id` the prop */
  adp_ext?: { id?: string; props_id?: string }
  /** the picture list's title and pictures */
  adp_name?: string
  adp_contents?: string[]
  sort?: number
}

/** a prop on sale, as the buy view takes it; `price` in fen */
export interface Goods {
  _id: string
  name: string
  des: string
  price: number
  src: string
  /** the in-app product id on iOS; empty: not for sale there */
  aProductid: string
}

/** the identity vendor's answer to a face comparison: code 200 handled, result.matched 1 the same person */
export interface FaceCompareAnswer {
  code: number
  msg?: string
  result?: { matched?: number; [key: string]: unknown }
  [key: string]: unknown
}

/**
 * The identity vendor's answer to a liveness-plus-ID audit as the app gets it: code 200 handled
 * (else msg says why), result.status 1 passed, result.reasonType why not (2 to 11); on a pass,
 * the real-name block as stored, its number masked. The live portrait stays on the server.
 */
export interface LiveAuditAnswer {
  code: number
  msg?: string
  result?: { status?: number; reasonType?: number }
  realname_auth?: RealnameAuth
}

/** the answer of an ID-number check: code 1 refused (msg says why), 0 accepted */
export interface IdNumberCheck {
  code: 0 | 1
  msg: string
}

/** an agreement or rules document of the maker's web site */
export interface ProtocolDocument {
  _id: string
  title: string
  /** plain text; paragraphs separated by blank lines */
  content: string
  update_time: number
}

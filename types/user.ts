/**
 * A user's profile record as the back end keeps it and the app reads it. Every field is
 * optional: a reader treats a missing field as absent. The owner's own copy carries the private
 * fields (bound number and address, provider bindings, invitation codes); other users' copies
 * do not. No copy ever carries a password, a token or a code; `teenModePassword` only says
 * whether one is set.
 */

/** 0 or absent: not verified; 1: submitted, waiting for review; 2: verified */
export type AuthStatus = 0 | 1 | 2

/** one profile value and whether other users see it */
export interface TaggedText<T = string> {
  content?: T
  isShow?: boolean
}

export interface AvatarFile {
  /** the upload path */
  name?: string
  extname?: string
  /** where the picture is served */
  url?: string
}

export interface UserLocation {
  type?: 'Point'
  /** [longitude, latitude], GCJ-02 */
  coordinates?: [number, number] | number[]
  city?: string
  address?: string
}

export interface RealnameAuth {
  contact_person?: string
  id_card_number?: string
  real_photo?: string
  auth_date?: number
  auth_status?: AuthStatus | number
  /** the name the chat message view shows of a sender, titled "企业名称" */
  real_name?: string
}

export interface StudyAccommod {
  /** education code: 9 high school, 10 associate, 11 bachelor, 12 master, 13 doctor */
  edu_type?: TaggedText<number>
  name?: TaggedText
  major?: TaggedText
  chsiNo?: string
  /** 1 still studying */
  status?: number
  auth_status?: AuthStatus | number
  auth_date?: number
}

export interface WorkAccommod {
  name?: TaggedText
  positions?: TaggedText
  certify_images?: string[]
  operatingConditions?: number
  uploadTime?: number
  auth_status?: AuthStatus | number
  auth_date?: number
}

/** the merchant verification: contact, business description (at most 150 characters), proof pictures */
export interface MerchantsAccommod {
  contact_name?: { content?: string }
  contact_mobile?: { content?: string }
  business_des?: { content?: string }
  certify_images?: string[]
  auth_status?: AuthStatus | number
  uploadTime?: number
}

/** a worn medal or mood; nothing worn: empty texts (and a null serial) */
export interface WornItem {
  /** the owned award */
  _id?: string
  props_id?: string
  name?: string
  src?: string
  /** a medal's serial, null when it has none */
  number?: number | null
}

/** a privacy area: positions within 50 m of it are uploaded with the privacy flag */
export interface PrivacyZone {
  coordinates?: [number, number] | number[]
  title?: string
  upTime?: number
}

/** the greeting sent by itself after an accepted encounter: 1 the text, 2 the voice clip */
export interface KivHello {
  use_type?: 1 | 2
  /** one text: the greeting prefix and the user's words */
  texts?: string[]
  /** one clip the user recorded: its file and length in whole seconds */
  audios?: Array<{ url: string; time: number }>
}

export interface UserInfo {
  _id?: string
  username?: string
  nickname?: string
  /** 1 male, 2 female */
  gender?: number
  /** year-month-day, e.g. 2001-03-09 */
  birthday?: string
  /** true or 1 hides the age */
  birthdayHidden?: boolean | number
  /** ms */
  register_date?: number
  avatar_file?: AvatarFile | null
  /** the four about texts: hobbies, looking_forward, family_background, work_condition */
  describ?: { propertie?: Record<string, string> }
  /** image file URLs of the album, in album order */
  user_photos?: string[]
  /** the worn medal and mood */
  cur_medal?: WornItem
  cur_feeling?: WornItem
  /** avatar frame image URL */
  user_border?: string
  /** greeting settings of encounters */
  kiv_hello?: KivHello
  location?: UserLocation | null
  level?: { user_level?: number }
  study_accommod?: StudyAccommod
  work_accommod?: WorkAccommod
  realname_auth?: RealnameAuth
  head_accommod?: { auth_status?: AuthStatus | number }
  merchants_accommod?: MerchantsAccommod
  mobile?: string
  email?: string
  /** 4: the account is being closed */
  status?: number
  /** ms at which a mute ends; 0 or absent: not muted */
  mute_deadline?: number
  /** 1 teen mode on */
  enterTeenMode?: number
  /** non-empty when a teen-mode password is set (never the password itself) */
  teenModePassword?: string
  /** encounter filter: 0 any, 1 boys, 2 girls */
  kiv_filter?: number
  /** location sharing: 1 on (absent reads as on), 2 off */
  closeO?: number
  /** the owner's privacy areas */
  shield?: PrivacyZone[]
  /** the gathering point the user joined ({} when none); kept in the storage mirror only */
  nodal_point?: { id?: string; location?: [number, number] | number[] }
  wx_openid?: string
  ali_openid?: string
  apple_openid?: string
  qq_openid?: string
  inviter_uid?: string
  my_invite_code?: string
  /** the roles the user holds, such as "admin" */
  role?: string[]
  /** the promoter level of the referral scheme; above 0: a promoter */
  popularizeLevel?: number
  [key: string]: unknown
}

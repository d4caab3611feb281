/**
 * Texts and numbers derived from a user record, so that every screen shows a user the same way:
 * the one-line base information, the age, the level, the verification count, title and
 * credibility score, the days since registration, the achievement points and the education
 * labels. Also the hand-over of a user to the home map, and (from `cdnPictures`) the file CDN's
 * thumbnail, first-frame and avatar addresses.
 */
import { kit } from '@platform/kit'
import { importObject, type CloudObject } from '@platform/cloud'
import { $t, localizedString } from '@/lang'
import { getLocationCityName } from './locationUtils'
import { calculateAge as yearsSince } from './timeUtils'
import type { UserInfo } from '@shared/user'
import { ROUTES } from '@/routeNames'
import { getAvatar, getSnapShot, getThumb } from './cdnPictures'

export type { UserInfo }
export { getAvatar, getSnapShot, getThumb }

interface AuthBlock {
  auth_status?: number
}

interface ShownPart {
  content?: unknown
  isShow?: boolean | number
}

/** what hands a user to the home map, stored as JSON under "to-home-page" */
export interface HomeFocusRequest {
  /** the map tab that shows the user: 0 nearby, 1 friends (the map also knows 2, followed) */
  betwRelation: number
  user_name?: string
  user_id?: string
  /** avatar address */
  user_img?: string | null
  location?: UserInfo['location']
  /** 2 opens the gift sheet on that user; the map takes 1 when absent */
  sendGift?: number
}

type Maybe<T> = T | null | undefined

export const HOME_FOCUS_KEY = 'to-home-page'
const DAY_MS = 86_400_000

const VERIFIED = 2

const EDU_KEYS: Record<number, string> = {
  9: 'common.highSchool',
  10: 'common.associateDegree',
  11: 'common.bachelorDegree',
  12: 'common.masterDegree',
  13: 'common.phDDegree',
}

const AUTH_TITLE_KEYS = [
  'idCard.noAuth',
  'idCard.singleAuth',
  'idCard.doubleAuth',
  'idCard.tripleAuth',
  'idCard.quadrupleAuth',
  'idCard.quintupleAuth',
] as const

/** the translation of the key with `{value}`, `{count}`, `{index}` and `{money}` filled */
export const $localizedString = localizedString

/** the five education labels in code order, in the current locale */
export function getEduLabels(): string[] {
  return Object.values(EDU_KEYS).map((key) => $t(key))
}

/** education code → label, in the current locale */
export function getEduLabelMap(): Record<number, string> {
  const map: Record<number, string> = {}
  for (const [code, key] of Object.entries(EDU_KEYS)) map[Number(code)] = $t(key)
  return map
}

export function getLevel(user: Maybe<UserInfo>): number {
  return Number(user?.level?.user_level) || 0
}

/** 1 boy, 2 girl; 1 when missing or 0 */
export function getSex(user: Maybe<UserInfo>): number {
  return user?.gender || 1
}

/** days since registration, the day of registration being day 1; 0 without a registration time */
export function getJoinTalvoDay(user: Maybe<UserInfo>): number {
  const since = Number(user?.register_date)
  if (!since) return 0
  return Math.floor((Date.now() - since) / DAY_MS) + 1
}

const isVerified = (block: Maybe<AuthBlock>) => block?.auth_status === VERIFIED

export const getRealname_auth_isAuth = (user: Maybe<UserInfo>) => isVerified(user?.realname_auth)
export const getWork_accommod_isAuth = (user: Maybe<UserInfo>) => isVerified(user?.work_accommod)
export const getStudy_accommod_isAuth = (user: Maybe<UserInfo>) => isVerified(user?.study_accommod)
export const getHead_accommod_isAuth = (user: Maybe<UserInfo>) => isVerified(user?.head_accommod)

/** the real-name check counts twice (it covers the face check), the others once: 0 to 5 */
export function getAuthCount(user: Maybe<UserInfo>): number {
  return (
    (getRealname_auth_isAuth(user) ? 2 : 0) +
    (getHead_accommod_isAuth(user) ? 1 : 0) +
    (getStudy_accommod_isAuth(user) ? 1 : 0) +
    (getWork_accommod_isAuth(user) ? 1 : 0)
  )
}

/** 20, plus 19.8 per verified item (real name, job, education, head portrait), whole part */
export function getAuthScore(user: Maybe<UserInfo>): number {
  const verified = [getRealname_auth_isAuth, getWork_accommod_isAuth, getStudy_accommod_isAuth, getHead_accommod_isAuth].filter((f) => f(user)).length
  return Math.floor(20 + 19.8 * verified)
}

export function getAuthCountTitle(user: Maybe<UserInfo>): string {
  const count = Math.min(getAuthCount(user), AUTH_TITLE_KEYS.length - 1)
  return $t(AUTH_TITLE_KEYS[count])
}

export const hasBirthday = (user: Maybe<UserInfo>) => !!user?.birthday
export const hasBirthdayHidden = (user: Maybe<UserInfo>) => user?.birthdayHidden === 1

/** whole years since the date, never below 0; null without a date */
export function calculateAge(date: Maybe<string | number>): number | null {
  if (date === null || date === undefined || date === '') return null
  return Math.max(0, yearsSince(date))
}

/** "" without a birthday, "保密" when the age is hidden, else the age */
export function getAge(user: Maybe<UserInfo>): number | string | null {
  if (!hasBirthday(user)) return ''
  if (hasBirthdayHidden(user)) return '保密'
  return calculateAge(user!.birthday)
}

/** the city of a point (the id is not used) */
export function getCityName(_id: unknown, longitude: number, latitude: number): Promise<string> {
  return getLocationCityName(longitude, latitude)
}

const shownText = (part: Maybe<ShownPart>) =>
  part?.isShow && typeof part.content === 'string' && part.content !== '' ? part.content : ''

const textOf = (part: Maybe<ShownPart>) => (typeof part?.content === 'string' ? part.content : '')

export function getEdu_TypeIsShow(user: Maybe<UserInfo>): boolean {
  const edu = user?.study_accommod?.edu_type
  return !!edu?.isShow && Number(edu.content) > 0
}

/** the label of the education code; "" without a code or for one outside 9 to 13 */
export function getEdu_TypeContent(user: Maybe<UserInfo>): string {
  const code = Number(user?.study_accommod?.edu_type?.content)
  if (!(code > 0) || !EDU_KEYS[code]) return ''
  return $t(EDU_KEYS[code])
}

export const getEdu_nameIsShow = (user: Maybe<UserInfo>) => shownText(user?.study_accommod?.name) !== ''
export const getEdu_majorIsShow = (user: Maybe<UserInfo>) => shownText(user?.study_accommod?.major) !== ''
export const getEdu_nameContent = (user: Maybe<UserInfo>) => textOf(user?.study_accommod?.name)
export const getEdu_majorContent = (user: Maybe<UserInfo>) => textOf(user?.study_accommod?.major)

let levelObject: CloudObject<'user_level'> | null = null

/** the back end's achievement points plus the user's level; 0 when the back end refuses */
export async function getAchievementPoints(user: Maybe<UserInfo>): Promise<number> {
  levelObject ??= importObject('user_level', { customUI: true })
  const res = await levelObject.getAchievementPointsByUserId(user?._id ?? '')
  if (res?.errCode !== 0) return 0
  return (Number(res.data) || 0) + getLevel(user)
}

/** hands a user to the home map (read when the home tab shows again) and switches to it */
export function toHomeMap(request: HomeFocusRequest): void {
  kit.setStorageSync(HOME_FOCUS_KEY, JSON.stringify(request))
  void kit.switchTab({ url: `/${ROUTES.home}`, fail: (res) => console.error('toHomeMap:', res.errMsg) })
}

/**
 * The one-line summary under a user's name: city, age, education, school, major, employer and
 * position, each only when present and shown, joined by "·".
 */
export async function getShowsBaseInfo(user: Maybe<UserInfo>): Promise<string> {
  const u: UserInfo = user ?? {}
  const parts: string[] = []
  const push = (text: unknown) => {
    if (text !== '' && text !== null && text !== undefined) parts.push(String(text))
  }

  const coords = u.location?.coordinates
  if (Array.isArray(coords) && coords.length > 0) {
    push(u.location?.city || (await getCityName(u._id, Number(coords[0]), Number(coords[1]))))
  }
  if (hasBirthday(u)) push(hasBirthdayHidden(u) ? '保密' : `${getAge(u)}岁`)

  const study = u.study_accommod
  const eduCode = study?.edu_type?.content
  if (typeof eduCode === 'number' && EDU_KEYS[eduCode] && study?.edu_type?.isShow) push($t(EDU_KEYS[eduCode]))
  push(shownText(study?.name))
  push(shownText(study?.major))
  push(shownText(u.work_accommod?.name))
  push(shownText(u.work_accommod?.positions))
  return parts.join('·')
}

/** every derivation under one name, as screens call them */
export const userInfoUtils = {
  getShowsBaseInfo,
  getCityName,
  getAge,
  calculateAge,
  hasBirthday,
  hasBirthdayHidden,
  getAvatar,
  getLevel,
  getSex,
  getJoinTalvoDay,
  getAuthScore,
  getRealname_auth_isAuth,
  getWork_accommod_isAuth,
  getStudy_accommod_isAuth,
  getHead_accommod_isAuth,
  getAuthCount,
  getAuthCountTitle,
  getEdu_TypeIsShow,
  getEdu_TypeContent,
  getEdu_nameIsShow,
  getEdu_majorIsShow,
  getEdu_nameContent,
  getEdu_majorContent,
  getAchievementPoints,
}

export default userInfoUtils

/**
 * Times as texts and numbers: dates in a small pattern language (yyyy MM dd HH hh mm ss E),
 * countdowns in Chinese units, durations, calendar parts, ages, the birthday and sex of an ID-card
 * number, clock-time comparison, and the signed-in user's accumulated foreground time.
 * Calendar values are in the phone's local time; times are ms since the epoch.
 */
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { getBirthdayFromIdCard, getSexFromIdCard } from '@shared/idCard'
import type { CloudObjects } from '@shared/objects'

export { getBirthdayFromIdCard, getSexFromIdCard }

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000
const YEAR = 365 * DAY

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

const pad2 = (n: number) => String(n).padStart(2, '0')

/** tried in this order at every place of the pattern */
const TOKENS: Array<[string, (d: Date) => string]> = [
  ['yyyy', (d) => String(d.getFullYear()).padStart(4, '0')],
  ['MM', (d) => pad2(d.getMonth() + 1)],
  ['dd', (d) => pad2(d.getDate())],
  ['HH', (d) => pad2(d.getHours())],
  // the kit's date-format view reads "hh" as the hour too, counted to 24
  ['hh', (d) => pad2(d.getHours())],
  ['mm', (d) => pad2(d.getMinutes())],
  ['ss', (d) => pad2(d.getSeconds())],
  ['E', (d) => WEEKDAYS[d.getDay()]],
]

/** the pattern with its tokens replaced; every other character is copied */
export function formatDate(date: Date, pattern: string): string {
  let out = ''
  let i = 0
  outer: while (i < pattern.length) {
    for (const [token, value] of TOKENS) {
      if (pattern.startsWith(token, i)) {
        out += value(date)
        i += token.length
        continue outer
      }
    }
    out += pattern[i]
    i++
  }
  return out
}

export function getDayOfWeek(date: Date): string {
  return WEEKDAYS[date.getDay()]
}

export function getTimeByString(text: string, pattern: string): string {
  const d = new Date(text)
  if (Number.isNaN(d.getTime())) throw new Error('Invalid date string.')
  return formatDate(d, pattern)
}

export function getTimeByTimeStamp(ms: number, pattern: string): string {
  return formatDate(new Date(ms), pattern)
}

export function getTime(source: unknown, pattern: string): string {
  if (typeof source === 'string') return getTimeByString(source, pattern)
  if (typeof source === 'number') return getTimeByTimeStamp(source, pattern)
  throw new Error('Invalid source type. Must be either a string or a number.')
}

/** time left until `target` as "D 天 HH 时 MM 分 SS 秒" */
export function getCountdown(target: number): string {
  const left = target - Date.now()
  if (left < 0) return '0 天 0时 0 分 0 秒'
  const days = Math.floor(left / DAY)
  const hours = Math.floor((left % DAY) / HOUR)
  const minutes = Math.floor((left % HOUR) / MINUTE)
  const seconds = Math.floor((left % MINUTE) / 1000)
  return `${days} 天 ${pad2(hours)} 时 ${pad2(minutes)} 分 ${pad2(seconds)} 秒`
}

/** the distance from now, either way, as "D 天 HH 小时" */
export function getCountdown2(time: number): string {
  const diff = Math.abs(Date.now() - time)
  const days = Math.floor(diff / DAY)
  const hours = Math.floor((diff % DAY) / HOUR)
  return `${days} 天 ${pad2(hours)} 小时`
}

/** the distance from now, either way, as "Y年D天" or "D天", the current day counted */
export function getCountdown3(time: number): string {
  const diff = Math.abs(Date.now() - time)
  const years = Math.floor(diff / YEAR)
  const days = Math.floor((diff % YEAR) / DAY) + 1
  return years >= 1 ? `${years}年${days}天` : `${days}天`
}

function splitNumbers(text: string, sep: string): number[] {
  return text.split(sep).map((p) => Number(p))
}

/** "yyyy-MM-dd HH-mm" (mode 1) or "yyyy-MM-dd HH:mm" (mode 2) as local ms */
export function getTimestampByDate(text: string, mode: number = 1): number {
  const blank = text.indexOf(' ')
  if (blank < 0) throw new Error('Invalid date-time text.')
  const [year, month, day] = splitNumbers(text.slice(0, blank), '-')
  const [hour, minute] = splitNumbers(text.slice(blank + 1), mode === 2 ? ':' : '-')
  return new Date(year, month - 1, day, hour, minute).getTime()
}

/** local midnight of the date "yyyy-MM-dd" (anything after a blank is ignored) */
export function getTimestampByDate2(text: string): number {
  if (!text) throw new Error('输入日期不能为空')
  const [year, month, day] = splitNumbers(text.split(' ')[0], '-')
  return new Date(year, month - 1, day).getTime()
}

export function convertTimestampToDateString(ms: number): string {
  return formatDate(new Date(ms), 'yyyy年MM月dd日')
}

export type TimeDifference = { h: number; min: number } | { min: number; s: number }

function splitDuration(ms: number): TimeDifference {
  if (ms <= 0) return { min: 0, s: 0 }
  const total = Math.floor(ms / 1000)
  if (total >= 3600) return { h: Math.floor(total / 3600), min: Math.floor((total % 3600) / 60) }
  return { min: Math.floor(total / 60), s: total % 60 }
}

export function getTimeDifference(target: number): TimeDifference {
  return splitDuration(target - Date.now())
}

export function formatDifference(duration: number): TimeDifference {
  return splitDuration(duration)
}

/** under 10 a two-character text ("03"), from 10 the number itself */
const calendarPart = (n: number): string | number => (n < 10 ? `0${n}` : n)

export function convertTimestampToMonth(ms: number): string | number {
  return calendarPart(new Date(ms).getMonth() + 1)
}

export function extractDayFromTimestamp(ms: number): string | number {
  return calendarPart(new Date(ms).getDate())
}

/** whole years from the date to today; negative for a future date */
export function calculateAge(date: string | number): number {
  const born = new Date(date)
  const today = new Date()
  let age = today.getFullYear() - born.getFullYear()
  const month = born.getMonth()
  if (month > today.getMonth() || (month === today.getMonth() && born.getDate() > today.getDate())) age--
  return age
}

/** "Y-MM-dd HH:mm:ss", the year unpadded */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${formatDate(d, 'MM-dd HH:mm:ss')}`
}

/** first "HH:mm" minus the second: in hours when the hours differ, else in minutes */
export function compareTimeArrays(times: [string, string] | string[]): number {
  const [h1, m1] = splitNumbers(times[0], ':')
  const [h2, m2] = splitNumbers(times[1], ':')
  return h1 !== h2 ? h1 - h2 : m1 - m2
}

// Online time: seconds in the foreground, counted per user under "<uid>_onLineTime".

const ONLINE_TICK_SECONDS = 30
const onLineKey = (uid: string) => `${uid}_onLineTime`

/** whether the app is in the foreground: the page's visibility until the app root hands over its own flag */
let inForeground: () => boolean = () => globalThis.document?.visibilityState !== 'hidden'

/** the app root passes its `globalData.isAppInForeground` here at creation */
export function setForegroundSource(source: () => boolean): void {
  inForeground = source
}

const currentUid = (): string | null => getCurrentUserInfo().uid

export async function cleanOnLineTime(): Promise<void> {
  const uid = currentUid()
  if (uid) kit.removeStorageSync(onLineKey(uid))
}

/** the stored seconds of the signed-in user; nothing when none are stored */
export async function getOnLineTime(): Promise<number | undefined> {
  const uid = currentUid()
  if (!uid) return undefined
  const value = kit.getStorageSync(onLineKey(uid))
  return value === '' || value === null ? undefined : Number(value)
}

/** one 30 s tick: counts only in the foreground with a user signed in; never throws */
export async function addOnLineTime(): Promise<void> {
  try {
    if (!inForeground()) return
    const uid = currentUid()
    if (!uid) return
    const key = onLineKey(uid)
    const cur_t = (Number(kit.getStorageSync(key)) || 0) + ONLINE_TICK_SECONDS
    kit.setStorageSync(key, cur_t)
    kit.$emit('addOnLineTime', { uid, cur_t })
    reportOnlineTime(uid)
  } catch (err) {
    console.error('addOnLineTime', err)
  }
}

let levelObject: CloudObjects['user_level'] | undefined

/** the same tick to the back end, which counts the online time the online-time task pays for */
function reportOnlineTime(uid: string): void {
  levelObject ??= importObject('user_level', { customUI: true })
  levelObject.reportOnlineTime(uid).then(
    () => undefined,
    (err: unknown) => console.error('timeUtils reportOnlineTime', err),
  )
}

export const timeUtils = {
  getTime,
  getTimeByString,
  getTimeByTimeStamp,
  formatDate,
  getDayOfWeek,
  getCountdown,
  getCountdown2,
  getCountdown3,
  getTimestampByDate,
  getTimestampByDate2,
  convertTimestampToDateString,
  getTimeDifference,
  formatDifference,
  convertTimestampToMonth,
  extractDayFromTimestamp,
  calculateAge,
  formatTimestamp,
  getBirthdayFromIdCard,
  getSexFromIdCard,
  compareTimeArrays,
  cleanOnLineTime,
  getOnLineTime,
  addOnLineTime,
}

export default timeUtils

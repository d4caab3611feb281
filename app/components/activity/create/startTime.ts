/**
 * The start time of an activity as both create pages take it: a date from today to six days on,
 * then a time of day; a start must lie more than 30 minutes ahead. The row shows the date as
 * yyyy-MM-dd and the time as H:mm.
 */
import { getTime } from '@/common/timeUtils'
import type { PickerDate, PickerTime } from '@/components/CustomPicker/CustomPicker.vue'

const MINUTE = 60_000
/** a start must lie further ahead than this */
export const START_LEAD_MS = 30 * MINUTE
/** the date dialog offers today and this many days after it */
export const LAST_DAY_OFFSET = 6

/** the dates the date dialog offers, as "yyyy-MM-dd" */
export function dateRange(now: number = Date.now()): { start: string; end: string } {
  const today = new Date(now)
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + LAST_DAY_OFFSET)
  return { start: getTime(now, 'yyyy-MM-dd'), end: getTime(last.getTime(), 'yyyy-MM-dd') }
}

/** the date dialog's answer as "yyyy-MM-dd"; '' when the wheel had not reported yet */
export function dateText(d: Partial<PickerDate>): string {
  if (d.year === undefined || !d.month || !d.day) return ''
  return `${d.year}-${d.month}-${d.day}`
}

/** the local start of that date ("yyyy-MM-dd") at that time, in ms */
export function startAt(date: string, t: PickerTime): number {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d, Number(t.hour), Number(t.min)).getTime()
}

/** whether a start lies far enough ahead */
export function startAccepted(start: number, now: number = Date.now()): boolean {
  return start > now + START_LEAD_MS
}

/** the row's text of an accepted start: "yyyy-MM-dd H:mm" */
export function startText(date: string, t: PickerTime): string {
  return `${date} ${Number(t.hour)}:${t.min}`
}

/** the time of day of a start, "HH:mm" */
export const clockOf = (ms: number) => getTime(ms, 'HH:mm')

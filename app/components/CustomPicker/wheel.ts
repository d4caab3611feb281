/**
 * Geometry and value lists of the wheel picker. A column's offset y is in px; 0 puts its first
 * row at the top, and the selected row is the third visible one (the band from 100 to 150 px).
 */
export const ROW_HEIGHT = 50
export const VISIBLE_ROWS = 5
/** rows above the selected band */
const ABOVE = 2

export type PickerMode = 'text' | 'time' | 'date' | 'month'
export const PICKER_MODES: readonly PickerMode[] = ['text', 'time', 'date', 'month']

export type DateLike = Date | string | number

export interface PickerRange {
  start: DateLike
  end: DateLike
}

/** the row in the middle band for an offset (not limited to the list) */
export function indexAt(offset: number): number {
  return Math.round(-offset / ROW_HEIGHT) + ABOVE
}

/** the offset that puts a row in the middle band */
export function offsetFor(index: number): number {
  return -(index - ABOVE) * ROW_HEIGHT + 0
}

/**
 * Limits the offset so that the first and the last row can reach the band, then settles on the
 * nearest row; a release exactly halfway goes to the later row.
 */
export function snap(offset: number, rows: number): { offset: number; index: number } {
  const limited = Math.min(ABOVE * ROW_HEIGHT, Math.max(-(rows - 3) * ROW_HEIGHT, offset))
  const k = Math.round(-limited / ROW_HEIGHT) + 0
  return { offset: -k * ROW_HEIGHT + 0, index: k + ABOVE }
}

export interface YMD {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

const LOCAL_DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** a date, date text ("yyyy-MM-dd", read as a local date) or ms, as its local year, month and day */
export function localYMD(value: DateLike): YMD {
  if (typeof value === 'string') {
    const m = LOCAL_DATE.exec(value.trim())
    if (m) return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  }
  const d = value instanceof Date ? value : new Date(value)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')
const span = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

export const HOURS: readonly number[] = span(0, 23)
export const MINUTES: readonly string[] = span(0, 59).map(pad2)

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export interface ResolvedRange {
  start: YMD
  end: YMD
}

export function resolveRange(range: PickerRange | null | undefined): ResolvedRange | undefined {
  if (!range || range.start === undefined || range.start === null || range.end === undefined || range.end === null) return undefined
  return { start: localYMD(range.start), end: localYMD(range.end) }
}

/** without a range the 100 years around the current one (50 back, 49 ahead) */
export function yearList(range: ResolvedRange | undefined, now: Date = new Date()): number[] {
  if (range) return span(range.start.year, range.end.year)
  const y = now.getFullYear()
  return span(y - 50, y + 49)
}

export function monthList(range: ResolvedRange | undefined, year: number): string[] {
  let from = 1
  let to = 12
  if (range) {
    const { start, end } = range
    if (start.year === end.year) {
      from = start.month
      to = end.month
    } else if (year === start.year) from = start.month
    else if (year === end.year) to = end.month
  }
  return span(from, to).map(pad2)
}

export function dayList(range: ResolvedRange | undefined, year: number, month: number): string[] {
  let from = 1
  let to = daysInMonth(year, month)
  if (range) {
    const { start, end } = range
    const inStart = year === start.year && month === start.month
    const inEnd = year === end.year && month === end.month
    if (inStart && inEnd) {
      from = start.day
      to = end.day
    } else if (inStart) from = start.day
    else if (inEnd) to = end.day
  }
  return span(from, to).map(pad2)
}

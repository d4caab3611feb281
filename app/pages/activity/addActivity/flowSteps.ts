/**
 * The flow steps of a business activity: their times of day on a 10-minute grid, the earliest
 * start each step may take, the check of a picked range, and the checks of all steps at
 * publishing. A step's time is "HH:mm ~ HH:mm" (two-digit hours and minutes), so comparing two
 * of them as text orders them by start, then by end.
 */
import type { FlowStep } from '@shared/activity'
import { clockOf } from '@/components/activity/create/startTime'

const GRID = 10
const LAST = 23 * 60 + 50
const SEPARATOR = ' ~ '

/** a step being written: no time and no picture yet */
export type DraftStep = Partial<FlowStep> & { activity_time: string; text: string }

export const emptyStep = (): DraftStep => ({ activity_time: '', text: '' })

const pad2 = (n: number) => String(n).padStart(2, '0')
const minutesOf = (clock: string) => {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

/** the grid's times from `earliest` (rounded up to the grid) to 23:50 */
export function gridFrom(earliest: string): string[] {
  const out: string[] = []
  for (let t = Math.ceil(minutesOf(earliest) / GRID) * GRID; t <= LAST; t += GRID) out.push(`${pad2(Math.floor(t / 60))}:${pad2(t % 60)}`)
  return out
}

export const rangeText = (start: string, end: string) => `${start}${SEPARATOR}${end}`
export const startOf = (range: string) => range.split(SEPARATOR)[0] ?? ''
export const endOf = (range: string) => range.split(SEPARATOR)[1] ?? ''

/**
 * The earliest start of the step at `index`: for the first, the activity's start hour on the hour
 * (14:35 gives 14:00); for a later one, the end of the step before; "00:00" while that is unknown.
 */
export function earliestStart(steps: readonly DraftStep[], index: number, activityTime: number | undefined): string {
  if (index === 0) return activityTime === undefined ? '00:00' : `${clockOf(activityTime).slice(0, 2)}:00`
  const before = steps[index - 1]?.activity_time
  return before ? endOf(before) : '00:00'
}

/** whether a picked range is refused: empty, backwards, or before the earliest start */
export function rangeRefused(start: string, end: string, earliest: string): boolean {
  return !start || !end || start >= end || start < earliest
}

/** why publishing stops on the steps' times: the text key and its values, or null when they pass */
export function stepTimesProblem(steps: readonly DraftStep[], activityTime: number | undefined): { key: string; values?: { index: number } } | null {
  const times = steps.map((s) => s.activity_time)
  if (activityTime !== undefined && times[0] && startOf(times[0]) < clockOf(activityTime)) return { key: 'activity.timeTips' }
  for (let i = 1; i < times.length; i++) {
    if (!(times[i] > times[i - 1])) return { key: 'activity.processTips', values: { index: i } }
  }
  return null
}

/**
 * The seven-day sign-in strip of the task centre: which day is due, what a day is worth, the
 * tip's count, and the sign entry the sign-in popup opens with.
 */
import type { AwardEntry } from '@shared/awards'
import type { SignInDay, SignInSummary } from '@shared/tasks'

export const WEEK = 7
/** the experience icon of the sign entry */
export const EXPERIENCE_ICON = '/cdn/static/level/experience/experience.png'
/** the step of the day bonus when the summary names none */
const DEFAULT_STEP = 5

/** strip index (0–6) of the day due next; -1 when no day can be placed (no last sign-in, or its day is not in the strip) */
export function currentIndexOf(summary: SignInSummary | null): number {
  const last = summary?.lastSign?.day
  if (!summary || last === undefined) return -1
  const i = summary.signs.findIndex((s) => s.day === last)
  return i < 0 ? -1 : (i + 1) % WEEK
}

/** the experience of a strip day: its base plus the day bonus for the days counted this week */
export function getToDayScore(summary: Pick<SignInSummary, 'total' | 'extraEx'>, e: Pick<SignInDay, 'day' | 'baseScore'>): number {
  const total = Number(summary.total) || 0
  const step = summary.extraEx ? summary.extraEx : DEFAULT_STEP
  return e.baseScore + step * (total - (total % WEEK) + e.day)
}

/** the days to sign before the week's gift: 7 − (total mod 7), so never zero or below */
export const signTipCount = (total: number) => WEEK - ((Number(total) || 0) % WEEK)

/** the day the sign button signs, its strip entry (base 10 and no awards when the strip lacks it) and the score sent */
export function dueDay(summary: SignInSummary, currentIndex: number): { day: number; entry: SignInDay; award: AwardEntry | null; score: number } {
  const day = currentIndex === -1 ? 1 : currentIndex + 1
  const entry = summary.signs.find((s) => s.day === day) ?? { day, baseScore: 10, awards: [] }
  return { day, entry, award: entry.awards?.[0] ?? null, score: getToDayScore(summary, entry) }
}

/** the first entry of the sign-in popup: the day's experience, with the day's award */
export function signEntry(score: number, day: number, award: AwardEntry | null) {
  return { isSign: true, award, score, day, type: 2, src: EXPERIENCE_ICON, count: score }
}

/** how a strip card shows: signed (masked and ticked), due now, or locked */
export function cardState(n: number, currentIndex: number, signDone: boolean | null): { signed: boolean; locked: boolean; canSign: boolean; current: boolean } {
  return {
    signed: n < currentIndex,
    locked: n > currentIndex,
    canSign: n === currentIndex && signDone === false,
    current: n === currentIndex,
  }
}

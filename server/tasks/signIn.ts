/**
 * The daily sign-in: one record per user and day, a week of seven strip days that starts again
 * after day 7 or a missed day, and the experience and award of each day from the server's own
 * table. Nothing the caller sends about the day, the score or the award is used.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { parameter } from '../core/parameters'
import { DbError } from '../db'
import { addExperience, AwardSource, grantAwards, levelTable, type AwardEntry, type GrantedAward } from '../awards/grant'
import { withLevelChange, type LevelChange } from './levels'
import { USERS } from '../users/projection'
import { appDay, dayBefore } from './days'
import { markTaskDone, TaskType } from './tasks'

/** one record per user and day signed in: {uid, day (yyyy-MM-dd of the users' day), sign_day (1–7), score, create_time} */
export const SIGN_INS = 'user-sign-in'

export const SignErrors = { signedToday: 'sign-in-done' } as const

/** one day of the strip: its experience before the day bonus and its awards (the first is given) */
export interface SignDay {
  day: number
  baseScore: number
  awards: AwardEntry[]
}

/** experience added per counted day */
export const DAY_BONUS_STEP = 5
const WEEK = 7
const BASE_SCORE = 10

/** the strip when the parameter ("task_center", "signDays") names none: 10 experience a day, no awards */
const PLAIN_WEEK: SignDay[] = Array.from({ length: WEEK }, (_, i) => ({ day: i + 1, baseScore: BASE_SCORE, awards: [] }))

/** the seven strip days, day 1 first; a day the parameter lacks or gets wrong is a plain one */
export async function signDays(ctx: Pick<Ctx, 'db'>): Promise<SignDay[]> {
  const value = await parameter(ctx, 'task_center', 'signDays')
  const given = Array.isArray(value) ? (value as Array<Partial<SignDay>>) : []
  return PLAIN_WEEK.map((plain) => {
    const d = given.find((e) => e && e.day === plain.day)
    if (!d) return plain
    return {
      day: plain.day,
      baseScore: Number.isInteger(d.baseScore) && (d.baseScore as number) >= 0 ? (d.baseScore as number) : BASE_SCORE,
      awards: Array.isArray(d.awards) ? d.awards.filter((a) => a && typeof a === 'object') : [],
    }
  })
}

/** the experience of a strip day for a user who has signed in `total` days before */
export function dayScore(e: Pick<SignDay, 'day' | 'baseScore'>, total: number, step = DAY_BONUS_STEP): number {
  return e.baseScore + step * (total - (total % WEEK) + e.day)
}

type SignCtx = Pick<Ctx, 'db' | 'now' | 'settings'>

interface SignRecord {
  [key: string]: unknown
  _id: string
  uid: string
  day: string
  sign_day?: number
  create_time?: number
}

async function lastSignIn(ctx: SignCtx, uid: string): Promise<SignRecord | undefined> {
  return (await ctx.db.collection<SignRecord>(SIGN_INS).where({ uid }).orderBy('create_time', 'desc').limit(1).get()).data[0]
}

/**
 * Where the user's week stands today: the strip day of the last sign-in while the week goes on
 * (signed today or yesterday), else none (the next sign-in is day 1 again).
 */
function weekDay(last: SignRecord | undefined, today: string): number | undefined {
  if (!last || !Number.isInteger(last.sign_day)) return undefined
  return last.day === today || last.day === dayBefore(today) ? last.sign_day : undefined
}

const signId = (uid: string, day: string) => `${uid}_${day}`

export async function signedToday(ctx: SignCtx, uid: string): Promise<boolean> {
  return (await findById(ctx.db, SIGN_INS, signId(uid, appDay(ctx.now(), ctx.settings.timeZone)))) !== null
}

/** the task centre's summary: the strip, where the week stands, the days signed and the level */
export async function signSummary(ctx: SignCtx, uid: string) {
  const today = appDay(ctx.now(), ctx.settings.timeZone)
  const [signs, last, total, user, table] = await Promise.all([
    signDays(ctx),
    lastSignIn(ctx, uid),
    ctx.db.collection(SIGN_INS).where({ uid }).count(),
    findById(ctx.db, USERS, uid),
    levelTable(ctx),
  ])
  const level = (user?.level ?? {}) as { user_level?: number; score?: number }
  const userLevel = Number.isInteger(level.user_level) ? (level.user_level as number) : 0
  const score = Number.isFinite(level.score) ? (level.score as number) : 0
  const next = table.find((r) => r.level > userLevel)
  const current = table.filter((r) => r.level <= userLevel).pop() as (typeof table)[number] & { title?: unknown }
  const day = weekDay(last, today)
  return {
    signs,
    ...(day !== undefined ? { lastSign: { day } } : {}),
    total: total.total,
    extraEx: DAY_BONUS_STEP,
    score,
    // at the top level the bar stays full
    nextScore: next ? next.experience : Math.max(score, current?.experience ?? 0),
    levelTitle: typeof current?.title === 'string' && current.title ? current.title : `Lv${userLevel}`,
  }
}

/**
 * Signs the user in for today: refused when already signed today (of two sign-ins at once, one
 * goes through). Gives the day's experience and its first award, and makes today's sign-in task
 * claimable. data {upgrade_level, awards (what the award gave), levelDatas}.
 */
export async function signIn(ctx: SignCtx, uid: string): Promise<LevelChange & { awards: GrantedAward[]; day: number; score: number }> {
  const today = appDay(ctx.now(), ctx.settings.timeZone)
  const id = signId(uid, today)
  try {
    return await ctx.db.transaction(async () => {
      if (await findById(ctx.db, SIGN_INS, id)) throw new CloudError(SignErrors.signedToday, '今天已经签到过了')
      const [signs, last, total] = await Promise.all([signDays(ctx), lastSignIn(ctx, uid), ctx.db.collection(SIGN_INS).where({ uid }).count()])
      const previous = weekDay(last, today)
      const day = previous !== undefined && previous < WEEK ? previous + 1 : 1
      const entry = signs[day - 1]
      const score = dayScore(entry, total.total)
      await ctx.db.collection(SIGN_INS).add({ _id: id, uid, day: today, sign_day: day, score, create_time: ctx.now() })
      const answer = await withLevelChange(ctx, uid, async () => {
        await addExperience(ctx, uid, score)
        const award = entry.awards[0]
        return { awards: award ? await grantAwards(ctx, uid, [award], { source: AwardSource.sign, sourceStr: '签到奖励' }) : [] }
      })
      await markTaskDone(ctx, uid, TaskType.signIn)
      return { ...answer, day, score }
    })
  } catch (err) {
    // a sign-in of the same day made at the same moment
    if (err instanceof DbError && err.code === 'DUPLICATE_ID') throw new CloudError(SignErrors.signedToday, '今天已经签到过了')
    throw err
  }
}

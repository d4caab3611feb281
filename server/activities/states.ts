/**
 * An activity's state moves on the server's clock: to 3 (running) at its start, to 4 (ended)
 * at its end, as two jobs of the job runner keyed by the activity. The end is the end time of
 * the last flow step on the activity's day (in the users' time zone, RAVLO_TIME_ZONE), or, for
 * an activity without steps, a setting's hours after the start. A job that finds the activity
 * dismissed (5), or already further on, changes nothing; so does running one twice.
 */
import type { Ctx } from '../core/context'
import type { JobDefinition } from '../jobs/runner'
import { scheduleJob } from '../jobs/schedule'
import { ACTIVITIES } from '../map/collections'
import { DEFAULT_TIME_ZONE, zoneOffsetMs } from '../tasks/days'
import type { Settings } from '../settings'
import { ActivityState, type Activity } from '../../types/activity'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const ACTIVITY_START_JOB = 'activity.start'
export const ACTIVITY_END_JOB = 'activity.end'

/** "19:30 ~ 21:00" → minutes of the day of its end (21 * 60), or null when it does not read */
function stepEndMinutes(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /~\s*(\d{1,2}):(\d{2})\s*$/.exec(text)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h <= 24 && min < 60 ? h * 60 + min : null
}

/** when the activity is over (ms); null without a start time */
export function activityEndTime(a: Pick<Activity, 'activity_time' | 'activity_flow_images'>, hoursWithoutSteps: number, timeZone = DEFAULT_TIME_ZONE): number | null {
  const start = a.activity_time
  if (typeof start !== 'number' || !Number.isFinite(start)) return null
  const steps = Array.isArray(a.activity_flow_images) ? a.activity_flow_images : []
  const minutes = steps.length ? stepEndMinutes(steps[steps.length - 1]?.activity_time) : null
  if (minutes === null) return start + hoursWithoutSteps * HOUR
  const offset = zoneOffsetMs(start, timeZone)
  const local = start + offset
  const dayStart = local - (((local % DAY) + DAY) % DAY) - offset
  const end = dayStart + minutes * MINUTE
  // a last step that ends past midnight ends on the next day
  return end > start ? end : end + DAY
}

/**
 * Schedules the state changes still ahead of the activity: its start while it is open (1, 2),
 * its end while it is open or running. Called for every new activity and the demo ones; run
 * inside the caller's transaction, the jobs are kept with the activity.
 */
export async function scheduleActivityStates(ctx: Pick<Ctx, 'db' | 'now'> & { settings: Pick<Settings, 'activityHoursWithoutSteps' | 'timeZone'> }, a: Activity): Promise<void> {
  const state = a.activity_state ?? ActivityState.published
  if (state >= ActivityState.ended || typeof a.activity_time !== 'number') return
  if (state < ActivityState.running) await scheduleJob(ctx, ACTIVITY_START_JOB, { at: Math.max(0, a.activity_time), key: a._id })
  const end = activityEndTime(a, ctx.settings.activityHoursWithoutSteps, ctx.settings.timeZone)
  if (end !== null) await scheduleJob(ctx, ACTIVITY_END_JOB, { at: Math.max(0, end), key: a._id })
}

/** moves the activity to `to` when it stands in one of `from`; anything else is left alone */
async function advance(ctx: Ctx, id: string | null, from: number[], to: number): Promise<void> {
  if (!id) return
  await ctx.db.collection(ACTIVITIES).where({ _id: id, activity_state: { $in: from } }).update({ $set: { activity_state: to } })
}

export const ACTIVITY_JOBS: JobDefinition[] = [
  { name: ACTIVITY_START_JOB, run: (ctx, job) => advance(ctx, job.key, [ActivityState.published, ActivityState.open], ActivityState.running) },
  { name: ACTIVITY_END_JOB, run: (ctx, job) => advance(ctx, job.key, [ActivityState.published, ActivityState.open, ActivityState.running], ActivityState.ended) },
]

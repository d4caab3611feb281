/**
 * Jobs as the store keeps them: one document per scheduled job, due at `runAt` on the server's
 * clock (`ctx.now()`), once or every `every` ms. Scheduling is a write like any other: made
 * through a transaction's handle, the job is kept or dropped with the rest of that transaction
 * (an activity and the job that starts it are saved together).
 *
 * A job is named by its definition (`name`) and, for a job per thing, a `key` (an activity's id):
 * scheduling the same name and key again moves the one job. The runner (runner.ts) takes a due
 * job under a lease written here, so that of several processes one runs it.
 */
import { randomBytes } from 'node:crypto'
import { invalidParam } from '../core/errors'
import type { Ctx } from '../core/context'
import type { Db } from '../db'

export const JOBS = 'server-jobs'

export interface JobDoc {
  _id: string
  name: string
  key: string | null
  /** what the job was scheduled with, handed to its run */
  data: unknown
  /** when it is next due (ms) */
  runAt: number
  /** for a recurring job, its interval (ms); null for a job that runs once */
  every: number | null
  /** failed runs since the last good one */
  attempts: number
  lastError: string | null
  /** the runner that holds the job, and until when (ms); free once leaseUntil has passed */
  leaseOwner: string | null
  leaseUntil: number
  /** changes with every schedule, so that a run that ends after a reschedule leaves the new one alone */
  rev: string
  createTime: number
  updateTime: number
}

type ScheduleCtx = Pick<Ctx, 'db' | 'now'>

const NAME_RE = /^[a-z][a-z0-9_.-]{0,63}$/
const MAX_KEY = 64

export async function defineJobCollection(db: Db): Promise<void> {
  await db.defineCollection(JOBS, { indexes: ['runAt'] })
}

export function jobId(name: string, key: string | null = null): string {
  if (typeof name !== 'string' || !NAME_RE.test(name)) throw invalidParam(`job name ${JSON.stringify(name)}`)
  if (key === null) return name
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY) throw invalidParam(`job key of ${name}`)
  return `${name}:${key}`
}

function checkTime(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw invalidParam(`${what} is a time in ms`)
  return v
}

const newRev = () => randomBytes(6).toString('hex')

function fresh(ctx: ScheduleCtx, name: string, key: string | null, data: unknown, runAt: number, every: number | null): Omit<JobDoc, '_id'> {
  const now = ctx.now()
  return { name, key, data: data ?? null, runAt, every, attempts: 0, lastError: null, leaseOwner: null, leaseUntil: 0, rev: newRev(), createTime: now, updateTime: now }
}

/** Schedules a job to run once at `at` (a time already past runs at the runner's next pass); replaces the same name and key. */
export async function scheduleJob(ctx: ScheduleCtx, name: string, opts: { at: number; key?: string; data?: unknown }): Promise<string> {
  const id = jobId(name, opts.key ?? null)
  await ctx.db.collection<JobDoc>(JOBS).doc(id).set(fresh(ctx, name, opts.key ?? null, opts.data, checkTime(opts.at, 'at'), null))
  return id
}

/**
 * Schedules a job to run every `everyMs`, first at `at` (default: one interval from now). A job
 * of this name and key that already runs at this interval keeps its due time, so a start-up
 * that schedules it again postpones nothing; its data is replaced.
 */
export async function scheduleEvery(ctx: ScheduleCtx, name: string, everyMs: number, opts: { at?: number; key?: string; data?: unknown } = {}): Promise<string> {
  const key = opts.key ?? null
  const id = jobId(name, key)
  if (checkTime(everyMs, 'every') === 0) throw invalidParam('every is at least 1 ms')
  const at = opts.at === undefined ? ctx.now() + everyMs : checkTime(opts.at, 'at')
  await ctx.db.transaction(async (tx) => {
    const job = tx.collection<JobDoc>(JOBS).doc(id)
    const [present] = (await job.get()).data
    if (present && present.every === everyMs) await job.update({ $set: { data: opts.data ?? null, updateTime: ctx.now() } })
    else await job.set(fresh(ctx, name, key, opts.data, at, everyMs))
  })
  return id
}

/** Removes a scheduled job; true when there was one. A run already under way finishes. */
export async function cancelJob(ctx: Pick<Ctx, 'db'>, name: string, key?: string): Promise<boolean> {
  return (await ctx.db.collection(JOBS).doc(jobId(name, key ?? null)).remove()).deleted === 1
}

/** the scheduled job of that name and key, or null */
export async function findJob(ctx: Pick<Ctx, 'db'>, name: string, key?: string): Promise<JobDoc | null> {
  return (await ctx.db.collection<JobDoc>(JOBS).doc(jobId(name, key ?? null)).get()).data[0] ?? null
}

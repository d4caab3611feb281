/**
 * Runs the jobs of schedule.ts when they fall due on the server's clock. Each process has one
 * runner; all of them read the same store, and a runner takes a due job by writing its lease
 * (a conditional update that one writer wins on either backing), so each due job runs in one
 * process. A run that outlives its lease has it renewed; a process that dies holding a lease
 * leaves the job to whoever finds the lease run out.
 *
 * - A one-off job is removed after a good run. A recurring job is moved to its next due time
 *   after the present one (a server that was down for several intervals runs it once, not once
 *   per missed interval).
 * - A run that throws is logged and tried again after a backoff that doubles per failure, up
 *   to MAX_BACKOFF_MS; the job stays in the store until a run succeeds or it is cancelled.
 * - A job can run twice (a process that dies after the work and before noting it done), so a
 *   job's work is written to be repeated: the ledger's refs, conditional updates.
 *
 * `runDue()` makes one pass over what is due now; `start()` makes a pass every `pollMs`
 * (real time) until `stop()`. Tests leave it stopped and drive the clock (test-backend.ts).
 */
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../core/context'
import { JOBS, type JobDoc } from './schedule'

export interface JobRun {
  name: string
  key: string | null
  data: unknown
  /** when this run was due */
  runAt: number
  /** failed runs before this one */
  attempts: number
}

export interface JobDefinition {
  name: string
  run: (ctx: Ctx, job: JobRun) => Promise<void> | void
  /** how long a run may hold the job before another process may take it (ms, renewed while it runs) */
  leaseMs?: number
}

export const DEFAULT_LEASE_MS = 60_000
export const FIRST_BACKOFF_MS = 1000
export const MAX_BACKOFF_MS = 3_600_000
export const DEFAULT_POLL_MS = 1000
/** due jobs read per look-up; a pass looks again while it finds more */
const BATCH = 50

/** the wait before the next try after the n-th failure in a row */
export function backoffMs(failures: number): number {
  return Math.min(FIRST_BACKOFF_MS * 2 ** Math.max(0, failures - 1), MAX_BACKOFF_MS)
}

/** the first due time of a recurring job after `now`, on its grid from `runAt` */
export function nextDue(runAt: number, every: number, now: number): number {
  return now < runAt ? runAt : runAt + every * (Math.floor((now - runAt) / every) + 1)
}

export interface RunnerOptions {
  /** the context each run gets (a server context without a signed-in user) */
  ctx: () => Ctx
  jobs?: JobDefinition[]
  pollMs?: number
}

export class JobRunner {
  /** this runner's name in the leases it writes */
  readonly owner = `runner-${randomBytes(6).toString('hex')}`
  private readonly defs = new Map<string, JobDefinition>()
  private readonly pollMs: number
  private timer: NodeJS.Timeout | null = null
  private running = false
  /** set by stop() while it waits: the pass under way ends after the job it is running */
  private halting = false
  /** the pass under way (or a resolved promise): passes take turns */
  private pass: Promise<number> = Promise.resolve(0)

  constructor(private readonly opts: RunnerOptions) {
    this.pollMs = opts.pollMs ?? DEFAULT_POLL_MS
    for (const d of opts.jobs ?? []) this.define(d)
  }

  define(def: JobDefinition): void {
    if (this.defs.has(def.name)) throw new Error(`job ${def.name} is defined twice`)
    this.defs.set(def.name, def)
  }

  /**
   * Runs every job that is due now and that this runner knows, one after another, and answers
   * how many ran (failed runs included). A call made while a pass is under way runs after it.
   */
  runDue(): Promise<number> {
    const next = this.pass.then(() => this.runPass())
    this.pass = next.catch(() => 0)
    return next
  }

  /** the earliest due time of a job this runner knows that no other runner holds, or null */
  async nextDueTime(): Promise<number | null> {
    const ctx = this.opts.ctx()
    const names = [...this.defs.keys()]
    if (names.length === 0) return null
    const { data } = await ctx.db.collection<JobDoc>(JOBS).where({ name: { $in: names } }).orderBy('runAt', 'asc').field({ runAt: true, leaseUntil: true }).limit(BATCH).get()
    const times = data.map((j) => Math.max(j.runAt, j.leaseUntil))
    return times.length ? Math.min(...times) : null
  }

  /** polls every pollMs until stop() */
  start(): void {
    if (this.running) return
    this.running = true
    const tick = () => {
      this.timer = null
      void this.runDue()
        .catch((err) => console.error('server/jobs/runner.ts a pass over the due jobs failed:', err))
        .finally(() => {
          if (this.running) this.timer = setTimeout(tick, this.pollMs)
        })
    }
    this.timer = setTimeout(tick, 0)
  }

  /** stops polling and waits for the pass under way */
  async stop(): Promise<void> {
    this.running = false
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.halting = true
    try {
      await this.pass
    } finally {
      this.halting = false
    }
  }

  private async runPass(): Promise<number> {
    const names = [...this.defs.keys()]
    if (names.length === 0) return 0
    let ran = 0
    const tried = new Set<string>()
    for (;;) {
      const ctx = this.opts.ctx()
      const now = ctx.now()
      const { data } = await ctx.db
        .collection<JobDoc>(JOBS)
        .where({ name: { $in: names }, runAt: { $lte: now }, leaseUntil: { $lte: now } })
        .orderBy('runAt', 'asc')
        .limit(BATCH)
        .get()
      const fresh = data.filter((j) => !tried.has(j._id))
      if (fresh.length === 0) return ran
      for (const job of fresh) {
        tried.add(job._id)
        if (this.halting) return ran
        if (await this.runOne(job)) ran++
      }
    }
  }

  /** takes the job's lease and runs it; false when another runner took it first */
  private async runOne(job: JobDoc): Promise<boolean> {
    const def = this.defs.get(job.name)!
    const ctx = this.opts.ctx()
    const leaseMs = def.leaseMs ?? DEFAULT_LEASE_MS
    const jobs = ctx.db.collection<JobDoc>(JOBS)
    const takenAt = ctx.now()
    const { updated } = await jobs
      .where({ _id: job._id, rev: job.rev, runAt: { $lte: takenAt }, leaseUntil: { $lte: takenAt } })
      .update({ $set: { leaseOwner: this.owner, leaseUntil: takenAt + leaseMs } })
    if (updated !== 1) return false
    const mine = { _id: job._id, rev: job.rev, leaseOwner: this.owner }
    // a long run keeps its lease: renewed a third of the way through each term
    const renew = setInterval(() => {
      void jobs
        .where(mine)
        .update({ $set: { leaseUntil: ctx.now() + leaseMs } })
        .catch((err) => console.error(`server/jobs/runner.ts the lease of job ${job._id} was not renewed:`, err))
    }, Math.max(1, Math.floor(leaseMs / 3)))
    let failure: unknown = null
    try {
      await def.run(ctx, { name: job.name, key: job.key, data: job.data, runAt: job.runAt, attempts: job.attempts })
    } catch (err) {
      failure = err
    } finally {
      clearInterval(renew)
    }
    const now = ctx.now()
    if (failure !== null) {
      const attempts = job.attempts + 1
      const wait = backoffMs(attempts)
      console.error(`server/jobs/runner.ts job ${job._id} failed (${attempts} in a row); next try in ${wait} ms:`, failure)
      await jobs.where(mine).update({
        $set: { attempts, lastError: String((failure as Error)?.message ?? failure).slice(0, 500), runAt: now + wait, leaseOwner: null, leaseUntil: 0, updateTime: now },
      })
    } else if (job.every !== null) {
      await jobs.where(mine).update({
        $set: { runAt: nextDue(job.runAt, job.every, now), attempts: 0, lastError: null, leaseOwner: null, leaseUntil: 0, updateTime: now },
      })
    } else {
      await jobs.where(mine).remove()
    }
    return true
  }
}

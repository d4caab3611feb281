/**
 * Jobs on the server's clock: they run when due and not before, once per due time across
 * runners sharing a store, after a restart or a crash that left a lease behind, and again after
 * a failure with a growing wait, never dropped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import { openSharedTestDatabases } from '../db/testing'
import { createBackend } from '../backend'
import { readSettings } from '../settings'
import { startTestBackend, type TestBackend } from '../test-backend'
import { backoffMs, DEFAULT_LEASE_MS, JobRunner, type JobDefinition, type JobRun } from './runner'
import { cancelJob, defineJobCollection, findJob, JOBS, scheduleEvery, scheduleJob } from './schedule'

/**
 * Due times and expectations below are offsets from this instant, so the test back end's clock has
 * to start here as well.
 */
const T0 = Date.UTC(2027, 0, 1, 8)

/** job definitions that note each run: what it got and the clock when it ran */
function recorder(now: () => number) {
  const runs: (JobRun & { at: number })[] = []
  const def = (name: string, run?: (job: JobRun) => void | Promise<void>, extra: Partial<JobDefinition> = {}): JobDefinition => ({
    name,
    ...extra,
    async run(_ctx, job) {
      // Noted before the given work runs, so a run that throws is recorded too. `runAt` is when
      // the job was due and `at` when it ran; the two differ when a runner comes late.
      runs.push({ ...job, at: now() })
      await run?.(job)
    },
  })
  return { runs, def }
}

describe('jobs in one back end', () => {
  let t: TestBackend
  let rec: ReturnType<typeof recorder>
  let failuresLeft: number
  let errors: ReturnType<typeof vi.spyOn>

  beforeEach(async () => {
    // The clock is read through a function because `t` is assigned only further down; it is first
    // called when a job runs.
    rec = recorder(() => t.clock.now)
    failuresLeft = 0
    const flaky = () => {
      // With 3 the next three runs throw and the fourth succeeds. Both flaky jobs draw on the same
      // counter.
      if (failuresLeft-- > 0) throw new Error('the settlement service did not answer')
    }
    t = await startTestBackend({ jobs: [rec.def('settle'), rec.def('tick'), rec.def('flaky', flaky), rec.def('flaky-tick', flaky)] })
    // Keeps the expected failure logs out of the test output and lets a test count them.
    errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(async () => {
    errors.mockRestore()
    await t.close()
  })

  const ctx = () => t.backend.ctx(null)

  it('runs a one-off job at its time, not before, with its data, and then forgets it', async () => {
    await scheduleJob(ctx(), 'settle', { at: T0 + 60_000, key: 'a1', data: { activity: 'a1' } })
    // One millisecond short of the due time; `advance` answers how many jobs ran.
    expect(await t.advance(59_999)).toBe(0)
    expect(rec.runs).toEqual([])
    expect(await t.advance(1)).toBe(1)
    expect(rec.runs).toEqual([{ name: 'settle', key: 'a1', data: { activity: 'a1' }, runAt: T0 + 60_000, attempts: 0, at: T0 + 60_000 }])
    expect(await findJob(ctx(), 'settle', 'a1')).toBeNull()
    // A further hour brings nothing, so the job was removed and not just moved.
    expect(await t.advance(3_600_000)).toBe(0)
  })

  it('moves a job scheduled again under the same key, drops a cancelled one, and keeps none from a rolled-back transaction', async () => {
    await scheduleJob(ctx(), 'settle', { at: T0 + 1000, key: 'a1' })
    await scheduleJob(ctx(), 'settle', { at: T0 + 5000, key: 'a1' })
    await scheduleJob(ctx(), 'settle', { at: T0 + 2000, key: 'a2' })
    await cancelJob(ctx(), 'settle', 'a2')
    await expect(
      t.backend.db.transaction(async (tx) => {
        // Written through the transaction's handle, so the rollback takes the job with it; through
        // `ctx()` it would be a write of its own.
        await scheduleJob({ db: tx, now: () => t.clock.now }, 'settle', { at: T0 + 3000, key: 'a3' })
        throw new Error('the activity was not saved')
      }),
    ).rejects.toThrow()
    // Passes every due time used above, so a job wrongly kept, or a1 at its first time, would show
    // up in the runs.
    await t.advance(10_000)
    expect(rec.runs.map((r) => [r.key, r.at])).toEqual([['a1', T0 + 5000]])
  })

  it('runs a recurring job at every interval while the server is up, on its grid', async () => {
    await scheduleEvery(ctx(), 'tick', 1000)
    // The first run is due one interval after scheduling. The half interval at the end leaves the
    // clock off the grid, at 5500, which tells a kept due time (6000) from one counted anew (6500)
    // in the checks below.
    expect(await t.advance(5500)).toBe(5)
    expect(rec.runs.map((r) => r.at - T0)).toEqual([1000, 2000, 3000, 4000, 5000])
    expect((await findJob(ctx(), 'tick'))!.runAt).toBe(T0 + 6000)
    // scheduling it again at start-up keeps its due time; another interval starts afresh
    await scheduleEvery(ctx(), 'tick', 1000)
    expect((await findJob(ctx(), 'tick'))!.runAt).toBe(T0 + 6000)
    await scheduleEvery(ctx(), 'tick', 2000)
    expect((await findJob(ctx(), 'tick'))!.runAt).toBe(T0 + 5500 + 2000)
  })

  it('logs a failed run and tries again after a wait that doubles, until it succeeds', async () => {
    failuresLeft = 3
    await scheduleJob(ctx(), 'flaky', { at: T0 + 1000, data: 'x' })
    // Only the first try happens here: it fails at 1000, and `backoffMs(1)` puts the next one 1000
    // ms later.
    await t.advance(1000)
    const job = await findJob(ctx(), 'flaky')
    expect(job).toMatchObject({ attempts: 1, lastError: 'the settlement service did not answer', runAt: T0 + 1000 + backoffMs(1) })
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('server/jobs/runner.ts job flaky failed (1 in a row)'), expect.any(Error))
    await t.advance(60_000)
    // due at 1 s, then tried again 1 s, 2 s and 4 s after each failure
    expect(rec.runs.map((r) => [r.at - T0, r.attempts])).toEqual([
      [1000, 0],
      [2000, 1],
      [4000, 2],
      [8000, 3],
    ])
    expect(await findJob(ctx(), 'flaky')).toBeNull()
    // One log entry per failure; the good fourth run adds none.
    expect(errors).toHaveBeenCalledTimes(3)
  })

  it('keeps a recurring job through a failure, and back on its interval after the next good run', async () => {
    await scheduleEvery(ctx(), 'flaky-tick', 10_000)
    failuresLeft = 1
    await t.advance(10_000)
    expect(await findJob(ctx(), 'flaky-tick')).toMatchObject({ attempts: 1, runAt: T0 + 10_000 + backoffMs(1) })
    await t.advance(30_000)
    // The interval is counted from the retry and not from the original grid: the failure moved
    // `runAt` to 11,000, so the good run there leads to 21,000 and 31,000, not 20,000 and 30,000.
    expect(rec.runs.map((r) => r.at - T0)).toEqual([10_000, 11_000, 21_000, 31_000])
    expect(await findJob(ctx(), 'flaky-tick')).toMatchObject({ attempts: 0, lastError: null })
  })

  it('backs off up to an hour, never giving a job up', () => {
    // The wait is 1000 × 2^(n−1): the 12th failure gives 2,048,000 ms, and the 13th would give
    // 4,096,000 but is cut to the hour.
    expect([1, 2, 3, 10, 12, 13, 100].map(backoffMs)).toEqual([1000, 2000, 4000, 512_000, 2_048_000, 3_600_000, 3_600_000])
  })
})

describe('jobs on a store that several runners share', () => {
  let first: Db
  let second: Db
  let close: () => Promise<void>
  const clock = { now: T0 }
  // The runner and the schedule functions use only `db` and `now` of a context here, hence the
  // cast. Both databases share the one clock.
  const ctxOn = (db: Db) => () => ({ uid: null, db, now: () => clock.now }) as unknown as Ctx
  let rec: ReturnType<typeof recorder>

  beforeEach(async () => {
    ;({ first, second, close } = await openSharedTestDatabases())
    await defineJobCollection(first)
    await defineJobCollection(second)
    clock.now = T0
    rec = recorder(() => clock.now)
  })
  afterEach(async () => {
    await close()
  })

  it('runs each due job once when two runners pass over it at the same time', async () => {
    // The short real wait keeps a run open long enough for the other runner's pass to meet the
    // same jobs.
    const def = rec.def('settle', () => new Promise((res) => setTimeout(res, 2)))
    const a = new JobRunner({ ctx: ctxOn(first), jobs: [def] })
    const b = new JobRunner({ ctx: ctxOn(second), jobs: [def] })
    for (let i = 0; i < 20; i++) await scheduleJob(ctxOn(first)(), 'settle', { at: T0 + i, key: `a${i}` })
    await scheduleEvery(ctxOn(first)(), 'settle', 100, { key: 'tick' })
    // Everything is due at once: the twenty one-off jobs at T0 to T0 + 19, and the recurring one
    // at exactly T0 + 100.
    clock.now = T0 + 100
    const [ranA, ranB] = await Promise.all([a.runDue(), b.runDue()])
    // A pass counts only jobs whose lease it won, so the sum is 21 however the two runners split
    // them.
    expect(ranA + ranB).toBe(21)
    expect(rec.runs.map((r) => r.key).sort()).toEqual([...Array.from({ length: 20 }, (_, i) => `a${i}`), 'tick'].sort())
    for (let step = 2; step <= 5; step++) {
      clock.now = T0 + step * 100
      // The second pass of `a` queues behind its first and must find the tick already moved on.
      // The list below then holds each due time once, with none doubled or skipped.
      await Promise.all([a.runDue(), b.runDue(), a.runDue()])
    }
    expect(rec.runs.filter((r) => r.key === 'tick').map((r) => r.runAt - T0)).toEqual([100, 200, 300, 400, 500])
  })

  it('leaves a job taken by a runner that died with it alone until the lease runs out, then runs it once', async () => {
    let started = false
    let wakeTheDead = () => {}
    // the first process takes the job and dies in the middle of it: its run does not end (until the test is over)
    const dying = new JobRunner({
      ctx: ctxOn(first),
      jobs: [{ name: 'settle', run: () => new Promise<void>((res) => ((started = true), (wakeTheDead = res))) }],
    })
    const after = new JobRunner({ ctx: ctxOn(second), jobs: [rec.def('settle')] })
    await scheduleJob(ctxOn(first)(), 'settle', { at: T0 + 1000, key: 'a1' })
    clock.now = T0 + 1000
    // Not awaited, as this pass cannot end yet. The wait below makes sure the lease is written
    // before the other runner looks.
    const dead = dying.runDue()
    await vi.waitFor(() => expect(started).toBe(true))
    expect(await after.runDue()).toBe(0)
    // A lease is free once `leaseUntil` is equal to or below the clock, so the last held
    // millisecond and the first free one are both tried.
    clock.now = T0 + 1000 + DEFAULT_LEASE_MS - 1
    expect(await after.runDue()).toBe(0)
    clock.now = T0 + 1000 + DEFAULT_LEASE_MS
    expect(await after.runDue()).toBe(1)
    expect(rec.runs.map((r) => r.key)).toEqual(['a1'])
    expect(await after.runDue()).toBe(0)
    expect((await second.collection(JOBS).count()).total).toBe(0)
    // The late finisher's removal asks for its own lease and so matches nothing. Awaiting it
    // clears its renewal timer and keeps its writes from reaching a closed database.
    wakeTheDead()
    await dead
  })

  it('runs what fell due while no process ran once, when a runner comes back', async () => {
    await scheduleJob(ctxOn(first)(), 'settle', { at: T0 + 1000, key: 'a1' })
    await scheduleEvery(ctxOn(first)(), 'tick', 60_000)
    // down for an hour and a half
    clock.now = T0 + 90 * 60_000 + 10
    const back = new JobRunner({ ctx: ctxOn(second), jobs: [rec.def('settle'), rec.def('tick')] })
    // Two runs in all: the tick missed many intervals but is caught up once.
    expect(await back.runDue()).toBe(2)
    expect(await back.runDue()).toBe(0)
    expect(rec.runs.map((r) => r.name).sort()).toEqual(['settle', 'tick'])
    // First due at 1 minute, with 89 whole intervals gone by since, so the next grid point is 1 +
    // 90 = 91 minutes.
    expect((await findJob({ db: second }, 'tick'))!.runAt).toBe(T0 + 91 * 60_000)
  })

  it('leaves a job no runner here knows for a runner that does', async () => {
    // Due right away, so only its unknown name can keep the runner from taking it.
    await scheduleJob(ctxOn(first)(), 'box-open', { at: T0, key: 'b1' })
    const other = new JobRunner({ ctx: ctxOn(first), jobs: [rec.def('settle')] })
    expect(await other.runDue()).toBe(0)
    expect(await findJob({ db: first }, 'box-open', 'b1')).not.toBeNull()
  })
})

describe('the back end runs its jobs', () => {
  it('from start on its own, finishes a run under way at close, and keeps a waiting job across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-jobs-'))
    // the SQLite file of the data folder, which the second back end opens again
    const settings = { ...readSettings({}), dataDir }
    const clock = { now: T0 }
    const ran: string[] = []
    let finished = false
    const jobs: JobDefinition[] = [
      {
        name: 'settle',
        async run(_ctx, job) {
          ran.push(job.key!)
          // Holds the run open in real time, so that `close()` below is called in the middle of
          // it.
          await new Promise((res) => setTimeout(res, 50))
          finished = true
        },
      },
    ]
    // Polling is in real time, every 10 ms, while due times follow `clock`, which moves only when
    // the test moves it.
    const open = () => createBackend(settings, { jobs, jobPollMs: 10, now: () => clock.now })
    try {
      const first = await open()
      await scheduleJob(first.ctx(null), 'settle', { at: T0, key: 'now' })
      await scheduleJob(first.ctx(null), 'settle', { at: T0 + 60_000, key: 'later' })
      first.start()
      await vi.waitFor(() => expect(ran).toEqual(['now']))
      await first.close()
      // True only if `close()` waited for the run, since this flag is set after the 50 ms.
      expect(finished).toBe(true)
      clock.now += 60_000
      const again = await open()
      again.start()
      try {
        await vi.waitFor(() => expect(ran).toEqual(['now', 'later']))
        // `ran` is filled at the start of a run and the job is removed after its end, so the
        // removal needs a wait of its own.
        await vi.waitFor(async () => expect(await findJob(again.ctx(null), 'settle', 'later')).toBeNull())
      } finally {
        // Closed before the outer block deletes the folder that holds its database file.
        await again.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

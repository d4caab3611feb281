import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createBackend, type Backend } from './backend'
import { issueToken } from './auth/tokens'
import { openTestDatabase } from './db/testing'
import { buildServer } from './http'
import { readSettings } from './settings'
import type { FastifyInstance } from 'fastify'
import type { PushSender } from './core/context'
import type { JobDefinition } from './jobs'

/**
 * A back end on a fresh database (SQLite in memory, or a PostgreSQL schema of its own with
 * TEST_DATABASE=postgres) and a temporary folder, with a clock the test can move. Its job runner
 * does not poll: `advance` moves the clock and runs the jobs that fall due on the way.
 */
export interface TestBackend {
  backend: Backend
  app: FastifyInstance
  clock: { now: number }
  /**
   * Moves the clock forward by ms, stopping at each due time on the way to run what is due
   * there (as a server that is up the whole time would), then at the end. Answers how many runs
   * there were.
   */
  advance(ms: number): Promise<number>
  tokenFor(uid: string): Promise<string>
  call(name: string, method: string, args: unknown[], token?: string): Promise<any>
  post(url: string, body: unknown, token?: string): Promise<any>
  close(): Promise<void>
}

/** runs at one due time before `advance` gives up: a job that falls due again at once would never let it finish */
const MAX_RUNS_PER_ADVANCE = 10_000

export async function startTestBackend(opts: { push?: PushSender; jobs?: JobDefinition[] } = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-test-'))
  const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'app') }
  const clock = { now: Date.UTC(2027, 0, 1, 8) }
  const database = await openTestDatabase()
  let backend: Backend
  let app: FastifyInstance
  try {
    backend = await createBackend(settings, { now: () => clock.now, push: opts.push, database, jobs: opts.jobs })
    app = await buildServer(backend)
  } catch (err) {
    await database.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await app.inject({ method: 'POST', url, payload: body as object, headers: token ? { authorization: `Bearer ${token}` } : {} })
    return res.json()
  }
  return {
    backend,
    app,
    clock,
    async advance(ms) {
      const target = clock.now + ms
      let runs = 0
      for (;;) {
        const due = await backend.jobs.nextDueTime()
        if (due === null || due > target) break
        clock.now = Math.max(clock.now, due)
        const ran = await backend.jobs.runDue()
        runs += ran
        if (runs > MAX_RUNS_PER_ADVANCE) throw new Error(`advance: more than ${MAX_RUNS_PER_ADVANCE} job runs`)
        // a job held by a lease that has not run out yet, or one that no pass takes: move on past it
        if (ran === 0 && clock.now === due) break
      }
      clock.now = target
      return runs + (await backend.jobs.runDue())
    },
    tokenFor: async (uid) => (await issueToken(backend.db, uid, clock.now, backend.tokens)).token,
    call: (name, method, args, token) => post(`/cloud/object/${name}/${method}`, { args }, token),
    post,
    async close() {
      try {
        await app.close()
      } finally {
        await backend.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
  }
}

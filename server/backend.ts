import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from './db'
import { AccessControl } from './db/access'
import { defineAccessRules } from './access-rules'
import { defineCollections } from './collections'
import { checkToken, tokenPolicy, type TokenPolicy } from './auth/tokens'
import type { Ctx, PushSender } from './core/context'
import type { Settings } from './settings'
import type { TokenInfo } from '../types/cloud'
import { createFileStore, type FileStore } from './files'
import { JobRunner, SERVER_JOBS, type JobDefinition } from './jobs'

/** The back end's long-lived parts, shared by the HTTP routes, the socket and the tests. */
export interface Backend {
  settings: Settings
  db: Db
  access: AccessControl
  files: FileStore
  push: PushSender
  now: () => number
  tokens: TokenPolicy
  /** the jobs on the server's clock; they run once `start` is called */
  jobs: JobRunner
  /** who a token belongs to; a near-expiry token comes with its replacement */
  identify(token: string | undefined | null): Promise<{ uid: string | null; state: 'none' | 'valid' | 'expired' | 'invalid'; newToken?: TokenInfo }>
  ctx(uid: string | null, client?: Ctx['client']): Ctx
  /** starts what runs on its own: the job runner's passes */
  start(): void
  /** stops the job runner (a run under way finishes), then closes the database (also one handed in as `database`) */
  close(): Promise<void>
}

export interface BackendOptions {
  now?: () => number
  push?: PushSender
  /** an open database to use instead of opening one */
  database?: Db
  /** the SQLite file to open when no database is handed in and settings name no server */
  dbFile?: string
  /** jobs beside the back end's own (tests) */
  jobs?: JobDefinition[]
  /** real time between two passes of the job runner (ms) */
  jobPollMs?: number
}

const silentPush: PushSender = { send() {}, isOnline: async () => false }

/** the database the settings name: a PostgreSQL server, else the SQLite file in the data folder */
function databaseTarget(settings: Settings, opts: BackendOptions): string {
  return settings.databaseUrl ?? opts.dbFile ?? path.join(settings.dataDir, 'ravlo.db')
}

export async function createBackend(settings: Settings, opts: BackendOptions = {}): Promise<Backend> {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = opts.database ?? (await openDatabase(databaseTarget(settings, opts), { sqliteCacheMb: settings.sqliteCacheMb ?? undefined, pgPoolSize: settings.pgPoolSize ?? undefined }))
  const now = opts.now ?? (() => Date.now())
  let files: FileStore
  try {
    await defineCollections(db)
    files = createFileStore({ dataDir: settings.dataDir, db, now, uploadBytesPerDay: settings.uploadBytesPerDay })
  } catch (err) {
    // a database this call opened is not left open by a start that failed
    if (!opts.database) await db.close()
    throw err
  }
  const access = new AccessControl()
  defineAccessRules(access)
  const tokens = tokenPolicy(settings)
  const jobs = new JobRunner({ ctx: () => backend.ctx(null), jobs: [...SERVER_JOBS, ...(opts.jobs ?? [])], pollMs: opts.jobPollMs })
  const backend: Backend = {
    settings,
    db,
    access,
    files,
    push: opts.push ?? silentPush,
    now,
    tokens,
    jobs,
    async identify(token) {
      if (!token) return { uid: null, state: 'none' }
      const r = await checkToken(db, token, now(), tokens)
      if (r.state !== 'valid') return { uid: null, state: r.state }
      return { uid: r.uid, state: 'valid', newToken: r.newToken }
    },
    ctx(uid, client = { ip: '', userAgent: '' }) {
      return { uid, db, push: backend.push, settings, files, now, client }
    },
    start() {
      jobs.start()
    },
    async close() {
      try {
        await jobs.stop()
      } finally {
        await db.close()
      }
    },
  }
  return backend
}

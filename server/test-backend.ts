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

/**
 * A back end on a fresh database (SQLite in memory, or a PostgreSQL schema of its own with
 * TEST_DATABASE=postgres) and a temporary folder, with a clock the test can move.
 */
export interface TestBackend {
  backend: Backend
  app: FastifyInstance
  clock: { now: number }
  tokenFor(uid: string): Promise<string>
  call(name: string, method: string, args: unknown[], token?: string): Promise<any>
  post(url: string, body: unknown, token?: string): Promise<any>
  close(): Promise<void>
}

export async function startTestBackend(opts: { push?: PushSender } = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-test-'))
  const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'app') }
  const clock = { now: Date.UTC(2027, 0, 1, 8) }
  const database = await openTestDatabase()
  let backend: Backend
  let app: FastifyInstance
  try {
    backend = await createBackend(settings, { now: () => clock.now, push: opts.push, database })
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

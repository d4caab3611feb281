/*
 * Starts the server entry point as a child process under settings it cannot run with, and checks
 * how it exits. `run` lays a case's environment over shared defaults and collects the exit code
 * and both output streams, which `expectOneLine` and the case then judge. Cases work in separate
 * folders below one scratch directory, which is removed at the end. Outside the taken-port case,
 * the port comes from `freePort`, so the start gets past the port check and reaches the problem
 * under test.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { freePort } from './multiprocess/processes'

/**
 * A start that cannot go on used to die with a raw stack, a taken port only after it had made
 * and seeded its data folder. Each case starts the real server and expects one line that names
 * the setting to change, exit code 1, and the data folder as it was.
 */

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-startup-'))
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }))

/**
 * `env` is spread last, so a case can override the inherited environment and the defaults. The
 * promise resolves on any exit, and a child ended by a signal gives a null `code`.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', APP_DIR: path.join(scratch, 'no-app'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    // Shorter than the 40-second test timeouts: a server that starts after all is killed, and the
    // case fails on its null exit code instead of leaving a process behind.
    const killer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.on('exit', (code) => {
      clearTimeout(killer)
      resolve({ code, stderr, stdout })
    })
  })
}

/**
 * A stack trace would add lines and fail the length check, which shows the whole stderr as its
 * message.
 */
function expectOneLine(stderr: string, ...words: RegExp[]): void {
  const lines = stderr.trim().split('\n')
  expect(lines, stderr).toHaveLength(1)
  expect(lines[0]).toMatch(/^server\/main\.ts Ravlo cannot start: /)
  for (const w of words) expect(lines[0]).toMatch(w)
}

describe('a server start that cannot go on', () => {
  it('a taken port: says so and names PORT, before the data folder exists', async () => {
    const port = await freePort()
    const holder = net.createServer()
    await new Promise<void>((r) => holder.listen(port, '127.0.0.1', () => r()))
    try {
      const dataDir = path.join(scratch, 'busy-port')
      const out = await run({ PORT: String(port), DATA_DIR: dataDir })
      expect(out.code).toBe(1)
      expectOneLine(out.stderr, new RegExp(`port ${port} .*already in use`), /set PORT/)
      // `checkDataDir` would create this folder, so its absence proves that the port was checked
      // first.
      expect(fs.existsSync(dataDir)).toBe(false)
    } finally {
      await new Promise((r) => holder.close(r))
    }
  }, 40_000)

  // `prepare` puts a file at the base path and `target` derives DATA_DIR from it: the file itself,
  // or `data` beneath it, where the lookup fails with ENOTDIR.
  it.each([
    ['is a file', (dir: string) => fs.writeFileSync(dir, 'not a folder'), (dir: string) => dir, /is a file, not a folder/],
    ['lies below a file', (dir: string) => fs.writeFileSync(dir, 'not a folder'), (dir: string) => path.join(dir, 'data'), /a part of its path is a file/],
  ])('a data folder that %s: says so and names DATA_DIR', async (name, prepare, target, problem) => {
    const base = path.join(scratch, name.replace(/\W+/g, '-'))
    prepare(base)
    const out = await run({ PORT: String(await freePort()), DATA_DIR: target(base) })
    expect(out.code).toBe(1)
    expectOneLine(out.stderr, problem, /set DATA_DIR/)
    expect(fs.readFileSync(base, 'utf8')).toBe('not a folder')
  }, 40_000)

  it('a database file of a newer schema: says so, names DATA_DIR, and leaves its contents alone', async () => {
    const dataDir = path.join(scratch, 'newer-schema')
    fs.mkdirSync(dataDir)
    const file = path.join(dataDir, 'ravlo.db')
    const db = new Database(file)
    db.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL); INSERT INTO schema_version VALUES (99, 0)')
    db.close()
    const out = await run({ PORT: String(await freePort()), DATA_DIR: dataDir })
    expect(out.code).toBe(1)
    expectOneLine(out.stderr, /ravlo\.db was written by a newer build of Ravlo \(schema version 99; this build knows up to \d+\)/, /set DATA_DIR/)
    const after = new Database(file, { readonly: true })
    try {
      // A migration run before the version check would have left more tables here. The read-only
      // connection keeps the check itself from changing the file.
      expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual(['schema_version'])
      expect(after.prepare('SELECT version FROM schema_version').pluck().all()).toEqual([99])
    } finally {
      after.close()
    }
  }, 40_000)

  it('a setting that cannot work: its own line, no stack', async () => {
    const out = await run({ PORT: String(await freePort()), DATA_DIR: path.join(scratch, 'bad-setting'), RAVLO_SMS_TEST_CODE: 'abc' })
    expect(out.code).toBe(1)
    expectOneLine(out.stderr, /RAVLO_SMS_TEST_CODE must be 4 digits/)
  }, 40_000)
})

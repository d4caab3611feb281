import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DbError, openDatabase, type Db } from '../index'
import { migrations, runMigrations, schemaVersion, type Migration } from './migrations'

let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ravlo-db-'))
})

afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** opens the store on a file, and the connection it opened there (the one its open configured) */
async function openWithConnection(file: string): Promise<{ db: Db; sqlite: Database.Database }> {
  const spy = vi.spyOn(Database.prototype, 'pragma')
  try {
    const db = await openDatabase(file)
    return { db, sqlite: spy.mock.contexts[0] as Database.Database }
  } finally {
    spy.mockRestore()
  }
}

describe('openDatabase', () => {
  it('opens a WAL file in a new folder, migrates once and keeps documents across a reopen', async () => {
    const file = join(dir, 'data', 'ravlo.db')
    const first = await openWithConnection(file)
    expect(first.db.kind).toBe('sqlite')
    expect(first.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(first.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000)
    expect(await first.db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    await first.db.collection('users').add({ _id: 'u1', nickname: 'one' })
    await first.db.close()

    const again = await openWithConnection(file)
    expect(await again.db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    expect(again.sqlite.prepare('SELECT count(*) AS n FROM schema_version').get()).toEqual({ n: migrations.length })
    expect((await again.db.collection('users').doc('u1').get()).data).toEqual([{ _id: 'u1', nickname: 'one' }])
    await again.db.close()
  })
})

describe('runMigrations', () => {
  const counting = () => {
    const runs: number[] = []
    const list: Migration[] = [
      { version: 1, up: (s) => (runs.push(1), s.exec('CREATE TABLE a (x)')) },
      { version: 2, up: (s) => (runs.push(2), s.exec('CREATE TABLE b (x)')) },
    ]
    return { runs, list }
  }

  it('runs each migration once, in order, and only the new ones later', () => {
    const file = join(dir, 'm.db')
    const { runs, list } = counting()
    let s = new Database(file)
    expect(runMigrations(s, list.slice(0, 1))).toBe(1)
    s.close()
    s = new Database(file)
    expect(runMigrations(s, list)).toBe(2)
    expect(runMigrations(s, list)).toBe(2)
    expect(runs).toEqual([1, 2])
    s.close()
  })

  it('rolls a failing migration back whole and records nothing for it', () => {
    const s = new Database(':memory:')
    const { list } = counting()
    const failing: Migration = {
      version: 3,
      up: (db) => {
        db.exec('CREATE TABLE c (x)')
        throw new Error('broken migration')
      },
    }
    expect(() => runMigrations(s, [...list, failing])).toThrow('broken migration')
    expect(schemaVersion(s)).toBe(2)
    expect(s.prepare(`SELECT name FROM sqlite_master WHERE name = 'c'`).get()).toBeUndefined()
    s.close()
  })

  it.each<[string, Migration[]]>([
    ['versions out of order', [{ version: 2, up: () => {} }, { version: 1, up: () => {} }]],
    ['a repeated version', [{ version: 1, up: () => {} }, { version: 1, up: () => {} }]],
  ])('refuses %s', (_, list) => {
    expect(() => runMigrations(new Database(':memory:'), list)).toThrow(/rising order/)
  })

  it('refuses a database from a newer build', () => {
    const s = new Database(':memory:')
    runMigrations(s, [{ version: 1, up: () => {} }, { version: 2, up: () => {} }])
    expect(() => runMigrations(s, [{ version: 1, up: () => {} }])).toThrow(DbError)
    s.close()
  })
})

import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DbError, openDatabase, type Db, type OpenOptions } from '../index'
import { DEFAULT_CACHE_MB } from './engine'
import { geoTableName, migrations, runMigrations, schemaVersion, type Migration } from './migrations'

/**
 * Reassigned before each test and deleted after it, so the fixed file names used below cannot meet
 * a database left by another test.
 */
let dir: string

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ravlo-db-'))
})

afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** opens the store on a file, and the connection it opened there (the one its open configured) */
async function openWithConnection(file: string, opts?: OpenOptions): Promise<{ db: Db; sqlite: Database.Database }> {
  const spy = vi.spyOn(Database.prototype, 'pragma')
  try {
    const db = await openDatabase(file, opts)
    // Read before `mockRestore`, which clears the recorded contexts. Both results share one
    // connection: once `db` is closed, `sqlite` can no longer be queried.
    return { db, sqlite: spy.mock.contexts[0] as Database.Database }
  } finally {
    spy.mockRestore()
  }
}

describe('openDatabase', () => {
  it('opens a WAL file in a new folder, migrates once and keeps documents across a reopen', async () => {
    // The `data` folder does not exist yet, so the open has to create it.
    const file = join(dir, 'data', 'ravlo.db')
    const first = await openWithConnection(file)
    expect(first.db.kind).toBe('sqlite')
    expect(first.sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.sqlite.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(first.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000)
    // a negative cache size counts KiB
    expect(first.sqlite.pragma('cache_size', { simple: true })).toBe(-DEFAULT_CACHE_MB * 1024)
    expect(await first.db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    await first.db.collection('users').add({ _id: 'u1', nickname: 'one' })
    await first.db.close()

    const again = await openWithConnection(file, { sqliteCacheMb: 32 })
    expect(again.sqlite.pragma('cache_size', { simple: true })).toBe(-32 * 1024)
    expect(await again.db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    // One row per migration after two opens: the second open recorded nothing more.
    expect(again.sqlite.prepare('SELECT count(*) AS n FROM schema_version').get()).toEqual({ n: migrations.length })
    expect((await again.db.collection('users').doc('u1').get()).data).toEqual([{ _id: 'u1', nickname: 'one' }])
    await again.db.close()
  })
})

describe('migration 2: an R*Tree per geo field', () => {
  const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })

  /** a database as the first schema left it: every point in one R*Tree, found through geo_map */
  function versionOne(file: string) {
    const s = new Database(file)
    // Only the first migration runs, so `geo_index` exists and the later tables and the `keys`
    // column do not.
    runMigrations(s, migrations.slice(0, 1))
    const doc = s.prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
    const entry = s.prepare('INSERT INTO geo_map (rid, coll, id, field, lng, lat) VALUES (?, ?, ?, ?, ?, ?)')
    const rect = s.prepare('INSERT INTO geo_index (rid, minLng, maxLng, minLat, maxLat) VALUES (?, ?, ?, ?, ?)')
    s.prepare(`INSERT INTO geo_fields (coll, field) VALUES ('users', 'location'), ('shops', 'at')`).run()
    const points: [string, string, string, number, number][] = [
      ['users', 'u1', 'location', 121.4737, 31.2304],
      ['users', 'u2', 'location', 121.4747, 31.2304],
      ['users', 'u3', 'location', 116.4074, 39.9042],
      ['shops', 's1', 'at', 121.4738, 31.2305],
    ]
    // The rid `i + 1` links a `geo_map` entry to its rectangle. Migration 2 copies rids and
    // coordinates from `geo_map`, so the new trees are filled from there and not from `geo_index`.
    points.forEach(([coll, id, field, lng, lat], i) => {
      doc.run(coll, id, JSON.stringify({ [field]: point(lng, lat), n: i }))
      entry.run(i + 1, coll, id, field, lng, lat)
      rect.run(i + 1, lng, lng, lat, lat)
    })
    // A user without a location gets no entry, which is why four users give three rectangles
    // below.
    doc.run('users', 'u4', JSON.stringify({ n: 9 }))
    s.close()
  }

  it('moves every entry into its field\'s own R*Tree, and the store carries on with them', async () => {
    const file = join(dir, 'v1.db')
    versionOne(file)
    const { db, sqlite } = await openWithConnection(file)
    try {
      expect(await db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
      expect(sqlite.prepare(`SELECT name FROM sqlite_master WHERE name = 'geo_index'`).get()).toBeUndefined()
      // A table name cannot be a bound parameter; `geoTableName` yields only `geo_` and hex
      // digits, so it can stand in the text.
      const rectangles = (coll: string, field: string) => (sqlite.prepare(`SELECT count(*) AS n FROM ${geoTableName(coll, field)}`).get() as { n: number }).n
      expect([rectangles('users', 'location'), rectangles('shops', 'at')]).toEqual([3, 1])

      const near = (field: string, metres: number) => ({ [field]: { $geoNear: { geometry: point(121.4737, 31.2304), maxDistance: metres } } })
      const ids = async (coll: string, field: string, metres: number) => (await db.collection(coll).where(near(field, metres)).get()).data.map((d) => d._id)
      // u2 lies 0.001° of longitude east of the centre, about 95 m at this latitude; u3 is over
      // 1,000 km away. It falls outside 500 m but inside the 2,000 km of the count below.
      expect(await ids('users', 'location', 500)).toEqual(['u1', 'u2'])
      expect(await ids('shops', 'at', 500)).toEqual(['s1'])
      expect(await db.collection('users').where(near('location', 2_000_000)).count()).toEqual({ total: 3 })

      // writes after the move keep the new indexes in step
      await db.collection('users').doc('u3').update({ location: point(121.4740, 31.2300) })
      await db.collection('users').doc('u1').remove()
      await db.collection('users').add({ _id: 'u5', location: point(121.4736, 31.2303) })
      // Nearest first: u5 at about 15 m, u3 at about 53 m after its move, u2 at about 95 m.
      expect(await ids('users', 'location', 500)).toEqual(['u5', 'u3', 'u2'])
      // Three before, one removed, one added; the moved point must replace its rectangle and not
      // leave a second one.
      expect(rectangles('users', 'location')).toBe(3)
    } finally {
      await db.close()
    }
  })
})

describe('migration 3: field indexes per collection', () => {
  it('drops the indexes shared by all collections; each collection gets its own, found by its look-ups', async () => {
    const file = join(dir, 'v2.db')
    const s = new Database(file)
    runMigrations(s, migrations.slice(0, 2))
    // what the second schema made for an indexed `uid`: one index over every collection
    s.exec(`CREATE INDEX "docs:uid" ON docs (coll, json_extract(body, '$.uid')) WHERE json_extract(body, '$.uid') IS NOT NULL`)
    const doc = s.prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
    for (let i = 0; i < 50; i++) doc.run(i % 2 ? 'notes' : 'tasks', `d${i}`, JSON.stringify({ uid: `u${i % 5}`, n: i }))
    s.close()

    const { db, sqlite } = await openWithConnection(file)
    try {
      // The name pattern leaves out the index SQLite itself makes for the primary key of `docs`.
      const indexes = () => (sqlite.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs:%' ORDER BY name`).all() as { name: string; sql: string }[])
      // Empty until the collections are defined: the migrations only drop indexes, and
      // `defineCollection` makes the new ones.
      expect(indexes()).toEqual([])
      const notes = await db.defineCollection('notes', { indexes: ['uid'] })
      await db.defineCollection('tasks', { indexes: ['uid'] })
      expect(indexes().map((i) => i.name)).toEqual(['docs:notes:uid', 'docs:tasks:uid'])
      // a partial index: writes to other collections never touch it
      expect(indexes()[0].sql).toContain(`WHERE coll = 'notes'`)
      // Notes hold the odd i, and u1 the i with i % 5 = 1; both hold for 1, 11, 21, 31 and 41.
      expect((await notes.where({ uid: 'u1' }).get()).data.map((d) => d.n)).toEqual([1, 11, 21, 31, 41])
    } finally {
      await db.close()
    }
  })
})

describe('migration 4: field indexes on the indexed values', () => {
  it('rebuilds the indexes of a third-schema database on `keys`; its documents are found through them, and written ones move', async () => {
    const file = join(dir, 'v3.db')
    const s = new Database(file)
    // At this version `docs` has no `keys` column, so the rows inserted below have their indexed
    // value in the body alone.
    runMigrations(s, migrations.slice(0, 3))
    // what the third schema made for an indexed `uid` of notes
    s.exec(`CREATE INDEX "docs:notes:uid" ON docs (coll, json_extract(body, '$."uid"')) WHERE coll = 'notes' AND json_extract(body, '$."uid"') IS NOT NULL`)
    const doc = s.prepare('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)')
    for (let i = 0; i < 50; i++) doc.run('notes', `d${i}`, JSON.stringify({ uid: `u${i % 5}`, n: i }))
    s.close()

    const { db, sqlite } = await openWithConnection(file)
    try {
      const notes = await db.defineCollection('notes', { indexes: ['uid'] })
      const index = sqlite.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = 'docs:notes:uid'`).get() as { sql: string }
      expect(index.sql).toContain(`json_extract(keys, '$."uid"')`)
      const ns = async (uid: string) => (await notes.where({ uid }).get()).data.map((d) => d.n as number).sort((a, b) => a - b)
      // The n first stored under `u${k}`: u(1) is 1, 6, 11, … 46.
      const u = (k: number) => Array.from({ length: 10 }, (_, i) => 5 * i + k)
      expect(await ns('u1')).toEqual(u(1))
      // a field no index reads, then the indexed one
      await notes.where({ uid: 'u1' }).update({ $inc: { n: 100 } })
      // d1 had n = 1 and was raised to 101 with the rest of u1. It must now leave u1, whose others
      // read 106 to 146, and join u2, whose own n stay 2 to 47.
      await notes.doc('d1').update({ uid: 'u2' })
      expect(await ns('u1')).toEqual(u(1).slice(1).map((n) => n + 100))
      expect(await ns('u2')).toEqual([...u(2), 101].sort((a, b) => a - b))
    } finally {
      await db.close()
    }
  })
})

describe('runMigrations', () => {
  const counting = () => {
    // A plain array outside the database, so it counts each call of `up` whatever becomes of the
    // transaction.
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
    // Opened anew, so the version reached has to come from the file and not from the connection's
    // memory.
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
        // The table is made before the throw so that the rollback has something to undo.
        db.exec('CREATE TABLE c (x)')
        throw new Error('broken migration')
      },
    }
    expect(() => runMigrations(s, [...list, failing])).toThrow('broken migration')
    // Each migration has its own transaction, so versions 1 and 2 stay committed when 3 fails.
    expect(schemaVersion(s)).toBe(2)
    expect(s.prepare(`SELECT name FROM sqlite_master WHERE name = 'c'`).get()).toBeUndefined()
    s.close()
  })

  it.each<[string, Migration[]]>([
    ['versions out of order', [{ version: 2, up: () => {} }, { version: 1, up: () => {} }]],
    ['a repeated version', [{ version: 1, up: () => {} }, { version: 1, up: () => {} }]],
  ])('refuses %s', (_, list) => {
    // The whole list is checked before any migration runs; a version equal to the one before it
    // fails the same test as a lower one.
    expect(() => runMigrations(new Database(':memory:'), list)).toThrow(/rising order/)
  })

  it('refuses a database from a newer build', () => {
    const s = new Database(':memory:')
    runMigrations(s, [{ version: 1, up: () => {} }, { version: 2, up: () => {} }])
    // The database records version 2 while the list ends at 1, so the call throws before it runs
    // any migration.
    expect(() => runMigrations(s, [{ version: 1, up: () => {} }])).toThrow(DbError)
    s.close()
  })
})

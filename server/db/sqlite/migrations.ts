import type Database from 'better-sqlite3'
import { DbError } from '../errors'

/** One schema change. Versions only grow; a released migration is never edited, a new one is appended. */
export interface Migration {
  version: number
  up(sqlite: Database.Database): void
}

export const migrations: Migration[] = [
  {
    version: 1,
    up(sqlite) {
      sqlite.exec(`
        CREATE TABLE docs (
          coll TEXT NOT NULL,
          id   TEXT NOT NULL,
          body TEXT NOT NULL CHECK (json_valid(body)),
          PRIMARY KEY (coll, id)
        );

        -- one rectangle per indexed point (a point is a rectangle of no size)
        CREATE VIRTUAL TABLE geo_index USING rtree(rid, minLng, maxLng, minLat, maxLat);

        -- which document field each rectangle stands for, with the exact coordinates
        CREATE TABLE geo_map (
          rid   INTEGER PRIMARY KEY,
          coll  TEXT NOT NULL,
          id    TEXT NOT NULL,
          field TEXT NOT NULL,
          lng   REAL NOT NULL,
          lat   REAL NOT NULL,
          UNIQUE (coll, id, field)
        );

        -- the geo fields whose index entries are kept, so that every writer keeps them
        CREATE TABLE geo_fields (
          coll  TEXT NOT NULL,
          field TEXT NOT NULL,
          PRIMARY KEY (coll, field)
        );
      `)
    },
  },
]

export function schemaVersion(sqlite: Database.Database): number {
  const row = sqlite.prepare('SELECT max(version) AS v FROM schema_version').get() as { v: number | null }
  return row.v ?? 0
}

/** Runs, once each and in order, the migrations above the database's version. Returns the new version. */
export function runMigrations(sqlite: Database.Database, list: Migration[] = migrations): number {
  list.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && m.version <= list[i - 1].version)) {
      throw new Error(`migration versions must be whole numbers in rising order (at ${m.version})`)
    }
  })
  sqlite.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const current = schemaVersion(sqlite)
  const latest = list.length ? list[list.length - 1].version : 0
  if (current > latest) {
    throw new DbError('SCHEMA_TOO_NEW', `the database is at schema version ${current}; this build knows up to ${latest}`)
  }
  const record = sqlite.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)')
  for (const m of list) {
    if (m.version <= current) continue
    sqlite.transaction(() => {
      // another process may have run it while this one waited for the lock
      if (schemaVersion(sqlite) >= m.version) return
      m.up(sqlite)
      record.run(m.version, Date.now())
    }).immediate()
  }
  return schemaVersion(sqlite)
}

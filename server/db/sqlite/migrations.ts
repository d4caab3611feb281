import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { DbError } from '../errors'
import { checkCollectionName, parsePath } from '../paths'

const GEO_TABLE_RE = /^geo_[0-9a-f]{32}$/

/**
 * The R*Tree of one geo field of one collection. Its name is a digest of the checked collection
 * name and field path, so that no text of theirs reaches the SQL; the name is part of the schema
 * (migration 2 creates tables under it) and never changes.
 */
export function geoTableName(coll: string, field: string): string {
  const key = `${coll}\u0000${field}`
  let name = geoTables.get(key)
  if (name === undefined) {
    const checked = `${checkCollectionName(coll)}\u0000${parsePath(field).join('.')}`
    name = `geo_${createHash('sha256').update(checked).digest('hex').slice(0, 32)}`
    if (!GEO_TABLE_RE.test(name)) throw new Error(`unexpected geo table name ${name}`)
    geoTables.set(key, name)
  }
  return name
}

const geoTables = new Map<string, string>()

/** creates the R*Tree of a geo field: one rectangle (a point) per document, keyed by its geo_map rid */
export function createGeoTable(sqlite: Database.Database, coll: string, field: string): string {
  const table = geoTableName(coll, field)
  sqlite.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS ${table} USING rtree(rid, minLng, maxLng, minLat, maxLat)`)
  return table
}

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
  {
    // one R*Tree per geo field of each collection, so that a look-up costs by its own collection's
    // size; geo_map keeps every entry's exact coordinates and its rid
    version: 2,
    up(sqlite) {
      const fields = sqlite.prepare('SELECT coll, field FROM geo_fields ORDER BY coll, field').all() as { coll: string; field: string }[]
      for (const { coll, field } of fields) {
        const table = createGeoTable(sqlite, coll, field)
        sqlite
          .prepare(`INSERT INTO ${table} (rid, minLng, maxLng, minLat, maxLat) SELECT rid, lng, lng, lat, lat FROM geo_map WHERE coll = ? AND field = ? ORDER BY rid`)
          .run(coll, field)
      }
      // entries of a field no longer declared have no index to be looked up in
      sqlite.exec('DELETE FROM geo_map WHERE NOT EXISTS (SELECT 1 FROM geo_fields f WHERE f.coll = geo_map.coll AND f.field = geo_map.field)')
      sqlite.exec('DROP TABLE geo_index')
    },
  },
  {
    // field indexes per collection instead of one per path across all of them: opening the store
    // defines each collection again, which makes its own
    version: 3,
    up(sqlite) {
      const shared = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'docs:%'").all() as { name: string }[]
      for (const { name } of shared) sqlite.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`)
    },
  },
  {
    // field indexes on a column of their own that holds the indexed fields' values (keys.ts), so
    // that a write leaving them alone touches no index; `keyed_fields` lists the paths `keys`
    // holds for each collection. Opening the store defines each collection again, which fills
    // `keys` and makes the indexes anew.
    version: 4,
    up(sqlite) {
      const old = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND name LIKE 'docs:%'").all() as { name: string }[]
      for (const { name } of old) sqlite.exec(`DROP INDEX "${name.replaceAll('"', '""')}"`)
      sqlite.exec(`
        ALTER TABLE docs ADD COLUMN keys TEXT;
        CREATE TABLE keyed_fields (
          coll TEXT NOT NULL,
          path TEXT NOT NULL,
          PRIMARY KEY (coll, path)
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

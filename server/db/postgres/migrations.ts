import { createHash } from 'node:crypto'
import type pg from 'pg'
import { DbError } from '../errors'
import { checkCollectionName, parsePath } from '../paths'

/** what a checked collection name and field path can hold: no quote can end a literal */
const LITERAL_RE = /^[A-Za-z0-9_$.-]+$/

/**
 * The GiST indexes of one geo field of one collection: partial indexes on geo_points holding
 * only that field's points, so that a look-up walks a tree of its own collection's size. Their
 * names are a digest of the checked collection name and field path; the names and definitions
 * are part of the schema (migration 2 creates them) and never change.
 */
export function geoIndexes(coll: string, field: string): { name: string; sql: string }[] {
  const c = checkCollectionName(coll)
  const f = parsePath(field).join('.')
  if (!LITERAL_RE.test(c) || !LITERAL_RE.test(f)) throw new Error(`unchecked geo field ${JSON.stringify([coll, field])}`)
  const digest = createHash('sha256').update(`${c}\u0000${f}`).digest('hex').slice(0, 32)
  const only = `WHERE coll = '${c}' AND field = '${f}'`
  return [
    // distances (ST_DWithin, KNN <->) on the sphere
    { name: `geo_pt_${digest}`, sql: `CREATE INDEX IF NOT EXISTS geo_pt_${digest} ON geo_points USING gist (pt) ${only}` },
    // lng/lat boxes
    { name: `geo_box_${digest}`, sql: `CREATE INDEX IF NOT EXISTS geo_box_${digest} ON geo_points USING gist ((pt::geometry)) ${only}` },
  ]
}

/** One schema change. Versions only grow; a released migration is never edited, a new one is appended. */
export interface Migration {
  version: number
  up(client: pg.ClientBase): Promise<void>
}

export const migrations: Migration[] = [
  {
    version: 1,
    async up(client) {
      await client.query(`
        -- the geography type and its functions, shared by every schema of the database
        CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public;

        -- every collection's documents; ids and collection names compare byte-wise, as in SQLite
        CREATE TABLE docs (
          coll text COLLATE "C" NOT NULL,
          id   text COLLATE "C" NOT NULL,
          body jsonb NOT NULL,
          PRIMARY KEY (coll, id)
        );

        -- one point per geo field of a document, with its exact coordinates
        CREATE TABLE geo_points (
          coll  text COLLATE "C" NOT NULL,
          id    text COLLATE "C" NOT NULL,
          field text COLLATE "C" NOT NULL,
          lng   double precision NOT NULL,
          lat   double precision NOT NULL,
          pt    geography(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED,
          PRIMARY KEY (coll, id, field)
        );
        -- distances (ST_DWithin, KNN <->) on the sphere
        CREATE INDEX geo_points_pt ON geo_points USING gist (pt);
        -- lng/lat boxes
        CREATE INDEX geo_points_box ON geo_points USING gist ((pt::geometry));

        -- the geo fields whose points are kept, so that every writer keeps them
        CREATE TABLE geo_fields (
          coll  text COLLATE "C" NOT NULL,
          field text COLLATE "C" NOT NULL,
          PRIMARY KEY (coll, field)
        );
      `)
    },
  },
  {
    // a GiST index per geo field of each collection in place of the two over every point
    version: 2,
    async up(client) {
      const { rows } = await client.query<{ coll: string; field: string }>('SELECT coll, field FROM geo_fields ORDER BY coll, field')
      for (const { coll, field } of rows) for (const index of geoIndexes(coll, field)) await client.query(index.sql)
      // points of a field no longer declared have no index to be looked up in
      await client.query('DELETE FROM geo_points p WHERE NOT EXISTS (SELECT 1 FROM geo_fields f WHERE f.coll = p.coll AND f.field = p.field)')
      await client.query('DROP INDEX geo_points_pt')
      await client.query('DROP INDEX geo_points_box')
    },
  },
  {
    // field indexes per collection instead of one per path across all of them: opening the store
    // defines each collection again, which makes its own
    version: 3,
    async up(client) {
      const { rows } = await client.query<{ name: string }>(
        `SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'docs' AND indexname LIKE 'docs:%'`,
      )
      for (const { name } of rows) await client.query(`DROP INDEX "${name.replaceAll('"', '""')}"`)
    },
  },
]

/** The advisory lock under which migrations run: one process at a time migrates the database. */
export const MIGRATION_LOCK = 727_001

const SCHEMA_RE = /^[a-z_][a-z0-9_]*$/

export function checkSchemaName(schema: string): string {
  if (!SCHEMA_RE.test(schema) || schema.length > 63) throw new Error(`invalid schema name: ${JSON.stringify(schema)}`)
  return schema
}

export async function schemaVersion(client: pg.ClientBase): Promise<number> {
  const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_version')
  return rows[0].v ?? 0
}

/**
 * Runs, once each and in order, the migrations above the database's version, in the schema the
 * client's search_path starts with (created when `schema` names one that is missing). Returns the
 * new version. Two processes starting together take turns on an advisory lock.
 */
export async function runMigrations(client: pg.ClientBase, list: Migration[] = migrations, opts: { schema?: string } = {}): Promise<number> {
  list.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && m.version <= list[i - 1].version)) {
      throw new Error(`migration versions must be whole numbers in rising order (at ${m.version})`)
    }
  })
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
  try {
    if (opts.schema !== undefined) {
      const schema = checkSchemaName(opts.schema)
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`)
      const { rows } = await client.query<{ s: string | null }>('SELECT current_schema() AS s')
      if (rows[0].s !== schema) throw new Error(`the connection's search_path does not start with the schema ${schema}`)
    }
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY, applied_at bigint NOT NULL)')
    const current = await schemaVersion(client)
    const latest = list.length ? list[list.length - 1].version : 0
    if (current > latest) {
      throw new DbError('SCHEMA_TOO_NEW', `the database is at schema version ${current}; this build knows up to ${latest}`)
    }
    for (const m of list) {
      if (m.version <= current) continue
      await client.query('BEGIN')
      try {
        await m.up(client)
        await client.query('INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)', [m.version, Date.now()])
        await client.query('COMMIT')
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {})
        throw e
      }
    }
    return await schemaVersion(client)
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
  }
}

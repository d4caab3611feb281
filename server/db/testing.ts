/**
 * A fresh, empty store for one test file: an in-memory SQLite database, or, when the suite runs
 * with TEST_DATABASE=postgres, a schema of its own on the server TEST_DATABASE_URL (else
 * DATABASE_URL) names, dropped again when the store is closed.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Backing } from './backing'
import { openDatabase } from './open'
import { openSqlite } from './sqlite/engine'
import { Db } from './store'

export type TestDatabaseKind = 'sqlite' | 'postgres'

export const testDatabaseKind: TestDatabaseKind = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** the PostgreSQL server of the postgres suite */
export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL (or DATABASE_URL) naming a PostgreSQL server with PostGIS')
  return url
}

/** a schema name no other test uses */
export function testSchemaName(): string {
  return `t_${randomBytes(8).toString('hex')}`
}

/** drops a test schema and everything in it, on a connection of its own */
export async function dropTestSchema(url: string, schema: string): Promise<void> {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
  } finally {
    await client.end()
  }
}

/** a backing that cleans up after itself once it is closed */
function closingWith(inner: Backing, after: () => Promise<void>): Backing {
  return changedBacking(inner, (level) =>
    level === inner
      ? {
          async close() {
            try {
              await inner.close()
            } finally {
              await after()
            }
          },
        }
      : {},
  )
}

async function openTestPostgres(): Promise<{ backing: Backing; url: string; schema: string }> {
  const url = testDatabaseUrl()
  const schema = testSchemaName()
  const { openPostgres } = await import('./postgres/engine')
  return { backing: await openPostgres(url, { schema }), url, schema }
}

export async function openTestDatabase(): Promise<Db> {
  if (testDatabaseKind === 'sqlite') return openDatabase(':memory:')
  return Db.over(await openTestBacking())
}

/** the backing of a fresh test store, for tests that put a store over it with some of its calls changed */
export async function openTestBacking(): Promise<Backing> {
  if (testDatabaseKind === 'sqlite') return openSqlite(':memory:')
  const { backing, url, schema } = await openTestPostgres()
  return closingWith(backing, () => dropTestSchema(url, schema))
}

/**
 * Two handles on one fresh database, as two server processes hold it: on PostgreSQL two stores
 * (two pools) on one schema; on SQLite, which serves one process, the same store twice.
 * `close` closes both and drops what the database held.
 */
export async function openSharedTestDatabases(): Promise<{ first: Db; second: Db; close: () => Promise<void> }> {
  if (testDatabaseKind === 'sqlite') {
    const db = await openDatabase(':memory:')
    return { first: db, second: db, close: () => db.close() }
  }
  const url = testDatabaseUrl()
  const schema = testSchemaName()
  const { openPostgres } = await import('./postgres/engine')
  const first = Db.over(await openPostgres(url, { schema }))
  let second: Db
  try {
    second = Db.over(await openPostgres(url, { schema }))
  } catch (err) {
    await first.close()
    await dropTestSchema(url, schema)
    throw err
  }
  return {
    first,
    second,
    async close() {
      try {
        await Promise.all([first.close(), second.close()])
      } finally {
        await dropTestSchema(url, schema)
      }
    },
  }
}

/** a backing that hands every call to `inner`, at every level of transaction, but those `change` gives */
export function changedBacking(inner: Backing, change: (level: Backing) => Partial<Backing>): Backing {
  const level = (b: Backing): Backing => {
    const wrapped: Backing = {
      kind: b.kind,
      define: (coll, def) => b.define(coll, def),
      geoFields: (coll) => b.geoFields(coll),
      read: (coll, id) => b.read(coll, id),
      insert: (coll, id, body) => b.insert(coll, id, body),
      replace: (coll, id, body) => b.replace(coll, id, body),
      delete: (coll, id) => b.delete(coll, id),
      rows: (coll, scope, state, opts) => b.rows(coll, scope, state, opts),
      count: (coll, scope, state) => b.count(coll, scope, state),
      updateWhere: (coll, scope, state, steps) => b.updateWhere(coll, scope, state, steps),
      transaction: (fn, opts) => b.transaction((t) => fn(level(t)), opts),
      schemaVersion: () => b.schemaVersion(),
      close: () => b.close(),
    }
    return { ...wrapped, ...change(b) }
  }
  return level(inner)
}

/**
 * A fresh store, as openTestDatabase opens it, with a second connection on the same database
 * for tests that check what the backing keeps in its own tables: an SQLite file in a folder of
 * its own (read-only beside the store), or the store's PostgreSQL schema.
 */
export async function openTestDatabaseWithSql(): Promise<{ db: Db; sql: <T = Record<string, unknown>>(text: string) => Promise<T[]> }> {
  if (testDatabaseKind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'ravlo-db-test-'))
    const file = join(dir, 'test.db')
    const backing = openSqlite(file)
    const { default: Database } = await import('better-sqlite3')
    const reader = new Database(file, { readonly: true, fileMustExist: true })
    const db = Db.over(
      closingWith(backing, async () => {
        reader.close()
        rmSync(dir, { recursive: true, force: true })
      }),
    )
    return { db, sql: async <T>(text: string) => reader.prepare(text).all() as T[] }
  }
  const { backing, url, schema } = await openTestPostgres()
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema},public` })
  await client.connect()
  const db = Db.over(
    closingWith(backing, async () => {
      await client.end()
      await dropTestSchema(url, schema)
    }),
  )
  return { db, sql: async <T>(text: string) => (await client.query(text)).rows as T[] }
}

/**
 * The plans PostgreSQL makes for the statements that fn runs outside transactions (on a store's
 * lanes) and that read `table` (docs, geo_points), with fresh statistics (expression indexes have
 * their own) and sequential scans ruled out, so that a plan shows whether an index can serve the
 * statement.
 */
export async function postgresPlans(fn: () => Promise<void>, table: string): Promise<string[]> {
  const { default: pg } = await import('pg')
  const { Lanes } = await import('./postgres/lanes')
  const seen: { lanes: InstanceType<typeof Lanes>; text: string; values: unknown[] }[] = []
  const proto = Lanes.prototype
  const query = proto.query
  proto.query = function (this: InstanceType<typeof Lanes>, config) {
    if (config.text.includes(`FROM ${table}`)) seen.push({ lanes: this, text: config.text, values: config.values ?? [] })
    return query.call(this, config)
  } as typeof query
  try {
    await fn()
  } finally {
    proto.query = query
  }
  const plans: string[] = []
  for (const { lanes, text, values } of seen) {
    const client = new pg.Client(lanes.config)
    await client.connect()
    try {
      await client.query('ANALYZE docs, geo_points')
      await client.query('SET enable_seqscan = off')
      plans.push((await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${text}`, values)).rows.map((r) => r['QUERY PLAN']).join('\n'))
    } finally {
      await client.end()
    }
  }
  return plans
}

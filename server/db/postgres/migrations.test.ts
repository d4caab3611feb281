/*
 * Checks the schema set-up against a real PostgreSQL server, both through `openPostgres` and by
 * calling `runMigrations` on a plain connection. Each test works in a schema of its own, and the
 * connections and schema names it takes are collected in shared lists that are emptied after it.
 * Small hand-made migration lists stand in for the real ones where order, locking, rollback and
 * version checks are tested, so those tests do not depend on what the store's tables look like.
 */
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { DbError } from '../errors'
import { dropTestSchema, testDatabaseKind, testDatabaseUrl, testSchemaName } from '../testing'
import { openPostgres } from './engine'
import { Db } from '../store'
import { geoIndexes, migrations, runMigrations, schemaVersion, type Migration } from './migrations'

describe.skipIf(testDatabaseKind !== 'postgres')('PostgreSQL migrations', () => {
  const schemas: string[] = []
  const clients: pg.Client[] = []

  /** a schema name of this test, dropped after it */
  const freshSchema = () => {
    const schema = testSchemaName()
    schemas.push(schema)
    return schema
  }

  /** a connection whose search_path starts with the schema, as the store's pool sets it */
  const connect = async (schema: string) => {
    const client = new pg.Client({ connectionString: testDatabaseUrl(), options: `-c search_path=${schema},public` })
    await client.connect()
    clients.push(client)
    return client
  }

  // `splice(0)` empties each list as it hands over its contents, so the next test starts with
  // none. Connections end before the schemas are dropped, so none of them can still hold a lock on
  // the tables.
  afterEach(async () => {
    for (const c of clients.splice(0)) await c.end()
    for (const s of schemas.splice(0)) await dropTestSchema(testDatabaseUrl(), s)
  })

  const tablesOf = async (client: pg.Client, schema: string) =>
    (await client.query<{ t: string }>('SELECT tablename AS t FROM pg_tables WHERE schemaname = $1 ORDER BY 1', [schema])).rows.map((r) => r.t)

  it('opens a new schema, migrates once and keeps documents across a reopen', async () => {
    const schema = freshSchema()
    const first = await openPostgres(testDatabaseUrl(), { schema })
    expect(first.kind).toBe('postgres')
    expect(await first.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    await first.insert('users', 'u1', { nickname: 'one' })
    await first.close()

    const again = await openPostgres(testDatabaseUrl(), { schema })
    expect(await again.schemaVersion()).toBe(migrations[migrations.length - 1].version)
    expect(await again.read('users', 'u1')).toEqual({ id: 'u1', body: { nickname: 'one' } })
    await again.close()

    const client = await connect(schema)
    // One row per migration after two openings shows that the second one recorded nothing again.
    expect((await client.query('SELECT count(*)::int AS n FROM schema_version')).rows[0].n).toBe(migrations.length)
    // everything in the store's schema; PostGIS where it was
    expect(await tablesOf(client, schema)).toEqual(['docs', 'geo_fields', 'geo_points', 'schema_version'])
    const { rows } = await client.query(`SELECT n.nspname AS s FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'postgis'`)
    expect(rows).toEqual([{ s: 'public' }])
  })

  it('moves a database of the first schema to a GiST index per geo field, and the store carries on with its points', async () => {
    const schema = freshSchema()
    const client = await connect(schema)
    // `runMigrations` returns the version it reached. Giving it only the first migration leaves
    // the database as a store of that version would have it.
    expect(await runMigrations(client, migrations.slice(0, 1), { schema })).toBe(1)
    const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })
    await client.query(`INSERT INTO geo_fields (coll, field) VALUES ('users', 'location'), ('shops', 'at')`)
    // Seen from the search point, which is where u1 stands, u2 is 0.001 degrees of longitude east,
    // about 95 m at this latitude, s1 is about 15 m away and u3 more than 1,000 km. A 500 m search
    // therefore finds u1 and u2 but not u3.
    const points: [string, string, string, number, number][] = [
      ['users', 'u1', 'location', 121.4737, 31.2304],
      ['users', 'u2', 'location', 121.4747, 31.2304],
      ['users', 'u3', 'location', 116.4074, 39.9042],
      ['shops', 's1', 'at', 121.4738, 31.2305],
    ]
    for (const [coll, id, field, lng, lat] of points) {
      // Plain SQL bypasses the store, which would write the point along with the body, so both
      // rows are inserted by hand.
      await client.query('INSERT INTO docs (coll, id, body) VALUES ($1, $2, $3)', [coll, id, JSON.stringify({ [field]: point(lng, lat) })])
      await client.query('INSERT INTO geo_points (coll, id, field, lng, lat) VALUES ($1, $2, $3, $4, $5)', [coll, id, field, lng, lat])
    }

    // Opening runs the remaining migrations and then loads `geo_fields`, so the store knows both
    // geo fields without either collection being defined again.
    const db = Db.over(await openPostgres(testDatabaseUrl(), { schema }))
    try {
      expect(await db.schemaVersion()).toBe(migrations[migrations.length - 1].version)
      const { rows } = await client.query<{ n: string }>(`SELECT indexname AS n FROM pg_indexes WHERE schemaname = $1 AND tablename = 'geo_points' ORDER BY 1`, [schema])
      const own = [...geoIndexes('shops', 'at'), ...geoIndexes('users', 'location')].map((i) => i.name)
      // The full list of indexes is compared, so one left over from the first schema fails the
      // test just as a missing one does.
      expect(rows.map((r) => r.n)).toEqual([...own, 'geo_points_pkey'].sort())

      const near = (field: string, metres: number) => ({ [field]: { $geoNear: { geometry: point(121.4737, 31.2304), maxDistance: metres } } })
      const ids = async (coll: string, field: string, metres: number) => (await db.collection(coll).where(near(field, metres)).get()).data.map((d) => d._id)
      expect(await ids('users', 'location', 500)).toEqual(['u1', 'u2'])
      expect(await ids('shops', 'at', 500)).toEqual(['s1'])
      await db.collection('users').doc('u3').update({ location: point(121.474, 31.23) })
      await db.collection('users').doc('u1').remove()
      // u3 now lies about 53 m from the search point, nearer than u2 at about 95 m, so it comes
      // first; u1 is gone with its document.
      expect(await ids('users', 'location', 500)).toEqual(['u3', 'u2'])
    } finally {
      await db.close()
    }
  })

  // The name goes unquoted into the connection's `search_path` option, so it has to be refused
  // before any connection is made with it.
  it.each(['Upper', 'a-b', '1st', 'x"; DROP TABLE docs; --', ''])('refuses the schema name %j', async (schema) => {
    await expect(openPostgres(testDatabaseUrl(), { schema })).rejects.toThrow(/invalid schema name/)
  })

  // Each call gives a fresh list with its own `runs`. A version is noted when its migration
  // starts, before its SQL, so `runs` also shows a start that was later rolled back.
  const counting = () => {
    const runs: number[] = []
    const list: Migration[] = [
      { version: 1, up: async (c) => void (runs.push(1), await c.query('CREATE TABLE a (x int)')) },
      { version: 2, up: async (c) => void (runs.push(2), await c.query('CREATE TABLE b (x int)')) },
    ]
    return { runs, list }
  }

  it('runs each migration once, in order, and only the new ones later', async () => {
    const schema = freshSchema()
    const { runs, list } = counting()
    expect(await runMigrations(await connect(schema), list.slice(0, 1), { schema })).toBe(1)
    const client = await connect(schema)
    // The second run comes over another connection, so what it skips can only be known from the
    // database: version 1 is passed over and 2 is run. The third finds nothing to do and still
    // returns 2.
    expect(await runMigrations(client, list, { schema })).toBe(2)
    expect(await runMigrations(client, list, { schema })).toBe(2)
    expect(runs).toEqual([1, 2])
    expect(await tablesOf(client, schema)).toEqual(['a', 'b', 'schema_version'])
  })

  it('lets two processes starting together take turns: each migration runs once', async () => {
    const schema = freshSchema()
    const runs: number[] = []
    // The sleep keeps the first runner inside migration 1 while the other starts. Without turns
    // both would note version 1, and `runs` would hold more than two entries.
    const slow: Migration[] = [
      { version: 1, up: async (c) => void (runs.push(1), await c.query('SELECT pg_sleep(0.2)'), await c.query('CREATE TABLE a (x int)')) },
      { version: 2, up: async (c) => void (runs.push(2), await c.query('CREATE TABLE b (x int)')) },
    ]
    const [a, b] = [await connect(schema), await connect(schema)]
    // Both calls return 2: the one that waited finds both versions recorded and runs neither.
    expect(await Promise.all([runMigrations(a, slow, { schema }), runMigrations(b, slow, { schema })])).toEqual([2, 2])
    expect(runs).toEqual([1, 2])
  })

  it('opens one new schema from two pools at once', async () => {
    const schema = freshSchema()
    // The two pools share only the database, as two processes would, so they can only take turns
    // through it.
    const opened = await Promise.all([openPostgres(testDatabaseUrl(), { schema }), openPostgres(testDatabaseUrl(), { schema })])
    await opened[0].insert('c', 'x', { n: 1 })
    expect(await opened[1].read('c', 'x')).toEqual({ id: 'x', body: { n: 1 } })
    for (const b of opened) await b.close()
  })

  it('rolls a failing migration back whole and records nothing for it', async () => {
    const schema = freshSchema()
    const client = await connect(schema)
    const { list } = counting()
    const failing: Migration = {
      version: 3,
      up: async (c) => {
        // The table is made before the throw, so its absence afterwards shows that the migration's
        // work was undone and not merely cut short.
        await c.query('CREATE TABLE c (x int)')
        throw new Error('broken migration')
      },
    }
    await expect(runMigrations(client, [...list, failing], { schema })).rejects.toThrow('broken migration')
    // Versions 1 and 2 stay although they ran in the same call, so a failure undoes its own
    // migration and not those before it.
    expect(await schemaVersion(client)).toBe(2)
    expect(await tablesOf(client, schema)).not.toContain('c')
    // the lock was let go: a later run proceeds
    expect(await runMigrations(client, list, { schema })).toBe(2)
  })

  // The `up` functions do nothing, so the refusal can only come from the check of the version
  // numbers.
  it.each<[string, Migration[]]>([
    ['versions out of order', [{ version: 2, up: async () => {} }, { version: 1, up: async () => {} }]],
    ['a repeated version', [{ version: 1, up: async () => {} }, { version: 1, up: async () => {} }]],
  ])('refuses %s', async (_, list) => {
    const schema = freshSchema()
    await expect(runMigrations(await connect(schema), list, { schema })).rejects.toThrow(/rising order/)
  })

  it('refuses a database from a newer build', async () => {
    const schema = freshSchema()
    const client = await connect(schema)
    // This leaves the database at version 2, while the list used next ends at 1, as an older
    // build's would.
    await runMigrations(client, [{ version: 1, up: async () => {} }, { version: 2, up: async () => {} }], { schema })
    // One run is checked twice, for the error's class and for its code; both expectations await
    // the same promise.
    const refused = runMigrations(client, [{ version: 1, up: async () => {} }], { schema })
    await expect(refused).rejects.toThrow(DbError)
    await expect(refused).rejects.toMatchObject({ code: 'SCHEMA_TOO_NEW' })
  })
})

/*
 * Runs the store against a real PostgreSQL and is skipped when the test database is of another
 * kind. The store opened before each test serves the geo, round-trip and refused-text tests, while
 * tests that need an outside connection, raw SQL or two stores on one schema open their own and
 * clean up after themselves. Besides the documents that come back, the tests look at how the
 * answer was reached: the query plan, the number of times a transaction function ran, or the order
 * in which statements were sent and answered.
 */
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EARTH_RADIUS_M } from '../geo'
import type { Db, Where } from '../index'
import { Db as Store } from '../store'
import { dropTestSchema, openTestDatabase, openTestDatabaseWithSql, postgresPlans, testDatabaseKind, testDatabaseUrl, testSchemaName } from '../testing'
import { MAX_ATTEMPTS, openPostgres } from './engine'
import { geoIndexes } from './migrations'

const point = (c: [number, number]) => ({ type: 'Point', coordinates: c })

/** a promise that n callers wait on together; once all came, it lets everyone through at once */
function meeting(n: number) {
  let arrived = 0
  // The Promise constructor runs its callback at once, so open is set before the returned function
  // can be called; the "!" tells TypeScript so.
  let open!: () => void
  const all = new Promise<void>((res) => (open = res))
  return async () => {
    // With n = 2 the first caller raises arrived to 1 and waits, the second raises it to 2 and
    // opens. The promise stays resolved, so a third caller, such as a transaction run again,
    // passes straight through.
    if (++arrived === n) open()
    await all
  }
}

describe.skipIf(testDatabaseKind !== 'postgres')('the PostgreSQL backing', () => {
  let db: Db

  beforeEach(async () => {
    db = await openTestDatabase()
  })

  afterEach(async () => {
    await db.close()
  })

  describe('geo look-ups', () => {
    const centre: [number, number] = [121.4737, 31.2304]
    const near = (extra: object): Where => ({ location: { $geoNear: { geometry: point(centre), ...extra } } })

    beforeEach(async () => {
      const users = await db.defineCollection('users', { geo: ['location'] })
      let seed = 1
      // A multiplicative generator with a fixed seed, so the points are the same on every run. The
      // first step turns 1 into 16807 and yields 16806 / 2147483646, about 0.0000078; results stay
      // in [0, 1), and the products stay below 2^53, so no precision is lost.
      const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
      // The points spread 0.3 degrees to each side of the centre, about 67 km north to south and
      // 57 km east to west. Only a few of the 3000 then lie within 1 km, which makes the radius
      // look-up selective enough for an index to pay off.
      const docs = Array.from({ length: 3000 }, (_, i) => ({
        n: i,
        location: point([centre[0] + (rnd() * 2 - 1) * 0.3, centre[1] + (rnd() * 2 - 1) * 0.3]),
      }))
      for (let i = 0; i < docs.length; i += 1000) await users.add(docs.slice(i, i + 1000))
    })

    // the GiST indexes of users' locations, which hold no other collection's points
    const [pt, box] = geoIndexes('users', 'location').map((i) => i.name)

    // The rows may use pt and box because both names are computed while the describe body runs,
    // before any database is opened. A plan has to match all patterns of its row.
    it.each<[string, Where, number | null, RegExp[]]>([
      // the benchmark's look-up: every user within 1 km, nearest first
      ['near within a radius', near({ maxDistance: 1000 }), null, [/Index Cond: \(pt && _st_expand\(/, new RegExp(pt)]],
      // no radius, a page of the nearest: the index hands points out in distance order
      ['the nearest without a radius', near({}), 10, [new RegExp(`Index Scan using ${pt}`), /Order By: \(pt <-> /]],
      ['a sphere', { location: { $geoWithin: { centerSphere: [centre, 2000 / EARTH_RADIUS_M] } } }, null, [new RegExp(pt)]],
      ['a box', { location: { $geoWithin: { box: [[121.46, 31.22], [121.48, 31.24]] } } }, null, [new RegExp(box), /\(pt\)::geometry && /]],
    ])('serves %s from a GiST index of its own collection', async (_, where, limit, patterns) => {
      const users = db.collection('users')
      const query = limit === null ? users.where(where) : users.where(where).limit(limit)
      let found = 0
      // The callback runs the query while its plans are gathered, so the number of documents
      // leaves through the outer variable.
      const [plan] = await postgresPlans(async () => {
        found = (await query.get()).data.length
      }, 'geo_points')
      // Without this an empty answer would pass as long as the plan looked right.
      expect(found).toBeGreaterThan(0)
      for (const p of patterns) expect(plan).toMatch(p)
      expect(plan).not.toMatch(/Seq Scan/)
    })

    it('looks a small collection up in its own index, beside a large one', async () => {
      const shops = await db.defineCollection('shops', { geo: ['at'] })
      // s2 lies 0.01 degrees east, roughly 950 m at this latitude, and so falls outside the 500 m
      // asked for below.
      await shops.add([{ _id: 's1', at: point(centre) }, { _id: 's2', at: point([centre[0] + 0.01, centre[1]]) }])
      let found: string[] = []
      const [plan] = await postgresPlans(async () => {
        found = (await shops.where({ at: { $geoNear: { geometry: point(centre), maxDistance: 500 } } }).get()).data.map((d) => d._id)
      }, 'geo_points')
      expect(found).toEqual(['s1'])
      expect(plan).toMatch(new RegExp(geoIndexes('shops', 'at')[0].name))
      // The 3000 users lie around the same centre, so a look-up through their index would have to
      // step over points of the wrong collection.
      expect(plan).not.toMatch(new RegExp(pt))
    })

    it('makes the indexes of a newly declared geo field and drops those of one no longer declared', async () => {
      // The shared store already declared a geo field for users in beforeEach; this test needs a
      // database that starts with no geo index.
      const own = await openTestDatabaseWithSql()
      try {
        const names = async () =>
          (await own.sql<{ n: string }>(`SELECT indexname AS n FROM pg_indexes WHERE schemaname = current_schema() AND indexname ~ '^geo_(pt|box)_' ORDER BY 1`)).map((r) => r.n)
        expect(await names()).toEqual([])
        await own.db.defineCollection('users', { geo: ['location'] })
        expect(await names()).toEqual([box, pt].sort())
        // A second declaration replaces the first instead of adding to it: leaving geo out
        // withdraws the field.
        await own.db.defineCollection('users', {})
        expect(await names()).toEqual([])
      } finally {
        await own.db.close()
      }
    })
  })

  describe('transactions the database refuses', () => {
    /** a connection outside the store, on the store's schema, for writes that race a transaction */
    let outside: pg.Client
    let schema: string
    let store: Db

    beforeEach(async () => {
      schema = testSchemaName()
      store = Store.over(await openPostgres(testDatabaseUrl(), { schema }))
      // The search_path makes the bare table name docs in raceIn mean the table of this store's
      // schema.
      outside = new pg.Client({ connectionString: testDatabaseUrl(), options: `-c search_path=${schema},public` })
      await outside.connect()
      await store.collection('accounts').add({ _id: 'a', n: 0 })
    })

    afterEach(async () => {
      await outside.end()
      await store.close()
      await dropTestSchema(testDatabaseUrl(), schema)
    })

    /** another process changes the account after the transaction read it */
    const raceIn = () => outside.query(`UPDATE docs SET body = jsonb_set(body, '{n}', '100') WHERE coll = 'accounts' AND id = 'a'`)

    it(`runs the function again on a refusal, and gives up with it after ${MAX_ATTEMPTS} runs`, async () => {
      let runs = 0
      let followUps = 0
      const refused = store.transaction(async (tx) => {
        runs++
        // This read fixes the transaction's snapshot before the outside write. Without it the
        // update could start from a snapshot that already holds the write, and nothing would be
        // refused.
        await tx.collection('accounts').doc('a').get()
        // Commits on its own connection before the update is sent. Writing 100 over 100 still
        // makes a new row version, so later runs conflict just as the first one does.
        await raceIn()
        // Registered before the update that fails, so each refused run leaves a follow-up behind
        // that must be dropped.
        tx.afterCommit(() => followUps++)
        await tx.collection('accounts').doc('a').update({ $inc: { n: 1 } })
      })
      await expect(refused).rejects.toMatchObject({ code: '40001' })
      expect(runs).toBe(MAX_ATTEMPTS)
      expect(followUps).toBe(0)
      // raceIn sets 100 and does not add, so 100 shows that no run's increment was kept.
      expect((await store.collection('accounts').doc('a').get()).data[0].n).toBe(100)
    })

    it('runs it again even when the function caught the refusal itself, and commits a clean run', async () => {
      let runs = 0
      const result = await store.transaction(async (tx) => {
        runs++
        await tx.collection('accounts').doc('a').get()
        // Only the first run is raced. The second reads 100, adds 1 and commits, which gives the
        // 101 checked at the end.
        if (runs === 1) await raceIn()
        try {
          await tx.collection('accounts').doc('a').update({ $inc: { n: 1 } })
        } catch {
          // a careless helper: the rest of this run sees an aborted transaction
          return 'swallowed'
        }
        return 'clean'
      })
      // The first run returned normally with 'swallowed', so the store cannot rely on an exception
      // reaching it to know that a run was refused.
      expect(result).toBe('clean')
      expect(runs).toBe(2)
      expect((await store.collection('accounts').doc('a').get()).data[0].n).toBe(101)
    })

    it('retries the transaction that loses a write skew, which then sees the other one', async () => {
      // two doctors on call; each may leave when the other stays
      await store.collection('doctors').add([
        { _id: 'd1', onCall: true },
        { _id: 'd2', onCall: true },
      ])
      // Both transactions must count two doctors before either writes; otherwise the second could
      // simply see the first one's change and no skew would arise.
      const bothRead = meeting(2)
      const bothWrote = meeting(2)
      let runs = 0
      const leave = (id: string) =>
        store.transaction(async (tx) => {
          runs++
          const { total } = await tx.collection('doctors').where({ onCall: true }).count()
          await bothRead()
          if (total < 2) return false
          await tx.collection('doctors').doc(id).update({ onCall: false })
          // Keeps both transactions open until both updates are done, so neither commits before
          // the other has written.
          await bothWrote()
          return true
        })
      const left = await Promise.all([leave('d1'), leave('d2')])
      expect(left.sort()).toEqual([false, true])
      // Two first runs and one repeat. The repeat counts 1, passes the opened meeting and returns
      // false; which doctor wins is left open.
      expect(runs).toBe(3)
      expect((await store.collection('doctors').where({ onCall: true }).count()).total).toBe(1)
    })
  })

  describe('round trips of a transaction', () => {
    /** what the store's connections were asked, in order, and when each answer came */
    async function traced(fn: () => Promise<unknown>): Promise<string[]> {
      const log: string[] = []
      const proto = pg.Client.prototype as unknown as { query: (...a: unknown[]) => Promise<unknown> }
      const query = proto.query
      // The patch sits on the prototype and so sees the queries of every client in the process,
      // which is why the finally block must put the original back even when fn throws.
      proto.query = function (this: pg.Client, config: unknown, ...rest: unknown[]) {
        const text = (typeof config === 'string' ? config : (config as { text: string }).text).split(' ')[0]
        log.push(`sent ${text}`)
        const answer = query.call(this, config, ...rest)
        // The second handler also keeps a refused statement from becoming an unhandled rejection
        // here; the caller still gets the original promise and its error.
        answer.then(
          () => log.push(`answered ${text}`),
          () => log.push(`refused ${text}`),
        )
        return answer
      }
      try {
        await fn()
      } finally {
        proto.query = query
      }
      return log
    }

    it('sends BEGIN, SAVEPOINT and RELEASE without waiting for their answers: the next statement goes out behind them', async () => {
      // Added outside traced, so the log holds the transaction's statements alone.
      await db.collection('items').add({ _id: 'a', n: 1 })
      const log = await traced(() =>
        db.transaction(async (tx) => {
          await tx.collection('items').doc('a').get()
          await tx.transaction(async (inner) => {
            await inner.collection('items').doc('a').update({ n: 2 })
          })
          await tx.collection('items').doc('a').get()
        }),
      )
      // a statement sent before the answer to the one before it: one round trip fewer each
      const before = (a: string, b: string) => log.indexOf(a) < log.indexOf(b)
      expect(before('sent SELECT', 'answered BEGIN')).toBe(true)
      expect(before('sent UPDATE', 'answered SAVEPOINT')).toBe(true)
      // The last SELECT is the outer read after the nested transaction, so it went out while
      // RELEASE was still unanswered.
      expect(log.lastIndexOf('sent SELECT')).toBeLessThan(log.indexOf('answered RELEASE'))
      // COMMIT waits for every answer before it
      expect(log.indexOf('sent COMMIT')).toBeGreaterThan(log.lastIndexOf('answered SELECT'))
      expect(log.filter((l) => l.startsWith('refused'))).toEqual([])
      expect((await db.collection('items').doc('a').get()).data[0].n).toBe(2)
    })

    it('keeps a nested failure to its savepoint, with the statements sent behind the SAVEPOINT', async () => {
      await db.collection('items').add({ _id: 'a', n: 1 })
      await db.transaction(async (tx) => {
        await expect(
          tx.transaction(async (inner) => {
            await inner.collection('items').doc('a').update({ n: 5 })
            throw new Error('changed its mind')
          }),
        ).rejects.toThrow('changed its mind')
        await tx.collection('items').doc('b').set({ n: 3 })
      })
      // The nested update to 5 is rolled back and a keeps 1, while the outer transaction stays
      // usable and commits b.
      expect((await db.collection('items').get()).data.map((d) => [d._id, d.n])).toEqual([
        ['a', 1],
        ['b', 3],
      ])
    })
  })

  it('keeps geo fields one process declared in the points another process writes', async () => {
    const schema = testSchemaName()
    const first = Store.over(await openPostgres(testDatabaseUrl(), { schema }))
    try {
      await first.defineCollection('shops', { geo: ['at'] })
      // The second store never declares the geo field itself; it has to learn of it from what the
      // first one left in the schema.
      const second = Store.over(await openPostgres(testDatabaseUrl(), { schema }))
      try {
        await second.collection('shops').add({ _id: 's', at: point([10, 10]) })
        // 0.001 degrees of latitude is about 111 m, within the 200 m radius, so s is found only if
        // the second store wrote its point.
        const q = { at: { $geoNear: { geometry: point([10, 10.001]), maxDistance: 200 } } }
        expect((await first.collection('shops').where(q).get()).data.map((d) => d._id)).toEqual(['s'])
      } finally {
        await second.close()
      }
      // a store on another schema of the same database sees none of it
      expect((await db.collection('shops').get()).data).toEqual([])
    } finally {
      await first.close()
      await dropTestSchema(testDatabaseUrl(), schema)
    }
  })

  // These values are valid for JSON.stringify and pass the checks of splitDoc, so the refusal has
  // to come from further down, with the same error code.
  it.each<[string, Record<string, unknown>]>([
    ['a NUL character', { text: 'a\u0000b' }],
    ['a NUL character in a key', { 'a\u0000': 1 }],
    ['half a surrogate pair', { nested: ['\ud800'] }],
  ])('refuses a document holding %s, which PostgreSQL cannot keep', async (_, doc) => {
    await expect(db.collection('items').add(doc)).rejects.toMatchObject({ code: 'INVALID_DOC' })
    // set tries a replace before it inserts, so this covers a second way of writing; the count of
    // 0 shows that neither left a row.
    await expect(db.collection('items').doc('x').set(doc)).rejects.toMatchObject({ code: 'INVALID_DOC' })
    expect((await db.collection('items').count()).total).toBe(0)
  })
})

/*
 * Runs the document store against an in-process SQLite or a PostgreSQL backing and checks what
 * queries, writes, joins and transactions give back, which inputs are refused, and which indexes
 * serve a condition. A new database is opened before a test and filled with the same four
 * documents twice, once in a plain collection and once in one with indexes, so that both ways of
 * finding documents can be held to one expected answer. The condition table is shared by a test
 * per case and by one test that runs all cases in a single store. Two small helpers turn results
 * into something easy to compare: sorted ids for a match, and the error code for a refusal. Where
 * the two backings differ, as with query plans, the tests branch on the kind of the open database.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DbError, type Db, type NewDoc, type Query, type Where } from './index'
import { openTestDatabase, postgresPlans } from './testing'

/**
 * Closes a quoted SQL text, adds a condition that is true for all rows and comments out the rest.
 * As a value it must match nothing; as a field name it must be refused.
 */
const INJECTION = "' OR 1=1 --"

/**
 * The documents are uneven on purpose, and the expected ids below rest on that. Cid's age is the
 * text '30' beside Ann's number 30, Dee has no city or tags, only Cid holds nick (as null), and
 * active is true, false, absent and 1. Changing a value here shifts results in many tests.
 */
const people = [
  { _id: 'p1', name: 'Ann', age: 30, city: 'sh', tags: ['a', 'b'], profile: { level: 3, school: 'X' }, active: true, score: 1.5 },
  { _id: 'p2', name: 'Bob', age: 25, city: 'bj', tags: ['b'], profile: { level: 1 }, active: false },
  { _id: 'p3', name: 'Cid', age: '30', city: 'sh', tags: [], nick: null },
  { _id: 'p4', name: 'Dee', age: 41, profile: { level: 3 }, ids: [1, 2, 3], active: 1 },
]

/**
 * Replaced before each test, so read it inside a test body. The case tables are built while the
 * tests are being collected, when it is still unset.
 */
let db: Db

// A fresh store per test lets the tests below change or remove the four people without disturbing
// one another.
beforeEach(async () => {
  db = await openTestDatabase()
  await db.collection('people').add(people)
  // the same documents, with every queried field indexed: index look-ups must not change results
  const indexes = ['name', 'age', 'city', 'tags', 'profile.level', 'active', 'nick', 'score', 'ids', 'tags.1']
  // The first await yields the defined collection, the second waits for its documents to be
  // stored.
  await (await db.defineCollection('indexed', { indexes })).add(people)
})

afterEach(async () => {
  await db.close()
})

/**
 * Sorting makes the comparison independent of row order, so the expected lists must be written in
 * ascending id order.
 */
const ids = async (where: Where, coll = 'people') =>
  (await db.collection(coll).where(where).get()).data.map((d) => d._id).sort()

/** the code of the DbError fn fails with, thrown at once or as a rejection */
async function codeOf(fn: () => unknown): Promise<string | undefined> {
  try {
    await fn()
  } catch (e) {
    // Only the store's own errors become a code. Anything else, such as a raw driver error, is
    // thrown on and fails the test instead of passing for a refusal.
    if (e instanceof DbError) return e.code
    throw e
  }
  // A call that succeeds gives undefined, which equals no expected code, so an input wrongly
  // accepted fails the comparison.
  return undefined
}

/** [what, condition, the people it matches] */
const WHERE_CASES: [string, Where, string[]][] = [
    ['everything', {}, ['p1', 'p2', 'p3', 'p4']],
    ['text equality', { city: 'sh' }, ['p1', 'p3']],
    ['a number does not match its text', { age: 30 }, ['p1']],
    ['a text does not match its number', { age: '30' }, ['p3']],
    ['a decimal', { score: 1.5 }, ['p1']],
    ['true is not 1', { active: true }, ['p1']],
    ['1 is not true', { active: 1 }, ['p4']],
    ['false', { active: false }, ['p2']],
    ['null matches null and absent', { nick: null }, ['p1', 'p2', 'p3', 'p4']],
    ['nested field', { 'profile.level': 3 }, ['p1', 'p4']],
    ['list holds the text', { tags: 'b' }, ['p1', 'p2']],
    ['list holds the number', { ids: 2 }, ['p4']],
    ['whole list', { tags: ['b'] }, ['p2']],
    ['empty list', { tags: [] }, ['p3']],
    ['list entry by position', { 'tags.1': 'b' }, ['p1']],
    ['$eq', { city: { $eq: 'bj' } }, ['p2']],
    ['$neq keeps absent fields', { city: { $neq: 'sh' } }, ['p2', 'p4']],
    ['$neq on a list', { tags: { $neq: 'b' } }, ['p3', 'p4']],
    ['$gt skips texts', { age: { $gt: 29 } }, ['p1', 'p4']],
    ['$gte with $lt', { age: { $gte: 25, $lt: 31 } }, ['p1', 'p2']],
    ['$lte on texts', { name: { $lte: 'Bob' } }, ['p1', 'p2']],
    ['a number range skips texts', { age: { $gte: 25 } }, ['p1', 'p2', 'p4']],
    ['a text range skips numbers', { age: { $lt: 'z' } }, ['p3']],
  ['a text bound where a number bound stood', { age: { $gt: '29' } }, ['p3']],
    ['$in', { city: { $in: ['bj', 'xx'] } }, ['p2']],
    ['$in keeps types apart', { age: { $in: [25, '30'] } }, ['p2', 'p3']],
    ['$in on a list', { tags: { $in: ['a', 'zz'] } }, ['p1']],
    ['$in with true and null', { active: { $in: [true, null] } }, ['p1', 'p3']],
    ['empty $in', { city: { $in: [] } }, []],
    ['$nin', { city: { $nin: ['sh'] } }, ['p2', 'p4']],
    ['$exists', { profile: { $exists: true } }, ['p1', 'p2', 'p4']],
    ['$exists counts a null', { nick: { $exists: true } }, ['p3']],
    ['not $exists', { nick: { $exists: false } }, ['p1', 'p2', 'p4']],
    ['$or', { $or: [{ city: 'bj' }, { 'profile.level': 3 }] }, ['p1', 'p2', 'p4']],
    ['$and', { $and: [{ city: 'sh' }, { age: { $gt: 1 } }] }, ['p1']],
    ['$or inside $and', { $and: [{ $or: [{ name: 'Ann' }, { name: 'Dee' }] }, { 'profile.level': 3 }] }, ['p1', 'p4']],
    ['several fields are all required', { city: 'sh', tags: 'a' }, ['p1']],
    ['_id', { _id: 'p2' }, ['p2']],
    ['_id $in', { _id: { $in: ['p1', 'p4', 'zz'] } }, ['p1', 'p4']],
    ['_id $gt', { _id: { $gt: 'p2' } }, ['p3', 'p4']],
    ['injection as a value', { name: INJECTION }, []],
    ['injection as _id', { _id: INJECTION }, []],
    ['injection in $in', { _id: { $in: [INJECTION] }, city: { $in: [INJECTION] } }, []],
    ['a text holding a NUL', { name: { $in: ['Ann\u0000', 'Bob'] } }, ['p2']],
    ['a list holding a NUL text', { tags: ['b\u0000'] }, []],
    ['above a bound holding a NUL', { name: { $gt: 'Ann\u0000' } }, ['p2', 'p3', 'p4']],
    ['up to a bound holding a NUL', { name: { $lte: 'Ann\u0000' } }, ['p1']],
    ['_id from a bound holding a NUL', { _id: { $gte: 'p2\u0000' } }, ['p3', 'p4']],
]

describe('where', () => {
  it.each<[string, Where, string[]]>(WHERE_CASES)('%s', async (_, where, expected) => {
    expect(await ids(where)).toEqual(expected)
    // The indexed copy holds the same documents, so a difference here points at the index look-up
    // and not at the condition.
    expect(await ids(where, 'indexed')).toEqual(expected)
  })

  // The reverse pass matters because a mix-up between two shapes shows only in the one that comes
  // second. For example { age: 30 } and { age: '30' } differ just in the type of the value, yet
  // must give p1 and p3.
  it('answers the whole table again from the shapes it compiled, one case after the other, in either order', async () => {
    // every case in one store: a shape that two conditions wrongly shared would answer one of them with the other's SQL
    for (const order of [WHERE_CASES, [...WHERE_CASES].reverse()]) {
      for (const [what, where, expected] of order) {
        // The case name is passed as the message, since a failure inside the loop would otherwise
        // not tell which condition broke.
        expect(await ids(where), what).toEqual(expected)
        expect(await ids(where, 'indexed'), what).toEqual(expected)
      }
    }
    // Counting prepared statements goes through the better-sqlite3 class, so this part has a
    // meaning for SQLite alone.
    if (db.kind !== 'sqlite') return
    // the same shapes with other values: nothing left to compile or prepare
    const prepared = vi.spyOn(Database.prototype, 'prepare')
    try {
      // The table already ran city with tags as 'sh' and 'a'. With 'bj' and 'b' the answer must
      // change to Bob while the statement stays the same, which shows that values are bound and
      // not part of the SQL text.
      expect(await ids({ city: 'bj', tags: 'b' })).toEqual(['p2'])
      expect(await ids({ age: { $gte: 41, $lt: 100 } }, 'indexed')).toEqual(['p4'])
      // The table's own _id list had three entries and this one has two, so the length of a list
      // must not call for a new statement either.
      expect(await ids({ _id: { $in: ['p3', 'p2'] } })).toEqual(['p2', 'p3'])
      expect(prepared).not.toHaveBeenCalled()
    } finally {
      // Restored even when an expectation fails, as the spy sits on the shared prototype and would
      // reach into later tests.
      prepared.mockRestore()
    }
  })

  // JSON.parse is needed for the __proto__ case: it creates an own key of that name, whereas an
  // object literal would set the prototype and leave no key to refuse.
  it.each<[string, unknown, string]>([
    ['injection as a field name', { [INJECTION]: 1 }, 'INVALID_FIELD'],
    ['empty path segment', { 'a..b': 1 }, 'INVALID_FIELD'],
    ['__proto__ from JSON', JSON.parse('{"__proto__": {"x": 1}}'), 'INVALID_FIELD'],
    ['an operator object where a value belongs', { _id: { $where: 'sleep(1)' } }, 'INVALID_QUERY'],
    ['a plain object as a value', { name: { first: 'Ann' } }, 'INVALID_QUERY'],
    ['an object as an operand', { age: { $gt: {} } }, 'INVALID_QUERY'],
    ['an object inside $in', { tags: { $in: [{ a: 1 }] } }, 'INVALID_QUERY'],
    ['$in without a list', { tags: { $in: 'a' } }, 'INVALID_QUERY'],
    ['unknown top operator', { $nor: [{ a: 1 }] }, 'INVALID_QUERY'],
    ['empty $or', { $or: [] }, 'INVALID_QUERY'],
    ['undefined value', { name: undefined }, 'INVALID_QUERY'],
    ['$exists with a number', { name: { $exists: 1 } }, 'INVALID_QUERY'],
    ['a range on a boolean', { age: { $lt: true } }, 'INVALID_QUERY'],
  ])('refuses %s', async (_, where, code) => {
    // Building and running the query both happen inside the callback, so the refusal may come from
    // either step. The cast lets conditions through that the types would reject.
    expect(await codeOf(() => db.collection('people').where(where as Where).get())).toBe(code)
  })

  it.each<[string, Where, string[]]>([
    ['a value', { 'a.1': 'y' }, ['list']],
    ['presence', { 'a.1': { $exists: true } }, ['deep list', 'list']],
    ['absence', { 'a.1': { $exists: false } }, ['deep map', 'map', 'none']],
    ['null, which matches the absent', { 'a.1': null }, ['deep map', 'map', 'none']],
    ['$neq', { 'a.1': { $neq: 'y' } }, ['deep list', 'deep map', 'map', 'none']],
    ['a range', { 'a.1': { $gte: 'a' } }, ['list']],
    ['a deeper path', { 'a.1.b': 1 }, ['deep list']],
  ])('reads a digit segment as a list position only, not as a key: %s', async (_, where, expected) => {
    // For the path a.1, 'list' gives 'y' and 'deep list' gives { b: 1 }. The two maps hold a key
    // '1', which does not count as a position, so they behave like 'none': absent, matched by null
    // and kept by $neq.
    const docs = [
      { _id: 'list', a: ['x', 'y'] },
      { _id: 'map', a: { '1': 'y' } },
      { _id: 'deep list', a: [{}, { b: 1 }] },
      { _id: 'deep map', a: { '1': { b: 1 } } },
      { _id: 'none' },
    ]
    await db.collection('shapes').add(docs)
    // The same paths are indexed here, so the index must read digit segments in the same way as
    // the unindexed query.
    await (await db.defineCollection('shapes-indexed', { indexes: ['a.1', 'a.1.b'] })).add(docs)
    expect(await ids(where, 'shapes')).toEqual(expected)
    expect(await ids(where, 'shapes-indexed')).toEqual(expected)
  })

  it('checks field names against the declared fields', async () => {
    const c = await db.defineCollection('profiles', { fields: ['name', 'profile'] })
    // Adding accepts the undeclared field secret. The declaration is enforced on conditions,
    // selections, sorting and updates, as the next lines show.
    await c.add({ name: 'x', profile: { level: 2 }, secret: 's' })
    expect((await c.where({ 'profile.level': 2 }).count()).total).toBe(1)
    expect(await codeOf(() => c.where({ secret: 's' }).get())).toBe('INVALID_FIELD')
    // 'profiles' begins with the declared name 'profile', so a check by mere text prefix would let
    // it pass. The first path segment has to match as a whole.
    expect(await codeOf(() => c.where({ 'profiles.x': 1 }).get())).toBe('INVALID_FIELD')
    expect(await codeOf(() => c.field({ secret: true }).get())).toBe('INVALID_FIELD')
    // No get() follows, so the refusal has to come from orderBy itself.
    expect(await codeOf(() => c.orderBy('secret'))).toBe('INVALID_FIELD')
    expect(await codeOf(() => c.where({}).update({ secret: 'y' }))).toBe('INVALID_FIELD')
  })

  it('looks a top-level condition on a declared field up in its index', async () => {
    const notes = await db.defineCollection('notes', { indexes: ['uid', 'n'] })
    // Picked to separate the cases: 'u1' is found as a plain text and inside a list, giving 2,
    // while n '3' is a text and stays out of the range from 2 up, giving 1.
    await notes.add([{ uid: 'u1', n: 1 }, { uid: ['u1', 'u2'], n: 2 }, { uid: 'u3', n: '3' }])
    // enough other documents that reading the index beats reading the collection
    await notes.add(Array.from({ length: 1000 }, (_, i) => ({ uid: `f${i}`, n: -i })))
    // [condition, matches, index it must be served by (null: PostgreSQL compares texts byte-wise outside the JSONB index)]
    const cases: [Where, number, { sqlite: string; postgres: string | null }][] = [
      [{ uid: 'u1' }, 2, { sqlite: 'uid', postgres: 'uid' }],
      [{ uid: { $in: ['u2', 'u3'] } }, 2, { sqlite: 'uid', postgres: 'uid' }],
      [{ uid: { $gt: 'u2' } }, 1, { sqlite: 'uid', postgres: null }],
      [{ n: { $gte: 2 } }, 1, { sqlite: 'n', postgres: 'n' }],
    ]
    const run = async () => {
      for (const [where, total] of cases) expect((await notes.where(where).count()).total).toBe(total)
    }
    const plans = db.kind === 'sqlite' ? await sqlitePlans(run) : await postgresPlans(run, 'docs')
    // Plans are paired with cases by position, so there must be exactly one per count. A statement
    // reused or an extra one run would shift the pairs.
    expect(plans).toHaveLength(cases.length)
    plans.forEach((plan, i) => {
      const index = cases[i][2][db.kind]
      if (db.kind === 'sqlite') {
        // Both the collection and an indexed expression must narrow the search. With coll alone
        // SQLite would walk all of the collection's index entries.
        expect(plan).toMatch(new RegExp(`SEARCH k USING COVERING INDEX docs:notes:${index} \\(coll=\\? AND <expr>`))
        // The documents table must be neither scanned nor walked by collection key, which would
        // read the whole collection despite the index.
        expect(plan).not.toMatch(/SCAN d\b|SEARCH d USING INDEX sqlite_autoindex_docs_1 \(coll=\?\)/)
      } else if (index) {
        // the condition itself must reach the index, not only the collection's key
        expect(plan).toMatch(new RegExp(`Index Scan (using|on) "docs:notes:${index}"`))
        expect(plan).toMatch(new RegExp(`Index Cond: \\(+body #> '\\{${index}\\}'::text\\[\\]\\)`))
        expect(plan).not.toMatch(/Seq Scan|docs_pkey/)
      }
    })
  })
})

/** the query plans of the statements fn has SQLite prepare (the statement cache is empty for new texts) */
async function sqlitePlans(fn: () => Promise<void>): Promise<string[]> {
  const plans: string[] = []
  // Taken before the spy is set, because calling the prototype's method from inside the
  // replacement would call the replacement again without end.
  const prepare = Database.prototype.prepare
  // A function expression is used because an arrow would not receive the connection that prepare
  // is called on as this.
  const spy = vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
    // Statements without FROM are prepared as usual and add no plan, which keeps the count equal
    // to the number of queries.
    if (sql.includes('FROM')) {
      const params = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, n]) => [n, n === 'coll' ? 'notes' : 'u1']))
      plans.push((prepare.call(this, `EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join('\n'))
    }
    // The real statement is still returned, so the counts in fn are computed as normal while their
    // plans are gathered.
    return prepare.call(this, sql)
  } as typeof prepare)
  try {
    await fn()
  } finally {
    spy.mockRestore()
  }
  return plans
}

describe('order, skip, limit, count, field', () => {
  // Unlike ids, this keeps the order in which the query returned the documents, since order is
  // what is tested.
  const names = async (q: Query) => (await q.get()).data.map((d) => d.name)

  it('orders, pages and counts', async () => {
    const c = db.collection('people')
    expect(await names(c.orderBy('name', 'desc'))).toEqual(['Dee', 'Cid', 'Bob', 'Ann'])
    expect(await names(c.orderBy('name').skip(1).limit(2))).toEqual(['Bob', 'Cid'])
    expect(await names(c.orderBy('name').skip(3))).toEqual(['Dee'])
    // Zero is a real limit that gives an empty page; treating it as unset would return all four.
    expect(await names(c.orderBy('name').limit(0))).toEqual([])
    // absent city first, then by name within a city
    expect(await names(c.orderBy('city').orderBy('name', 'desc'))).toEqual(['Dee', 'Bob', 'Cid', 'Ann'])
    // The total ignores paging: two people live in 'sh', although skip(1).limit(1) would return a
    // single one.
    expect(await c.where({ city: 'sh' }).skip(1).limit(1).count()).toEqual({ total: 2 })
  })

  it('orders values of mixed types alike on every backing: absent and null, numbers and booleans, texts', async () => {
    const c = db.collection('mixed')
    await c.add([
      { _id: 'absent' },
      { _id: 'null', v: null },
      { _id: 'text-b', v: 'b' },
      { _id: 'text-B', v: 'B' },
      { _id: 'text-accent', v: 'é' },
      { _id: 'two', v: 2 },
      { _id: 'half', v: 0.5 },
      { _id: 'minus', v: -3 },
      { _id: 'true', v: true },
      { _id: 'false', v: false },
    ])
    // Sorting by _id in the same direction settles ties, such as absent against null, which rank
    // alike. That is what lets the descending result be the exact reverse of the ascending one.
    const order = async (dir: 'asc' | 'desc') => (await c.orderBy('v', dir).orderBy('_id', dir).get()).data.map((d) => d._id)
    // false counts as 0 and true as 1 among the numbers; texts byte-wise ("B" < "b" < "é")
    const ascending = ['absent', 'null', 'minus', 'false', 'half', 'true', 'two', 'text-B', 'text-b', 'text-accent']
    expect(await order('asc')).toEqual(ascending)
    expect(await order('desc')).toEqual([...ascending].reverse())
  })

  // Wrapped in functions so that db is read when the test runs. None of them calls get(), so the
  // building step itself must refuse.
  it.each([
    ['skip(-1)', () => db.collection('people').skip(-1)],
    ['limit(1.5)', () => db.collection('people').limit(1.5)],
    ['a direction outside asc/desc', () => db.collection('people').orderBy('name', 'sideways' as 'asc')],
    ['a field name with SQL in it', () => db.collection('people').orderBy('name; DROP TABLE docs')],
  ])('refuses %s', async (_, fn) => {
    expect(await codeOf(fn)).toMatch(/^INVALID_(QUERY|FIELD)$/)
  })

  // _id is kept unless it is set to false, and it may be dropped beside kept fields, the one mix
  // of true and false that is allowed. 1 and 0 work like true and false.
  it.each<[string, Record<string, boolean | 0 | 1>, object]>([
    ['kept fields', { name: true, 'profile.level': 1 }, { _id: 'p1', name: 'Ann', profile: { level: 3 } }],
    ['dropped fields', { tags: false, profile: false, active: 0, score: false, city: false }, { _id: 'p1', name: 'Ann', age: 30 }],
    ['without _id', { _id: false, name: true }, { name: 'Ann' }],
    ['_id alone', { _id: true }, { _id: 'p1' }],
  ])('selects %s', async (_, selection, expected) => {
    expect((await db.collection('people').where({ _id: 'p1' }).field(selection).get()).data).toEqual([expected])
  })

  it('keeps a field that holds null and leaves out one the document lacks', async () => {
    const got = (await db.collection('people').where({ _id: { $in: ['p3', 'p4'] } }).orderBy('_id').field({ nick: true, profile: true, 'ids.1': true }).get()).data
    // Selecting ids.1 does not pick an entry of the list [1, 2, 3]; the list stays in the result
    // but empty. Dee's missing nick and Cid's missing profile do not appear at all.
    expect(got).toEqual([{ _id: 'p3', nick: null }, { _id: 'p4', profile: { level: 3 }, ids: [] }])
  })

  it('hands out a selection of fields that is the caller’s own, and shows a write at once', async () => {
    const c = db.collection('people')
    const read = async () => (await c.where({ _id: 'p1' }).field({ name: true, profile: true, tags: true }).get()).data[0] as any
    const first = await read()
    const again = await read()
    // Two results were read before this change. Should they share the nested object or list, with
    // each other or with something the store keeps, the change would show in the second result or
    // in the next read.
    first.profile.level = 99
    first.tags.push('changed')
    expect(again).not.toEqual(first)
    expect(await read()).toEqual(again)
    await c.doc('p1').update({ 'profile.level': 4 })
    // The same selection was read just before the update, so a remembered answer would still say
    // 3.
    expect((await read()).profile.level).toBe(4)
    await c.doc('p1').update({ 'profile.level': 3 })
  })

  it('refuses a selection that mixes kept and dropped fields', async () => {
    expect(await codeOf(() => db.collection('people').field({ name: true, age: false }).get())).toBe('INVALID_QUERY')
  })
})

describe('writes', () => {
  it('adds with made ids and refuses a taken one, adding nothing of the batch', async () => {
    const c = db.collection('items')
    const { id } = await c.add({ n: 1 })
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect((await c.doc(id).get()).data).toEqual([{ _id: id, n: 1 }])
    // The free id stands before the taken one, so it could already be written when the refusal
    // comes. The count of 1 below proves it was taken back.
    expect(await codeOf(() => c.add([{ _id: 'fresh' }, { _id: id }]))).toBe('DUPLICATE_ID')
    expect((await c.count()).total).toBe(1)
  })

  it('keeps a transaction going after a taken id was refused in it', async () => {
    const c = db.collection('items')
    await c.add({ _id: 'taken' })
    const code = await db.transaction(async (tx) => {
      // The refusal is caught within the callback, so the transaction does not end by it.
      // PostgreSQL rejects further statements after a failed one until a rollback to a savepoint,
      // so the later add succeeds only if the failure was contained.
      const refused = await codeOf(() => tx.collection('items').add({ _id: 'taken' }))
      // a refused batch leaves none of it behind, also inside a transaction that goes on
      const batch = await codeOf(() => tx.collection('items').add([{ _id: 'part' }, { _id: 'taken' }]))
      await tx.collection('items').add({ _id: 'after' })
      return [refused, batch]
    })
    expect(code).toEqual(['DUPLICATE_ID', 'DUPLICATE_ID'])
    expect(await ids({}, 'items')).toEqual(['after', 'taken'])
  })

  it('gives numbers, texts and nesting back as they were stored', async () => {
    // Values at the edges of a double: the largest safe integer, a sum that is not exactly 0.3,
    // the smallest and the largest positive number. The text mixes quotes, a backslash, a line
    // break and a non-ASCII character.
    const body = { int: 42, big: 2 ** 53 - 1, neg: -7, dec: 0.1 + 0.2, tiny: 5e-324, huge: 1.7976931348623157e308, exp: 1e21, text: 'a\'"\\\n☃', nested: { list: [1, 'x', null, true, { deep: [] }] } }
    const { id } = await db.collection('items').add(body)
    expect((await db.collection('items').doc(id).get()).data).toEqual([{ _id: id, ...body }])
  })

  it('stores what the JSON round trip makes of values that are not plain data, and keeps none of the caller’s objects', async () => {
    class Point {
      constructor(readonly x: number) {}
    }
    // Used twice in the body without forming a cycle, so it must be stored in both places; only a
    // true cycle is refused.
    const shared = { n: 1 }
    const body = {
      when: new Date(0), nan: Number.NaN, inf: -Infinity, negZero: -0, gone: undefined, fn: () => 1, holes: [undefined, () => 1, 2],
      point: new Point(3), viaJson: { toJSON: () => 'as text' }, bare: Object.assign(Object.create(null), { k: 'v' }), shared, again: [shared],
    }
    const { id } = await db.collection('items').add(body)
    shared.n = 2
    // The expected document is built with n as 1 because shared already holds 2 by now. The round
    // trip turns NaN and -Infinity into null, -0 into 0 and the date into text, drops undefined
    // and function fields, and puts null for them in lists.
    expect((await db.collection('items').doc(id).get()).data).toEqual([{ _id: id, ...JSON.parse(JSON.stringify({ ...body, shared: { n: 1 }, again: [{ n: 1 }] })) }])
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(await codeOf(() => db.collection('items').add({ circular }))).toBe('INVALID_DOC')
  })

  it.each<[string, unknown]>([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key deep in a list', { list: [{ ok: 1 }, { '': 2 }] }],
    ['a __proto__ key', JSON.parse('{"a":{"__proto__":{"x":1}}}')],
    ['a key with $', { nested: { $set: 1 } }],
    ['a number _id', { _id: 5 }],
    ['a list', [1, 2]],
  ])('refuses a document with %s', async (_, doc) => {
    expect(await codeOf(() => db.collection('items').add(doc as NewDoc))).toBe('INVALID_DOC')
  })

  it('replaces, creates, updates and removes by id', async () => {
    const c = db.collection('people')
    // set replaces the whole document, so Ann's age, city and the rest are gone in the next read
    // and only _id stays.
    expect(await c.doc('p1').set({ name: 'Ann2' })).toEqual({ updated: 1, upserted: 0 })
    expect((await c.doc('p1').get()).data).toEqual([{ _id: 'p1', name: 'Ann2' }])
    expect(await c.doc('new').set({ _id: 'new', n: 1 })).toEqual({ updated: 0, upserted: 1 })
    expect(await codeOf(() => c.doc('new').set({ _id: 'other' }))).toBe('INVALID_DOC')
    // An operator and a plain field work in one update: Bob's level goes from 1 to 3 and his city
    // is overwritten.
    expect(await c.doc('p2').update({ $inc: { 'profile.level': 2 }, city: 'gz' })).toEqual({ updated: 1 })
    expect((await c.doc('p2').get()).data[0]).toMatchObject({ city: 'gz', profile: { level: 3 } })
    // update does not create a missing document, unlike set above, and reports 0 instead of
    // failing.
    expect(await c.doc('none').update({ a: 1 })).toEqual({ updated: 0 })
    expect(await c.doc('p3').remove()).toEqual({ deleted: 1 })
    expect(await c.doc('p3').remove()).toEqual({ deleted: 0 })
    expect((await c.doc('p3').get()).data).toEqual([])
  })

  it('updates and removes what a query matches', async () => {
    const c = db.collection('people')
    expect(await c.where({ city: 'sh' }).update({ $push: { tags: 'z' } })).toEqual({ updated: 2 })
    expect(await ids({ tags: 'z' })).toEqual(['p1', 'p3'])
    // Ann and Dee are at level 3, so Bob and Cid remain. The push before it reached Ann and Cid
    // and left the levels alone.
    expect(await c.where({ 'profile.level': 3 }).remove()).toEqual({ deleted: 2 })
    expect(await ids({})).toEqual(['p2', 'p3'])
    expect(await c.where({ name: INJECTION }).remove()).toEqual({ deleted: 0 })
  })
})

describe('lookup', () => {
  it('joins the matching documents as a list, with their own field selection', async () => {
    const users = await db.defineCollection('account-users', { fields: ['nickname', 'avatar_file', 'password'] })
    await users.add([
      { _id: 'u1', nickname: 'one', password: 'hash1' },
      { _id: 'u2', nickname: 'two', password: 'hash2' },
    ])
    await db.collection('chat-friend').add([
      { _id: 'f1', user_id: 'me', friend_uid: 'u1' },
      { _id: 'f2', user_id: 'me', friend_uid: 'gone' },
      { _id: 'f3', user_id: 'me', friend_uid: ['u1', 'u2'] },
      { _id: 'f4', user_id: 'other', friend_uid: 'u2' },
    ])
    const rows = (
      await db
        .collection('chat-friend')
        .where({ user_id: 'me' })
        .orderBy('_id')
        .lookup({ from: 'account-users', localField: 'friend_uid', foreignField: '_id', as: 'user', field: { nickname: true } })
        .field({ friend_uid: true, user: true })
        .get()
    ).data
    // A row without a partner stays with an empty list, and a list in the local field joins one
    // document per matching entry. 'f4' is missing because its user_id is 'other'.
    expect(rows).toEqual([
      { _id: 'f1', friend_uid: 'u1', user: [{ _id: 'u1', nickname: 'one' }] },
      { _id: 'f2', friend_uid: 'gone', user: [] },
      { _id: 'f3', friend_uid: ['u1', 'u2'], user: [{ _id: 'u1', nickname: 'one' }, { _id: 'u2', nickname: 'two' }] },
    ])
  })

  it('checks the join fields of both collections', async () => {
    await db.defineCollection('account-users', { fields: ['nickname'] })
    const join = (foreignField: string) =>
      db.collection('people').lookup({ from: 'account-users', localField: 'name', foreignField, as: 'u' }).get()
    // 'password' is a well-formed name but is not declared on the joined collection, so that
    // collection's own declaration has to be consulted.
    expect(await codeOf(() => join('password'))).toBe('INVALID_FIELD')
    expect(await codeOf(() => join(INJECTION))).toBe('INVALID_FIELD')
  })
})

describe('transaction', () => {
  it('leaves nothing written when it throws', async () => {
    const c = db.collection('people')
    await expect(
      db.transaction(async () => {
        // These writes go through a collection taken before the transaction began, not through the
        // handle passed to the callback, and must be undone all the same.
        await c.add({ _id: 'p9' })
        await c.doc('p1').update({ name: 'changed' })
        await c.doc('p2').remove()
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await ids({})).toEqual(['p1', 'p2', 'p3', 'p4'])
    expect((await c.doc('p1').get()).data[0].name).toBe('Ann')
  })

  it('folds a nested transaction into the outer one', async () => {
    const c = db.collection('people')
    const result = await db.transaction(async () => {
      await c.add({ _id: 'outer' })
      try {
        await db.transaction(async () => {
          await c.add({ _id: 'inner' })
          throw new Error('inner fails')
        })
      } catch {
        // the caller carries on without the inner writes
      }
      // Counted while the outer transaction is still open: four people plus 'outer' make 5, and 6
      // would mean the failed inner write had stayed.
      return (await c.count()).total
    })
    expect(result).toBe(5)
    expect(await ids({ _id: { $in: ['outer', 'inner'] } })).toEqual(['outer'])
  })

  it('refuses writes through a transaction that has ended, and keeps none of them', async () => {
    let kept: Db | null = null
    await db.transaction(async (tx) => {
      // Carries the handle out of the callback, so that it can be used after the transaction has
      // ended.
      kept = tx
    })
    // TypeScript does not follow the assignment made in the callback and still takes the variable
    // for null, hence the cast through unknown.
    const tx = kept as unknown as Db
    expect(await codeOf(() => tx.collection('people').add({ _id: 'late' }))).toBe('INVALID_TRANSACTION')
    expect(await codeOf(() => tx.collection('people').doc('p1').update({ name: 'late' }))).toBe('INVALID_TRANSACTION')
    // Read through the main handle, to show that the refused writes left no trace in the store.
    expect((await db.collection('people').doc('late').get()).data).toEqual([])
    expect((await db.collection('people').doc('p1').get()).data[0].name).toBe('Ann')
  })
})

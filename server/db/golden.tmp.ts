// temporary: dumps the SQLite compiler's output for a corpus (not part of the project)
import Database from 'better-sqlite3'
import * as Q from './sqlite/where'
import { openDatabase } from './open'

/**
 * Holds a quote and SQL text. In the dump it belongs among `params`; finding it inside `sql` would
 * mean that a value was written into the statement.
 */
const INJ = "' OR 1=1 --"
/**
 * Many neighbours differ only in the type of a value, such as 30 and '30' or true and 1, so the
 * dump shows how the compiler tells them apart.
 */
const corpus: unknown[] = [
  {}, { city: 'sh' }, { age: 30 }, { age: '30' }, { score: 1.5 }, { active: true }, { active: 1 }, { active: false },
  { nick: null }, { 'profile.level': 3 }, { tags: 'b' }, { ids: 2 }, { tags: ['b'] }, { tags: [] }, { 'tags.1': 'b' },
  { city: { $eq: 'bj' } }, { city: { $neq: 'sh' } }, { tags: { $neq: 'b' } }, { age: { $gt: 29 } }, { age: { $gte: 25, $lt: 31 } },
  { name: { $lte: 'Bob' } }, { age: { $gte: 25 } }, { age: { $lt: 'z' } }, { city: { $in: ['bj', 'xx'] } }, { age: { $in: [25, '30'] } },
  { tags: { $in: ['a', 'zz'] } }, { active: { $in: [true, null] } }, { city: { $in: [] } }, { city: { $nin: ['sh'] } },
  { profile: { $exists: true } }, { nick: { $exists: true } }, { nick: { $exists: false } },
  { $or: [{ city: 'bj' }, { 'profile.level': 3 }] }, { $and: [{ city: 'sh' }, { age: { $gt: 1 } }] },
  { $and: [{ $or: [{ name: 'Ann' }, { name: 'Dee' }] }, { 'profile.level': 3 }] }, { city: 'sh', tags: 'a' },
  { _id: 'p2' }, { _id: { $in: ['p1', 'p4', 'zz'] } }, { _id: { $gt: 'p2' } }, { name: INJ }, { _id: INJ },
  { _id: { $in: [INJ] }, city: { $in: [INJ] } }, { _id: { $exists: true } }, { _id: { $gt: 3 } }, { _id: [1] }, { _id: 5 },
  { _id: { $neq: 'x' } }, { a: { $eq: [1, [2, 'x']] } }, { a: { $neq: [1] } }, { a: { $in: [false, 1, 'x', null, 2, 'y'] } },
  { a: { $gt: 1, $lt: 'x' } }, { a: { $gt: 'a', $lte: 'z', $exists: true } }, { $and: [{}] }, { $or: [{}, { a: 1 }] },
  { uid: 'u1' }, { uid: { $in: ['u2', 'u3'] } }, { uid: { $gt: 'u2' } }, { uid: { $in: ['u2', null] } }, { uid: { $in: [] } },
  { uid: { $gt: 1 } }, { uid: { $lt: 5, $gte: 1 } }, { uid: { $lt: 'a', $gte: 1 } }, { uid: true }, { uid: { $eq: false } },
  { uid: { $nin: ['a'] } }, { uid: ['a'] }, { x: 1, uid: 'u1', age: { $gt: 3 } }, { $or: [{ uid: 'a' }], uid: 'b' },
  { location: { $geoNear: { geometry: { type: 'Point', coordinates: [1, 2] }, maxDistance: 5 } }, uid: 'u1' },
]
/**
 * Paths the scope reports as indexed on the second pass. `x` is left out, so one filter mixes
 * indexed and plain fields.
 */
const indexed = new Set(['uid', 'name', 'age', 'city', 'tags', 'profile.level', 'active', 'nick', 'score', 'ids', 'tags.1', 'a'])
const out: unknown[] = []
// The whole corpus is compiled twice, without and with indexes, so two entries for the same filter
// show what an index changes.
for (const idx of [false, true]) {
  // Offers the three methods given to the compiler. `check` turns `profile.level` into its two
  // parts and throws on an empty path or one with other characters, such as a space.
  const scope = { check: (p: string) => { if (!/^[\w.$-]+$/.test(p)) throw new Error('bad'); return p.split('.') }, isIndexed: (p: string) => idx && indexed.has(p), isGeo: (p: string) => p === 'location' }
  for (const w of corpus) {
    // A fresh Params for each filter keeps the values of one out of the list of the next.
    const params = new Q.Params()
    // A filter that is refused goes into the dump with its error text, so refusals can be compared
    // too and do not end the run.
    try {
      const r = Q.compileWhere(w, scope as never, params)
      out.push({ w, idx, sql: r.sql, driver: r.driver, geo: r.geo, params: params.values })
    } catch (e) { out.push({ w, idx, error: String(e) }) }
  }
  for (const p of ['_id', 'a.b.0', 'name']) { const params = new Q.Params(); out.push({ field: p, ...Q.fieldSql(p, scope as never, params), params: params.values }) }
}
for (const p of ['a', 'a.b.1']) out.push({ indexSql: Q.indexSql(p), name: Q.indexName(p) })

// the engine's statements for a small workload
const seen: string[] = []
const prepare = Database.prototype.prepare
// Has to be in place before the database is opened, or statements prepared during opening would be
// missed. It records each prepare and not each execution, so a statement that is kept and run
// again appears once.
Database.prototype.prepare = function (this: Database.Database, sql: string) { seen.push(sql); return prepare.call(this, sql) } as never
const db = await openDatabase(':memory:')
const c = await db.defineCollection('c', { indexes: ['uid', 'n'], geo: ['at'] })
// One document has a plain `uid` and a point, the other an array of uids and no point, so the adds
// cover both shapes.
await c.add([{ _id: 'a', uid: 'u', n: 1, at: { type: 'Point', coordinates: [1, 2] } }, { _id: 'b', uid: ['u', 'v'], n: 2 }])
await c.where({ uid: 'u' }).orderBy('n', 'desc').skip(1).limit(3).get()
await c.where({ n: { $gt: 1 } }).count()
// Without a radius here and with one in the next query, since the two may be searched with
// different statements.
await c.where({ at: { $geoNear: { geometry: { type: 'Point', coordinates: [1, 2] } } } }).limit(1).get()
await c.where({ at: { $geoNear: { geometry: { type: 'Point', coordinates: [1, 2] }, maxDistance: 10, minDistance: 1 } }, uid: 'u' }).get()
await c.where({ at: { $geoWithin: { centerSphere: [[1, 2], 0.001] } } }).count()
await c.where({ at: { $geoWithin: { box: [[0, 0], [3, 3]] } } }).get()
await c.where({ at: { $geoNear: { geometry: { type: 'Point', coordinates: [1, 2] }, maxDistance: 10 } } }).count()
await c.doc('a').update({ n: 5 })
await c.where({ uid: 'v' }).remove()
out.push({ statements: seen })
console.log(JSON.stringify(out, null, 1))

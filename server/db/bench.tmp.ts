// temporary measurement (not part of the project)
import { openDatabase, type Db, type NewDoc } from './index'
import { openPostgres } from './postgres/engine'
import { Db as Store } from './store'
import { dropTestSchema } from './testing'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
/**
 * Both the store under test and the extra client for ANALYZE connect with this string, so the two
 * must reach the same database.
 */
const url = 'postgres://postgres@127.0.0.1:55432/ravlo_dev'
/**
 * Documents seeded into each store. A value of N that is not a number becomes NaN, `i < N` then
 * fails at once and nothing is added.
 */
const N = Number(process.env.N ?? 100000)
/**
 * Seeded generator of numbers from 0 up to but not including 1. Its state lives in the closure, so
 * two generators made with the same seed give the same sequence.
 */
function random(seed: number) { let s = seed >>> 0; return () => { s = (s + 0x6d2b79f5) >>> 0; let t = s; t = Math.imul(t ^ (t >>> 15), t | 1); t ^= t + Math.imul(t ^ (t >>> 7), t | 61); return ((t ^ (t >>> 14)) >>> 0) / 4294967296 } }
/**
 * Builds every document before the clock starts, so the time returned covers only the adds. The
 * generator is made here with a fixed seed, which gives both stores the same points.
 */
async function seed(db: Db) {
  const users = await db.defineCollection('users', { geo: ['location'] })
  const rnd = random(20250501)
  const docs: NewDoc[] = []
  // `rnd() * 2 - 1` lies between -1 and 1, so points fall in a square 0.3 degrees to each side of
  // the centre: a draw of 0.75 puts the longitude at 121.4737 + 0.15.
  for (let i = 0; i < N; i++) docs.push({ nickname: `user${i}`, gender: 1 + (i % 2), avatar_file: { url: `cloud://avatars/${i}.jpg` }, last_activity: 1_746_000_000_000 + i, location: { type: 'Point', coordinates: [121.4737 + (rnd() * 2 - 1) * 0.3, 31.2304 + (rnd() * 2 - 1) * 0.3], city: '上海市' } })
  const t = performance.now()
  for (let i = 0; i < docs.length; i += 5000) await users.add(docs.slice(i, i + 5000))
  return performance.now() - t
}
const schema = 'bench_tmp'
await dropTestSchema(url, schema)
const pgdb = Store.over(await openPostgres(url, { schema }))
const lite = await openDatabase(join(mkdtempSync(join(tmpdir(), 'b-')), 'g.db'))
const seeded = [await seed(lite), await seed(pgdb)]
if (process.env.ANALYZE) { const { default: pg } = await import('pg'); const c = new pg.Client({ connectionString: url, options: '-c search_path=bench_tmp,public' }); await c.connect(); await c.query('ANALYZE docs, geo_points'); await c.end() }
console.log('seed ms', seeded.map(Math.round))
//, (await seed(lite)).toFixed(0), 'pg ms', (await seed(pgdb)).toFixed(0))
{
  const ts: string[] = []
  for (let i = 0; i < 15; i++) { const t = performance.now(); await pgdb.collection('users').where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: [121.5 + i * 0.01, 31.2] }, maxDistance: 100 } } }).get(); ts.push((performance.now() - t).toFixed(1)) }
  console.log('pg 100m in-process', ts.join(' '))
}
const rnd = random(777)
/**
 * Centres stay within 0.2 degrees while the points reach 0.3, so even a 5000 m circle does not run
 * past the seeded square.
 */
const centres = Array.from({ length: 200 }, () => [121.4737 + (rnd() * 2 - 1) * 0.2, 31.2304 + (rnd() * 2 - 1) * 0.2])
for (const round of [0, 1]) for (const radius of [100, 1000, 5000]) {
  const res: Record<string, number> = {}
  for (const [name, db] of [['sqlite', lite], ['pg', pgdb]] as const) {
    const times: number[] = []; let found = 0
    for (const c of centres) { const t = performance.now(); found += (await db.collection('users').where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: c }, maxDistance: radius } } }).get()).data.length; times.push(performance.now() - t) }
    // The median: with 200 sorted times, index 100 is read, which one slow query cannot shift
    // much.
    times.sort((a, b) => a - b); res[name] = times[times.length >> 1]; res[name + 'found'] = found / centres.length
  }
  console.log(round, radius, JSON.stringify(res), 'ratio', (res.pg / res.sqlite).toFixed(2))
}
// knn
for (const [name, db] of [['sqlite', lite], ['pg', pgdb]] as const) {
  const times: number[] = []
  for (const c of centres) { const t = performance.now(); await db.collection('users').where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: c } } } }).limit(20).get(); times.push(performance.now() - t) }
  times.sort((a, b) => a - b); console.log('knn', name, times[times.length >> 1].toFixed(3))
}
await lite.close(); await pgdb.close()
if (!process.env.KEEP) await dropTestSchema(url, schema)

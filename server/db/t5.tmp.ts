/*
 * Fills a newly created schema with 100000 generated users through the store, then runs the radius
 * query as plain SQL on its own connection and prints the time, scan and buffer lines of each
 * plan. The schema is dropped first, so leftovers of an earlier run do not add to the data.
 */
import pg from 'pg'
import { openPostgres } from './postgres/engine'
import { Db } from './store'
import { dropTestSchema } from './testing'
const url = 'postgres://postgres@127.0.0.1:55432/ravlo_dev'
await dropTestSchema(url, 'bench_t5')
const db = Db.over(await openPostgres(url, { schema: 'bench_t5' }))
const users = await db.defineCollection('users', { geo: ['location'] })
/**
 * A fixed seed gives the same points on every run: s goes from 1 to 16807, so the first value is
 * 16806 / 2147483646, about 0.0000078.
 */
let s = 1; const rnd = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
const docs = Array.from({ length: 100000 }, (_, i) => ({ nickname: `user${i}`, gender: 1 + (i % 2), avatar_file: { url: `cloud://avatars/${i}.jpg` }, last_activity: 1_746_000_000_000 + i, location: { type: 'Point', coordinates: [121.4737 + (rnd() * 2 - 1) * 0.3, 31.2304 + (rnd() * 2 - 1) * 0.3] } }))
for (let i = 0; i < docs.length; i += 5000) await users.add(docs.slice(i, i + 5000))
const c = new pg.Client({ connectionString: url, options: '-c search_path=bench_t5,public' }); await c.connect()
const q = (lng: number) => `EXPLAIN (ANALYZE, BUFFERS) SELECT d.id, d.body FROM geo_points g JOIN docs d ON d.coll = g.coll AND d.id = g.id WHERE g.coll = 'users' AND g.field = 'location' AND ST_DWithin(g.pt, ST_SetSRID(ST_MakePoint(${lng}, 31.2), 4326)::geography, 100, false) ORDER BY g.pt <-> ST_SetSRID(ST_MakePoint(${lng}, 31.2), 4326)::geography`
// 121.5 comes twice, which shows the same search again after others have run.
for (const lng of [121.5, 121.51, 121.52, 121.5, 121.53]) {
  const t = performance.now(); const r = await c.query(q(lng)); console.log(lng, (performance.now() - t).toFixed(1)); console.log(r.rows.map((x: any) => x['QUERY PLAN']).filter((l: string) => /Buffers|Planning|Execution|Scan/.test(l)).join('\n'))
}
await c.end(); await db.close()

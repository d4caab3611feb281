/*
 * Loads 100000 generated users and at once runs 600 near queries, marking each as slow or fast.
 * After every 60 it prints the marks beside the autovacuum workers and the statistics state of the
 * two tables, so slow stretches can be set against that background work. The schema is dropped
 * before and after.
 */
import pg from 'pg'
import { openPostgres } from './postgres/engine'
import { Db } from './store'
import { dropTestSchema } from './testing'
const url = 'postgres://postgres@127.0.0.1:55432/ravlo_dev'
await dropTestSchema(url, 'bench_t6')
const db = Db.over(await openPostgres(url, { schema: 'bench_t6' }))
const users = await db.defineCollection('users', { geo: ['location'] })
let s = 1; const rnd = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646
const docs = Array.from({ length: 100000 }, (_, i) => ({ nickname: `user${i}`, gender: 1 + (i % 2), avatar_file: { url: `cloud://avatars/${i}.jpg` }, last_activity: 1_746_000_000_000 + i, location: { type: 'Point', coordinates: [121.4737 + (rnd() * 2 - 1) * 0.3, 31.2304 + (rnd() * 2 - 1) * 0.3] } }))
for (let i = 0; i < docs.length; i += 5000) await users.add(docs.slice(i, i + 5000))
const mon = new pg.Client({ connectionString: url }); await mon.connect()
const t0 = performance.now()
let line: string[] = []
for (let i = 0; i < 600; i++) {
  const t = performance.now()
  // Search points stay within 0.2 degrees of the centre while the data reaches 0.3, so no search
  // falls outside the filled area.
  await users.where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: [121.4737 + (rnd() * 2 - 1) * 0.2, 31.2304 + (rnd() * 2 - 1) * 0.2] }, maxDistance: 100 } } }).get()
  // Taken before the monitoring queries, which therefore never count towards a mark.
  const ms = performance.now() - t
  line.push(ms > 3 ? 'S' : '.')
  if (i % 60 === 59) {
    // string_agg gives null when no worker is running, hence the fallback to an empty text when
    // printing.
    const av = (await mon.query(`select count(*)::int n, string_agg(query, ' | ') q from pg_stat_activity where backend_type = 'autovacuum worker'`)).rows[0]
    const st = (await mon.query(`select relname, last_autoanalyze is not null a, last_autovacuum is not null v from pg_stat_user_tables where schemaname = 'bench_t6' and relname in ('docs','geo_points')`)).rows
    console.log(((performance.now() - t0) / 1000).toFixed(1), line.join(''), av.n, (av.q ?? '').slice(0, 80), JSON.stringify(st)); line = []
  }
}
await mon.end(); await db.close(); await dropTestSchema(url, 'bench_t6')

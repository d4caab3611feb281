/*
 * Runs near queries through the store while a patched Pool.prototype.query records the geo
 * statements passing through it, then explains the first recorded one twice on a separate pool,
 * with the values it was sent with.
 */
import pg from 'pg'
import { openPostgres } from './postgres/engine'
import { Db } from './store'
const db = Db.over(await openPostgres('postgres://postgres@127.0.0.1:55432/ravlo_dev', { schema: 'bench_tmp' }))
const seen: [string, unknown[]][] = []
const proto = pg.Pool.prototype as any; const q0 = proto.query
// A plain function, not an arrow, so that `this` is the calling pool and q0 runs on it.
proto.query = function (t: any, v: any) { if (typeof t === 'string' && t.includes('geo_points g')) seen.push([t, v]); return q0.call(this, t, v) }
for (let i = 0; i < 8; i++) {
  const t = performance.now()
  const r = await db.collection('users').where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: [121.5 + i * 0.001, 31.2] }, maxDistance: Number(process.env.R ?? 1000) } } }).get()
  console.log(i, r.data.length, (performance.now() - t).toFixed(2))
}
// Put back before the EXPLAIN calls, whose text would match the filter too.
proto.query = q0
const pool = new pg.Pool({ connectionString: 'postgres://postgres@127.0.0.1:55432/ravlo_dev', options: '-c search_path=bench_tmp,public' })
console.log(seen[0][0])
for (let k = 0; k < 2; k++) { const r = await pool.query('EXPLAIN ANALYZE ' + seen[0][0], seen[0][1]); console.log(r.rows.map((x: any) => x['QUERY PLAN']).join('\n')) }
await pool.end(); await db.close()

/*
 * Times one PostGIS radius search eight times through a pool, then prints the plan PostgreSQL
 * measured for the first point. The statement text stays fixed and only its parameters change, so
 * the timed rounds and the EXPLAIN cover the same SQL.
 */
import pg from 'pg'
const pool = new pg.Pool({ connectionString: 'postgres://postgres@127.0.0.1:55432/ravlo_dev', max: 10, options: '-c search_path=bench_tmp,public' })
const q = `SELECT d.id, d.body, (ST_Distance(g.pt, ST_SetSRID(ST_MakePoint($2::float8, $3::float8), 4326)::geography, false) * 0.99999862::float8) AS dist FROM geo_points g JOIN docs d ON d.coll = g.coll AND d.id = g.id WHERE g.coll = $1 AND g.field = 'location' AND ST_DWithin(g.pt, ST_SetSRID(ST_MakePoint($2::float8, $3::float8), 4326)::geography, $4::float8, false) ORDER BY g.pt <-> ST_SetSRID(ST_MakePoint($2::float8, $3::float8), 4326)::geography`
// Longitude moves by 0.001 a round, from 121.5 to 121.507, so no two rounds search around the same
// point.
for (let i = 0; i < 8; i++) {
  const t = performance.now()
  const r = await pool.query(q, ['users', 121.5 + i * 0.001, 31.2, 1000])
  console.log(i, r.rowCount, (performance.now() - t).toFixed(2))
}
const c = await pool.connect()
const r = await c.query('EXPLAIN ANALYZE ' + q, ['users', 121.5, 31.2, 1000]); console.log(r.rows.map(x => x['QUERY PLAN']).join('\n'))
c.release(); await pool.end()

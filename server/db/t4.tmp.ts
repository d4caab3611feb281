/*
 * Times the store's near query for several radii, twelve shifted points each, and prints one line
 * per radius. 100 returns after each larger radius, so its timings can be compared across the run.
 */
import { openPostgres } from './postgres/engine'
import { Db } from './store'
const db = Db.over(await openPostgres('postgres://postgres@127.0.0.1:55432/ravlo_dev', { schema: 'bench_tmp' }))
for (const R of [100, 1000, 100, 5000, 100]) {
  const ts: string[] = []
  for (let i = 0; i < 12; i++) {
    const t = performance.now()
    await db.collection('users').where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: [121.5 + i * 0.01, 31.2] }, maxDistance: R } } }).get()
    ts.push((performance.now() - t).toFixed(1))
  }
  console.log(R, ts.join(' '))
}
await db.close()

/**
 * Timings of the hot look-ups on a seeded database: `npm run bench`.
 * Prints plain lines: what was timed and its median.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type NewDoc } from './db'

const POSITIONS = 100_000
const CENTRE = { lng: 121.4737, lat: 31.2304 }
const SPREAD = 0.3
const RADIUS_M = 1000
const RUNS = 2000

/** Deterministic numbers, so that two runs seed the same city. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b)
  const mid = v.length >> 1
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

function time(runs: number, fn: (i: number) => void): number {
  for (let i = 0; i < Math.min(100, runs); i++) fn(i) // warm-up
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint()
    fn(i)
    samples.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return median(samples)
}

const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-'))
try {
  const db = openDatabase(join(dir, 'bench.db'))
  const users = db.defineCollection('users', { geo: ['location'] })
  const rnd = random(20250501)
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD

  const seedStart = process.hrtime.bigint()
  const docs: NewDoc[] = []
  for (let i = 0; i < POSITIONS; i++) {
    docs.push({
      nickname: `user${i}`,
      gender: 1 + (i % 2),
      avatar_file: { url: `cloud://avatars/${i}.jpg` },
      last_activity: 1_746_000_000_000 + i,
      location: { type: 'Point', coordinates: [around(CENTRE.lng), around(CENTRE.lat)], city: '上海市' },
    })
  }
  const { ids } = users.add(docs)
  const seedMs = Number(process.hrtime.bigint() - seedStart) / 1e6
  console.log(`seeded ${POSITIONS} users in ${(seedMs / 1000).toFixed(2)} s`)

  const centres = Array.from({ length: RUNS }, () => [around(CENTRE.lng), around(CENTRE.lat)])
  let found = 0
  const within = time(RUNS, (i) => {
    found += users
      .where({ location: { $geoWithin: { centerSphere: [centres[i], RADIUS_M / 6_371_000] } } })
      .get().data.length
  })
  const near = time(RUNS, (i) => {
    users
      .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centres[i] }, maxDistance: RADIUS_M } } })
      .get()
  })
  const byId = time(RUNS * 10, (i) => {
    users.doc(ids[(i * 7919) % ids.length]).get()
  })

  console.log(`users within 1 km per look-up: ${(found / (RUNS + 100)).toFixed(0)} on average`)
  console.log(`geo within 1 km among ${POSITIONS} positions: median ${within.toFixed(3)} ms`)
  console.log(`geo nearest within 1 km, sorted by distance: median ${near.toFixed(3)} ms`)
  console.log(`selectUserInfoById: median ${byId.toFixed(3)} ms`)
  db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}

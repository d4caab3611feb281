/**
 * Timings of the hot look-ups on a seeded database: `npm run bench`.
 * Prints plain lines: what was timed and its median.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type NewDoc } from './db'
import { median, positionedUser, random, townUser, TOWN_CENTRE } from './measure'

/**
 * The home bench further down prints this count too, though its users are seeded by
 * `seedHomeTown`, so the two sizes have to stay in step for its lines to hold.
 */
const POSITIONS = 100_000
const CENTRE = TOWN_CENTRE
/**
 * Degrees each way from the centre: a draw of 0.75 puts a coordinate at c + (0.75 * 2 - 1) * 0.3 =
 * c + 0.15.
 */
const SPREAD = 0.3
const RADIUS_M = 1000
const RUNS = 2000

/** the median of `runs` calls of fn, one after the other, each timed until its promise settles */
async function time(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  // The warm-up calls are untimed but do run, and the timed loop starts again at index 0. With
  // 2000 runs fn is called 2100 times, which matters to a callback that counts something.
  for (let i = 0; i < Math.min(100, runs); i++) await fn(i) // warm-up
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint()
    await fn(i)
    // The subtraction is done on bigints, and only the small difference becomes a number, so no
    // nanoseconds are lost to rounding. Dividing by 1e6 gives milliseconds.
    samples.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return median(samples)
}

const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-'))
try {
  const db = await openDatabase(join(dir, 'bench.db'))
  const users = await db.defineCollection('users', { geo: ['location'] })
  // One generator with a fixed seed supplies the users' positions first and the look-up centres
  // afterwards, so an extra draw anywhere shifts everything that follows and makes figures harder
  // to compare between runs.
  const rnd = random(20250501)
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD

  // The clock starts before the documents are built, so the seeding time covers generating them as
  // well as adding them.
  const seedStart = process.hrtime.bigint()
  const docs: NewDoc[] = []
  for (let i = 0; i < POSITIONS; i++) {
    docs.push(positionedUser(i, [around(CENTRE.lng), around(CENTRE.lat)]))
  }
  const { ids } = await users.add(docs)
  const seedMs = Number(process.hrtime.bigint() - seedStart) / 1e6
  console.log(`seeded ${POSITIONS} users in ${(seedMs / 1000).toFixed(2)} s`)

  // These centres come from the whole seeded square, edges included, so some circles reach past it
  // and find fewer users. The later benches keep theirs 0.1 degrees inside.
  const centres = Array.from({ length: RUNS }, () => [around(CENTRE.lng), around(CENTRE.lat)])
  let found = 0
  const within = await time(RUNS, async (i) => {
    // `centerSphere` takes its radius in radians, hence the division by the earth's radius in
    // metres: 1000 / 6,371,000 is about 0.000157.
    found += (await users.where({ location: { $geoWithin: { centerSphere: [centres[i], RADIUS_M / 6_371_000] } } }).get()).data.length
  })
  // The same centres as above, but here the distance is given in metres and the results come
  // nearest first. Results are not counted, so the printed average rests on the `$geoWithin` calls
  // alone.
  const near = await time(RUNS, (i) =>
    users.where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centres[i] }, maxDistance: RADIUS_M } } }).get(),
  )
  // Stepping by 7919 scatters the look-ups instead of walking the ids in insertion order: i = 13
  // gives 102,947 % 100,000 = 2947. As 7919 shares no factor with 100,000, the 20,000 timed calls
  // all hit different ids.
  const byId = await time(RUNS * 10, (i) => users.doc(ids[(i * 7919) % ids.length]).get())

  // `found` also grew during the 100 warm-up calls, so they belong in the divisor; it must follow
  // the warm-up count in `time`.
  console.log(`users within 1 km per look-up: ${(found / (RUNS + 100)).toFixed(0)} on average`)
  console.log(`geo within 1 km among ${POSITIONS} positions: median ${within.toFixed(3)} ms`)
  console.log(`geo nearest within 1 km, sorted by distance: median ${near.toFixed(3)} ms`)
  console.log(`selectUserInfoById: median ${byId.toFixed(3)} ms`)
  await db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}



/* ---------- the map home: nearby users, and the home page's whole load ---------- */

/**
 * 100,000 users placed around the demo centre in `account-users`, with the demo town's points,
 * boxes and activities. Times `user-location` `queryNearbyUsers` at 1 km and 5 km (through the
 * method's dispatch, from points spread over the seeded area), and the home page's load for one
 * user: the five calls it makes side by side, over HTTP with the user's token.
 */
async function mapHomeBench(): Promise<void> {
  const { createBackend } = await import('./backend')
  const { buildServer } = await import('./http')
  const { readSettings } = await import('./settings')
  const { issueToken } = await import('./auth/tokens')
  const { objects } = await import('./objects')
  const { callObject } = await import('./core/dispatch')
  const { encounterLines, seedHomeTown } = await import('./bench-encounters')

  const NEAR_RUNS = 500
  const HOME_RUNS = 200
  const homeDir = mkdtempSync(join(tmpdir(), 'ravlo-bench-home-'))
  // Both folders lie under `homeDir`, so removing that one directory at the end clears whatever is
  // written to them.
  const settings = { ...readSettings({}), dataDir: homeDir, appDir: join(homeDir, 'app') }
  const backend = await createBackend(settings)
  const app = await buildServer(backend)

  // Works like `time` above but with at most 20 warm-up calls. Callbacks that add to a total see
  // those calls too, which is why `per` divides by `NEAR_RUNS + 20`.
  async function timeAsync(runs: number, fn: (i: number) => Promise<void>): Promise<number> {
    for (let i = 0; i < Math.min(20, runs); i++) await fn(i)
    const samples: number[] = []
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      await fn(i)
      samples.push(performance.now() - t0)
    }
    return median(samples)
  }

  try {
    const rnd = random(20270101)
    const around = (c: number, spread: number) => c + (rnd() * 2 - 1) * spread
    // Seeding draws from the same `rnd` that places the centres below, so a change in how many
    // numbers it takes moves those centres as well. `viewer` is the user for both the direct calls
    // and the HTTP token.
    const { docs, viewer } = await seedHomeTown(backend, rnd)
    const ctx = backend.ctx(viewer)
    const userLocation = objects['user-location']
    // centres well inside the seeded square, so that every circle is full
    const centres = Array.from({ length: NEAR_RUNS + 20 }, () => [around(CENTRE.lng, SPREAD - 0.1), around(CENTRE.lat, SPREAD - 0.1)])
    const answered: Record<number, number> = { 1000: 0, 5000: 0 }
    const nearby: Record<number, number> = {}
    for (const radius of [1000, 5000]) {
      nearby[radius] = await timeAsync(NEAR_RUNS, async (i) => {
        const r = await callObject(ctx, userLocation, 'queryNearbyUsers', [centres[i], radius])
        const data = (r as { result?: { data?: unknown[] } }).result?.data
        // A refused or failed call would return quickly and flatter the median, so anything
        // without a list of users stops the bench.
        if (!Array.isArray(data)) throw new Error(`queryNearbyUsers failed: ${JSON.stringify(r)}`)
        answered[radius] += data.length
      })
    }

    const { token } = await issueToken(backend.db, viewer, Date.now(), backend.tokens)
    const here = [CENTRE.lng, CENTRE.lat]
    // Each entry is the path below `/cloud/object/` and the method's argument list. `[here]` is
    // therefore one argument, the [lng, lat] pair, not two.
    const calls: Array<[string, unknown[]]> = [
      ['user-location/queryNearbyUsers', [here]],
      ['nodal-point/queryNearbyUsers', [here]],
      ['user-location/queryBlocks', [viewer]],
      ['box-treasure/getBox_treasure', [here]],
      ['nearby_activity/getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: here }]],
    ]
    // The five requests start together, so a sample lasts until the slowest reply is in, plus the
    // check that parses each body. `inject` hands requests to the server in process, so no network
    // socket is part of the figure.
    const home = await timeAsync(HOME_RUNS, async () => {
      const replies = await Promise.all(
        calls.map(([path, args]) =>
          app.inject({ method: 'POST', url: `/cloud/object/${path}`, payload: { args }, headers: { authorization: `Bearer ${token}` } }),
        ),
      )
      for (const r of replies) if (r.statusCode !== 200 || !r.json().ok) throw new Error(`home load failed: ${r.body.slice(0, 200)}`)
    })

    const encounters = await encounterLines(backend, ctx, docs)

    const per = (radius: number) => (answered[radius] / (NEAR_RUNS + 20)).toFixed(0)
    console.log(`queryNearbyUsers within 1 km among ${POSITIONS} positions (${per(1000)} users answered on average): median ${nearby[1000].toFixed(3)} ms`)
    console.log(`queryNearbyUsers within 5 km among ${POSITIONS} positions (${per(5000)} users answered on average, at most 200): median ${nearby[5000].toFixed(3)} ms`)
    console.log(`home load, the five calls side by side over HTTP, for one user: median ${home.toFixed(2)} ms`)
    for (const line of encounters) console.log(line)
  } finally {
    // The server goes first because its handlers work on the backend, and the folder last, once
    // nothing holds its files open.
    await app.close()
    await backend.close()
    rmSync(homeDir, { recursive: true, force: true })
  }
}

await mapHomeBench()

/* ---------- the town grows: nearby look-ups beside the raw R*Tree, and the home load at 10,000 and 1,000,000 users ---------- */

/**
 * Two towns, 10,000 and 1,000,000 users around the demo centre (with the demo's points, boxes and
 * activities), each in a database of its own, seeded through the store in one transaction of
 * large batched adds. In the large town the store's nearby look-up (`$geoNear` with a radius,
 * the nearest 400) runs beside a raw query by hand on the same R*Tree and points over
 * better-sqlite3 (box candidates, exact distance, nearest first, the first 400 with their
 * records, parsed): the same answer, checked. Then the home page's load (its five calls side by
 * side over HTTP) in each town. Contenders are interleaved, round by round.
 */
async function townBench(): Promise<void> {
  const { default: Database } = await import('better-sqlite3')
  const { createBackend } = await import('./backend')
  const { buildServer } = await import('./http')
  const { readSettings } = await import('./settings')
  const { issueToken } = await import('./auth/tokens')
  const { USERS } = await import('./users/projection')
  const { seedMap } = await import('./seed/map')
  const { haversine } = await import('./db')
  const { DEFAULT_CACHE_MB } = await import('./db/sqlite/engine')
  const { geoTableName } = await import('./db/sqlite/migrations')

  // The order matters: the last entry is taken as the large town for the raw comparison, and the
  // closing ratio divides the second by the first. Samples are keyed by size, so the sizes must
  // differ.
  const TOWNS = [10_000, 1_000_000]
  const ROUNDS_TOWN = 3
  const RADII = [100, 1000, 5000]
  const NEAR_RUNS = 100
  const HOME_RUNS = 40
  // Used both as the store's limit and inside the raw SQL, so that the two sides stop at the same
  // number of users.
  const PAGE = 400
  const BATCH = 20_000

  // Both towns stay open until the end, because the home loads alternate between them round by
  // round.
  interface Town {
    size: number
    dir: string
    backend: Awaited<ReturnType<typeof createBackend>>
    app: Awaited<ReturnType<typeof buildServer>>
    token: string
  }
  const towns: Town[] = []
  // Sorts a copy, so the samples keep their order. An even count averages the middle two: 1, 2, 3,
  // 10 gives 2.5. An empty list gives NaN.
  const median = (v: number[]) => {
    const s = [...v].sort((a, b) => a - b)
    return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  const here = [CENTRE.lng, CENTRE.lat]
  let raw: InstanceType<typeof Database> | null = null
  try {
    for (const size of TOWNS) {
      const dir = mkdtempSync(join(tmpdir(), `ravlo-bench-town-${size}-`))
      const settings = { ...readSettings({}), dataDir: dir, appDir: join(dir, 'app') }
      const backend = await createBackend(settings)
      const app = await buildServer(backend)
      // The generator restarts from the same seed for each town, so the small town's positions are
      // also the first 10,000 of the large one.
      const rnd = random(20280101)
      const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD
      const t0 = performance.now()
      await backend.db.transaction(async () => {
        const users = backend.db.collection(USERS)
        for (let i = 0; i < size; i += BATCH) {
          const docs: NewDoc[] = []
          for (let k = i; k < Math.min(size, i + BATCH); k++) {
            docs.push(townUser(`town-u${k}`, k, [around(CENTRE.lng), around(CENTRE.lat)]))
          }
          await users.add(docs)
        }
        // The viewer stands exactly at the centre. Its `_id` is repeated in the token and in the
        // `queryBlocks` call below, and all three must match.
        await users.add({ _id: 'town-viewer', nickname: 'viewer', gender: 1, closeO: 1, location: { type: 'Point', coordinates: here, city: '上海市' } })
        await seedMap(backend)
      })
      console.log(`seeded a town of ${size} users through the store in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
      const { token } = await issueToken(backend.db, 'town-viewer', Date.now(), backend.tokens)
      towns.push({ size, dir, backend, app, token })
    }

    /* the nearby look-up in the large town, beside the raw query on the same R*Tree */
    const large = towns[towns.length - 1]
    // A second connection to the file the store has open. It can read the seeded rows because
    // their transaction has been committed, and `fileMustExist` turns a wrong file name into an
    // error.
    raw = new Database(join(large.dir, 'ravlo.db'), { readonly: true, fileMustExist: true })
    // SQLite reads a negative `cache_size` as KiB, so 64 MB would become -65536. This gives the
    // raw connection the store's default cache size, so that neither side gains from a larger one.
    raw.pragma(`cache_size = ${-DEFAULT_CACHE_MB * 1024}`)
    raw.function('geo_distance', { deterministic: true }, (lng1: number, lat1: number, lng2: number, lat2: number) => haversine(lng1, lat1, lng2, lat2))
    // The box on the R*Tree yields candidates, and the exact distance from `geo_map` then drops
    // those in its corners. The nearest are picked before `docs` is joined, so at most `PAGE`
    // bodies are read. In SQLite, `CROSS JOIN` also fixes the join order, keeping the R*Tree
    // outermost. The outer `ORDER BY` is needed because a join promises no order.
    const rawNear = raw.prepare(
      `SELECT d.id AS id, d.body AS body, c.dist AS dist FROM (` +
        `SELECT id, dist FROM (SELECT m.id AS id, geo_distance(m.lng, m.lat, @lng, @lat) AS dist FROM ${geoTableName(USERS, 'location')} g ` +
        `CROSS JOIN geo_map m ON m.rid = g.rid WHERE g.maxLng >= @w AND g.minLng <= @e AND g.maxLat >= @s AND g.minLat <= @n) ` +
        `WHERE dist <= @r ORDER BY dist LIMIT ${PAGE}) c CROSS JOIN docs d ON d.coll = @coll AND d.id = c.id ORDER BY c.dist`,
    )
    const rawLookUp = (centre: number[], r: number) => {
      const dLat = (r / 6_371_000) * (180 / Math.PI)
      // Degrees of longitude shrink away from the equator, so the box must widen: 1000 m is about
      // 0.0090 degrees of latitude, but about 0.0180 of longitude at 60 degrees north. `Math.min`
      // keeps `asin` from returning NaN close to a pole.
      const dLng = Math.asin(Math.min(1, Math.sin(r / 6_371_000) / Math.cos((centre[1] * Math.PI) / 180))) * (180 / Math.PI)
      const rows = rawNear.all({ lng: centre[0], lat: centre[1], w: centre[0] - dLng, e: centre[0] + dLng, s: centre[1] - dLat, n: centre[1] + dLat, r, coll: USERS }) as {
        id: string
        body: string
        dist: number
      }[]
      // Parsing the bodies is part of the raw side's timed work, so that it too delivers whole
      // records rather than text.
      return rows.map((row) => ({ _id: row.id, ...JSON.parse(row.body), _distance: row.dist }))
    }
    const users = large.backend.db.collection(USERS)
    const storeLookUp = async (centre: number[], r: number) =>
      (await users.where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centre }, maxDistance: r } } }).limit(PAGE).get()).data
    const crnd = random(424242)
    // centres well inside the seeded square, so that every circle is full
    const centres = Array.from({ length: NEAR_RUNS }, () => [CENTRE.lng + (crnd() * 2 - 1) * (SPREAD - 0.1), CENTRE.lat + (crnd() * 2 - 1) * (SPREAD - 0.1)])
    const near = new Map<string, number[]>()
    const found = new Map<number, number>()
    for (let round = 0; round < ROUNDS_TOWN; round++) {
      for (const r of RADII) {
        if (round === 0) {
          // the same answer, in the same order
          for (const c of centres.slice(0, 10)) {
            // Joining the ids compares order as well as membership. Ten centres per radius are
            // checked before that radius is first timed.
            const a = (await storeLookUp(c, r)).map((d) => d._id).join()
            const b = rawLookUp(c, r).map((d) => d._id).join()
            if (a !== b) throw new Error(`the store's nearby look-up at ${r} m differs from the raw query`)
          }
        }
        for (const [name, fn] of [
          ['store', (c: number[]) => storeLookUp(c, r)],
          ['raw', async (c: number[]) => rawLookUp(c, r)],
        ] as const) {
          const list = near.get(`${name}:${r}`) ?? []
          for (let i = 0; i < NEAR_RUNS; i++) {
            const t = performance.now()
            const data = await fn(centres[i])
            const ms = performance.now() - t
            // The first five calls of every batch are left out, leaving 3 × 95 = 285 samples per
            // side and radius. The count below includes them, so its divisor is the full
            // `NEAR_RUNS`.
            if (i >= 5) list.push(ms)
            if (round === 0 && name === 'store') found.set(r, (found.get(r) ?? 0) + data.length)
          }
          near.set(`${name}:${r}`, list)
        }
      }
    }
    for (const r of RADII) {
      const ours = median(near.get(`store:${r}`)!)
      const theirs = median(near.get(`raw:${r}`)!)
      console.log(
        `nearby look-up at ${r >= 1000 ? `${r / 1000} km` : `${r} m`} among ${large.size} users, nearest ${PAGE} (${((found.get(r) ?? 0) / NEAR_RUNS).toFixed(0)} found): ` +
          `store median ${ours.toFixed(3)} ms, raw R*Tree query median ${theirs.toFixed(3)} ms, ratio ${(ours / theirs).toFixed(2)}× (${ROUNDS_TOWN} rounds)`,
      )
    }

    /* the home page's load in each town */
    const calls: Array<[string, unknown[]]> = [
      ['user-location/queryNearbyUsers', [here]],
      ['nodal-point/queryNearbyUsers', [here]],
      ['user-location/queryBlocks', ['town-viewer']],
      ['box-treasure/getBox_treasure', [here]],
      ['nearby_activity/getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: here }]],
    ]
    const homeLoad = async (t: Town) => {
      const replies = await Promise.all(
        calls.map(([path, args]) => t.app.inject({ method: 'POST', url: `/cloud/object/${path}`, payload: { args }, headers: { authorization: `Bearer ${t.token}` } })),
      )
      for (const r of replies) if (r.statusCode !== 200 || !r.json().ok) throw new Error(`home load failed: ${r.body.slice(0, 200)}`)
    }
    const home = new Map<number, number[]>()
    for (let round = 0; round < ROUNDS_TOWN; round++) {
      for (const t of towns) {
        const list = home.get(t.size) ?? []
        for (let i = 0; i < HOME_RUNS + 5; i++) {
          const t0 = performance.now()
          await homeLoad(t)
          // Five loads warm up on each turn, since the other town ran just before; 3 × 40 = 120
          // samples remain per town.
          if (i >= 5) list.push(performance.now() - t0)
        }
        home.set(t.size, list)
      }
    }
    const [small, big] = TOWNS.map((n) => median(home.get(n)!))
    console.log(
      `home load, the five calls side by side over HTTP: median ${small.toFixed(2)} ms among ${TOWNS[0]} users, ` +
        `${big.toFixed(2)} ms among ${TOWNS[1]} users, ratio ${(big / small).toFixed(2)}× (${ROUNDS_TOWN} rounds)`,
    )
  } finally {
    // Still null if seeding failed before the raw connection was opened. It is closed before the
    // folder holding its file is removed.
    raw?.close()
    for (const t of towns) {
      await t.app.close()
      await t.backend.close()
      rmSync(t.dir, { recursive: true, force: true })
    }
  }
}

// Awaited after the home bench has closed its server and store, so the two never compete for the
// machine.
await townBench()

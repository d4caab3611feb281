/**
 * The shows' figures (`npm run bench` runs this after the other benches), each beside a peer in
 * the same run, contenders interleaved round by round:
 *
 *   nearby feed page among 100,000 shows   `readFeed` (the hidden authors, the page through the
 *                                          geo index newest first below a cursor, its comments
 *                                          and the authors' records) beside the raw query of the
 *                                          same page on the same R*Tree (SQLite); on PostgreSQL,
 *                                          beside the same call on SQLite
 *   one show's news to 10,000 nearby users  `writeShowNews` (the receivers, then one notice each
 *                                          through notify(), in batches with their progress)
 *                                          beside the same 10,000 notices added in bulk through
 *                                          the store, in batches of the same size
 *
 * PostgreSQL/PostGIS is measured when BENCH_DATABASE_URL or TEST_DATABASE_URL names a server.
 * Prints plain lines: both medians and their ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase, type Db, type NewDoc } from './db'
import type { Ctx } from './core/context'
import { defineCollections } from './collections'
import { readSettings } from './settings'
import { USERS } from './users/projection'
import { NOTIFICATIONS } from './chat/names'
import { haversine } from './db/geo'
import { geoTableName } from './db/sqlite/migrations'
import { SHOWS } from './shows/collections'
import { readFeed } from './shows/feed'
import { NEWS_BATCH, writeShowNews } from './shows/publish'
import { median, positionedUser, random, TOWN_CENTRE } from './measure'
import { scratchDatabase } from './multiprocess/processes'
import { createFileStore } from './files'

const SHOW_COUNT = 100_000
const AUTHORS = 2_000
/** the shows lie within this many degrees of the centre each way (about 33 km) */
const SPREAD = 0.3
const ROUNDS = 3
const PAGES_PER_ROUND = 20
const RECEIVERS = 10_000
const NEWS_RUNS = 3
const HOUR = 3_600_000

const settings = readSettings({})
const centre: [number, number] = [TOWN_CENTRE.lng, TOWN_CENTRE.lat]
const START = Date.UTC(2027, 0, 1)

/** the files of the contexts: unused by what is measured, kept in the run's own folder */
let filesDir = tmpdir()
const fileStores = new Map<Db, ReturnType<typeof createFileStore>>()
function ctxOf(db: Db, uid: string | null): Ctx {
  let files = fileStores.get(db)
  if (!files) fileStores.set(db, (files = createFileStore({ dataDir: filesDir, db })))
  return { uid, db, settings, files, now: () => Date.now(), client: { ip: '', userAgent: '' }, push: { send() {}, sendMany() {}, isOnline: async () => false } }
}

async function addAll(db: Db, coll: string, docs: NewDoc[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 5000) await db.collection(coll).add(docs.slice(i, i + 5000))
}

async function seedShows(db: Db): Promise<void> {
  const rnd = random(20270101)
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD
  await addAll(db, USERS, Array.from({ length: AUTHORS }, (_, i) => ({ _id: `author${i}`, ...positionedUser(i, [around(centre[0]), around(centre[1])]) })))
  await addAll(
    db,
    SHOWS,
    Array.from({ length: SHOW_COUNT }, (_, i) => ({
      _id: `show${i}`,
      uid: `author${i % AUTHORS}`,
      // one show every 30 s over the five weeks before START
      createTime: START - i * 30_000,
      contents: [{ type: 1, content: `show ${i}` }, { type: 2, content: `/cdn/shows/${i}.jpg` }],
      location: { type: 'Point', coordinates: [around(centre[0]), around(centre[1])], address: '' },
      likes: [],
    })),
  )
}

/** the cursors of the pages read: the first page, then pages further down the feed */
function cursors(n: number): number[] {
  const rnd = random(20270103)
  return Array.from({ length: n }, (_, i) => (i % 3 === 0 ? 0 : START - Math.floor(rnd() * 200) * HOUR))
}

/** the same page by hand on the store's SQLite file: the box on the R*Tree, the circle, newest first below the cursor */
function rawPage(file: string) {
  const raw = new Database(file, { readonly: true, fileMustExist: true })
  raw.function('geo_distance', { deterministic: true }, (lng1: number, lat1: number, lng2: number, lat2: number) => haversine(lng1, lat1, lng2, lat2))
  const query = raw.prepare(
    `SELECT d.id AS id, d.body AS body FROM ${geoTableName(SHOWS, 'location')} g CROSS JOIN geo_map m ON m.rid = g.rid ` +
      `CROSS JOIN docs d ON d.coll = @coll AND d.id = m.id ` +
      `WHERE g.maxLng >= @w AND g.minLng <= @e AND g.maxLat >= @s AND g.minLat <= @n AND geo_distance(m.lng, m.lat, @lng, @lat) <= @r ` +
      `AND json_extract(d.body, '$.createTime') < @cursor ORDER BY json_extract(d.body, '$.createTime') DESC LIMIT 10`,
  )
  const r = settings.showsRadiusM
  const dLat = (r / 6_371_000) * (180 / Math.PI)
  const dLng = Math.asin(Math.min(1, Math.sin(r / 6_371_000) / Math.cos((centre[1] * Math.PI) / 180))) * (180 / Math.PI)
  return {
    page: (cursor: number) =>
      (query.all({ coll: SHOWS, lng: centre[0], lat: centre[1], w: centre[0] - dLng, e: centre[0] + dLng, s: centre[1] - dLat, n: centre[1] + dLat, r, cursor: cursor || Number.MAX_SAFE_INTEGER }) as { id: string; body: string }[]).map(
        (row) => ({ _id: row.id, ...JSON.parse(row.body) }),
      ),
    close: () => raw.close(),
  }
}

type Contender = { name: string; run: (cursor: number) => Promise<unknown> | unknown }

/** the contenders over the same cursors, round by round, the first contender swapping each round */
async function interleaved(contenders: Contender[], list: number[]): Promise<number[][]> {
  const times = contenders.map(() => [] as number[])
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? [...contenders.keys()].reverse() : [...contenders.keys()]
    for (const k of order) {
      for (const cursor of list) {
        const t0 = performance.now()
        await contenders[k].run(cursor)
        times[k].push(performance.now() - t0)
      }
    }
  }
  return times
}

async function feedPages(sqlite: Db, file: string, pg: Db | null): Promise<void> {
  const list = cursors(PAGES_PER_ROUND)
  const raw = rawPage(file)
  try {
    const ours = (db: Db) => (cursor: number) => readFeed(ctxOf(db, 'author0'), 'author0', centre, 2, 10, cursor)
    // the same shows in the same order
    for (const c of list.slice(0, 5)) {
      const a = (await ours(sqlite)(c)).shows.map((s) => s._id).join()
      const b = raw.page(c).map((s) => s._id).join()
      if (a !== b || a.split(',').length !== 10) throw new Error('the feed page differs from the raw query')
    }
    const [mine, theirs] = await interleaved([{ name: 'ours', run: ours(sqlite) }, { name: 'raw', run: raw.page }], list)
    const [m, t] = [median(mine), median(theirs)]
    console.log(`shows: nearby feed page among ${SHOW_COUNT.toLocaleString('en')} shows: median ${m.toFixed(2)} ms, raw R*Tree query of the page ${t.toFixed(2)} ms, ratio ${(m / t).toFixed(2)}× (${ROUNDS} rounds of ${list.length} pages)`)
    if (pg) {
      const [onPg, onSqlite] = await interleaved([{ name: 'pg', run: ours(pg) }, { name: 'sqlite', run: ours(sqlite) }], list)
      const [p, s] = [median(onPg), median(onSqlite)]
      console.log(`shows: nearby feed page among ${SHOW_COUNT.toLocaleString('en')} shows on PostgreSQL/PostGIS: median ${p.toFixed(2)} ms, on SQLite ${s.toFixed(2)} ms, ratio ${(p / s).toFixed(2)}×`)
    }
  } finally {
    raw.close()
  }
}

async function news(db: Db, name: string): Promise<void> {
  const rnd = random(20270102)
  // receivers within about 3 km of the centre, well inside the radius
  const near = (c: number) => c + (rnd() * 2 - 1) * 0.03
  await addAll(db, USERS, Array.from({ length: RECEIVERS }, (_, i) => ({ _id: `near${i}`, ...positionedUser(i, [near(centre[0]), near(centre[1])]) })))
  const ctx = ctxOf(db, null)
  const ours: number[] = []
  const bulk: number[] = []
  let receivers = 0
  for (let run = 0; run < NEWS_RUNS; run++) {
    const showId = `news-show-${run}`
    await db.collection(SHOWS).add({ _id: showId, uid: 'poster', createTime: Date.now(), contents: [], location: { type: 'Point', coordinates: centre, address: '' }, likes: [] })
    const contenders = [
      async () => {
        const t0 = performance.now()
        receivers = await writeShowNews(ctx, showId)
        ours.push(performance.now() - t0)
      },
      async () => {
        const now = Date.now()
        const docs = Array.from({ length: receivers || RECEIVERS }, (_, i) => ({
          user_id: `near${i}`,
          is_read: 0,
          create_time: now,
          title: '',
          content: '',
          path: '',
          payload: { subType: 'user-shows-publish', unique: `bulk-${run}-${i}`, data: { show_id: showId }, types: [2] },
        }))
        const t0 = performance.now()
        for (let i = 0; i < docs.length; i += NEWS_BATCH) await db.transaction(() => db.collection(NOTIFICATIONS).add(docs.slice(i, i + NEWS_BATCH)))
        bulk.push(performance.now() - t0)
      },
    ]
    for (const k of run % 2 ? [1, 0] : [0, 1]) await contenders[k]()
  }
  if (receivers < RECEIVERS) throw new Error(`news written to ${receivers} users`)
  const [m, b] = [median(ours), median(bulk)]
  console.log(`shows: one show's news written to ${receivers.toLocaleString('en')} nearby users on ${name}: median ${(m / 1000).toFixed(2)} s, the same notices added in bulk ${(b / 1000).toFixed(2)} s, ratio ${(m / b).toFixed(2)}× (${NEWS_RUNS} shows)`)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-shows-'))
  filesDir = join(dir, 'files')
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const file = join(dir, 'shows.db')
  const sqlite = await openDatabase(file)
  const scratch = url ? await scratchDatabase(url, 'bench_shows') : null
  const pg = scratch ? await openDatabase(scratch.url) : null
  try {
    for (const db of [sqlite, pg]) {
      if (!db) continue
      await defineCollections(db)
      await seedShows(db)
    }
    await feedPages(sqlite, file, pg)
    await news(sqlite, 'SQLite')
    if (pg) await news(pg, 'PostgreSQL/PostGIS')
    else console.log('shows: PostgreSQL figures skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL)')
  } finally {
    await sqlite.close()
    await pg?.close()
    await scratch?.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()

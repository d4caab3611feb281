/**
 * The shows' figures (`npm run bench` runs this after the other benches): the median time of
 * one page of the nearby feed among 100,000 shows, and of writing one show's news to 10,000
 * users positioned near it. On the embedded SQLite store, and on PostgreSQL/PostGIS when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server. Prints plain lines.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db, type NewDoc } from './db'
import type { Ctx } from './core/context'
import { defineCollections } from './collections'
import { readSettings } from './settings'
import { USERS } from './users/projection'
import { SHOWS } from './shows/collections'
import { readFeed } from './shows/feed'
import { writeShowNews } from './shows/publish'
import { median, positionedUser, random, TOWN_CENTRE } from './measure'
import { scratchDatabase } from './multiprocess/processes'

const SHOW_COUNT = 100_000
const AUTHORS = 2_000
/** the shows lie within this many degrees of the centre each way (about 33 km) */
const SPREAD = 0.3
const PAGE_RUNS = 60
const RECEIVERS = 10_000
const NEWS_RUNS = 3
const HOUR = 3_600_000

const settings = readSettings({})
const centre: [number, number] = [TOWN_CENTRE.lng, TOWN_CENTRE.lat]

function ctxOf(db: Db, uid: string | null): Ctx {
  return { uid, db, settings, now: () => Date.now(), client: { ip: '', userAgent: '' }, push: { send() {}, sendMany() {}, isOnline: async () => false } }
}

async function addAll(db: Db, coll: string, docs: NewDoc[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 5000) await db.collection(coll).add(docs.slice(i, i + 5000))
}

async function feedPage(db: Db, name: string): Promise<void> {
  const rnd = random(20270101)
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD
  const now = Date.now()
  await addAll(db, USERS, Array.from({ length: AUTHORS }, (_, i) => ({ _id: `author${i}`, ...positionedUser(i, [around(centre[0]), around(centre[1])]) })))
  await addAll(
    db,
    SHOWS,
    Array.from({ length: SHOW_COUNT }, (_, i) => ({
      uid: `author${i % AUTHORS}`,
      // one show every 30 s over the last five weeks
      createTime: now - i * 30_000,
      contents: [{ type: 1, content: `show ${i}` }, { type: 2, content: `/cdn/shows/${i}.jpg` }],
      location: { type: 'Point', coordinates: [around(centre[0]), around(centre[1])], address: '' },
      likes: [],
    })),
  )
  const ctx = ctxOf(db, 'author0')
  const times: number[] = []
  for (let run = 0; run < PAGE_RUNS; run++) {
    // the first page, then pages further down the feed
    const cursor = run % 3 === 0 ? 0 : now - Math.floor(rnd() * 200) * HOUR
    const t0 = performance.now()
    const page = await readFeed(ctx, 'author0', centre, 2, 10, cursor)
    times.push(performance.now() - t0)
    if (page.shows.length !== 10) throw new Error(`a nearby page of ${page.shows.length} shows`)
  }
  console.log(`shows: nearby feed page among ${SHOW_COUNT.toLocaleString('en')} shows on ${name}: median ${median(times).toFixed(1)} ms over ${PAGE_RUNS} pages`)
}

async function news(db: Db, name: string): Promise<void> {
  const rnd = random(20270102)
  // receivers within 5 km of the centre (inside the feed's radius)
  const near = (c: number) => c + (rnd() * 2 - 1) * 0.03
  await addAll(db, USERS, Array.from({ length: RECEIVERS }, (_, i) => ({ _id: `near${i}`, ...positionedUser(i, [near(centre[0]), near(centre[1])]) })))
  const ctx = ctxOf(db, null)
  const times: number[] = []
  for (let run = 0; run < NEWS_RUNS; run++) {
    const showId = `news-show-${run}`
    await db.collection(SHOWS).add({ _id: showId, uid: 'poster', createTime: Date.now(), contents: [], location: { type: 'Point', coordinates: centre, address: '' }, likes: [] })
    const t0 = performance.now()
    const written = await writeShowNews(ctx, showId)
    times.push(performance.now() - t0)
    if (written < RECEIVERS) throw new Error(`news written to ${written} users`)
  }
  console.log(`shows: one show's news written to ${RECEIVERS.toLocaleString('en')} nearby users on ${name}: median ${(median(times) / 1000).toFixed(2)} s over ${NEWS_RUNS} shows`)
}

async function measure(db: Db, name: string): Promise<void> {
  await defineCollections(db)
  await feedPage(db, name)
  await news(db, name)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-shows-'))
  try {
    const sqlite = await openDatabase(join(dir, 'shows.db'))
    try {
      await measure(sqlite, 'SQLite')
    } finally {
      await sqlite.close()
    }
    const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
    if (!url) {
      console.log('shows: PostgreSQL figures skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL)')
      return
    }
    const scratch = await scratchDatabase(url, 'bench_shows')
    const pg = await openDatabase(scratch.url)
    try {
      await measure(pg, 'PostgreSQL')
    } finally {
      await pg.close()
      await scratch.drop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()

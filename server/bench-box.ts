/**
 * The box engine's tick, part of `npm run bench`: the median time of one pass of the engine
 * (`tickBoxes`) over one running box of 1,000 participants, 100 of them following it live, on
 * the embedded SQLite store beside PostgreSQL. The participants' last joins are a second apart,
 * so that at every tick one of them times out: each tick then rewrites the box's participants,
 * pushes event 2 and keeps the engine's count, the engine's heaviest usual step. The two
 * backings take turns, round by round. It runs every second on a server, so it wants to stay
 * well under 10 ms on SQLite.
 *
 * PostgreSQL is the one BENCH_DATABASE_URL / TEST_DATABASE_URL names, or a throwaway one
 * (scripts/test-services.sh); without it the SQLite figure is printed alone.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from './db'
import { defineCollections } from './collections'
import { BOXES } from './map/collections'
import { median } from './measure'
import { scratchDatabase } from './multiprocess/processes'
import { BOX_SUBSCRIBERS, subscriptionId } from './boxes/collections'
import { tickBoxes } from './boxes/engine'
import type { PushSender } from './core/context'

const PARTICIPANTS = 1000
const FOLLOWERS = 100
const ROUNDS = 3
const TICKS_PER_ROUND = 100
const T0 = Date.UTC(2027, 0, 1, 8)

function postgres(): { url: string; stop: () => void } | { skipped: string } {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  const started = spawnSync('bash', ['scripts/test-services.sh', 'start'], { encoding: 'utf8' })
  if (started.status !== 0) return { skipped: `could not start PostgreSQL: ${started.stderr.trim().split('\n').pop()}` }
  const env = Object.fromEntries([...started.stdout.matchAll(/export (\w+)='([^']*)'/g)].map((m) => [m[1], m[2]]))
  return { url: env.TEST_DATABASE_URL, stop: () => void spawnSync('bash', ['scripts/test-services.sh', 'stop', env.TEST_SERVICES_DIR]) }
}

/** a running box whose participant i last joined i seconds after T0 − 75 s: one times out per tick */
async function seedBox(db: Db): Promise<void> {
  await defineCollections(db)
  const users = Array.from({ length: PARTICIPANTS }, (_, i) => ({
    _id: `user${i}`,
    user_id: `user${i}`,
    nickname: `user${i}`,
    avatar: `/cdn/avatars/${i}.jpg`,
    userImg: `/cdn/avatars/${i}.jpg`,
    sex: 1 + (i % 2),
    last_activity: T0 - 75_000 + i * 1000,
    onTime: 600,
    outOfArea: 0,
  }))
  await db.collection(BOXES).add({
    _id: 'bench',
    name: 'bench',
    status: 1,
    startTime: T0 - 60_000,
    countdownDuration: 86_400,
    countdowning: 60,
    countdownPause: 0,
    location: { type: 'Point', coordinates: [121.4737, 31.2304] },
    distance_imit: 300,
    users,
    openOfNumber: 10,
    inTimeTotal: 600,
    pool_money: 10000,
    money_expandValue: 500,
    lucky_scale: 0.5,
  })
  await db.collection(BOX_SUBSCRIBERS).add(Array.from({ length: FOLLOWERS }, (_, i) => ({ _id: subscriptionId('bench', `user${i}`), box_id: 'bench', user_id: `user${i}`, createTime: T0 })))
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-box-'))
  const pg = postgres()
  const scratch = 'url' in pg ? await scratchDatabase(pg.url, 'bench_box') : null
  let pushed = 0
  const push: PushSender = { send: () => void pushed++, sendMany: (uids) => void (pushed += uids.length), isOnline: async () => false }
  const contenders: Array<{ name: string; db: Db; clock: number; samples: number[] }> = [{ name: 'SQLite', db: await openDatabase(join(dir, 'box.db')), clock: T0, samples: [] }]
  try {
    if (scratch) contenders.push({ name: 'PostgreSQL', db: await openDatabase(scratch.url), clock: T0, samples: [] })
    for (const c of contenders) await seedBox(c.db)
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of round % 2 ? [...contenders].reverse() : contenders) {
        for (let i = 0; i < TICKS_PER_ROUND; i++) {
          c.clock += 1000
          const ctx = { db: c.db, now: () => c.clock, push }
          const t = performance.now()
          if ((await tickBoxes(ctx)) !== 1) throw new Error('the bench box stopped running')
          c.samples.push(performance.now() - t)
        }
      }
    }
    const [lite, post] = contenders.map((c) => median(c.samples.slice(10)))
    const left = (await contenders[0].db.collection<{ _id: string; users: Array<{ outOfArea: number }> }>(BOXES).doc('bench').get()).data[0]
    const gone = left.users.filter((u) => u.outOfArea === 1).length
    console.log(
      `box engine tick over a running box of ${PARTICIPANTS} participants (one timing out per tick, ${gone} gone by the end; ${FOLLOWERS} following it): ` +
        `SQLite median ${lite.toFixed(3)} ms` +
        (post === undefined ? ` (PostgreSQL skipped: ${'skipped' in pg ? pg.skipped : ''})` : `, PostgreSQL median ${post.toFixed(3)} ms, ratio ${(post / lite).toFixed(2)}×`) +
        ` (${ROUNDS} rounds of ${TICKS_PER_ROUND} ticks)`,
    )
  } finally {
    for (const c of contenders) await c.db.close()
    await scratch?.drop()
    if ('stop' in pg) pg.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()

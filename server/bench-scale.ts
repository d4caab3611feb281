/**
 * The figures beyond one machine, side by side in one run (`npm run bench` runs this after
 * bench.ts): the nearby look-up on the embedded SQLite store and on PostgreSQL/PostGIS, and a
 * group send on one server process and across two. Contenders are interleaved, round by round,
 * so that whatever else the machine does falls on both.
 *
 * It uses the PostgreSQL and Redis that BENCH_DATABASE_URL / TEST_DATABASE_URL and
 * BENCH_REDIS_URL / TEST_REDIS_URL name, or starts throwaway ones (scripts/test-services.sh).
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { openDatabase, type Db, type NewDoc } from './db'
import { issueToken } from './auth/tokens'
import { USERS } from './users/projection'
import { GROUPS } from './chat/names'
import { joinGroup } from './chat/groups'
import { defineCollections } from './collections'
import { median, positionedUser, random, TOWN_CENTRE } from './measure'
import { scratchDatabase, startServer, stopServer, type ServerProcess } from './multiprocess/processes'

const ROUNDS = 3
const POSITIONS = 100_000
const CENTRE = TOWN_CENTRE
const SPREAD = 0.3
const RADII = [100, 1000, 5000]
const GEO_RUNS = 200
const GROUP_SIZE = 1000
const SEND_RUNS = 15
const RUN_TIMEOUT_MS = 5000

/** the PostgreSQL and Redis to measure on: given, or started for this run */
function services(): { database: string; redis: string; stop: () => void } | { skipped: string } {
  const database = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const redis = process.env.BENCH_REDIS_URL || process.env.TEST_REDIS_URL
  if (database && redis) return { database, redis, stop: () => {} }
  const started = spawnSync('bash', ['scripts/test-services.sh', 'start'], { encoding: 'utf8' })
  if (started.status !== 0) return { skipped: `could not start PostgreSQL and Redis: ${started.stderr.trim().split('\n').pop()}` }
  const env = Object.fromEntries([...started.stdout.matchAll(/export (\w+)='([^']*)'/g)].map((m) => [m[1], m[2]]))
  return {
    database: env.TEST_DATABASE_URL,
    redis: env.TEST_REDIS_URL,
    stop: () => void spawnSync('bash', ['scripts/test-services.sh', 'stop', env.TEST_SERVICES_DIR]),
  }
}

/* ---------- nearby look-ups: SQLite R*Tree beside PostGIS ---------- */

async function seedPositions(db: Db): Promise<void> {
  const users = await db.defineCollection('users', { geo: ['location'] })
  const rnd = random(20250501)
  const around = (c: number) => c + (rnd() * 2 - 1) * SPREAD
  const docs: NewDoc[] = []
  for (let i = 0; i < POSITIONS; i++) {
    docs.push(positionedUser(i, [around(CENTRE.lng), around(CENTRE.lat)]))
  }
  for (let i = 0; i < docs.length; i += 5000) await users.add(docs.slice(i, i + 5000))
}

async function geoBench(databaseUrl: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-scale-'))
  const scratch = await scratchDatabase(databaseUrl, 'bench_geo')
  const contenders: { name: string; db: Db }[] = [
    { name: 'SQLite', db: await openDatabase(join(dir, 'geo.db')) },
    { name: 'PostgreSQL', db: await openDatabase(scratch.url) },
  ]
  try {
    for (const c of contenders) {
      const t0 = performance.now()
      await seedPositions(c.db)
      console.log(`seeded ${POSITIONS} users on ${c.name} in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
    }
    // fresh statistics and a visibility map for the rows just loaded, as autovacuum would leave
    // them in time, so that the figures do not depend on when it last came by
    const { default: pg } = await import('pg')
    const admin = new pg.Client({ connectionString: scratch.url })
    await admin.connect()
    try {
      await admin.query('VACUUM ANALYZE')
    } finally {
      await admin.end()
    }
    const rnd = random(777)
    // centres well inside the seeded square, so that every circle is full
    const centres = Array.from({ length: GEO_RUNS }, () => [
      CENTRE.lng + (rnd() * 2 - 1) * (SPREAD - 0.1),
      CENTRE.lat + (rnd() * 2 - 1) * (SPREAD - 0.1),
    ])
    const samples = new Map<string, number[]>()
    const found = new Map<string, number>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const radius of RADII) {
        for (const c of contenders) {
          const users = c.db.collection('users')
          const key = `${c.name}:${radius}`
          const list = samples.get(key) ?? []
          for (let i = 0; i < GEO_RUNS; i++) {
            const t = performance.now()
            const { data } = await users
              .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centres[i] }, maxDistance: radius } } })
              .get()
            const ms = performance.now() - t
            if (i >= 10) list.push(ms) // the first few warm the caches
            if (round === 0) found.set(key, (found.get(key) ?? 0) + data.length)
          }
          samples.set(key, list)
        }
      }
    }
    for (const radius of RADII) {
      const lite = median(samples.get(`SQLite:${radius}`)!)
      const pg = median(samples.get(`PostgreSQL:${radius}`)!)
      const perLookUp = ((found.get(`SQLite:${radius}`) ?? 0) / GEO_RUNS).toFixed(0)
      const pgPer = ((found.get(`PostgreSQL:${radius}`) ?? 0) / GEO_RUNS).toFixed(0)
      console.log(
        `nearby look-up at ${radius >= 1000 ? `${radius / 1000} km` : `${radius} m`} among ${POSITIONS} users, sorted by distance ` +
          `(${perLookUp} found on SQLite, ${pgPer} on PostgreSQL): SQLite R*Tree median ${lite.toFixed(3)} ms, ` +
          `PostgreSQL/PostGIS median ${pg.toFixed(3)} ms, ratio ${(pg / lite).toFixed(2)}× (${ROUNDS} rounds)`,
      )
    }
  } finally {
    for (const c of contenders) await c.db.close()
    await scratch.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/* ---------- a group send: one server process beside two sharing pushes through Redis ---------- */

async function sendBench(databaseUrl: string, redisUrl: string): Promise<void> {
  const scratch = await scratchDatabase(databaseUrl, 'bench_send')
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-send-'))
  const db = await openDatabase(scratch.url)
  const servers: ServerProcess[] = []
  const sockets: WebSocket[] = []
  try {
    await defineCollections(db)
    const policy = { ttlMs: 3600_000, refreshBeforeMs: 0 }
    const now = Date.now()
    const sender = 'bench-sender'
    await db.collection(USERS).add({ _id: sender, nickname: 'bench' })
    const groupId = 'bench-group'
    await db.collection(GROUPS).add({ _id: groupId, name: 'bench', join_option: 'freeAccess', mute_all_members: false, user_id: sender, member_count: 0, create_time: now })
    const group = async () => (await db.collection(GROUPS).doc(groupId).get()).data[0] as never
    await joinGroup(db, await group(), sender, now, ['admin'])
    for (let i = 0; i < GROUP_SIZE; i++) {
      await db.collection(USERS).add({ _id: `bench-m${i}`, nickname: `m${i}` })
      await joinGroup(db, await group(), `bench-m${i}`, now)
    }
    const senderToken = (await issueToken(db, sender, now, policy)).token
    const tokens: string[] = []
    for (let i = 0; i < GROUP_SIZE; i++) tokens.push((await issueToken(db, `bench-m${i}`, now, policy)).token)

    // one process with its pushes in process; two processes sharing theirs through Redis
    const single = await startServer('single', join(dir, 'single'), { DATABASE_URL: scratch.url })
    const first = await startServer('first', join(dir, 'first'), { DATABASE_URL: scratch.url, REDIS_URL: redisUrl })
    const second = await startServer('second', join(dir, 'second'), { DATABASE_URL: scratch.url, REDIS_URL: redisUrl })
    servers.push(single, first, second)

    const waiting = new Map<string, { left: number; done: () => void }>()
    const seen = (key: string) => {
      const w = waiting.get(key)
      if (w && --w.left === 0) {
        waiting.delete(key)
        w.done()
      }
    }
    const connect = (base: string, token: string) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`ws://${base}/ws`)
        sockets.push(ws)
        ws.once('error', reject)
        ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
        ws.on('message', (data) => {
          const msg = JSON.parse(String(data))
          if (msg.type === 'ready') resolve()
          else if (msg.type === 'event' && msg.event === 'chat-msg') seen(String(msg.payload?.data?.body))
        })
      })
    for (let i = 0; i < GROUP_SIZE; i += 50) {
      await Promise.all(tokens.slice(i, i + 50).map((t) => connect(single.base, t)))
      // the same members again, half on each of the two processes
      await Promise.all(tokens.slice(i, i + 50).map((t, k) => connect((i + k) % 2 ? second.base : first.base, t)))
    }

    const contenders = [
      { name: 'one process', via: single.base, samples: [] as number[] },
      { name: 'two processes over Redis', via: first.base, samples: [] as number[] },
    ]
    let run = 0
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of contenders) {
        for (let r = 0; r < SEND_RUNS; r++) {
          const body = `s${run++}`
          // every member has two sockets, one on the single process and one on the pair; a send
          // reaches only the sockets of the side it was made on
          const arrived = new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => (waiting.delete(body), resolve(false)), RUN_TIMEOUT_MS)
            waiting.set(body, { left: GROUP_SIZE, done: () => (clearTimeout(timer), resolve(true)) })
          })
          const t0 = performance.now()
          const res = (await fetch(`http://${c.via}/cloud/object/chat-co/sendMsg`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${senderToken}` },
            body: JSON.stringify({ args: [{ type: 'text', body, group_id: groupId }] }),
          }).then((x) => x.json())) as { result?: { errCode?: number } }
          if (res.result?.errCode !== 0) throw new Error(`sendMsg failed: ${JSON.stringify(res)}`)
          if (!(await arrived)) throw new Error(`${c.name}: a message did not reach every member within ${RUN_TIMEOUT_MS} ms`)
          const ms = performance.now() - t0
          if (r > 0) c.samples.push(ms)
          // a short pause, so that one run's socket writes are flushed before the next begins
          await new Promise((r) => setTimeout(r, 20))
        }
      }
    }
    const [one, two] = contenders.map((c) => median(c.samples))
    console.log(
      `group send to ${GROUP_SIZE} connected members on PostgreSQL, until every socket has it: one process median ${one.toFixed(2)} ms, ` +
        `two processes (sent on one, members split over both, pushes through Redis) median ${two.toFixed(2)} ms, ` +
        `ratio ${(two / one).toFixed(2)}× (${ROUNDS} rounds)`,
    )
  } finally {
    for (const ws of sockets) ws.terminate()
    await Promise.all(servers.map(stopServer))
    await db.close()
    await scratch.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

const svc = services()
if ('skipped' in svc) {
  console.log(`PostgreSQL and Redis figures skipped: ${svc.skipped}`)
} else {
  try {
    await geoBench(svc.database)
    await sendBench(svc.database, svc.redis)
  } finally {
    svc.stop()
  }
}

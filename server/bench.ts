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

/** the median of `runs` calls of fn, one after the other, each timed until its promise settles */
async function time(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(100, runs); i++) await fn(i) // warm-up
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint()
    await fn(i)
    samples.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return median(samples)
}

const dir = mkdtempSync(join(tmpdir(), 'ravlo-bench-'))
try {
  const db = await openDatabase(join(dir, 'bench.db'))
  const users = await db.defineCollection('users', { geo: ['location'] })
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
  const { ids } = await users.add(docs)
  const seedMs = Number(process.hrtime.bigint() - seedStart) / 1e6
  console.log(`seeded ${POSITIONS} users in ${(seedMs / 1000).toFixed(2)} s`)

  const centres = Array.from({ length: RUNS }, () => [around(CENTRE.lng), around(CENTRE.lat)])
  let found = 0
  const within = await time(RUNS, async (i) => {
    found += (await users.where({ location: { $geoWithin: { centerSphere: [centres[i], RADIUS_M / 6_371_000] } } }).get()).data.length
  })
  const near = await time(RUNS, (i) =>
    users.where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centres[i] }, maxDistance: RADIUS_M } } }).get(),
  )
  const byId = await time(RUNS * 10, (i) => users.doc(ids[(i * 7919) % ids.length]).get())

  console.log(`users within 1 km per look-up: ${(found / (RUNS + 100)).toFixed(0)} on average`)
  console.log(`geo within 1 km among ${POSITIONS} positions: median ${within.toFixed(3)} ms`)
  console.log(`geo nearest within 1 km, sorted by distance: median ${near.toFixed(3)} ms`)
  console.log(`selectUserInfoById: median ${byId.toFixed(3)} ms`)
  await db.close()
} finally {
  rmSync(dir, { recursive: true, force: true })
}

/* ---------- chat delivery: sendMsg to the members' sockets, beside a raw broadcast ---------- */

/**
 * A group of N members, each with a WebSocket on loopback. One run sends a message through
 * `chat-co` `sendMsg` over HTTP and waits until every member's socket has it; the raw run
 * pushes the same payload to the same sockets through the hub alone. Bounded: a run that
 * does not complete within RUN_TIMEOUT_MS counts as that time, and the whole section stops
 * after CHAT_BUDGET_MS.
 */
async function chatDeliveryBench(): Promise<void> {
  const { WebSocket } = await import('ws')
  const { createBackend } = await import('./backend')
  const { buildServer } = await import('./http')
  const { readSettings } = await import('./settings')
  const { attachPushSocket, createPushHub } = await import('./push/hub')
  const { issueToken } = await import('./auth/tokens')
  const { USERS } = await import('./users/projection')
  const { GROUPS } = await import('./chat/names')
  const { joinGroup } = await import('./chat/groups')

  const SIZES = [1, 100, 1000]
  const RUNS_BY_SIZE: Record<number, number> = { 1: 200, 100: 50, 1000: 20 }
  const RUN_TIMEOUT_MS = 5000
  const CHAT_BUDGET_MS = 120_000
  const started = Date.now()

  const chatDir = mkdtempSync(join(tmpdir(), 'ravlo-bench-chat-'))
  const settings = { ...readSettings({}), dataDir: chatDir, appDir: join(chatDir, 'app') }
  const hub = createPushHub()
  const backend = await createBackend(settings, { push: hub })
  const app = await buildServer(backend)
  await app.listen({ port: 0, host: '127.0.0.1' })
  attachPushSocket(app.server, hub, async (token) => (await backend.identify(token)).uid)
  const address = app.server.address() as { port: number }
  const base = `127.0.0.1:${address.port}`
  const tokens = { ttlMs: settings.tokenTtlMs, refreshBeforeMs: 0 }
  const sockets: InstanceType<typeof WebSocket>[] = []

  /** waiters by message key: resolve when `count` sockets have seen it */
  const waiting = new Map<string, { left: number; done: () => void }>()
  const seen = (key: string) => {
    const w = waiting.get(key)
    if (w && --w.left === 0) {
      waiting.delete(key)
      w.done()
    }
  }
  const arrival = (key: string, count: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => (waiting.delete(key), resolve()), RUN_TIMEOUT_MS)
      waiting.set(key, { left: count, done: () => (clearTimeout(timer), resolve()) })
    })

  async function connect(uid: string): Promise<void> {
    const { token } = await issueToken(backend.db, uid, Date.now(), tokens)
    const ws = new WebSocket(`ws://${base}/ws`)
    sockets.push(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject)
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data))
        if (msg.type === 'ready') resolve()
        else if (msg.type === 'event' && msg.event === 'chat-msg') seen(String(msg.payload?.data?.body))
      })
    })
  }

  try {
    const sender = 'bench-sender'
    await backend.db.collection(USERS).add({ _id: sender, nickname: 'bench' })
    const { token: senderToken } = await issueToken(backend.db, sender, Date.now(), tokens)
    let members = 0
    const groupId = 'bench-group'
    await backend.db.collection(GROUPS).add({ _id: groupId, name: 'bench', join_option: 'freeAccess', mute_all_members: false, user_id: sender, member_count: 0, create_time: Date.now() })
    const group = async () => (await backend.db.collection(GROUPS).doc(groupId).get()).data[0] as never
    await joinGroup(backend.db, await group(), sender, Date.now(), ['admin'])

    for (const size of SIZES) {
      if (Date.now() - started > CHAT_BUDGET_MS) break
      // grow the group and its connected members to this size
      await backend.db.transaction(async () => {
        for (let i = members; i < size; i++) {
          await backend.db.collection(USERS).add({ _id: `bench-m${i}`, nickname: `m${i}` })
          await joinGroup(backend.db, await group(), `bench-m${i}`, Date.now())
        }
      })
      for (let i = members; i < size; i += 50) {
        await Promise.all(Array.from({ length: Math.min(50, size - i) }, (_, k) => connect(`bench-m${i + k}`)))
      }
      members = size
      const online = sockets.slice(0, size)

      const runs = RUNS_BY_SIZE[size]
      const viaSend: number[] = []
      const raw: number[] = []
      for (let r = 0; r < runs && Date.now() - started < CHAT_BUDGET_MS; r++) {
        const body = `s${size}-${r}`
        const t0 = performance.now()
        const arrived = arrival(body, size)
        const res = await fetch(`http://${base}/cloud/object/chat-co/sendMsg`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${senderToken}` },
          body: JSON.stringify({ args: [{ type: 'text', body, group_id: groupId }] }),
        }).then((x) => x.json() as Promise<any>)
        if (res.result?.errCode !== 0) throw new Error(`sendMsg failed: ${JSON.stringify(res)}`)
        await arrived
        viaSend.push(performance.now() - t0)

        const rawBody = `raw${size}-${r}`
        const payload = { data: { ...res.result.data, type: 'text', body: rawBody, from_uid: sender, group_id: groupId } }
        const t1 = performance.now()
        const rawArrived = arrival(rawBody, size)
        for (let i = 0; i < online.length; i++) hub.send(`bench-m${i}`, 'chat-msg', payload)
        await rawArrived
        raw.push(performance.now() - t1)
      }
      console.log(
        `chat sendMsg to a group of ${size} connected member${size > 1 ? 's' : ''}: median ${median(viaSend).toFixed(2)} ms until every socket has it` +
          ` (raw broadcast of the same payload: median ${median(raw).toFixed(2)} ms; ${viaSend.length} runs)`,
      )
    }
  } finally {
    for (const ws of sockets) ws.terminate()
    await hub.close()
    await app.close()
    await backend.close()
    rmSync(chatDir, { recursive: true, force: true })
  }
}

await chatDeliveryBench()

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
  const { USERS } = await import('./users/projection')
  const { seedMap } = await import('./seed/map')
  const { objects } = await import('./objects')
  const { callObject } = await import('./core/dispatch')

  const NEAR_RUNS = 500
  const HOME_RUNS = 200
  const homeDir = mkdtempSync(join(tmpdir(), 'ravlo-bench-home-'))
  const settings = { ...readSettings({}), dataDir: homeDir, appDir: join(homeDir, 'app') }
  const backend = await createBackend(settings)
  const app = await buildServer(backend)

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
    const docs: NewDoc[] = []
    for (let i = 0; i < POSITIONS; i++) {
      docs.push({
        _id: `bench-u${i}`,
        nickname: `user${i}`,
        gender: 1 + (i % 2),
        avatar_file: { url: `/cdn/avatars/${i}.jpg` },
        last_activity: 1_746_000_000_000 + i,
        closeO: 1,
        cur_feeling: { name: '开心', src: '/cdn/f.png' },
        cur_medal: { src: '/cdn/m.png' },
        location: { type: 'Point', coordinates: [around(CENTRE.lng, SPREAD), around(CENTRE.lat, SPREAD)], city: '上海市' },
      })
    }
    const viewer = 'bench-viewer'
    docs.push({ _id: viewer, nickname: 'viewer', gender: 1, closeO: 1, location: { type: 'Point', coordinates: [CENTRE.lng, CENTRE.lat], city: '上海市' } })
    await backend.db.transaction(async () => {
      await backend.db.collection(USERS).add(docs)
      await seedMap(backend)
    })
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
        if (!Array.isArray(data)) throw new Error(`queryNearbyUsers failed: ${JSON.stringify(r)}`)
        answered[radius] += data.length
      })
    }

    const { token } = await issueToken(backend.db, viewer, Date.now(), backend.tokens)
    const here = [CENTRE.lng, CENTRE.lat]
    const calls: Array<[string, unknown[]]> = [
      ['user-location/queryNearbyUsers', [here]],
      ['nodal-point/queryNearbyUsers', [here]],
      ['user-location/queryBlocks', [viewer]],
      ['box-treasure/getBox_treasure', [here]],
      ['nearby_activity/getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: here }]],
    ]
    const home = await timeAsync(HOME_RUNS, async () => {
      const replies = await Promise.all(
        calls.map(([path, args]) =>
          app.inject({ method: 'POST', url: `/cloud/object/${path}`, payload: { args }, headers: { authorization: `Bearer ${token}` } }),
        ),
      )
      for (const r of replies) if (r.statusCode !== 200 || !r.json().ok) throw new Error(`home load failed: ${r.body.slice(0, 200)}`)
    })

    const per = (radius: number) => (answered[radius] / (NEAR_RUNS + 20)).toFixed(0)
    console.log(`queryNearbyUsers within 1 km among ${POSITIONS} positions (${per(1000)} users answered on average): median ${nearby[1000].toFixed(3)} ms`)
    console.log(`queryNearbyUsers within 5 km among ${POSITIONS} positions (${per(5000)} users answered on average, at most 200): median ${nearby[5000].toFixed(3)} ms`)
    console.log(`home load, the five calls side by side over HTTP, for one user: median ${home.toFixed(2)} ms`)
  } finally {
    await app.close()
    await backend.close()
    rmSync(homeDir, { recursive: true, force: true })
  }
}

await mapHomeBench()

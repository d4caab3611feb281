/**
 * A load run: many simulated phones on the home page against real server processes on loopback.
 * `npm run load -- --phones 1000 --seconds 90`
 *
 * It seeds a fresh store with a town (load/town.ts: the demo town, a crowd around the demo centre
 * and one account per phone), starts `server/main.ts` on it (with a probe that reports the
 * server's event-loop delay and CPU), signs the phones in through the account service (SMS test
 * mode with its fixed code, on loopback only; each phone calls from a loopback address of its own,
 * as phones come from addresses of their own) with their start times spread over the ramp, and
 * lets them do what the app's home page does (load/phones.ts) until --seconds have passed since
 * the first phone started. Then it prints p50/p99 per call, the errors, the pushes, the server's
 * event-loop delay and CPU, the chat messages (acknowledged, received by push or by a catch-up,
 * lost), and one line saying whether the run held: home loads (the five calls side by side) with
 * p99 ≤ 300 ms, no errors, every phone signed in with its socket.
 *
 * Options:
 *   --phones N          simulated phones (200)
 *   --seconds S         length of the run from the first phone's start (60)
 *   --ramp S            the phones' start times are spread over the first S seconds (min(30, seconds / 3))
 *   --town N            users of the seeded town besides the phones (5000: with the server as it was
 *                       before its map look-ups were reworked, 200 phones held, 300 were at the
 *                       edge and 500 failed in that town, as first measured)
 *   --processes N       server processes (1); more than one needs --database-url and --redis-url,
 *                       and each phone talks to one of them, in turn
 *   --database-url URL  a PostgreSQL server: the run makes a database of its own there (with
 *                       PostGIS) and drops it at the end
 *   --redis-url URL     a Redis server for the pushes between processes
 *   --url HOST:PORT     a server already running on loopback (started with RAVLO_SMS_TEST_MODE=1;
 *                       more than 20 runs within the hour need a higher RAVLO_CODES_PER_CALLER_HOUR);
 *                       nothing is seeded or started, and the phones register new accounts. May be
 *                       given more than once.
 *   --chat-every S      a phone whose partner answered sends the next message after S s (60; 0: none):
 *                       a light conversation in pairs, for pushes to arrive and be timed
 *   --clients N         processes the phones are spread over (about one per 250 phones)
 *   --profile DIR       the server processes run with --cpu-prof and write their profiles into DIR
 *   --restart-at S      S seconds after the first phone's start the first server process is killed
 *                       (SIGKILL) and started again on its port and store, as an operator's restart
 *                       would; the run then also holds only if every phone of that server has its
 *                       socket back within 10 s of the kill and no acknowledged message is lost;
 *                       the home loads of its phones from its return until 20 s after the kill are
 *                       shown apart as well, and calls that failed unanswered while it was away are
 *                       counted apart from the errors
 *
 * Bounded: every phone stops at the run's end, every call times out after 15 s, and a watchdog
 * ends the run (and everything it started) if it takes far longer than planned. The servers, the
 * phone processes, the data folder and the PostgreSQL database it made are removed at the end,
 * also on Ctrl-C.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBackend } from '../backend'
import { scratchDatabase } from '../multiprocess/processes'
import { printableUrl } from '../multiprocess/urls'
import { isLoopbackHost, readSettings } from '../settings'
import type { FromPhones, PhonePlan, PhoneRun, ToPhones } from './phones'
import { figures, merge, quantile, reconnectFigures, restartShortfalls, table, type PhoneTally } from './report'
import { restartServer, START_TIMEOUT_MS, startServer, stopProcess, type Restart, type Server } from './servers'
import { random } from '../measure'
import { seedTown, type PhoneAccount } from './town'

const HOME_P99_GOAL_MS = 300
/** after a restart, every phone has its socket back this soon after the kill */
const BACK_GOAL_MS = 10_000
const SMS_CODE = '5906'
const PHONES_PER_CLIENT = 250
const here = fileURLToPath(new URL('.', import.meta.url))
const root = resolve(here, '../..')

interface Options {
  phones: number
  seconds: number
  ramp: number
  town: number
  processes: number
  databaseUrl: string | null
  redisUrl: string | null
  urls: string[]
  chatEvery: number
  clients: number
  profile: string | null
  restartAt: number | null
}

function parseOptions(argv: string[]): Options {
  const values = new Map<string, string[]>()
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) throw new Error(`unexpected argument ${a}`)
    const [name, inline] = a.slice(2).split('=', 2)
    const value = inline ?? argv[++i]
    if (value === undefined) throw new Error(`--${name} needs a value`)
    values.set(name, [...(values.get(name) ?? []), value])
  }
  const known = ['phones', 'seconds', 'ramp', 'town', 'processes', 'database-url', 'redis-url', 'url', 'chat-every', 'clients', 'profile', 'restart-at']
  for (const k of values.keys()) if (!known.includes(k)) throw new Error(`unknown option --${k} (known: ${known.map((x) => '--' + x).join(' ')})`)
  const one = (k: string) => values.get(k)?.at(-1)
  const num = (k: string, fallback: number, min: number, max: number) => {
    const v = one(k)
    if (v === undefined) return fallback
    const n = Number(v)
    if (!Number.isFinite(n) || n < min || n > max) throw new Error(`--${k} takes a number from ${min} to ${max}`)
    return n
  }
  const phones = Math.floor(num('phones', 200, 1, 20_000))
  const seconds = num('seconds', 60, 5, 3600)
  const urls = (values.get('url') ?? []).map((u) => u.replace(/^https?:\/\//, '').replace(/\/$/, ''))
  for (const u of urls) {
    const host = u.replace(/:\d+$/, '')
    if (!/:\d+$/.test(u) || !isLoopbackHost(host)) throw new Error(`--url takes a loopback HOST:PORT (a load run never leaves this machine): ${u}`)
  }
  const o: Options = {
    phones,
    seconds,
    ramp: num('ramp', Math.round(Math.min(30, seconds / 3)), 0, seconds),
    town: Math.floor(num('town', 5000, 0, 2_000_000)),
    processes: Math.floor(num('processes', 1, 1, 16)),
    databaseUrl: one('database-url') ?? null,
    redisUrl: one('redis-url') ?? null,
    urls,
    chatEvery: num('chat-every', 60, 0, 3600),
    clients: Math.floor(num('clients', Math.ceil(phones / PHONES_PER_CLIENT), 1, 64)),
    profile: one('profile') ? resolve(one('profile')!) : null,
    restartAt: one('restart-at') === undefined ? null : num('restart-at', 0, 1, seconds - 1),
  }
  if (o.restartAt !== null && urls.length) throw new Error('--restart-at restarts a server of the run: it cannot be given with --url')
  if (o.processes > 1 && !urls.length && (!o.databaseUrl || !o.redisUrl)) throw new Error('--processes above 1 needs --database-url and --redis-url')
  for (const u of [o.databaseUrl, o.redisUrl]) {
    if (u && !isLoopbackHost(new URL(u).hostname)) throw new Error(`a load run uses servers on loopback only: ${printableUrl(u)}`)
  }
  return o
}

/* ---------- the run ---------- */

const started: { servers: Server[]; clients: ChildProcess[]; dirs: string[]; databases: Array<{ drop: () => Promise<void> }> } = {
  servers: [],
  clients: [],
  dirs: [],
  databases: [],
}

let cleaning: Promise<void> | null = null
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (const c of started.clients) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
    await Promise.allSettled(started.servers.map((s) => stopProcess(s.child)))
    for (const d of started.databases) await d.drop().catch((err) => console.error('the run database was not dropped:', (err as Error).message))
    for (const dir of started.dirs) rmSync(dir, { recursive: true, force: true })
  })()
  return cleaning
}

/** a town's phones when the servers are not ours: new accounts, numbers unique to this run */
function freshPhones(n: number): PhoneAccount[] {
  const prefix = 130 + (Date.now() % 7) + 2
  const base = Math.floor(Math.random() * 9e7)
  return Array.from({ length: n }, (_, index) => ({
    index,
    uid: '',
    mobile: `${prefix}${String((base + index) % 1e8).padStart(8, '0')}`,
    home: [121.4737 + (Math.random() - 0.5) * 0.06, 31.2304 + (Math.random() - 0.5) * 0.05],
  }))
}

async function prepareServers(o: Options): Promise<{ bases: string[]; phones: PhoneAccount[]; store: string }> {
  if (o.urls.length) return { bases: o.urls, phones: freshPhones(o.phones), store: 'the running server' }
  const dir = mkdtempSync(join(tmpdir(), 'ravlo-load-'))
  started.dirs.push(dir)
  const env: Record<string, string> = {
    DATA_DIR: join(dir, 'data'),
    APP_DIR: join(dir, 'app'),
    RAVLO_SMS_TEST_MODE: '1',
    RAVLO_SMS_TEST_CODE: SMS_CODE,
    // the limits per caller stand as they are: every phone calls from a loopback address of its own
  }
  let store = `SQLite in ${env.DATA_DIR}`
  if (o.databaseUrl) {
    const db = await scratchDatabase(o.databaseUrl, 'load')
    started.databases.push(db)
    env.DATABASE_URL = db.url
    store = `PostgreSQL ${printableUrl(db.url)}`
  }
  if (o.redisUrl) env.REDIS_URL = o.redisUrl
  mkdirSync(env.DATA_DIR, { recursive: true })

  const t0 = Date.now()
  const backend = await createBackend(readSettings({ ...env, HOST: '127.0.0.1' }))
  let phones: PhoneAccount[]
  try {
    phones = await seedTown(backend, { townSize: o.town, phones: o.phones })
  } finally {
    await backend.close()
  }
  console.log(`seeded a town of ${o.town} users and ${o.phones} phone accounts in ${((Date.now() - t0) / 1000).toFixed(1)} s (${store})`)
  if (o.profile) mkdirSync(o.profile, { recursive: true })
  for (let i = 0; i < o.processes; i++) {
    // one after the other: the first start migrates and seeds, the others find it done
    started.servers.push(await startServer(`server${i + 1}`, env, o.profile))
  }
  return { bases: started.servers.map((s) => s.base), phones, store }
}

function runClients(o: Options, bases: string[], phones: PhoneAccount[], restart: Restart | null): Promise<PhoneTally[]> {
  const rnd = random(4242)
  const t0 = Date.now() + 3000 // the phone processes start meanwhile
  const endAt = t0 + o.seconds * 1000
  if (restart) restart.at = t0 + o.restartAt! * 1000
  // start times spread over the ramp, in an order of their own
  const order = phones.map((_, i) => i).sort(() => rnd() - 0.5)
  const plans: PhonePlan[] = phones.map((p, i) => ({
    ...p,
    base: bases[i % bases.length],
    startAt: t0 + Math.round((order[i] / Math.max(1, phones.length)) * o.ramp * 1000),
    partner: i % 2 === 0 ? (i + 1 < phones.length ? i + 1 : null) : i - 1,
  }))
  const clients = Math.min(o.clients, Math.ceil(phones.length / 2))
  const shares: PhonePlan[][] = Array.from({ length: clients }, () => [])
  // a pair of partners stays in one process, where its pushes are timed
  for (const p of plans) shares[Math.floor(p.index / 2) % clients].push(p)

  const signedIn: number[] = new Array(clients).fill(0)
  const progress = setInterval(() => {
    const s = started.servers.map((srv) => {
      const last = srv.probes.at(-1)
      return last ? `${srv.name} cpu ${(last.cpu * 100).toFixed(0)} % loop p99 ${last.p99.toFixed(0)} ms` : srv.name
    })
    const left = Math.max(0, Math.round((endAt - Date.now()) / 1000))
    console.log(`  ${signedIn.reduce((a, b) => a + b, 0)}/${phones.length} phones signed in; ${left} s left${s.length ? '; ' + s.join('; ') : ''}`)
  }, 10_000)

  const tell = (m: ToPhones) => {
    for (const c of started.clients) if (c.connected) c.send(m)
  }
  const restarted = restart ? restartServer(restart, tell) : Promise.resolve()
  const tallies = Promise.all(
    shares.map(
      (share, k) =>
        new Promise<PhoneTally>((resolveTally, reject) => {
          const child = fork(join(here, 'phones.ts'), [], { execArgv: ['--import', 'tsx'], cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
          started.clients.push(child)
          let tally: PhoneTally | null = null
          child.on('message', (m: FromPhones) => {
            if (m.type === 'tally') tally = m.tally
            else if (m.type === 'signed-in') signedIn[k] = m.count
          })
          child.once('exit', (code) => (tally ? resolveTally(tally) : reject(new Error(`phone process ${k + 1} ended with ${code} and no tally`))))
          const run: PhoneRun = {
            phones: share,
            endAt,
            smsCode: SMS_CODE,
            chatEveryMs: o.chatEvery * 1000,
            seed: 1000 + k,
            restart: restart ? { base: restart.server.base, at: restart.at } : null,
          }
          child.send({ type: 'run', run } satisfies ToPhones)
        }),
    ),
  )
  return Promise.all([tallies, restarted])
    .then(([t]) => t)
    .finally(() => clearInterval(progress))
}

function serverLines(o: Options, from: number, to: number): string[] {
  return started.servers.map((s) => {
    const window = s.probes.filter((p) => p.at >= from && p.at <= to + 2500)
    if (!window.length) return `${s.name}: no probe lines`
    const p99 = window.map((p) => p.p99).sort((a, b) => a - b)
    const cpu = window.map((p) => p.cpu)
    const mean = cpu.reduce((a, b) => a + b, 0) / cpu.length
    return (
      `${s.name}: event-loop delay p99 per 2 s window: median ${quantile(p99, 0.5).toFixed(1)} ms, worst ${p99.at(-1)!.toFixed(1)} ms;` +
      ` max ${Math.max(...window.map((p) => p.max)).toFixed(0)} ms; CPU ${(mean * 100).toFixed(0)} % of a core on average, ${(Math.max(...cpu) * 100).toFixed(0)} % at most;` +
      ` rss ${Math.max(...window.map((p) => p.rss)).toFixed(0)} MiB; ${s.failures} error lines in its output` +
      (o.profile ? `; profile in ${o.profile}` : '') +
      s.errorLines.map((l) => `\n  ${l}`).join('')
    )
  })
}

/** prints what the restart did and answers what it fell short of */
function restartLines(o: Options, r: Restart, t: PhoneTally): string[] {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  if (r.killedAt === null) {
    console.log(`restart: ${r.server.name} was not killed (${r.error ?? 'the run ended first'})`)
    return ['the server was not restarted']
  }
  const away = r.upAt === null ? `not answering again (${r.error ?? 'by the end of the run'})` : `answering again ${s(r.upAt - r.killedAt)} later`
  console.log(`restart: ${r.server.name} killed (SIGKILL) ${s(r.killedAt - (r.at - o.restartAt! * 1000))} into the run, ${away}`)
  const back = reconnectFigures(t.restartExpected, t.restartBackMs)
  console.log(
    `sockets back after the kill: ${back.back} of ${back.expected} phones; p50 ${s(back.p50)}, p99 ${s(back.p99)}, max ${s(back.max)}` +
      (r.upAt !== null && back.back ? ` (the last ${s(back.max - (r.upAt - r.killedAt))} after the server answered again)` : '') +
      `; never: ${back.never}`,
  )
  const unanswered = Object.entries(t.outageFailures).map(([k, n]) => `${k} ${n}`)
  if (unanswered.length) console.log(`calls that got no answer while ${r.server.name} was away (not errors): ${unanswered.join(', ')}`)
  return [...(r.upAt === null ? [`${r.server.name} did not come back`] : []), ...restartShortfalls(back, t.chat, BACK_GOAL_MS)]
}

async function main(): Promise<number> {
  const o = parseOptions(process.argv.slice(2))
  const planned = (o.seconds + 30) * 1000 + START_TIMEOUT_MS * o.processes + 300_000
  const watchdog = setTimeout(() => {
    console.error(`the load run took more than ${Math.round(planned / 1000)} s: stopping it`)
    void cleanUp().finally(() => process.exit(2))
  }, planned)
  watchdog.unref()

  const { bases, phones, store } = await prepareServers(o)
  console.log(`${o.phones} phones against ${bases.length} server process${bases.length > 1 ? 'es' : ''} (${bases.join(', ')}; ${store}) for ${o.seconds} s, starting over ${o.ramp} s, from ${Math.min(o.clients, Math.ceil(o.phones / 2))} client processes`)
  const restart: Restart | null = o.restartAt === null ? null : { server: started.servers[0], at: 0, killedAt: null, upAt: null, error: null }
  const from = Date.now()
  const tallies = await runClients(o, bases, phones, restart)
  const to = Date.now()
  const t = merge(tallies)

  const rows = figures(t)
  const calls = rows.filter((r) => r.kind.includes('.')).reduce((a, r) => a + r.count, 0)
  const errors = Object.values(t.errors).reduce((a, b) => a + b, 0)
  const home = rows.find((r) => r.kind === 'home')
  console.log('')
  console.log(table(rows))
  console.log('')
  console.log(`calls: ${calls} in ${((to - from) / 1000).toFixed(0)} s, ${(calls / t.phonesSignedIn / o.seconds).toFixed(2)} a second per phone`)
  console.log(`phones signed in: ${t.phonesSignedIn}/${o.phones}; sockets ready: ${t.socketsReady}; sockets dropped: ${t.socketDrops}`)
  const pushes = [...t.pushTimes].sort((a, b) => a - b)
  console.log(`pushes received: ${t.pushes}; chat messages timed to the partner's socket: ${pushes.length}, p50 ${quantile(pushes, 0.5).toFixed(1)} ms, p99 ${quantile(pushes, 0.99).toFixed(1)} ms`)
  const refusals = Object.entries(t.refusals).map(([k, n]) => `${k} ${n}`)
  if (refusals.length) console.log(`refusals the app expects (not errors): ${refusals.join(', ')}`)
  const skipped = Object.entries(t.skipped).map(([k, n]) => `${k} ${n}`)
  if (skipped.length) console.log(`ticks left out while the previous one still waited: ${skipped.join(', ')}`)
  const c = t.chat
  console.log(
    `chat messages: sent ${c.sent}, acknowledged ${c.acknowledged}, received by the partner ${c.byPush + c.byCatchUp} (by push ${c.byPush}, by catch-up ${c.byCatchUp}), lost ${c.lost}` +
      (c.unacknowledged ? `; received though their send had no ok answer: ${c.unacknowledged}` : '') +
      (t.lostSamples.length ? ` — ${t.lostSamples.join(' | ')}` : ''),
  )
  const shortfalls = restart ? restartLines(o, restart, t) : []
  const warnings = Object.entries(t.pushWarnings).map(([k, n]) => `${n}× ${k}`)
  if (warnings.length) console.log(`push client warnings: ${warnings.join(' | ')}`)
  console.log(`errors: ${errors}${errors ? ' — ' + t.errorSamples.join(' | ') : ''}`)
  for (const line of serverLines(o, from, to)) console.log(line)
  const clientCpu = t.cpuMs / (to - from)
  console.log(`client processes: event-loop delay p99 ${t.loopP99Ms.toFixed(1)} ms (max ${t.loopMaxMs.toFixed(0)} ms), CPU ${(clientCpu * 100).toFixed(0)} % of a core in all`)
  if (t.loopP99Ms > 50) console.log('  (the phones\' own processes were slow: the times above include their delay; give --clients more)')

  const held = home !== undefined && home.p99 <= HOME_P99_GOAL_MS && errors === 0 && t.phonesSignedIn === o.phones && t.socketsReady >= o.phones && shortfalls.length === 0
  const why = [
    home ? `home loads p99 ${home.p99.toFixed(0)} ms (goal ≤ ${HOME_P99_GOAL_MS})` : 'no home loads',
    `${errors} errors`,
    t.phonesSignedIn === o.phones ? null : `${o.phones - t.phonesSignedIn} phones not signed in`,
    t.socketsReady >= o.phones ? null : `${o.phones - t.socketsReady} phones without a socket`,
    ...(restart && !shortfalls.length ? [`every socket back within ${BACK_GOAL_MS / 1000} s of the kill, no acknowledged message lost`] : shortfalls),
  ].filter(Boolean)
  console.log(`${held ? 'HELD' : 'DID NOT HOLD'}: ${o.phones} phones on ${bases.length} process${bases.length > 1 ? 'es' : ''}: ${why.join(', ')}`)
  return held ? 0 : 1
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    console.error(`${sig}: stopping the load run`)
    void cleanUp().finally(() => process.exit(130))
  })
}

let code = 1
try {
  code = await main()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  for (const s of started.servers) if (s.log.length) console.error(`--- last output of ${s.name} ---\n${s.log.slice(-30).join('\n')}`)
} finally {
  await cleanUp()
}
process.exit(code)

/**
 * A process of simulated phones for a load run, started by load/main.ts (with IPC). Each phone
 * does what the app does on the home page, on the app's own calls and arguments:
 *
 * - signs in by SMS code (`account-co` sendSmsCode, then loginBySms with the server's test code),
 *   and keeps one push socket (`/ws`, auth with the token, a ping every 25 s);
 * - every 5 s uploads its position (a few metres' walk): `user-location` upsertLocation, then
 *   upsertUserLocation, and beside them `box-treasure` getBox_treasure, joining each box it is
 *   in reach of (`participate_activity_online` upsertActivity);
 * - every 10 s runs the home page's load: the five calls side by side (nearby users, gathering
 *   points, blocks, boxes, activities), then `laberList`;
 * - with a partner phone, sends it a chat message now and then (`chat-co` sendMsg) whenever the
 *   partner answered the last one, and times the message until it arrives on the partner's socket.
 *
 * A tick whose previous one of the same kind is still waiting for answers is left out (and
 * counted). Everything stops at the run's end; in-flight calls are given CALL_TIMEOUT_MS.
 */
import http from 'node:http'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import type { LngLat } from '../db/geo'
import { emptyTally, type PhoneTally } from './report'
import { random } from '../measure'
import { offset } from '../seed/centre'
import type { PhoneAccount } from './town'

export interface PhonePlan extends PhoneAccount {
  /** the server this phone talks to (host:port) */
  base: string
  /** when the phone starts (epoch ms) */
  startAt: number
  /** the phone it chats with, when it has one; the lower index of a pair speaks first */
  partner: number | null
}

export interface PhoneRun {
  phones: PhonePlan[]
  /** when every phone stops (epoch ms) */
  endAt: number
  smsCode: string
  /** how often a phone whose turn it is sends its partner a message (ms); 0: no chat */
  chatEveryMs: number
  seed: number
}

export type ToPhones = { type: 'run'; run: PhoneRun }
export type FromPhones = { type: 'tally'; tally: PhoneTally } | { type: 'signed-in'; count: number }

const UPLOAD_EVERY_MS = 5000
const HOME_EVERY_MS = 10_000
const PING_EVERY_MS = 25_000
const CALL_TIMEOUT_MS = 15_000
const SOCKET_TIMEOUT_MS = 15_000
const MAX_SOCKET_RETRIES = 3
const MAX_ERROR_SAMPLES = 10
/** the errors the app takes as an answer and goes on with (a box joined before the first upload has landed, …) */
const REFUSALS = new Set(['map-no-position', 'map-out-of-reach', 'map-box-ended', 'chat-wait-reply'])

const tally = emptyTally()
const agents = new Map<string, http.Agent>()
const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)))

function note(kind: string, ms: number) {
  ;(tally.times[kind] ??= []).push(Math.round(ms * 100) / 100)
}

function fail(kind: string, message: string) {
  tally.errors[kind] = (tally.errors[kind] ?? 0) + 1
  // one sample of each different error
  const sample = `${kind}: ${message}`
  if (tally.errorSamples.length < MAX_ERROR_SAMPLES && !tally.errorSamples.includes(sample)) tally.errorSamples.push(sample)
}

function agentFor(base: string): http.Agent {
  let a = agents.get(base)
  if (!a) {
    a = new http.Agent({ keepAlive: true, maxSockets: 256 })
    agents.set(base, a)
  }
  return a
}

/** one POST with a JSON body; resolves with the parsed answer, rejects on transport errors and timeouts */
function post(base: string, path: string, body: unknown, token?: string): Promise<any> {
  const [host, port] = base.split(':')
  const data = Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host,
        port: Number(port),
        path,
        method: 'POST',
        agent: agentFor(base),
        headers: { 'content-type': 'application/json', 'content-length': data.length, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        timeout: CALL_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`))
          try {
            resolve(JSON.parse(text))
          } catch {
            reject(new Error(`not JSON: ${text.slice(0, 200)}`))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer within ${CALL_TIMEOUT_MS} ms`)))
    req.on('error', reject)
    req.end(data)
  })
}

type Outcome = { ok: true; result: any } | { ok: false; code: string }

/**
 * A cloud object call, timed under `kind` (object.method). A rejection, a transport error or an
 * error code counts as an error, but for the refusals the app expects (counted apart) and the
 * codes the caller names as its own answer.
 */
async function call(phone: Phone, object: string, method: string, args: unknown[], expected: string[] = []): Promise<Outcome> {
  const kind = `${object}.${method}`
  const t0 = performance.now()
  try {
    const reply = await post(phone.plan.base, `/cloud/object/${object}/${method}`, { args }, phone.token ?? undefined)
    note(kind, performance.now() - t0)
    if (reply.newToken?.token) phone.token = reply.newToken.token
    const code = reply.ok ? reply.result?.errCode : reply.error?.errCode
    const failed = !reply.ok || (code !== undefined && code !== 0 && code !== '0')
    if (!failed) return { ok: true, result: reply.result }
    if (expected.includes(code)) return { ok: false, code }
    if (REFUSALS.has(code)) tally.refusals[kind] = (tally.refusals[kind] ?? 0) + 1
    else fail(kind, `${code} ${reply.ok ? reply.result?.errMsg : reply.error?.errMsg}`)
    return { ok: false, code: String(code) }
  } catch (err) {
    note(kind, performance.now() - t0)
    fail(kind, (err as Error).message)
    return { ok: false, code: 'transport' }
  }
}

class Phone {
  /** the account's id: the planned one, or the one the sign-in answers for a new account */
  uid: string
  token: string | null = null
  here: LngLat
  socket: WebSocket | null = null
  ready = false
  /** it may send its partner the next message */
  myTurn: boolean
  /** messages sent by this phone not yet seen arriving: body → send time */
  readonly inFlight = new Map<string, number>()
  private busy = new Set<string>()
  private drops = 0
  private sent = 0

  constructor(
    readonly plan: PhonePlan,
    private readonly run: PhoneRun,
    private readonly rnd: () => number,
    private readonly others: Map<number, Phone>,
  ) {
    this.uid = plan.uid
    this.here = plan.home
    this.myTurn = plan.partner !== null && plan.index < plan.partner
  }

  private get over(): boolean {
    return Date.now() >= this.run.endAt
  }

  async live(): Promise<void> {
    await sleep(this.plan.startAt - Date.now())
    if (this.over) return
    if (!(await this.signIn())) return
    tally.phonesSignedIn++
    await this.connect()
    const loops = [this.every('upload', UPLOAD_EVERY_MS, () => this.upload()), this.every('home', HOME_EVERY_MS, () => this.home())]
    if (this.plan.partner !== null && this.run.chatEveryMs > 0) loops.push(this.every('chat', this.run.chatEveryMs, () => this.chat()))
    await Promise.all(loops)
    const s = this.socket
    this.socket = null
    s?.close(1000)
  }

  private async signIn(): Promise<boolean> {
    const t0 = performance.now()
    const mobile = this.plan.mobile
    // the server's SMS test mode answers the send with its code instead of sending it
    const sent = await call(this, 'account-co', 'sendSmsCode', [{ mobile, scene: 'login-by-sms' }], ['account-invalid-sms-template-id'])
    if (sent.ok) {
      fail('sign-in', 'the server sent a real code: start it with RAVLO_SMS_TEST_MODE=1')
      return false
    }
    if (sent.code !== 'account-invalid-sms-template-id') return false
    const r = await call(this, 'account-co', 'loginBySms', [{ mobile, code: this.run.smsCode, scene: 'login-by-sms' }])
    if (!r.ok) return false
    this.token = r.result.newToken.token
    if (this.uid && r.result.uid !== this.uid) {
      fail('sign-in', `signed in as ${r.result.uid}, not ${this.uid}`)
      return false
    }
    this.uid = r.result.uid
    note('sign-in', performance.now() - t0)
    return true
  }

  /** opens the push socket and waits for `ready`; a dropped socket comes back (a few times at most) */
  private connect(): Promise<void> {
    return new Promise((resolve) => {
      const t0 = performance.now()
      const ws = new WebSocket(`ws://${this.plan.base}/ws`)
      this.socket = ws
      let settled = false
      const done = (ok: boolean, why?: string) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (ok) {
          note('socket-ready', performance.now() - t0)
          tally.socketsReady++
        } else fail('socket', why ?? 'failed')
        resolve()
      }
      const timer = setTimeout(() => (done(false, `no ready within ${SOCKET_TIMEOUT_MS} ms`), ws.terminate()), SOCKET_TIMEOUT_MS)
      const ping = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ type: 'ping' })), PING_EVERY_MS)
      ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: this.token })))
      ws.on('message', (data) => {
        let msg: any
        try {
          msg = JSON.parse(String(data))
        } catch {
          return
        }
        if (msg.type === 'ready') {
          this.ready = true
          done(true)
        } else if (msg.type === 'error') done(false, `${msg.errCode} ${msg.errMsg}`)
        else if (msg.type === 'event') this.pushed(msg.event, msg.payload)
      })
      ws.on('error', (err) => done(false, err.message))
      ws.on('close', () => {
        clearInterval(ping)
        this.ready = false
        done(false, 'closed before ready')
        if (this.socket !== ws || this.over) return
        tally.socketDrops++
        if (++this.drops > MAX_SOCKET_RETRIES) return fail('socket', 'dropped too often')
        setTimeout(() => void this.connect(), 1000 + this.rnd() * 2000)
      })
    })
  }

  private pushed(event: string, payload: any) {
    tally.pushes++
    if (event !== 'chat-msg') return
    const m = payload?.data
    const from = this.plan.partner === null ? undefined : this.others.get(this.plan.partner)
    if (!from || m?.from_uid !== from.uid) return
    const sentAt = from.inFlight.get(m.body)
    if (sentAt !== undefined) {
      tally.pushTimes.push(Math.round((performance.now() - sentAt) * 100) / 100)
      from.inFlight.delete(m.body)
    }
    this.myTurn = true
  }

  /** runs `tick` every `everyMs` from a random first moment until the end; a tick still running makes the next one wait its turn */
  private async every(kind: string, everyMs: number, tick: () => Promise<void>): Promise<void> {
    let at = Date.now() + this.rnd() * everyMs
    for (let n = 0; n < 1_000_000 && !this.over; n++) {
      await sleep(Math.min(at, this.run.endAt) - Date.now())
      if (this.over) break
      if (this.busy.has(kind)) tally.skipped[kind] = (tally.skipped[kind] ?? 0) + 1
      else {
        this.busy.add(kind)
        void tick().finally(() => this.busy.delete(kind))
      }
      at += everyMs
    }
    // the last tick's answers still count
    for (let n = 0; n < CALL_TIMEOUT_MS / 100 && this.busy.size > 0; n++) await sleep(100)
  }

  /** the app's position upload: a short walk, the two uploads, and the boxes beside them */
  private async upload(): Promise<void> {
    this.here = offset(this.here, (this.rnd() - 0.5) * 30, (this.rnd() - 0.5) * 30)
    const point = { type: 'Point', coordinates: this.here }
    const record = { _id: this.uid, cur_medal: { src: '/cdn/static/medals/m1.png' }, cur_feeling: { name: '开心', src: '/cdn/static/feelings/happy.png' } }
    const boxes = this.boxes(point)
    const t0 = performance.now()
    const a = await call(this, 'user-location', 'upsertLocation', [this.uid, point, record, 0, record.cur_medal.src, record.cur_feeling, ['上海市', '黄浦区']])
    if (a.ok) await call(this, 'user-location', 'upsertUserLocation', [this.uid, { ...point, city: '上海市', address: '上海市黄浦区南京东路' }])
    note('upload', performance.now() - t0)
    await boxes
  }

  private async boxes(point: { type: string; coordinates: LngLat }): Promise<void> {
    const r = await call(this, 'box-treasure', 'getBox_treasure', [this.here])
    if (!r.ok || !Array.isArray(r.result)) return
    const member = { user_id: this.uid, userImg: '/cdn/static/demo/avatar-1.svg', location: point, last_activity: Date.now(), sex: 1 }
    const joins = []
    for (const box of r.result) {
      if (!(Number(box.distance) <= Number(box.distance_imit)) || !(Number(box.status) < 2)) continue
      joins.push(call(this, 'participate_activity_online', 'upsertActivity', [member, box._id]))
    }
    await Promise.all(joins)
  }

  /** the home page's load: the five calls side by side, then the label list */
  private async home(): Promise<void> {
    const here = this.here
    const t0 = performance.now()
    const results = await Promise.all([
      call(this, 'user-location', 'queryNearbyUsers', [here]),
      call(this, 'nodal-point', 'queryNearbyUsers', [here]),
      call(this, 'user-location', 'queryBlocks', [this.uid]),
      call(this, 'box-treasure', 'getBox_treasure', [here]),
      call(this, 'nearby_activity', 'getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: here }]),
    ])
    note('home', performance.now() - t0)
    const users = results[0]
    if (users.ok && !Array.isArray(users.result?.data)) fail('home', 'queryNearbyUsers answered no list')
    await call(this, 'user-location', 'laberList', [])
  }

  private async chat(): Promise<void> {
    const partner = this.plan.partner === null ? undefined : this.others.get(this.plan.partner)
    if (!this.myTurn || !partner?.ready || !this.ready) return
    const body = `${this.plan.index}-${++this.sent}`
    this.inFlight.set(body, performance.now())
    this.myTurn = false
    const r = await call(this, 'chat-co', 'sendMsg', [{ type: 'text', body, to_uid: partner.uid }])
    if (!r.ok) {
      this.inFlight.delete(body)
      this.myTurn = true
    }
  }
}

async function runPhones(run: PhoneRun): Promise<PhoneTally> {
  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()
  const cpu = process.cpuUsage()
  const others = new Map<number, Phone>()
  const rnd = random(run.seed)
  for (const plan of run.phones) others.set(plan.index, new Phone(plan, run, random(Math.floor(rnd() * 2 ** 32)), others))
  let signedIn = 0
  const report = setInterval(() => {
    if (tally.phonesSignedIn !== signedIn) process.send?.({ type: 'signed-in', count: (signedIn = tally.phonesSignedIn) } satisfies FromPhones)
  }, 1000)
  await Promise.all([...others.values()].map((p) => p.live().catch((err) => fail('phone', (err as Error).message))))
  clearInterval(report)
  loop.disable()
  tally.loopP99Ms = loop.percentile(99) / 1e6
  tally.loopMaxMs = loop.max / 1e6
  const used = process.cpuUsage(cpu)
  tally.cpuMs = (used.user + used.system) / 1000
  for (const a of agents.values()) a.destroy()
  return tally
}

process.once('message', (msg: ToPhones) => {
  if (msg?.type !== 'run') return
  void runPhones(msg.run).then((t) => {
    process.send?.({ type: 'tally', tally: t } satisfies FromPhones, () => process.exit(0))
  })
})
// the load run went away: so do its phones
process.on('disconnect', () => process.exit(1))

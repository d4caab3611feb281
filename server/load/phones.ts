/**
 * A process of simulated phones for a load run, started by load/main.ts (with IPC). Each phone
 * does what the app does on the home page, on the app's own calls and arguments:
 *
 * - signs in by SMS code (`account-co` sendSmsCode, then loginBySms with the server's test code),
 *   and keeps one push socket through the app's own push client (platform/cloud/push.ts: its
 *   back-off with jitter, its connect and sign-in timeouts, its pings) on a `ws` socket;
 * - every 5 s uploads its position (a few metres' walk): `user-location` upsertLocation, then
 *   upsertUserLocation, and beside them `box-treasure` getBox_treasure, joining each box it is
 *   in reach of (`participate_activity_online` upsertActivity);
 * - every 10 s runs the home page's load: the five calls side by side (nearby users, gathering
 *   points, blocks, boxes, activities), then `laberList`;
 * - with a partner phone, sends it a chat message now and then (`chat-co` sendMsg) whenever the
 *   partner answered the last one, and times the message until it arrives on the partner's socket;
 * - when its socket is ready again after a loss, reads the messages it missed as the app's chat
 *   client does (platform/chat/session.ts on the push client's ready, conversation.ts
 *   justGetCloudMsg): `chat-co` getMsgSince from the newest message it holds, less a margin, page
 *   by page.
 *
 * Every message answered ok is followed by its id until its partner has it, by push or by a
 * catch-up read; one never received by the run's end is counted lost. When load/main.ts kills
 * a server for a restart it says so, and the phones time their sockets' return from the kill;
 * calls that got no answer while that server was away are counted apart from the errors.
 *
 * A tick whose previous one of the same kind is still waiting for answers is left out (and
 * counted). Everything stops at the run's end; in-flight calls are given CALL_TIMEOUT_MS.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import type { LngLat } from '../db/geo'
import { countChat, emptyTally, type Arrival, type PhoneTally } from './report'
import { random } from '../measure'
import { offset } from '../seed/centre'
import { CALL_TIMEOUT_MS, closeAgents, HttpError, loadPushClient, phoneAddress, post, type CreatePushClient, type PushClientLike } from './wire'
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
  /** a server that is killed and started again during the run, and when (epoch ms, as planned) */
  restart: { base: string; at: number } | null
}

export type ToPhones =
  | { type: 'run'; run: PhoneRun }
  /** the server was killed at `at` (epoch ms) */
  | { type: 'killed'; base: string; at: number }
  /** the server answers again since `at` */
  | { type: 'up'; base: string; at: number }
export type FromPhones = { type: 'tally'; tally: PhoneTally } | { type: 'signed-in'; count: number }

const UPLOAD_EVERY_MS = 5000
const HOME_EVERY_MS = 10_000
/** a phone whose socket is not ready this long after its sign-in counts an error (its push client goes on trying) */
const SOCKET_TIMEOUT_MS = 15_000
const MAX_ERROR_SAMPLES = 10
/** no message is sent this close to the run's end, so that the last ones have time to arrive */
const CHAT_QUIET_MS = 5000
/** the chat client's catch-up (platform/chat/conversation.ts: SYNC_MARGIN_MS, SYNC_PAGE, SYNC_MAX_PAGES) */
const SYNC_MARGIN_MS = 5000
const SYNC_PAGE = 500
const SYNC_MAX_PAGES = 20
/** the home loads of the restarted server's phones from its return until this long after the kill are also counted apart */
const AFTER_RESTART_MS = 20_000
const HOME_AFTER_RESTART = 'home, back until 20 s after the kill'
/** a call that fails this little before the planned kill may still be the kill's */
const KILL_SLACK_MS = 1000
/** a call without an answer this little after the server was seen answering again may still be the outage's (it is polled every 200 ms) */
const UP_SLACK_MS = 1000
/** the errors the app takes as an answer and goes on with (a box joined before the first upload has landed, …) */
const REFUSALS = new Set(['map-no-position', 'map-out-of-reach', 'map-box-ended', 'chat-wait-reply'])

let createPushClient: CreatePushClient

const tally = emptyTally()
/** the restart of the run, and the servers' kill and return as load/main.ts reported them */
let restart: PhoneRun['restart'] = null
const outages = new Map<string, { killedAt: number; upAt: number }>()
/** calls to the restarted server that got no answer, sorted once its return is known */
const unanswered: Array<{ kind: string; message: string; base: string; endedAt: number }> = []
/** the chat messages: the id of each send answered ok, by its sender's index; each message's first arrival at its partner */
const acknowledged = new Map<string, number>()
const received = new Map<string, Arrival>()
let chatSent = 0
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

/** a call that got no answer: an error, unless it may have met the restart's outage (sorted at the end) */
function noAnswer(base: string, kind: string, message: string): void {
  const endedAt = Date.now()
  if (restart && base === restart.base && endedAt >= restart.at - KILL_SLACK_MS) unanswered.push({ kind, message, base, endedAt })
  else fail(kind, message)
}

/** the calls that failed without an answer while their server was away count apart; the others (a timeout once it was back, …) are errors */
function sortUnanswered(): void {
  for (const u of unanswered) {
    const o = outages.get(u.base)
    if (o && u.endedAt >= o.killedAt && u.endedAt < o.upAt + UP_SLACK_MS) tally.outageFailures[u.kind] = (tally.outageFailures[u.kind] ?? 0) + 1
    else fail(u.kind, u.message)
  }
  unanswered.length = 0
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
    const reply = await post(phone.plan.base, phone.address, `/cloud/object/${object}/${method}`, { args }, phone.token ?? undefined)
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
    if (err instanceof HttpError) fail(kind, err.message)
    else noAnswer(phone.plan.base, kind, (err as Error).message)
    return { ok: false, code: 'transport' }
  }
}

class Phone {
  /** the account's id: the planned one, or the one the sign-in answers for a new account */
  uid: string
  /** the loopback address it calls from, its own */
  readonly address: string
  token: string | null = null
  here: LngLat
  /** the push socket is signed in */
  ready = false
  /** it has been, once: its partner may write to it from then on */
  everReady = false
  readyAtEnd = false
  /** it may send its partner the next message */
  myTurn: boolean
  /** messages sent by this phone not yet seen arriving: body → send time */
  readonly inFlight = new Map<string, number>()
  /** its server was killed at this time (epoch ms) and its socket is not back yet */
  awaitingBack: number | null = null
  private client: PushClientLike | null = null
  /** when the socket the push client uses now was opened (epoch ms) */
  private socketAt = 0
  /** create_time of the newest message this phone holds: where a catch-up reads from */
  private syncTime = 0
  private syncing = false
  private again: number | null = null
  private busy = new Set<string>()
  private sent = 0

  constructor(
    readonly plan: PhonePlan,
    private readonly run: PhoneRun,
    private readonly rnd: () => number,
    private readonly others: Map<number, Phone>,
  ) {
    this.uid = plan.uid
    this.address = phoneAddress(plan.index)
    this.here = plan.home
    this.myTurn = plan.partner !== null && plan.index < plan.partner
  }

  private get over(): boolean {
    return Date.now() >= this.run.endAt
  }

  private get partner(): Phone | undefined {
    return this.plan.partner === null ? undefined : this.others.get(this.plan.partner)
  }

  async live(): Promise<void> {
    await sleep(this.plan.startAt - Date.now())
    if (this.over) return
    if (!(await this.signIn())) return
    tally.phonesSignedIn++
    await this.openPush()
    const loops = [this.every('upload', UPLOAD_EVERY_MS, () => this.upload()), this.every('home', HOME_EVERY_MS, () => this.home())]
    if (this.plan.partner !== null && this.run.chatEveryMs > 0) loops.push(this.every('chat', this.run.chatEveryMs, () => this.chat()))
    await Promise.all(loops)
    this.readyAtEnd = this.ready
    const c = this.client
    this.client = null
    this.ready = false
    c?.stop()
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

  /**
   * Starts the app's push client on this phone's token and waits for its first `ready` (at most
   * SOCKET_TIMEOUT_MS; the client goes on trying after that, as it does in the app).
   */
  private openPush(): Promise<void> {
    const t0 = performance.now()
    return new Promise((resolve) => {
      const client = createPushClient({ url: `ws://${this.plan.base}/ws`, getToken: () => this.token, socketFactory: (url) => this.openSocket(url) })
      this.client = client
      const timer = setTimeout(() => {
        fail('socket', `no ready within ${SOCKET_TIMEOUT_MS} ms of the sign-in`)
        resolve()
      }, SOCKET_TIMEOUT_MS)
      client.on('chat-msg', (p) => this.take(p?.data, 'push'))
      client.onReady(() => {
        if (this.client !== client) return
        this.ready = true
        if (this.awaitingBack !== null && this.socketAt >= this.awaitingBack) {
          tally.restartBackMs.push(Date.now() - this.awaitingBack)
          this.awaitingBack = null
        }
        if (!this.everReady) {
          this.everReady = true
          note('socket-ready', performance.now() - t0)
          tally.socketsReady++
          clearTimeout(timer)
          resolve()
          return
        }
        // back after a loss: what arrived meanwhile, from the point held now (before the new socket brings more)
        void this.catchUp(this.syncTime)
      })
      client.start()
    })
  }

  /** the push client's socket: a `ws` socket that, like a browser's, reports errors only through its handlers and close */
  private openSocket(url: string): WebSocket {
    const ws = new WebSocket(url, { localAddress: this.address })
    this.socketAt = Date.now()
    let signedIn = false
    ws.on('error', () => {})
    ws.on('message', (data: Buffer) => {
      const start = data.subarray(0, 16).toString('latin1')
      if (start.startsWith('{"type":"event"')) tally.pushes++
      else if (start.startsWith('{"type":"ready"')) signedIn = true
    })
    ws.on('close', () => {
      if (!signedIn || this.client === null) return
      this.ready = false
      tally.socketDrops++
    })
    return ws
  }

  /** a message from the back end (pushed, or read by a catch-up): the newest point moves on; the partner's counts as received */
  private take(m: any, via: Arrival): void {
    if (!m || typeof m._id !== 'string') return
    this.syncTime = Math.max(this.syncTime, Number(m.create_time) || 0)
    const from = this.partner
    if (!from || m.from_uid !== from.uid || m.to_uid !== this.uid || received.has(m._id)) return
    received.set(m._id, via)
    const sentAt = from.inFlight.get(m.body)
    from.inFlight.delete(m.body)
    if (via === 'push' && sentAt !== undefined) tally.pushTimes.push(Math.round((performance.now() - sentAt) * 100) / 100)
    this.myTurn = true
  }

  /**
   * Reads the messages that arrived since `point` (less the chat client's margin) page by page,
   * as the app's chat client does on a reconnect; one asked while one runs follows it.
   */
  private async catchUp(point: number): Promise<void> {
    const from = Math.max(0, point - SYNC_MARGIN_MS)
    if (this.syncing) {
      this.again = this.again === null ? from : Math.min(this.again, from)
      return
    }
    this.syncing = true
    try {
      let cursor = from
      for (let page = 0; page < SYNC_MAX_PAGES && !this.over; page++) {
        const r = await call(this, 'chat-co', 'getMsgSince', [{ since: cursor, limit: SYNC_PAGE }])
        if (!r.ok) return
        const list: any[] = Array.isArray(r.result?.data) ? r.result.data : []
        for (const m of list) this.take(m, 'catch-up')
        const last = list.at(-1)?.create_time
        if (r.result?.hasMore !== true || typeof last !== 'number') return
        // messages of the same millisecond may straddle the page end; the held ones are skipped
        cursor = Math.max(cursor + 1, last - 1)
      }
    } finally {
      this.syncing = false
      const next = this.again
      this.again = null
      if (next !== null && !this.over) void this.catchUp(next + SYNC_MARGIN_MS)
    }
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
    const startedAt = Date.now()
    const results = await Promise.all([
      call(this, 'user-location', 'queryNearbyUsers', [here]),
      call(this, 'nodal-point', 'queryNearbyUsers', [here]),
      call(this, 'user-location', 'queryBlocks', [this.uid]),
      call(this, 'box-treasure', 'getBox_treasure', [here]),
      call(this, 'nearby_activity', 'getActivitiesMap', [{ page: 1, pageSize: 100, activityType: 3, userLocation: here }]),
    ])
    note('home', performance.now() - t0)
    // the home loads of the restarted server's phones just after its return, apart as well: the cost of the return
    const o = outages.get(this.plan.base)
    if (o && startedAt >= o.upAt && startedAt < o.killedAt + AFTER_RESTART_MS) note(HOME_AFTER_RESTART, performance.now() - t0)
    const users = results[0]
    if (users.ok && !Array.isArray(users.result?.data)) fail('home', 'queryNearbyUsers answered no list')
    await call(this, 'user-location', 'laberList', [])
  }

  private async chat(): Promise<void> {
    const partner = this.partner
    // the app sends whether the partner is online or not; a partner that never had a socket is not there yet
    if (!this.myTurn || !partner?.everReady || Date.now() >= this.run.endAt - CHAT_QUIET_MS) return
    const body = `${this.plan.index}-${++this.sent}`
    this.inFlight.set(body, performance.now())
    this.myTurn = false
    chatSent++
    const r = await call(this, 'chat-co', 'sendMsg', [{ type: 'text', body, to_uid: partner.uid }])
    const id = r.ok ? r.result?.data?._id : undefined
    if (typeof id === 'string') acknowledged.set(id, this.plan.index)
    else {
      if (r.ok) fail('chat-co.sendMsg', 'answered ok without the message id')
      this.inFlight.delete(body)
      this.myTurn = true
    }
  }
}
/** the phones of this process, by index */
const phones = new Map<number, Phone>()

/** the push client's warnings are counted by their text (numbers left out) instead of printed a thousand times */
function countPushWarnings(): void {
  const warn = console.warn.bind(console)
  console.warn = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (!text.startsWith('[push]')) return warn(...args)
    const key = text.replace(/\d+/g, 'N')
    tally.pushWarnings[key] = (tally.pushWarnings[key] ?? 0) + 1
  }
}

async function runPhones(run: PhoneRun): Promise<PhoneTally> {
  createPushClient = await loadPushClient()
  countPushWarnings()
  restart = run.restart
  const loop = monitorEventLoopDelay({ resolution: 10 })
  loop.enable()
  const cpu = process.cpuUsage()
  const rnd = random(run.seed)
  for (const plan of run.phones) phones.set(plan.index, new Phone(plan, run, random(Math.floor(rnd() * 2 ** 32)), phones))
  let signedIn = 0
  const report = setInterval(() => {
    if (tally.phonesSignedIn !== signedIn) process.send?.({ type: 'signed-in', count: (signedIn = tally.phonesSignedIn) } satisfies FromPhones)
  }, 1000)
  await Promise.all([...phones.values()].map((p) => p.live().catch((err) => fail('phone', (err as Error).message))))
  clearInterval(report)
  loop.disable()
  tally.loopP99Ms = loop.percentile(99) / 1e6
  tally.loopMaxMs = loop.max / 1e6
  const used = process.cpuUsage(cpu)
  tally.cpuMs = (used.user + used.system) / 1000
  closeAgents()
  sortUnanswered()
  const { lostIds, ...chat } = countChat(chatSent, acknowledged.keys(), received)
  tally.chat = chat
  for (const id of lostIds.slice(0, 5)) {
    const from = phones.get(acknowledged.get(id)!)
    const to = from?.plan.partner == null ? undefined : phones.get(from.plan.partner)
    tally.lostSamples.push(`${id} from phone ${from?.plan.index} to phone ${to?.plan.index}${to?.readyAtEnd ? '' : ' (without a socket at the end)'}`)
  }
  return tally
}

/** the kill of a server: its signed-in phones wait for their sockets from then */
function killed(base: string, at: number): void {
  outages.set(base, { killedAt: at, upAt: Infinity })
  for (const p of phones.values()) {
    if (p.plan.base !== base || p.token === null) continue
    p.awaitingBack = at
    tally.restartExpected++
  }
}

process.on('message', (msg: ToPhones) => {
  if (msg?.type === 'run') {
    void runPhones(msg.run).then((t) => {
      process.send?.({ type: 'tally', tally: t } satisfies FromPhones, () => process.exit(0))
    })
  } else if (msg?.type === 'killed') killed(msg.base, msg.at)
  else if (msg?.type === 'up') {
    const o = outages.get(msg.base)
    if (o) o.upAt = msg.at
  }
})
// the load run went away: so do its phones
process.on('disconnect', () => process.exit(1))

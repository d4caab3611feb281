/**
 * What the phone processes of a load run hand back, and the lines the run prints from it.
 */

/** one phone process's tally: call times by kind (ms), failures, pushes, its own event loop */
export interface PhoneTally {
  /** every call's time until its answer, by kind (`user-location.queryNearbyUsers`, `home`, …) */
  times: Record<string, number[]>
  /** failed calls by kind: transport errors, timeouts, rejections and unexpected error codes */
  errors: Record<string, number>
  /** a few failure messages, for the report */
  errorSamples: string[]
  /** answers the app takes as a refusal and goes on (a box left behind by the time the call lands) */
  refusals: Record<string, number>
  /** ticks left out because the previous one of the same kind was still waiting for its answers */
  skipped: Record<string, number>
  pushes: number
  /** from a chat message's send to its arrival on the partner's socket (ms) */
  pushTimes: number[]
  phonesSignedIn: number
  socketsReady: number
  socketDrops: number
  /** calls that failed on their way (no answer) while their server was away for a restart, by kind: the app sees them too */
  outageFailures: Record<string, number>
  /** the phones of the restarted server that were signed in when it was killed */
  restartExpected: number
  /** for each of them that had its socket back: ms from the kill until the socket was ready again */
  restartBackMs: number[]
  chat: ChatCount
  /** a few acknowledged messages that never reached their partner */
  lostSamples: string[]
  /** the push client's warnings, by their text (times left out) */
  pushWarnings: Record<string, number>
  /** this process's own event-loop delay (ms): when it is high, the phones measured themselves */
  loopP99Ms: number
  loopMaxMs: number
  cpuMs: number
}

export function emptyTally(): PhoneTally {
  return {
    times: {},
    errors: {},
    errorSamples: [],
    refusals: {},
    skipped: {},
    pushes: 0,
    pushTimes: [],
    phonesSignedIn: 0,
    socketsReady: 0,
    socketDrops: 0,
    outageFailures: {},
    restartExpected: 0,
    restartBackMs: [],
    chat: { sent: 0, acknowledged: 0, byPush: 0, byCatchUp: 0, lost: 0, unacknowledged: 0 },
    lostSamples: [],
    pushWarnings: {},
    loopP99Ms: 0,
    loopMaxMs: 0,
    cpuMs: 0,
  }
}

export function merge(all: PhoneTally[]): PhoneTally {
  const out = emptyTally()
  const add = (into: Record<string, number>, from: Record<string, number>) => {
    for (const [k, n] of Object.entries(from)) into[k] = (into[k] ?? 0) + n
  }
  for (const t of all) {
    for (const [k, list] of Object.entries(t.times)) (out.times[k] ??= []).push(...list)
    add(out.errors, t.errors)
    add(out.refusals, t.refusals)
    add(out.skipped, t.skipped)
    for (const e of t.errorSamples) if (out.errorSamples.length < 10 && !out.errorSamples.includes(e)) out.errorSamples.push(e)
    out.pushes += t.pushes
    out.pushTimes.push(...t.pushTimes)
    out.phonesSignedIn += t.phonesSignedIn
    out.socketsReady += t.socketsReady
    out.socketDrops += t.socketDrops
    add(out.outageFailures, t.outageFailures)
    out.restartExpected += t.restartExpected
    out.restartBackMs.push(...t.restartBackMs)
    for (const k of Object.keys(out.chat) as Array<keyof ChatCount>) out.chat[k] += t.chat[k]
    for (const e of t.lostSamples) if (out.lostSamples.length < 10) out.lostSamples.push(e)
    add(out.pushWarnings, t.pushWarnings)
    out.loopP99Ms = Math.max(out.loopP99Ms, t.loopP99Ms)
    out.loopMaxMs = Math.max(out.loopMaxMs, t.loopMaxMs)
    out.cpuMs += t.cpuMs
  }
  return out
}

/** the chat messages of a run, counted by their ids */
export interface ChatCount {
  /** sendMsg calls made */
  sent: number
  /** sendMsg answered ok: the server holds the message */
  acknowledged: number
  /** acknowledged and received by the partner: first on its socket, or first by a catch-up read */
  byPush: number
  byCatchUp: number
  /** acknowledged but never received by the run's end */
  lost: number
  /** received by the partner though its send had no ok answer (the server went away after storing it) */
  unacknowledged: number
}

/** how a message reached its partner first */
export type Arrival = 'push' | 'catch-up'

/** the count of `sent` sendMsg calls, the ids of those answered ok, and the first arrival of each message received */
export function countChat(sent: number, acknowledged: Iterable<string>, received: ReadonlyMap<string, Arrival>): ChatCount & { lostIds: string[] } {
  const acked = new Set(acknowledged)
  const c = { sent, acknowledged: acked.size, byPush: 0, byCatchUp: 0, lost: 0, unacknowledged: 0, lostIds: [] as string[] }
  for (const id of acked) {
    const way = received.get(id)
    if (way === 'push') c.byPush++
    else if (way === 'catch-up') c.byCatchUp++
    else c.lostIds.push(id)
  }
  c.lost = c.lostIds.length
  for (const id of received.keys()) if (!acked.has(id)) c.unacknowledged++
  return c
}

/** the phones of a restarted server getting their sockets back */
export interface ReconnectFigures {
  expected: number
  back: number
  never: number
  p50: number
  p99: number
  max: number
}

export function reconnectFigures(expected: number, backMs: number[]): ReconnectFigures {
  const v = [...backMs].sort((a, b) => a - b)
  return { expected, back: v.length, never: Math.max(0, expected - v.length), p50: quantile(v, 0.5), p99: quantile(v, 0.99), max: v.at(-1) ?? NaN }
}

/** what a restart run fell short of: every socket back within `goalMs` of the kill, and no acknowledged message lost */
export function restartShortfalls(r: ReconnectFigures, chat: ChatCount, goalMs: number): string[] {
  const out: string[] = []
  if (r.never > 0) out.push(`${r.never} of ${r.expected} phones never had their socket back`)
  const late = r.back > 0 && r.max > goalMs
  if (late) out.push(`the last socket back ${(r.max / 1000).toFixed(1)} s after the kill (goal ≤ ${goalMs / 1000} s)`)
  if (chat.lost > 0) out.push(`${chat.lost} acknowledged messages lost`)
  return out
}

/** the value below which `q` of the sorted values lie (nearest rank) */
export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[rank]
}

export interface KindFigures {
  kind: string
  count: number
  p50: number
  p99: number
  max: number
  errors: number
}

export function figures(t: PhoneTally): KindFigures[] {
  const kinds = new Set([...Object.keys(t.times), ...Object.keys(t.errors)])
  return [...kinds].sort().map((kind) => {
    const v = [...(t.times[kind] ?? [])].sort((a, b) => a - b)
    return { kind, count: v.length, p50: quantile(v, 0.5), p99: quantile(v, 0.99), max: v.at(-1) ?? NaN, errors: t.errors[kind] ?? 0 }
  })
}

const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(x < 10 ? 1 : 0).padStart(7) : '      -')

export function table(rows: KindFigures[]): string {
  const width = Math.max(10, ...rows.map((r) => r.kind.length))
  const head = `${'call'.padEnd(width)}  ${'count'.padStart(7)}  ${'p50 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'max ms'.padStart(7)}  errors`
  return [head, ...rows.map((r) => `${r.kind.padEnd(width)}  ${String(r.count).padStart(7)}  ${ms(r.p50)}  ${ms(r.p99)}  ${ms(r.max)}  ${r.errors}`)].join('\n')
}

/** a line the probe in the server process prints every few seconds */
export interface ProbeLine {
  /** event-loop delay over the last window (ms) */
  p50: number
  p99: number
  max: number
  /** CPU time over the last window, as a share of one core (1 = one core busy all the time) */
  cpu: number
  /** resident memory (MiB) */
  rss: number
}

export const PROBE_PREFIX = 'ravlo-load-probe '

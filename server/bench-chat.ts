/**
 * Chat delivery, timed beside a raw WebSocket broadcast: part of `npm run bench`.
 * Prints plain lines: what was timed, both medians and their ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from './measure'

/* ---------- chat delivery: sendMsg to the members' sockets, beside a raw broadcast ---------- */

/**
 * A group of N members (100, then 1,000), each with a WebSocket on loopback. Two contenders,
 * each timed from its start until every member's socket has the message:
 *
 *   ours  `chat-co` `sendMsg` over HTTP (the sender on a kept-alive connection of node:http, the
 *         lightest client, so that little of the sender's own side is counted): the checks, the
 *         stored message and conversations, the commit, then the push through the hub
 *   raw   the same payload, serialised once, written by `ws` itself straight to the same server
 *         sockets in a loop (the plain `ws` broadcast), past the hub and the store
 *
 * They alternate run by run, over ROUNDS rounds (the first contender swapping each round), so
 * that whatever else the machine does falls on both; each line gives both medians over all runs
 * and their ratio, and the ratio of each round. Bounded: a run that does not complete within
 * RUN_TIMEOUT_MS counts as that time, and the whole section stops after CHAT_BUDGET_MS.
 */
async function chatDeliveryBench(): Promise<void> {
  const http = await import('node:http')
  const { WebSocket, WebSocketServer } = await import('ws')
  const { createBackend } = await import('./backend')
  const { buildServer } = await import('./http')
  const { readSettings } = await import('./settings')
  const { attachPushSocket, createPushHub } = await import('./push/hub')
  const { issueToken } = await import('./auth/tokens')
  const { USERS } = await import('./users/projection')
  const { GROUPS } = await import('./chat/names')
  const { joinGroup } = await import('./chat/groups')
  const { AREA_EVENT } = await import('./chat/area')
  const { cityRoom } = await import('./chat/rooms')
  type Socket = InstanceType<typeof WebSocket>

  const SIZES = [100, 1000]
  const ROUNDS = 5
  const RUNS_PER_ROUND: Record<number, number> = { 100: 30, 1000: 8 }
  const RUN_TIMEOUT_MS = 5000
  const CHAT_BUDGET_MS = 180_000
  const started = Date.now()

  const chatDir = mkdtempSync(join(tmpdir(), 'ravlo-bench-chat-'))
  const settings = { ...readSettings({}), dataDir: chatDir, appDir: join(chatDir, 'app') }
  const hub = createPushHub()
  const backend = await createBackend(settings, { push: hub })
  const app = await buildServer(backend)
  await app.listen({ port: 0, host: '127.0.0.1' })
  attachPushSocket(app.server, hub, async (token) => (await backend.identify(token)).uid)
  const port = (app.server.address() as { port: number }).port
  const tokens = { ttlMs: settings.tokenTtlMs, refreshBeforeMs: 0 }
  const clients: Socket[] = []

  // The raw contender writes to the server's end of each member's connection. The hub keeps
  // those to itself, so they are taken where `ws` hands them over, the one way they come.
  const serverSockets: Socket[] = []
  const handleUpgrade = WebSocketServer.prototype.handleUpgrade
  WebSocketServer.prototype.handleUpgrade = function (this: InstanceType<typeof WebSocketServer>, req, socket, head, cb) {
    return handleUpgrade.call(this, req, socket, head, (ws, request) => {
      serverSockets.push(ws)
      cb(ws, request)
    })
  }

  /** waiters by message body: resolve when `count` sockets have seen it */
  const waiting = new Map<string, { left: number; done: () => void }>()
  let lastEvent: { payload: { data: Record<string, unknown> } } | null = null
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
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`)
    clients.push(ws)
    await new Promise<void>((resolve, reject) => {
      ws.once('error', reject)
      ws.once('open', () => ws.send(JSON.stringify({ type: 'auth', token })))
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data))
        if (msg.type === 'ready') resolve()
        else if (msg.type === 'event' && msg.event === 'chat-msg') {
          lastEvent = msg
          seen(String(msg.payload?.data?.body))
        } else if (msg.type === 'event' && msg.event === AREA_EVENT) seen(`area:${String(msg.payload?.data?.body)}`)
      })
    })
  }

  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  function post(path: string, body: unknown, token: string): Promise<any> {
    const text = JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: `Bearer ${token}` } },
        (res) => {
          let answer = ''
          res.setEncoding('utf8')
          res.on('data', (chunk) => (answer += chunk))
          res.on('end', () => resolve(JSON.parse(answer)))
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(text)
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

    let n = 0
    async function viaSend(size: number): Promise<number> {
      const body = `s${size}-${n++}`
      const t0 = performance.now()
      const arrived = arrival(body, size)
      const res = await post('/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', body, group_id: groupId }] }, senderToken)
      if (res.result?.errCode !== 0) throw new Error(`sendMsg failed: ${JSON.stringify(res)}`)
      await arrived
      return performance.now() - t0
    }
    async function raw(size: number): Promise<number> {
      // what the members received from sendMsg, with a body of its own
      const body = `raw${size}-${n++}`
      const payload = { ...lastEvent!.payload, data: { ...lastEvent!.payload.data, body } }
      const t0 = performance.now()
      const arrived = arrival(body, size)
      const text = JSON.stringify({ type: 'event', event: 'chat-msg', payload })
      for (const ws of serverSockets) if (ws.readyState === WebSocket.OPEN) ws.send(text)
      await arrived
      return performance.now() - t0
    }

    /** the group send's median to each size of connected members */
    const groupMedians: Record<number, number> = {}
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
      if (serverSockets.length !== size) throw new Error(`expected ${size} server sockets, found ${serverSockets.length}`)
      // warm-up, which also gives the raw contender its payload
      for (let i = 0; i < 5; i++) await viaSend(size)

      const ours: number[] = []
      const rawRuns: number[] = []
      const roundRatios: string[] = []
      for (let round = 0; round < ROUNDS && Date.now() - started < CHAT_BUDGET_MS; round++) {
        const oursHere: number[] = []
        const rawHere: number[] = []
        for (let r = 0; r < RUNS_PER_ROUND[size]; r++) {
          if (round % 2 === 0) {
            oursHere.push(await viaSend(size))
            rawHere.push(await raw(size))
          } else {
            rawHere.push(await raw(size))
            oursHere.push(await viaSend(size))
          }
        }
        ours.push(...oursHere)
        rawRuns.push(...rawHere)
        roundRatios.push((median(oursHere) / median(rawHere)).toFixed(2))
      }
      groupMedians[size] = median(ours)
      console.log(
        `chat group send to ${size} connected members, until every socket has it: ours median ${median(ours).toFixed(2)} ms,` +
          ` raw ws broadcast of the same payload to the same sockets median ${median(rawRuns).toFixed(2)} ms,` +
          ` ratio ${(median(ours) / median(rawRuns)).toFixed(2)} (${roundRatios.length} rounds: ${roundRatios.join(' ')}; ${ours.length} runs each)`,
      )
    }

    // the city room: every connected member is an online user of its city, the sender its only member
    const area = SIZES[SIZES.length - 1]
    if (members === area && groupMedians[area] !== undefined && Date.now() - started < CHAT_BUDGET_MS) {
      const city = 'bench-city'
      const room = await cityRoom(backend.db, city, Date.now())
      await joinGroup(backend.db, room, sender, Date.now())
      await backend.db.collection(USERS).where({ _id: { $in: Array.from({ length: area }, (_, i) => `bench-m${i}`) } }).update({ location: { type: 'Point', coordinates: [118.6, 24.9], city } })
      async function viaRoom(): Promise<number> {
        const body = `room-${n++}`
        const t0 = performance.now()
        const arrived = arrival(`area:${body}`, area)
        const res = await post('/cloud/object/chat-co/sendMsg', { args: [{ type: 'text', body, group_id: room._id }] }, senderToken)
        if (res.result?.errCode !== 0) throw new Error(`sendMsg to the room failed: ${JSON.stringify(res)}`)
        await arrived
        return performance.now() - t0
      }
      for (let i = 0; i < 5; i++) await viaRoom()
      const runs: number[] = []
      for (let r = 0; r < ROUNDS * RUNS_PER_ROUND[area] && Date.now() - started < CHAT_BUDGET_MS; r++) runs.push(await viaRoom())
      const ratio = median(runs) / groupMedians[area]
      console.log(
        `city room message pushed as ${AREA_EVENT} to ${area} online users of the city, until every socket has it: median ${median(runs).toFixed(2)} ms,` +
          ` the ${area}-member group send median ${groupMedians[area].toFixed(2)} ms, ratio ${ratio.toFixed(2)} (${ratio <= 1.5 ? 'within' : 'over'} 1.5; ${runs.length} runs)`,
      )
    }
  } finally {
    WebSocketServer.prototype.handleUpgrade = handleUpgrade
    agent.destroy()
    for (const ws of clients) ws.terminate()
    await hub.close()
    await app.close()
    await backend.close()
    rmSync(chatDir, { recursive: true, force: true })
  }
}

await chatDeliveryBench()

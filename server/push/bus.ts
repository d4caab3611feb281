import { randomBytes } from 'node:crypto'
import type { Result } from 'ioredis'
import { connectRedis } from '../multiprocess/redis'

/**
 * What carries the hub's events and online state between the server processes of one town. The
 * hub holds its own sockets; the bus tells it which events are for them and answers whether a
 * user has a socket on any process.
 *
 * In process (no Redis) the bus is this process alone: an event goes straight to the hub's own
 * sockets, and nobody else holds any. Over Redis:
 *
 *   <ns>push:<uid>     a channel per user; every process that holds sockets of the user listens
 *                      on it, and every event for the user is published there, by whichever
 *                      process sends it (its own sockets get it back through the channel, once)
 *   <ns>online:<uid>   a sorted set per user: one member "<process>:<socket>" per signed-in
 *                      socket, scored with the time (ms) it counts as online until; refreshed on
 *                      each heartbeat, removed when the socket closes. A process that dies
 *                      without cleaning up drops out when its members' time passes, and the
 *                      set itself expires once nobody refreshes it.
 *
 * The processes' clocks set and read the members' times, so they are expected to agree to well
 * within a heartbeat (as NTP keeps them).
 */
export interface PushBus {
  /**
   * hands an event (the bytes of the socket's text frame) to every process holding sockets of
   * each of the users; the same bytes for all of them, each user named once
   */
  publish(uids: readonly string[], data: Buffer): void
  /** from now on this process receives the user's events; resolves once it does */
  listen(uid: string): Promise<void>
  /** this process holds no more sockets of the user */
  unlisten(uid: string): void
  /** records (or refreshes) signed-in sockets of this process, each as online for its ttl */
  online(entries: readonly OnlineEntry[]): Promise<void>
  /** a socket of this process has closed */
  offline(entry: OnlineEntry): Promise<void>
  /** whether any process holds a live socket of the user; false in process (the hub knows its own) */
  anyOnline(uid: string): Promise<boolean>
  close(): Promise<void>
}

export interface OnlineEntry {
  uid: string
  /** this socket's name, unique across processes */
  id: string
  /** how long the entry lasts without a refresh (ms) */
  ttlMs: number
}

/** what a bus hands its events to: the hub's delivery to its own sockets of the user */
export type Deliver = (uid: string, data: Buffer) => void

export function localBus(deliver: Deliver): PushBus {
  return {
    publish(uids, data) {
      for (const uid of uids) deliver(uid, data)
    },
    listen: async () => {},
    unlisten() {},
    online: async () => {},
    offline: async () => {},
    anyOnline: async () => false,
    close: async () => {},
  }
}

export const DEFAULT_NAMESPACE = 'ravlo:'

export interface RedisBusOptions {
  deliver: Deliver
  /** the clock the online times are measured by (ms) */
  now: () => number
  /** the prefix of every key and channel */
  namespace?: string
  /** what a connection's troubles are reported to */
  log?: (msg: string) => void
}

declare module 'ioredis' {
  interface RedisCommander<Context> {
    ravloOnline(key: string, member: string, until: number, now: number, keepMs: number): Result<number, Context>
  }
}

// adds or refreshes one member, drops the members whose time has passed, and keeps the set for
// at least keepMs (never shortening a longer life another process gave it)
const ONLINE_SCRIPT = `
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[3])
local keep = tonumber(ARGV[4])
if redis.call('PTTL', KEYS[1]) < keep then redis.call('PEXPIRE', KEYS[1], keep) end
return 1
`

/** how long a sign-in waits for a Redis connection that is (re)connecting */
const LISTEN_WAIT_MS = 10_000

export function redisBus(url: string, opts: RedisBusOptions): PushBus {
  const ns = opts.namespace ?? DEFAULT_NAMESPACE
  const log = opts.log ?? ((msg) => console.error(`server/push/bus.ts ${msg}`))
  const channelPrefix = `${ns}push:`
  const onlineKey = (uid: string) => `${ns}online:${uid}`
  // this process's part of every socket name
  const processId = randomBytes(6).toString('hex')

  // commands and publishing on one connection; a connection that subscribes can do nothing else
  const cmd = connectRedis(url, 'ravlo-push', log)
  const sub = connectRedis(url, 'ravlo-push-listen', log)
  cmd.defineCommand('ravloOnline', { numberOfKeys: 1, lua: ONLINE_SCRIPT })

  // the message's bytes go to the sockets as they came, without a round through a string
  sub.on('messageBuffer', (channelBytes: Buffer, data: Buffer) => {
    const channel = channelBytes.toString('utf8')
    if (channel.startsWith(channelPrefix)) opts.deliver(channel.slice(channelPrefix.length), data)
  })

  const member = (e: OnlineEntry) => `${processId}:${e.id}`
  let closed = false

  // A subscribe sent while the connection is still starting (ioredis lets it through before its
  // ready check) turns the connection into a subscriber under that check, which then fails and
  // reconnects without the channel: (un)subscribe only once the connection is ready.
  function whenListenerReady(): Promise<void> {
    if (sub.status === 'ready') return Promise.resolve()
    return new Promise((resolve, reject) => {
      const done = (err?: Error) => {
        clearTimeout(timer)
        sub.off('ready', onReady)
        sub.off('end', onEnd)
        if (err) reject(err)
        else resolve()
      }
      const onReady = () => done()
      const onEnd = () => done(new Error('the Redis connection has ended'))
      const timer = setTimeout(() => done(new Error('Redis is not reachable')), LISTEN_WAIT_MS)
      sub.on('ready', onReady)
      sub.on('end', onEnd)
    })
  }
  // (un)subscribes go out in the order they were asked for, so that the last word on a channel
  // counts; each waits for the connection, not for the one before it to be answered
  let listenQueue: Promise<unknown> = Promise.resolve()
  function onListener<T>(fn: () => Promise<T>): Promise<T> {
    const ready = listenQueue.then(() => whenListenerReady())
    listenQueue = ready.catch(() => {})
    return ready.then(fn)
  }

  return {
    publish(uids, data) {
      if (closed || uids.length === 0) return
      if (uids.length === 1) {
        cmd.publish(channelPrefix + uids[0], data).catch((err: Error) => log(`a push to ${uids[0]} was lost: ${err.message}`))
        return
      }
      // one channel per user still, written to Redis in one go
      const batch = cmd.pipeline()
      for (const uid of uids) batch.publish(channelPrefix + uid, data)
      batch.exec().then(
        (results) => {
          const lost = (results ?? []).filter(([err]) => err)
          if (lost.length) log(`${lost.length} of ${uids.length} pushes were lost: ${(lost[0][0] as Error).message}`)
        },
        (err: Error) => log(`${uids.length} pushes were lost: ${err.message}`),
      )
    },
    async listen(uid) {
      await onListener(() => sub.subscribe(channelPrefix + uid))
    },
    unlisten(uid) {
      if (closed) return
      onListener(() => sub.unsubscribe(channelPrefix + uid)).catch((err: Error) => log(`could not stop listening for ${uid}: ${err.message}`))
    },
    async online(entries) {
      if (entries.length === 0) return
      const now = opts.now()
      const batch = cmd.pipeline()
      // the set outlives its members' times, so that a clock a little ahead of Redis's does not end it early
      for (const e of entries) batch.ravloOnline(onlineKey(e.uid), member(e), now + e.ttlMs, now, 2 * e.ttlMs)
      const results = (await batch.exec()) ?? []
      const failed = results.find(([err]) => err)
      if (failed) throw failed[0]
    },
    async offline(e) {
      await cmd.zrem(onlineKey(e.uid), member(e))
    },
    async anyOnline(uid) {
      return (await cmd.zcount(onlineKey(uid), `(${opts.now()}`, '+inf')) > 0
    },
    async close() {
      if (closed) return
      closed = true
      // quit answers after the commands sent before it, so no removal is cut off
      await Promise.allSettled([cmd.quit(), sub.quit()])
    },
  }
}

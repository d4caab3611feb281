/**
 * A push hub in a server process of its own, for the tests that kill a process: it shares pushes
 * and online state through the Redis of REDIS_URL under PUSH_NAMESPACE (none: this process
 * alone), pings every HEARTBEAT_MS, signs in the tokens of TOKENS (a JSON map of token to user
 * id) and prints {"port":N} once it listens on a loopback port: PORT, or any free one.
 *
 * With STANDBY=1 it prints {"standby":true} and waits for PORT to be free, taking it the moment
 * it is: the replacement of a process that is about to be killed, ready beforehand so that what
 * a test times is the phones' return, not a process's start.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { attachPushSocket, createPushHub, LISTEN_BACKLOG } from './hub'

const tokens = JSON.parse(process.env.TOKENS ?? '{}') as Record<string, string>
const port = Number(process.env.PORT) || 0
const standby = process.env.STANDBY === '1'
const RETRY_MS = 20

const hub = createPushHub({ redisUrl: process.env.REDIS_URL || null, namespace: process.env.PUSH_NAMESPACE })
const server = http.createServer()
attachPushSocket(server, hub, async (token) => tokens[token] ?? null, { heartbeatMs: Number(process.env.HEARTBEAT_MS) || undefined })

server.on('listening', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })))
server.on('error', (err: NodeJS.ErrnoException) => {
  if (standby && err.code === 'EADDRINUSE') {
    setTimeout(listen, RETRY_MS)
    return
  }
  console.error(`server/push/test-hub-process.ts ${err.message}`)
  process.exit(1)
})
function listen(): void {
  server.listen({ port, host: '127.0.0.1', backlog: LISTEN_BACKLOG })
}
if (standby) console.log(JSON.stringify({ standby: true }))
listen()

/**
 * A push hub in a server process of its own, for the tests that kill a process: it shares pushes
 * and online state through the Redis of REDIS_URL under PUSH_NAMESPACE, pings every HEARTBEAT_MS,
 * signs in the tokens of TOKENS (a JSON map of token to user id) and prints {"port":N} once it
 * listens on a loopback port.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { attachPushSocket, createPushHub } from './hub'

const tokens = JSON.parse(process.env.TOKENS ?? '{}') as Record<string, string>
const hub = createPushHub({ redisUrl: process.env.REDIS_URL, namespace: process.env.PUSH_NAMESPACE })
const server = http.createServer()
attachPushSocket(server, hub, async (token) => tokens[token] ?? null, { heartbeatMs: Number(process.env.HEARTBEAT_MS) || undefined })
server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: (server.address() as AddressInfo).port })))

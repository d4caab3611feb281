/*
 * Starts an HTTP server and a WebSocket server on one port, both noting the peer address of what
 * reaches them in `peers`, and checks which addresses the phones of a load run call from. One test
 * looks at the output of `phoneAddress` alone. The other sends two posts and opens one socket, one
 * after another, and compares `peers` with the addresses asked for, in that order.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocketServer, WebSocket } from 'ws'
import { closeAgents, phoneAddress, post } from './wire'

/**
 * The server keys its limits per caller (SMS sends, sign-ins) by the peer address: phones that
 * all called from 127.0.0.1 shared one count, one hot row that every sign-in of the run wrote.
 */
describe('each phone calls from a loopback address of its own', () => {
  let server: http.Server
  let base: string
  const peers: string[] = []

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      peers.push(req.socket.remoteAddress ?? '')
      // The body is drained so that 'end' fires; the answer must be JSON because `post` parses it.
      req.resume()
      req.on('end', () => res.end('{}'))
    })
    new WebSocketServer({ server }).on('connection', (_ws, req) => peers.push(req.socket.remoteAddress ?? ''))
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // The agents' kept-alive sockets go first, since the server's close waits for open
    // connections.
    closeAgents()
    await new Promise((r) => server.close(r))
  })

  it('gives every phone of a large run a different address in 127.0.0.0/8', () => {
    // The last index, 19,999, gives 127.1.79.250.
    const all = Array.from({ length: 20_000 }, (_, i) => phoneAddress(i))
    expect(new Set(all).size).toBe(all.length)
    for (const a of all) {
      const octets = a.split('.').map(Number)
      expect(octets[0]).toBe(127)
      for (const o of octets.slice(1)) expect(o >= 0 && o <= 254).toBe(true)
    }
  })

  it('the server sees the phone\'s own address on its calls and its socket', async () => {
    peers.length = 0
    await post(base, phoneAddress(0), '/x', {})
    await post(base, phoneAddress(1), '/x', {})
    const ws = new WebSocket(`ws://${base}/ws`, { localAddress: phoneAddress(2) })
    await new Promise((r) => ws.once('open', r))
    ws.close()
    expect(peers).toEqual([phoneAddress(0), phoneAddress(1), phoneAddress(2)])
  })
})

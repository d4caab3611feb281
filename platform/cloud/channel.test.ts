/*
 * Drives event channels through a push client made by `createPushClient`, with only the socket
 * replaced by a fake that the tests operate from the server's side. A test installs the carrier
 * first, since a channel looks it up at the moment it opens, then attaches handlers and plays
 * server messages. The order of what the handlers heard is the main thing compared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SOCKET_CLOSED, SOCKET_CONNECTING, SOCKET_OPEN, type SocketLike } from '../device/socket'
import { CHANNEL_EVENT, CHANNEL_ID } from '@shared/cloud'
import { EventChannel, setChannelCarrier } from './channel'
import { createPushClient } from './push'

/** the push client's socket, driven from the server's side */
class FakeSocket implements SocketLike {
  readyState = SOCKET_CONNECTING
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  send() {}
  /**
   * Changes the state only; `onclose` is not called, so the client gets no close event from this.
   */
  close() {
    this.readyState = SOCKET_CLOSED
  }
  push(msg: unknown) {
    this.onmessage?.({ data: JSON.stringify(msg) } as MessageEvent)
  }
  /**
   * Opening alone is not enough: the 'ready' message follows, and waiting channels are expected to
   * open during this call.
   */
  accept() {
    this.readyState = SOCKET_OPEN
    this.onopen?.(new Event('open'))
    this.push({ type: 'ready', uid: 'me' })
  }
}

/**
 * Each socket the client asks for is kept, and `socket()` returns the newest, so after a restart
 * the tests talk to the replacement.
 */
function carrier() {
  const sockets: FakeSocket[] = []
  const push = createPushClient({ url: 'ws://test/ws', getToken: () => 't', socketFactory: () => (sockets.push(new FakeSocket()), sockets.at(-1)!) })
  setChannelCarrier(push)
  push.start()
  return { push, socket: () => sockets.at(-1)!, sockets }
}
/** a channel with every event it heard, in order */
function watched() {
  const channel = new EventChannel()
  const heard: unknown[] = []
  channel.on('open', () => heard.push('open')).on('message', (d) => heard.push(['message', d])).on('error', (e) => heard.push(['error', e.errMsg]))
  channel.on('end', () => heard.push('end')).on('close', () => heard.push('close'))
  return { channel, heard }
}
/**
 * A timer runs after the pending microtasks, which covers the microtask that `open()` queues on a
 * ready socket.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const event = (payload: unknown) => ({ type: 'event', event: CHANNEL_EVENT, payload })

// The carrier is module state; the last test relies on finding none.
afterEach(() => setChannelCarrier(null))

describe('event channels on the push socket', () => {
  it('have a random id that goes into a call as that id', () => {
    const a = new EventChannel()
    const b = new EventChannel()
    expect(a.id).toMatch(CHANNEL_ID)
    expect(a.id).not.toBe(b.id)
    expect(JSON.parse(JSON.stringify({ channel: a }))).toEqual({ channel: a.id })
  })

  it('open once the socket is signed in, hear only their own messages, and stop at the end', async () => {
    const { socket, sockets, push } = carrier()
    const { channel, heard } = watched()
    channel.open()
    // The second call must do nothing, or the channel would listen twice and hear its messages
    // double.
    channel.open()
    await flush()
    expect(heard).toEqual([])
    socket().accept()
    expect(heard).toEqual(['open'])
    socket().push(event({ channel: 'someone-elses-channel-id', type: 'message', data: 1 }))
    socket().push(event({ channel: channel.id, type: 'message', data: { errCode: 0 } }))
    socket().push(event({ channel: channel.id, type: 'end' }))
    // The end has already detached the listener, so this message goes unheard.
    socket().push(event({ channel: channel.id, type: 'message', data: 'late' }))
    expect(heard).toEqual(['open', ['message', { errCode: 0 }], 'end'])
    expect(channel.state).toBe('ended')
    // a reconnect does not open it again, and it used the one socket
    push.restart()
    // The ready listener removed itself when it first fired, so signing in again emits no second
    // 'open'.
    socket().accept()
    expect(heard).toHaveLength(3)
    expect(sockets).toHaveLength(2)
  })

  it('open at once (after the caller attached its handlers) on a socket already signed in', async () => {
    const { socket } = carrier()
    socket().accept()
    const { channel, heard } = watched()
    channel.open()
    // Nothing yet, because opening is put off to a microtask; handlers attached right after
    // `open()` would still hear it.
    expect(heard).toEqual([])
    await flush()
    expect(heard).toEqual(['open'])
    channel.close()
    socket().push(event({ channel: channel.id, type: 'message', data: 1 }))
    expect(heard).toEqual(['open', 'close'])
  })

  it('report an error without a socket to carry them', () => {
    const { channel, heard } = watched()
    channel.open()
    // The error is emitted inside `open()` itself, with no wait, so its handler has to be attached
    // beforehand.
    expect(heard).toEqual([['error', 'channel: no push socket']])
    expect(channel.state).toBe('ended')
  })
})

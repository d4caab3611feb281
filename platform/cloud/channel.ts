/**
 * Event channels of the cloud client, carried on the one push socket: a channel has a random id,
 * opens once the socket is signed in, and is handed to a call (where it travels as its id). The
 * back end then pushes `{channel, type, data}` on the socket to the user who called; the channel
 * hears the messages of its own id and stops listening at their end.
 *
 * The chat client hands its push client over at start-up (`setChannelCarrier`); there is no
 * socket of the channels' own. Handlers: `open` (once), `message` (the data), `error` (no socket
 * to carry the channel), `end` (the back end ended it) and `close` (the caller closed it).
 */
import { CHANNEL_EVENT, type ChannelPush, type ChannelRef } from '@shared/cloud'
import type { PushClient } from './push'

export type ChannelEventName = 'open' | 'message' | 'error' | 'close' | 'end'
export type ChannelState = 'new' | 'opening' | 'open' | 'ended'
type Handler = (arg?: any) => void

let carrier: PushClient | null = null

/** the push client that carries the channels (null: none, every channel opened fails) */
export function setChannelCarrier(push: PushClient | null): void {
  carrier = push
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class EventChannel implements ChannelRef {
  readonly id = randomId()
  private current: ChannelState = 'new'
  private readonly handlers = new Map<ChannelEventName, Set<Handler>>()
  private readonly detach: Array<() => void> = []

  get state(): ChannelState {
    return this.current
  }

  on(event: 'message', fn: (data: any) => void): this
  on(event: 'error', fn: (err: { errMsg: string }) => void): this
  on(event: 'open' | 'close' | 'end', fn: () => void): this
  on(event: ChannelEventName, fn: Handler): this {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
    return this
  }

  off(event: ChannelEventName, fn?: Handler): this {
    if (fn) this.handlers.get(event)?.delete(fn)
    else this.handlers.delete(event)
    return this
  }

  /** starts listening and opens once the socket is signed in (at once when it is); later calls do nothing */
  open(): void {
    if (this.current !== 'new') return
    const push = carrier
    if (!push) {
      this.current = 'ended'
      this.emit('error', { errMsg: 'channel: no push socket' })
      return
    }
    this.current = 'opening'
    // listening before the call goes out, so that no message of it is missed
    this.detach.push(push.on<ChannelPush>(CHANNEL_EVENT, (p) => this.receive(p)))
    if (push.state === 'ready') {
      queueMicrotask(() => this.opened())
      return
    }
    const stop = push.onReady(() => {
      stop()
      this.opened()
    })
    this.detach.push(stop)
  }

  /** stops listening; `close` follows (nothing when it had ended already) */
  close(): void {
    if (this.current === 'ended') return
    this.finish()
    this.emit('close')
  }

  toJSON(): string {
    return this.id
  }

  private opened(): void {
    if (this.current !== 'opening') return
    this.current = 'open'
    this.emit('open')
  }

  private receive(p: ChannelPush | undefined): void {
    if (!p || p.channel !== this.id || this.current === 'ended') return
    if (p.type === 'message') this.emit('message', p.data)
    else if (p.type === 'end') {
      this.finish()
      this.emit('end')
    }
  }

  private finish(): void {
    this.current = 'ended'
    while (this.detach.length) this.detach.pop()!()
  }

  private emit(event: ChannelEventName, arg?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`channel: a ${event} handler failed`, err)
      }
    }
  }
}

/**
 * Pushes on a caller's event channel. A method that takes a channel (its id, as the client sends
 * it) pushes `{channel, type, data}` to the user who called and nobody else, once the work of the
 * call is kept: a channel named by someone else's id still only reaches the caller's own sockets.
 */
import type { Ctx } from '../core/context'
import { pushAfterCommit } from '../chat/outbox'
import { CHANNEL_EVENT, CHANNEL_ID, type ChannelPush } from '../../types/cloud'

/** the channel id an argument names, or null when it names none */
export function channelOf(x: unknown): string | null {
  return typeof x === 'string' && CHANNEL_ID.test(x) ? x : null
}

/** a message (with its data) or the end, on the caller's channel; nothing without a caller or a channel */
export function pushToChannel(ctx: Ctx, channel: unknown, type: ChannelPush['type'], data?: unknown): void {
  const id = channelOf(channel)
  if (!id || !ctx.uid) return
  const payload: ChannelPush = type === 'message' ? { channel: id, type, data } : { channel: id, type }
  pushAfterCommit(ctx, [{ uid: ctx.uid, event: CHANNEL_EVENT, payload }])
}

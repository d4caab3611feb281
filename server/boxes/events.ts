/**
 * The live events of a box, pushed to the users whose box page follows it (`subcribeBox`) once
 * the change that raises them has committed:
 *
 *   box-treasure-type-1  {unique, data: the participant}  a user joined, or came back
 *   box-treasure-type-2  {unique, data: {uids}}           users left the area
 *   box-treasure-type-3  {unique, data: {countdowning}}   the countdown started or runs again
 *   box-treasure-type-4  {unique, data: {countdowning}}   the countdown paused
 *   box-treasure-type-5  {unique}                         the box was drawn (also to every winner)
 */
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import { BOX_SUBSCRIBERS } from './collections'

export const BoxEvents = {
  joined: 'box-treasure-type-1',
  left: 'box-treasure-type-2',
  running: 'box-treasure-type-3',
  paused: 'box-treasure-type-4',
  drawn: 'box-treasure-type-5',
} as const

export type BoxEvent = { event: (typeof BoxEvents)[keyof typeof BoxEvents]; data?: unknown }

/** the users following the box */
export async function subscribersOf(db: Db, boxId: string): Promise<string[]> {
  const { data } = await db.collection<{ _id: string; user_id: string }>(BOX_SUBSCRIBERS).where({ box_id: boxId }).field({ user_id: true }).get()
  return data.map((s) => s.user_id)
}

/** sends the events, in order, to the users once what the handle wrote has committed */
export function pushAfterCommit(ctx: Pick<Ctx, 'db'> & { push?: Ctx['push'] }, uids: readonly string[], boxId: string, events: readonly BoxEvent[]): void {
  const push = ctx.push
  if (!push || uids.length === 0 || events.length === 0) return
  const to = [...new Set(uids)]
  ctx.db.afterCommit(() => {
    for (const { event, data } of events) {
      const payload = data === undefined ? { unique: boxId } : { unique: boxId, data }
      if (push.sendMany) push.sendMany(to, event, payload)
      else for (const uid of to) push.send(uid, event, payload)
    }
  })
}

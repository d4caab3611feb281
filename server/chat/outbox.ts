import type { Ctx } from '../core/context'

export interface Push {
  uid: string
  event: string
  payload: unknown
}

/**
 * Sends pushes once the data they announce is committed. Outside a transaction they go at
 * once. Inside one (a transaction is synchronous, so it has ended when the next microtask
 * runs) they wait for a microtask, and go only when `stillTrue` confirms that what they
 * announce was kept and not rolled back.
 */
export function pushAfterCommit(ctx: Ctx, pushes: Push[], stillTrue: () => boolean = () => true): void {
  if (pushes.length === 0) return
  const deliver = () => {
    for (const p of pushes) {
      try {
        ctx.push.send(p.uid, p.event, p.payload)
      } catch (err) {
        // one closed socket must not keep the others from their message
        console.error('server/chat/outbox.ts push failed:', err)
      }
    }
  }
  if (!ctx.db.sqlite.inTransaction) return deliver()
  queueMicrotask(() => {
    if (stillTrue()) deliver()
  })
}

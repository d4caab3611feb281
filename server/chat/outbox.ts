import type { Ctx } from '../core/context'

export interface Push {
  uid: string
  event: string
  payload: unknown
}

/**
 * Sends pushes once the data they announce is kept: at once outside a transaction, after the
 * outermost commit inside one, and never when the transaction is rolled back.
 */
export function pushAfterCommit(ctx: Ctx, pushes: Push[]): void {
  if (pushes.length === 0) return
  ctx.db.afterCommit(() => {
    for (const p of pushes) {
      try {
        ctx.push.send(p.uid, p.event, p.payload)
      } catch (err) {
        // one closed socket must not keep the others from their message
        console.error('server/chat/outbox.ts push failed:', err)
      }
    }
  })
}

import type { Ctx } from '../core/context'

export interface Push {
  uid: string
  event: string
  payload: unknown
}

/** one event for several users (a group's members): serialised once for all of them */
export interface PushToMany {
  uids: readonly string[]
  event: string
  payload: unknown
}

/**
 * Sends pushes once the data they announce is kept: at once outside a transaction, after the
 * outermost commit inside one, and never when the transaction is rolled back.
 */
export function pushAfterCommit(ctx: Ctx, pushes: ReadonlyArray<Push | PushToMany>): void {
  if (pushes.length === 0) return
  ctx.db.afterCommit(() => {
    for (const p of pushes) {
      if ('uids' in p) sendToMany(ctx, p)
      else sendOne(ctx, p.uid, p.event, p.payload)
    }
  })
}

function sendToMany(ctx: Ctx, p: PushToMany): void {
  if (!ctx.push.sendMany) {
    for (const uid of new Set(p.uids)) sendOne(ctx, uid, p.event, p.payload)
    return
  }
  try {
    ctx.push.sendMany(p.uids, p.event, p.payload)
  } catch (err) {
    console.error('server/chat/outbox.ts push failed:', err)
  }
}

function sendOne(ctx: Ctx, uid: string, event: string, payload: unknown): void {
  try {
    ctx.push.send(uid, event, payload)
  } catch (err) {
    // one closed socket must not keep the others from their message
    console.error('server/chat/outbox.ts push failed:', err)
  }
}

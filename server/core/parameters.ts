import type { Ctx } from './context'
import type { Doc } from '../db'

/**
 * Server-side parameters, read by module and key. Each parameter is one document of the
 * collection `core-parameters`: {module, key, value, updateTime}. Every reader on the server
 * reads them through `parameter` (the value) or `parameterRecord` (with its time).
 */
export const PARAM_COLLECTION = 'core-parameters'

export type Param = Doc & {
  module: string
  key: string
  value: unknown
  updateTime: number
}

/** the parameter as stored, or undefined */
export async function parameterRecord(ctx: Pick<Ctx, 'db'>, module: string, key: string): Promise<Param | undefined> {
  return (await ctx.db.collection<Param>(PARAM_COLLECTION).where({ module, key }).limit(1).get()).data[0]
}

/** the parameter's value, or undefined when there is no such parameter */
export async function parameter(ctx: Pick<Ctx, 'db'>, module: string, key: string): Promise<unknown> {
  return (await parameterRecord(ctx, module, key))?.value
}

/** every parameter of a module, key → value */
export async function moduleParameters(ctx: Pick<Ctx, 'db'>, module: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const p of (await ctx.db.collection<Param>(PARAM_COLLECTION).where({ module }).get()).data) out[p.key] = p.value
  return out
}

/** sets a parameter, stamping it with the time (seed data and administration) */
export async function setParameter(ctx: Pick<Ctx, 'db' | 'now'>, module: string, key: string, value: unknown): Promise<void> {
  // one transaction, so that two settings of the same parameter never leave two documents
  await ctx.db.transaction(async (tx) => {
    const c = tx.collection<Param>(PARAM_COLLECTION)
    const existing = (await c.where({ module, key }).limit(1).get()).data[0]
    if (existing) await c.doc(existing._id).update({ $set: { value: value as never, updateTime: ctx.now() } })
    else await c.add({ module, key, value, updateTime: ctx.now() })
  })
}

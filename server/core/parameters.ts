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

/** how long a value read by `recentParameter` is used before it is read again */
export const RECENT_PARAMETER_MS = 10_000

/** values read by recentParameter, per store handle; a setting made in this process drops them all */
const recent = new WeakMap<object, Map<string, { value: unknown; at: number; generation: number }>>()
let generation = 0

/**
 * The parameter's value as read at most RECENT_PARAMETER_MS ago, for the readers on a hot path
 * (every position upload). A setting made in this process applies at once; one made by another
 * process, within that span.
 */
export async function recentParameter(ctx: Pick<Ctx, 'db'>, module: string, key: string): Promise<unknown> {
  // inside a transaction the value may be one it has not committed
  if (ctx.db.inTransaction) return parameter(ctx, module, key)
  let values = recent.get(ctx.db)
  if (!values) recent.set(ctx.db, (values = new Map()))
  const name = `${module}\u0000${key}`
  const hit = values.get(name)
  const now = Date.now()
  if (hit && hit.generation === generation && now - hit.at >= 0 && now - hit.at < RECENT_PARAMETER_MS) return hit.value
  const read = generation
  const value = await parameter(ctx, module, key)
  values.set(name, { value, at: now, generation: read })
  return value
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
  generation++
}

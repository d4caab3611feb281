import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import type { Ctx } from '../core/context'
import type { Doc } from '../db'

/**
 * Server-side parameters, read by module and key. Each parameter is one document of the
 * collection `core-parameters`: {module, key, value, updateTime}.
 */
export const PARAM_COLLECTION = 'core-parameters'

const name = v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ })

type Param = Doc & {
  module: string
  key: string
  value: unknown
  updateTime: number
}

async function find(ctx: Ctx, module: string, key: string): Promise<Param | undefined> {
  return (await ctx.db.collection<Param>(PARAM_COLLECTION).where({ module, key }).limit(1).get()).data[0]
}

export default defineObject({
  name: 'core-parameters',
  failures: 'resolve',
  public: ['getParames', 'getParamesByUpdate', 'getModuleParames'],
  methods: {
    /** the value itself (no envelope); null when the parameter does not exist */
    async getParames(ctx, ...a) {
      const [module, key] = args(a, name, name)
      return (await find(ctx, module, key))?.value ?? null
    },
    /** the parameter as {value, updateTime}, only when the stored copy is newer than the caller's */
    async getParamesByUpdate(ctx, ...a) {
      const [module, key, since] = args(a, name, name, v.withDefault(v.number({ min: 0 }), 0))
      const p = await find(ctx, module, key)
      if (!p || !(p.updateTime > since)) return ok()
      return ok({ value: p.value, updateTime: p.updateTime })
    },
    /** every parameter of a module as one record key → value (no envelope) */
    async getModuleParames(ctx, ...a) {
      const [module] = args(a, name)
      const out: Record<string, unknown> = {}
      for (const p of (await ctx.db.collection<Param>(PARAM_COLLECTION).where({ module }).get()).data) out[p.key] = p.value
      return out
    },
  },
})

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

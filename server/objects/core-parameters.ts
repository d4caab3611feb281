import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { moduleParameters, parameterRecord } from '../core/parameters'

/**
 * Server-side parameters for the app, read by module and key (see core/parameters). Only the
 * groups the app reads are answered; any other group answers as a parameter that does not exist.
 */
export const APP_PARAMETER_GROUPS: ReadonlySet<string> = new Set([
  'level',
  'task_center',
  'customerService',
  'popularize',
  'activity',
  'kiv',
  'loadingVideo',
  'announcement',
])

const name = v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ })
const listed = (module: string) => APP_PARAMETER_GROUPS.has(module)

export default defineObject({
  name: 'core-parameters',
  failures: 'resolve',
  public: ['getParames', 'getParamesByUpdate', 'getModuleParames'],
  methods: {
    /** the value itself (no envelope); null when the parameter does not exist */
    async getParames(ctx, ...a) {
      const [module, key] = args(a, name, name)
      if (!listed(module)) return null
      return (await parameterRecord(ctx, module, key))?.value ?? null
    },
    /** the parameter as {value, updateTime}, only when the stored copy is newer than the caller's */
    async getParamesByUpdate(ctx, ...a) {
      const [module, key, since] = args(a, name, name, v.withDefault(v.number({ min: 0 }), 0))
      const p = listed(module) ? await parameterRecord(ctx, module, key) : undefined
      if (!p || !(p.updateTime > since)) return ok()
      return ok({ value: p.value, updateTime: p.updateTime })
    },
    /** every parameter of a module as one record key → value (no envelope) */
    async getModuleParames(ctx, ...a) {
      const [module] = args(a, name)
      return listed(module) ? moduleParameters(ctx, module) : {}
    },
  },
})

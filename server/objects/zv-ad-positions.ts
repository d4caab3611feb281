import { defineObject } from '../core/registry'
import { requireUser } from '../core/context'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { AD_LIST_LIMIT, AD_POSITIONS } from '../ads/collections'
import type { AdPosition } from '../../types/objects'

/** The ads of the app's banners, by group. */
export default defineObject({
  name: 'zv-ad-positions',
  failures: 'resolve',
  methods: {
    /** the ads of one group (1 shows tab, 2 activities tab, 3 mall), at most 20, in their stored order */
    async getAdList(ctx, ...a) {
      requireUser(ctx)
      const [group] = args(a, v.int({ min: 1, max: 3 }))
      const { data } = await ctx.db.collection<AdPosition>(AD_POSITIONS).where({ group }).orderBy('sort', 'asc').orderBy('_id', 'asc').limit(AD_LIST_LIMIT).get()
      return ok(data)
    },
  },
})

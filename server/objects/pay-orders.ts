import { actingUser, requireUser } from '../core/context'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { hasPaidOrder } from '../pay/collection'
import { checkPayRequest, confirmOrder, openOrder, unpaidOrderOf } from '../pay/orders'

/**
 * Orders of paid activity sign-ups: the join popup's look-ups of the caller's orders, and the
 * two steps of the pay component (make the order, confirm it after the sandbox). The user id of
 * every call is the caller's own.
 */
export default defineObject({
  name: 'pay-orders',
  failures: 'resolve',
  methods: {
    /** data: true when the caller has a paid order for the activity */
    async getActivityPaidOrdersByUser(ctx, ...a) {
      const [activityId, userId] = args(a, v.id(), v.id())
      const me = actingUser(ctx, userId)
      return ok(await hasPaidOrder(ctx.db, activityId, me))
    },
    /** data: the caller's unpaid order for the activity, or null */
    async getActivityOrdersByUser(ctx, ...a) {
      const [activityId, userId] = args(a, v.id(), v.id())
      const me = actingUser(ctx, userId)
      return ok(await unpaidOrderOf(ctx, activityId, me))
    },
    /** the order to pay for a pay request, at the activity's own fee */
    async createOrder(ctx, ...a) {
      const me = requireUser(ctx)
      const [req] = args(a, (x: unknown) => checkPayRequest(x))
      return ok(await openOrder(ctx, me, req))
    },
    /** acts on what the payment sandbox saw of the caller's order */
    async confirmOrder(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ out_trade_no }] = args(a, v.object({ out_trade_no: v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ }) }))
      return ok(await confirmOrder(ctx, me, out_trade_no))
    },
  },
})

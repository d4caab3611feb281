import { actingUser, requireUser } from '../core/context'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { hasPaidOrder } from '../pay/collection'
import { checkPayRequest, closeUnpaid, confirmOrder, openOrder, orderOf, ownOrder, PAY_ERRORS, unpaidOrderOf } from '../pay/orders'
import { findOrders } from '../pay/lookups'
import { OrderStatus } from '../pay/collection'
import { CloudError } from '../core/errors'

/**
 * Orders: the join popup's look-ups of the caller's orders, the two steps of the pay component
 * (make the order, read what the sandbox's notice made of it), and the orders pages' list, detail
 * and cancel. The user id of every call is the caller's own.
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
    /** a page of the caller's orders (see pay/lookups) */
    async findOrders(ctx, ...a) {
      const [q] = args(
        a,
        v.object({
          user_id: v.id(),
          lastTimestamp: v.optional(v.number({ min: 0 })),
          status: v.optional(v.array(v.number({ min: -1, max: 3 }), { max: 5 })),
          keyWord: v.optional(v.string({ max: 50 })),
        }),
      )
      const me = actingUser(ctx, q.user_id)
      return ok(await findOrders(ctx, me, { lastTimestamp: q.lastTimestamp ?? 0, status: q.status ?? [], keyWord: (q.keyWord ?? '').trim() }))
    },
    async getOrdersById(ctx, ...a) {
      const [userId, id] = args(a, v.id(), v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ }))
      return ok(orderOf(await ownOrder(ctx, actingUser(ctx, userId), id)))
    },
    /** closes the caller's own unpaid order */
    async closeOrders(ctx, ...a) {
      const [userId, id] = args(a, v.id(), v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ }))
      const o = await ownOrder(ctx, actingUser(ctx, userId), id)
      if (o.status !== OrderStatus.unpaid || !(await closeUnpaid(ctx, o._id))) throw new CloudError(PAY_ERRORS.notFound, '订单已支付或已关闭')
      return ok(null)
    },
  },
})

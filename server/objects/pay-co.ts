import { requireUser } from '../core/context'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { permissionDenied } from '../core/errors'
import { args, v } from '../core/validate'
import { ownOrder } from '../pay/orders'
import { OrderStatus } from '../pay/collection'

const tradeNo = v.object({ out_trade_no: v.string({ min: 1, max: 64, pattern: /^[A-Za-z0-9_-]+$/ }) })

/**
 * The payment's refund calls. Refunds are the server's own (an exit, a dismissal, a refused
 * sign-up, on the job runner): a user's `refund` is refused. `getRefund` answers the refund state
 * of the caller's own order.
 */
export default defineObject({
  name: 'pay-co',
  failures: 'resolve',
  methods: {
    async refund(ctx, ...a) {
      requireUser(ctx)
      args(a, tradeNo)
      throw permissionDenied('退款由系统处理')
    },
    async getRefund(ctx, ...a) {
      const me = requireUser(ctx)
      const [{ out_trade_no }] = args(a, tradeNo)
      const o = await ownOrder(ctx, me, out_trade_no)
      const refunded = o.status === OrderStatus.refunded || o.status === 2
      return ok({ out_trade_no, refunded, status: o.status, refund_time: o.refund_time ?? null })
    },
  },
})

/**
 * The caller's orders as the orders pages read them: a page of 10, newest first, after the
 * order created at `lastTimestamp` (0: from the newest), within a status set (empty: all), and a
 * search text matched literally inside the description or the order number.
 */
import type { Ctx } from '../core/context'
import { TEXT_MATCH } from '../db/query'
import { PAY_ORDERS, type OrderDoc } from './collection'
import { orderOf } from './orders'
import type { Order } from '../../types/pay'

export const ORDERS_PAGE = 10

export interface OrdersQuery {
  lastTimestamp: number
  status: number[]
  keyWord: string
}

export async function findOrders(ctx: Pick<Ctx, 'db'>, uid: string, q: OrdersQuery): Promise<Order[]> {
  const where: Record<string, unknown> = { user_id: uid }
  if (q.lastTimestamp > 0) where.create_time = { $lt: q.lastTimestamp }
  if (q.status.length) where.status = { $in: q.status }
  if (q.keyWord) where.$or = [{ description: { [TEXT_MATCH]: q.keyWord } }, { order_no: { [TEXT_MATCH]: q.keyWord } }]
  const { data } = await ctx.db.collection<OrderDoc>(PAY_ORDERS).where(where).orderBy('create_time', 'desc').limit(ORDERS_PAGE).get()
  return data.map(orderOf)
}

/**
 * The payment orders as the store keeps them: one document per order, its `_id` the order's own
 * trade number (`out_trade_no`, made by the server, unique), the amount in fen as the server set
 * it, and its state. Only the pay module writes them; no access rule opens them to direct queries.
 */
import type { Db } from '../db'
import type { OrderType, PayOrderCustom, PayProvider } from '../../types/pay'

export const PAY_ORDERS = 'pay-orders'

export const OrderStatus = { closed: -1, unpaid: 0, paid: 1, refunded: 3 } as const

export interface OrderDoc {
  _id: string
  out_trade_no: string
  /** "activity_" or "mall_" and the server's ms at creation */
  order_no: string
  type: OrderType
  provider: PayProvider
  description: string
  custom: PayOrderCustom
  /** the payer */
  user_id: string
  /** the activity or the goods, for the look-ups by activity */
  content_id: string
  /** fen, as the server set it */
  total_fee: number
  status: number
  create_time: number
  /** the same ms, under the name the orders pages read */
  create_date: number
  /** true once the payment's follow-up (sign-up, goods) was carried out */
  fulfilled?: boolean
  paid_time?: number
  refund_time?: number
}

export async function definePayCollections(db: Db): Promise<void> {
  await db.defineCollection(PAY_ORDERS, { indexes: ['user_id', 'content_id'] })
}

/** the paid orders of the activity; of one payer when `uid` is given */
export async function paidOrders(db: Db, activityId: string, uid?: string): Promise<OrderDoc[]> {
  const where: Record<string, unknown> = { content_id: activityId, status: OrderStatus.paid }
  if (uid !== undefined) where.user_id = uid
  return (await db.collection<OrderDoc>(PAY_ORDERS).where(where).limit(1000).get()).data
}

export async function hasPaidOrder(db: Db, activityId: string, uid: string): Promise<boolean> {
  return (await paidOrders(db, activityId, uid)).length > 0
}

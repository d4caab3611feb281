/**
 * What the app hands to the pay component and what it gives back, and the orders as the order
 * look-ups answer them. Amounts are whole fen.
 */

export type OrderType = 'activity' | 'props'
export type PayProvider = 'wxpay' | 'appleiap'

export interface PayOrderCustom {
  /** the activity's or the goods' `_id` */
  content_id: string
  /** the payer */
  user_id: string
  /** goods: how many (1–99) */
  count?: number
  /** goods bought through Apple: the store's product id */
  productid?: string
  goods?: { src?: string }
}

export interface PayRequest {
  /** fen; the server charges its own price whatever this says */
  total_fee: number
  type: OrderType
  order_no: string
  /** only when an existing order is paid again */
  out_trade_no?: string
  description: string
  custom: PayOrderCustom
  /** none means "wxpay" */
  provider?: PayProvider
  productid?: string
  quantity?: number
}

/** an order as the look-ups answer it */
export interface Order {
  _id?: string
  type: OrderType
  order_no: string
  out_trade_no: string
  description: string
  custom: PayOrderCustom
  total_fee: number
  provider?: PayProvider
  /** -1 closed, 0 unpaid, 1 paid, 2 and 3 refunded */
  status?: number
  create_date?: number
}

export interface PayResult {
  out_trade_no: string
  /** true when the back end has finished the order's follow-up (the sign-up, the goods) */
  user_order_success: boolean
  errCode: number | string
}

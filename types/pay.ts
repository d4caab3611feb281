/**
 * What the app hands to the pay component and what it gives back, and the orders as the order
 * look-ups answer them. Amounts are whole fen.
 */

export interface PayOrderCustom {
  /** the activity's `_id` */
  content_id: string
  /** the payer */
  user_id: string
  goods?: { src?: string }
}

export interface PayRequest {
  /** fen; the server charges the activity's own fee whatever this says */
  total_fee: number
  type: 'activity'
  order_no: string
  /** only when an existing order is paid again */
  out_trade_no?: string
  description: string
  custom: PayOrderCustom
}

/** the fields of an unpaid order that a repeated payment takes over */
export interface Order {
  type: 'activity'
  order_no: string
  out_trade_no: string
  description: string
  custom: PayOrderCustom
  total_fee: number
}

export interface PayResult {
  out_trade_no: string
  /** true when the back end has finished the order's follow-up (the sign-up of a paid activity) */
  user_order_success: boolean
  errCode: number | string
}

import type { Db } from '../db'
import { defineOnce } from '../core/docs'

/**
 * The payment sandbox: a stand-in for the payment provider. The back end registers each trade
 * with its amount; the phone's sandbox screen confirms it (the user paying at the provider); the
 * sandbox then sends the back end a notice signed with the sandbox key (pay/notice.ts), the only
 * word the back end pays on. A closed trade takes no payment. Refunds go back
 * through it. It keeps its trades in the store, so that every server process sees them.
 */
export const PAY_SANDBOX = 'vendor-pay-sandbox'

export type SandboxTradeState = 'open' | 'paid' | 'refunded' | 'closed'

export interface SandboxTrade {
  _id: string
  amount: number
  state: SandboxTradeState
  updateTime: number
  /** an in-app purchase: the store product the purchase sheet sold (its receipt) */
  productid?: string
}

export async function definePaySandboxCollection(db: Db): Promise<void> {
  await defineOnce(db, PAY_SANDBOX, () => db.defineCollection(PAY_SANDBOX, {}))
}

export class PaySandbox {
  constructor(private readonly db: Db) {}

  private async trades() {
    await definePaySandboxCollection(this.db)
    return this.db.collection<SandboxTrade>(PAY_SANDBOX)
  }

  /**
   * Registers (or re-prices, while unpaid) a trade; a paid or refunded trade is left alone. An
   * in-app purchase names the store product, which the purchase's receipt then carries.
   */
  async open(tradeNo: string, amount: number, now: number, productid?: string): Promise<void> {
    const trades = await this.trades()
    const [t] = (await trades.doc(tradeNo).get()).data
    if (t && t.state !== 'open') return
    await trades.doc(tradeNo).set({ amount, state: 'open', updateTime: now, ...(productid ? { productid } : {}) })
  }

  /** the sandbox screen's "确认支付": true when an open trade became paid */
  async pay(tradeNo: string, now: number): Promise<boolean> {
    const { updated } = await (await this.trades()).where({ _id: tradeNo, state: 'open' }).update({ $set: { state: 'paid', updateTime: now } })
    return updated === 1
  }

  /** closes an open trade, so that it takes no payment; true when it is closed (now or before), false when it was paid */
  async close(tradeNo: string, now: number): Promise<boolean> {
    const trades = await this.trades()
    await trades.where({ _id: tradeNo, state: 'open' }).update({ $set: { state: 'closed', updateTime: now } })
    const t = await this.query(tradeNo)
    return !t || t.state === 'closed'
  }

  /** what the sandbox knows of a trade, or null */
  async query(tradeNo: string): Promise<SandboxTrade | null> {
    return (await (await this.trades()).doc(tradeNo).get()).data[0] ?? null
  }

  /** pays a paid trade back; true when it is refunded (now or before) */
  async refund(tradeNo: string, now: number): Promise<boolean> {
    const trades = await this.trades()
    await trades.where({ _id: tradeNo, state: 'paid' }).update({ $set: { state: 'refunded', updateTime: now } })
    return (await this.query(tradeNo))?.state === 'refunded'
  }
}

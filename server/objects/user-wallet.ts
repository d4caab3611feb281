import { actingUser } from '../core/context'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v, type Check } from '../core/validate'
import { invalidParam } from '../core/errors'
import { getBalance, WALLET_RECORDS, type LedgerEntry } from '../money/ledger'
import { LedgerKinds, withdrawalRefundRef, type WalletRecord } from '../../types/money'
import type { Where } from '../db'

/**
 * The wallet: the caller's balance and ledger entries, read from the ledger (server/money/).
 * Nothing here writes; the roads that pay or take money write their entries through `addEntry`.
 *
 * A withdrawal given back (its refund entry, of a kind never listed) lists as one row that
 * reads failed, and the balance is whole again.
 */

/** the largest page of entries one call answers */
export const ORDERS_PAGE_MAX = 20

/** null (all kinds), or a kind compared as text: 3 and "3" are the withdrawals, "abc" is no kind */
const kindFilter: Check<number | null | 'none'> = (x, name) => {
  if (x === null || x === undefined) return null
  if (typeof x !== 'number' && typeof x !== 'string') throw invalidParam(`${name} is a kind or null`)
  const text = String(x)
  if (text.length > 16) throw invalidParam(`${name} is a kind or null`)
  return /^[1-9]\d*$/.test(text) && Number(text) !== LedgerKinds.withdrawalRefund ? Number(text) : 'none'
}

const untilArg: Check<number | undefined> = (x, name) => (x === undefined || x === null ? undefined : v.number({ min: 0 })(x, name))

export default defineObject({
  name: 'user-wallet',
  failures: 'resolve',
  methods: {
    async getTotal(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok(await getBalance(ctx, actingUser(ctx, uid)))
    },

    async getOrders(ctx, ...a) {
      const [uid, kind, page, size, until] = args(a, v.id(), kindFilter, v.int({ min: 1, max: 100_000 }), v.int({ min: 1, max: ORDERS_PAGE_MAX }), untilArg)
      const me = actingUser(ctx, uid)
      if (kind === 'none') return ok([])
      const where: Where = {
        user_id: me,
        createTime: { $lte: until ?? ctx.now() },
        type: kind === null ? { $neq: LedgerKinds.withdrawalRefund } : kind,
      }
      const records = ctx.db.collection<LedgerEntry & { detail_status?: string }>(WALLET_RECORDS)
      const { data } = await records
        .where(where)
        .orderBy('createTime', 'desc')
        .orderBy('_id', 'desc')
        .skip((page - 1) * size)
        .limit(size)
        .get()
      // withdrawals of this page that were given back read failed
      const withdrawals = data.filter((e) => e.type === LedgerKinds.withdrawal)
      const refunded = new Set<string>()
      if (withdrawals.length) {
        const refs = withdrawals.map((e) => withdrawalRefundRef(e._id))
        const { data: refunds } = await records.where({ _id: { $in: refs }, user_id: me, type: LedgerKinds.withdrawalRefund }).get()
        for (const r of refunds) refunded.add(r._id)
      }
      return ok(
        data.map((e): WalletRecord => {
          const row: WalletRecord = { _id: e._id, type: e.type, score: e.score, createTime: e.createTime }
          if (refunded.has(withdrawalRefundRef(e._id))) row.detail_status = 'FAIL'
          else if (typeof e.detail_status === 'string') row.detail_status = e.detail_status
          return row
        }),
      )
    },
  },
})

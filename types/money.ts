/**
 * Money as both sides show it. Amounts are held in whole fen (yuan × 100); every display starts
 * from the fen and works in whole numbers, so no binary fraction shows up in a figure:
 *
 *   fenToFixed2   exactly two decimals (balances, the red packet of the box-opening popup): 2300 → "23.00"
 *   fenToShortest the shortest decimal, no trailing zeros (single amounts): 1250 → "12.5", 7 → "0.07"
 *   wholeYuan     whole yuan with halves going up (the box's pool counter, lucky packet, bonus): 250 → 3
 *   padYuan       whole yuan padded with zeros to five digits (the pool counter): 110 → "00110"
 *
 * Anything that is no finite number counts as 0; a fraction of a fen is rounded to the nearest fen.
 */

/** the amount as a whole number of fen (0 for what is no finite number) */
export function wholeFen(fen: unknown): number {
  const n = Number(fen)
  return Number.isFinite(n) ? Math.round(n) : 0
}

function parts(fen: unknown): { sign: string; yuan: number; cents: number } {
  const f = wholeFen(fen)
  const abs = Math.abs(f)
  return { sign: f < 0 ? '-' : '', yuan: Math.floor(abs / 100), cents: abs % 100 }
}

/** fen as yuan with exactly two decimals */
export function fenToFixed2(fen: unknown): string {
  const { sign, yuan, cents } = parts(fen)
  return `${sign}${yuan}.${String(cents).padStart(2, '0')}`
}

/** fen as yuan in the shortest decimal form */
export function fenToShortest(fen: unknown): string {
  const { sign, yuan, cents } = parts(fen)
  if (cents === 0) return `${sign}${yuan}`
  const decimals = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${decimals}`
}

/**
 * An amount in fen (which may carry a fraction, as a share of a pool does) to whole yuan, halves
 * going up: 250 fen gives 3, 249 gives 2, 50 gives 1. The float dust of a multiplication
 * (5049.999999999 for 5050) is cleared first.
 */
export function wholeYuan(fen: unknown): number {
  const n = Number(fen)
  if (!Number.isFinite(n)) return 0
  const clean = Math.round(n * 1e6) / 1e6
  return Math.floor((clean + 50) / 100)
}

/** whole yuan padded with leading zeros to at least `digits` digits (longer figures stand whole) */
export function padYuan(yuan: number, digits = 5): string {
  const n = Number.isFinite(yuan) ? Math.trunc(yuan) : 0
  return n < 0 ? `-${String(-n).padStart(digits, '0')}` : String(n).padStart(digits, '0')
}

/**
 * Kinds of ledger entry. Each road that moves a balance writes its own kind through the ledger's
 * `addEntry`; the wallet's pages show the kinds by `getTextByType` / `getImgtByType`.
 * `withdrawalRefund` gives back a failed withdrawal: it is never listed, the withdrawal's own
 * row reads "failed" instead.
 */
export const LedgerKinds = {
  promotionReward: 1,
  directPush: 102,
  commission: 103,
  mapTreasureHunt: 2,
  businessActivity: 201,
  carpooling: 202,
  withdrawal: 3,
  withdrawalRefund: 301,
} as const

/** the ref of the entry that gives back the withdrawal written under `withdrawalRef` */
export const withdrawalRefundRef = (withdrawalRef: string) => `${withdrawalRef}:refund`

/** the states of a withdrawal as its row shows them */
export type WithdrawalState = 'FAIL' | 'WAIT_PAY' | 'PROCESSING'

/** one ledger entry as the wallet lists it (`score` in fen, below 0 for a withdrawal) */
export interface WalletRecord {
  _id: string
  type: number
  score: number
  createTime: number
  detail_status?: WithdrawalState | string
}

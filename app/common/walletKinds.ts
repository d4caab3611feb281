/**
 * How the wallet shows a ledger entry: the kind's text and icon, the sign, the withdrawal's
 * state and the amounts. The wallet page, `walletItem` and `list_group_details` all read them here.
 *
 * The kinds the back end writes, each through the ledger's `addEntry` under a ref of its own:
 *   2    地图寻宝  a treasure box's red packet (the draw, ref `box-draw:<box>:<uid>`)
 *   201  商家活动  the fee of an activity, settled 24 h after its end
 *   102  直推 / 103 分佣  promotion rewards as they are settled
 *   3    申请提现  a withdrawal, with its `detail_status`
 *   301  (never listed) the refund of a failed withdrawal: the withdrawal's row reads 提现失败
 * No road writes 1 or 202; they keep their texts for entries that carry them.
 */
import { $t } from '@/lang'
import { LedgerKinds, fenToFixed2, fenToShortest, wholeFen } from '@shared/money'

const ICONS = {
  commission: '/static/wallet/wallet_fenyong.png',
  operation: '/static/wallet/wallet_yunying.png',
  withdrawal: '/static/wallet/wallet_tixian.png',
} as const

const KINDS: Record<number, { key: string; icon: string }> = {
  [LedgerKinds.promotionReward]: { key: 'wallet.promotionRewards', icon: ICONS.commission },
  [LedgerKinds.directPush]: { key: 'wallet.directPush', icon: ICONS.commission },
  [LedgerKinds.commission]: { key: 'wallet.commission', icon: ICONS.commission },
  [LedgerKinds.mapTreasureHunt]: { key: 'wallet.mapTreasureHunt', icon: ICONS.operation },
  [LedgerKinds.businessActivity]: { key: 'wallet.businessActivities', icon: ICONS.operation },
  [LedgerKinds.carpooling]: { key: 'wallet.carpoolingTravelingTogether', icon: ICONS.operation },
  [LedgerKinds.withdrawal]: { key: 'wallet.applyForWithdrawal', icon: ICONS.withdrawal },
}
const UNKNOWN = { key: 'wallet.unknownType', icon: ICONS.operation }

const kindOf = (type: unknown) => (typeof type === 'number' && Object.hasOwn(KINDS, type) ? KINDS[type] : UNKNOWN)

/** the kind's text: 地图寻宝, 申请提现 … or 未知类型 */
export function getTextByType(type: unknown): string {
  return $t(kindOf(type).key)
}

/** the kind's icon under static/wallet/ */
export function getImgtByType(type: unknown): string {
  return kindOf(type).icon
}

const STATES: Record<string, string> = {
  FAIL: 'wallet.withdrawalFailed',
  WAIT_PAY: 'wallet.waitingForReview',
  PROCESSING: 'wallet.transferring',
}

/** the withdrawal's state text; '' for none or a state outside the table */
export function stateText(detailStatus: unknown): string {
  return typeof detailStatus === 'string' && Object.hasOwn(STATES, detailStatus) ? $t(STATES[detailStatus]) : ''
}

/** a row's amount: the kind's sign, then the absolute value in the shortest decimal (type 3, 2000 → -￥20) */
export function rowAmount(type: unknown, score: unknown): string {
  const sign = type === LedgerKinds.withdrawal ? '-￥' : '+￥'
  return sign + fenToShortest(Math.abs(wholeFen(score)))
}

/** the balance split at the point: 250 → { whole: "￥2", decimals: ".50" } */
export function balanceParts(fen: unknown): { whole: string; decimals: string } {
  const [whole, decimals] = fenToFixed2(fen).split('.')
  return { whole: `￥${whole}`, decimals: `.${decimals}` }
}

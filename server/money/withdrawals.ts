/**
 * Withdrawals to the user's WeChat change. An application is one ledger entry of the
 * withdrawal kind for minus the amount, "WAIT_PAY" until it is settled; the settlement happens
 * outside the app and is reported by an operator (the demo's page `/dev/withdrawals`): under way
 * ("PROCESSING"), paid ("SUCCESS") or failed ("FAIL"). A failed one is given back once, by the
 * refund kind under the withdrawal's ref.
 */
import crypto from 'node:crypto'
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { USERS } from '../users/projection'
import { LedgerKinds, withdrawalRefundRef } from '../../types/money'
import type { RealnameAuth } from '../../types/user'
import { addEntry, WALLET_RECORDS, type LedgerEntry } from './ledger'

/** the most one application may take, in fen (one transfer to the WeChat change: 500 yuan) */
export const WITHDRAWAL_MAX_FEN = 50_000

export const WithdrawalErrors = {
  badAmount: 'withdrawal-bad-amount',
  notVerified: 'withdrawal-not-verified',
  noWeixin: 'withdrawal-no-weixin',
  notFound: 'withdrawal-not-found',
  settled: 'withdrawal-settled',
} as const

export type WithdrawalEntry = LedgerEntry & { detail_status?: string }

type MoneyCtx = Pick<Ctx, 'db' | 'now'>

/** records an application of `score` fen by `uid`; answers its ref */
export async function applyForWithdrawal(ctx: MoneyCtx, uid: string, score: unknown): Promise<string> {
  if (typeof score !== 'number' || !Number.isSafeInteger(score) || score <= 0 || score > WITHDRAWAL_MAX_FEN) {
    throw new CloudError(WithdrawalErrors.badAmount, '提现金额应为 0.01 至 500 元')
  }
  const ref = `withdrawal-${crypto.randomUUID()}`
  await ctx.db.transaction(async () => {
    const user = await findById(ctx.db, USERS, uid)
    if ((user?.realname_auth as RealnameAuth | undefined)?.auth_status !== 2) throw new CloudError(WithdrawalErrors.notVerified, '请先完成实人认证')
    if (typeof user?.wx_openid !== 'string' || user.wx_openid === '') throw new CloudError(WithdrawalErrors.noWeixin, '请先绑定微信')
    // refused below zero: of two applications for the whole balance at once, one is written
    await addEntry(ctx, uid, LedgerKinds.withdrawal, -score, ref)
    await ctx.db.collection(WALLET_RECORDS).doc(ref).update({ detail_status: 'WAIT_PAY' })
  })
  return ref
}

/** the states an operator may report, and from which ones */
const MOVES: Record<string, readonly string[]> = {
  PROCESSING: ['WAIT_PAY'],
  SUCCESS: ['WAIT_PAY', 'PROCESSING'],
  FAIL: ['WAIT_PAY', 'PROCESSING'],
}
export const SETTLEMENT_STATES = Object.keys(MOVES)

/**
 * Reports a settlement step of the withdrawal `ref`. A paid or failed one stays as it is (the
 * same report again changes nothing); a failure gives the amount back in the same transaction.
 * Answers the state the withdrawal has afterwards.
 */
export async function settleWithdrawal(ctx: MoneyCtx, ref: string, state: string): Promise<string> {
  if (!Object.hasOwn(MOVES, state)) throw new CloudError(WithdrawalErrors.badAmount, `未知状态 ${state}`)
  return ctx.db.transaction(async () => {
    const entry = (await ctx.db.collection<WithdrawalEntry>(WALLET_RECORDS).doc(ref).get()).data[0]
    if (!entry || entry.type !== LedgerKinds.withdrawal) throw new CloudError(WithdrawalErrors.notFound, `没有提现申请 ${ref}`)
    const now = entry.detail_status ?? 'WAIT_PAY'
    if (now === state) return now
    if (!MOVES[state].includes(now)) throw new CloudError(WithdrawalErrors.settled, `提现申请已是 ${now}，不能改为 ${state}`)
    // only the report that still finds the state it read moves it
    const { updated } = await ctx.db.collection(WALLET_RECORDS).where({ _id: ref, detail_status: now }).update({ $set: { detail_status: state } })
    if (updated !== 1) throw new CloudError(WithdrawalErrors.settled, '提现申请刚被改过，请刷新')
    if (state === 'FAIL') await addEntry(ctx, entry.user_id, LedgerKinds.withdrawalRefund, -entry.score, withdrawalRefundRef(ref))
    return state
  })
}

/** the newest applications, for the operator */
export async function latestWithdrawals(ctx: Pick<Ctx, 'db'>, limit = 50): Promise<WithdrawalEntry[]> {
  const { data } = await ctx.db.collection<WithdrawalEntry>(WALLET_RECORDS).where({ type: LedgerKinds.withdrawal }).orderBy('createTime', 'desc').limit(limit).get()
  return data
}

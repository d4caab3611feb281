/**
 * The money ledger: every change of a user's wallet balance is one entry, written by the one
 * writer here. Treasure-box red packets, activity-fee settlements, promotion rewards,
 * withdrawals and their refunds all call `addEntry`; nothing else writes these collections, and
 * no access rule opens them to direct queries.
 *
 * - Amounts are whole fen; `amountFen` is the change of the balance (a credit above 0, a debit
 *   such as a withdrawal below 0). The entry keeps it as `score`.
 * - The entry and the balance change in one transaction; an entry that would take the balance
 *   below zero is refused and nothing is written.
 * - `ref` names the event that pays (a settlement, a draw, a withdrawal): the same ref written
 *   twice is one entry. It is the entry's `_id`, so two writers of one ref cannot both insert it.
 *
 * Within one process, entries of one user take turns here before their transaction starts, so
 * that a burst of them does not make the database refuse and retry most of them; between
 * processes the database's own refusal and retry keeps the balance right. An entry written
 * inside a caller's transaction joins it and does not wait for its turn (the caller's
 * transaction may already hold what another entry of the user waits for).
 */
import { CloudError, invalidParam } from '../core/errors'
import type { Ctx } from '../core/context'
import type { Db } from '../db'

export const WALLET_RECORDS = 'wallet-records'
/** one document per user (`_id` = the user id) with the withdrawable balance in fen */
export const WALLET_BALANCES = 'wallet-balances'

/** kinds of entry, shared with the wallet's pages */
export { LedgerKinds } from '../../types/money'

export const LedgerErrors = {
  insufficient: 'wallet-insufficient-balance',
  /** a ref already written with another user, kind or amount */
  refConflict: 'wallet-ref-conflict',
} as const

export interface LedgerEntry {
  _id: string
  user_id: string
  type: number
  score: number
  createTime: number
}

interface BalanceDoc {
  _id: string
  balance: number
  updateTime: number
}

export interface EntryResult {
  entry: LedgerEntry
  /** the balance after the entry (after the earlier one, for a ref already written) */
  balance: number
  /** false when the ref had already been written and nothing changed */
  created: boolean
}

type LedgerCtx = Pick<Ctx, 'db' | 'now'>

const MAX_REF = 128

export async function defineLedgerCollections(db: Db): Promise<void> {
  await db.defineCollection(WALLET_RECORDS, { indexes: ['user_id'] })
}

function checkEntry(uid: unknown, type: unknown, amountFen: unknown, ref: unknown): void {
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) throw invalidParam('uid')
  if (typeof type !== 'number' || !Number.isSafeInteger(type) || type <= 0) throw invalidParam('type is a whole number above 0')
  if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen) || amountFen === 0) {
    throw invalidParam('amountFen is a whole number of fen other than 0')
  }
  if (typeof ref !== 'string' || ref.length === 0 || ref.length > MAX_REF) throw invalidParam(`ref is a text of 1 to ${MAX_REF} characters`)
}

/** the user's withdrawable balance in fen (0 for a user without entries) */
export async function getBalance(ctx: Pick<Ctx, 'db'>, uid: string): Promise<number> {
  const { data } = await ctx.db.collection<BalanceDoc>(WALLET_BALANCES).doc(uid).get()
  return data[0]?.balance ?? 0
}

/**
 * Writes one entry and moves the balance by `amountFen`. A ref already written answers the
 * earlier entry and changes nothing (refused when it was written for another user, kind or
 * amount); a debit beyond the balance is refused with `LedgerErrors.insufficient`.
 */
export async function addEntry(ctx: LedgerCtx, uid: string, type: number, amountFen: number, ref: string): Promise<EntryResult> {
  checkEntry(uid, type, amountFen, ref)
  const write = () => ctx.db.transaction((tx) => writeEntry(tx, ctx.now(), uid, type, amountFen, ref))
  return ctx.db.inTransaction ? write() : inTurn(ctx.db, uid, write)
}

async function writeEntry(tx: Db, now: number, uid: string, type: number, amountFen: number, ref: string): Promise<EntryResult> {
  const records = tx.collection<LedgerEntry>(WALLET_RECORDS)
  const balances = tx.collection<BalanceDoc>(WALLET_BALANCES)
  const [earlier] = (await records.doc(ref).get()).data
  if (earlier) {
    if (earlier.user_id !== uid || earlier.type !== type || earlier.score !== amountFen) {
      throw new CloudError(LedgerErrors.refConflict, `账目 ${ref} 已记为另一笔`)
    }
    return { entry: earlier, balance: (await balances.doc(uid).get()).data[0]?.balance ?? 0, created: false }
  }
  const before = (await balances.doc(uid).get()).data[0]?.balance ?? 0
  const balance = before + amountFen
  if (balance < 0) throw new CloudError(LedgerErrors.insufficient, '余额不足')
  if (!Number.isSafeInteger(balance)) throw invalidParam('amountFen takes the balance out of range')
  const entry: LedgerEntry = { _id: ref, user_id: uid, type, score: amountFen, createTime: now }
  await records.add(entry)
  await balances.doc(uid).set({ balance, updateTime: now })
  return { entry, balance, created: true }
}

/* ---------- one user's entries in turn, within this process ---------- */

const turns = new WeakMap<Db, Map<string, Promise<unknown>>>()

async function inTurn<T>(db: Db, key: string, fn: () => Promise<T>): Promise<T> {
  let queue = turns.get(db)
  if (!queue) turns.set(db, (queue = new Map()))
  const before = queue.get(key) ?? Promise.resolve()
  const mine = before.then(fn)
  const settled = mine.then(
    () => undefined,
    () => undefined,
  )
  queue.set(key, settled)
  try {
    return await mine
  } finally {
    // the last in line clears the key, so the map holds only users with entries under way
    if (queue.get(key) === settled) queue.delete(key)
  }
}

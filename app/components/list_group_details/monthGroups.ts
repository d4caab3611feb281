/**
 * The ledger by local month: the groups `list_group_details` draws, and the last millisecond of a
 * month the picker chose (what the records page asks the back end for).
 */
import type { WalletRecord } from '@shared/money'

export interface MonthGroup {
  /** local midnight of day 1 of the month (ms) */
  month: number
  items: WalletRecord[]
}

/** local midnight of day 1 of the month of `ms` */
export function monthStart(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

/** the last millisecond of that local month; `month` from 1 (December rolls into January) */
export function monthEnd(year: number, month: number): number {
  return new Date(year, month, 1).getTime() - 1
}

const timeOf = (r: WalletRecord) => (typeof r.createTime === 'number' && Number.isFinite(r.createTime) ? r.createTime : 0)

/** groups in the order their month first occurs, each newest first */
export function groupByMonth(records: readonly WalletRecord[]): MonthGroup[] {
  const groups = new Map<number, WalletRecord[]>()
  for (const r of records) {
    const key = monthStart(timeOf(r))
    const list = groups.get(key)
    if (list) list.push(r)
    else groups.set(key, [r])
  }
  return [...groups].map(([month, items]) => ({ month, items: items.sort((a, b) => timeOf(b) - timeOf(a)) }))
}

/** the picker's answer ({ year, month: "03" }) as the month's end; 0 when it named no month */
export function pickedMonthEnd(value: unknown): number {
  const v = (value ?? {}) as { year?: unknown; month?: unknown }
  const year = Number(v.year)
  const month = Number(v.month)
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0
  return monthEnd(year, month)
}

/**
 * The records page's state and what it does: all entries (type 0, sent as null) or the
 * withdrawals (3), twenty at a time up to the month end chosen in the picker (now, taken afresh
 * for each request, while none is chosen).
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { CloudObjects } from '@shared/objects'
import { $t } from '@/lang'
import { createLedgerList } from './ledgerList'

export const RECORDS_PAGE_SIZE = 20

type Wallet = CloudObjects['user-wallet']

export interface RecordsServices {
  shown: Wallet
  quiet: Wallet
  uid(): string
  now(): number
}

export function defaultRecordsServices(): RecordsServices {
  return {
    shown: importObject('user-wallet'),
    quiet: importObject('user-wallet', { customUI: true }),
    uid: () => getCurrentUserInfo().uid ?? '',
    now: () => Date.now(),
  }
}

/** the query's type as sent: "0" (or none) all kinds as null, any other value as the text it came as */
export function recordsType(query: Record<string, string | undefined>): string | null {
  const t = query.type
  return t === undefined || t === '0' || t === '' ? null : t
}

export function createRecordsPage(services: RecordsServices = defaultRecordsServices()) {
  const state = reactive({ uid: '', type: null as string | null, until: 0, title: '' })
  const list = createLedgerList({
    pageSize: RECORDS_PAGE_SIZE,
    fetch: (page) =>
      (page === 1 ? services.shown : services.quiet).getOrders(state.uid, state.type, page, RECORDS_PAGE_SIZE, state.until || services.now()),
    settled: () => kit.stopPullDownRefresh(),
  })

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.type = recordsType(query)
    state.title = state.type === '3' ? $t('wallet.withdrawalRecord') : $t('wallet.accountDetails')
    state.uid = services.uid()
    return list.reload()
  }

  function pullDown(): Promise<void> {
    list.state.status = 'more'
    return list.reload()
  }

  /** a month end from the picker; one not above 0 is ignored */
  function dateChange(until: number): Promise<void> | undefined {
    if (!(until > 0)) return undefined
    state.until = until
    return list.reload()
  }

  return { state, list, load, pullDown, dateChange, reachBottom: () => list.loadMore() }
}

export type RecordsPage = ReturnType<typeof createRecordsPage>

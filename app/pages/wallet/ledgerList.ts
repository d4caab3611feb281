/**
 * The paged ledger of the wallet page and the records page: one `getOrders` at a time, page 1
 * replacing the list and later pages appended, "noMore" after a short page.
 *
 * A reach-bottom while a load runs does nothing. A reload (pull-down, `walletRefresh`, a month
 * chosen) sets page 1 at once; arriving while a load runs, it waits for that load and then runs,
 * and the waited-for answer is dropped, so the list always belongs to the latest request.
 */
import { reactive } from 'vue'
import type { CloudResult } from '@shared/cloud'
import type { WalletRecord } from '@shared/money'

export type ListStatus = 'more' | 'loading' | 'noMore'

export interface LedgerListOptions {
  pageSize: number
  /** asks for one page (from 1) */
  fetch(page: number): Promise<CloudResult<WalletRecord[]> | undefined>
  /** after the last load of a run of reloads has ended, successful or not */
  settled?(): void
}

export function createLedgerList(o: LedgerListOptions) {
  const state = reactive({ data: [] as WalletRecord[], page: 1, status: 'more' as ListStatus, loading: false })
  /** a reload asked for while a load ran, and the promise its callers wait on */
  let waiting: { promise: Promise<void>; resolve: () => void } | null = null

  async function run(page: number): Promise<void> {
    state.loading = true
    try {
      const res = await o.fetch(page)
      if (!Array.isArray(res?.data)) throw new Error(`the entries of page ${page} came without a list`)
      if (waiting) return
      state.data = page === 1 ? res.data : [...state.data, ...res.data]
      state.status = res.data.length < o.pageSize ? 'noMore' : 'more'
    } catch (err) {
      console.error('ledger page', page, err)
      if (waiting) return
      // the same page is asked for again at the next reach-bottom
      if (page > 1 && state.page === page) state.page = page - 1
      if (state.status === 'loading') state.status = 'more'
    } finally {
      state.loading = false
      const next = waiting
      if (next) {
        waiting = null
        void run(1).then(next.resolve)
      } else o.settled?.()
    }
  }

  /** page 1 again; waits for a load that is running */
  function reload(): Promise<void> {
    state.page = 1
    if (!state.loading) return run(1)
    if (!waiting) {
      let resolve!: () => void
      const promise = new Promise<void>((r) => (resolve = r))
      waiting = { promise, resolve }
    }
    return waiting.promise
  }

  /** the next page, unless the last one was short or a load runs */
  function loadMore(): Promise<void> | undefined {
    if (state.status === 'noMore' || state.loading) return undefined
    state.page += 1
    state.status = 'loading'
    return run(state.page)
  }

  return { state, reload, loadMore }
}

export type LedgerList = ReturnType<typeof createLedgerList>

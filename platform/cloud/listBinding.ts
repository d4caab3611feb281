/**
 * A list bound to a direct query: the rows loaded so far, page by page, with whether more remain,
 * whether a load runs and the last error. A new condition (the getter's answer changes) discards
 * the rows and loads again from the first page; an answer that arrives after a newer load began is
 * dropped, so a slow first page never lands under a newer filter's rows.
 *
 *   const list = useDbList({ collection: 'news-articles', where: () => filter.value, pageSize: 10 })
 *   list.rows.value, list.hasMore.value, list.loadMore(), list.refresh()
 *
 * Each page asks for one row more than it keeps, so `hasMore` is known without a count.
 */
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { DbLookup } from '@shared/cloud'
import { database, type DbCommand } from './database'

export interface ListBindingOptions {
  collection: string
  /** the condition; read again whenever what it reads changes */
  where: () => Record<string, unknown> | DbCommand
  field?: Record<string, boolean>
  lookup?: DbLookup[]
  orderBy?: Array<[string, 'asc' | 'desc']>
  pageSize?: number
  /** leave the first load to the caller (refresh) */
  manual?: boolean
}

export interface ListBinding<T> {
  rows: Ref<T[]>
  /** pages loaded (0 before the first) */
  page: Ref<number>
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  error: Ref<unknown>
  /** loads the next page under the rows; nothing while a load runs or at the end */
  loadMore(): Promise<void>
  /** discards the rows and loads the first page again */
  refresh(): Promise<void>
}

export const DEFAULT_PAGE_SIZE = 20

export function useDbList<T = Record<string, unknown>>(opts: ListBindingOptions): ListBinding<T> {
  const size = opts.pageSize ?? DEFAULT_PAGE_SIZE
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(0)
  const hasMore = ref(true)
  const loading = ref(false)
  const error = shallowRef<unknown>(null)
  let turn = 0

  async function load(pageIndex: number, fresh: boolean): Promise<void> {
    const mine = ++turn
    loading.value = true
    error.value = null
    if (fresh) {
      rows.value = []
      page.value = 0
      hasMore.value = true
    }
    try {
      let q = database().collection(opts.collection).where(opts.where())
      if (opts.field) q = q.field(opts.field) as typeof q
      for (const l of opts.lookup ?? []) q = q.lookup(l) as typeof q
      for (const [f, dir] of opts.orderBy ?? []) q = q.orderBy(f, dir)
      const { data } = await q.skip(pageIndex * size).limit(size + 1).get()
      if (mine !== turn) return
      rows.value = [...rows.value, ...(data.slice(0, size) as T[])]
      page.value = pageIndex + 1
      hasMore.value = data.length > size
    } catch (err) {
      if (mine !== turn) return
      console.error('list binding: the query failed', err)
      error.value = err
    } finally {
      if (mine === turn) loading.value = false
    }
  }

  const binding: ListBinding<T> = {
    rows,
    page,
    hasMore,
    loading,
    error,
    async loadMore() {
      if (loading.value || !hasMore.value) return
      await load(page.value, false)
    },
    refresh: () => load(0, true),
  }

  watch(
    () => JSON.stringify(opts.where()),
    () => void binding.refresh(),
    { immediate: !opts.manual },
  )
  return binding
}

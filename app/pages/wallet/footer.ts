/** The list state as the loading row under a ledger list shows it. */
import type { LoadingStatus } from '@/components/zv_loading/zv_loading.vue'
import type { ListStatus } from './ledgerList'

export function footerStatus(status: ListStatus): LoadingStatus {
  return status === 'loading' ? 'loadMore' : status === 'noMore' ? 'noMore' : 'none'
}

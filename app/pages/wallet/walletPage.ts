/**
 * The wallet page's state and what it does: the balance, the latest entries ten at a time, the
 * reloads (pull-down, `walletRefresh`) and the ways out. The list itself is ./ledgerList.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { USER_INFO_KEY } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import { navigationUtils } from '@/common/navigationUtils'
import { ROUTES } from '@/routeNames'
import { createLedgerList } from './ledgerList'

export const WALLET_PAGE_SIZE = 10
export const WALLET_REFRESH = 'walletRefresh'

type Wallet = CloudObjects['user-wallet']

export interface WalletServices {
  /** with the cloud client's loading and error views: the balance and page 1 */
  shown: Wallet
  /** without them: the later pages */
  quiet: Wallet
  uid(): string
  /** the stored user record's `popularizeLevel` */
  popularizeLevel(): number
}

export function defaultWalletServices(): WalletServices {
  return {
    shown: importObject('user-wallet'),
    quiet: importObject('user-wallet', { customUI: true }),
    uid: () => getCurrentUserInfo().uid ?? '',
    popularizeLevel: () => Number((kit.getStorageSync(USER_INFO_KEY) as { popularizeLevel?: unknown } | null)?.popularizeLevel) || 0,
  }
}

export function createWalletPage(services: WalletServices = defaultWalletServices()) {
  const state = reactive({ uid: '', total: 0, showPromotion: false })
  const list = createLedgerList({
    pageSize: WALLET_PAGE_SIZE,
    fetch: (page) => (page === 1 ? services.shown : services.quiet).getOrders(state.uid, null, page, WALLET_PAGE_SIZE),
  })

  async function getTotal(): Promise<void> {
    try {
      const res = await services.shown.getTotal(state.uid)
      if (res?.errCode !== 0) throw new Error(res?.errMsg || 'the balance came without data')
      state.total = typeof res.data === 'number' ? res.data : 0
    } catch (err) {
      console.error('wallet balance', err)
    }
  }

  /** the balance and page 1, side by side */
  function refresh(): Promise<unknown> {
    return Promise.all([getTotal(), list.reload()])
  }

  const onWalletRefresh = () => void refresh()

  function load(): Promise<unknown> {
    state.uid = services.uid()
    state.showPromotion = services.popularizeLevel() > 1
    return refresh()
  }

  function pullDown(): Promise<unknown> {
    kit.stopPullDownRefresh()
    return refresh()
  }

  return {
    state,
    list,
    load,
    pullDown,
    reachBottom: () => list.loadMore(),
    listen: () => kit.$on(WALLET_REFRESH, onWalletRefresh),
    unlisten: () => kit.$off(WALLET_REFRESH, onWalletRefresh),
    toRecords: (type: 0 | 3) => void kit.navigateTo({ url: `/${ROUTES.walletRecords}?type=${type}` }),
    toWithdrawal: () => navigationUtils.goToWithdrawal(),
    toGameCenter: () => void kit.navigateTo({ url: `/${ROUTES.gameCenter}` }),
    toPromotion: () => void kit.navigateTo({ url: `/${ROUTES.popularize}` }),
  }
}

export type WalletPage = ReturnType<typeof createWalletPage>

/**
 * The game centre's state and what it does: the summary of what the games paid out and the
 * latest rewards, loaded side by side on load, on pull-down and when a promotion was added.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import type { RewardSummary } from '@shared/treasureBox'
import { fenToFixed2 } from '@shared/money'
import { ROUTES } from '@/routeNames'
import { createRewardList, defaultRewardServices, type RewardServices } from './rewardList'

export const CENTRE_PAGE_SIZE = 5
export const POPULARIZE_ADD = 'popularizeAdd'

export function createCentrePage(services: RewardServices = defaultRewardServices()) {
  const list = createRewardList(CENTRE_PAGE_SIZE, services)
  const status = reactive<RewardSummary>({ drawTotal: 0, unDrawTotal: 0, exchangeProps: 0, unExchangeProps: 0 })

  async function getStatus(): Promise<void> {
    try {
      const res = await services.boxes.myRewardsStatus(services.uid())
      if (res?.data) Object.assign(status, res.data)
    } catch (err) {
      console.error('reward summary', err)
    }
  }

  function refresh(): Promise<unknown> {
    return Promise.all([getStatus(), list.reload()])
  }
  const onPopularizeAdd = () => void refresh()

  return {
    list,
    status,
    /** the total earnings with two decimals */
    totalEarnings: () => fenToFixed2(status.unDrawTotal),
    load: refresh,
    pullDown(): Promise<unknown> {
      kit.stopPullDownRefresh()
      return refresh()
    },
    listen: () => kit.$on(POPULARIZE_ADD, onPopularizeAdd),
    unlisten: () => kit.$off(POPULARIZE_ADD, onPopularizeAdd),
    toWallet: () => void kit.navigateTo({ url: `/${ROUTES.wallet}` }),
    toHistory: () => void kit.navigateTo({ url: `/${ROUTES.rewardHistory}` }),
  }
}

export type CentrePage = ReturnType<typeof createCentrePage>

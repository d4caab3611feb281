/**
 * The rewards of the game centre (5 a page) and of the reward history (10 a page): page 1
 * replaces the list, later pages are appended, and the next page is asked for only after a full
 * one. Answers apply in the order they arrive; a failure leaves the list as it was.
 */
import { reactive } from 'vue'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { CloudObjects } from '@shared/objects'
import type { Reward } from '@shared/treasureBox'

/** the reward history's page size (the game centre shows 5) */
export const HISTORY_PAGE_SIZE = 10

export type BoxTreasure = Pick<CloudObjects['box-treasure'], 'getRewardsByPage' | 'myRewardsStatus'>

export interface RewardServices {
  boxes: BoxTreasure
  uid(): string
}

/** the game centre's and the history's calls show the cloud client's loading and error views */
export function defaultRewardServices(): RewardServices {
  return { boxes: importObject('box-treasure'), uid: () => getCurrentUserInfo().uid ?? '' }
}

export function createRewardList(pageSize: number, services: RewardServices) {
  const state = reactive({ data: [] as Reward[], page: 1 })

  async function getList(): Promise<void> {
    const page = state.page
    try {
      const res = await services.boxes.getRewardsByPage(services.uid(), page, pageSize)
      if (!Array.isArray(res?.data)) return
      state.data = page === 1 ? res.data : [...state.data, ...res.data]
    } catch (err) {
      console.error('rewards page', page, err)
    }
  }

  function reload(): Promise<void> {
    state.page = 1
    return getList()
  }

  /** the next page only when the last one came back full */
  function reachBottom(): Promise<void> | undefined {
    if (state.data.length < state.page * pageSize) return undefined
    state.page += 1
    return getList()
  }

  return { state, reload, reachBottom }
}

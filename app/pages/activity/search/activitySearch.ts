/**
 * The activity search page's state and steps: the keyword as typed, a search over every
 * activity or (with `searchMy`) over the user's own ones, and the history. The first location
 * fix is held for the page's life; a search waits for it.
 *
 * Only the latest search shows: an answer of a search that another one, or an emptied keyword,
 * has overtaken is dropped, so the results always belong to the keyword in the bar.
 */
import { reactive } from 'vue'
import { importObject } from '@platform/cloud'
import type { Activity } from '@shared/activity'
import type { LngLat } from '@shared/map'
import { getLocation, type LocationFix } from '@/common/locationUtils'
import { myInfo } from '@/common/navigationServices'
import { addToHistory, clearHistory, readHistory } from './searchHistory'

export function createActivitySearch() {
  const state = reactive({
    searchMy: false,
    keyWork: '',
    activityListData: [] as Activity[],
    /** the history as last read */
    hostoryData: [] as string[],
  })
  let currentLocation: LocationFix | null = null
  /** the search the answers belong to; a newer search or an emptied keyword starts the next */
  let round = 0
  let cloud: ReturnType<typeof importObject<'nearby_activity'>> | null = null
  // without the option that suppresses them: the cloud client's loading view and error message show
  const nearby = () => (cloud ??= importObject('nearby_activity'))

  function showHistory(): void {
    state.hostoryData = readHistory()
  }

  async function run(keyword: string, mine: number): Promise<void> {
    state.activityListData = []
    const userLocation = currentLocation!.coordinates as LngLat
    try {
      const res = state.searchMy
        ? await nearby().searchActivitiesMy_v3({ keyword, userLocation, _id: myInfo()._id ?? '' })
        : await nearby().searchActivities_v3({ keyword, userLocation })
      if (mine !== round) return
      addToHistory(keyword)
      state.activityListData = Array.isArray(res?.activities) ? res.activities : []
      if (!state.activityListData.length) showHistory()
    } catch (err) {
      console.log('请求错误', err)
    }
  }

  function search(): void {
    const keyword = state.keyWork
    const mine = ++round
    if (!keyword) {
      state.activityListData = []
      showHistory()
      return
    }
    if (currentLocation) {
      void run(keyword, mine)
      return
    }
    let answered = false
    getLocation({
      success: (fix) => {
        currentLocation ??= fix
        if (answered || mine !== round) return
        answered = true
        void run(keyword, mine)
      },
    })
  }

  return {
    state,
    /** the query: any non-empty `searchMy` selects the own search */
    load(query: Record<string, unknown> | undefined): void {
      state.searchMy = typeof query?.searchMy === 'string' ? query.searchMy !== '' : !!query?.searchMy
      showHistory()
    },
    /** typing: an emptied field clears the results and shows the history again */
    input(text: string): void {
      state.keyWork = text
      if (!text) {
        round++
        state.activityListData = []
        showHistory()
      }
    },
    /** the keyboard's confirm */
    confirm(text: string): void {
      state.keyWork = text
      search()
    },
    /** a tap on a history chip */
    chooseHistory(keyword: string): void {
      state.keyWork = keyword
      search()
    },
    /** the delete action */
    clearHistory(): void {
      clearHistory()
      showHistory()
    },
  }
}

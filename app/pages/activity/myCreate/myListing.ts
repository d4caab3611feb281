/**
 * The my-activities list: the signed-in user's published (tab 0) or joined (tab 1) activities
 * in two phases, the part not yet ended page by page, then the ended part from page 1; a page
 * shorter than PAGE_SIZE ends a phase, and a not-ended phase that ends loads the ended one at
 * once. The first location fix gates the first load (it is not sent); later deliveries are
 * ignored.
 *
 * A reset (a tab tap, the current tab included, or a pull-down) starts a new listing: an answer
 * of an earlier listing that arrives later is dropped, so neither another tab's activities nor a
 * page of the listing before the reset are appended. A reach-bottom while a load of the listing
 * is on its way asks for nothing, so no page is asked twice.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { Activity } from '@shared/activity'
import { getLocation, type LocationFix } from '@/common/locationUtils'
import { myInfo } from '@/common/navigationServices'

export const PAGE_SIZE = 5

export type MyListStatus = 'none' | 'loading' | 'loadMore' | 'noMore'

export function createMyListing() {
  const state = reactive({
    /** 0 published, 1 joined */
    curIndex: 0,
    activityListData: [] as Activity[],
    activityListData_ended: [] as Activity[],
    page: 1,
    pageSize: PAGE_SIZE,
    /** false: the part not yet ended; true: the ended part (sent as `isEnded`) */
    notExpiredend: false,
    /** true once the ended part returned a short page */
    expiredend: false,
    loadingStatus: 'none' as MyListStatus,
    showNoData: false,
  })
  let currentLocation: LocationFix | null = null
  /** the listing the answers belong to; a reset starts the next one */
  let listing = 0
  /** loads of the current listing on their way */
  let inFlight = 0
  let cloud: ReturnType<typeof importObject<'nearby_activity'>> | null = null
  const nearby = () => (cloud ??= importObject('nearby_activity', { customUI: true }))

  /** one request of the listing `mine`; true when the not-ended phase ended and the ended one is to load at once */
  async function loadPage(mine: number): Promise<boolean> {
    state.showNoData = false
    state.loadingStatus = state.page === 1 ? 'loading' : 'loadMore'
    const tab = state.curIndex
    const endedPhase = state.notExpiredend
    const q = { organizerId: myInfo()._id ?? '', page: state.page, pageSize: PAGE_SIZE, isEnded: endedPhase }
    try {
      const res = tab === 0 ? await nearby().getMyActivities_v4(q) : await nearby().getMyJoinActivities_v3(q)
      if (mine !== listing) return false
      if (!Array.isArray(res?.activities)) throw new Error('no activities in the answer')
      const list = res.activities
      let switched = false
      if (endedPhase) {
        state.activityListData_ended.push(...list)
        if (list.length < PAGE_SIZE) {
          state.expiredend = true
          state.loadingStatus = 'noMore'
        }
      } else state.activityListData.push(...list)
      if (!endedPhase && list.length < PAGE_SIZE) {
        state.notExpiredend = true
        state.page = 1
        switched = true
      } else if (state.loadingStatus !== 'noMore') state.loadingStatus = 'loading'
      if (state.notExpiredend && state.expiredend && !state.activityListData.length && !state.activityListData_ended.length) {
        state.showNoData = true
        state.loadingStatus = 'none'
      }
      kit.stopPullDownRefresh()
      return switched
    } catch (err) {
      if (mine !== listing) return false
      console.log('请求错误', err)
      kit.stopPullDownRefresh()
      return false
    }
  }

  async function load(): Promise<void> {
    const mine = listing
    inFlight++
    try {
      while (await loadPage(mine)) {
        // the ended phase follows at once
      }
    } finally {
      if (mine === listing) inFlight--
    }
  }

  /** loads at once with a held fix; else the first fix delivered to any request is held and loads */
  function getActivityData(): void {
    if (currentLocation) {
      void load()
      return
    }
    getLocation({
      success: (fix) => {
        if (currentLocation) return
        currentLocation = fix
        void load()
      },
    })
  }

  function reset(): void {
    listing++
    inFlight = 0
    state.notExpiredend = false
    state.expiredend = false
    state.page = 1
    state.activityListData = []
    state.activityListData_ended = []
  }

  return {
    state,
    getActivityData,
    /** a tap on a tab, the current one included */
    chooseTab(index: number): void {
      state.curIndex = index
      reset()
      getActivityData()
    },
    refresh(): void {
      reset()
      getActivityData()
    },
    /** the next page (also after "noMore"), unless a load of this listing is on its way */
    reachBottom(): void {
      if (inFlight > 0) return
      state.page += 1
      getActivityData()
    },
  }
}

export type MyListing = ReturnType<typeof createMyListing>

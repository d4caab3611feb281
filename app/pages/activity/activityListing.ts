/**
 * The two-phase listing of the activity tab and the all-activities page: the activities not yet
 * ended page by page, then the ended ones from page 1, for the position of the page's first
 * location fix (kept for the page's life). A reset (pull-down, a new activity, a type tab)
 * starts a new listing: answers of the old one that arrive later are dropped. One load for the
 * next page runs at a time; a reach-bottom during a load asks for nothing.
 *
 * The app preloads the activity tab at launch, before anyone may be signed in: the tab asks for
 * the location (and may show its permission prompt) only when it is first shown.
 */
import { reactive } from 'vue'
import { importObject } from '@platform/cloud'
import { kit } from '@platform/kit'
import type { Activity, ActivityPage } from '@shared/activity'
import type { LngLat } from '@shared/map'
import { getLocation, type LocationFix } from '@/common/locationUtils'

export const PAGE_SIZE = 5

export type ListingKind = 'tab' | 'all'
export type ListStatus = 'none' | 'loading' | 'loadMore' | 'noMore' | 'error'

export function createActivityListing(kind: ListingKind) {
  const state = reactive({
    loadingStatus: 'none' as ListStatus,
    showNoData: false,
    activityListData: [] as Activity[],
    activityListData_ended: [] as Activity[],
    page: 1,
    pageSize: PAGE_SIZE,
    /** false while the part not yet ended is paged; true once the ended part is */
    notExpiredend: false,
    /** true once the ended part is exhausted */
    expiredend: false,
    /** the tab page's ad banner */
    showAd: false,
    /** the all-activities page's type tab and the type it sends */
    curIndex: 0,
    curType: 0,
  })
  let currentLocation: LocationFix | null = null
  /** whether the page asked for its first listing yet (a preloaded tab asks when first shown) */
  let started = false
  /** the listing the answers belong to; a reset starts the next one */
  let listing = 0
  /** loads on their way */
  let inFlight = 0
  let cloud: ReturnType<typeof importObject<'nearby_activity'>> | null = null
  const nearby = () => (cloud ??= importObject('nearby_activity', { customUI: true }))

  /** step 1: the status before the call; false when the all-activities page has nothing more to ask */
  function begin(): boolean {
    state.showNoData = false
    if (kind === 'tab') {
      if (state.activityListData.length) state.loadingStatus = 'loadMore'
      else {
        state.loadingStatus = 'loading'
        state.showAd = false
      }
      return true
    }
    if (state.page === 1) state.loadingStatus = 'loading'
    else if (state.loadingStatus === 'noMore') return false
    else state.loadingStatus = 'loadMore'
    return true
  }

  async function load(): Promise<void> {
    if (!currentLocation || !begin()) return
    const mine = listing
    const endedPhase = state.notExpiredend
    inFlight++
    try {
      const res: ActivityPage = await nearby().getActivities_V3({
        page: state.page,
        pageSize: PAGE_SIZE,
        activityType: kind === 'tab' ? 0 : state.curType,
        userLocation: currentLocation.coordinates as LngLat,
        expiredend: endedPhase,
      })
      if (mine !== listing) return
      let switched = false
      if (res?.success) {
        const data = Array.isArray(res.data) ? res.data : []
        if (endedPhase) {
          state.activityListData_ended.push(...data)
          if (data.length < PAGE_SIZE) {
            if (kind === 'tab') state.expiredend = true
            else state.loadingStatus = 'noMore'
          }
        } else {
          state.activityListData.push(...data)
          if (data.length < PAGE_SIZE) {
            state.notExpiredend = true
            state.page = 1
            switched = true
            // the ended part's first load runs its first step before this one goes on
            void load()
          }
        }
      } else console.log('getActivities_V3:', res)
      if (kind === 'tab') {
        if (state.notExpiredend && state.expiredend) {
          const empty = !state.activityListData.length && !state.activityListData_ended.length
          state.loadingStatus = empty ? 'none' : 'noMore'
          state.showNoData = empty
        } else state.loadingStatus = 'none'
        state.showAd = true
      } else if (res?.success && !switched && state.loadingStatus !== 'noMore') state.loadingStatus = 'none'
      kit.stopPullDownRefresh()
    } catch (err) {
      if (mine !== listing) return
      console.log('请求错误', err)
      kit.stopPullDownRefresh()
    } finally {
      inFlight--
    }
  }

  /** with a kept fix at once; else the first answer of the location service becomes it and loads */
  function getActivityData(): void {
    started = true
    if (currentLocation) {
      void load()
      return
    }
    let first = true
    getLocation({
      success: (fix) => {
        currentLocation = fix
        if (!first) return
        first = false
        void load()
      },
    })
  }

  function reset(): void {
    listing++
    state.notExpiredend = false
    state.expiredend = false
    state.page = 1
    state.activityListData = []
    state.activityListData_ended = []
  }

  return {
    state,
    getActivityData,
    /** the next page, unless a load is on its way */
    reachBottom(): void {
      if (inFlight > 0) return
      state.page += 1
      getActivityData()
    },
    refresh(): void {
      console.log('refresh')
      reset()
      getActivityData()
    },
    /** a new activity was published: the same reset; a page that has not listed yet waits for its first show */
    reload(): void {
      reset()
      if (started) getActivityData()
    },
    /** the all-activities page's type tab */
    chooseType(index: number, type: number): void {
      state.curIndex = index
      state.curType = type
      reset()
      getActivityData()
    },
    /** the page's listing, for the tab page's edits after joins, exits and dismissals */
    notEnded: () => state.activityListData,
  }
}

export type ActivityListing = ReturnType<typeof createActivityListing>

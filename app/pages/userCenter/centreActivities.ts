/**
 * The activities tab of a user centre: one request for the user's activities not yet ended,
 * then the ended ones page by page (3 a page). On one's own centre the joined / published chips
 * choose the list; another user's centre always lists what that user joined. An answer that
 * arrives after the chip changed is dropped; an answer without a list empties the not-ended
 * part only when it was that part's answer.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { Activity } from '@shared/activity'
import { getLocation, type LocationFix } from '@/common/locationUtils'
import type { ListStatus } from './centreRecord'

export const ACTIVITY_PAGE_SIZE = 3

export function createCentreActivities(who: () => { userId: string; isUCenter: boolean }) {
  const state = reactive({
    activityListData: [] as Activity[],
    activityListData_ended: [] as Activity[],
    activityPage: 1,
    notExpiredend: false,
    expiredend: false,
    /** 0 joined, 1 published */
    activityCurrentIndex: 0,
    loadingStatus_activity: 'none' as ListStatus,
    showNoData_activity: false,
  })
  let currentLocation: LocationFix | null = null

  async function exGetActivityData(): Promise<void> {
    state.showNoData_activity = false
    if (state.activityPage === 1) state.loadingStatus_activity = 'loading'
    else if (state.loadingStatus_activity === 'noMore') return
    else state.loadingStatus_activity = 'loadMore'
    if (state.activityPage === 1 && !state.notExpiredend) {
      state.activityListData = []
      state.activityListData_ended = []
      state.expiredend = false
    }
    const { userId, isUCenter } = who()
    const chip = state.activityCurrentIndex
    const endedPhase = state.notExpiredend
    const q = { organizerId: userId, page: state.activityPage, pageSize: ACTIVITY_PAGE_SIZE, isEnded: endedPhase }
    const nearby = importObject('nearby_activity', { customUI: true })
    try {
      const res = chip === 0 || !isUCenter ? await nearby.getMyJoinActivities_v3(q) : await nearby.getMyActivities_v4(q)
      if (chip !== state.activityCurrentIndex) return
      const list = Array.isArray(res?.activities) ? res.activities : null
      if (list && !endedPhase) {
        state.activityListData = list
        state.activityListData_ended = []
        state.notExpiredend = true
        state.activityPage = 1
        void exGetActivityData()
        return
      }
      if (list) {
        state.activityListData_ended.push(...list)
        if (list.length < ACTIVITY_PAGE_SIZE) state.expiredend = true
        state.activityPage += 1
      } else if (!endedPhase) {
        state.activityListData = []
      }
      if (state.notExpiredend && state.expiredend) {
        const any = state.activityListData.length > 0 || state.activityListData_ended.length > 0
        state.loadingStatus_activity = any ? 'noMore' : 'none'
        state.showNoData_activity = !any
      } else state.loadingStatus_activity = 'none'
      kit.stopPullDownRefresh()
    } catch (err) {
      console.log('请求错误', err)
      kit.stopPullDownRefresh()
    }
  }

  /** asks for a fix first when none is kept: the first answer starts the load */
  function getActivityData(): void {
    if (currentLocation) {
      void exGetActivityData()
      return
    }
    let first = true
    getLocation({
      success: (fix: LocationFix) => {
        currentLocation = fix
        if (!first) return
        first = false
        void exGetActivityData()
      },
    })
  }

  function restart(): void {
    state.activityPage = 1
    state.notExpiredend = false
    getActivityData()
  }

  return {
    state,
    getActivityData,
    /** the tab was selected: both lists emptied, page 1, both flags cleared */
    selectTab(): void {
      state.activityListData = []
      state.activityListData_ended = []
      state.expiredend = false
      state.loadingStatus_activity = 'none'
      restart()
    },
    /** a joined / published chip, own centre only */
    chooseChip(index: number): void {
      if (!who().isUCenter || index === state.activityCurrentIndex) return
      state.activityCurrentIndex = index
      restart()
    },
    refresh: restart,
    reachBottom: () => getActivityData(),
    /**
     * the signed-in user left an activity: on one's own centre it goes from both lists while the
     * joined list is shown; another user's centre keeps it (that user did not leave it)
     */
    exited(a: Activity | undefined): void {
      if (!who().isUCenter || state.activityCurrentIndex !== 0 || !a?._id) return
      state.activityListData = state.activityListData.filter((x) => x._id !== a._id)
      state.activityListData_ended = state.activityListData_ended.filter((x) => x._id !== a._id)
    },
  }
}

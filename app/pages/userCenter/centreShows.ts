/**
 * The shows tab of a user centre: the user's shows a page at a time (5), newest first, shared
 * with the feed list as one ShowsPayload. One next-page read runs at a time; a delete that
 * leaves fewer than a page reads on; a show just posted goes to the top of one's own centre.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { Show, ShowsPayload } from '@/common/showsUtils'
import { mergeUsers } from '@/pages/shows/showsFeed'
import type { ListStatus } from './centreRecord'

export const SHOWS_PAGE = 5
/** selecting the tab again reads on only after this long */
export const SHOWS_RESELECT_MS = 10_000
export const NEW_SHOW_DELAY_MS = 200

export function createCentreShows(who: () => { userId: string; isUCenter: boolean }) {
  const state = reactive({
    data: { shows: [], userInfos: [] } as ShowsPayload,
    loadingStatus_shows: 'none' as ListStatus,
    showNoData_shows: false,
    lastGetShowsTime: 0,
    pageSize: SHOWS_PAGE,
  })
  let busy = false

  async function getShowsDataFromSql(): Promise<void> {
    state.showNoData_shows = false
    const held = state.data.shows
    const next = held.length > 0
    if (next && state.loadingStatus_shows === 'noMore') return
    state.loadingStatus_shows = next ? 'loadMore' : 'loading'
    const cursor = next ? held[held.length - 1].createTime : 0
    try {
      const res = await importObject('user-shows', { customUI: true }).getShowsByUserId_v2(who().userId, cursor, next)
      if (res?.errCode !== 0) return
      const shows = res.data?.shows ?? []
      if (shows.length) {
        mergeUsers(state.data.userInfos, res.data?.userInfos ?? [])
        if (next) state.data.shows.push(...shows)
        else state.data.shows = shows
        state.loadingStatus_shows = 'none'
      } else if (state.data.shows.length) state.loadingStatus_shows = 'noMore'
      else {
        state.loadingStatus_shows = 'none'
        state.showNoData_shows = true
      }
      kit.stopPullDownRefresh()
    } catch (err) {
      console.error('userCenter: shows not read', err)
    }
  }

  /** a next page, one at a time */
  async function reachBottom(): Promise<void> {
    if (busy) return
    busy = true
    try {
      await getShowsDataFromSql()
    } finally {
      busy = false
    }
  }

  return {
    state,
    selectTab(now = Date.now()): void {
      if (state.data.shows.length && now - state.lastGetShowsTime <= SHOWS_RESELECT_MS) return
      state.lastGetShowsTime = now
      void reachBottom()
    },
    refresh(): void {
      state.data.shows = []
      state.loadingStatus_shows = 'none'
      void getShowsDataFromSql()
    },
    reachBottom,
    /** the feed list removed a show */
    deleted(): void {
      if (state.data.shows.length < state.pageSize) void reachBottom()
    },
    /** a show just posted: at the top of one's own centre, without its `type` */
    added(show: (Show & { type?: unknown }) | undefined, userInfo?: ShowsPayload['userInfos'][number]): void {
      if (!who().isUCenter || !show?._id) return
      setTimeout(() => {
        const { type: _type, ...rest } = show
        if (state.data.shows.some((s) => s._id === rest._id)) return
        state.data.shows.unshift(rest as Show)
        if (userInfo) mergeUsers(state.data.userInfos, [userInfo])
      }, NEW_SHOW_DELAY_MS)
    },
  }
}

/**
 * The shows tab's behaviour: the three feeds (nearby, following, friends), one read at a time
 * per page, the badges of feed news per feed, a new post at the top, and the add button.
 *
 * Every read notes the selected kind and drops its answer when the selection changed meanwhile.
 * A next page is not asked for while a read is under way, and a read that throws still ends the
 * loading state and the pull-down.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { getLocation } from '@/common/locationUtils'
import { wgs84ToGcj02 } from '@/util/distance'
import { checkMuteTime } from '@/common/navigation/gates'
import { showsUtils, ShowsEvents, FeedKind, type Show, type ShowsPayload } from '@/common/showsUtils'
import type { ListStatus } from '@/components/zvBaseList/zvBaseList.vue'
import type { UserInfo } from '@/common/userInfoUtils'
import { useGlobalStore } from '@/store/globalStore'
import { ROUTES } from '@/routeNames'
import { SHOWS_PAGE_SIZE } from '@shared/shows'
import { badgeOf, markKindRead } from './feedNews'

export const SHOWS_TAB_INDEX = 1
/** the kind of each tab, by its index */
export const TAB_KINDS: readonly FeedKind[] = [FeedKind.nearby, FeedKind.following, FeedKind.friends]
/** how long after a new post it shows at the top, and after a return the feed with news reloads */
export const NEW_POST_DELAY_MS = 200
export const RETURN_RELOAD_MS = 300

/** merges returned users into the held ones by id: the same id replaced, a new one appended */
export function mergeUsers(held: UserInfo[], fresh: UserInfo[]): void {
  for (const u of fresh ?? []) {
    const at = held.findIndex((h) => h._id === u._id)
    if (at >= 0) held.splice(at, 1, u)
    else held.push(u)
  }
}

export function createShowsFeed() {
  const state = reactive({
    data: { shows: [], userInfos: [] } as ShowsPayload,
    swiperCurrent: FeedKind.nearby as FeedKind,
    current: 0,
    pageSize: SHOWS_PAGE_SIZE,
    fix: null as [number, number] | null,
    loadingStatus: 'none' as ListStatus,
    showNoData: false,
    unreadData: { [FeedKind.nearby]: 0, [FeedKind.following]: 0, [FeedKind.friends]: 0 } as Record<FeedKind, number>,
  })
  /** the read under way (its number), null when none: no next page is asked for meanwhile */
  let reading: number | null = null
  let reads = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => (timers.delete(t), fn()), ms)
    timers.add(t)
  }

  function updateBadgeValues(kind?: FeedKind): void {
    for (const k of kind === undefined ? TAB_KINDS : [kind]) state.unreadData[k] = badgeOf(k)
  }

  async function readBadge(kind: FeedKind): Promise<void> {
    if (await markKindRead(kind)) updateBadgeValues(kind)
  }

  async function exGetList(reset: boolean): Promise<void> {
    if (!state.fix) return
    if (!reset && reading !== null) return
    const mine = ++reads
    reading = mine
    state.showNoData = false
    state.loadingStatus = state.data.shows.length ? 'loadMore' : 'loading'
    const kind = state.swiperCurrent
    const reader = importObject('user-shows-reader', { customUI: true })
    let received = 0
    try {
      let res
      if (reset) {
        void readBadge(kind)
        res = await reader.getShows(state.fix, kind, state.pageSize)
      } else {
        res = await reader.getShows(state.fix, kind, state.pageSize, state.data.shows.at(-1)?.createTime ?? 0)
      }
      if (state.swiperCurrent !== kind) return
      if (res?.errCode === 0 && res.data) {
        mergeUsers(state.data.userInfos, res.data.userInfos)
        const shows = res.data.shows ?? []
        received = shows.length
        if (reset) {
          for (const s of shows) s.comments = showsUtils.getSortComments(s, '', true)
          state.data.shows = shows
          if (!shows.length) state.showNoData = true
        } else state.data.shows.push(...shows)
      }
      state.loadingStatus = received < state.pageSize && state.data.shows.length > 0 ? 'noMore' : 'none'
    } catch (err) {
      console.error('shows: reading the feed failed', err)
      if (state.swiperCurrent === kind) state.loadingStatus = state.data.shows.length ? 'noMore' : 'none'
    } finally {
      if (reading === mine) reading = null
      kit.stopPullDownRefresh()
    }
  }

  function getList(reset: boolean): Promise<void> | void {
    if (state.fix) return exGetList(reset)
    getLocation({
      success: (fix) => {
        // the device's fix is WGS-84; the shows' positions are GCJ-02
        const at = wgs84ToGcj02(fix.latitude, fix.longitude)
        state.fix = [at.longitude, at.latitude]
        void exGetList(reset)
      },
      fail: () => {
        console.log('定位失败')
        kit.stopPullDownRefresh()
      },
    })
  }

  function select(index: number): void {
    state.current = index
    state.swiperCurrent = TAB_KINDS[index]
    state.data.shows = []
    void getList(true)
  }

  const onAdd = (show: Show) => {
    later(() => {
      // a post made while another feed is selected lands in the nearby feed, read afresh
      if (state.swiperCurrent !== FeedKind.nearby) {
        select(0)
        return
      }
      if (show?._id && !state.data.shows.some((s) => s._id === show._id)) state.data.shows.unshift(show)
      state.showNoData = false
    }, NEW_POST_DELAY_MS)
  }
  const onNewMsg = () => updateBadgeValues()

  /** the first page is read when the tab is first shown: the app preloads the tab at launch, and asking for the location then would put its prompt over whatever page is open */
  let shown = false

  return {
    state,
    load(): void {
      kit.$on(ShowsEvents.add, onAdd)
      kit.$on(ShowsEvents.newMsg, onNewMsg)
      updateBadgeValues()
    },
    show(): void {
      useGlobalStore().setTabbar({ current: SHOWS_TAB_INDEX })
      kit.$emit(ShowsEvents.gridReRender)
      if (!shown) {
        shown = true
        void getList(true)
        return
      }
      later(() => {
        if (state.unreadData[state.swiperCurrent] > 0) void getList(true)
      }, RETURN_RELOAD_MS)
    },
    unload(): void {
      kit.$off(ShowsEvents.add, onAdd)
      kit.$off(ShowsEvents.newMsg, onNewMsg)
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
    tabChange: (index: number) => select(index),
    pullDown: () => void getList(true),
    reachBottom: () => void getList(false),
    addShow(): void {
      if (checkMuteTime()) void kit.navigateTo({ url: `/${ROUTES.addShows}` })
    },
    updateBadgeValues,
  }
}

/**
 * The treasure-box page's state and what it does: the load with its minute correction, the
 * subscription to the box's live events, the 1 s countdown, the five event handlers (each for
 * this box only, removed one by one when the page goes) and the missions-met modal. The texts
 * the page shows from this state live in ./treasureBoxView.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { CloudObjects } from '@shared/objects'
import type { BoxParticipant, TreasureBox } from '@shared/treasureBox'
import { treasureBoxUtils } from '@/common/treasureBoxUtils'
import { formatDifference, type TimeDifference } from '@/common/timeUtils'
import { getLocation } from '@/common/locationUtils'
import { ROUTES } from '@/routeNames'

/** the rules document "游戏规则" opens */
export const BOX_RULES_ID = '66f8f35ea674f4d0a38ea828'

export const MISSIONS_MET_TEXT = '您已达成宝箱前置任务\n\n开奖时记得保持APP开启哦'

/** the pool's explanation record (kind 0) */
export const POOL_EXPLANATION = {
  title: '红包池',
  content:
    '红包池\n红包池的奖金由基本奖金+人数加成构成，\n在场符合条件的用户可以瓜分红包池中的奖金。\n• 基本奖金:由官方设定，作为基础奖励。\n• 人数加成:每当宝箱附近新增一名用户，奖金池即自动增加一定金额，具体数额由官方设定，不同宝箱可能额度不同，人越多奖金越多。',
}

export const BOX_EVENTS = ['box-treasure-type-1', 'box-treasure-type-2', 'box-treasure-type-3', 'box-treasure-type-4', 'box-treasure-type-5'] as const

export type BoxPopup = 'prize' | 'winners' | 'task' | 'people'

/** the page's box object: the calls show the platform's loading overlay and error modal */
export interface BoxPageServices {
  box: Pick<CloudObjects['box-treasure'], 'getBox_treasureDetails' | 'subcribeBox' | 'unSubcribeBox'>
  uid: () => string
  locate: () => void
}

export function defaultServices(): BoxPageServices {
  return {
    box: importObject('box-treasure'),
    uid: () => getCurrentUserInfo().uid ?? '',
    locate: () => getLocation({ success: () => undefined }),
  }
}

interface BoxEvent {
  unique?: unknown
  data?: any
}

const present = (v: unknown): v is number => v !== undefined && v !== null && v !== 0

export function createTreasureBoxPage(services: BoxPageServices = defaultServices()) {
  const state = reactive({
    box_id: '',
    box_data: {} as TreasureBox,
    currentUid: '',
    dif: {} as TimeDifference | Record<string, never>,
    allMissionsOK: false,
    divide_count: 0,
    popup: null as BoxPopup | null,
  })
  let timer: ReturnType<typeof setInterval> | null = null

  const loaded = () => !!state.box_data._id
  const mine = (e: BoxEvent | undefined) => !!e && e.unique === state.box_id

  function clearTimer(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function startTimer(): void {
    clearTimer()
    timer = setInterval(getDifference, 1000)
  }

  /** one tick of the countdown */
  function getDifference(): void {
    const box = state.box_data
    if (box.status !== 1) return
    if (!box.countdownPause) box.countdowning = (Number(box.countdowning) || 0) + 1
    const left = 1000 * ((Number(box.countdownDuration) || 0) - (Number(box.countdowning) || 0))
    state.dif = formatDifference(left)
    const d = state.dif as { min?: number; s?: number }
    if (d.min === 0 && d.s === 0) clearTimer()
  }

  /** the missions-met modal, once between two loads */
  function checkAllMissionStatus(): void {
    if (!treasureBoxUtils.checkAllMissionStatus(state.box_data, state.allMissionsOK)) return
    state.allMissionsOK = true
    kit.showModal({ title: MISSIONS_MET_TEXT })
  }

  async function getBoxDetails(): Promise<void> {
    let res: Awaited<ReturnType<BoxPageServices['box']['getBox_treasureDetails']>>
    try {
      res = await services.box.getBox_treasureDetails(state.box_id)
    } catch (err) {
      // the cloud client has shown the failure; the page keeps what it had
      console.warn('treasureBox: the load failed', err)
      return
    }
    if (res?.errCode !== 0 || !Array.isArray(res.data) || res.data.length === 0) return
    const box = res.data[0]
    state.box_data = box
    state.allMissionsOK = treasureBoxUtils.getAllMissionsOK(box)
    state.divide_count = Array.isArray(box.rewards) ? box.rewards.length : 0
    if (box.status === 0 || box.status === 1) void services.box.subcribeBox(state.currentUid, state.box_id).catch(() => undefined)
    if (box.status === 1) {
      // the back end's count stands as of the last whole minute
      const s = Math.floor((Date.now() % 60000) / 1000)
      if (s > 0) state.box_data.countdowning = (Number(box.countdowning) || 0) + s
      if (state.box_data.countdownPause === 1 || state.box_data.countdownPause === true) clearTimer()
      else startTimer()
    }
  }

  const handlers: Record<(typeof BOX_EVENTS)[number], (e: BoxEvent) => void> = {
    /** a member joined or came back: merged by id, or appended */
    'box-treasure-type-1': (e) => {
      if (!mine(e) || !loaded() || !e.data || typeof e.data !== 'object') return
      const member = e.data as BoxParticipant
      const users = Array.isArray(state.box_data.users) ? state.box_data.users : []
      const at = users.findIndex((u) => u._id === member._id)
      state.box_data.users = at >= 0 ? users.map((u, i) => (i === at ? { ...u, ...member } : u)) : [...users, member]
      checkAllMissionStatus()
    },
    /** members left the area */
    'box-treasure-type-2': (e) => {
      if (!mine(e) || !loaded()) return
      const uids: unknown[] = Array.isArray(e.data?.uids) ? e.data.uids : []
      if (Array.isArray(state.box_data.users)) state.box_data.users = state.box_data.users.map((u) => (uids.includes(u._id) ? { ...u, outOfArea: true } : u))
      checkAllMissionStatus()
    },
    /** the countdown runs (again) */
    'box-treasure-type-3': (e) => {
      if (!mine(e)) return
      state.box_data.status = 1
      if (present(e.data?.countdowning)) state.box_data.countdowning = e.data.countdowning
      state.box_data.countdownPause = false
      startTimer()
    },
    /** the countdown is paused */
    'box-treasure-type-4': (e) => {
      if (!mine(e)) return
      clearTimer()
      if (present(e.data?.countdowning)) state.box_data.countdowning = e.data.countdowning
      state.box_data.countdownPause = true
    },
    /** the box was drawn */
    'box-treasure-type-5': (e) => {
      if (!mine(e)) return
      void getBoxDetails()
    },
  }
  // registered at creation, before the load
  for (const name of BOX_EVENTS) kit.$on(name, handlers[name])

  function load(query: Record<string, string | undefined>): void {
    state.box_id = query.id ? String(query.id) : ''
    state.currentUid = services.uid()
    void getBoxDetails()
    services.locate()
  }

  function refresh(): void {
    void getBoxDetails()
    kit.stopPullDownRefresh()
  }

  let unloaded = false
  function unload(): void {
    clearTimer()
    if (unloaded) return
    unloaded = true
    void services.box.unSubcribeBox(state.currentUid, state.box_id).catch(() => undefined)
  }

  /** only this page's handlers go: the app root's own handler of a draw stays */
  function destroy(): void {
    for (const name of BOX_EVENTS) kit.$off(name, handlers[name])
    clearTimer()
  }

  return {
    state,
    load,
    refresh,
    unload,
    destroy,
    getBoxDetails,
    startTimer,
    clearTimer,
    getDifference,
    checkAllMissionStatus,
    /** the countdown interval runs */
    timerRunning: () => timer !== null,
    openPeopleList: () => (state.popup = 'people'),
    /** the winners list for a drawn box, else the prize details */
    openAwardList: () => (state.popup = state.box_data.status === 2 ? 'winners' : 'prize'),
    goToTaskList: () => (state.popup = 'task'),
    closePopup: () => (state.popup = null),
    goToTreasureBoxProtocol: () => void kit.navigateTo({ url: `/${ROUTES.protocol}?id=${BOX_RULES_ID}`, fail: (r) => console.error('treasureBox:', r.errMsg) }),
    /**
     * The pool card: the route that would take its explanation is not in the page table, so the
     * explanation shows in the app's modal instead.
     */
    showPoolExplanation: () => kit.showModal({ ...POOL_EXPLANATION }),
    navigateBack: () => void kit.navigateBack({ fail: () => undefined }),
  }
}

export type TreasureBoxPage = ReturnType<typeof createTreasureBoxPage>

/**
 * The task section of the task centre: loading the daily and newbie lists, the tabs, a tap on a
 * task, the claim, and the online minutes the online-time task counts.
 */
import { kit, throttle } from '@platform/kit'
import { cleanOnLineTime, getOnLineTime } from '@/common/timeUtils'
import { goToUCenter } from '@/common/navigation/goTo'
import { localizedString } from '@/lang'
import type { TaskCentreServices, TaskCentreState } from './taskCenterPage'
import { allClaimed, isNewbie, mergeStates, ONLINE_TASK, routeFor, SIGN_TASK, type Task } from './taskList'

/** a refused sign-in or claim: the error dialog */
export function showFailure(res: { errMsg?: string } | undefined): void {
  // A result without errMsg, undefined included, opens no dialog, so the caller just stops.
  if (res?.errMsg) kit.showModal({ content: res.errMsg, showCancel: false })
}

/** ms between the tap on a task to do and going where it is done */
export const ROUTE_DELAY_MS = 300

/**
 * What the actions call back on the page. They arrive as functions because taskCenterPage imports
 * createTaskActions; from there only types are imported here, which keeps the two modules from
 * depending on each other at run time.
 */
interface PageHooks {
  getlist: () => Promise<void>
  showPopupUpgrade: (level: number) => void
  getLevelAwardData: () => Promise<void>
  submit: () => Promise<void>
}

export function createTaskActions(state: TaskCentreState, services: TaskCentreServices, page: PageHooks) {
  const reads = services.reads
  /** the sign action as the sign-in task reaches it: once a second at most */
  const appThrottle = throttle((fn: () => unknown) => fn(), 1000)

  // Lets a rejection through: loadBaseData settles it with the other loads and tabChange logs it.
  // An errCode other than 0 leaves the list as it was.
  async function getTaskList(): Promise<void> {
    const definitions = await reads['core-parameters'].getParames('level', 'dailyTasks')
    const res = await reads.user_level.getTask(state.uid)
    if (res?.errCode === 0) state.taskList_everyDay = mergeStates(definitions, res.data?.tasks ?? [])
  }

  // Catches its own failures, so tabChange can start it without a handler, and the loading state
  // ends on each path.
  async function getNewBieTaskList(): Promise<void> {
    state.newbieLoadingStatus = 'loading'
    try {
      const definitions = await reads['core-parameters'].getParames('task_center', 'newbieTasks')
      const res = await reads.user_level.getNewBieTask(state.uid)
      if (res?.errCode === 0) state.taskList_newbie = mergeStates(definitions, res.data?.tasks ?? [])
    } catch (err) {
      console.warn('taskCenter: the newbie list failed', err)
    } finally {
      state.newbieLoadingStatus = 'none'
    }
  }

  function tabChange(index: number): void {
    for (const t of state.tabItems) t.selected = t.index === index
    state.currentTab = index
    // An empty list is the sign that nothing is loaded yet: a filled one is kept, while a failed
    // or empty load is tried again on the next switch.
    if (index === 1 && state.taskList_everyDay.length === 0) void getTaskList().catch((err) => console.warn('taskCenter: the daily list failed', err))
    if (index === 2 && state.taskList_newbie.length === 0) void getNewBieTaskList()
  }

  function checkAllTaskIsDone(): void {
    if (allClaimed(state.taskList_everyDay)) kit.setStorageSync('dayTask', { time: Date.now(), finish: true })
  }

  async function readOnLineTime(): Promise<void> {
    // Counted in seconds, held in whole minutes: 2700 gives 45, 1799 gives 29.
    const seconds = await getOnLineTime()
    state.onLineTime = seconds ? Math.floor(seconds / 60) : 0
  }

  // Claims in flight, held by object identity: a second tap on the same task is dropped before any
  // await, while other tasks can still be claimed.
  const claiming = new Set<Task>()
  /** the claim: a done task, or the online-time task for the minutes counted */
  async function submitTask(task: Task): Promise<void> {
    if (claiming.has(task)) return
    claiming.add(task)
    try {
      const type = Number(task.type)
      // Taken before the request, so minutes counted while it runs don't change the figure sent.
      const minutes = type === ONLINE_TASK ? state.onLineTime : null
      const res = isNewbie(type) ? await services.level.newbieTaskSubmitTask(state.uid, type, 3, null) : await services.level.submitTask(state.uid, type, 3, minutes)
      if (res?.errCode !== 0) return showFailure(res)
      // Must come before checkAllTaskIsDone, which reads the states in the daily list.
      task.state = 3
      kit.pageScrollTo({ scrollTop: 0, duration: 200 })
      // Not awaited: getlist throws when the summary has no data, and that must not hold up the
      // rest of the claim.
      void page.getlist().catch((err) => console.warn('taskCenter: the summary failed', err))
      checkAllTaskIsDone()
      const data = (res.data ?? {}) as { upgrade_level?: number; levelDatas?: unknown[]; experience?: number }
      const upgrade = Number(data.upgrade_level) || 0
      if (upgrade > 0) await services.account().setUserInfo({ level: { user_level: upgrade } })
      if (type === ONLINE_TASK) {
        // Clearing comes before reading; the other way round the old minutes would stay and the
        // task would still look claimable.
        await cleanOnLineTime()
        await readOnLineTime()
        // the experience the server gave: the minutes counted, at most those sent
        const given = Number.isFinite(data.experience) ? data.experience : minutes
        kit.showToast({ title: localizedString('task.claimExpSuccess', { value: given }), icon: 'none', duration: 3000 })
      }
      // A new level without levelDatas is stored above but opens no popup.
      if (Array.isArray(data.levelDatas) && data.levelDatas.length > 0) {
        page.showPopupUpgrade(upgrade)
        void page.getLevelAwardData().catch((err) => console.warn('taskCenter: pools', err))
      }
    } catch (err) {
      console.warn('taskCenter: the claim failed', err)
    } finally {
      claiming.delete(task)
    }
  }

  function goWhereDone(type: number): void {
    const route = routeFor(type)
    if (!route) return
    if ('sign' in route) appThrottle(page.submit)
    else if ('tab' in route) void kit.switchTab({ url: `/${route.tab}` })
    else goToUCenter()
  }

  /** a tap on a task's button (or on a claimable newbie row) */
  function btnAction(task: Task): void {
    const type = Number(task.type)
    if (type === ONLINE_TASK) {
      // The state isn't asked, only the minutes: with count 30, 29 does nothing and 30 claims. A
      // missing count is 0.
      if (state.onLineTime >= (Number(task.count) || 0)) void submitTask(task)
      return
    }
    if (task.state === 1) {
      // The sign-in task stays because submit works on this page's own state.
      if (type !== SIGN_TASK) void kit.navigateBack({ fail: () => undefined })
      setTimeout(() => goWhereDone(type), ROUTE_DELAY_MS)
      return
    }
    if (task.state === 2) void submitTask(task)
  }

  // One constant for both $on and $off, so unload removes the very handler that was added. Events
  // for another uid or without a positive cur_t are ignored.
  const onOnlineTime = (e: { uid?: string; cur_t?: number }) => {
    if (e?.uid && (Number(e.cur_t) || 0) > 0 && e.uid === state.uid) state.onLineTime = Math.floor(Number(e.cur_t) / 60)
  }

  return {
    getTaskList,
    listenToOnlineTime(): void {
      void readOnLineTime()
      kit.$on('addOnLineTime', onOnlineTime)
    },
    unload(): void {
      kit.$off('addOnLineTime', onOnlineTime)
    },
    actions: { getTaskList, getNewBieTaskList, tabChange, btnAction, submitTask, checkAllTaskIsDone, getOnLineTime: readOnLineTime },
  }
}

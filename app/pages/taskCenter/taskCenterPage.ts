/**
 * The task centre's state and what the page does: the full load, the sign-in, the level card's
 * pools and popups. The task lists live in ./taskActions, the strip's rules in ./signStrip.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { CloudObjects } from '@shared/objects'
import type { AwardPoolRecord } from '@shared/awards'
import type { SignInSummary } from '@shared/tasks'
import { addPopupQueue } from '@/common/popupQueue'
import { $t } from '@/lang'
import { getAchievementPoints } from '@/common/userInfoUtils'
import { goToAchieveCenter } from '@/common/navigation/goTo'
import type { UserInfo } from '@shared/user'
import { currentIndexOf, dueDay, getToDayScore, signEntry } from './signStrip'
import { createTaskActions, showFailure } from './taskActions'
import type { Task } from './taskList'

/** the cloud objects the page calls: reads that show nothing, and the sign-in and claims that show the loading overlay */
export interface TaskCentreServices {
  reads: Pick<CloudObjects, 'user_level' | 'core-parameters' | 'user_award_pool'>
  level: CloudObjects['user_level']
  account: () => { userInfo: UserInfo; setUserInfo: (patch: Record<string, unknown>) => Promise<unknown> }
}

export function defaultServices(): TaskCentreServices {
  return {
    reads: {
      user_level: importObject('user_level', { customUI: true }),
      'core-parameters': importObject('core-parameters', { customUI: true }),
      user_award_pool: importObject('user_award_pool', { customUI: true }),
    },
    level: importObject('user_level'),
    account: () => useAccountStore() as never,
  }
}

export function createState() {
  return reactive({
    uid: '',
    data: null as SignInSummary | null,
    currentIndex: -1,
    signDone: null as boolean | null,
    isBuild: false,
    loadingStatus: 'none' as 'none' | 'loading',
    // tasks
    currentTab: 1,
    tabItems: [
      { title: $t('task.dailyTasks'), index: 1, selected: true },
      { title: $t('task.newbieTasks'), index: 2, selected: false },
    ],
    taskList_everyDay: [] as Task[],
    taskList_newbie: [] as Task[],
    newbieLoadingStatus: 'none' as 'none' | 'loading',
    onLineTime: 0,
    // level card
    achievementPoints: 0,
    awardPools: null as AwardPoolRecord[] | null,
    targetLevel: null as number | null,
    upgradeOpen: false,
    levelAwardsOpen: false,
  })
}

export type TaskCentreState = ReturnType<typeof createState>

export function createTaskCenter(services: TaskCentreServices = defaultServices()) {
  const state = createState()
  state.uid = services.account().userInfo?._id ?? ''
  const reads = services.reads

  /** the summary and the due day */
  async function getlist(): Promise<void> {
    const res = await reads.user_level.getUserSignTotal(state.uid)
    if (!res?.data) throw new Error('the sign-in summary came without data')
    state.data = res.data
    state.currentIndex = currentIndexOf(res.data)
  }

  async function getSignStatus(): Promise<void> {
    const res = await reads.user_level.todaySigned(state.uid)
    if (res?.errCode === 0) state.signDone = !!res.data
  }

  async function getLevelAwardData(): Promise<void> {
    const res = await reads.user_award_pool.getSignAwards(state.uid)
    if (Array.isArray(res?.data)) state.awardPools = res.data
  }

  const hasWaitAward = () => (state.awardPools ?? []).some((p) => p.status === 1)

  function showPopupUpgrade(level: number): void {
    state.targetLevel = level
    state.upgradeOpen = true
  }

  /** queues the received-awards popup: "签到成功" for the kind "sign", else "领取成功" */
  function openSignRewardsReceived(list: unknown[], kind: string): void {
    addPopupQueue({ type: kind === 'sign' ? 'sign' : 'receivedAward', data: { type: 'receivedAward', receivedAward: list } })
  }

  const tasks = createTaskActions(state, services, { getlist, showPopupUpgrade, getLevelAwardData, submit: () => submit() })

  /** the four loads together; the page is drawn once all have ended, also when one failed */
  async function loadBaseData(): Promise<void> {
    state.loadingStatus = 'loading'
    const ends = await Promise.allSettled([getlist(), tasks.getTaskList(), getSignStatus(), getLevelAwardData()])
    for (const e of ends) if (e.status === 'rejected') console.warn('taskCenter: a load failed', e.reason)
    state.loadingStatus = 'none'
    state.isBuild = true
  }

  let signing = false
  /** the sign action: signs the due day; the server decides its experience and award */
  async function submit(): Promise<void> {
    if (!state.data || signing) return
    signing = true
    try {
      const { day, award, score } = dueDay(state.data, state.currentIndex)
      const res = await services.level.taskCenter_sign(state.uid, score, day, award)
      if (res?.errCode !== 0) return showFailure(res)
      kit.setStorageSync('toDaySignIn', { time: Date.now(), isSigin: true })
      state.signDone = true
      const upgrade = Number(res.data?.upgrade_level) || 0
      if (upgrade > 0) await services.account().setUserInfo({ level: { user_level: upgrade } })
      const awards = Array.isArray(res.data?.awards) ? res.data.awards : []
      // the popup opens with the day's experience, then what the day's award gave
      openSignRewardsReceived([signEntry(score, day, award), ...awards], 'sign')
      void loadBaseData()
    } catch (err) {
      console.warn('taskCenter: the sign-in failed', err)
    } finally {
      signing = false
    }
  }

  async function loadAchievementPoints(): Promise<void> {
    state.achievementPoints = await getAchievementPoints(services.account().userInfo).catch(() => 0)
  }

  /** after a one-click claim of the level awards */
  function redemptionAwards(list: unknown[]): void {
    if (Array.isArray(list) && list.length > 0) openSignRewardsReceived(list, 'receive')
    void getLevelAwardData().catch((err) => console.warn('taskCenter: pools', err))
  }

  function load(): void {
    state.uid = services.account().userInfo?._id ?? ''
    setTimeout(() => void loadBaseData(), 0)
    tasks.listenToOnlineTime()
    void loadAchievementPoints()
  }

  return {
    state,
    load,
    unload: tasks.unload,
    loadBaseData,
    getlist,
    submit,
    getToDayScore: (e: Parameters<typeof getToDayScore>[1]) => (state.data ? getToDayScore(state.data, e) : 0),
    canSign: (n: number) => n === state.currentIndex && state.signDone === false,
    hasWaitAward,
    openLevelAwards: () => {
      state.levelAwardsOpen = true
    },
    closeLevelAwards: () => {
      state.levelAwardsOpen = false
    },
    closeUpgrade: () => {
      state.upgradeOpen = false
    },
    /** "立即前往": the upgrade popup has closed itself; the table opens */
    goToLevelAwards: () => {
      state.upgradeOpen = false
      state.levelAwardsOpen = true
    },
    showPopupUpgrade,
    redemptionAwards,
    toAchieveCenter: goToAchieveCenter,
    toTaskSection: () => kit.pageScrollTo({ selector: '#taskSection', duration: 200 }),
    ...tasks.actions,
  }
}

export type TaskCenterPage = ReturnType<typeof createTaskCenter>

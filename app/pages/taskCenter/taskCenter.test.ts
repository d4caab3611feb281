/*
 * Checks the task centre from the strip's arithmetic up to the mounted sign card and task section,
 * with the back end replaced by a table of answers. The page cases build services with the answers
 * they need, hand them to createTaskCenter, usually load, and then act through the page or a
 * rendered button. They judge by the page's state, the recorded calls, the storage and the popup
 * queue. Storage and queue outlive a case, so they are emptied before each one, and mounted
 * components, spies and fake timers are undone after it. Work the page starts without awaiting
 * needs flushPromises before it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { popupQueue } from '@/common/popupQueue'
import { i18n, langPlugin } from '@/lang'
import type { SignInSummary } from '@shared/tasks'
import signCard from './components/signCard.vue'
import taskSection from './components/taskSection.vue'
import { currentIndexOf, getToDayScore, signTipCount } from './signStrip'
import { mergeStates, sortTasks, type Task } from './taskList'
import { createTaskCenter, type TaskCentreServices } from './taskCenterPage'

// Vitest hoists this above the imports, so modules that load the cloud platform get the fake; the
// spread keeps its other exports real.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  // Every object asked for by name gets this one method. The page's own cloud objects come in
  // through services instead.
  importObject: () => ({ getAchievementPointsByUserId: async () => ({ errCode: 0, data: 0 }) }),
}))

/**
 * Awards are keyed by day number, not index: week({ 1: [candy] }) gives day 1 the candy and the
 * other days an empty list.
 */
const week = (awards: Record<number, unknown[]> = {}) => [1, 2, 3, 4, 5, 6, 7].map((day) => ({ day, baseScore: 10, awards: (awards[day] ?? []) as never[] }))
/**
 * Without overrides there is no lastSign, so the due index is -1, and no extraEx, so the day bonus
 * uses the default step of 5.
 */
const summary = (over: Partial<SignInSummary> = {}): SignInSummary => ({ signs: week(), total: 0, score: 0, nextScore: 100, levelTitle: 'Lv0', ...over })

/** fake back end of the page; each call answers from the table given */
function services(over: Partial<Record<string, (...a: any[]) => any>> = {}) {
  const calls: Array<[string, unknown[]]> = []
  // An override replaces the fallback for that name. The async wrapper turns plain values into
  // promises and a throw into a rejection, and the call is logged first, so failing answers are
  // recorded too.
  const answer = (name: string, fallback: (...a: any[]) => any) =>
    vi.fn(async (...a: unknown[]) => {
      calls.push([name, a])
      return (over[name] ?? fallback)(...a)
    })
  // Serves both as reads.user_level and as level below, so reads and claims land in the same log.
  const level = {
    getUserSignTotal: answer('getUserSignTotal', () => ({ errCode: 0, data: summary() })),
    todaySigned: answer('todaySigned', () => ({ errCode: 0, data: false })),
    getTask: answer('getTask', () => ({ errCode: 0, data: { tasks: [] } })),
    getNewBieTask: answer('getNewBieTask', () => ({ errCode: 0, data: { tasks: [] } })),
    taskCenter_sign: answer('taskCenter_sign', () => ({ errCode: 0, data: { upgrade_level: 0, awards: [], levelDatas: [] } })),
    submitTask: answer('submitTask', () => ({ errCode: 0, data: { upgrade_level: 0, levelDatas: [] } })),
    newbieTaskSubmitTask: answer('newbieTaskSubmitTask', () => ({ errCode: 0, data: {} })),
  }
  const setUserInfo = vi.fn(async () => undefined)
  const s = {
    reads: {
      user_level: level,
      'core-parameters': { getParames: answer('getParames', () => []) },
      user_award_pool: { getSignAwards: answer('getSignAwards', () => ({ errCode: 0, data: [] })) },
    },
    level,
    // Each call gives a new object but the same setUserInfo spy, which is also returned so a case
    // can check it.
    account: () => ({ userInfo: { _id: 'me' }, setUserInfo }),
  } as unknown as TaskCentreServices
  return { s, calls, setUserInfo }
}

const wrappers: VueWrapper[] = []
/**
 * Components are mounted through here so that afterEach can unmount them.
 */
function show(component: typeof signCard | typeof taskSection, page: ReturnType<typeof createTaskCenter>) {
  const w = mount(component, { props: { page }, global: { plugins: [langPlugin], mixins: [globalMixin] } })
  wrappers.push(w)
  return w
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The expected texts are Chinese; the language case at the end switches the locale for itself.
  i18n.locale = 'zh-Hans'
  localStorage.clear()
  // The queue is a shared module object, so it is emptied in place rather than replaced.
  popupQueue.list.length = 0
  popupQueue.current = null
})
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list at once, so none is unmounted twice.
  for (const w of wrappers.splice(0)) w.unmount()
  vi.restoreAllMocks()
  // Without this, the cases after the one with fake timers would wait on a clock that nobody
  // moves.
  vi.useRealTimers()
})

describe('the sign-in strip', () => {
  // Day 3 sits at index 2, so index 3 is next; day 7 sits at 6 and (6 + 1) % 7 wraps to 0. Day 9
  // is not in the strip and gives -1, like a missing lastSign.
  it.each([
    [{ day: 3 }, 3],
    [{ day: 7 }, 0],
    [undefined, -1],
    [{ day: 9 }, -1],
  ])('lastSign %j puts the due day at index %i', (lastSign, index) => {
    expect(currentIndexOf(summary({ lastSign }))).toBe(index)
  })

  // Worked out: 10 + 5 × (0 + 4) = 30, then 10 + 5 × (7 + 2) = 55 with one full week behind. An
  // extraEx of 0 counts as unset and falls back to 5, while 2 gives 10 + 2 × 4 = 18.
  it.each([
    [{ total: 3 }, { day: 4, baseScore: 10 }, 30],
    [{ total: 9, extraEx: 5 }, { day: 2, baseScore: 10 }, 55],
    [{ total: 3, extraEx: 0 }, { day: 4, baseScore: 10 }, 30],
    [{ total: 3, extraEx: 2 }, { day: 4, baseScore: 10 }, 18],
  ])('%j scores %j at %i', (s, e, score) => {
    expect(getToDayScore(s as SignInSummary, e)).toBe(score)
  })

  // A full week starts over at 7 instead of showing 0; 10 leaves 10 % 7 = 3 signed, so 4 to go.
  it.each([
    [0, 7],
    [3, 4],
    [7, 7],
    [10, 4],
  ])('with %i days signed the tip counts %i', (total, left) => {
    expect(signTipCount(total)).toBe(left)
  })

  it('lastSign day 3, total 3: days 1–3 ticked, day 4 "今天" and "经验+30", days 5–7 locked', async () => {
    const { s } = services({ getUserSignTotal: () => ({ errCode: 0, data: summary({ lastSign: { day: 3 }, total: 3 }) }) })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    const w = show(signCard, page)
    const days = w.findAll('[data-test="sign-day"]')
    // A card that is neither ticked, locked nor today yields "?", so an unexpected look fails the
    // comparison instead of slipping through.
    expect(days.map((d) => (d.find('[data-test="sign-tick"]').exists() ? 'ticked' : d.find('[data-test="sign-lock"]').exists() ? 'locked' : d.classes('is-today') ? 'today' : '?'))).toEqual([
      'ticked',
      'ticked',
      'ticked',
      'today',
      'locked',
      'locked',
      'locked',
    ])
    expect(w.findAll('[data-test="sign-label"]').map((l) => l.text())).toEqual(['1天', '2天', '3天', '今天', '5天', '6天', '7天'])
    // Day 4 with total 3: 10 + 5 × (0 + 4) = 30.
    expect(days[3].text()).toContain('经验+30')
    expect(w.text()).toContain('再签到4天，可获得道具大礼包')
  })

  it('without lastSign: every day locked, none "今天", and the button signs day 1; total 10 gives "再签到4天"', async () => {
    const { s, calls } = services({ getUserSignTotal: () => ({ errCode: 0, data: summary({ total: 10 }) }) })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    const w = show(signCard, page)
    // The due index is -1 here and every card index lies above it, which cardState counts as
    // locked.
    expect(w.findAll('[data-test="sign-lock"]')).toHaveLength(7)
    expect(w.findAll('.is-today')).toHaveLength(0)
    expect(w.text()).toContain('再签到4天')
    // The button still works because dueDay turns index -1 into day 1.
    await w.find('[data-test="sign-button"]').trigger('click')
    await flushPromises()
    // day 1 of the week after 10 days: 10 + 5 × (7 + 1)
    expect(calls.find(([n]) => n === 'taskCenter_sign')?.[1]).toEqual(['me', 50, 1, null])
  })
})

describe('the sign action', () => {
  it('marks today, raises the level first, queues "签到成功" with the experience first, and loads again', async () => {
    const candy = { src: '/candy.png', count: 2 }
    // Lets the back end's answer change with the sign-in. submit loads again afterwards, and a
    // todaySigned still answering false would set signDone back.
    let signed = false
    const { s, calls, setUserInfo } = services({
      getUserSignTotal: () => ({ errCode: 0, data: summary({ signs: week({ 1: [candy] }) }) }),
      todaySigned: () => ({ errCode: 0, data: signed }),
      taskCenter_sign: () => {
        signed = true
        return { errCode: 0, data: { upgrade_level: 2, awards: [{ src: '/candy.png', count: 2, type: 3 }], levelDatas: [] } }
      },
    })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    await page.submit()
    // submit starts the second load without awaiting it; this lets it finish before the state is
    // checked.
    await flushPromises()
    expect(kit.getStorageSync('toDaySignIn')).toMatchObject({ isSigin: true, time: expect.any(Number) })
    expect(page.state.signDone).toBe(true)
    expect(setUserInfo).toHaveBeenCalledWith({ level: { user_level: 2 } })
    const shown = popupQueue.list[0]
    expect(shown.type).toBe('sign')
    // The sign entry carries the strip's candy and 10 + 5 × (0 + 1) = 15; the awards the server
    // returned follow it.
    expect(shown.data?.receivedAward).toEqual([
      { isSign: true, award: candy, score: 15, day: 1, type: 2, src: expect.stringMatching(/experience\.png$/), count: 15 },
      { src: '/candy.png', count: 2, type: 3 },
    ])
    // One read from loadBaseData, one from the reload after the sign-in.
    expect(calls.filter(([n]) => n === 'getUserSignTotal')).toHaveLength(2)
  })

  it('a sign-in that brings nothing still queues "签到成功" with the sign entry alone, and opens no route', async () => {
    const navigate = vi.spyOn(kit, 'navigateTo')
    const { s } = services()
    const page = createTaskCenter(s)
    await page.loadBaseData()
    await page.submit()
    // The default answer has no awards, so the list holds just the entry signEntry builds.
    expect(popupQueue.list.map((i) => [i.type, i.data?.receivedAward?.length])).toEqual([['sign', 1]])
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a refused sign-in shows the error dialog and changes nothing', async () => {
    const modal = vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
    const { s } = services({ taskCenter_sign: () => ({ errCode: 'sign-in-done', errMsg: '今天已经签到过了' }) })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    await page.submit()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ content: '今天已经签到过了' }))
    // False comes from todaySigned during the load; submit returns before it touches the flag, the
    // storage or the queue.
    expect(page.state.signDone).toBe(false)
    expect(kit.getStorageSync('toDaySignIn')).toBe('')
    expect(popupQueue.list).toEqual([])
  })

  it('the full load ends its loading state even when a load fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Two kinds of failure: a rejection, which allSettled collects, and an answer with a non-zero
    // errCode, which getSignStatus passes over.
    const { s } = services({ getUserSignTotal: () => Promise.reject({ errCode: 'NETWORK_ERROR' }), todaySigned: () => ({ errCode: 'x' }) })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    // signDone stays null, not false, and canSign needs exactly false, so an unknown status never
    // offers the sign-in.
    expect(page.state).toMatchObject({ isBuild: true, loadingStatus: 'none', data: null, signDone: null })
  })
})

describe('the task lists', () => {
  it('merges states by type value, drops states without a definition, and sinks claimed tasks but the online one', () => {
    // The string '3' must meet the numeric state 3 and still keep its own form in the result; type
    // 5 has no state at all.
    const defs = [{ type: 1 }, { type: 2 }, { type: '3' }, { type: 5 }, { type: 6 }]
    const merged = mergeStates(defs, [
      { type: 1, state: 3 },
      { type: 2, state: 3 },
      { type: 3, state: 2 },
      { type: 99, state: 2 },
      { type: 6, state: 1 },
    ])
    // Type 1 sinks because it is claimed, type 2 holds its place as the online task, and 99 is
    // gone for want of a definition.
    expect(merged.map((t) => [t.type, t.state])).toEqual([
      [2, 3],
      ['3', 2],
      [5, undefined],
      [6, 1],
      [1, 3],
    ])
    // Claimed tasks keep their order among themselves: 7 stays ahead of 8.
    expect(sortTasks([{ type: 7, state: 3 }, { type: 8, state: 3 }, { type: 9, state: 1 }] as Task[]).map((t) => t.type)).toEqual([9, 7, 8])
  })

  const online: Task = { type: 2, title: '在线30分钟', count: 30, experience: 30, state: 1 }

  it('the online task at 29 minutes: "29/30", "在线中", and a tap does nothing', async () => {
    const { s, calls } = services({ getParames: () => [online], getTask: () => ({ errCode: 0, data: { tasks: [{ type: 2, state: 1 }] } }) })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    // Set by hand after the load, since loadBaseData doesn't read the online minutes.
    page.state.onLineTime = 29
    const w = show(taskSection, page)
    await flushPromises()
    expect(w.find('[data-test="task-progress"]').text()).toBe('( 29 / 30 )')
    expect(w.find('[data-test="task-button"]').text()).toBe('在线中')
    await w.find('[data-test="task-button"]').trigger('click')
    await flushPromises()
    expect(calls.some(([n]) => n === 'submitTask')).toBe(false)
  })

  it('at 45 minutes "领取" sends 45, toasts "领取成功，经验+45", then shows "0/30"', async () => {
    // Storage holds seconds: 2700 becomes the 45 minutes expected below.
    kit.setStorageSync('me_onLineTime', 45 * 60)
    const toast = vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
    const { s, calls } = services({
      getParames: () => [online],
      getTask: () => ({ errCode: 0, data: { tasks: [{ type: 2, state: 1 }] } }),
      submitTask: () => ({ errCode: 0, data: { upgrade_level: 0, levelDatas: [], experience: 45 } }),
    })
    const page = createTaskCenter(s)
    // load rather than loadBaseData, because only load reads the stored minutes and listens for
    // new ones.
    page.load()
    // load returns before its base load has begun, as that starts from a timer, so the case waits
    // for isBuild.
    await vi.waitFor(() => expect(page.state.isBuild).toBe(true))
    const w = show(taskSection, page)
    await flushPromises()
    expect(page.state.onLineTime).toBe(45)
    expect(w.find('[data-test="task-button"]').text()).toBe('领取')
    await w.find('[data-test="task-button"]').trigger('click')
    await flushPromises()
    expect(calls.find(([n]) => n === 'submitTask')?.[1]).toEqual(['me', 2, 3, 45])
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '领取成功，经验+45' }))
    expect(kit.getStorageSync('me_onLineTime')).toBe('')
    // The claim clears the stored seconds and reads them again, which brings the count to 0 and
    // the button back to its waiting text.
    expect(w.find('[data-test="task-progress"]').text()).toBe('( 0 / 30 )')
    expect(w.find('[data-test="task-button"]').text()).toBe('在线中')
    // Takes the addOnLineTime listener off kit, which the other cases share.
    page.unload()
  })

  it('a claim that reaches a level opens the upgrade popup and stores dayTask once every daily task is claimed', async () => {
    const { s, calls } = services({
      getParames: () => [{ type: 1, title: '签到', count: 1, experience: 10 }],
      getTask: () => ({ errCode: 0, data: { tasks: [{ type: 1, state: 2 }] } }),
      submitTask: () => ({ errCode: 0, data: { upgrade_level: 3, levelDatas: [{ _id: 'p3' }] } }),
    })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    page.btnAction(page.state.taskList_everyDay[0])
    // The second tap comes while the first claim is in flight and is dropped by the set of running
    // claims, hence the single submitTask call below.
    page.btnAction(page.state.taskList_everyDay[0])
    await flushPromises()
    expect(calls.filter(([n]) => n === 'submitTask')).toEqual([['submitTask', ['me', 1, 3, null]]])
    expect(page.state.taskList_everyDay[0].state).toBe(3)
    // The only daily task has just reached state 3, so the whole list counts as claimed.
    expect(kit.getStorageSync('dayTask')).toMatchObject({ finish: true })
    expect(page.state).toMatchObject({ upgradeOpen: true, targetLevel: 3 })
  })

  it('a task to do closes the centre and goes where it is done 300 ms later; the sign-in task signs in and stays', async () => {
    // Must be on before the tap, so that the timer btnAction sets belongs to the fake clock.
    vi.useFakeTimers()
    const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue(undefined as never)
    const tab = vi.spyOn(kit, 'switchTab').mockResolvedValue(undefined as never)
    const { s, calls } = services()
    const page = createTaskCenter(s)
    await page.loadBaseData()
    page.btnAction({ type: 5, state: 1 })
    expect(back).toHaveBeenCalledTimes(1)
    // 299 ms and then 1 more pin the delay to exactly ROUTE_DELAY_MS.
    await vi.advanceTimersByTimeAsync(299)
    expect(tab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(tab).toHaveBeenCalledWith({ url: '/pages/activity/activity' })

    page.btnAction({ type: 1, state: 1 })
    await vi.advanceTimersByTimeAsync(300)
    // Still the one call from the first task: the sign-in task doesn't navigate back.
    expect(back).toHaveBeenCalledTimes(1)
    expect(calls.filter(([n]) => n === 'taskCenter_sign')).toHaveLength(1)
  })

  it('a newbie claim goes to newbieTaskSubmitTask; the newbie tab loads on its first switch', async () => {
    const { s, calls } = services({
      // Answers by module, so the newbie definition doesn't turn up in the daily list as well.
      getParames: (module: string) => (module === 'task_center' ? [{ type: 1000, title: '实名', experience: 100 }] : []),
      getNewBieTask: () => ({ errCode: 0, data: { tasks: [{ type: 1000, state: 2 }] } }),
    })
    const page = createTaskCenter(s)
    await page.loadBaseData()
    page.tabChange(2)
    // tabChange starts the load and returns at once; the list is filled only after this.
    await flushPromises()
    expect(page.state.newbieLoadingStatus).toBe('none')
    await page.submitTask(page.state.taskList_newbie[0])
    // The last argument is null because minutes are sent for the online task alone.
    expect(calls.find(([n]) => n === 'newbieTaskSubmitTask')?.[1]).toEqual(['me', 1000, 3, null])
    expect(page.state.taskList_newbie[0].state).toBe(3)
  })

  it('the two tabs read in the language of the app', () => {
    // Has to come before createTaskCenter: createState translates the tab titles once, when the
    // state is made.
    i18n.locale = 'en'
    const w = show(taskSection, createTaskCenter(services({}).s))
    expect(w.findAll('.zvTags__title').map((t) => t.text())).toEqual(['Daily Tasks', 'Newbie Tasks'])
  })
})

/**
 * The task lists of the task centre: definitions merged with the user's states, their order,
 * what each row's button says, and where a task to do is done.
 */
import { ROUTES } from '@/routeNames'
import type { TaskStateRecord } from '@shared/tasks'

/** a definition from the server parameters, with the user's state merged in */
export interface Task {
  type: number
  title?: string
  image?: string
  count?: number
  experience?: number
  /** 1 to do, 2 done and claimable, 3 claimed; absent when the back end sent none */
  state?: number
}

export const ONLINE_TASK = 2
export const SIGN_TASK = 1
export const isNewbie = (type: number) => type >= 1000 && type <= 2000

/**
 * Each state record, in the back end's order, gives its state to the first definition of the same
 * type (a number and its decimal text match); records without a definition are dropped.
 */
export function mergeStates(definitions: unknown, states: TaskStateRecord[]): Task[] {
  const list: Task[] = (Array.isArray(definitions) ? definitions : []).filter((d) => d && typeof d === 'object').map((d) => ({ ...(d as Task) }))
  for (const s of states) {
    const def = list.find((d) => String(d.type) === String(s.type))
    if (def) def.state = s.state
  }
  return sortTasks(list)
}

const sinks = (t: Task) => t.state === 3 && Number(t.type) !== ONLINE_TASK

/** claimed tasks sink to the end in their old order; the online-time task keeps its place */
export function sortTasks(list: Task[]): Task[] {
  return [...list.filter((t) => !sinks(t)), ...list.filter(sinks)]
}

export type ButtonKind = 'toComplete' | 'inProgress' | 'claimReward' | 'completed' | null

/** the button of a daily row by the first rule that holds */
export function dailyButton(task: Task, minutes: number): ButtonKind {
  const online = Number(task.type) === ONLINE_TASK
  const count = Number(task.count) || 0
  if (task.state === 1 && !online) return 'toComplete'
  if (online && minutes < count) return 'inProgress'
  if (task.state === 2 || (online && minutes >= count)) return 'claimReward'
  if (task.state === 3) return 'completed'
  return null
}

/** the button of a newbie row */
export function newbieButton(task: Task): ButtonKind {
  return task.state === 1 ? 'toComplete' : task.state === 2 ? 'claimReward' : task.state === 3 ? 'completed' : null
}

/** the progress after a daily row's title, " ( x / count ) ", or '' when the count is 0 or absent */
export function progressText(task: Task, minutes: number): string {
  const count = Number(task.count) || 0
  if (count <= 0) return ''
  const x = Number(task.type) === ONLINE_TASK ? minutes : (task.state ?? 0) > 1 ? 1 : 0
  return ` ( ${x} / ${count} )`
}

export type TaskRoute = { sign: true } | { tab: string } | { userCentre: true } | null

/** where a task to do is done */
export function routeFor(type: number): TaskRoute {
  if (type === SIGN_TASK) return { sign: true }
  if (type === 3 || type === 1800) return { tab: ROUTES.home }
  if (type === 5 || type === 1600 || type === 1700) return { tab: ROUTES.activity }
  if (type === 6 || type === 1500) return { tab: ROUTES.shows }
  if ([1000, 1100, 1200, 1300, 1400, 1900, 2000].includes(type)) return { userCentre: true }
  return null
}

/** true when every daily task is claimed (an empty list counts as all done) */
export const allClaimed = (list: Task[]) => list.every((t) => t.state === 3)

/**
 * Daily and newbie tasks. The definitions are server parameters (("level", "dailyTasks") and
 * ("task_center", "newbieTasks")); each user's state of a task is a record of its own, by day for
 * daily tasks. A task is to do (1) until the server sees its fact happen (2, `markTaskDone`),
 * and is claimed (3) once, for the experience of its definition.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { parameter } from '../core/parameters'
import { DbError } from '../db'
import { appDay } from './days'

/** a user's state of one daily task on one day: {uid, type, day (yyyy-MM-dd), state} */
export const DAILY_TASKS = 'user-daily-task'
/** a user's state of one newbie task: {uid, type, state} */
export const NEWBIE_TASKS = 'user-newbie-task'

export const TaskState = { todo: 1, done: 2, claimed: 3 } as const
export const TASK_CLAIMED = TaskState.claimed

/** the task types the server knows by their facts */
export const TaskType = {
  signIn: 1,
  online: 2,
  locationShared: 3,
  realName: 1000,
  education: 1100,
  realAvatar: 1400,
  encounterGreeted: 1800,
  album: 1900,
  about: 2000,
} as const

export const TaskErrors = {
  unknown: 'task-unknown',
  notClaimable: 'task-not-claimable',
  notDone: 'task-not-done',
} as const

export type TaskKind = 'daily' | 'newbie'

/** one definition as the parameters hold it */
export interface TaskDefinition {
  type: number
  title?: string
  image?: string
  count?: number
  experience?: number
}

/** 1000 to 2000 inclusive are newbie tasks, every other type a daily one */
export const isNewbieType = (type: number) => type >= 1000 && type <= 2000
export const kindOf = (type: number): TaskKind => (isNewbieType(type) ? 'newbie' : 'daily')

const PARAMETER: Record<TaskKind, [string, string]> = { daily: ['level', 'dailyTasks'], newbie: ['task_center', 'newbieTasks'] }

/** the definitions of one kind with a whole-number type, the first of each type */
export async function taskDefinitions(ctx: Pick<Ctx, 'db'>, kind: TaskKind): Promise<TaskDefinition[]> {
  const value = await parameter(ctx, ...PARAMETER[kind])
  const seen = new Set<number>()
  const out: TaskDefinition[] = []
  for (const d of Array.isArray(value) ? (value as TaskDefinition[]) : []) {
    if (!d || !Number.isInteger(d.type) || kindOf(d.type) !== kind || seen.has(d.type)) continue
    seen.add(d.type)
    out.push(d)
  }
  return out
}

/** the experience a definition gives: a whole number, 0 when it names none */
export const experienceOf = (d: TaskDefinition | undefined) => (d && Number.isInteger(d.experience) && (d.experience as number) > 0 ? (d.experience as number) : 0)

type TaskCtx = Pick<Ctx, 'db' | 'now' | 'settings'>

/** the record of a user's state of a task now: its collection and id */
export function taskRecord(ctx: TaskCtx, uid: string, type: number): { collection: string; id: string; fields: Record<string, unknown> } {
  if (isNewbieType(type)) return { collection: NEWBIE_TASKS, id: `${uid}_${type}`, fields: { uid, type } }
  const day = appDay(ctx.now(), ctx.settings.timeZone)
  return { collection: DAILY_TASKS, id: `${uid}_${type}_${day}`, fields: { uid, type, day } }
}

/**
 * Raises the user's state of a task to `state` (2 done, or 3 claimed) unless it stands there or
 * higher already. Answers whether it changed. Two calls at once change it once.
 */
export async function raiseTaskState(ctx: TaskCtx, uid: string, type: number, state: number = TaskState.done): Promise<boolean> {
  const { collection, id, fields } = taskRecord(ctx, uid, type)
  // a state never goes down: one that stands there already (the daily task of every position
  // upload after the first) needs no transaction
  if (!ctx.db.inTransaction && Number((await ctx.db.collection(collection).doc(id).get()).data[0]?.state) >= state) return false
  try {
    // a snapshot is enough: it writes the one record it reads, and another's write to that
    // record in between makes it run again
    return await ctx.db.transaction(async () => {
      const c = ctx.db.collection(collection)
      const held = (await c.doc(id).get()).data[0]
      if (!held) {
        await c.add({ _id: id, ...fields, state, update_time: ctx.now() })
        return true
      }
      const { updated } = await c.where({ _id: id, state: { $lt: state } }).update({ $set: { state, update_time: ctx.now() } })
      return updated === 1
    }, { isolation: 'snapshot' })
  } catch (err) {
    // another call made the record at the same moment
    if (err instanceof DbError && err.code === 'DUPLICATE_ID') return false
    throw err
  }
}

/** the task's fact has happened: a task to do becomes claimable */
export function markTaskDone(ctx: TaskCtx, uid: string, type: number): Promise<boolean> {
  return raiseTaskState(ctx, uid, type, TaskState.done)
}

/**
 * The same from a method whose own work must not fail for it: the fact's method goes on, and a
 * failure to record the task is logged.
 */
export async function noteTaskDone(ctx: TaskCtx, uid: string, type: number): Promise<void> {
  try {
    await markTaskDone(ctx, uid, type)
  } catch (err) {
    console.error(`tasks: the task ${type} of ${uid} was not recorded as done`, err)
  }
}

/** the user's states of every defined task of a kind (today's for daily tasks), 1 where none is recorded */
export async function taskStates(ctx: TaskCtx, uid: string, kind: TaskKind): Promise<Array<{ type: number; state: number }>> {
  const defs = await taskDefinitions(ctx, kind)
  if (defs.length === 0) return []
  const where = kind === 'daily' ? { uid, day: appDay(ctx.now(), ctx.settings.timeZone) } : { uid }
  const records = (await ctx.db.collection(kind === 'daily' ? DAILY_TASKS : NEWBIE_TASKS).where(where).limit(500).get()).data
  const state = new Map(records.map((r) => [Number(r.type), Number(r.state)]))
  return defs.map((d) => ({ type: d.type, state: state.get(d.type) ?? TaskState.todo }))
}

/** the definition of a type, or the failure for a type that has none */
export async function definitionOf(ctx: Pick<Ctx, 'db'>, type: number): Promise<TaskDefinition> {
  const def = (await taskDefinitions(ctx, kindOf(type))).find((d) => d.type === type)
  if (!def) throw new CloudError(TaskErrors.unknown, '没有这个任务')
  return def
}

/**
 * Claims a task that is done: its state goes from 2 to 3, once. Runs inside the caller's
 * transaction; refused, changing nothing, for a task to do or claimed already.
 */
export async function claimDoneTask(ctx: TaskCtx, uid: string, type: number): Promise<void> {
  const { collection, id } = taskRecord(ctx, uid, type)
  const { updated } = await ctx.db
    .collection(collection)
    .where({ _id: id, uid, state: TaskState.done })
    .update({ $set: { state: TaskState.claimed, claim_time: ctx.now() } })
  if (updated !== 1) throw new CloudError(TaskErrors.notClaimable, '任务未完成或已领取')
}

/*
 * Seeds one pending task for each of two users, then runs the list and done calls with userA's
 * token. The steps share one store and build on each other: the final empty list depends on task1
 * having been marked done just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { TASK_QUEUE } from './user_task_queue'

let t: TestBackend
let tokA: string

beforeAll(async () => {
  t = await startTestBackend()
  await t.backend.db.collection(TASK_QUEUE).add([
    { _id: 'task1', uid: 'userA', type: 1, contentId: 'order1', extraData: { content_id: 'act1', user_id: 'userA' }, state: 0, create_time: 1 },
    { _id: 'task2', uid: 'userB', type: 2, contentId: 'order2', extraData: { content_id: 'g1', user_id: 'userB' }, state: 0, create_time: 2 },
  ])
  tokA = await t.tokenFor('userA')
})
afterAll(() => t.close())

describe('post-payment task queue', () => {
  it("lists only the caller's pending tasks and marks only the caller's own done", async () => {
    const list = (await t.call('user_task_queue', 'getAwaitTaskQueue', [{ uid: 'userA' }], tokA)).result
    expect(list.data.map((x: { _id: string }) => x._id)).toEqual(['task1'])
    expect((await t.call('user_task_queue', 'getAwaitTaskQueue', [{ uid: 'userB' }], tokA)).result.errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // task2 is pending but belongs to userB, so the update's filter on `uid` matches no document.
    // The call still succeeds and reports updated 0 instead of an error.
    expect((await t.call('user_task_queue', 'doneTaskQueue', [{ uid: 'userA', taskId: 'task2' }], tokA)).result.data).toEqual({ updated: 0 })
    expect((await t.call('user_task_queue', 'doneTaskQueue', [{ uid: 'userA', taskId: 'task1' }], tokA)).result.data).toEqual({ updated: 1 })
    expect((await t.call('user_task_queue', 'getAwaitTaskQueue', [{ uid: 'userA' }], tokA)).result.data).toEqual([])
  })
})

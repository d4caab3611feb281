import { actingUser } from '../core/context'
import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import type { QueuedTask } from '../../types/objects'

/**
 * Tasks the back end queues for a user after a payment (sign up for a paid activity, grant bought
 * goods). The app carries them out and reports each one done.
 */
export const TASK_QUEUE = 'user-task-queue'

const uidOf = v.object({ uid: v.id() })

export default defineObject({
  name: 'user_task_queue',
  failures: 'resolve',
  methods: {
    /** the caller's pending tasks, oldest first */
    async getAwaitTaskQueue(ctx, ...a) {
      const [{ uid }] = args(a, uidOf)
      const me = actingUser(ctx, uid)
      const { data } = await ctx.db.collection<QueuedTask & { state: number }>(TASK_QUEUE).where({ uid: me, state: 0 }).orderBy('create_time', 'asc').limit(50).get()
      return ok(data.map(({ _id, uid, type, contentId, extraData }) => ({ _id, uid, type, contentId, extraData })))
    },
    /** marks one of the caller's tasks done; a task of someone else, or one already done, changes nothing */
    async doneTaskQueue(ctx, ...a) {
      const [{ uid, taskId }] = args(a, v.object({ uid: v.id(), taskId: v.id() }))
      const me = actingUser(ctx, uid)
      const { updated } = await ctx.db.collection(TASK_QUEUE).where({ _id: taskId, uid: me, state: 0 }).update({ $set: { state: 1, done_time: ctx.now() } })
      return ok({ updated })
    },
  },
})

import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { $emit } from '@platform/kit/events'

/**
 * After a payment the back end queues a task for the paying user (1: sign up for the paid
 * activity, 2: grant the bought goods). The check reads the caller's pending tasks and carries
 * out each sign-up task of the signed-in user: it asks the back end to add the user to the
 * activity (the back end builds the entry itself and answers success for a user already signed
 * up; the answer is not read), marks the task done, and raises `orders_pay_success` and
 * `activity_addUser_success`. Goods grants stay pending until the mall carries them out. One
 * check runs at a time in effect: a check within 5 s of the last one that ran is skipped.
 */
const SKIP_WITHIN_MS = 5000
/** a paid activity sign-up */
const TASK_SIGN_UP = 1
let lastBegin: number | null = null

export async function checkAwaitTaskQueue(): Promise<void> {
  const now = Date.now()
  if (lastBegin !== null && now - lastBegin < SKIP_WITHIN_MS) {
    console.log('common/taskQueueUtils 【checkAwaitTaskQueue】跳过本次执行')
    return
  }
  lastBegin = now
  const account = useAccountStore()
  if (!account.hasLogin) return
  const uid = (account.userInfo._id as string | undefined) ?? ''
  try {
    const queue = importObject('user_task_queue', { customUI: true })
    const res = await queue.getAwaitTaskQueue({ uid })
    if (res.errCode != 0 || !Array.isArray(res.data)) return
    for (const task of res.data) {
      if (task.uid !== uid || task.type !== TASK_SIGN_UP) continue
      const activityId = String(task.extraData?.content_id ?? '')
      if (activityId) await importObject('nearby_activity', { customUI: true }).addUser({ activityId })
      await queue.doneTaskQueue({ uid, taskId: task._id })
      $emit('orders_pay_success', { out_trade_no: task.contentId })
      $emit('activity_addUser_success', { content_id: task.extraData?.content_id, user_id: task.extraData?.user_id })
    }
  } catch (err) {
    console.error('common/taskQueueUtils checkAwaitTaskQueue:', err)
  }
}

/** forget when the last check began (tests) */
export function resetTaskQueueClock(): void {
  lastBegin = null
}

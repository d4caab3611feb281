import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { $emit } from '@platform/kit/events'

/**
 * After a payment the back end queues a task for the paying user (1: the paid activity sign-up,
 * 2: the bought goods; the back end has already carried both out when the payment's notice
 * came). The check reads the caller's pending tasks and reports each of the signed-in user's:
 *
 * - a sign-up: it asks the back end to add the user to the activity (the back end builds the
 *   entry itself and answers success for a user already signed up); only on success is the task
 *   marked done and `orders_pay_success` and `activity_addUser_success` raised, else it stays
 *   pending;
 * - goods: `buyGoodsSuccess` answers whether the goods were granted; only then is the task
 *   marked done and `orders_pay_success` and `mall_buy_success` raised.
 *
 * Other types stay pending. A check within 5 s of the last one that began is skipped, and so is
 * one while another still runs, so that each task is reported once.
 */
/** raised when bought goods have been granted: {content_id, user_id} */
export const MALL_BUY_SUCCESS = 'mall_buy_success'
const SKIP_WITHIN_MS = 5000
const TASK_SIGN_UP = 1
const TASK_GOODS = 2
let lastBegin: number | null = null
let running = false

export async function checkAwaitTaskQueue(): Promise<void> {
  const now = Date.now()
  if (running || (lastBegin !== null && now - lastBegin < SKIP_WITHIN_MS)) {
    console.log('common/taskQueueUtils 【checkAwaitTaskQueue】跳过本次执行')
    return
  }
  lastBegin = now
  const account = useAccountStore()
  if (!account.hasLogin) return
  const uid = (account.userInfo._id as string | undefined) ?? ''
  running = true
  try {
    const queue = importObject('user_task_queue', { customUI: true })
    const res = await queue.getAwaitTaskQueue({ uid })
    if (res.errCode != 0 || !Array.isArray(res.data)) return
    for (const task of res.data) {
      if (task.uid !== uid) continue
      const extra = task.extraData ?? {}
      const owner = { content_id: extra.content_id, user_id: extra.user_id }
      if (task.type === TASK_SIGN_UP) {
        const activityId = String(extra.content_id ?? '')
        if (!activityId) continue
        const added = await importObject('nearby_activity', { customUI: true }).addUser({ activityId })
        if (added?.success !== true) continue
        await queue.doneTaskQueue({ uid, taskId: task._id })
        $emit('orders_pay_success', { out_trade_no: task.contentId })
        $emit('activity_addUser_success', owner)
      } else if (task.type === TASK_GOODS) {
        const granted = await importObject('user_level', { customUI: true }).buyGoodsSuccess(uid, extra)
        if (granted.errCode !== 0) continue
        await queue.doneTaskQueue({ uid, taskId: task._id })
        $emit('orders_pay_success', { out_trade_no: task.contentId })
        $emit(MALL_BUY_SUCCESS, owner)
      }
    }
  } catch (err) {
    console.error('common/taskQueueUtils checkAwaitTaskQueue:', err)
  } finally {
    running = false
  }
}

/** forget when the last check began (tests) */
export function resetTaskQueueClock(): void {
  lastBegin = null
}

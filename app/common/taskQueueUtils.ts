import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'

/**
 * After a payment the back end queues a task for the paying user (1: sign up for the paid
 * activity, 2: grant the bought goods). The back end cannot yet carry out either kind for the
 * app, so the check reads the caller's pending tasks and leaves them pending: nothing is marked
 * done and no event is raised before the task's work is done. One check runs at a time in
 * effect: a check within 5 s of the last one that ran is skipped.
 */
const SKIP_WITHIN_MS = 5000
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
    const res = await importObject('user_task_queue', { customUI: true }).getAwaitTaskQueue({ uid })
    if (res.errCode != 0 || !Array.isArray(res.data)) return
    const mine = res.data.filter((task) => task.uid === uid)
    if (mine.length) console.log('common/taskQueueUtils: pending tasks stay pending', mine.map((t) => t.type))
  } catch (err) {
    console.error('common/taskQueueUtils checkAwaitTaskQueue:', err)
  }
}

/** forget when the last check began (tests) */
export function resetTaskQueueClock(): void {
  lastBegin = null
}

import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { kit } from '@platform/kit'

/**
 * After a payment the back end queues a task for the paying user; the app carries it out (signs the
 * user up for the paid activity, or has the bought goods granted), marks it done and tells the open
 * pages. One check runs at a time in effect: a check within 5 s of the last one that ran is skipped.
 */
const SKIP_WITHIN_MS = 5000
let lastBegin: number | null = null

interface TaskQueueItem {
  _id: string
  uid: string
  type: number
  contentId: string
  extraData: { content_id?: string; user_id?: string; [k: string]: unknown }
}

type UserRecord = Record<string, any>

function participantOf(user: UserRecord) {
  return {
    user_id: user._id,
    nickname: user.nickname || '',
    realName: user.realname_auth?.contact_person || '',
    avatar: user.avatar_file?.url || '',
    realPhone: user.mobile || '',
    gender: user.gender || 1,
    time: Date.now(),
    operatingConditions: user.work_accommod?.operatingConditions || 0,
    academic_qualification: user.study_accommod?.edu_type?.content || 0,
    sign_in: 1,
  }
}

export async function checkAwaitTaskQueue(): Promise<void> {
  const now = Date.now()
  if (lastBegin !== null && now - lastBegin < SKIP_WITHIN_MS) {
    console.log('common/taskQueueUtils 【checkAwaitTaskQueue】跳过本次执行')
    return
  }
  lastBegin = now
  const account = useAccountStore()
  if (!account.hasLogin) return
  const user = account.userInfo as UserRecord
  const uid = user._id as string
  const queue = importObject('user_task_queue', { customUI: true })
  try {
    const res = (await queue.getAwaitTaskQueue({ uid })) as { errCode: unknown; data?: TaskQueueItem[] }
    if (res.errCode != 0 || !Array.isArray(res.data) || res.data.length === 0) return
    for (const task of res.data) {
      if (task.uid !== uid) continue
      const extra = task.extraData ?? {}
      if (task.type === 1) {
        await importObject('nearby_activity', { customUI: true }).addUser({ activityId: extra.content_id, user: participantOf(user) })
        await queue.doneTaskQueue({ uid, taskId: task._id })
        kit.$emit('orders_pay_success', { out_trade_no: task.contentId })
        kit.$emit('activity_addUser_success', { content_id: extra.content_id, user_id: extra.user_id })
      } else if (task.type === 2) {
        const granted = (await importObject('user_level', { customUI: true }).buyGoodsSuccess(uid, extra)) as { errCode: unknown }
        if (granted.errCode != 0) continue
        await queue.doneTaskQueue({ uid, taskId: task._id })
        kit.$emit('orders_pay_success', { out_trade_no: task.contentId })
        kit.$emit('mall_buy_success', { content_id: extra.content_id, user_id: extra.user_id })
      }
    }
  } catch (err) {
    // the tasks not worked through stay pending for the next check
    console.error('common/taskQueueUtils checkAwaitTaskQueue:', err)
  }
}

/** forget when the last check began (tests) */
export function resetTaskQueueClock(): void {
  lastBegin = null
}

/**
 * The about editor's save: one of the four about texts, through the word filter, saved by its
 * own key (the other three stay, in the store as on the back end), then the newbie task of the
 * about text reported; a failed report is only logged.
 */
import { ref } from 'vue'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { wordFilter } from '@/common/wordFilter'

export const ABOUT_MAX = 100
export const ABOUT_TASK = 2000

export interface AboutItem {
  type: number
  key: 'hobbies' | 'looking_forward' | 'family_background' | 'work_condition'
  title: string
  content?: string
}

export function createAboutEditor(item: AboutItem, close: () => void) {
  const account = useAccountStore()
  const textContent = ref(account.userInfo.describ?.propertie?.[item.key] ?? '')

  async function updateUserInfo(): Promise<void> {
    const text = wordFilter.filter(textContent.value)
    if (!wordFilter.validateInputString(text)) return
    const uid = account.userInfo._id ?? ''
    const patch = { describ: { propertie: { [item.key]: text } } }
    try {
      const res = await importObject('user-infos', { customUI: true }).updateUserInfo(uid, patch)
      if (res?.errCode !== 0) return
    } catch (err) {
      console.error('ucEditAbout: not saved', err)
      return
    }
    try {
      const task = await importObject('user_level', { customUI: true }).newbieTaskSubmitTask(uid, ABOUT_TASK, 2)
      if (task?.errCode !== 0) console.error('完成新手任务 失败：', task?.errMsg)
    } catch (err) {
      console.error('完成新手任务 失败：', err)
    }
    await account.setUserInfo(patch)
    close()
  }

  return { textContent, updateUserInfo }
}

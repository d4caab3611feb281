/**
 * The nickname editor's save: masked by the word filter, refused by the validator when it then
 * holds an unsafe character (a masked word leaves "*"), saved, merged into the store, and
 * announced: `app_show` first, then `nickname_change` with the new name.
 */
import { ref } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { wordFilter } from '@/common/wordFilter'

export const NICKNAME_EVENT = 'nickname_change'
export const APP_SHOW_EVENT = 'app_show'
export const NICKNAME_MAX = 8

export function createNickNameEditor(close: () => void) {
  const account = useAccountStore()
  const textContent = ref(account.userInfo.nickname ?? '')

  async function updateNickName(): Promise<void> {
    const name = wordFilter.filter(textContent.value)
    if (!name) {
      kit.showToast({ title: '请输入昵称', icon: 'none' })
      return
    }
    if (!wordFilter.validateInputString(name)) return
    try {
      const res = await importObject('user-infos', { customUI: true }).updateNickName(account.userInfo._id ?? '', name)
      if (res?.errCode !== 0) return
      kit.showToast({ title: '更新成功', icon: 'none' })
      await account.setUserInfo({ nickname: name })
      kit.$emit(APP_SHOW_EVENT)
      kit.$emit(NICKNAME_EVENT, name)
      close()
    } catch (err) {
      console.error('ucEditNickName: not saved', err)
    }
  }

  return { textContent, updateNickName }
}

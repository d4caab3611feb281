/**
 * The sex and birthday editor's rules: its starting values from the signed-in record, the sex
 * lock after real-name verification, and the save with its store merge and event.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import type { UserInfo } from '@shared/user'

export const SEX_AND_BIRTHDAY_EVENT = 'changeSexAndBirthday'

const verifiedIdentity = (u: UserInfo) => u.realname_auth?.auth_status === 2

/** the starting values: a record without a birthday starts with an empty field */
export function startingValues(u: UserInfo): { selectSex: 1 | 2; date: string; secretChecked: boolean } {
  return {
    selectSex: u.gender === 2 ? 2 : 1,
    date: typeof u.birthday === 'string' ? u.birthday : '',
    secretChecked: u.birthdayHidden === 1 || u.birthdayHidden === true,
  }
}

export function createSexAndBirthday(close: () => void) {
  const account = useAccountStore()
  const state = reactive(startingValues(account.userInfo))
  const locked = () => verifiedIdentity(account.userInfo)

  function setSex(n: 1 | 2): void {
    if (locked()) {
      kit.showToast({ title: '您已完成实人认证 无法更改性别~', icon: 'none' })
      return
    }
    state.selectSex = n
  }

  async function update(): Promise<void> {
    if (!state.date) {
      kit.showToast({ title: '请选择出生日期', icon: 'none' })
      return
    }
    try {
      const res = await importObject('user-infos', { customUI: true }).updateSexAndBirthday(account.userInfo._id ?? '', state.selectSex, state.date, state.secretChecked)
      const saved = res?.errCode === 0 && Array.isArray(res.data) ? res.data[0] : undefined
      if (!saved) return
      await account.setUserInfo({ gender: saved.gender, birthday: saved.birthday, birthdayHidden: saved.birthdayHidden, avatar_file: saved.avatar_file })
      kit.$emit(SEX_AND_BIRTHDAY_EVENT)
      close()
    } catch (err) {
      console.error('ucEdiSexAndBirthday: not saved', err)
    }
  }

  return { state, locked, setSex, update }
}

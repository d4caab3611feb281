/**
 * For the profile popups' tests: the navigation fixture with the account component's real store
 * in place of its fake one, so that what the popups draw (the store's record) and what they
 * write (`setUserInfo`, the storage mirror) are one record, as in the app. Import after
 * '@/common/navigation/testing'.
 */
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { USER_INFO_KEY, useAccountStore } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { client } from '@/common/navigation/testing'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'

/** signs `record` in: the store's record and its storage mirror */
export function signInAs(record: UserInfo): ReturnType<typeof useAccountStore> {
  const store = useAccountStore()
  store.hasLogin = true
  Object.assign(store.userInfo, record)
  kit.setStorageSync(USER_INFO_KEY, JSON.parse(JSON.stringify(record)))
  return store
}

/** every test starts with a fresh real account store behind the app-wide actions */
export function useRealAccountStore(): void {
  beforeEach(() => {
    setActivePinia(createPinia())
    configureNavigationServices({ account: () => useAccountStore() as unknown as AccountStore, chat: () => client })
  })
}

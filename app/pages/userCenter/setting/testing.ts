/**
 * For the tests of the account pages: a page mounted with its life-cycle hooks, and a signed-in
 * account store of a given record that records what is merged into it.
 */
import { reactive, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { vi } from 'vitest'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import { langPlugin } from '@/lang'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import type { UserInfo } from '@/common/userInfoUtils'

type Hook = (q?: unknown) => void

const open: Array<() => void> = []

/** unloads and unmounts every page the test opened */
export function closePages(): void {
  for (const close of open.splice(0)) close()
}

export async function openPage(page: Component, query?: Record<string, string>): Promise<{ w: VueWrapper<any>; unload: () => void }> {
  const hooks: Record<string, Hook[]> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(page, { attachTo: document.body, global: { plugins: [createPinia(), langPlugin], mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((h) => h(query))
  await flushPromises()
  let unloaded = false
  const unload = () => {
    if (!unloaded) hooks.unload.forEach((h) => h())
    unloaded = true
  }
  open.push(() => {
    unload()
    w.unmount()
  })
  return { w, unload }
}

export type FakeStore = AccountStore & { updateUserInfo: ReturnType<typeof vi.fn> }

/** a signed-in store of the record, also handed to the app-wide actions */
export function fakeStore(record: UserInfo): FakeStore {
  const userInfo = reactive<UserInfo>({ ...record })
  const store = reactive({
    userInfo,
    hasLogin: true,
    curLtsInfo: null,
    setUserInfo: vi.fn(async (patch: Partial<UserInfo>) => void Object.assign(userInfo, patch)),
    updateUserInfo: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    loginSuccess: vi.fn(),
  }) as unknown as FakeStore
  configureNavigationServices({ account: () => store, chat: () => undefined })
  return store
}

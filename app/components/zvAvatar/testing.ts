/**
 * A stand-in account store and chat client for component tests: reactive like the real ones,
 * with users answered from a table.
 */
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { UserInfo } from '@/common/userInfoUtils'
import { configureKitServices, type ChatSource, type KitNotification } from './services'

export interface FakeKit {
  account: { userInfo: UserInfo }
  chatState: { notifications: KitNotification[]; unread: number }
  /** the ids asked of the chat client's user service, in order */
  asked: string[]
  users: Record<string, UserInfo>
}

export function installFakeKit(me: UserInfo = {}, users: Record<string, UserInfo> = {}): FakeKit {
  // views still mounted when the real sources come back read the real account store
  setActivePinia(createPinia())
  const fake: FakeKit = {
    account: reactive({ userInfo: me }),
    chatState: reactive({ notifications: [], unread: 0 }),
    asked: [],
    users,
  }
  const chat: ChatSource = {
    users: {
      get: async (id) => {
        fake.asked.push(id)
        return fake.users[id]
      },
    },
    notification: {
      get: ({ type }) => {
        const kinds = Array.isArray(type) ? type : [type]
        return fake.chatState.notifications.filter((n) => kinds.includes(n.payload?.subType ?? ''))
      },
    },
    conversation: { unreadCount: () => fake.chatState.unread },
  }
  configureKitServices({ account: () => fake.account, chat: () => chat })
  return fake
}

export function removeFakeKit(): void {
  configureKitServices()
}

/**
 * What the kit's user views read of the account component and the chat client: the signed-in
 * record, one user by id, the held notifications and the unread conversation count.
 *
 * The account store comes from the account component, the chat client from `platform/chat`,
 * whose chunk loads on the first read (the views that read it draw without waiting for it).
 * `configureKitServices` puts others in their place (tests, or an app that wires them itself);
 * a source that answers nothing makes the kit count no badges and load no users. Both are read
 * reactively: a view that reads them is drawn again when they change, and when the chat client
 * has come in.
 */
import { shallowRef } from 'vue'
import { useAccountStore } from '@platform/account'
import type { UserInfo } from '@shared/user'
import { onFirstUse } from '@/common/onFirstUse'

/** a notification as the chat client holds it (only the fields the kit reads) */
export interface KitNotification {
  /** 0 or false unread, true or 1 read */
  is_read?: number | boolean
  payload?: {
    subType?: string
    unique?: string
    data?: Record<string, unknown> & { kivUid?: string }
    types?: unknown[]
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface AccountSource {
  /** always a record, empty while nobody is signed in */
  userInfo: UserInfo
}

export interface ChatSource {
  users: { get(id: string): Promise<UserInfo | null | undefined> }
  notification: { get(query: { type: string | string[]; userId?: string }): KitNotification[] | null | undefined }
  conversation: { unreadCount(): number }
}

export interface KitServices {
  account: () => AccountSource | undefined
  chat: () => ChatSource | undefined
}

/** the chat client once its chunk is in */
const loadedChat = shallowRef<ChatSource>()
const loadChat = onFirstUse(async (): Promise<ChatSource> => (loadedChat.value = (await import('@platform/chat')).chatClient))

const found: KitServices = {
  account: () => useAccountStore(),
  chat: () => {
    if (!loadedChat.value) loadChat().catch((err: unknown) => console.error('the chat client did not load', err))
    return loadedChat.value
  },
}

const current = shallowRef<KitServices>(found)

/** replaces some of the sources; without arguments the modules' own come back */
export function configureKitServices(changes?: Partial<KitServices>): void {
  current.value = changes ? { ...current.value, ...changes } : found
}

const EMPTY: UserInfo = Object.freeze({}) as UserInfo

/** the signed-in user's record ({} while signed out or without the account component) */
export function myUserInfo(): UserInfo {
  return current.value.account()?.userInfo ?? EMPTY
}

/** the signed-in user's id, '' when nobody is signed in */
export function myUserId(): string {
  return myUserInfo()._id ?? ''
}

export function chatClient(): ChatSource | undefined {
  return current.value.chat()
}

/** one user from the chat client's cache (or its back end); never rejects, undefined on failure */
export async function getChatUser(id: string): Promise<UserInfo | undefined> {
  try {
    const chat = current.value === found ? await loadChat() : chatClient()
    return (await chat?.users.get(id)) ?? undefined
  } catch {
    return undefined
  }
}

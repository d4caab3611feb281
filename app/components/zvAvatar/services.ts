/**
 * What the kit's user views read of the account component and the chat client: the signed-in
 * record, one user by id, the held notifications and the unread conversation count.
 *
 * The account store comes from the account component, the chat client from `platform/chat`.
 * `configureKitServices` puts others in their place (tests, or an app that wires them itself);
 * a source that answers nothing makes the kit count no badges and load no users. Both are read reactively: a view that reads them is drawn again when they
 * change.
 */
import { shallowRef } from 'vue'
import { useAccountStore } from '@platform/account'
import { chatClient as theChatClient } from '@platform/chat'
import type { UserInfo } from '@/common/userInfoUtils'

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

const found: KitServices = {
  account: () => useAccountStore(),
  chat: () => theChatClient,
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
    return (await chatClient()?.users.get(id)) ?? undefined
  } catch {
    return undefined
  }
}

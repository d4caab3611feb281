/**
 * What the app-wide actions read and call of the account component and the chat client.
 *
 * Both are the components' own (`useAccountStore`, `chatClient`); `configureNavigationServices`
 * puts others in their place (tests, or an app that wires them itself).
 */
import { useAccountStore } from '@platform/account'
import { chatClient } from '@platform/chat'
import type { UserInfo } from './userInfoUtils'

/** the city chat room record the back end answers (a chat group) */
export interface LtsInfo {
  _id: string
  name?: string
  [key: string]: unknown
}

/** the part of the account store the actions use */
export interface AccountStore {
  /** always a record, empty while nobody is signed in */
  userInfo: UserInfo
  hasLogin: boolean
  /** the cached city chat room; null until the app stores one */
  curLtsInfo: Record<string, unknown> | null
  /** merges the fields into the record and its storage mirror; completes once both are written */
  setUserInfo(patch: Partial<UserInfo>, opts?: { cover?: boolean }): Promise<void>
  logout(): Promise<void>
  loginSuccess(result: any, opts?: { autoBack?: boolean; showToast?: boolean }): Promise<void>
}

/** a chat message as the chat client holds it (the fields the actions read) */
export interface HeldMessage {
  from_uid?: string
  nickname?: string
  [key: string]: unknown
}

export interface HeldConversation {
  msgList?: HeldMessage[]
  msgManager?: { getHistory(): Promise<HeldMessage[]> }
}

/** a notification as the chat client holds it */
export interface HeldNotification {
  /** 0 or false: unread */
  is_read?: number | boolean
  payload?: { subType?: string; unique?: string; data?: Record<string, unknown>; [key: string]: unknown }
  [key: string]: unknown
}

export interface ChatClient {
  currentUser?: { _id?: string } | null
  isWidescreen?: boolean
  ext?: { appIsActive?: boolean }
  users: { get(id: string): Promise<UserInfo | null | undefined> }
  friend: { dataList: Array<{ _id?: string }>; remove(id: string): unknown }
  /** the groups loaded for the signed-in user (the groups the user is in), by id */
  group: { dataMap: Record<string, unknown>; /** the group when the user is in it (asked of the back end when not held) */ get(groupId: string): Promise<unknown> }
  conversation: { get(query: { group_id: string }): Promise<HeldConversation> }
  notification: { dataList: HeldNotification[] }
  /** opens a chat: {conversation_id}, {user_id}, {user_id, source: {group_id}} or {user_id, autoKiv: true} */
  toChat(target: Record<string, unknown>): unknown
}

export interface NavigationServices {
  account: () => AccountStore
  chat: () => ChatClient | undefined
}

const found: NavigationServices = {
  account: () => useAccountStore() as unknown as AccountStore,
  chat: () => chatClient as unknown as ChatClient,
}

let current: NavigationServices = found

/** replaces some of the sources; without arguments the modules' own come back */
export function configureNavigationServices(changes?: Partial<NavigationServices>): void {
  current = changes ? { ...current, ...changes } : found
}

export const account = (): AccountStore => current.account()
export const chat = (): ChatClient | undefined => current.chat()

/** the signed-in user's record ({} while signed out) */
export function myInfo(): UserInfo {
  return account().userInfo ?? {}
}

export function hasLogin(): boolean {
  return !!account().hasLogin
}

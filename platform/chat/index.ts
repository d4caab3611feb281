/**
 * The chat client component: conversations and messages, users, friends, follows, groups and
 * notifications of the signed-in user, pushed events, a shared audio player and the chat
 * utilities. Everything is reached through `chatClient` (also the default export); its state is
 * reactive, so a view that reads it is drawn again when it changes.
 *
 *   chatClient.init()                                        // once, at launch
 *   const c = await chatClient.conversation.get({ user_id })  // a first chat yields one too
 *   const stored = c.msg.add(record)                          // shows at once; the page sends it
 *   chatClient.onMsg(({ data }) => …)                         // every message that arrives
 */
import { kitSettings } from '@platform/kit'
import { audioContext } from './audio'
import { useFollowStore, useFriendStore } from './contacts'
import { offMsg, onMsg, useConversationStore } from './conversation'
import { extensions, installExt, invokeExts } from './extensions'
import { useGroupStore } from './group'
import { useNotificationStore } from './notification'
import { init, login, logout, onInitDataAfter, toChat } from './session'
import { useChatStore } from './state'
import { useUsersStore } from './users'
import {
  getMsgNote,
  getTempFileURL,
  isReadableMsg,
  openURL,
  parseHtml,
  renderMarkdown,
  replaceUrlToLink,
  setTabBarBadge,
  sleep,
  toFriendlyTime,
} from './utils'
import type { ChatMessage } from '@shared/chat'

const utils = {
  toFriendlyTime,
  getTempFileURL,
  isReadableMsg,
  replaceUrlToLink,
  parseHtml,
  sleep,
  setTabBarBadge,
  openURL,
  /** the markup of a Markdown text as code messages show it; the renderer is loaded on first use */
  renderMarkdown,
  /** the note of a message, with mentions named by the cached nicknames */
  getMsgNote: (msg: Partial<ChatMessage> | null | undefined) => getMsgNote(msg, (uid) => useUsersStore().getNickname(uid)),
}

export const chatClient = {
  init,
  installExt,
  invokeExts,
  extensions,
  onMsg,
  offMsg,
  onInitDataAfter,
  toChat,
  login,
  logout,
  utils,
  audioContext,
  get currentUser() {
    return useChatStore().currentUser
  },
  get currentConversationId() {
    return useChatStore().currentConversationId
  },
  set currentConversationId(id: string) {
    useChatStore().currentConversationId = id ?? ''
  },
  get isDisabled() {
    return useChatStore().isDisabled
  },
  get isWidescreen() {
    return useChatStore().isWidescreen
  },
  get heartbeat() {
    return useChatStore().heartbeat
  },
  get ext() {
    return useChatStore().ext
  },
  get keyboardMaxHeight() {
    return useChatStore().keyboardMaxHeight
  },
  set keyboardMaxHeight(px: number) {
    useChatStore().keyboardMaxHeight = Number(px) || 0
  },
  get systemInfo() {
    return useChatStore().systemInfo
  },
  get conversation() {
    return useConversationStore()
  },
  get users() {
    return useUsersStore()
  },
  get friend() {
    return useFriendStore()
  },
  get follow() {
    return useFollowStore()
  },
  get group() {
    return useGroupStore()
  },
  get notification() {
    return useNotificationStore()
  },
}

export type ChatClient = typeof chatClient
export default chatClient

// browser tests drive the chat client directly; a deployment leaves this off
if (typeof window !== 'undefined' && kitSettings().exposeKit) (window as unknown as { ravloChat: ChatClient }).ravloChat = chatClient

export { useChatStore } from './state'
export { useConversationStore, type ClientConversation, type ConversationQuery, type MsgEvent, type MsgHandler } from './conversation'
export { useUsersStore, type ChatUser } from './users'
export { useFriendStore, useFollowStore, type FriendEntry, type FollowEntry } from './contacts'
export { useGroupStore, type ClientGroup, type MemberList } from './group'
export { useNotificationStore, type NotificationFilter } from './notification'
export { configureChat } from './env'
export { forwardMessages, groupBundleTitle, type ForwardResult } from './forward'
export { CITY_ROOM_TYPE, isListable, listedGroups, menuItems, menuPosition, search, useConversationList, type ConversationList, type MenuItem, type MenuKey } from './lists'
export { toFriendlyTime, getTempFileURL, isReadableMsg, replaceUrlToLink, parseHtml, sleep } from './utils'

/**
 * The chat client over a stand-in back end for the chat tab's view tests: conversations,
 * notifications, friends, follows and groups are put into the real stores, and every write
 * goes to the fake back end the test can make fail.
 */
import { vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import { configureChat, useFollowStore, useFriendStore, useGroupStore, useNotificationStore } from '@platform/chat'
import { shutdown } from '@platform/chat/session'
import { FakeBackend, settle, startClient } from '@platform/chat/testing'
import { ROUTES } from '@/routeNames'
import type { ChatGroup, ConversationRecord, Notification } from '@shared/chat'

export const conversation = (id: string, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  _id: `doc_${id}`, user_id: 'me', id, type: 1, friend_uid: id.replace('single_', ''), unread_count: 0, last_msg: null, note: `note ${id}`, time: 1000, create_time: 1000, title: id, group: 0, ...over,
})

export const notification = (subType: string, over: Partial<Notification> = {}): Notification => ({
  _id: `n_${Math.random().toString(36).slice(2)}`, user_id: 'me', is_read: 0, create_time: Date.now(), title: 't', content: 'c', path: '', payload: { subType, data: {} }, ...over,
})

export interface ChatHarness {
  backend: FakeBackend
  stop(): void
}

/** starts the chat client signed in as "me", holding these records; the caller mocks the transport */
export async function startChat(data: { conversations?: ConversationRecord[]; notifications?: Notification[]; friends?: Array<{ _id: string; nickname?: string }>; follows?: Array<{ _id: string; nickname?: string }>; groups?: Partial<ChatGroup>[] } = {}): Promise<ChatHarness> {
  const backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  backend.objects['chat-co.getConversationList'] = () => ({ errCode: 0, errMsg: '', data: data.conversations ?? [], hasMore: false })
  const h = startClient(backend)
  configureChat({ chatPage: ROUTES.chat })
  await settle()
  h.socket().accept('me')
  await settle()
  for (const n of data.notifications ?? []) useNotificationStore().add(n)
  for (const f of data.friends ?? []) useFriendStore().dataList.push(f as never)
  for (const f of data.follows ?? []) useFollowStore().dataList.push(f as never)
  for (const g of data.groups ?? []) useGroupStore().upsert({ name: '', join_option: 'freeAccess', mute_all_members: false, member_count: 1, ...g } as ChatGroup)
  return { backend, stop: () => shutdown() }
}

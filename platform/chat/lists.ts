/**
 * What the chat lists show, written once for the app's chat tab and the chat client's own
 * pages: which conversations are listed (never hidden ones, city rooms or system accounts; the
 * kept ids of a type that keeps them), which groups (never left ones or city rooms), the
 * case-sensitive keyword search, and the row menu of a conversation with its actions.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { ChatGroup } from '@shared/chat'
import { useConversationStore, type ClientConversation } from './conversation'

/** city chat rooms are groups of this type (or of a type that begins with it) */
export const CITY_ROOM_TYPE = 'talvo_lts'
/** the uids of system accounts contain this */
export const SYSTEM_UID_MARK = 'zv-im-admin'
/** a long press this soon after a scroll opens no menu */
export const SCROLL_SETTLE_MS = 500

const isCityRoom = (group: { type?: unknown } | 0 | null | undefined) => !!group && typeof group.type === 'string' && group.type.startsWith(CITY_ROOM_TYPE)

/** a conversation any list may show: not removed by the user, no city room, no system account */
export function isListable(c: ClientConversation): boolean {
  if (c.hidden) return false
  if (c.type === 2 && isCityRoom(c.group)) return false
  return !(c.friend_uid ?? '').includes(SYSTEM_UID_MARK)
}

/** the entries whose text contains the keyword, letter case counting; a missing text is empty */
export function search<T>(list: T[], keyword: string, text: (e: T) => string | null | undefined): T[] {
  if (!keyword) return list
  return list.filter((e) => (text(e) ?? '').includes(keyword))
}

/** the groups to list: with an id, not left (a group conversation with `leave` 1), no city room */
export function listedGroups<G extends Pick<ChatGroup, '_id' | 'type'>>(groups: G[], conversations: Array<Pick<ClientConversation, 'type' | 'leave' | 'group_id'>>): G[] {
  const left = new Set(conversations.filter((c) => c.type === 2 && (c.leave === 1 || c.leave === true) && c.group_id).map((c) => c.group_id as string))
  return groups.filter((g) => !!g._id && !left.has(g._id) && g.type !== CITY_ROOM_TYPE)
}

export type MenuKey = 'cancelSticky' | 'setSticky' | 'markRead' | 'markUnread' | 'allowNotification' | 'muteNotification' | 'removeConversation'

export interface MenuItem {
  key: MenuKey
  /** changes the conversation at once; rejects (the conversation restored) when the write fails */
  run: () => Promise<void>
}

/** the row menu of a conversation, in its order */
export function menuItems(c: ClientConversation): MenuItem[] {
  return [
    c.pinned ? { key: 'cancelSticky', run: () => c.setPinned(false) } : { key: 'setSticky', run: () => c.setPinned(true) },
    c.unread_count ? { key: 'markRead', run: () => c.setUnreadCount(0) } : { key: 'markUnread', run: () => c.setUnreadCount(1) },
    c.mute ? { key: 'allowNotification', run: () => c.changeMute() } : { key: 'muteNotification', run: () => c.changeMute() },
    { key: 'removeConversation', run: () => c.hide() },
  ]
}

/** where a row menu opens for a touch or mouse event: 35 px below the finger */
export function menuPosition(e: unknown): { top: number; left: number } {
  const ev = (e ?? {}) as { clientX?: number; clientY?: number; changedTouches?: ArrayLike<{ clientX: number; clientY: number }> }
  const touch = typeof ev.clientY === 'number' ? ev : ev.changedTouches?.[0]
  return { top: (touch?.clientY ?? 0) + 35, left: touch?.clientX ?? 0 }
}

export interface ConversationList {
  /** the listed conversations, in the chat client's order */
  list: ComputedRef<ClientConversation[]>
  /** the conversation whose row menu is open ('' when none) */
  focusedId: Ref<string>
  /** true while the list scrolls and shortly after */
  scrolling: Ref<boolean>
  onScroll(): void
  /** whether a long press may open a row menu now */
  mayOpenMenu(): boolean
  /** the next page of conversations, unless one is loading */
  loadMore(): Promise<void>
  dispose(): void
}

/**
 * The conversation list of one view. `type` picks the chat client's `typeList` entry ("all"
 * by default); when it keeps its ids, a conversation once listed stays while it is listable,
 * until the view is made anew.
 */
export function useConversationList(type = 'all'): ConversationList {
  const store = useConversationStore()
  const kept = new Set<string>()
  const focusedId = ref('')
  const scrolling = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const list = computed(() => {
    const entry = store.typeList.find((t) => t.value === type)
    const shown = store.dataList.filter((c) => isListable(c) && (!entry || entry.filter(c) || kept.has(c.id)))
    if (entry?.needKeep) {
      kept.clear()
      for (const c of shown) kept.add(c.id)
    }
    return shown
  })

  function onScroll(): void {
    scrolling.value = true
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      scrolling.value = false
      timer = null
    }, SCROLL_SETTLE_MS)
  }

  async function loadMore(): Promise<void> {
    if (store.loading) return
    await store.loadMore()
  }

  return {
    list,
    focusedId,
    scrolling,
    onScroll,
    mayOpenMenu: () => !scrolling.value,
    loadMore,
    dispose() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}

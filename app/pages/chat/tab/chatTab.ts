/**
 * The chat tab without its view: its load (the expired sign-in rule, then Init once the chat
 * client's data are in), opening a chat, the current conversation (a removed one is listed
 * again once it is opened), the unread invitation count on the button, the app icon and the
 * chat client's badge, and the back press that closes an open row menu.
 */
import { computed, nextTick, reactive, watch, type WatchStopHandle } from 'vue'
import { chatClient, type ClientConversation, type ConversationQuery } from '@platform/chat'
import { setAppBadge } from '@platform/device/appBadge'
import { kit } from '@platform/kit'
import { ROUTES } from '@/routeNames'
import { useGlobalStore } from '@/store'
import { FRIEND_INVITE, unreadOf } from '@/components/zv-im/notification_list/kinds'

export const CHAT_TAB_INDEX = 3
/** below this many listed conversations Init asks for one more page */
export const FIRST_PAGE_SIZE = 30

export interface ChatTabQuery {
  conversation_id?: string
  user_id?: string
  [key: string]: unknown
}

/** what the tab uses of its conversation list view */
export interface ConversationListView {
  loadMore(): Promise<void>
  closeConversationMenu(): void
  readonly focusConversationId: string
}

export function createChatTab() {
  const state = reactive({
    current: 0,
    conversationList: [] as ClientConversation[],
    currentConversation: {} as Partial<ClientConversation>,
  })
  const views: { list: ConversationListView | null } = { list: null }
  const inviteCount = computed(() => unreadOf(FRIEND_INVITE))
  const stops: WatchStopHandle[] = []
  let alive = true

  async function openChat(arg: ConversationQuery): Promise<void> {
    try {
      const c = await chatClient.conversation.get(arg)
      chatClient.currentConversationId = c.id
      await kit.navigateTo({ url: `/${ROUTES.chat}?conversation_id=${encodeURIComponent(c.id)}`, animationType: 'pop-in', animationDuration: 300 })
    } catch (err) {
      console.error('chat tab: cannot open the chat', err)
    }
  }

  async function init(query: ChatTabQuery): Promise<void> {
    if (!alive) return
    if (query.conversation_id || query.user_id) void openChat(query.conversation_id ? String(query.conversation_id) : { user_id: String(query.user_id) })
    setTimeout(() => {
      if (state.currentConversation.id) state.currentConversation.customIndex = Date.now()
    }, 0)
    if (state.conversationList.length >= FIRST_PAGE_SIZE) {
      console.log('会话列表已满一页，需要用户自己滚动到底，再拉取更多')
      return
    }
    await nextTick()
    if (state.current === 0 && views.list) await views.list.loadMore()
  }

  /** the query of a load that waits for the tab to be shown (a preloaded tab with an expired sign-in) */
  let waiting: ChatTabQuery | null = null
  const expired = () => chatClient.currentUser.tokenExpired < Date.now()
  const shownOnTop = () => {
    const pages = kit.getCurrentPages()
    return pages[pages.length - 1]?.route === ROUTES.chatTab
  }

  async function load(query: ChatTabQuery = {}): Promise<void> {
    const before = chatClient.invokeExts('index-load-before-extra', query)
    await Promise.all(before)
    if (!alive) return
    if (expired()) {
      // a tab preloaded at launch is not on screen: replacing the top page would replace
      // another page (the entry page), so the rule waits until the tab is shown
      if (!shownOnTop()) {
        waiting = query
        return
      }
      console.log('当前用户的登录状态无效，将自动跳转至登录页面。')
      void kit.redirectTo({ url: `/${ROUTES.loading}` })
      return
    }
    chatClient.onInitDataAfter(() => void init(query))
  }

  function created(): void {
    stops.push(
      watch(
        inviteCount,
        (n) => {
          setAppBadge(n)
          chatClient.utils.setTabBarBadge(0, n)
          chatClient.invokeExts('ui-update-unread-count', n)
        },
        { immediate: true },
      ),
      watch(
        () => chatClient.currentConversationId,
        async (id) => {
          if (!id) return
          try {
            const c = await chatClient.conversation.get(id)
            state.currentConversation = c
            if (c.hidden) c.hidden = false
          } catch (err) {
            console.error('chat tab: the current conversation', err)
          }
        },
        { immediate: true },
      ),
    )
  }

  const onToChat = (arg: unknown) => {
    if (arg) void openChat(arg as ConversationQuery)
  }

  function ready(): void {
    kit.$on('chat-toChat', onToChat)
  }

  function show(): void {
    useGlobalStore().setTabbar({ current: CHAT_TAB_INDEX })
    if (waiting) {
      const query = waiting
      waiting = null
      void load(query)
    }
  }

  /** true when the press closed a row menu (and is consumed) */
  function backPress(): boolean {
    if (state.current === 0 && views.list?.focusConversationId) {
      views.list.closeConversationMenu()
      return true
    }
    return false
  }

  function unload(): void {
    alive = false
    kit.$off('chat-toChat', onToChat)
    for (const stop of stops.splice(0)) stop()
  }

  return { state, views, inviteCount, load, init, openChat, created, ready, show, backPress, unload }
}

export type ChatTab = ReturnType<typeof createChatTab>

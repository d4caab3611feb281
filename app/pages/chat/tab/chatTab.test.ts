/*
 * Drives a chat tab that has no view through its life cycle and checks what reaches the kit, the
 * chat client, the badge and the list view. Each test starts its own chat harness and builds a
 * tab; those that call load first set the sign-in expiry, because load redirects or waits instead
 * of running Init once that time is past. Work that the tab starts without awaiting it is let
 * through with a zero timeout before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { kit } from '@platform/kit'
import { chatClient, useChatStore, useNotificationStore } from '@platform/chat'
import { titleBadge } from '@platform/device/appBadge'
import { conversation, notification, startChat, type ChatHarness } from '@/components/zv-im/conversations/testing'
import { createChatTab } from './chatTab'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let h: ChatHarness
beforeEach(() => {
  document.title = 'Ravlo'
})
afterEach(() => {
  // Optional because no harness exists yet if the very first start fails.
  h?.stop()
  vi.restoreAllMocks()
})

/**
 * The empty focusConversationId means that no row menu is open, so backPress leaves the press
 * alone.
 */
const listView = () => ({ loadMore: vi.fn(async () => {}), closeConversationMenu: vi.fn(), focusConversationId: '' })

describe('the chat tab', () => {
  it('sends a user whose chat sign-in has expired to the entry page before anything loads', async () => {
    h = await startChat()
    useChatStore().currentUser.tokenExpired = Date.now() - 1
    // load redirects only while the chat tab's route is on top of the page stack; otherwise it
    // would keep the query and wait.
    vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/chat/index' }] as never)
    const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue(undefined as never)
    const tab = createChatTab()
    tab.views.list = listView()
    await tab.load({})
    await nextTick()
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/loading/loading' })
    expect(tab.views.list.loadMore).not.toHaveBeenCalled()
  })

  it('a tab preloaded under the entry page replaces nothing; the rule runs when the tab is shown', async () => {
    h = await startChat()
    useChatStore().currentUser.tokenExpired = 0
    const pages = vi.spyOn(kit, 'getCurrentPages').mockReturnValue([{ route: 'pages/loading/loading' }] as never)
    const redirect = vi.spyOn(kit, 'redirectTo').mockResolvedValue(undefined as never)
    const tab = createChatTab()
    await tab.load({})
    expect(redirect).not.toHaveBeenCalled()
    pages.mockReturnValue([{ route: 'pages/chat/index' }] as never)
    tab.show()
    // show does not hand back the promise of the load it restarts with the kept query, so a timer
    // turn lets that load reach the redirect.
    await new Promise((r) => setTimeout(r, 0))
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/loading/loading' })
  })

  // Columns after the name: conversations held, the inner tab shown, expected loadMore calls. 29
  // is below FIRST_PAGE_SIZE and loads once, 30 already returns early, and with current at 2 even
  // a single conversation loads nothing.
  it.each([
    ['fewer than 30 conversations', 29, 0, 1],
    ['30 conversations', 30, 0, 0],
    ['another tab shown', 1, 2, 0],
  ])('Init with %s asks for %#: a further page', async (_n, held, current, pages) => {
    h = await startChat()
    useChatStore().currentUser.tokenExpired = Date.now() + 60_000
    const tab = createChatTab()
    tab.views.list = listView()
    tab.state.conversationList = Array.from({ length: held }, () => ({}) as never)
    tab.state.current = current
    await tab.load({})
    await new Promise((r) => setTimeout(r, 0))
    expect(tab.views.list.loadMore).toHaveBeenCalledTimes(pages)
  })

  it('opens the chat of a query after its first load', async () => {
    h = await startChat({ conversations: [conversation('single_bob')] })
    useChatStore().currentUser.tokenExpired = Date.now() + 60_000
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    const tab = createChatTab()
    await tab.load({ conversation_id: 'single_bob' })
    await new Promise((r) => setTimeout(r, 0))
    expect(chatClient.currentConversationId).toBe('single_bob')
    expect(nav).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/chat/chat?conversation_id=single_bob', animationDuration: 300 }))
  })

  it('puts the full unread invitation count on the app icon and lowers it when they are read elsewhere', async () => {
    // 120 invitations and one official message make 121 notifications, of which unreadOf counts
    // the 120 of the invitation kind.
    const invites = Array.from({ length: 120 }, () => notification('chat-friend-invite'))
    h = await startChat({ notifications: [...invites, notification('chat-official-msg')] })
    const tab = createChatTab()
    tab.created()
    expect(tab.inviteCount.value).toBe(120)
    expect(titleBadge()).toBe(120)
    for (const n of useNotificationStore().get({ type: 'chat-friend-invite' })) n.is_read = true
    // The badge watcher runs in Vue's flush, not at the moment is_read is assigned.
    await nextTick()
    expect(titleBadge()).toBe(0)
    tab.unload()
  })

  it('lists a removed conversation again once it is the current one', async () => {
    h = await startChat({ conversations: [conversation('single_bob', { hidden: true })] })
    const tab = createChatTab()
    tab.created()
    chatClient.currentConversationId = 'single_bob'
    // The watcher awaits the conversation before it clears hidden.
    await new Promise((r) => setTimeout(r, 0))
    expect(chatClient.conversation.find('single_bob')!.hidden).toBe(false)
    tab.unload()
  })

  it('a back press with a row menu open closes the menu only', async () => {
    h = await startChat()
    const tab = createChatTab()
    const view = { ...listView(), focusConversationId: 'single_bob' }
    tab.views.list = view
    expect(tab.backPress()).toBe(true)
    expect(view.closeConversationMenu).toHaveBeenCalled()
    tab.views.list = listView()
    expect(tab.backPress()).toBe(false)
  })
})

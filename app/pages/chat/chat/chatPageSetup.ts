/**
 * What every page that shows one conversation (the chat page, the city room) wires the same way:
 * the page logic for the conversation it was opened with, its four views, the quoted message's
 * line, and the page's life cycle.
 */
import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@platform/kit'
import { chatClient } from '@platform/chat'
import { offKeyboardHeightChange, onKeyboardHeightChange } from '@platform/device/keyboard'
import { createChatPage, parseQuery, type InputView, type ListView, type MemberListView, type MenuView } from './chatPage'

/** `beforeCreated` runs just before the page logic starts (the chat page installs its place chooser there) */
export function useChatPage(conversationId: string, beforeCreated?: () => void) {
  const rawConversationId = ref(conversationId)
  const page = createChatPage({ conversationIdProp: () => rawConversationId.value })
  const { state } = page

  const list = ref<ListView | null>(null)
  const input = ref<InputView | null>(null)
  const members = ref<MemberListView | null>(null)
  const menu = ref<MenuView | null>(null)
  watch(list, (v) => (page.views.list = v), { immediate: true })
  watch(input, (v) => (page.views.input = v), { immediate: true })
  watch(members, (v) => (page.views.members = v), { immediate: true })
  watch(menu, (v) => (page.views.menu = v), { immediate: true })

  const conversation = computed(() => state.conversation)
  const answerName = computed(() => {
    const m = state.answerMsg
    if (!m) return ''
    return m.nickname || chatClient.users.getNickname(m.from_uid)
  })
  const answerNote = computed(() => (state.answerMsg ? chatClient.utils.getMsgNote(state.answerMsg) : ''))

  beforeCreated?.()
  page.created()
  onKeyboardHeightChange(page.onKeyboardHeight)

  onLoad((query) => {
    const parsed = parseQuery(query ?? {})
    if (typeof parsed.conversation_id === 'string' && !rawConversationId.value) rawConversationId.value = parsed.conversation_id
    void page.load(parsed)
  })
  onShow(() => page.shown())
  onHide(() => page.hidden())
  onUnload(() => {
    offKeyboardHeightChange(page.onKeyboardHeight)
    page.unloaded()
  })
  onBackPress(() => page.onBackPress())
  onBeforeUnmount(() => {
    offKeyboardHeightChange(page.onKeyboardHeight)
    chatClient.currentConversationId = ''
    chatClient.audioContext.stop()
  })

  watch(
    () => [state.conversation.title, state.conversation.group ? state.conversation.group.member_count : 0],
    () => page.updateNavTitle(),
  )

  return { page, state, list, input, members, menu, conversation, answerName, answerNote }
}

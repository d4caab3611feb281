/**
 * The chat page's logic, apart from its views: one page's state and operations, made of its
 * parts (chatContext, chatLoading, chatSending, chatMentions) and, here, the title, the right
 * icon, going back, the taps on the list, the keyboard and the life cycle. The page component
 * wires them to its life cycle and views (`views.list`, `views.input`, `views.members`,
 * `views.menu`).
 */
import { kit } from '@platform/kit'
import { chatClient } from '@platform/chat'
import { userOptions } from '@/common/navigationUtils'
import { createChatContext, GROUP_INFO_PAGE } from './chatContext'
import { createLoading } from './chatLoading'
import { createMentions } from './chatMentions'
import { createSending } from './chatSending'

export * from './chatContext'

/**
 * The context comes first because each part is built on it. The page then drives the result in
 * order: created() starts listening for messages, shown() and hidden() may alternate, and
 * unloaded() undoes what created() registered.
 */
export function createChatPage(opts: { conversationIdProp?: () => string } = {}) {
  const ctx = createChatContext(opts)
  const { views, state, conv, resetChatInput, showLastSoon } = ctx
  const { load, clearUnreadCount, checkBlock, checkFriend, checkKivCid, relationHandlers, stopRelations, onMsg } = createLoading(ctx)
  const { beforeSendMsg, sendMsg, uploadFileAndSendMsg, chooseFileSendMsg, chooseLocationSendMsg, chatInputConfirm, sendSoundMsg, retriesSendMsg } = createSending(ctx)
  const { getCallUid, setCallAboutUid, showMenberList, onInput, onLongpressMsgAvatar, setAnswerMsg, showControl, shareMsg, chooseMore, putChatInputContent } = createMentions(ctx)

  /* ---------- title, right icon, back ---------- */

  function updateNavTitle(): void {
    const c = conv()
    let title = c.title || ''
    // The count is added only for a group whose id is not temporary: title "Hikers" with
    // member_count 3 gives "Hikers（3）", while an id starting with "__tmp" keeps the bare title.
    if (c.group && c.group_id && !c.group_id.startsWith('__tmp')) title += `（${c.group.member_count}）`
    state.navTitle = title
    // An empty title still empties state.navTitle but leaves the text already in the bar alone.
    if (title) kit.setNavigationBarTitle({ title })
  }

  function rightAction(): void {
    const c = conv()
    if (c.group_id) {
      void kit.navigateTo({ url: `/${GROUP_INFO_PAGE}?conversation_id=${c.id}`, fail: (r) => console.error('chat page:', r.errMsg) })
      return
    }
    if (!c.friend_uid) return
    void userOptions({
      uid: c.friend_uid,
      userInfo: c.user_info ?? undefined,
      // The mark goes on the conversation taken at the tap, and only once the deletion is reported
      // as done.
      deleFriend: (done) => {
        if (done) c.noFriend = true
      },
    })
  }

  function navigateBack(): void {
    void kit.navigateBack({ fail: () => undefined })
  }

  /** back pressed: an open member list closes and the page stays */
  function onBackPress(): boolean {
    if (views.members?.isShow) {
      views.members.hide()
      return true
    }
    return false
  }

  function onclickMsgList(): void {
    views.input?.retract()
    views.input?.blur?.()
  }

  function onKeyboardHeight(height: number): void {
    state.keyboardHeight = height
    // The maximum only grows. Starting from 300, a height of 280 leaves it at 300, while 336
    // raises it and is copied to chatClient, so the next page's created() starts from 336. A
    // height of 0 changes keyboardHeight alone.
    if (height > state.keyboardMaxHeight) {
      state.keyboardMaxHeight = height
      chatClient.keyboardMaxHeight = height
    }
    showLastSoon()
  }

  /* ---------- life cycle ---------- */

  function created(): void {
    chatClient.onMsg(onMsg)
    state.keyboardMaxHeight = chatClient.keyboardMaxHeight || 300
  }

  function shown(): void {
    // hidden() makes the same test, so a hide and show around an open picture preview leave the
    // current conversation and the playing sound untouched.
    if (chatClient.ext._previewImageIsOpen) return
    if (conv().id) {
      chatClient.currentConversationId = conv().id
      clearUnreadCount()
    }
    updateNavTitle()
  }

  function hidden(): void {
    if (chatClient.ext._previewImageIsOpen) return
    chatClient.currentConversationId = ''
    chatClient.audioContext.stop()
  }

  function unloaded(): void {
    // offMsg needs the very function given to onMsg in created(). Unlike hidden(), this runs in
    // full even when a preview is open.
    chatClient.offMsg(onMsg)
    stopRelations()
    chatClient.currentConversationId = ''
    chatClient.audioContext.stop()
  }

  // Parts reach each other through ctx.calls at call time, as chatSending does for checkKivCid. It
  // is filled here, once the functions exist and before the page object is handed out.
  Object.assign(ctx.calls, { beforeSendMsg, sendSoundMsg, checkKivCid, navigateBack })

  return {
    state,
    views,
    load,
    clearUnreadCount,
    checkBlock,
    checkFriend,
    checkKivCid,
    beforeSendMsg,
    sendMsg,
    uploadFileAndSendMsg,
    chooseFileSendMsg,
    chooseLocationSendMsg,
    chatInputConfirm,
    sendSoundMsg,
    retriesSendMsg,
    resetChatInput,
    updateNavTitle,
    rightAction,
    navigateBack,
    onBackPress,
    getCallUid,
    setCallAboutUid,
    showMenberList,
    onInput,
    onLongpressMsgAvatar,
    setAnswerMsg,
    showControl,
    shareMsg,
    chooseMore,
    putChatInputContent,
    onclickMsgList,
    onKeyboardHeight,
    onMsg,
    relationHandlers,
    created,
    shown,
    hidden,
    unloaded,
  }
}

export type ChatPage = ReturnType<typeof createChatPage>

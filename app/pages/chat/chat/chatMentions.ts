/**
 * Mentions and quotes: the users the input mentions, "@" in a group opening the member list, a
 * long press on an avatar mentioning its user, quoting a message, the message menu, choosing
 * several messages and sharing them, and putting a message's content back into the input.
 */
import { nextTick } from 'vue'
import { kit } from '@platform/kit'
import { chatClient } from '@platform/chat'
import type { ChatMessage } from '@shared/chat'
import { $t } from '@/lang'
import { isEditorContent, type EditorContent } from '@/components/zv-im/chat/input/content'
import { SHARE_PAGE, type ChatContext, type InputEvent, type MemberListOptions } from './chatContext'

/**
 * Builds the mention part over the shared context. It keeps no list of mentions: they are read
 * from the input's content whenever needed. The views may still be null, hence the optional calls,
 * which then do nothing.
 */
export function createMentions(ctx: ChatContext) {
  const { views, state, me, conv, isGroupConversation } = ctx

  /* ---------- mentions and quotes ---------- */

  function getCallUid(): string[] {
    // Plain text carries no mentions, so a string gives an empty list.
    const content = state.chatInputContent
    return isEditorContent(content) ? content.aboutUserIds : []
  }

  function setCallAboutUid(uid: string, del = true): void {
    const nickname = uid === '__ALL' ? $t('chat.mentionAll') : chatClient.users.getNickname(uid) || $t('chat.unknownUser')
    const extra = del && chatClient.isWidescreen ? (views.members?.keyword.length ?? 0) : 0
    views.input?.addCallUser({ user_id: uid, nickname }, del, extra)
  }

  function showMenberList(options: MemberListOptions = {}): void {
    views.members?.show(options)
  }

  function onInput(e: InputEvent): void {
    if (isGroupConversation() && e?.data === '@') {
      views.input?.blur?.()
      // Users already mentioned are filtered out of the list, so one cannot be picked twice.
      showMenberList({ confirm: (uid) => setCallAboutUid(uid), filter: (uid) => !getCallUid().includes(uid) })
    }
    // Runs for every input event, so the member list can follow the keyword.
    views.members?.onInput(e)
  }

  function onLongpressMsgAvatar(uid: string): void {
    if (getCallUid().includes(uid)) {
      kit.showToast({ title: $t('chat.duplicateMentionTip'), icon: 'none' })
      return
    }
    // Set first, with the mention added on the next tick, after Vue has rendered the change.
    if (views.input) views.input.raiseEditor = true
    void nextTick(() => setCallAboutUid(uid, false))
  }

  function setAnswerMsg(id: string): void {
    const c = conv()
    const m = c.msgList?.find((x) => x._id === id) ?? c.msg?.find(id)
    if (!m) return
    state.answerMsg = m
    views.input?.focus()
    // Quoting in a group also mentions the author, except for the user's own message. No "@" was
    // typed, so `del` is false.
    if (isGroupConversation() && m.from_uid && m.from_uid !== me()) setCallAboutUid(m.from_uid, false)
  }

  function showControl(req: { msgId?: string; msgContentDomInfo?: unknown }): void {
    const m = req?.msgId ? conv().msgList?.find((x) => x._id === req.msgId) : undefined
    if (!m) return
    views.menu?.show({ isSelf: m.from_uid === me(), msg: m, msgContentDomInfo: req.msgContentDomInfo })
  }

  function shareMsg(msgList: ChatMessage[], merge = false): void {
    // A plain deep copy, so the other page holds neither reactive objects nor the ones shown here.
    const list = JSON.parse(JSON.stringify(msgList ?? []))
    void kit.navigateTo({
      url: `/${SHARE_PAGE}`,
      success: (res) => res.eventChannel?.emit('shareMsg', list, merge),
      fail: (r) => console.error('chat page: share page', r.errMsg),
    })
    // The selection ends at once, without waiting for the share page to open.
    state.chooseMoreMsg = false
    state.checkedMsgList = []
  }

  function chooseMore(list: ChatMessage[]): void {
    state.chooseMoreMsg = true
    // Copied, so that later ticks do not alter the caller's array.
    state.checkedMsgList = [...(list ?? [])]
  }

  function putChatInputContent(body: unknown): void {
    state.chatInputContent = typeof body === 'string' ? body : (body as EditorContent)
  }

  return { getCallUid, setCallAboutUid, showMenberList, onInput, onLongpressMsgAvatar, setAnswerMsg, showControl, shareMsg, chooseMore, putChatInputContent }
}

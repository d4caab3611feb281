/**
 * Opening a conversation and keeping its flags true: loading it (a group the user has left opens
 * as left), the unread count, the block and friendship flags the input bar reads, the automatic
 * greeting, the greeting rules between users who are not friends, the relationship events, and
 * the messages that arrive while the page is open.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { database, importObject } from '@platform/cloud'
import { chatClient, type ClientConversation, type MsgEvent } from '@platform/chat'
import { GREETING_ANSWER_TYPE, GREETING_TYPE, type ChatMessage, type RelationEventPayload } from '@shared/chat'
import { $t } from '@/lang'
import { myInfo } from '@/common/navigationServices'
import { checkMuteTime } from '@/common/navigationUtils'
import type { EditorContent } from '@/components/zv-im/chat/input/content'
import { errText, GREETING_INVITE_MESSAGE, log, placeholder, RELATION_EVENTS, type ChatContext, type ChatQuery } from './chatContext'

/**
 * Builds the loading part over the page's shared context. `load` puts the conversation into
 * `state`, and the checks, the event handlers and `checkKivCid` read it from there when they run.
 * Whether the relationship events are being heard is remembered per call, so `stopRelations` has
 * to come from the same object as the `load` that started them.
 */
export function createLoading(ctx: ChatContext) {
  const { views, state, me, conv, conversationIdProp, resetChatInput } = ctx
  // Looked up at call time: `ctx.calls` is still empty when the context is made, so taking the
  // functions out here could yield undefined.
  const beforeSendMsg: ChatContext['calls']['beforeSendMsg'] = (...a) => ctx.calls.beforeSendMsg(...a)
  const sendSoundMsg: ChatContext['calls']['sendSoundMsg'] = (...a) => ctx.calls.sendSoundMsg(...a)
  const navigateBack = () => ctx.calls.navigateBack()

  /* ---------- loading ---------- */

  async function load(query: ChatQuery): Promise<void> {
    state.query = query
    // Loading waits for the extensions; if one rejects, `load` rejects too and the conversation
    // shown before stays.
    await Promise.all(chatClient.invokeExts('chat-load-before-extra', query))
    state.answerMsg = false
    // Saves the draft on the conversation being left, before it is replaced; the new one's draft
    // is read back below. The placeholder's id is false, so nothing is saved on it.
    if (state.conversation.id) state.conversation.chatInputContent = state.chatInputContent
    let c: ClientConversation
    try {
      c = await chatClient.conversation.get(query as never)
    } catch (err) {
      console.error('chat page: the conversation cannot be opened', err)
      const code = (err as { errCode?: unknown })?.errCode
      // A group may be named by either field: without `group_id`, the conversation id "group_g9"
      // gives "g9".
      const groupId = String(query.group_id ?? '') || String(query.conversation_id ?? '').replace(/^group_/, '')
      if (code === 'chat-not-member' && groupId) {
        // A group the user is not in still opens, as a stand-alone record with `leave` set. The
        // return below skips the list, the flags and the events for it.
        state.conversation = reactive({ ...placeholder(), id: `group_${groupId}`, group_id: groupId, leave: true }) as unknown as ClientConversation
      } else {
        // With any other failure the earlier conversation stays in `state` and the user sees the
        // reason.
        kit.showModal({ content: (err as { errMsg?: string })?.errMsg || errText(err), showCancel: false })
      }
      return
    }
    state.conversation = c
    state.chatInputContent = (c.chatInputContent as string | EditorContent | undefined) ?? ''
    // `onMsg` drops messages whose conversation is not this one.
    chatClient.currentConversationId = c.id
    // A timer runs after Vue's queued render, so the list starts with the new conversation in
    // place.
    setTimeout(() => views.list?.init(), 0)
    clearUnreadCount()
    // Not awaited: `load` resolves before the flags are known, and they are set on the
    // conversation when the answers come.
    void checkBlock()
    void checkFriend(query)
    listenRelations()
  }

  function clearUnreadCount(): void {
    const c = conv()
    if (c.id && c.unread_count > 0) void c.clearUnreadCount()
  }

  // Asks about the block in a chat with one user only; a failed call or a non-zero code leaves
  // `isblock` as it was. The mute is worked out in every case, groups included.
  async function checkBlock(): Promise<void> {
    const c = conv()
    if (c.friend_uid) {
      try {
        const res = await importObject('user-blocks', { customUI: true }).isBlockMe(me(), c.friend_uid)
        if (res?.errCode === 0) c.isblock = res.data === true
      } catch (err) {
        console.error('chat page: isBlockMe', err)
      }
    }
    c.ismute = !checkMuteTime(false)
  }

  // Sets `noFriend` when the user has no friendship record for the other side, then sends the
  // automatic greeting if the query asks for it. If the read fails, the flag keeps its value and
  // no greeting goes out.
  async function checkFriend(query: ChatQuery = state.query): Promise<void> {
    const c = conv()
    if (!c.friend_uid) return
    try {
      const res = await database().collection('chat-friend').where({ user_id: me(), friend_uid: c.friend_uid }).get()
      c.noFriend = res.data.length === 0
    } catch (err) {
      console.error('chat page: the friendship cannot be read', err)
      return
    }
    // `parseQuery` has already turned the texts "true" and "1" into true and 1, so those are the
    // values compared.
    if (!c.noFriend || !(query.autoKiv === true || query.autoKiv === 1)) return
    const hello = (myInfo() as { kiv_hello?: { use_type?: number; texts?: string[]; audios?: Array<{ url: string; time: number }> } }).kiv_hello
    // A sound greeting without a recording falls through to the text, which then is the default
    // tip.
    if (hello?.use_type === 2 && hello.audios?.[0]) {
      await sendSoundMsg({ url: hello.audios[0].url, time: hello.audios[0].time })
      return
    }
    const before = state.chatInputContent
    const greeting = (hello?.use_type === 1 && hello.texts?.[0]) || $t('chat.greetingReminderTip')
    // `beforeSendMsg` is called without content, so the greeting is placed in the input for it to
    // take.
    state.chatInputContent = greeting
    await beforeSendMsg()
    // a greeting the rules stopped does not stay behind in the input
    if (state.chatInputContent === greeting) state.chatInputContent = before
  }

  /* ---------- greeting rules ---------- */

  /** true stops the message */
  async function checkKivCid(msg: ChatMessage): Promise<boolean> {
    // Groups have no greeting rules, so an id such as "group_g1" passes whatever `noFriend` says.
    if (conversationIdProp().includes('group')) return false
    const c = conv()
    if (!c.noFriend) return false
    const last = c._last_visible_msg
    // The last visible message decides: no greeting there means this message becomes one, the
    // user's own greeting means waiting, and the other user's means this message answers it.
    if (!last || last.extra?.type !== GREETING_TYPE) {
      let res: { errCode?: unknown; errMsg?: string; data?: unknown }
      try {
        res = await importObject('chat-co').addFriendInvite({ to_uid: msg.to_uid ?? '', message: GREETING_INVITE_MESSAGE, push: false })
      } catch (err) {
        // the cloud client has shown the failure
        console.error('chat page: addFriendInvite', err)
        // Stopping here keeps a greeting from going out without its invitation.
        return true
      }
      if (res?.errCode !== 0) {
        kit.showModal({ content: res?.errMsg || String(res?.errCode), showCancel: false })
        return true
      }
      // `bodyType` has to be taken before `type` is overwritten: a text leaves as type "kiv" with
      // bodyType "text". The message is changed in place, so the caller sends the new form.
      msg.extra = { docId: res.data as string, type: GREETING_TYPE, firstKiv: 'firstKiv', bodyType: msg.type }
      state.fristKiv = false
      msg.type = 'kiv'
      return false
    }
    if (last.from_uid === me()) {
      kit.showModal({ title: $t('chat.waitReplyTip'), showCancel: false })
      return true
    }
    resetChatInput()
    // The flag belongs to the page and is used up once: the first reply is marked as the answer,
    // later ones keep their own type.
    if (state.fristKiv) {
      state.fristKiv = false
      msg.extra = { type: GREETING_ANSWER_TYPE, firstKiv: 'answer', bodyType: msg.type }
      msg.type = 'kiv'
    }
    return false
  }

  /* ---------- relationship events ---------- */

  const pair = (p: RelationEventPayload | undefined) => ({ from: p?.data?.from_uid, to: p?.data?.to_uid })
  // The check on `friend_uid` matters in groups, where it can be undefined and would equal a
  // missing `from_uid`.
  const fromFriendToMe = (p: RelationEventPayload | undefined) => {
    const { from, to } = pair(p)
    return !!conv().friend_uid && from === conv().friend_uid && to === me()
  }

  const relationHandlers: Record<(typeof RELATION_EVENTS)[number], (p: RelationEventPayload) => void> = {
    'chat-friend-add': (p) => {
      const { from, to } = pair(p)
      const friend = conv().friend_uid
      // Either side may have added the other, so both directions count.
      if (friend && ((from === me() && to === friend) || (from === friend && to === me()))) conv().noFriend = false
    },
    'chat-friend-delete': (p) => {
      if (!fromFriendToMe(p)) return
      conv().noFriend = true
      kit.showModal({ title: '删除通知', content: '对方已将你删除，即将退出界面', showCancel: false, success: () => navigateBack() })
    },
    'user-block-add': (p) => {
      if (fromFriendToMe(p)) conv().isblock = true
    },
    'user-block-delete': (p) => {
      if (fromFriendToMe(p)) conv().isblock = false
    },
  }
  let listening = false

  function listenRelations(): void {
    // `load` can run again on the same page; without this guard every handler would be registered
    // twice.
    if (listening) return
    listening = true
    for (const name of RELATION_EVENTS) kit.$on(name, relationHandlers[name])
  }

  function stopRelations(): void {
    if (!listening) return
    listening = false
    // Removal needs the very functions that were registered, which is why they live in one table.
    for (const name of RELATION_EVENTS) kit.$off(name, relationHandlers[name])
  }

  /* ---------- messages that arrive ---------- */

  const onMsg = (e: MsgEvent): void => {
    if (chatClient.isDisabled) {
      log('the chat client is off; message ignored', e?.data?._id)
      return
    }
    const m = e?.data
    if (!m || m.conversation_id !== chatClient.currentConversationId || m.from_uid === me() || !chatClient.utils.isReadableMsg(m)) return
    const c = conv()
    // The client's current id and the page's own conversation are separate values, so the count is
    // cleared only when both match the message.
    if (c.id === m.conversation_id && c.unread_count > 0) {
      log('read at once', m._id)
      void c.clearUnreadCount()
    }
    setTimeout(() => views.list?.notifyNewMsg(), 0)
  }

  return { load, clearUnreadCount, checkBlock, checkFriend, checkKivCid, relationHandlers, stopRelations, onMsg }
}

/**
 * The chat page's logic, apart from its views: loading a conversation, the relationship flags
 * the input bar reads (`noFriend`, `isblock`, `ismute`), the greeting rules between users who
 * are not friends, the relationship events, the sending road of every message kind (build,
 * check, add so it shows at once, upload, send, retry), mentions and quotes.
 *
 * `createChatPage` gives one page's state and operations; the page component wires them to its
 * life cycle and views (`views.list`, `views.input`, `views.members`, `views.menu`).
 */
import { nextTick, reactive, toRaw } from 'vue'
import { kit } from '@platform/kit'
import { database, importObject, uploadFile } from '@platform/cloud'
import { chatClient, type ClientConversation, type MsgEvent } from '@platform/chat'
import { getImageInfo } from '@platform/device/files'
import { GREETING_ANSWER_TYPE, GREETING_TYPE, type ChatMessage, type RelationEventPayload } from '@shared/chat'
import { $t } from '@/lang'
import wordFilter from '@/common/wordFilter'
import { myInfo } from '@/common/navigationServices'
import { checkMuteTime, chooseImage, chooseVideo, userOptions } from '@/common/navigationUtils'
import { chooseLocation } from '@/common/locationUtils'
import new_msg_sound from '@/pages/chat/utils/new_msg_sound'
import { isEditorContent, type EditorContent } from '@/components/zv-im/chat/input/content'
import { ROUTES } from '@/routeNames'

/** the invitation text that goes with a greeting */
export const GREETING_INVITE_MESSAGE = '来自打招呼'
/** the push vendor's name, which some push channels refuse to carry */
export const PUSH_VENDOR_NAME = '个推'
/** the upload's "megabyte": bytes ÷ 1000 ÷ 1024 */
export const SIZE_UNIT = 1000 * 1024
export const IMAGE_LIMIT = 2
export const FILE_LIMIT = 100
export const SHOW_LAST_MS = 300
export const SHARE_PAGE = ROUTES.chooseConversation
export const GROUP_INFO_PAGE = ROUTES.groupInfo

export const RELATION_EVENTS = ['chat-friend-add', 'chat-friend-delete', 'user-block-add', 'user-block-delete'] as const

export interface ListView {
  init(): void
  showLast(ms?: number): void
  notifyNewMsg(): void
  intoTopic(id: string): void
}

export interface InputView {
  focus(): void
  retract(): void
  blur?(): void
  addCallUser(user: { user_id: string; nickname: string }, del?: boolean, extra?: number): void
  raiseEditor: boolean
}

export interface MemberListOptions {
  /** runs with the chosen member's id */
  confirm?: (uid: string) => void
  /** keeps a member in the list when it answers true */
  filter?: (uid: string) => boolean
}

export interface MemberListView {
  show(opts: MemberListOptions): void
  hide(): void
  readonly isShow: boolean
  /** the members listed now */
  readonly count: number
  /** the keyword typed after "@" */
  readonly keyword: string
  onInput(e: InputEvent): void
}

export interface MenuView {
  show(req: { isSelf: boolean; msg: ChatMessage; msgContentDomInfo: unknown }): void
}

/** an input event of the editor: the new value and the character typed */
export interface InputEvent {
  value: unknown
  data?: string | null
}

export type ChatQuery = Record<string, unknown>

/** a chooser result handed to the upload */
export interface ChosenFiles {
  tempFiles: Array<{ path: string; name?: string; size: number; fileType?: string; width?: number; height?: number; [k: string]: unknown }>
}

type UploadStep = () => Promise<void>

const log = (...a: unknown[]) => console.log('chat page:', ...a)

/**
 * Each value parsed as JSON where it parses, else kept as text. The chat opener ends every pair
 * with "&", and the route's query keeps the last one on the last value: it is dropped here.
 */
export function parseQuery(query: Record<string, unknown>): ChatQuery {
  const out: ChatQuery = {}
  for (const [k, raw] of Object.entries(query ?? {})) {
    if (typeof raw !== 'string') {
      out[k] = raw
      continue
    }
    const v = raw.endsWith('&') ? raw.slice(0, -1) : raw
    try {
      out[k] = JSON.parse(v)
    } catch {
      out[k] = v
    }
  }
  return out
}

/** a text with every "个推" split by a zero-width space */
export function breakVendorName(text: string): string {
  return text.split(PUSH_VENDOR_NAME).join(`${PUSH_VENDOR_NAME[0]}\u200b${PUSH_VENDOR_NAME[1]}`)
}

/** the ending a stored file gets: after the last ".", or the whole name without one */
export function cloudExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : name
}

/** everyone muted in a group binds its members, not its administrators */
export function mutedByGroup(c: Pick<ClientConversation, 'group'>, me: string): boolean {
  const g = c.group
  if (!g) return false
  return !!g.mute_all_members && !g.member?.find(me)?.role?.includes('admin')
}

function placeholder(): ClientConversation {
  return { id: false, leave: false, title: '', group: 0 } as unknown as ClientConversation
}

function errText(err: unknown): string {
  const e = err as { message?: unknown; errMsg?: unknown } | null
  return String(e?.message || e?.errMsg || err)
}

export function createChatPage(opts: { conversationIdProp?: () => string } = {}) {
  const views: { list: ListView | null; input: InputView | null; members: MemberListView | null; menu: MenuView | null } = {
    list: null,
    input: null,
    members: null,
    menu: null,
  }

  const state = reactive({
    conversation: placeholder(),
    navTitle: '',
    keyboardHeight: 0,
    keyboardMaxHeight: 0,
    answerMsg: false as ChatMessage | false,
    chooseMoreMsg: false,
    checkedMsgList: [] as ChatMessage[],
    chatInputContent: '' as string | EditorContent,
    fristKiv: true,
    query: {} as ChatQuery,
  })

  /** the upload a failed message still needs, kept on the phone only */
  const uploadSteps = new WeakMap<object, UploadStep>()

  const me = () => chatClient.currentUser._id
  const conv = () => state.conversation
  const isGroupConversation = () => !!conv().group_id || String(conv().id || '').startsWith('group_')
  const conversationIdProp = () => (opts.conversationIdProp?.() ?? '') || String(state.query.conversation_id ?? '')

  function resetChatInput(): void {
    state.chatInputContent = ''
    state.answerMsg = false
  }

  function showLastSoon(): void {
    void nextTick(() => views.list?.showLast(SHOW_LAST_MS))
  }

  /* ---------- loading ---------- */

  async function load(query: ChatQuery): Promise<void> {
    state.query = query
    await Promise.all(chatClient.invokeExts('chat-load-before-extra', query))
    state.answerMsg = false
    if (state.conversation.id) state.conversation.chatInputContent = state.chatInputContent
    let c: ClientConversation
    try {
      c = await chatClient.conversation.get(query as never)
    } catch (err) {
      console.error('chat page: the conversation cannot be opened', err)
      const code = (err as { errCode?: unknown })?.errCode
      const groupId = String(query.group_id ?? '') || String(query.conversation_id ?? '').replace(/^group_/, '')
      if (code === 'chat-not-member' && groupId) {
        state.conversation = reactive({ ...placeholder(), id: `group_${groupId}`, group_id: groupId, leave: true }) as unknown as ClientConversation
      } else {
        kit.showModal({ content: (err as { errMsg?: string })?.errMsg || errText(err), showCancel: false })
      }
      return
    }
    state.conversation = c
    state.chatInputContent = (c.chatInputContent as string | EditorContent | undefined) ?? ''
    chatClient.currentConversationId = c.id
    setTimeout(() => views.list?.init(), 0)
    clearUnreadCount()
    void checkBlock()
    void checkFriend(query)
    listenRelations()
  }

  function clearUnreadCount(): void {
    const c = conv()
    if (c.id && c.unread_count > 0) void c.clearUnreadCount()
  }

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
    if (!c.noFriend || !(query.autoKiv === true || query.autoKiv === 1)) return
    const hello = (myInfo() as { kiv_hello?: { use_type?: number; texts?: string[]; audios?: Array<{ url: string; time: number }> } }).kiv_hello
    if (hello?.use_type === 2 && hello.audios?.[0]) {
      await sendSoundMsg({ url: hello.audios[0].url, time: hello.audios[0].time })
      return
    }
    const before = state.chatInputContent
    const greeting = (hello?.use_type === 1 && hello.texts?.[0]) || $t('chat.greetingReminderTip')
    state.chatInputContent = greeting
    await beforeSendMsg()
    // a greeting the rules stopped does not stay behind in the input
    if (state.chatInputContent === greeting) state.chatInputContent = before
  }

  /* ---------- greeting rules ---------- */

  /** true stops the message */
  async function checkKivCid(msg: ChatMessage): Promise<boolean> {
    if (conversationIdProp().includes('group')) return false
    const c = conv()
    if (!c.noFriend) return false
    const last = c._last_visible_msg
    if (!last || last.extra?.type !== GREETING_TYPE) {
      let res: { errCode?: unknown; errMsg?: string; data?: unknown }
      try {
        res = await importObject('chat-co').addFriendInvite({ to_uid: msg.to_uid ?? '', message: GREETING_INVITE_MESSAGE, push: false })
      } catch (err) {
        // the cloud client has shown the failure
        console.error('chat page: addFriendInvite', err)
        return true
      }
      if (res?.errCode !== 0) {
        kit.showModal({ content: res?.errMsg || String(res?.errCode), showCancel: false })
        return true
      }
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
    if (state.fristKiv) {
      state.fristKiv = false
      msg.extra = { type: GREETING_ANSWER_TYPE, firstKiv: 'answer', bodyType: msg.type }
      msg.type = 'kiv'
    }
    return false
  }

  /* ---------- relationship events ---------- */

  const pair = (p: RelationEventPayload | undefined) => ({ from: p?.data?.from_uid, to: p?.data?.to_uid })
  const fromFriendToMe = (p: RelationEventPayload | undefined) => {
    const { from, to } = pair(p)
    return !!conv().friend_uid && from === conv().friend_uid && to === me()
  }

  const relationHandlers: Record<(typeof RELATION_EVENTS)[number], (p: RelationEventPayload) => void> = {
    'chat-friend-add': (p) => {
      const { from, to } = pair(p)
      const friend = conv().friend_uid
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
    if (listening) return
    listening = true
    for (const name of RELATION_EVENTS) kit.$on(name, relationHandlers[name])
  }

  function stopRelations(): void {
    if (!listening) return
    listening = false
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
    if (c.id === m.conversation_id && c.unread_count > 0) {
      log('read at once', m._id)
      void c.clearUnreadCount()
    }
    setTimeout(() => views.list?.notifyNewMsg(), 0)
  }

  /* ---------- sending ---------- */

  async function beforeSendMsg(param?: Record<string, unknown> | null, send = true): Promise<ChatMessage | undefined> {
    const c = conv()
    const msg: ChatMessage = {
      type: 'text',
      conversation_id: c.id,
      client_create_time: Date.now(),
      from_uid: me(),
      state: 0,
      body: state.chatInputContent,
      appId: String(chatClient.systemInfo.appId ?? ''),
    }
    if (c.group_id) msg.group_id = c.group_id
    else msg.to_uid = c.friend_uid
    for (const [key, value] of Object.entries(param ?? {})) {
      if (value === undefined || value === null || value === '') continue
      msg.type = key
      msg.body = JSON.parse(JSON.stringify(value))
    }
    if (msg.type === 'text') {
      const text = wordFilter.filter(String(msg.body ?? '').trim()).trim()
      if (!text) {
        resetChatInput()
        kit.showToast({ title: $t('chat.emptyMessageTip'), icon: 'none' })
        return undefined
      }
      msg.body = text
    }
    if (await checkKivCid(msg)) return undefined
    if (state.answerMsg && state.answerMsg._id) msg.about_msg_id = state.answerMsg._id
    const stored = c.msg.add(msg)
    if (msg.type !== 'code') resetChatInput()
    showLastSoon()
    if (!send) return stored
    sendMsg(stored)
    return undefined
  }

  /** what leaves the phone: a plain copy of the stored record */
  function wireCopy(msg: ChatMessage): ChatMessage {
    return JSON.parse(JSON.stringify(toRaw(msg)))
  }

  function sendMsg(msg: ChatMessage, callback?: () => void): Promise<void> {
    const c = conv()
    if (c.source) msg.chat_source = JSON.parse(JSON.stringify(c.source))
    const bodyText = JSON.stringify(msg.body)
    if (bodyText !== undefined && bodyText.includes(PUSH_VENDOR_NAME)) msg.body = JSON.parse(breakVendorName(bodyText))
    return (async () => {
      try {
        const res = await importObject('chat-co', { customUI: true }).sendMsg(wireCopy(msg))
        const ok = res?.errCode === 0
        msg.state = ok ? 100 : -100
        if (!ok) log('sendMsg refused', res?.errCode, res?.errMsg)
        if (res?.data?.create_time !== undefined) msg.create_time = res.data.create_time
        if (res?.data?._id) msg._id = res.data._id
        const kiv = msg.extra?.firstKiv
        if (kiv === 'firstKiv' || kiv === 'answer') {
          new_msg_sound.play({ type: 3 })
          // an answer accepted by the back end opens the chat
          if (ok && msg.extra?.type === GREETING_ANSWER_TYPE) c.noFriend = false
        } else {
          new_msg_sound.play({ type: 2 })
        }
      } catch (err) {
        const e = err as { errCode?: unknown; code?: unknown; message?: string; errMsg?: string }
        kit.showModal({ content: e?.message || e?.errMsg || errText(err), showCancel: false })
        console.error('chat page: sendMsg failed', e?.errCode ?? e?.code, e?.message ?? e?.errMsg)
        msg.state = -200
        msg.create_time = Date.now()
      }
      callback?.()
    })()
  }

  /** uploads the stored record's local file and puts the file id into its body */
  function uploadStepOf(stored: ChatMessage, localPath: string, name: string): UploadStep {
    return async () => {
      const res = await uploadFile({ filePath: localPath, cloudPath: `${Date.now()}${me()}.${cloudExtension(name)}` })
      ;(stored.body as { url: string }).url = res.fileID
    }
  }

  async function runUploadThenSend(stored: ChatMessage, step: UploadStep, what: string): Promise<void> {
    try {
      await step()
    } catch (err) {
      console.error(what, err)
      uploadSteps.set(toRaw(stored), step)
      stored.state = -200
      return
    }
    await sendMsg(stored)
  }

  async function uploadFileAndSendMsg(res: ChosenFiles): Promise<void> {
    await Promise.all(
      (res?.tempFiles ?? []).map(async (file) => {
        const kind = file.fileType === 'image' || file.fileType === 'video' ? file.fileType : 'file'
        const units = file.size / 1000 / 1024
        if (kind === 'image' && units > IMAGE_LIMIT) {
          kit.showToast({ title: $t('chat.imageSizeLimitTip'), icon: 'none' })
          return
        }
        if (units > FILE_LIMIT) {
          kit.showToast({ title: $t('chat.fileSizeLimitTip'), icon: 'none' })
          return
        }
        const name = file.name ?? ''
        const body: Record<string, unknown> = { url: file.path, size: file.size, name }
        if (kind === 'image') {
          try {
            const info = await getImageInfo(file.path)
            body.width = info.width
            body.height = info.height
          } catch (err) {
            console.error('chat page: picture information', err)
          }
        }
        const stored = await beforeSendMsg({ [kind]: body }, false)
        if (!stored) return
        await runUploadThenSend(stored, uploadStepOf(stored, file.path, name), 'uploadFile error:')
      }),
    )
  }

  function generatedName(): string {
    return `${me()}${Math.random().toString(36).slice(2)}${Date.now()}`
  }

  function chooseFileSendMsg(kind: 'image' | 'video'): void {
    const handOn = (files: ChosenFiles['tempFiles']) => {
      for (const f of files) {
        if (!f.fileType) f.fileType = kind
        if (!f.name) f.name = generatedName()
      }
      void uploadFileAndSendMsg({ tempFiles: files })
    }
    const fail = (err: unknown) => console.error('chat page: chooser', err)
    if (kind === 'image') {
      chooseImage({ count: 9, success: (res) => handOn(res.tempFiles.map((f) => ({ ...f }))), fail })
    } else {
      chooseVideo({
        // the chosen file keeps its own name, so the stored file keeps its real ending
        success: (res) => handOn([{ size: res.size, width: res.width, height: res.height, path: res.tempFilePath, name: res.tempFile?.name || res.name }]),
        fail,
      })
    }
  }

  function chooseLocationSendMsg(): void {
    chooseLocation({
      success: (place) => {
        if (place && place.latitude !== undefined && place.latitude !== null) {
          const { errMsg: _e, ...rest } = place
          void beforeSendMsg({ location: rest })
        } else {
          kit.showToast({ title: $t('chat.locationRequiredTip'), icon: 'none' })
        }
      },
      fail: (err) => {
        if (String(err?.errMsg ?? '').includes('cancel')) {
          log('place chooser closed')
          return
        }
        console.error('chat page: place chooser', err)
        kit.showToast({ title: $t('chat.locationFailTip'), icon: 'none' })
      },
    })
  }

  async function chatInputConfirm(): Promise<void> {
    const members = views.members
    if (members?.isShow && members.count > 0) {
      log('the member list is open: the confirm picks a member')
      return
    }
    const content = state.chatInputContent
    if (isEditorContent(content)) {
      const { nodes, upload } = content.getHtmlArray()
      const stored = await beforeSendMsg({ 'rich-text': nodes }, false)
      if (!stored) return
      await runUploadThenSend(stored, () => upload(stored.body), 'uploadImg error:')
      return
    }
    state.chatInputContent = String(content ?? '').replace(/&nbsp;/g, ' ').trim()
    await beforeSendMsg()
  }

  function sendSoundMsg(sound: { url: string; time: number }): Promise<ChatMessage | undefined> {
    return beforeSendMsg({ sound: { url: sound.url, time: sound.time } })
  }

  async function retriesSendMsg(msg: ChatMessage): Promise<void> {
    kit.showLoading({ mask: true })
    msg.state = 0
    const step = uploadSteps.get(toRaw(msg))
    if (step) {
      try {
        await step()
        uploadSteps.delete(toRaw(msg))
      } catch (err) {
        console.error('uploadFile error:', err)
        kit.hideLoading()
        msg.state = -200
        return
      }
    }
    msg.isRetries = true
    await sendMsg(msg, () => kit.hideLoading())
  }

  /* ---------- title, right icon, back ---------- */

  function updateNavTitle(): void {
    const c = conv()
    let title = c.title || ''
    if (c.group && c.group_id && !c.group_id.startsWith('__tmp')) title += `（${c.group.member_count}）`
    state.navTitle = title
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

  /* ---------- mentions and quotes ---------- */

  function getCallUid(): string[] {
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
      showMenberList({ confirm: (uid) => setCallAboutUid(uid), filter: (uid) => !getCallUid().includes(uid) })
    }
    views.members?.onInput(e)
  }

  function onLongpressMsgAvatar(uid: string): void {
    if (getCallUid().includes(uid)) {
      kit.showToast({ title: $t('chat.duplicateMentionTip'), icon: 'none' })
      return
    }
    if (views.input) views.input.raiseEditor = true
    void nextTick(() => setCallAboutUid(uid, false))
  }

  function setAnswerMsg(id: string): void {
    const c = conv()
    const m = c.msgList?.find((x) => x._id === id) ?? c.msg?.find(id)
    if (!m) return
    state.answerMsg = m
    views.input?.focus()
    if (isGroupConversation() && m.from_uid && m.from_uid !== me()) setCallAboutUid(m.from_uid, false)
  }

  function showControl(req: { msgId?: string; msgContentDomInfo?: unknown }): void {
    const m = req?.msgId ? conv().msgList?.find((x) => x._id === req.msgId) : undefined
    if (!m) return
    views.menu?.show({ isSelf: m.from_uid === me(), msg: m, msgContentDomInfo: req.msgContentDomInfo })
  }

  function shareMsg(msgList: ChatMessage[], merge = false): void {
    const list = JSON.parse(JSON.stringify(msgList ?? []))
    void kit.navigateTo({
      url: `/${SHARE_PAGE}`,
      success: (res) => res.eventChannel?.emit('shareMsg', list, merge),
      fail: (r) => console.error('chat page: share page', r.errMsg),
    })
    state.chooseMoreMsg = false
    state.checkedMsgList = []
  }

  function chooseMore(list: ChatMessage[]): void {
    state.chooseMoreMsg = true
    state.checkedMsgList = [...(list ?? [])]
  }

  function putChatInputContent(body: unknown): void {
    state.chatInputContent = typeof body === 'string' ? body : (body as EditorContent)
  }

  function onclickMsgList(): void {
    views.input?.retract()
    views.input?.blur?.()
  }

  function onKeyboardHeight(height: number): void {
    state.keyboardHeight = height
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
    chatClient.offMsg(onMsg)
    stopRelations()
    chatClient.currentConversationId = ''
    chatClient.audioContext.stop()
  }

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

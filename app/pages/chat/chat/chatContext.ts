/**
 * What the parts of the chat page share: the views the page component hands in, the page's
 * state, the upload a failed message still needs, who and where the page is, and the small
 * rules several parts read (the query, the vendor name, the stored file's ending, the group
 * mute). `createChatContext` makes one page's context; `calls` holds the operations the parts
 * call of one another, filled in by `createChatPage`.
 */
import { nextTick, reactive } from 'vue'
import { chatClient, type ClientConversation } from '@platform/chat'
import type { ChatMessage } from '@shared/chat'
import type { EditorContent } from '@/components/zv-im/chat/input/content'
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

export type UploadStep = () => Promise<void>

export const log = (...a: unknown[]) => console.log('chat page:', ...a)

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

export function placeholder(): ClientConversation {
  return { id: false, leave: false, title: '', group: 0 } as unknown as ClientConversation
}

export function errText(err: unknown): string {
  const e = err as { message?: unknown; errMsg?: unknown } | null
  return String(e?.message || e?.errMsg || err)
}

/** the operations one part of the page calls of another */
export interface ChatCalls {
  beforeSendMsg(param?: Record<string, unknown> | null, send?: boolean): Promise<ChatMessage | undefined>
  sendSoundMsg(sound: { url: string; time: number }): Promise<ChatMessage | undefined>
  checkKivCid(msg: ChatMessage): Promise<boolean>
  navigateBack(): void
}

export function createChatContext(opts: { conversationIdProp?: () => string } = {}) {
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

  const calls = {} as ChatCalls

  return { views, state, uploadSteps, me, conv, isGroupConversation, conversationIdProp, resetChatInput, showLastSoon, calls }
}

export type ChatContext = ReturnType<typeof createChatContext>

/**
 * The group information page's logic: the group as the chat client holds it (or read from the
 * back end for a group the user is not in), who may do what, and the page's actions: the name,
 * avatar, join option and mute-all edits, quitting, dismissing, reporting, sharing and joining.
 */
import { computed, reactive } from 'vue'
import { kit } from '@platform/kit'
import { chatClient, type ClientConversation, type MemberList } from '@platform/chat'
import { database, getCurrentUserInfo, uploadFile } from '@platform/cloud'
import type { ChatGroup, JoinOption } from '@shared/chat'
import { $t } from '@/lang'
import { navigationUtils } from '@/common/navigationUtils'
import type { PopupItem } from '@/store'
import { GROUP_AVATAR_DEFAULT } from '@/components/zvAvatar/avatar'

/**
 * Ties the two ids together: a group 'g1' has the conversation id 'group_g1'. load and groupId
 * strip the prefix, and join puts it back to open the chat.
 */
export const GROUP_PREFIX = 'group_'
export const NAME_MIN = 5
export const NAME_MAX = 12
/**
 * The order matters: chooseJoinOption offers positions 0 and 1 and uses the tapped index to read
 * this array, so moving an entry changes what is offered and what is written.
 */
export const JOIN_OPTIONS: readonly JoinOption[] = ['freeAccess', 'needPermission', 'disableApply']
/**
 * Holds translation keys, not text, so each use passes through $t and follows the current
 * language.
 */
const JOIN_TEXT: Record<string, string> = { freeAccess: 'chat.groupJoinFree', needPermission: 'chat.groupJoinVerify', disableApply: 'chat.groupJoinForbidden' }
export const BACK_AFTER_MS = 1000
export const UPLOAD_FAILED = '文件上传失败，请重试'

/** the conversation the page shows: the chat client's, or a record holding a group the user is not in */
export type PageConversation = Partial<Omit<ClientConversation, 'group'>> & { group?: (Partial<ChatGroup> & { member?: MemberList }) | 0 }

const toast = (title: string) => kit.showToast({ title, icon: 'none' })
const db = () => database()

/** a user's role in the group: the creator, or a member row whose role holds "admin" */
export function isAdminOf(conversation: PageConversation, uid: string): boolean {
  const group = conversation.group
  // A group of 0 or undefined has no admins. An empty uid, which me() gives when the client has no
  // user id, is refused before it can be compared with user_id.
  if (!group || !uid) return false
  if (group.user_id === uid) return true
  // A group read from the back end may carry no member list; the optional calls then end in false,
  // leaving the creator check above as the only way to be admin.
  return group.member?.find?.(uid)?.role?.includes('admin') ?? false
}

/** whether the user is outside the group: no conversation, or one the user has left */
export const isOutside = (conversation: PageConversation) => conversation.leave === undefined || conversation.leave === null || conversation.leave === true || conversation.leave === 1

/**
 * Returns the message to show, or null for an acceptable name. Blank input is tested first so that
 * it gets its own message rather than the length one.
 */
export function nameProblem(text: string): string | null {
  const name = text.trim()
  if (!name) return $t('chat.contentEmptyTip')
  // Array.from counts code points, not UTF-16 units: four emoji such as 😀 have a length of 8 but
  // count as 4, so they fall short of the minimum of 5.
  if (Array.from(name).length < NAME_MIN) return $t('chat.contentLengthTip')
  return null
}

/**
 * Each call builds its own state. The computed values derive from state.conversation, so load
 * refreshes them by assigning it and edit by changing its group in place.
 */
export function createGroupInfoPage() {
  const state = reactive({ conversationId: '', conversation: {} as PageConversation, loaded: false, nameEditorOpen: false })
  const me = () => chatClient.currentUser._id ?? ''
  const group = computed(() => state.conversation.group || null)
  // The last fallback works before anything is loaded: 'group_g1' gives 'g1'.
  const groupId = computed(() => state.conversation.group_id || group.value?._id || state.conversationId.replace(GROUP_PREFIX, ''))
  const admin = computed(() => isAdminOf(state.conversation, me()))
  const outside = computed(() => isOutside(state.conversation))
  const creator = computed(() => !!group.value && group.value.user_id === me())
  const muteAll = computed(() => group.value?.mute_all_members ?? false)
  const temporary = computed(() => String(state.conversation.id ?? '').startsWith('__tmp'))
  const picture = computed(() => group.value?.avatar_file?.url || GROUP_AVATAR_DEFAULT)
  // An option without an entry in JOIN_TEXT gives an empty text instead of a lookup with an
  // undefined key.
  const joinText = computed(() => (group.value?.join_option && JOIN_TEXT[group.value.join_option] ? $t(JOIN_TEXT[group.value.join_option]) : ''))
  const title = computed(() => `${group.value?.name ?? ''}(${group.value?.member_count ?? ''})`)

  // Asks the chat client first and the database second. loaded turns true only when one of them
  // yields a group or conversation, so it stays false after an empty id or a group that is not
  // found.
  async function load(conversationId: string): Promise<void> {
    if (!conversationId) {
      console.error('groupInfo:', '会话id不能为空')
      return
    }
    state.conversationId = conversationId
    let held: ClientConversation | undefined
    try {
      held = await chatClient.conversation.get(conversationId)
    } catch {
      // A throwing lookup is treated like an empty one, so both go on to the database read.
      held = undefined
    }
    if (held) {
      // The client's object is kept rather than copied, so later changes by edit and setMuteAll
      // write into that same object.
      state.conversation = held
      state.loaded = true
      return
    }
    const id = conversationId.replace(GROUP_PREFIX, '')
    // A failed read becomes an empty list, so it ends in the same "not found" dialog as a missing
    // group.
    const res = await db().collection('chat-group').where({ _id: id }).get().catch((err: unknown) => {
      console.error('groupInfo: group read failed', err)
      return { data: [] as unknown[] }
    })
    const row = (res.data as ChatGroup[])[0]
    if (!row) {
      kit.showModal({ content: $t('chat.groupNotFound'), complete: () => void kit.navigateBack({ fail: () => undefined }) })
      return
    }
    // The record has no leave field, and isOutside reads that absence as the user not being in the
    // group.
    state.conversation = { group: row }
    state.loaded = true
  }

  function setWindowTitle(): void {
    const count = group.value?.member_count
    if (typeof count === 'number') kit.setNavigationBarTitle({ title: `${state.conversation.title ?? ''}（${count}人）-  群信息` })
  }

  /** shows the change at once and writes it; a failed write is only logged */
  function edit(fields: Partial<ChatGroup>): void {
    // Assigning through the reactive group updates the name, picture and join text before the
    // write has been answered.
    if (group.value) Object.assign(group.value, fields)
    // Unlike groupId, this takes no id from the conversation id, so nothing is written while no
    // group is loaded.
    const id = state.conversation.group_id || group.value?._id
    if (!id) return
    void db().collection('chat-group').doc(id).update(fields).catch((err: unknown) => console.error('groupInfo: edit failed', err))
  }

  function openNameEditor(): void {
    if (admin.value) state.nameEditorOpen = true
  }

  /** the editor's confirm: false keeps the editor open */
  function confirmName(text: string): boolean {
    const problem = nameProblem(text)
    if (problem) {
      toast(problem)
      return false
    }
    // Trimmed again because nameProblem judged the trimmed text but returns only a message; the
    // stored name must be the one that was checked.
    edit({ name: text.trim() })
    state.nameEditorOpen = false
    return true
  }

  function chooseJoinOption(): void {
    if (!admin.value) return
    const items: PopupItem[] = [0, 1].map((index) => ({ index, title: $t(JOIN_TEXT[JOIN_OPTIONS[index]]) }))
    kit.showPopup?.({ type: 'select', title: $t('chat.selectJoinMethodTip'), items, success: (index: number) => edit({ join_option: JOIN_OPTIONS[index] }) })
  }

  function setMuteAll(on: boolean): void {
    if (!admin.value) return
    // mute_type is shifted by one rather than set, so a row's earlier value comes back: 1 becomes
    // 2 when switched on and 1 again when switched off. This relies on on and off calls
    // alternating. Only the group's flag goes to the database here.
    for (const m of group.value?.member?.dataList ?? []) m.mute_type += on ? 1 : -1
    edit({ mute_all_members: on })
  }

  function changeAvatar(): void {
    if (!admin.value) return
    void kit.zv_chooseImage?.({
      count: 1,
      crop: { width: 600, height: 600, quality: 100, resize: true },
      success: async (res: { tempFilePaths?: string[] }) => {
        const path = res?.tempFilePaths?.[0]
        if (!path) return
        const extname = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1) : ''
        // The user id plus the time in milliseconds keeps a new avatar from reusing the name of an
        // earlier one.
        const name = `${getCurrentUserInfo().uid ?? ''}${Date.now()}`
        kit.showLoading({})
        try {
          // the store keeps a file by its extension: the cloud path carries it after the name
          const up = await uploadFile({ filePath: path, cloudPath: extname ? `${name}.${extname}` : name })
          // An answer without a file id is thrown into the catch below, so it shows the same toast
          // as a failed upload and edit never replaces the old avatar.
          if (!up?.fileID) throw new Error('no file id')
          kit.hideLoading()
          edit({ avatar_file: { extname, name, url: up.fileID } })
        } catch (err) {
          console.error('groupInfo: avatar upload failed', err)
          kit.hideLoading()
          toast(UPLOAD_FAILED)
        }
      },
    })
  }

  function dismiss(): void {
    kit.showModal({
      content: $t('chat.confirmDismissGroup'),
      success: async (r: { confirm?: boolean }) => {
        if (!r?.confirm) return
        kit.showLoading({})
        try {
          await db().collection('chat-group').where({ _id: groupId.value }).remove()
          kit.hideLoading()
          // Two steps back leave both this page and the one beneath it.
          void kit.navigateBack({ delta: 2, fail: () => undefined })
        } catch (err) {
          kit.hideLoading()
          kit.showModal({ content: (err as { errMsg?: string; message?: string })?.errMsg ?? String(err), showCancel: false })
        }
      },
    })
  }

  function quit(): void {
    kit.showModal({
      content: $t('chat.confirmQuitGroup'),
      success: async (r: { confirm?: boolean }) => {
        if (!r?.confirm) return
        kit.showLoading({})
        try {
          const res = await db().collection('chat-group-member').where({ user_id: me(), group_id: groupId.value }).remove()
          // Success is judged by the count of removed rows, not by the lack of an error. Only then
          // is the conversation dropped from the client and the page left, after a second in which
          // the toast can be read.
          if ((res as { deleted?: number })?.deleted) {
            toast($t('chat.exitSuccess'))
            chatClient.conversation.remove(state.conversationId)
            setTimeout(() => void kit.navigateBack({ delta: 2, fail: () => undefined }), BACK_AFTER_MS)
          }
        } catch (err) {
          console.error('groupInfo: quit failed', err)
        } finally {
          kit.hideLoading()
        }
      },
    })
  }

  function report(): void {
    navigationUtils.toReport({ type: 21, id: groupId.value })
  }

  function share(): void {
    // The position in this list is the index handed to shareToCardMsg as the target, so the order
    // must match what that method expects.
    const items: PopupItem[] = ['chat.notifyFriend', 'chat.notifyGroup', 'chat.chatRoomTitle'].map((key, index) => ({ index, title: $t(key) }))
    kit.showPopup?.({
      type: 'select',
      title: $t('chat.shareGroupTo'),
      content: $t('chat.shareTargetTip'),
      items,
      success: (index: number) => navigationUtils.shareToCardMsg({ groupInfo: { _id: groupId.value }, subType: 3 }, index),
    })
  }

  async function join(): Promise<void> {
    kit.showLoading({})
    try {
      const res = (await db().collection('chat-group-join').add({ group_id: groupId.value, message: '' })) as { errCode?: unknown; errMsg?: string }
      kit.hideLoading()
      // A refusal can arrive as a normal answer with a nonzero errCode as well as by a throw. A
      // missing code or 0 counts as accepted.
      if (res?.errCode !== undefined && res.errCode !== 0) {
        toast(res.errMsg ?? '')
        return
      }
      // With free access the chat opens at once; with another option the user is told the request
      // was made and taken back after a second.
      if (group.value?.join_option === 'freeAccess') {
        void chatClient.toChat({ conversation_id: `${GROUP_PREFIX}${groupId.value}` })
        return
      }
      toast($t('chat.joinRequested'))
      setTimeout(() => void kit.navigateBack({ fail: () => undefined }), BACK_AFTER_MS)
    } catch (err) {
      kit.hideLoading()
      toast((err as { errMsg?: string })?.errMsg ?? '')
    }
  }

  return { state, group, groupId, admin, outside, creator, muteAll, temporary, picture, joinText, title, load, setWindowTitle, edit, openNameEditor, confirmName, chooseJoinOption, setMuteAll, changeAvatar, dismiss, quit, report, share, join }
}

export type GroupInfoPage = ReturnType<typeof createGroupInfoPage>

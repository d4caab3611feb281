/**
 * The chat client's own state: who is signed in as the client knows it, the open conversation,
 * the app's foreground flag and the heartbeat that time texts are evaluated by.
 */
import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import { kit } from '@platform/kit'
import type { AvatarFile } from '@shared/user'

export interface CurrentUser {
  /** '' while nobody is signed in */
  _id: string
  /** ms at which the sign-in ends; 0 while nobody is signed in */
  tokenExpired: number
  nickname?: string
  avatar_file?: AvatarFile | null
  [key: string]: unknown
}

export const useChatStore = defineStore('chat', () => {
  const currentUser = reactive<CurrentUser>({ _id: '', tokenExpired: 0 })
  /** the conversation being viewed ('' when none) */
  const currentConversationId = ref('')
  /** nobody signed in: the client ignores what arrives */
  const isDisabled = computed(() => !currentUser._id)
  /** the app's layout is the phone's */
  const isWidescreen = false
  /** ticks while the app is in the foreground; views that show times re-evaluate them on it */
  const heartbeat = ref(0)
  const ext = reactive({ appIsActive: true, _previewImageIsOpen: false })
  /** the tallest keyboard seen (px); 0 until a page reports one */
  const keyboardMaxHeight = ref(0)
  const systemInfo = ref(kit.getSystemInfoSync())
  /** the first pages of conversations, contacts, groups and notifications have arrived */
  const initDataLoaded = ref(false)

  function setUser(user: Partial<CurrentUser> | null): void {
    for (const k of Object.keys(currentUser)) if (k !== '_id' && k !== 'tokenExpired') delete currentUser[k]
    currentUser._id = user?._id ?? ''
    currentUser.tokenExpired = user?.tokenExpired ?? 0
    if (user) for (const [k, v] of Object.entries(user)) if (k !== '_id' && k !== 'tokenExpired') currentUser[k] = v
  }

  return { currentUser, currentConversationId, isDisabled, isWidescreen, heartbeat, ext, keyboardMaxHeight, systemInfo, initDataLoaded, setUser }
})

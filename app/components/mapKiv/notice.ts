/**
 * The encounter notice's behaviour: which unread encounters it shows, the encounter sound with
 * its 5 s limit, the tap that leads to the encounter list and the swipe up that silences it.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import new_msg_sound from '@/pages/chat/utils/new_msg_sound'
import type { UserInfo } from '@/common/userInfoUtils'
import { ROUTES } from '@/routeNames'
import { firstPerUser, kivUidOf, unreadKivs, usersById, type KivNotification } from '@/pages/kiv/kivServices'

export const SOUND_LIMIT_MS = 5000
export const SWIPE_UP_PX = 100
export const MAX_FACES = 5

export interface KivNoticeState {
  /** the unread encounters; null until loaded */
  data: (KivNotification & { user?: UserInfo })[] | null
  /** up to five users met, when there is not exactly one encounter */
  infos: UserInfo[]
  total: number
  isClickToKivList: boolean
  back: boolean
}

export function createKivNotice(unique: () => string) {
  const state = reactive<KivNoticeState>({ data: null, infos: [], total: 0, isClickToKivList: false, back: true })
  let soundTimer: ReturnType<typeof setTimeout> | null = null
  let startY = 0
  let lastY = 0
  let closed = false

  const stopSound = () => new_msg_sound.stop()

  async function load(): Promise<void> {
    if (!unique()) return
    const unread = unreadKivs()
    state.data = unread
    state.total = new Set(unread.map(kivUidOf).filter(Boolean)).size
    if (unread.length === 1) {
      const uid = kivUidOf(unread[0])
      const user = (await usersById([uid]))[uid]
      if (user) state.data = [{ ...unread[0], user }]
      return
    }
    const picked = firstPerUser(unread, MAX_FACES).map(kivUidOf)
    const users = await usersById(picked)
    state.infos.push(...picked.map((id) => users[id]).filter((u): u is UserInfo => !!u))
  }

  /** stops the repeating sound; the notice stays until the popup host closes it */
  function close(): void {
    stopSound()
    state.back = false
    if (closed) return
    closed = true
    setTimeout(() => {
      if (soundTimer) clearTimeout(soundTimer)
      soundTimer = null
      console.log('返回上一页面')
    }, 200)
  }

  async function created(): Promise<void> {
    kit.$on('app_show', stopSound)
    soundTimer = setTimeout(close, SOUND_LIMIT_MS)
    try {
      await load()
    } catch (err) {
      console.error('mapKiv: loading the encounters failed', err)
    }
    if (!closed) new_msg_sound.play({ type: 3, shake: true, times: 5, speed: 1500 })
  }

  function destroyed(): void {
    kit.$off('app_show', stopSound)
    close()
  }

  function toKivList(): void {
    state.isClickToKivList = true
    stopSound()
    if (soundTimer) clearTimeout(soundTimer)
    soundTimer = null
    kit.navigateBack({})
    setTimeout(() => void kit.navigateTo({ url: '/' + ROUTES.kivList }), 300)
  }

  const touchStart = (y: number) => void ((startY = y), (lastY = y))
  const touchMove = (y: number) => void (lastY = y)
  function touchEnd(): void {
    if (startY - lastY > SWIPE_UP_PX) {
      close()
      state.isClickToKivList = true
    }
  }

  return { state, created, destroyed, close, toKivList, touchStart, touchMove, touchEnd }
}

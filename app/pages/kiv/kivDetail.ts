/**
 * The encounter detail's behaviour: the card handed over by the list (storage "kiv") with the
 * other user's full record, the credibility score, and the drag that accepts the encounter and
 * opens the greeting chat.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { vibrateLong } from '@platform/device/audio'
import { chat, myInfo } from '@/common/navigationServices'
import { getLocationByStorage } from '@/common/locationUtils'
import { getAuthScore, type UserInfo } from '@/common/userInfoUtils'
import { formatDate } from '@/common/timeUtils'
import { KIV_SUCCESS_EVENT, type KivEntry } from './kivList'
import { KIV_STORAGE_KEY, kivChat } from './kivServices'

export const P_MIN = 2
export const P_MAX = 68
/** the track's length in px that the handle's position is measured against */
export const TRACK_PX = 400

/** the encounter's time: the date and the 24-hour time */
export const detailTime = (ms: number | undefined) => (ms ? formatDate(new Date(ms), 'yyyy.MM.dd HH:mm') : '')

/** the left edge of the phone frame in the window: 0 on a phone, the centred column's edge on a wide screen */
export function frameLeft(): number {
  const frame = typeof document !== 'undefined' ? document.querySelector('.kit-frame') : null
  return frame ? frame.getBoundingClientRect().left : 0
}

/** the handle's position for a finger at `clientX` (window px) */
export function progressAt(clientX: number, left = frameLeft()): number {
  return Math.round(Math.min(Math.max(((clientX - left) / TRACK_PX) * 100, P_MIN), P_MAX))
}

export function createKivDetail() {
  const state = reactive({
    kivDetail: null as KivEntry | null,
    userInfo: {} as UserInfo,
    cur_location: null as [number, number] | null,
    progress: P_MIN,
    dragging: false,
    credibilityOpen: false,
  })

  function created(): void {
    getLocationByStorage({ success: (p) => (state.cur_location = [p.longitude, p.latitude]), fail: () => undefined })
  }

  async function load(): Promise<void> {
    state.userInfo = myInfo()
    let raw: unknown
    try {
      raw = (await kit.getStorage({ key: KIV_STORAGE_KEY })).data
    } catch {
      return
    }
    try {
      state.kivDetail = JSON.parse(String(raw)) as KivEntry
    } catch (err) {
      console.error('kivDetail: the stored card is unreadable', err)
      return
    }
    const uid = state.kivDetail?.user?._id
    if (uid) {
      const res = await importObject('user-infos', { customUI: true }).selectUserInfoById(uid)
      if (res?.data?.length && state.kivDetail) state.kivDetail.user = res.data[0]
    }
    await kit.removeStorage({ key: KIV_STORAGE_KEY })
  }

  const score = () => getAuthScore(state.kivDetail?.user)

  function touchStart(): void {
    state.dragging = true
  }
  function touchMove(clientX: number): void {
    if (state.dragging) state.progress = progressAt(clientX)
  }
  async function touchEnd(): Promise<void> {
    state.dragging = false
    if (state.progress === P_MAX) await goChat()
    else state.progress = P_MIN
  }

  /** records the accepted encounter, opens the greeting chat and tells the list */
  async function goChat(): Promise<void> {
    const other = state.kivDetail?.user?._id ?? state.kivDetail?.payload?.data?.kivUid ?? ''
    kit.showLoading({ title: '' })
    vibrateLong()
    try {
      const mine = state.userInfo.location?.coordinates ? state.userInfo.location : { type: 'Point', coordinates: state.cur_location ?? undefined }
      const res = await importObject('user-location').addKivRecord(state.userInfo._id ?? '', other, mine, state.kivDetail?.payload?.data?.location, 2)
      if (res?.errCode !== 0) throw new Error(res?.errMsg || 'addKivRecord failed')
      await kivChat()?.conversation.get({ friend_uid: other })
      chat()?.toChat({ user_id: other, autoKiv: true })
      kit.$emit(KIV_SUCCESS_EVENT, other)
    } catch (err) {
      kit.showToast({ title: (err as { errMsg?: string; message?: string })?.errMsg || (err as Error)?.message || String(err), icon: 'error' })
    } finally {
      kit.hideLoading()
      state.progress = P_MIN
    }
  }

  return { state, created, load, score, touchStart, touchMove, touchEnd, goChat }
}

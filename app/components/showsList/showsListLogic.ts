/**
 * What the feed list does beside drawing: the day groups, each card's place text, likes from
 * the card, deleting an own show, the system map of a show's place, and the global events it
 * hears (a new post, a detail page closing, a hidden author, a changed avatar or nickname).
 */
import { reactive } from 'vue'
import { kit, throttle } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { showModal, showToast } from '@/common/feedback'
import { getLocationAddress } from '@/common/locationUtils'
import { account } from '@/common/navigationServices'
import { showsUtils, ShowsEvents, type Show, type ShowsPayload } from '@/common/showsUtils'
import { openLocation } from '@/components/zv-im/chat/msg/services'
import type { UserInfo } from '@/common/userInfoUtils'
import { $t } from '@/lang'

const DAY = 86_400_000
/** the interval of the like control's tap throttle */
export const LIKE_THROTTLE_MS = 1000

/** the start of the UTC day of a time */
export const dayOf = (ms: number) => ms - (ms % DAY)

/** the shows by day, in the order each day first occurs; within a day in list order */
export function dayGroups(shows: Show[]): Array<{ day: number; shows: Show[] }> {
  const groups = new Map<number, Show[]>()
  for (const s of shows) {
    const day = dayOf(Number(s.createTime) || 0)
    const list = groups.get(day) ?? []
    list.push(s)
    groups.set(day, list)
  }
  return [...groups.entries()].map(([day, list]) => ({ day, shows: list }))
}

/** visible comments of all levels; 0 shows the word "评论" */
export const commentCount = (show: Show) => showsUtils.getAllComments(show).length

export interface ShowsListProps {
  data: ShowsPayload
  /** 0 on the shows tab, 1 in a user centre */
  shows_type: number
}

export function createShowsList(props: ShowsListProps) {
  const me = getCurrentUserInfo().uid ?? ''
  const state = reactive({ addressDic: {} as Record<string, string> })
  const asking = new Set<string>()

  const userOf = (uid: string): UserInfo | undefined => props.data.userInfos?.find((u) => u._id === uid)
  const liked = (show: Show) => !!show.likes?.includes(me)

  /** the place text of a card; a show stored without one is looked up (an empty answer is asked again next time) */
  function placeText(show: Show): string {
    if (show.location?.address) return show.location.address
    const held = state.addressDic[show._id]
    if (held) return held
    const [lng, lat] = (show.location?.coordinates ?? []) as number[]
    if (typeof lng === 'number' && typeof lat === 'number' && !asking.has(show._id)) {
      asking.add(show._id)
      getLocationAddress(lng, lat)
        .then((text) => (state.addressDic[show._id] = text || ''))
        .catch(() => (state.addressDic[show._id] = ''))
        .finally(() => asking.delete(show._id))
    }
    return ''
  }

  function openPlace(show: Show): void {
    const [lng, lat] = (show.location?.coordinates ?? []) as number[]
    const name = `${userOf(show.uid)?.nickname ?? ''}的位置`
    openLocation({ latitude: lat, longitude: lng, name, address: show.location?.address || name })
  }

  function toggleLike(show: Show): void {
    if (!me) return
    const users = importObject('user-shows', { customUI: true })
    let call: Promise<unknown>
    if (liked(show)) {
      show.likes = (show.likes ?? []).filter((u) => u !== me)
      call = users.unlike(show._id, me)
    } else {
      if (!show.likes) show.likes = []
      show.likes.push(me)
      call = users.like(show._id, me)
    }
    // the answer is not read; the local change stays whatever it is
    void call.catch((err: unknown) => console.error('shows: like failed', err))
  }

  // one throttle per show: a second tap on the same card within the interval is dropped
  const throttles = new Map<string, (show: Show) => boolean>()
  function like(show: Show): void {
    let t = throttles.get(show._id)
    if (!t) throttles.set(show._id, (t = throttle(toggleLike, LIKE_THROTTLE_MS)))
    t(show)
  }

  function removeShow(id: string): void {
    const at = props.data.shows.findIndex((s) => s._id === id)
    if (at >= 0) props.data.shows.splice(at, 1)
  }

  function deleteShow(show: Show): void {
    showModal({
      title: $t('shows.confirmDeletion'),
      showCancel: true,
      fail: () => undefined,
      success: () => {
        void (async () => {
          try {
            const res = await importObject('user-shows').delShow(show._id)
            if (res?.errCode !== 0) return
            removeShow(show._id)
            kit.$emit(ShowsEvents.deleted)
          } catch (err) {
            console.error('shows: delete failed', err)
          }
        })()
      },
    })
  }

  // ---- the events heard, each handler removed by itself when the list goes ----
  const onAdd = () => {
    const infos = props.data.userInfos
    if (!me || infos.some((u) => u._id === me)) return
    const mine = account().userInfo ?? {}
    const entry: UserInfo = { _id: me }
    for (const k of ['nickname', 'avatar_file', 'status'] as const) if (mine[k] !== undefined) (entry as Record<string, unknown>)[k] = mine[k]
    infos.push(entry)
  }
  const onDetailUnload = (show: Show | null | undefined) => {
    if (!show?._id) return
    const at = props.data.shows.findIndex((s) => s._id === show._id)
    if (at >= 0) props.data.shows.splice(at, 1, { ...show })
  }
  const onShielded = (uid: string) => {
    if (!uid) return
    if (props.shows_type === 0) {
      for (let i = props.data.shows.length - 1; i >= 0; i--) if (props.data.shows[i].uid === uid) props.data.shows.splice(i, 1)
    } else showToast({ title: '操作成功', icon: 'none' })
  }
  const onAvatar = (file: { url?: string } | null | undefined) => {
    const mine = userOf(me)
    if (!file?.url || !mine) return
    mine.avatar_file = { ...(mine.avatar_file ?? {}), url: file.url }
  }
  const onNickname = (nickname: string) => {
    const mine = userOf(me)
    if (nickname && mine) mine.nickname = nickname
  }
  const handlers: Array<[string, (...a: any[]) => void]> = [
    [ShowsEvents.add, onAdd],
    [ShowsEvents.detailUnload, onDetailUnload],
    [ShowsEvents.shieldedUser, onShielded],
    ['avatar_change', onAvatar],
    ['nickname_change', onNickname],
  ]
  function listen(): void {
    for (const [name, fn] of handlers) kit.$on(name, fn)
  }
  function unlisten(): void {
    for (const [name, fn] of handlers) kit.$off(name, fn)
  }

  return { me, state, userOf, liked, placeText, openPlace, like, deleteShow, listen, unlisten }
}

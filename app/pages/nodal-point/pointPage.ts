/**
 * The logic of the gathering-point page: loading the point and its first comments, paging
 * comments and replies, writing a comment or a reply, likes, the distance and the way there.
 * The page file only draws what this state holds.
 */
import { reactive } from 'vue'
import { kit, throttle } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { request } from '@/common/request'
import { myInfo } from '@/common/navigationServices'
import { wordFilter } from '@/common/wordFilter'
import { calculateDistance } from '@/util/distance'
import { openLocation } from '@/components/zv-im/chat/msg/services'
import type { GatheringPointPage, PointComment, PointMember, PointReply } from '@shared/map'

export const DEFAULT_AVATAR = '/static/defalut_avatar_girl.png'
export const LIKE_ICON = '/static/shows/shows_like.png'
export const UNLIKE_ICON = '/static/shows/shows_unlike.png'
/** a second tap on a like within this interval is dropped */
export const LIKE_INTERVAL_MS = 1000

export type { PointComment, PointReply }

/** the point as the page holds it: empty texts and lists before the first answer, no coordinates */
export interface PointData {
  _id?: string
  nodal_name: string
  nodal_type?: number
  nodal_dcs: string
  work_time?: string
  nodal_users: Array<PointMember & { user_id: string; user_border?: string }>
  nodal_slideshow: Array<{ type?: number; url: string }>
  location?: GatheringPointPage['location'] & { address?: string }
  nodal_leave_message: PointComment[]
  totalPrimaryComments?: number
}

export interface Slide {
  type: 'video' | 'image'
  url: string
}

/** the poster of a video: the file CDN's first frame */
export function videoPoster(url: string): string {
  return `${url}?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto`
}

export function isLike(likes: string[] | undefined, uid: string): string {
  return likes?.includes(uid) ? LIKE_ICON : UNLIKE_ICON
}

export function createPointPage() {
  const localData = reactive({
    _id: '',
    currentUid: '',
    currentAvatar: DEFAULT_AVATAR,
    currentName: '',
    comment_id: '',
    comment_content: '',
    comment_images: [] as string[],
    videoshow: true,
  })
  const tempData = reactive<PointData>({ nodal_name: '', nodal_dcs: '', nodal_users: [], nodal_slideshow: [], nodal_leave_message: [] })
  // before the first answer (and for a point without slides) a video slide without an address
  const list1 = reactive<Slide[]>([{ type: 'video', url: '' }])
  const likeDic = reactive<Record<string, number>>({})
  const userLocation = () => myInfo().location as { coordinates?: [number, number] } | undefined

  const api = () => importObject('user-location')

  function setWriter(): void {
    const me = myInfo()
    localData.currentUid = me._id ?? ''
    localData.currentAvatar = me.avatar_file?.url || DEFAULT_AVATAR
    localData.currentName = me.nickname ?? ''
  }

  /** loads the point and its first comments; a failure keeps what the page shows */
  async function getJSDInfo(): Promise<void> {
    let res: { errCode: unknown; errMsg?: string; data?: GatheringPointPage } | undefined
    try {
      res = await request.importObject('user-location', 'getJSDInfo', [localData.currentUid, localData._id])
    } catch (err) {
      console.error('getJSDInfo:', err)
      return
    }
    if (!res || res.errCode !== 0 || !res.data) {
      if (res?.errMsg) kit.showToast({ title: res.errMsg, icon: 'none' })
      return
    }
    Object.assign(tempData, res.data)
    const slides = (res.data.nodal_slideshow ?? []).map((s): Slide => ({ type: s.type === 2 ? 'video' : 'image', url: s.url }))
    slides.forEach((s, i) => (list1[i] = s))
  }

  function held(): number {
    return tempData.nodal_leave_message.length
  }

  /** the next comments, when the point has more than the page holds */
  async function loadMoreComments(): Promise<void> {
    if (!((tempData.totalPrimaryComments ?? 0) > held())) return
    try {
      const res = await api().getMorePrimaryComments(localData.currentUid, localData._id, held())
      if (res?.errCode !== 0 || !res.data) return
      tempData.nodal_leave_message.push(...res.data.comments)
      tempData.totalPrimaryComments = res.data.totalPrimaryComments
    } catch (err) {
      console.error('getMorePrimaryComments:', err)
    }
  }

  async function loadMoreReplies(comment: PointComment): Promise<void> {
    try {
      const res = await api().getMoreSecondaryComments(localData.currentUid, localData._id, comment.comment_id, comment.replies?.length ?? 0)
      if (res?.errCode !== 0 || !res.data) return
      comment.replies = [...(comment.replies ?? []), ...res.data.replies]
      comment.totalSecondaryComments = res.data.totalSecondaryComments
    } catch (err) {
      console.error('getMoreSecondaryComments:', err)
    }
  }

  /** the bottom button (no comment id) or a comment's reply link: who the next text answers */
  function startWriting(commentId = ''): void {
    localData.comment_id = commentId
  }

  /** what the input bar hands over: a reply to `comment_id`, or a new comment */
  async function addComments({ text, images }: { text: string; images: string[] }): Promise<void> {
    localData.comment_content = text
    localData.comment_images = images
    if (!text.trim()) return
    const location = { type: 'Point' as const, coordinates: [] as number[] }
    const now = Date.now()
    try {
      if (localData.comment_id) {
        const comment = tempData.nodal_leave_message.find((c) => c.comment_id === localData.comment_id)
        const reply: PointReply = {
          reply_id: `${localData.comment_id}_${now}`,
          userid: localData.currentUid,
          user_avatar: localData.currentAvatar,
          username: localData.currentName,
          reply_content: { text: wordFilter.filter(text) },
          timestamp: 0,
        }
        const { timestamp: _unset, ...sent } = reply
        const res = await api().addSecondaryComment(localData._id, localData.comment_id, { ...sent, location })
        console.log('addSecondaryComment:', res)
        if (res?.errCode !== 0) return
        if (comment) {
          reply.timestamp = Date.now()
          reply.likes = []
          comment.replies = [reply, ...(comment.replies ?? [])]
          comment.totalSecondaryComments = (comment.totalSecondaryComments ?? 0) + 1
        }
      } else {
        const comment = {
          comment_id: `${localData._id}_${now}`,
          userid: localData.currentUid,
          user_avatar: localData.currentAvatar,
          username: localData.currentName,
          comment_content: { text, images },
          location,
        }
        const res = await api().addPrimaryComment(localData._id, comment)
        console.log('addPrimaryComment:', res)
        if (res?.errCode !== 0) return
        await getJSDInfo()
      }
    } catch (err) {
      console.error('addComments:', err)
      return
    }
    localData.comment_content = ''
  }

  /** likes or unlikes a comment (no reply id) or a reply at once; the answer is not awaited for the look */
  const likeAction = throttle(async (item: { likes?: string[] }, commentId: string, replyId?: string) => {
    const uid = localData.currentUid
    const action = item.likes?.includes(uid) ? 'unlike' : 'like'
    if (!item.likes) item.likes = []
    if (action === 'like') {
      likeDic[replyId ?? commentId] = Date.now()
      item.likes.push(uid)
    } else {
      item.likes = item.likes.filter((u) => u !== uid)
    }
    try {
      await api().updateLikeStatus(localData._id, commentId, uid, replyId, action)
    } catch (err) {
      // the local change stays
      console.error('updateLikeStatus:', err)
    }
  }, LIKE_INTERVAL_MS)

  /** "1.2km" from the signed-in user to the point; empty without the user's position */
  function getDistance(): string {
    const mine = userLocation()?.coordinates
    const there = tempData.location?.coordinates
    if (!mine || !there) return ''
    return String(calculateDistance(mine, there))
  }

  function tolocation(): void {
    const loc = tempData.location
    if (!loc?.coordinates) {
      kit.showToast({ title: '位置异常', icon: 'none', duration: 2000 })
      return
    }
    openLocation({ latitude: loc.coordinates[1], longitude: loc.coordinates[0], name: tempData.nodal_name, address: loc.address || tempData.nodal_name })
  }

  return { localData, tempData, list1, likeDic, setWriter, getJSDInfo, loadMoreComments, loadMoreReplies, startWriting, addComments, likeAction, getDistance, tolocation }
}

export type PointPage = ReturnType<typeof createPointPage>

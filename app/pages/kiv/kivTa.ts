/**
 * The summary page's behaviour: the shared history of the signed-in user and a friend (meetings,
 * the first one, the friendship's age, interactions), sharing it as a card, and saving the page
 * as a picture.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { database, importObject } from '@platform/cloud'
import { myInfo } from '@/common/navigationServices'
import { navigationUtils } from '@/common/navigationUtils'
import type { UserInfo } from '@/common/userInfoUtils'
import { saveFile } from '@/components/zv-im/chat/msg/services'
import { saveToAlbum } from '@platform/device/files'
import { $t } from '@/lang'
import { kivChat } from './kivServices'

export const PICTURE_NAME = 'talvo.jpg'
const EMPTY_PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=='
const INTERACTION_KINDS = ['chat-shows-likes', 'chat-shows-comments']

/** the shared history of two users, as the page shows it and the card carries it */
export interface EncounterSummary {
  firstKivTime?: number
  kivCount: number
  friendTime?: number
  interactive: number
  friendUser?: UserInfo
  /** the sharer; set only when the summary is shared */
  userInfo?: Pick<UserInfo, '_id' | 'nickname' | 'avatar_file'>
}

export function createKivTa() {
  const state = reactive({
    uid: '',
    /** opened with `uid` (from the chat): the share and save buttons show */
    own: false,
    summary: { kivCount: 0, interactive: 0 } as EncounterSummary,
  })

  async function loadWithUid(uid: string): Promise<void> {
    state.uid = uid
    state.own = true
    const me = myInfo()._id ?? ''
    const s = state.summary
    try {
      const count = await importObject('user-location').getKivCount(me, uid)
      s.kivCount = typeof count?.data === 'number' ? count.data : 0
      if (count?.firstKivTime) s.firstKivTime = count.firstKivTime
      const friends = await database().collection('chat-friend').where({ user_id: me, friend_uid: uid }).get()
      const since = (friends?.data?.[0] as { create_time?: number } | undefined)?.create_time
      if (since) s.friendTime = since
      const friend = await kivChat()?.friend.find?.(uid)
      if (friend) s.friendUser = friend
      const held = (kivChat()?.notification.dataList ?? []).filter((n) => INTERACTION_KINDS.includes(String(n?.payload?.subType)))
      const _ = database().command
      const pair = _.in([me, uid])
      const msgs = await database().collection('chat-msg').where({ type: 'interactive', from_uid: pair, to_uid: pair }).count()
      s.interactive = held.length + (msgs?.total ?? 0)
    } catch (err) {
      console.error('kivTa: loading the summary stopped', err)
    }
  }

  function load(query: Record<string, string | undefined>): Promise<void> | void {
    if (query.uid) return loadWithUid(query.uid)
    if (query.data) {
      try {
        const body = JSON.parse(query.data) as { kivTa?: EncounterSummary }
        if (body?.kivTa) state.summary = { ...state.summary, ...body.kivTa }
      } catch (err) {
        console.error('kivTa: the card is unreadable', err)
      }
    }
  }

  /** the left card: the sharer of a shared summary, else the signed-in user */
  const left = () => state.summary.userInfo ?? myInfo()

  function share(): void {
    const me = myInfo()
    state.summary.userInfo = { _id: me._id, nickname: me.nickname, avatar_file: me.avatar_file }
    kit.showPopup?.({
      type: 'select',
      title: '分享我们的遇见',
      content: $t('chat.shareTargetTip'),
      items: [
        { index: 0, title: $t('chat.notifyFriend') },
        { index: 1, title: $t('chat.notifyGroup') },
        { index: 2, title: $t('chat.chatRoomTitle') },
      ],
      success: (index: number) => navigationUtils.shareToCardMsg({ kivTa: { ...state.summary }, subType: 7 }, index),
    })
  }

  /**
   * Draws the page's view into a picture, keeps it as "talvo.jpg" and offers to save it to the
   * album (in the browser, a download).
   */
  async function save(view: HTMLElement | null): Promise<void> {
    let picture: Blob
    let path: string
    try {
      if (!view) throw new Error('no view to draw')
      const { toJpeg } = await import('html-to-image')
      // a picture that cannot be read is drawn empty rather than failing the whole drawing
      const url = await toJpeg(view, { quality: 0.92, backgroundColor: '#f6f6f3', imagePlaceholder: EMPTY_PIXEL })
      picture = await (await fetch(url)).blob()
      path = saveFile(picture, PICTURE_NAME)
    } catch (err) {
      console.error('截屏绘制图片失败：', err)
      return
    }
    kit.showPopup?.({
      type: 'select',
      title: '',
      image: path,
      actions: [{ index: 0, title: '保存图片' }],
      success: () => {
        try {
          saveToAlbum(picture, PICTURE_NAME)
          kit.showToast({ title: '保存成功', icon: 'none' })
        } catch (err) {
          console.error('保存图片失败：', err)
        }
      },
    })
  }

  return { state, load, left, share, save }
}

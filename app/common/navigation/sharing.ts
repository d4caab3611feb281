/**
 * Sharing: a card into chats (friends, groups or the city room, through their pickers), an
 * activity (as a card or to WeChat) and a prop.
 */
import type { Activity as SharedActivity } from '@shared/activity'
import { kitSettings } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { share } from '@platform/device/share'
import type { ShareCard } from '@shared/objects'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import type { PopupItem } from '@/store'
import { fileCdnHost } from '@/components/zvAvatar/avatar'
import { getTime } from '../timeUtils'
import { navigationUtils } from '../navigationUtils'
import { open, popup, toast, type Maybe } from './base'

const SHARE_TARGETS = ['common.friends', 'common.groupChat', 'common.cityChatRoom'] as const

const rows = (keys: readonly string[]): PopupItem[] => keys.map((key, index) => ({ index, title: $t(key) }))

export function shareCardMsg(body: ShareCard): void {
  popup({ type: 'select', title: '', items: rows(SHARE_TARGETS), success: (index: number) => navigationUtils.shareToCardMsg(body, index) })
}

const PICKERS = [ROUTES.shareToFriends, ROUTES.chooseGroup, `${ROUTES.chooseGroup}?type=talvo_lts`]

/** opens the friend, group or city-room picker and sends the card to what was chosen */
export function shareToCardMsg(body: ShareCard, index = 0): void {
  const picker = PICKERS[index] ?? PICKERS[0]
  void open(picker, {
    events: {
      select_compleAction: async (ids: unknown) => {
        if (!Array.isArray(ids) || ids.length === 0) return
        // the sender as the cloud client holds it
        const form = getCurrentUserInfo().uid ?? ''
        const brocast = importObject('user-z-brocast')
        const res =
          index === 0
            ? await brocast.shareMsg({ form, body, uids: ids })
            : await brocast.shareMsgToGroup({ form, body, gids: ids, ...(index === 2 ? { extra: { source: 'talvo_lts' as const } } : {}) })
        if (res?.errCode === 0) toast('分享成功')
      },
    },
  })
}

/** an activity as the share reads it: any part of the record */
export type Activity = Partial<SharedActivity>

/** where the maker's activity web page lives (a deployment setting, `shareWebHost`; our own origin by default) */
function shareWebHost(): string {
  const given = kitSettings().shareWebHost
  const host = typeof given === 'string' && given ? given : location.origin
  return host.replace(/\/+$/, '')
}

const absoluteCdn = (path: string) => new URL(`${fileCdnHost()}/${path}`, location.origin).href

export function shareActivity(activity: Maybe<Activity>): void {
  if (!activity || !activity._id) {
    toast($t('common.shareFailed'))
    return
  }
  popup({
    type: 'select',
    title: '',
    items: rows([...SHARE_TARGETS, 'common.weChatFriends', 'common.weChatMoments']),
    success: (index: number) => {
      if (index <= 2) {
        navigationUtils.shareToCardMsg({ groupInfo: { _id: activity.group_id }, subType: 2 }, index)
        return
      }
      const when = activity.activity_time === undefined || activity.activity_time === null ? '' : getTime(activity.activity_time, 'MM-dd E HH:mm')
      share({
        provider: 'weixin',
        scene: index === 3 ? 'WXSceneSession' : 'WXSceneTimeline',
        type: 0,
        href: `${shareWebHost()}/#/pages/subway/subway?_id=${getCurrentUserInfo().uid ?? ''}&activityId=${activity._id}`,
        title: activity.activity_name,
        summary: `${when}\n${activity.location?.title ?? ''}${activity.activity_address_detail ?? ''}`,
        imageUrl: absoluteCdn('static/logo.png'),
      }).then(
        (res) => console.log('shareActivity:', JSON.stringify(res)),
        (err) => console.log('shareActivity:', JSON.stringify(err)),
      )
    },
  })
}

export function shareProps(award: Record<string, unknown>): void {
  navigationUtils.shareCardMsg({ award, subType: 5 })
}

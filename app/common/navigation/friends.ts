/**
 * Other people: opening a chat or a group, whether someone is a friend, the action sheet on
 * another user (block, report, unfriend), adding a friend or throwing the carrier pigeon, and
 * the encounter filter and notice.
 */
import { kit } from '@platform/kit'
import { database, importObject } from '@platform/cloud'
import { $t } from '@/lang'
import { ROUTES } from '@/routeNames'
import type { PopupItem } from '@/store'
import { calculateDistance } from '@/util/distance'
import { getAvatar, getShowsBaseInfo, toHomeMap, type UserInfo } from '../userInfoUtils'
import { account, chat, myInfo } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { myId, open, popup, toast, topRoute, type Maybe } from './base'

export const KIV_POP_KEY = 'kiv-last-pop-time'
export const KIV_POP_INTERVAL_MS = 60_000

/**
 * The group's chat when the user is in the group, else its information page. A group the chat
 * client does not hold yet (one joined a moment ago, with an activity's sign-up) is asked of the
 * back end before the information page is chosen.
 */
export function toGroup(groupId: string): void {
  const conversation_id = `group_${groupId}`
  const client = chat()
  if (client?.group.dataMap[groupId]) {
    void client.toChat({ conversation_id })
    return
  }
  const info = () => void open(`${ROUTES.groupInfo}?conversation_id=${conversation_id}`)
  if (!client) return info()
  client.group.get(groupId).then(
    (joined: unknown) => (joined ? void client.toChat({ conversation_id }) : info()),
    (err: unknown) => {
      console.error('toGroup:', err)
      info()
    },
  )
}

export function toChat(uid: string): void {
  void chat()?.toChat({ user_id: uid })
}

export function getIsFriend(uid: string): boolean {
  return !!chat()?.friend.dataList.some((f) => f?._id === uid)
}

export interface UserOptionsRequest {
  uid?: string
  nickname?: string
  baseInfo?: string
  userInfo?: Maybe<UserInfo>
  deleFriend?: (done: boolean) => void
}

async function removeFriend(uid: string, deleFriend?: (done: boolean) => void): Promise<void> {
  kit.showLoading({})
  try {
    const me = chat()?.currentUser?._id || myId()
    await database().collection('chat-friend').where({ friend_uid: uid, user_id: me }).remove()
    await chat()?.friend.remove(uid)
    kit.hideLoading()
    toast('删除成功')
    deleFriend?.(true)
  } catch (err) {
    kit.hideLoading()
    kit.showModal({ title: String((err as { errMsg?: string })?.errMsg ?? err), showCancel: false })
  }
}

/** the action sheet on another user: block switch, report and, for a friend, unfriend */
export async function userOptions({ uid, nickname, baseInfo, userInfo, deleFriend }: UserOptionsRequest = {}): Promise<void> {
  if (!uid) {
    console.log('userOptions: no user id')
    return
  }
  if (!nickname || !baseInfo) {
    const user = userInfo ?? (await chat()?.users.get(uid))
    baseInfo = await getShowsBaseInfo(user)
    nickname = user?.nickname ?? ''
  }
  const found: unknown = await importObject('user-blocks').findMeBlock(myId(), uid)
  const blocks = Array.isArray(found) ? (found as Array<{ _id: string }>) : []
  const blocked = blocks.length > 0
  popup({
    type: 'select',
    title: nickname,
    content: baseInfo,
    items: [
      { index: 0, title: $t('common.blacklist'), toggle: blocked },
      { index: 1, title: $t('common.report') },
    ],
    actions: navigationUtils.getIsFriend(uid) ? [{ index: 2, title: $t('contacts.delteTitle') }] : [],
    success: (index: number) => {
      if (index === 0) {
        const call = !blocked ? importObject('user-blocks').add(myId(), uid) : importObject('user-blocks').cancel(blocks[0]._id)
        call.then(
          (res) => res?.errCode !== 0 && console.log('userOptions block:', res?.errMsg),
          (err) => console.log('userOptions block:', err),
        )
      } else if (index === 1) {
        navigationUtils.toReport({ type: 1, id: uid })
      } else if (index === 2) {
        kit.showModal({
          title: $t('contacts.delteConfirmation'),
          success: () => void removeFriend(uid, deleFriend),
          fail: () => toast($t('common.cancelled')),
        })
      }
    },
  })
}

/** a friend invitation when the two are closer than the encounter distance, else the pigeon offer */
export async function addFriend(user: UserInfo, message: string | null = '身份卡添加', online = true): Promise<void> {
  const mine = myInfo().location?.coordinates
  const theirs = user?.location?.coordinates
  if (!Array.isArray(mine) || mine.length === 0 || !Array.isArray(theirs) || theirs.length === 0) return
  const distance = calculateDistance(mine, theirs, 2)
  const limit = Number(await importObject('core-parameters').getParames('kiv', 'kiv_scope')) || 0
  if (typeof distance === 'number' && distance < limit) {
    confirmFriendInvite(user, message)
    return
  }
  navigationUtils.usePigeonPopop(user, online, limit)
}

/**
 * Asks "确定添加…为好友?" and, on confirm, sends the user a friend invitation with the message;
 * toasts "已发送添加申请" when it went out, else the server's reason. A call that could not be
 * made has shown the cloud client's own error view.
 */
export function confirmFriendInvite(user: UserInfo, message: string | null): void {
  kit.showModal({
    title: `确定添加${user.nickname ?? ''}为好友?`,
    success: async () => {
      try {
        const res = await importObject('chat-co').addFriendInvite({ to_uid: user._id ?? '', message })
        if (res?.errCode === 0) toast('已发送添加申请')
        else if (res?.errMsg) toast(String(res.errMsg))
      } catch (err) {
        console.error('addFriendInvite:', err)
      }
    },
  })
}

/** the carrier-pigeon offer: online users are handed to the friends map, offline ones cannot be reached */
export function usePigeonPopop(user: UserInfo, online = true, scope = 0): void {
  popup({
    type: 'usePigeon',
    targetId: user?._id,
    kiv_scope: scope,
    usePigeon: () =>
      setTimeout(() => {
        if (online) {
          toHomeMap({ betwRelation: 1, user_name: user.nickname, user_id: user._id, user_img: getAvatar(user), location: user.location })
        } else {
          kit.showModal({ title: $t('common.pigeonUseOffLine') })
        }
      }, 300),
  })
}

/** the encounter filter sheet: boys, girls or anyone */
export function goKivSetSelect(options: { success?: (res: unknown) => void } = {}): void {
  const filter = myInfo().kiv_filter
  popup({
    type: 'select',
    title: $t('idCard.privacySetting.KIV_Filter'),
    items: [
      { index: 1, title: $t('idCard.privacySetting.boy'), check: filter === 1 },
      { index: 2, title: $t('idCard.privacySetting.girl'), check: filter === 2 },
      { index: 0, title: $t('idCard.privacySetting.unlimited'), check: !filter },
    ],
    success: async (_position: number, entry: PopupItem) => {
      const res = await importObject('user-infos').updateKIV_filter(myId(), entry.index as 0 | 1 | 2)
      if (res?.errCode !== 0) return
      kit.showToast({ title: $t('common.updateSucceeded') })
      await account().setUserInfo({ kiv_filter: entry.index })
      if (typeof options?.success === 'function') options.success(res)
    },
  })
}

/** no encounter notice over the entry page, the sign-in and onboarding pages and the chat client's video player */
const KIV_QUIET_PAGES: readonly string[] = [
  ROUTES.loading,
  ROUTES.login,
  ROUTES.loginAccount,
  ROUTES.loginPassword,
  ROUTES.loginCode,
  ROUTES.onboardingNameAndSex,
  ROUTES.onboardingBirthdayAndEdu,
  ROUTES.onboardingAvatar,
  ROUTES.videoView,
]

/** the encounter notice for the first unread encounter; at most one attempt a minute */
export function checkUnreadKiv(): void {
  const client = chat()
  if (!client?.ext?.appIsActive) {
    console.log('checkUnreadKiv: the app is not active')
    return
  }
  const last = Number(kit.getStorageSync(KIV_POP_KEY)) || 0
  if (last && Date.now() - last < KIV_POP_INTERVAL_MS) return
  kit.setStorageSync(KIV_POP_KEY, Date.now())
  const route = topRoute()
  if (!route || KIV_QUIET_PAGES.some((p) => route.includes(p))) return
  // unread: 0, or false as the back end writes it
  const unread = (client.notification.dataList ?? []).find((n) => n?.payload?.subType === 'chat-kiv' && !n.is_read)
  const unique = unread?.payload?.unique
  if (unique) popup({ type: 'kiv', showType: 'top', unique, newPage: true })
}

/**
 * App-wide actions that pages call instead of repeating them: opening user centres, shows,
 * services and reports; the gates a page asks before it lets the user go on (profile complete,
 * mute, withdrawal, teen mode); teen mode and its lock; the camera-or-album choice; sign-out;
 * the city chat room; card and activity sharing; chats, user options and friends; the encounter
 * filter and notice; the push client id; the language.
 *
 * `navigationUtils` is one shared object; its operations call one another through it.
 */
import { kit, kitSettings } from '@platform/kit'
import { setAppLocale } from '@platform/kit/system'
import { database, getCurrentUserInfo, importObject } from '@platform/cloud'
import type { ShareCard } from '@shared/objects'
import { setLocale as setKitLocale } from '@platform/i18n'
import { getPushClientId } from '@platform/device/push'
import { share } from '@platform/device/share'
import { $t, localizedString } from '@/lang'
import { LANG_STORAGE_KEY, storeLocale, switchLocale, type Locale } from '@/lang/i18n'
import type { PopupDescriptor, PopupItem } from '@/store'
import { DEFAULT_AVATAR_PATH, fileCdnHost } from '@/components/zvAvatar/avatar'
import { calculateDistance } from '@/util/distance'
import permissionUtils, { type ImageOptions, type VideoOptions } from './permissionUtils'
import { stopLocationTimer, stopLocationUpdate } from './locationUtils'
import { getCountdown, getTime } from './timeUtils'
import { getAvatar, getShowsBaseInfo, toHomeMap, type UserInfo } from './userInfoUtils'
import { account, chat, hasLogin, myInfo, type HeldMessage, type LtsInfo } from './navigationServices'
import { ROUTES } from '@/routeNames'

export const LAST_POPUP_KEY = 'lastPopupTime'
export const PUSH_CID_KEY = 'pushClientId'
export const KIV_POP_KEY = 'kiv-last-pop-time'
export const DEFAULT_GAME_ROOM = 'lts_0595_game_ms_0001'
export const CID_RETRY_MS = 5000
export const KIV_POP_INTERVAL_MS = 60_000
/** how often the room's last messages are asked again after a passing room check */
export const LTS_MSG_RETRIES = 1

type Maybe<T> = T | null | undefined

/* ---------- small helpers ---------- */

function open(url: string, extra: Omit<Parameters<typeof kit.navigateTo>[0], 'url'> = {}) {
  return kit.navigateTo({ url: '/' + url, fail: (res) => console.error('navigationUtils:', url, res.errMsg), ...extra })
}

function popup(descriptor: PopupDescriptor): void {
  if (!kit.showPopup) {
    console.warn('navigationUtils: no popup host for', descriptor.type)
    return
  }
  kit.showPopup(descriptor)
}

const toast = (title: string) => kit.showToast({ title, icon: 'none' })

const absent = (v: unknown) => v === undefined || v === null

function myId(): string {
  return myInfo()._id ?? ''
}

function topRoute(): string | undefined {
  const pages = kit.getCurrentPages()
  return pages[pages.length - 1]?.route
}

/* ---------- navigation ---------- */

/** the signed-in user's own centre, with params as its query (values URI-encoded); nothing while signed out */
export function goToUCenter(params: Record<string, unknown> = {}): void {
  if (!hasLogin()) return
  const query = Object.entries(params ?? {})
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  void open(`${ROUTES.userCenter}${query ? `?${query}` : ''}`)
}

/** a user's centre: the own one (with params) for the signed-in user's id, that user's otherwise */
export function goToIdCard(uid = '', params?: Record<string, unknown>): void {
  if (!uid) return
  if (uid === getCurrentUserInfo().uid) {
    navigationUtils.goToUCenter(params)
    return
  }
  void open(`${ROUTES.userCenter}?id=${uid}`)
}

export function goToShowsDetails(id: string, shows_type: number = 0, showsData?: unknown, userInfos?: unknown): void {
  let url = `${ROUTES.showsDetail}?id=${id}&shows_type=${shows_type}`
  if (showsData !== undefined) url += `&showsData=${JSON.stringify(showsData)}`
  if (userInfos !== undefined) url += `&userInfos=${JSON.stringify(userInfos)}`
  void open(url)
}

export function goToAchieveCenter(): void {
  void open(ROUTES.achieveCenter)
}

export function goToTaskCenter(): void {
  void open(ROUTES.taskCenter)
}

export function goToWithdrawal(type?: unknown): void {
  const passed = navigationUtils.checkWithdrawal()
  console.log('提现检查结果：', passed)
  if (passed === true) void open(`${ROUTES.withdrawals}?type=${type ?? ''}`)
}

/** the customer-service page; the back end's parameter is the address itself */
export async function goToServices(): Promise<void> {
  const url: unknown = await importObject('core-parameters').getParames('customerService', 'wchat_url')
  if (typeof url === 'string' && url) void open(`${ROUTES.webView}?url=${url}`)
}

export function toReport({ type, id }: { type: number; id: string }): void {
  void open(`${ROUTES.reportIssue}?type=${type}&id=${id}`)
}

export function buyGoods(goods: Record<string, unknown>): void {
  void open(`${ROUTES.buyGoods}?data=${JSON.stringify(goods)}`, {
    events: {
      popup_compleAction: () => setTimeout(() => toast($t('common.purchaseSuccess')), 300),
    },
  })
}

/* ---------- gates ---------- */

/** true when the profile is complete; otherwise relaunches the first missing onboarding step */
export function checkUserInfo(): boolean {
  const u = myInfo()
  let step = ''
  if (absent(u.nickname) || absent(u.gender) || (String(u.nickname).includes('****') && u.gender === 2)) step = ROUTES.onboardingNameAndSex
  else if (absent(u.birthday) || absent(u.study_accommod)) step = ROUTES.onboardingBirthdayAndEdu
  else if (absent(u.avatar_file) || absent(u.avatar_file?.url) || String(u.avatar_file?.url).includes(fileCdnHost() + DEFAULT_AVATAR_PATH)) {
    step = ROUTES.onboardingAvatar
  }
  if (!step) return true
  void kit.reLaunch({ url: '/' + step, fail: (res) => console.error('checkUserInfo:', res.errMsg) })
  return false
}

/**
 * true when the user may post. Muted while the deadline lies ahead, and always when a record is
 * given (a sign-in refused as banned); with showTip the ban notice with its appeal is shown.
 */
export function checkMuteTime(showTip = true, record?: Maybe<{ mute_deadline?: number; [key: string]: unknown }>): boolean {
  const mine = Number(myInfo().mute_deadline) || 0
  const deadline = mine || Number(record?.mute_deadline) || 0
  const given = !absent(record)
  const muted = (deadline > 0 && Date.now() <= deadline) || given
  if (!muted) return true
  if (showTip) {
    kit.showModal({
      title: localizedString('idCard.accountMuteTips', { value: getCountdown(deadline) }),
      confirmText: '去申诉',
      success: () => setTimeout(() => popup({ type: 'feedBack', subType: 1 }), 300),
    })
  }
  return false
}

/** true when the user may withdraw; false after showing what is missing; nothing while signed out */
export function checkWithdrawal(): boolean | undefined {
  if (!hasLogin()) {
    console.error('checkWithdrawal: nobody is signed in')
    return undefined
  }
  if (myInfo().realname_auth?.auth_status !== 2) {
    kit.showModal({ title: $t('idCard.teenModeRenameAuthTips'), success: () => setTimeout(() => void open(ROUTES.realPersonAuth), 200) })
    return false
  }
  if (!navigationUtils.hasBindWX()) {
    kit.showModal({ title: $t('idCard.bindWeChatTips'), success: () => setTimeout(() => void open(ROUTES.accountSetting), 200) })
    return false
  }
  return true
}

/** the user-record field that holds each provider's binding */
const BINDINGS = { weixin: 'wx_openid', alipay: 'ali_openid', apple: 'apple_openid', qq: 'qq_openid' } as const

export function hasBindWX(): boolean {
  const v = myInfo()[BINDINGS.weixin]
  return typeof v === 'string' && v !== ''
}

/**
 * The switch-on gate of the teen-mode page. `input` is its password sheet's popup; it opens when
 * no password is set yet (the sheet then switches the mode on itself).
 */
export function checkOpenTeenMode({ input }: { input?: Maybe<{ open(): unknown }> } = {}): false | undefined {
  if (!hasLogin()) {
    console.error('checkOpenTeenMode: nobody is signed in')
    return undefined
  }
  const u = myInfo()
  if (u.realname_auth?.auth_status !== 2) {
    kit.showModal({ title: $t('idCard.teenModeRenameAuthTips'), showCancel: false, success: () => void open(ROUTES.realPersonAuth) })
    return false
  }
  if (!u.teenModePassword) {
    input?.open()
    return false
  }
  kit.showModal({ title: $t('idCard.teenModeEnableConfirm'), success: () => void navigationUtils.enterTeenMode() })
  return undefined
}

/** switches teen mode on, then goes to the home tab, which the lock covers */
export async function enterTeenMode(): Promise<void> {
  const res = await importObject('user-infos').updateUserInfo(myId(), { enterTeenMode: 1 })
  if (res?.errCode !== 0) return
  await account().setUserInfo({ enterTeenMode: 1 })
  kit.setStorageSync(LAST_POPUP_KEY, Date.now())
  await kit.switchTab({ url: '/' + ROUTES.home, fail: (r) => console.error('enterTeenMode:', r.errMsg) })
  await navigationUtils.checkTeenLock()
}

let lockCheck: Promise<boolean> | null = null

/**
 * The home tab's show check: opens the teen lock over it while teen mode is on. The flag the
 * back end holds decides (and corrects the stored copy), so editing local storage unlocks
 * nothing; only when the back end cannot be reached does the stored record decide.
 * Resolves true when the lock is (or stays) open. Runs once at a time.
 */
export function checkTeenLock(): Promise<boolean> {
  lockCheck ??= (async () => {
    try {
      if (!hasLogin() || !myId()) return false
      let on = myInfo().enterTeenMode === 1
      try {
        const res = await importObject('user-infos', { customUI: true }).selectUserInfoById(myId())
        const rec = res?.errCode === 0 ? (res.data?.[0] as UserInfo | undefined) : undefined
        if (rec) {
          const held = rec.enterTeenMode === 1
          if (held !== on) await account().setUserInfo({ enterTeenMode: held ? 1 : 0 })
          on = held
        }
      } catch (err) {
        console.error('checkTeenLock: the back end did not answer', (err as { errMsg?: string })?.errMsg ?? err)
      }
      if (!on) return false
      if (topRoute() !== ROUTES.teenLock) await open(ROUTES.teenLock)
      return true
    } finally {
      lockCheck = null
    }
  })()
  return lockCheck
}

/* ---------- pickers and sign-out ---------- */

function cameraOrAlbum(pick: (source: 'camera' | 'album') => void): void {
  popup({
    type: 'select',
    items: [
      { index: 0, title: $t('common.camera') },
      { index: 1, title: $t('common.album') },
    ],
    success: (index: number) => pick(index === 0 ? 'camera' : 'album'),
  })
}

export function chooseImage(options: ImageOptions = {}): void {
  cameraOrAlbum((source) => permissionUtils.chooseImage({ sourceType: [source], ...(options ?? {}) }))
}

export function chooseVideo(options: VideoOptions = {}): void {
  cameraOrAlbum((source) => permissionUtils.chooseVideo({ sourceType: [source], ...(options ?? {}) }))
}

export function logoutConfirm(): void {
  kit.showModal({ title: $t('settings.exitLogin'), success: () => void navigationUtils.logout().catch((err) => console.error('logout:', err)) })
}

export async function logout(): Promise<void> {
  stopLocationTimer()
  stopLocationUpdate()
  await account().logout()
}

/* ---------- the city chat room ---------- */

const roomOf = (v: unknown): LtsInfo | undefined => (v && typeof v === 'object' && typeof (v as LtsInfo)._id === 'string' && (v as LtsInfo)._id ? (v as LtsInfo) : undefined)

/** the chat room of the user's city, asked once and then kept */
export async function getLtsInfo(): Promise<LtsInfo | undefined> {
  const store = account()
  const cached = roomOf(store.curLtsInfo)
  if (cached) return cached
  if (!store.hasLogin) return undefined
  const city = myInfo().location?.city ?? ''
  const res = await importObject('user-infos').getCityLtsInfo(myId(), city)
  const room = res?.errCode === 0 ? roomOf(res.data) : undefined
  if (room) store.curLtsInfo = room
  return room
}

export function clearLtsInfo(): void {
  account().curLtsInfo = null
}

export async function goToLts(): Promise<void> {
  kit.showLoading({})
  let room: LtsInfo | undefined
  try {
    room = await navigationUtils.getLtsInfo()
  } catch (err) {
    console.error('goToLts:', err)
  }
  if (!room) {
    kit.hideLoading()
    return
  }
  void open(`${ROUTES.cityRoom}?conversation_id=group_${room._id}`, { animationDuration: 300, complete: () => kit.hideLoading() })
}

/** true when the back end's room check passes; false when there is no room or the check fails */
export async function checkLts(): Promise<boolean> {
  try {
    const room = await navigationUtils.getLtsInfo()
    if (!room) return false
    const res = await importObject('user-infos').checkLts(getCurrentUserInfo().uid ?? '', room._id)
    return res?.errCode === 0
  } catch (err) {
    console.error('checkLts:', err)
    return false
  }
}

export async function checkLtsGame(id: string = DEFAULT_GAME_ROOM): Promise<boolean> {
  try {
    const res = await importObject('user-infos').checkLtsGame(getCurrentUserInfo().uid ?? '', id)
    return res?.errCode === 0
  } catch (err) {
    console.error('checkLtsGame:', err)
    return false
  }
}

export function goToLtsGame(id: string = DEFAULT_GAME_ROOM): void {
  kit.showLoading({})
  void open(`${ROUTES.gameRoom}?conversation_id=group_${id}`, { animationDuration: 300, complete: () => kit.hideLoading() })
}

async function lastRoomMessages(retriesLeft: number): Promise<HeldMessage[] | undefined> {
  try {
    const room = await navigationUtils.getLtsInfo()
    if (!room) throw new Error('no city chat room')
    const client = chat()
    if (!client) throw new Error('the chat client is not available')
    const conversation = await client.conversation.get({ group_id: room._id })
    const list = conversation.msgList?.length ? conversation.msgList : await conversation.msgManager!.getHistory()
    return (list ?? []).slice(-2)
  } catch (err) {
    console.error('getLtsMsg:', err)
    if (retriesLeft > 0 && (await navigationUtils.checkLts())) return lastRoomMessages(retriesLeft - 1)
    return undefined
  }
}

/** the last two messages of the city room (newest last); after a failure the room check runs and the lookup is tried again, a bounded number of times */
export function getLtsMsg(): Promise<HeldMessage[] | undefined> {
  return lastRoomMessages(LTS_MSG_RETRIES)
}

/* ---------- sharing and chats ---------- */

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

/** an activity as the share reads it */
export interface Activity {
  _id?: string
  group_id?: string
  activity_name?: string
  activity_time?: number | string
  location?: { title?: string; [key: string]: unknown } | null
  activity_address_detail?: string
  [key: string]: unknown
}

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

/** the group's chat when the chat client has the group, else its information page */
export function toGroup(groupId: string): void {
  const conversation_id = `group_${groupId}`
  const client = chat()
  if (client?.group.dataMap[groupId]) void client.toChat({ conversation_id })
  else void open(`${ROUTES.groupInfo}?conversation_id=${conversation_id}`)
}

export function toChat(uid: string): void {
  void chat()?.toChat({ user_id: uid })
}

export function getIsFriend(uid: string): boolean {
  return !!chat()?.friend.dataList.some((f) => f?._id === uid)
}

/* ---------- people ---------- */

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
    kit.showModal({
      title: `确定添加${user.nickname ?? ''}为好友?`,
      success: async () => {
        const res = await importObject('chat-co').addFriendInvite({ to_uid: user._id ?? '', message })
        if (res?.errCode === 0) toast('已发送添加申请')
        else if (res?.errMsg) toast(String(res.errMsg))
      },
    })
    return
  }
  navigationUtils.usePigeonPopop(user, online, limit)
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

/* ---------- device and language ---------- */

let cidRetry: ReturnType<typeof setTimeout> | null = null

/**
 * Registers the install's push client id with the account service when it differs from the one
 * registered last. The id is kept only once the service has taken it, so a refused registration
 * is tried again on the next run. Without an id, tries again every 5 s.
 */
export async function checkCid(): Promise<void> {
  if (cidRetry) {
    clearTimeout(cidRetry)
    cidRetry = null
  }
  const stored: unknown = kit.getStorageSync(PUSH_CID_KEY)
  console.log('pushClientId:', stored)
  let id: string
  try {
    id = (await getPushClientId()).cid
  } catch (err) {
    console.error('checkCid: no push client id', err)
    cidRetry = setTimeout(() => {
      cidRetry = null
      void navigationUtils.checkCid()
    }, CID_RETRY_MS)
    return
  }
  if (!id || id === stored || !getCurrentUserInfo().uid) return
  try {
    const res = await importObject('account-co', { customUI: true }).setPushCid({ pushClientId: id })
    console.log('setPushCid:', res?.errCode, res?.errMsg)
    if (res?.errCode === 0) kit.setStorageSync(PUSH_CID_KEY, id)
  } catch (err) {
    console.log('setPushCid refused:', (err as { errMsg?: string })?.errMsg ?? err)
  }
}

const LANGUAGES: ReadonlyArray<{ title: string; locale: Locale }> = [
  { title: 'English', locale: 'en' },
  { title: '简体中文', locale: 'zh-Hans' },
  { title: '繁體中文', locale: 'zh-Hant' },
]

/** the language sheet; a choice switches the app's texts and goes to the home tab afresh */
export function changeLanguage(): void {
  const stored: unknown = kit.getStorageSync(LANG_STORAGE_KEY)
  const current = typeof stored === 'string' && stored ? stored : 'zh-Hans'
  popup({
    type: 'select',
    title: $t('settings.changeLanguage'),
    items: LANGUAGES.map((l, index) => ({ index, title: l.title, check: l.locale === current })),
    success: (index: number) => {
      const locale: Locale = index === 1 ? 'zh-Hans' : index === 2 ? 'zh-Hant' : 'en'
      // the texts switch once the language's table has loaded; a table that does not load changes nothing
      switchLocale(locale).then(
        () => {
          storeLocale(locale)
          setKitLocale(locale)
          setAppLocale(locale)
          void kit.reLaunch({
            url: '/' + ROUTES.home,
            fail: (res) => console.error('changeLanguage:', res.errMsg),
            complete: () => kit.$emit('changeLanguage', locale),
          })
        },
        (err: unknown) => console.error('changeLanguage:', err),
      )
    },
  })
}

/** one shared object; its operations call one another through it */
export const navigationUtils = {
  goToUCenter,
  goToIdCard,
  goToShowsDetails,
  goToAchieveCenter,
  goToTaskCenter,
  goToWithdrawal,
  goToServices,
  toReport,
  buyGoods,
  checkUserInfo,
  checkMuteTime,
  checkWithdrawal,
  hasBindWX,
  checkOpenTeenMode,
  enterTeenMode,
  checkTeenLock,
  chooseImage,
  chooseVideo,
  logoutConfirm,
  logout,
  getLtsInfo,
  goToLts,
  checkLts,
  getLtsMsg,
  clearLtsInfo,
  goToLtsGame,
  checkLtsGame,
  shareCardMsg,
  shareToCardMsg,
  shareActivity,
  shareProps,
  toGroup,
  toChat,
  getIsFriend,
  userOptions,
  addFriend,
  usePigeonPopop,
  goKivSetSelect,
  checkUnreadKiv,
  checkCid,
  changeLanguage,
}

export default navigationUtils

/**
 * The user centre's record and the facts about its user: which centre it is, the record (on
 * one's own centre the account store's, replaced by the fresh read), the closed and missing
 * states, and for another user the friend, online and follow tests, the follow action and the
 * chat, add-friend and more actions. Each test writes its own field when it returns.
 */
import { computed, reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { useFollowStore, type FollowEntry } from '@platform/chat'
import type { UserInfo } from '@shared/user'
import { navigationUtils } from '@/common/navigationUtils'
import { getAchievementPoints, getShowsBaseInfo } from '@/common/userInfoUtils'
import { $t } from '@/lang'

export const FOLLOW_EVENT = 'followStatusChange'
const NO_USER_TOAST_MS = 2000

export type ListStatus = 'none' | 'loading' | 'loadMore' | 'noMore'

export function createCentreRecord() {
  const account = useAccountStore()
  const state = reactive({
    currentUid: '',
    userId: '',
    isUCenter: true,
    userInfo: null as UserInfo | null,
    isCloseAccount: false,
    /** the read answered no record */
    missing: false,
    baseInfos: '',
    achievementPoints: 0,
    onLine: null as boolean | null,
    isFriend: -1,
    myFollow: null as FollowEntry | Record<string, never> | null,
    isFollow: false,
    loadingStatus: 'none' as ListStatus,
  })
  /** what the header and the tabs draw: one's own record from the store, so that every saved edit shows at once */
  const shown = computed<UserInfo | null>(() => (state.isUCenter ? account.userInfo : state.userInfo))

  function open(query: Record<string, string>): void {
    state.currentUid = getCurrentUserInfo().uid ?? ''
    const id = query.id ?? ''
    state.isUCenter = !id || id === state.currentUid
    if (state.isUCenter) {
      state.userId = account.userInfo._id ?? state.currentUid
      state.userInfo = account.userInfo
    } else {
      state.userId = id
    }
  }

  async function loadUserInfo(): Promise<void> {
    if (!state.userInfo?._id) state.loadingStatus = 'loading'
    let record: UserInfo | undefined
    try {
      const res = await importObject('user-infos', { customUI: true }).selectUserInfoById_statistical(state.currentUid, state.userId)
      if (res?.errCode === 0 && Array.isArray(res.data)) record = res.data[0]
    } catch (err) {
      console.error('userCenter: record not read', err)
    }
    if (record) {
      state.missing = false
      state.userInfo = record
      if (state.isUCenter) await account.setUserInfo(record, { cover: true })
      else if (record.status === 4) state.isCloseAccount = true
      else state.isFriend = navigationUtils.getIsFriend(state.userId) ? 1 : 0
    } else {
      state.missing = !state.isUCenter || !state.userInfo?._id
      kit.showToast({ title: $t('idCard.noUser'), icon: 'none', duration: NO_USER_TOAST_MS })
      if (state.isUCenter) void navigationUtils.logout().catch((err) => console.error('userCenter: logout', err))
    }
    if (!state.isUCenter) {
      void onlineTest()
      void getFollow()
    }
    void refreshBaseInfo()
    void getAchievementPoints(shown.value)
      .then((n) => (state.achievementPoints = n))
      .catch(() => undefined)
    state.loadingStatus = 'none'
  }

  async function refreshBaseInfo(): Promise<void> {
    try {
      state.baseInfos = await getShowsBaseInfo(shown.value)
    } catch {
      // the line stays as it was
    }
  }

  async function onlineTest(): Promise<void> {
    try {
      const res = await importObject('user-location', { customUI: true }).getLocationByUserId(state.userId)
      state.onLine = Array.isArray(res?.data) && res.data.length > 0
    } catch {
      state.onLine = null
    }
  }

  async function getFollow(): Promise<void> {
    try {
      const entry = await useFollowStore().get({ follow_uid: state.userId })
      state.myFollow = entry ?? {}
      state.isFollow = !!entry
    } catch (err) {
      console.log('Error getFollow:', err)
    }
  }

  async function focusAction(): Promise<void> {
    const follows = useFollowStore()
    if (state.isFollow) {
      kit.showModal({
        title: $t('chat.confirmUnfollow'),
        success: (r: { confirm?: boolean }) => {
          if (r?.confirm === false) return
          const id = (state.myFollow as FollowEntry | null)?._id
          if (!id) return
          void follows
            .remove(id)
            .then(async (res) => {
              if (res?.errCode !== 0) return
              await getFollow()
              kit.$emit(FOLLOW_EVENT)
            })
            .catch((err) => console.error('userCenter: unfollow', err))
        },
      })
      return
    }
    try {
      const res = await follows.follow(state.userId)
      if (res?.errCode !== 0) return
      // a toast with the success mark: the confirm card would stay over the page until tapped
      kit.showToast({ title: $t('idCard.followSuccess'), icon: 'success' })
      await getFollow()
      kit.$emit(FOLLOW_EVENT)
    } catch (err) {
      console.error('userCenter: follow', err)
    }
  }

  return {
    state,
    shown,
    open,
    loadUserInfo,
    refreshBaseInfo,
    focusAction,
    toChat: () => navigationUtils.toChat(state.userId),
    addFriend: () => state.userInfo && void navigationUtils.addFriend(state.userInfo, '身份卡添加', state.onLine ?? false),
    more: () => {
      if (!state.userInfo) return
      void navigationUtils.userOptions({ uid: state.userId, nickname: state.userInfo.nickname, baseInfo: state.baseInfos, userInfo: state.userInfo })
    },
  }
}

export type CentreRecord = ReturnType<typeof createCentreRecord>

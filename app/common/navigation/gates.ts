/**
 * The gates a page asks before it lets the user go on: the profile complete (else the first
 * missing onboarding step), not muted, ready to withdraw (verified and bound to WeChat), and teen
 * mode with its lock over the home tab.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { $t, localizedString } from '@/lang'
import { ROUTES } from '@/routeNames'
import { DEFAULT_AVATAR_PATH, fileCdnHost } from '@/components/zvAvatar/avatar'
import { getCountdown } from '../timeUtils'
import type { UserInfo } from '../userInfoUtils'
import { account, hasLogin, myInfo } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { absent, myId, open, popup, topRoute, type Maybe } from './base'

export const LAST_POPUP_KEY = 'lastPopupTime'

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

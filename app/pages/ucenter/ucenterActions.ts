/**
 * What the simple user centre's rows do beside opening a route: rating the app in the store, the
 * user's score, sharing an invitation and the update check.
 */
import { kit } from '@platform/kit'
import { getCurrentUserInfo } from '@platform/cloud'
import { database } from '@platform/cloud/database'
import { openSharePanel } from '@platform/device/sharePanel'
import { appInfoConfig, type AppInfoConfig } from '@/common/appGlobal'
import { appShare, inviteLink } from '@/common/shareEntries'
import { checkVersion, showUpgradePrompt } from '@/common/upgrade'
import { $t } from '@/lang'

export const SCORES = 'account-scores'

/** the store page of the app, or null where the build names no store id */
export function storeAddress(config: AppInfoConfig, osName: string): string | null {
  if (osName === 'ios') return config.marketId.ios ? `https://apps.apple.com/app/id${encodeURIComponent(config.marketId.ios)}` : null
  return config.marketId.android ? `market://details?id=${encodeURIComponent(config.marketId.android)}` : null
}

export function rateInStore(): void {
  const target = storeAddress(appInfoConfig(), kit.getSystemInfoSync().osName)
  if (!target) return
  try {
    window.open(target, '_blank', 'noopener')
  } catch (err) {
    console.error('rate in store:', err)
  }
}

/** the newest score record of the signed-in user, as a toast */
export async function showScore(hasLogin: boolean): Promise<void> {
  if (!hasLogin) {
    kit.showToast({ title: $t('mine.checkScore'), icon: 'none' })
    return
  }
  kit.showLoading({ mask: true })
  try {
    // the back end answers the caller's own records only: the user is the one the sign-in token names
    const { data } = await database().collection(SCORES).where({}).orderBy('create_date', 'desc').limit(1).field({ score: true, balance: true }).get()
    kit.hideLoading()
    const record = data[0] as { balance?: number } | undefined
    kit.showToast({ title: record ? $t('mine.currentScore') + String(record.balance ?? 0) : $t('mine.noScore'), icon: 'none' })
  } catch (err) {
    kit.hideLoading()
    console.error('score:', err)
  }
}

/** the signed-in user's own invitation code, or '' */
async function myInviteCode(): Promise<string> {
  const uid = getCurrentUserInfo().uid
  if (!uid) return ''
  const { data } = await database().collection('account-users').doc(uid).get()
  const code = (data[0] as { my_invite_code?: unknown } | undefined)?.my_invite_code
  return typeof code === 'string' ? code : ''
}

export async function shareInvitation(): Promise<void> {
  let code: string
  try {
    code = await myInviteCode()
  } catch (err) {
    console.error('invitation code:', err)
    return
  }
  if (!code) {
    kit.showToast({ title: '请在账号服务的配置中开启自动生成邀请码', icon: 'none' })
    return
  }
  const config = appInfoConfig()
  const { content, entries } = appShare(config, inviteLink(config, code))
  openSharePanel(content, entries, $t('common.cancelShare')).then((res) => console.log('share panel:', res))
}

export async function checkUpdate(): Promise<void> {
  try {
    const result = await checkVersion()
    if (result.code > 0) showUpgradePrompt(result)
    else kit.showToast({ title: result.message, icon: 'none' })
  } catch (err) {
    console.error('update check:', err)
  }
}

/**
 * The about page's version check: the installed version from the app's identity, recorded on the
 * app root as `appVersion` (the higher versionCode of the runtime's and the package's, with the
 * app id and `hasNew`), then the upgrade check. Quiet, a newer version only lights the red dot;
 * asked by the user, it opens the update prompt, or toasts the check's message.
 */
import { ref } from 'vue'
import { kit } from '@platform/kit'
import { getApp, type AppVersion } from '@/common/appGlobal'
import { appConfig } from '@/pageTable'
import { checkVersion, showUpgradePrompt } from '@/common/upgrade'

/** the agreement documents the protocol page shows */
export const USER_AGREEMENT_ID = '66c5c3fabd022032885f47e1'
export const PRIVACY_POLICY_ID = '66c5c4a5286f7c8d3cd4a896'

/** the version record of the installed app: the runtime's, or the package's when its code is not lower */
export function installedVersion(): AppVersion {
  const sys = kit.getSystemInfoSync()
  const runtime = { version: String(sys.appVersion ?? ''), versionCode: Number(sys.appVersionCode) || 0 }
  const pack = { version: appConfig.versionName, versionCode: appConfig.versionCode }
  const chosen = runtime.versionCode > pack.versionCode ? runtime : pack
  return { ...chosen, appid: String(sys.appId ?? ''), hasNew: false }
}

export function useVersionCheck() {
  const versionText = ref('')
  const hasNewVersion = ref(false)

  async function check(asked: boolean): Promise<void> {
    const record = installedVersion()
    versionText.value = `Version ${appConfig.versionName}`
    getApp().appVersion = record
    let result
    try {
      result = await checkVersion()
    } catch (err) {
      console.error('about: the version check failed', err)
      if (asked) kit.showToast({ title: (err as Error)?.message || '检查更新失败', icon: 'none' })
      return
    }
    if (result.code > 0) {
      hasNewVersion.value = true
      record.hasNew = true
      if (asked) showUpgradePrompt(result)
    } else if (asked) {
      kit.showToast({ title: result.message, icon: 'none' })
    }
  }

  return { versionText, hasNewVersion, check }
}

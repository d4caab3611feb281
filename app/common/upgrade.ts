/**
 * The app's upgrade check: asks the back end whether a newer release than the running one is
 * published and offers it in a prompt.
 *
 * While a check runs, the global event `app-checkUpdate` carries 0 (the entry page holds its go
 * button meanwhile); when the check is over, whatever its outcome, it carries 1.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import { openUpgradePopup } from '@platform/upgrade'

export const CHECK_UPDATE_EVENT = 'app-checkUpdate'
export const CHECK_RUNNING = 0
export const CHECK_DONE = 1

export interface UpgradeResult {
  /** above 0: a newer version exists */
  code: number
  /** a text for the user when there is none */
  message: string
  version?: string
  versionCode?: number
  note?: string
  /** where the new version is fetched; empty: reloading the app loads it */
  url?: string
  /** the running version may not be used on: the prompt has no cancel button */
  force?: boolean
}

/** Runs one check against the running app's versionCode. Rejects when the back end cannot be asked. */
export async function checkVersion(): Promise<UpgradeResult> {
  kit.$emit(CHECK_UPDATE_EVENT, CHECK_RUNNING)
  try {
    const versionCode = Number(kit.getSystemInfoSync().appVersionCode) || 0
    const res = await importObject('app-version', { customUI: true }).checkVersion(versionCode)
    if (res?.errCode !== 0) throw Object.assign(new Error(res?.errMsg || 'version check failed'), { detail: res })
    const data: Record<string, unknown> = res.data ?? {}
    return { ...data, code: Number(data.code) || 0, message: String(data.message ?? '') }
  } finally {
    kit.$emit(CHECK_UPDATE_EVENT, CHECK_DONE)
  }
}

/** only web addresses and paths of this site are followed */
function safeTarget(url: string | undefined): string | null {
  if (!url) return null
  try {
    const target = new URL(url, location.href)
    return target.protocol === 'https:' || target.protocol === 'http:' ? target.href : null
  } catch {
    return null
  }
}

/** Fetches the new version: its address when the release names one, else a reload of the app. */
export function applyUpgrade(result: UpgradeResult): void {
  const target = safeTarget(result.url)
  if (target) location.assign(target)
  else location.reload()
}

/**
 * The update prompt, on the upgrade component's popup page: the new version's name and note;
 * "立即更新" fetches it, cancel (absent when forced) closes.
 */
export function showUpgradePrompt(result: UpgradeResult): void {
  const title = `发现新版本${result.version ? ` ${result.version}` : ''}`
  void openUpgradePopup({
    title,
    content: result.note ? `${title}：${result.note}` : title,
    confirmText: '立即更新',
    showCancel: !result.force,
    onConfirm: () => applyUpgrade(result),
  })
}

/**
 * The start-up check: when a newer version exists, marks it on the app's version record
 * (`hasNew`) and opens the prompt. A failure is only logged.
 */
export async function checkUpgrade(appVersion?: { hasNew?: boolean }): Promise<UpgradeResult | null> {
  try {
    const result = await checkVersion()
    if (result.code > 0) {
      if (appVersion) appVersion.hasNew = true
      showUpgradePrompt(result)
    }
    return result
  } catch (err) {
    console.error('upgrade check failed', err)
    return null
  }
}

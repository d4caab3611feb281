/**
 * The upgrade popup page of the upgrade component: a prompt over the page below, opened with
 * its texts and what its confirm button does. Only one prompt waits at a time; a newer one
 * replaces it.
 */
import { navigateTo } from '../kit/router'

export const UPGRADE_POPUP_ROUTE = 'platform/upgrade/pages/upgrade-popup'

export interface UpgradePrompt {
  title: string
  content: string
  confirmText: string
  /** false: the running version may not be used on, so the prompt cannot be closed */
  showCancel: boolean
  onConfirm: () => void
}

let pending: UpgradePrompt | null = null

/** the prompt the popup page shows */
export function currentUpgradePrompt(): UpgradePrompt | null {
  return pending
}

export function openUpgradePopup(prompt: UpgradePrompt): Promise<void> {
  pending = { ...prompt }
  return navigateTo({ url: '/' + UPGRADE_POPUP_ROUTE, fail: (res: { errMsg: string }) => console.error('upgrade popup:', res.errMsg) }).then(() => undefined)
}

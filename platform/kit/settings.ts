/**
 * Device settings of the kit. A deployment (or a test) sets them on window.__RAVLO_SETTINGS__
 * before the app starts; the server writes that object into the page from its environment.
 */
export interface KitSettings {
  /** the OS name the system information reports: "android" or "ios" */
  osName: string
  /** height of the phone's status bar in px */
  statusBarHeight: number
  /** bottom safe-area inset in px */
  bottomInset: number
  /** the app's id, as the kit console knows it */
  appId: string
  /** the phone's ringer mode: 2 normal, 1 vibrate, 0 silent (normal when absent) */
  ringerMode?: number
  /**
   * the phone's biometric check: the modes it supports ("fingerPrint", "facial"), whether they are
   * enrolled, and the outcome of a check; none by default (a browser has no check of its own)
   */
  biometrics?: { modes: string[]; enrolled?: boolean; outcome?: 'success' | 'fail' | 'error' }
  /** put the kit on window.ravloKit (browser tests only) */
  exposeKit?: boolean
  [key: string]: unknown
}

const defaults: KitSettings = {
  osName: 'android',
  statusBarHeight: 0,
  bottomInset: 0,
  appId: '__RAVLO_APP__',
}

declare global {
  interface Window {
    __RAVLO_SETTINGS__?: Partial<KitSettings>
  }
}

export function kitSettings(): KitSettings {
  const given = (typeof window !== 'undefined' && window.__RAVLO_SETTINGS__) || {}
  return { ...defaults, ...given }
}

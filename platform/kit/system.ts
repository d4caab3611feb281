/*
 * Builds the device and app report from the kit settings, the frame size, and the identity and
 * locale kept in module variables. The setters replace those variables, and a report made before
 * they run carries the initial values. The report is rebuilt on each call, and the async form
 * delivers the same report on a later turn.
 */
import { kitSettings } from './settings'
import { frameHeight, frameWidth } from './frame'

export interface SystemInfo {
  osName: string
  platform: string
  system: string
  language: string
  appLanguage: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  pixelRatio: number
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
  uniqueId?: string
}

let appIdentity = { appName: 'Ravlo', appVersion: '', appVersionCode: 0 }
let appLocale = ''

/** The app tells the kit who it is once at start; system information then reports it. */
export function setAppIdentity(id: { appName: string; appVersion: string; appVersionCode: number }): void {
  // Copied, so later changes to the caller's object don't reach the reports.
  appIdentity = { ...id }
}

export function setAppLocale(locale: string): void {
  appLocale = locale
}

export function getSystemInfoSync(): SystemInfo {
  const s = kitSettings()
  const width = frameWidth()
  const height = frameHeight()
  // An inset given as text still works: "34" becomes 34, and what isn't a number counts as 0.
  const bottom = Number(s.bottomInset) || 0
  const top = Number(s.statusBarHeight) || 0
  const language = (globalThis.navigator?.language || 'zh-CN')
  // safeArea holds edges, safeAreaInsets distances. With height 800, top 24 and bottom 34, the
  // safe area ends at 766 and is 742 high.
  return {
    osName: s.osName,
    platform: s.osName,
    system: s.osName,
    language,
    appLanguage: appLocale || language,
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    statusBarHeight: top,
    safeAreaInsets: { top, bottom, left: 0, right: 0 },
    safeArea: { top, bottom: height - bottom, left: 0, right: width, width, height: height - top - bottom },
    pixelRatio: globalThis.devicePixelRatio || 1,
    appId: s.appId,
    ...appIdentity,
  }
}

export function getSystemInfo(opts: { success?: (r: SystemInfo) => void; fail?: (e: unknown) => void } = {}): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const info = getSystemInfoSync()
      opts.success?.(info)
      resolve(info)
    }, 0)
  })
}

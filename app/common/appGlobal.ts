import { reactive } from 'vue'
import { kitSettings } from '@platform/kit'
import { appConfig } from '@/pageTable'

/**
 * The app root's long-lived data, reached from anywhere through getApp().
 */
export interface GlobalData {
  /** hand-over of a search keyword between the article list and its search page */
  searchText: string
  /** the app configuration record; set 1 ms after launch */
  config: Record<string, unknown>
  $i18n: Record<string, unknown>
  $t: ((key: string) => string) | Record<string, never>
  isAppInForeground: boolean
}

export interface AppVersion {
  version: string
  versionCode: number
  appid: string
  hasNew: boolean
  [key: string]: unknown
}

const app = {
  globalData: reactive<GlobalData>({
    searchText: '',
    config: {},
    $i18n: {},
    $t: {},
    isAppInForeground: true,
  }),
  appVersion: null as AppVersion | null,
}

export function getApp(): typeof app {
  return app
}

/** the app configuration record that the information pages read */
export interface AppInfoConfig {
  appName: string
  version: string
  versionCode: number
  about: { appName: string; logo: string; company: string; slogan: string; download: string; version: string }
  /** the app's web build */
  h5: { url: string }
  /** the WeChat mini program */
  mp: { weixin: { id: string } }
  /** the app's ids in the App Store and the Android market; none: the rating row is absent */
  marketId: { ios?: string; android?: string }
  /** direct download addresses for each system */
  download: { ios: string; android: string }
  i18n: { enable: boolean }
  [key: string]: unknown
}

/** the configuration the information pages read: the app's own origin serves its web build and its download page */
export function appConfigRecord(): AppInfoConfig {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  const download = origin + '/'
  // the maker's web site (agreements and rules documents): a deployment setting, our own origin by default
  const given = kitSettings().webHost
  return {
    appName: appConfig.name,
    version: appConfig.versionName,
    versionCode: appConfig.versionCode,
    webHost: typeof given === 'string' && given ? given.replace(/\/+$/, '') : origin,
    downloadUrl: download,
    about: { appName: appConfig.name, logo: origin + '/static/logo.png', company: appConfig.name, slogan: '遇见身边的人', download, version: appConfig.versionName },
    h5: { url: origin },
    mp: { weixin: { id: '' } },
    marketId: {},
    download: { ios: download, android: download },
    i18n: { enable: true },
  }
}

/** the configuration as the app root holds it, or a fresh record before it is set */
export function appInfoConfig(): AppInfoConfig {
  const config = app.globalData.config as Partial<AppInfoConfig>
  return config && config.about ? (config as AppInfoConfig) : appConfigRecord()
}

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
export function appConfigRecord(): Record<string, unknown> {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  // the maker's web site (agreements and rules documents): a deployment setting, our own origin by default
  const given = kitSettings().webHost
  return {
    appName: appConfig.name,
    version: appConfig.versionName,
    versionCode: appConfig.versionCode,
    webHost: typeof given === 'string' && given ? given.replace(/\/+$/, '') : origin,
    downloadUrl: origin + '/',
    about: { company: appConfig.name, slogan: '遇见身边的人' },
    marketId: {},
    i18n: { enable: true },
  }
}

/**
 * The app's message tables, the choice of the locale the app starts in, and the lookup instance.
 * The tables are modules of their own (./tables): `startTableReady` is the load of the start
 * locale's table, and `switchLocale` loads a table before it switches to it.
 *
 * The start locale is chosen once, while this module loads (before the app root exists):
 *   1. remember-language on: the code stored under CURRENT_LANG; off: "zh-Hans".
 *      A non-empty result is the start locale.
 *   2. Otherwise, when the kit reports an app locale: "en" -> en, "zh-Hant" -> zh-Hant, anything
 *      else -> zh-Hans; the result is stored and used.
 *   3. Otherwise the system information is asked for (asynchronously); its language is mapped
 *      ("en" -> en, "Hant" -> zh-Hant, else zh-Hans), stored, and applied when it arrives.
 *      A failure is logged and nothing is stored, so the next start asks again.
 */
import { createI18n, getLocale as getKitLocale, type I18n } from '@platform/i18n'
import { getStorageSync, setStorageSync } from '@platform/kit/storage'
import { getSystemInfo } from '@platform/kit/system'
import { DEFAULT_LOCALE, loadTable, tables, type Locale, type MessageTable } from './tables'

export { DEFAULT_LOCALE, LOCALES, type Locale, type MessageTable } from './tables'

/** storage key of the locale in force */
export const LANG_STORAGE_KEY = 'CURRENT_LANG'

/** Whether the chosen language is remembered across starts. */
export const REMEMBER_LANGUAGE = true

const LOG_PREFIX = 'lang/i18n'

/** The message tables loaded so far, keyed by locale code. */
export const messages: Readonly<Partial<Record<Locale, MessageTable>>> = tables

/** The stored locale code, '' when nothing (or nothing usable) is stored. */
export function readStoredLocale(): string {
  const value: unknown = getStorageSync(LANG_STORAGE_KEY)
  return typeof value === 'string' ? value : ''
}

export function storeLocale(locale: string): void {
  setStorageSync(LANG_STORAGE_KEY, locale)
}

/** Maps the app locale the kit reports to one of the three codes. */
export function localeFromAppLocale(appLocale: string): Locale {
  if (appLocale === 'en') return 'en'
  if (appLocale === 'zh-Hant') return 'zh-Hant'
  return 'zh-Hans'
}

/** Maps the `language` of the system information to one of the three codes. */
export function localeFromSystemLanguage(language: string): Locale {
  if (language === 'en' || language.startsWith('en-')) return 'en'
  if (language.includes('Hant')) return 'zh-Hant'
  return 'zh-Hans'
}

/** What the start-locale choice reads and writes; the module's own wiring is `defaultEnvironment`. */
export interface StartLocaleEnvironment {
  remember: boolean
  readStored(): string
  store(locale: string): void
  /** the kit's current app locale, '' when it reports none */
  appLocale(): string
  systemInfo(): Promise<{ language?: string }>
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface StartLocaleChoice {
  /** the start locale, when it could be chosen at once */
  locale: string | undefined
  /** when the choice waits for the system information: the locale it settles on, if any */
  pending: Promise<Locale | undefined> | undefined
}

export function chooseStartLocale(env: StartLocaleEnvironment): StartLocaleChoice {
  const remembered = env.remember ? env.readStored() : DEFAULT_LOCALE
  if (remembered) return { locale: remembered, pending: undefined }

  const appLocale = env.appLocale()
  if (appLocale) {
    env.log(LOG_PREFIX, '获取应用语言:', appLocale)
    const locale = localeFromAppLocale(appLocale)
    env.store(locale)
    return { locale, pending: undefined }
  }

  const pending = env.systemInfo().then(
    (info) => {
      env.log(LOG_PREFIX, '获取设备信息:', info)
      const locale = localeFromSystemLanguage(typeof info?.language === 'string' ? info.language : '')
      env.store(locale)
      return locale
    },
    (err: unknown) => {
      env.error(LOG_PREFIX, err)
      return undefined
    },
  )
  return { locale: undefined, pending }
}

export function defaultEnvironment(): StartLocaleEnvironment {
  return {
    remember: REMEMBER_LANGUAGE,
    readStored: readStoredLocale,
    store: storeLocale,
    appLocale: getKitLocale,
    systemInfo: () => getSystemInfo(),
    log: (...args) => console.log(...args),
    error: (...args) => console.error(...args),
  }
}

const start = chooseStartLocale(defaultEnvironment())

/** The lookup instance; its `locale` is the current locale of the running app. */
export const i18n: I18n = createI18n({
  messages: tables,
  locale: start.locale,
  fallbackLocale: DEFAULT_LOCALE,
})

/** Switches the app's texts to the locale once its table is loaded. */
export async function switchLocale(locale: Locale): Promise<void> {
  await loadTable(locale)
  i18n.locale = locale
}

/** The load of the table the app starts with; the first page is drawn after it. */
export const startTableReady: Promise<void> = loadTable(i18n.locale)

if (start.pending) {
  void start.pending
    .then((locale) => (locale ? switchLocale(locale) : undefined))
    .catch((err: unknown) => console.error(LOG_PREFIX, err))
}

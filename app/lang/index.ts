/**
 * Texts of the app: `$t` looks a key up in the current locale and returns the stored text with its
 * braces; `localizedString` (installed on components as `$localizedString`) also fills the
 * placeholders `{value}`, `{count}`, `{index}` and `{money}` from a values record.
 */
import type { App, Plugin } from 'vue'
import { i18n } from './i18n'

export {
  messages,
  i18n,
  LOCALES,
  DEFAULT_LOCALE,
  LANG_STORAGE_KEY,
  startTableReady,
  switchLocale,
  type Locale,
  type MessageTable,
} from './i18n'

/**
 * The text of `key` in the current locale, placeholders left in braces. A values record may be
 * passed, as components sometimes do; it is not used.
 */
export function $t(key: string, _values?: unknown): string {
  return i18n.t(key)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The text of `key` with every `{name}` whose name is a property of `values` replaced by that
 * property's value written as text. Names the text does not hold change nothing; without a
 * values record the text comes back with its placeholders in place.
 */
export function localizedString(key: string, values?: unknown): string {
  const text = $t(key)
  if (!text || !isRecord(values)) return text
  const names = new Set(Object.keys(values))
  return text.replace(/\{([^{}]+)\}/g, (placeholder, name: string) =>
    names.has(name) ? String(values[name]) : placeholder,
  )
}

/** Puts `$t` and `$localizedString` on every component. */
export const langPlugin: Plugin = {
  install(app: App) {
    app.config.globalProperties.$t = $t
    app.config.globalProperties.$localizedString = localizedString
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof $t
    $localizedString: typeof localizedString
  }
}

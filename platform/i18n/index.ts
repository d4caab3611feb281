/**
 * Message lookup: holds one message table per locale, keeps a current locale that can be changed
 * at run time, and looks texts up by dotted key ("common.loading", "idCard.orders.unitPrice").
 *
 * Texts come back exactly as stored, placeholders in braces included; filling them is the
 * caller's business. The current locale lives in a Vue ref, so a render that looked a text up
 * runs again when the locale changes.
 *
 * The module also holds the kit's own locale setting and the app locale the kit reports
 * (`getLocale` / `setLocale`).
 */
import { ref } from 'vue'

/** A message table: groups of texts, nested by the parts of the dotted keys. */
export interface MessageTree {
  readonly [name: string]: string | MessageTree
}

/**
 * Message tables keyed by locale code. A locale may have no table (yet): a reactive record that
 * gets its tables later redraws what looked texts up in it when one arrives.
 */
export type MessageTables = Readonly<Partial<Record<string, MessageTree>>>

export interface I18nOptions {
  messages: MessageTables
  /** the locale to start with; without one the fallback locale (else the first table's) is used */
  locale?: string
  /** the table asked when the current locale has no table or no text for a key */
  fallbackLocale?: string
}

export interface I18n {
  readonly messages: MessageTables
  /** the current locale; setting it switches every later lookup */
  locale: string
  readonly fallbackLocale: string | undefined
  /** the text of `key` in the current locale, braces kept; the key itself when no table has it */
  t(key: string): string
}

/** Walks a table along a dotted key; only a text at the end of the path counts. */
export function lookup(table: MessageTree | undefined, key: string): string | undefined {
  if (!table || !key) return undefined
  let node: string | MessageTree | undefined = table
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      return undefined
    }
    node = node[part]
  }
  return typeof node === 'string' ? node : undefined
}

export function createI18n(options: I18nOptions): I18n {
  const { messages, fallbackLocale } = options
  const current = ref<string>(options.locale ?? fallbackLocale ?? Object.keys(messages)[0] ?? '')

  return {
    messages,
    fallbackLocale,
    get locale() {
      return current.value
    },
    set locale(value: string) {
      current.value = value
    },
    t(key: string): string {
      const text = lookup(messages[current.value], key)
      if (text !== undefined) return text
      if (fallbackLocale !== undefined && fallbackLocale !== current.value) {
        const fallback = lookup(messages[fallbackLocale], key)
        if (fallback !== undefined) return fallback
      }
      return key
    },
  }
}

// ---- the kit's locale --------------------------------------------------------------------------

const kitLocale = ref('')

/**
 * The app locale as the kit reports it: the kit's own setting once one is made, otherwise the
 * system language reduced to a locale code ("en", "zh-Hans", "zh-Hant", or the bare language of
 * any other system language). Empty when the system names no language.
 */
export function getLocale(): string {
  return kitLocale.value || systemLocale()
}

/** Sets the kit's own locale, which its components follow. */
export function setLocale(locale: string): void {
  kitLocale.value = locale
}

function systemLocale(): string {
  const language = typeof navigator === 'undefined' ? '' : navigator.language || ''
  return normaliseLanguage(language)
}

/** Reduces a language tag ("en-GB", "zh-TW", "zh-Hant-HK", "fr") to a locale code. */
export function normaliseLanguage(language: string): string {
  const tag = language.trim().replace(/_/g, '-').toLowerCase()
  if (!tag) return ''
  const [primary, ...rest] = tag.split('-')
  if (primary === 'en') return 'en'
  if (primary === 'zh') {
    if (rest.includes('hant') || rest.some((part) => part === 'tw' || part === 'hk' || part === 'mo')) return 'zh-Hant'
    return 'zh-Hans'
  }
  return primary ?? ''
}

/**
 * The message tables, each a module of its own: the app's first script carries none of them,
 * and the app loads the table it shows (app/main.ts waits for the start locale's table before
 * the first page is drawn; a change of language loads the new table before it switches).
 *
 * `tables` holds the tables loaded so far. It is reactive, so a text looked up before its table
 * was there is looked up again when the table arrives.
 */
import { shallowReactive } from 'vue'
import { lazyModule } from '@platform/kit/lazy'
import type { MessageTable } from './zh-Hans'

export type { MessageTable }

export const LOCALES = ['zh-Hans', 'zh-Hant', 'en'] as const
export type Locale = (typeof LOCALES)[number]

export const DEFAULT_LOCALE: Locale = 'zh-Hans'

export const tables: Partial<Record<Locale, MessageTable>> = shallowReactive<Partial<Record<Locale, MessageTable>>>({})

const loaders: Record<Locale, () => Promise<MessageTable>> = {
  'zh-Hans': lazyModule(() => import('./zh-Hans').then((m) => m.default)),
  'zh-Hant': lazyModule(() => import('./zh-Hant').then((m) => m.default)),
  en: lazyModule(() => import('./en').then((m) => m.default)),
}

export function isLocale(code: string): code is Locale {
  return (LOCALES as readonly string[]).includes(code)
}

/**
 * Loads the table that a locale code shows: its own, or for a code without a table the default
 * locale's, which lookups fall back to.
 */
export async function loadTable(code: string): Promise<void> {
  const locale = isLocale(code) ? code : DEFAULT_LOCALE
  if (!tables[locale]) tables[locale] = await loaders[locale]()
}

/**
 * The article search's state apart from its view: the history kept on the phone (newest first, at
 * most 10, one place per text), the search log sent to the back end, the suggestions for the typed
 * text, and the hand-over of the chosen keyword to the article list.
 */
import { kit } from '@platform/kit'
import { database, command } from '@platform/cloud/database'
import { getApp } from '@/common/appGlobal'

export const HISTORY_KEY = 'article-search-history'
export const HISTORY_MAX = 10
export const searchLogDbName = 'news-search-log'
export const mallGoodsDbName = 'news-search-suggestions'
export const HOT_WORDS_DB = 'news-hot-words'
/** the suggestion field the typed text is matched against, and the fields read */
export const SUGGESTION_FIELD = 'title_lower'
export const SUGGESTION_FIELDS = { _id: true, title: true }
export const SUGGESTION_LIMIT = 10
/** searched when the field is empty; none by default, so an empty field searches nothing */
export const DEFAULT_HOT_WORD = ''

export interface Suggestion {
  _id: string
  title: string
}

export function readHistory(): string[] {
  const stored: unknown = kit.getStorageSync(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : []
}

/** the text first; an older place of the same text goes, and the oldest beyond 10 */
export function withNewEntry(history: string[], text: string): string[] {
  return [text, ...history.filter((h) => h !== text)].slice(0, HISTORY_MAX)
}

export function storeHistory(history: string[]): void {
  if (history.length) kit.setStorageSync(HISTORY_KEY, history)
  else kit.removeStorageSync(HISTORY_KEY)
}

/** the id the search log names the phone by: the account id, the device's id, else a random one */
export function deviceId(random = Math.random): string {
  const account: unknown = kit.getStorageSync('account_id')
  if (typeof account === 'string' && account) return account
  try {
    const info = kit.getSystemInfoSync()
    if (info.uniqueId) return info.uniqueId
    return `${info.osName}${info.system ? ' ' + info.system : ''}_${random().toString(36).slice(2)}`
  } catch {
    return `web_${random().toString(36).slice(2)}`
  }
}

/** adds the search to the log; nothing waits for it and a failure only goes to the console */
export function logSearch(content: string, now = Date.now()): void {
  database()
    .collection(searchLogDbName)
    .add({ device_id: deviceId(), content, create_date: now })
    .catch((err: unknown) => console.error('search log:', err))
}

/** the suggestions whose title holds the text, case ignored */
export async function suggestionsFor(text: string): Promise<Suggestion[]> {
  const { data } = await database()
    .collection(mallGoodsDbName)
    .where({ [SUGGESTION_FIELD]: command.includes(text.toLowerCase()) })
    .field(SUGGESTION_FIELDS)
    .limit(SUGGESTION_LIMIT)
    .get()
  return data as unknown as Suggestion[]
}

/** puts the keyword where the article list reads it on its next show, and goes back to it */
export function handOver(text: string): void {
  getApp().globalData.searchText = text
  void kit.navigateBack({ fail: (res: { errMsg: string }) => console.error('search: back', res.errMsg) })
}

/**
 * A search with a text: a typed text is kept in the history and the log; an empty field searches
 * the default hot word, which is kept in neither; an empty field without one does nothing.
 * Answers the history as it stands after, or null when nothing was searched.
 */
export function search(text: string, history: string[], hotWord = DEFAULT_HOT_WORD): string[] | null {
  const typed = text.trim() ? text : ''
  if (!typed && !hotWord) return null
  let next = history
  if (typed) {
    next = withNewEntry(history, typed)
    storeHistory(next)
    logSearch(typed)
  }
  ;(document.activeElement as HTMLElement | null)?.blur?.()
  handOver(typed || hotWord)
  return next
}

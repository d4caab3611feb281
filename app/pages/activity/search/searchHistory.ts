/**
 * The activity search history on the device: keyword texts under `activity_search_hostory`,
 * newest first, each once, without a length limit; shared by the general and the own search and
 * kept across launches.
 */
import { kit } from '@platform/kit'

export const SEARCH_HISTORY_KEY = 'activity_search_hostory'

/** the stored keywords; a missing or unreadable entry is an empty history */
export function readHistory(): string[] {
  const stored: unknown = kit.getStorageSync(SEARCH_HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

/** puts the keyword first, drops its older entries and stores the list */
export function addToHistory(keyword: string): string[] {
  const list = [keyword, ...readHistory().filter((k) => k !== keyword)]
  kit.setStorageSync(SEARCH_HISTORY_KEY, list)
  return list
}

/** the delete action: an empty history */
export function clearHistory(): void {
  kit.setStorageSync(SEARCH_HISTORY_KEY, [])
}

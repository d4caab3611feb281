/**
 * The reading log on the phone: one entry per article read (its id and the time of the last
 * reading), in the order articles were first read, under the storage key `readNewsLog`.
 */
import { kit } from '@platform/kit'

export const READ_LOG_KEY = 'readNewsLog'

export interface ReadNewsEntry {
  article_id: string
  last_time: number
}

export function readNewsLog(): ReadNewsEntry[] {
  const stored: unknown = kit.getStorageSync(READ_LOG_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((e): e is ReadNewsEntry => !!e && typeof e.article_id === 'string' && typeof e.last_time === 'number')
}

/** a read now: an article read before keeps its place with the new time, a new one goes last */
export function recordRead(articleId: string, now = Date.now()): ReadNewsEntry[] {
  const log = readNewsLog()
  const entry = { article_id: articleId, last_time: now }
  const at = log.findIndex((e) => e.article_id === articleId)
  if (at >= 0) log[at] = entry
  else log.push(entry)
  kit.setStorageSync(READ_LOG_KEY, log)
  return log
}

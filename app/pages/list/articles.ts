/**
 * The articles as the information pages read them: the collection, the fields of the list and of
 * the detail page, the join that gives each article its author's name, the list's filter from a
 * keyword, and how a row's date is written.
 */
import { command } from '@platform/cloud/database'
import { formatDate } from '@platform/kit/dateFormat'

export const ARTICLES = 'news-articles'
export const PAGE_SIZE = 10
export const PUBLISHED = 1

export interface ArticleAuthor {
  _id: string
  nickname?: string
}

export interface ArticleRow {
  _id: string
  title?: string
  avatar?: string
  excerpt?: string
  content?: string
  last_modify_date?: number
  comment_count?: number
  like_count?: number
  /** the joined author records (empty when the author is missing) */
  user_id?: ArticleAuthor[]
}

export const LIST_FIELDS = { avatar: true, title: true, last_modify_date: true, user_id: true }
export const DETAIL_FIELDS = { user_id: true, _id: true, avatar: true, excerpt: true, last_modify_date: true, comment_count: true, like_count: true, title: true, content: true }
/** `user_id` becomes the list of author records, each with `_id` and `nickname` */
export const AUTHOR_LOOKUP = { from: 'account-users', localField: 'user_id', foreignField: '_id', as: 'user_id' }

/** the published articles, and when a keyword is given only those whose title holds it (case counts) */
export function articleFilter(keyword: string): Record<string, unknown> {
  return keyword ? { article_status: PUBLISHED, title: command.includes(keyword) } : { article_status: PUBLISHED }
}

export const authorName = (row: ArticleRow | undefined): string => row?.user_id?.[0]?.nickname ?? ''

/** below a minute "just now", below 30 days relative, else in the format */
export const ROW_THRESHOLDS: [number, number] = [60_000, 2_592_000_000]

export const rowDate = (ms: unknown, format = 'yyyy-MM-dd', now = Date.now()) => formatDate(ms, format, ROW_THRESHOLDS, now)

/** the detail page of an article; both values are encoded, so "&" or "#" in a title keeps its place */
export function detailQuery(id: string, title: string | undefined): string {
  return `id=${encodeURIComponent(id)}&title=${encodeURIComponent(title ?? '')}`
}

/** a query value as the caller encoded it; one that is not valid encoding stays as it stands */
export function decoded(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

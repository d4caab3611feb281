/**
 * The information pages' collections and their direct-query rules: the published articles with
 * their authors' names, the caller's own score records, the search log the article search adds
 * to, and the suggestions and hot words it reads.
 */
import type { AccessControl } from '../db/access'
import { CloudError } from '../core/errors'
import { reserve, type LimitRule } from '../auth/limits'
import { USERS } from '../users/projection'

export const NEWS_ARTICLES = 'news-articles'
export const ACCOUNT_SCORES = 'account-scores'
export const SEARCH_LOG = 'news-search-log'
export const SEARCH_SUGGESTIONS = 'news-search-suggestions'
export const HOT_WORDS = 'news-hot-words'

/** an article as the list and detail pages may read it; drafts and hidden articles never */
export const ARTICLE_FIELDS = ['_id', 'title', 'avatar', 'excerpt', 'content', 'last_modify_date', 'comment_count', 'like_count', 'user_id'] as const
/** what an article's author shows beside it */
export const AUTHOR_FIELDS = ['_id', 'nickname'] as const
export const ARTICLE_PUBLISHED = 1

export const SEARCH_TEXT_MAX = 50
const DEVICE_ID_MAX = 100
/** a search log entry holds these and nothing else; create_date is the server's */
const SEARCH_LOG_FIELDS = new Set(['device_id', 'content', 'create_date'])
/** searches one user may log in a burst; after that each waits longer, forgotten after a quiet minute */
export const SEARCH_LOG_LIMIT: LimitRule = { name: 'news-search-log', free: 30, baseDelayMs: 2000, maxDelayMs: 5 * 60_000, resetAfterMs: 60_000 }
export const SEARCH_LOG_TOO_FREQUENT = 'news-search-too-frequent'

/** the suggestion field a typed text is matched against: the title in lower case */
export const SUGGESTION_MATCH_FIELD = 'title_lower'

const pick = (doc: Record<string, unknown>, fields: readonly string[]) => {
  const out: Record<string, unknown> = {}
  for (const f of fields) if (f in doc) out[f] = doc[f]
  return out
}

const text = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && [...v].length <= max

export function defineNewsAccessRules(ac: AccessControl): void {
  ac.define(NEWS_ARTICLES, {
    scope: () => ({ article_status: ARTICLE_PUBLISHED }),
    queryFields: [...ARTICLE_FIELDS, 'article_status'],
    match: { others: [...ARTICLE_FIELDS, 'article_status'], own: () => false },
    view: (_uid, doc) => pick(doc, ARTICLE_FIELDS),
    textMatch: ['title'],
    lookups: { [USERS]: AUTHOR_FIELDS },
  })

  ac.define(ACCOUNT_SCORES, {
    scope: (uid) => ({ user_id: uid }),
    read: (uid, doc) => doc.user_id === uid,
  })

  ac.define(SEARCH_LOG, {
    // nobody reads the log back through a direct query
    read: () => false,
    create: async (uid, doc, ctx) => {
      if (Object.keys(doc).some((k) => !SEARCH_LOG_FIELDS.has(k))) return false
      if (!text(doc.content, SEARCH_TEXT_MAX) || !text(doc.device_id, DEVICE_ID_MAX)) return false
      const wait = await reserve(ctx.db, [[SEARCH_LOG_LIMIT, uid]], ctx.now())
      if (wait > 0) throw new CloudError(SEARCH_LOG_TOO_FREQUENT, '搜索太频繁，请稍后再试')
      return { device_id: doc.device_id, content: doc.content, user_id: uid, create_date: ctx.now() }
    },
  })

  ac.define(SEARCH_SUGGESTIONS, { textMatch: [SUGGESTION_MATCH_FIELD] })
  ac.define(HOT_WORDS, {})
}

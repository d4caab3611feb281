import type { Db } from './db'
import { defineCodeCollection } from './auth/codes'
import { defineAttemptCollection } from './auth/limits'
import { defineTokenCollection } from './auth/tokens'
import { defineChatCollections } from './chat/collections'
import { defineJobCollection } from './jobs/schedule'
import { ensureMapCollections } from './map/collections'
import { defineLedgerCollections } from './money/ledger'
import { defineVendorCollections } from './vendors'
import { PARAM_COLLECTION } from './core/parameters'
import { USERS } from './users/projection'
import { AD_POSITIONS } from './ads/collections'
import { defineShowCollections } from './shows/collections'
import { defineBoxCollections } from './boxes/collections'
import { ensureProtocols } from './protocols'
import { ACCOUNT_SCORES, NEWS_ARTICLES } from './news/access'
import { definePromotionCollections } from './promotion/promotion'

/**
 * Geo fields and indexes of the collections; declared once when the database opens, before any
 * request, so that no declaration is left to the first request (and to its transaction).
 */
export async function defineCollections(db: Db): Promise<void> {
  await defineTokenCollection(db)
  await defineCodeCollection(db)
  await defineAttemptCollection(db)
  await db.defineCollection(USERS, { geo: ['location'], indexes: ['mobile', 'email', 'my_invite_code', 'location.city', 'nickname', 'username'] })
  await db.defineCollection(PARAM_COLLECTION, { indexes: ['module'] })
  await defineChatCollections(db)
  await ensureMapCollections(db)
  await defineLedgerCollections(db)
  await defineJobCollection(db)
  await defineVendorCollections(db)
  await db.defineCollection(AD_POSITIONS, { indexes: ['group'] })
  await defineShowCollections(db)
  await defineBoxCollections(db)
  await definePromotionCollections(db)
  // the agreements the sign-in pages open are there from the first start on
  await ensureProtocols(db)
  await db.defineCollection(NEWS_ARTICLES, { indexes: ['article_status'] })
  await db.defineCollection(ACCOUNT_SCORES, { indexes: ['user_id'] })
}

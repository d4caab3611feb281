import type { Db } from './db'
import { defineTokenCollection } from './auth/tokens'
import { defineChatCollections } from './chat/collections'

/** Geo fields and indexes of the collections; declared once when the database opens. */
export function defineCollections(db: Db): void {
  defineTokenCollection(db)
  db.defineCollection('account-users', { geo: ['location'], indexes: ['mobile', 'email', 'my_invite_code'] })
  db.defineCollection('core-parameters', { indexes: ['module'] })
  defineChatCollections(db)
}

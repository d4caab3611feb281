/*
 * Tests how conversation records are found and made, each case on a database of its own. Five
 * concurrent ensureConversation calls must leave one record, and a pair of records stored under
 * other ids must still be found and updated, not doubled. The collections are defined before
 * anything is stored, and the finally blocks close the database even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/testing'
import { defineChatCollections } from './collections'
import { conversationRecordId, ensureConversation, findConversation, recordMessage, singleConversationId } from './conversations'
import { CONVERSATIONS } from './names'
import type { StoredMessage } from '../../types/chat'

const T0 = Date.UTC(2027, 0, 1)

describe('a user\'s record of a conversation', () => {
  it('is made under its key, once, however many senders race to make it', async () => {
    const db = await openTestDatabase()
    try {
      await defineChatCollections(db)
      const id = singleConversationId('a', 'b')
      // All five calls start before one is awaited, so their look-ups can overlap; whichever loses
      // the race has to return the winner's record.
      const made = await Promise.all(Array.from({ length: 5 }, () => ensureConversation(db, 'a', { id, type: 1, friend_uid: 'b' }, T0)))
      expect(new Set(made.map((c) => c._id))).toEqual(new Set([conversationRecordId('a', id)]))
      expect((await db.collection(CONVERSATIONS).where({ user_id: 'a' }).count()).total).toBe(1)
      // the other side's key differs
      expect(conversationRecordId('b', id)).not.toBe(conversationRecordId('a', id))
    } finally {
      await db.close()
    }
  })

  it('made before records were keyed, is still the one found and written: no second record appears', async () => {
    const db = await openTestDatabase()
    try {
      await defineChatCollections(db)
      const id = singleConversationId('a', 'b')
      const old = { user_id: 'a', id, type: 1, friend_uid: 'b', unread_count: 0, last_msg: null, note: '', time: T0, create_time: T0 }
      // Neither _id is what conversationRecordId gives, so findConversation misses by key and must
      // fall back to matching id and user_id.
      await db.collection(CONVERSATIONS).add([{ _id: 'old-a', ...old }, { _id: 'old-b', ...old, user_id: 'b', friend_uid: 'a' }])
      expect((await findConversation(db, 'a', id))?._id).toBe('old-a')
      const msg: StoredMessage = { _id: 'm1', conversation_id: id, type: 'text', body: 'hi', from_uid: 'a', to_uid: 'b', create_time: T0 + 1 }
      await recordMessage(db, msg, 'b', T0 + 1)
      const all = (await db.collection(CONVERSATIONS).where({ id }).get()).data
      // Sorting makes the result independent of query order. The sender's count stays 0, the
      // recipient's goes from 0 to 1.
      expect(all.map((c) => [c._id, c.unread_count, c.note]).sort()).toEqual([
        ['old-a', 0, 'hi'],
        ['old-b', 1, 'hi'],
      ])
    } finally {
      await db.close()
    }
  })
})

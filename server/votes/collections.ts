/**
 * Votes the back end sends into group chats (a card message of sub-type 1 names one) and the
 * members' choices. A record's `_id` is the vote's id and the user's id joined, so a user has
 * one record per vote. Neither collection has an access rule: both are read through `user-vote`.
 */
import type { Db } from '../db'
import { defineOnce } from '../core/docs'

/** one vote: `title`, the `group_id` it was sent to, `createTime` */
export const VOTES = 'user-votes'
/** one user's choice: `uid`, `voteId`, `selectedOptions`, `createTime` */
export const VOTE_RECORDS = 'user-vote-records'

export const voteRecordId = (voteId: string, uid: string) => `${voteId}:${uid}`

export async function ensureVoteCollections(db: Db): Promise<void> {
  await defineOnce(db, 'votes', async () => {
    await db.defineCollection(VOTES, { indexes: ['group_id'] })
    await db.defineCollection(VOTE_RECORDS, { indexes: ['voteId', 'uid'] })
  })
}

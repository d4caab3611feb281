/**
 * The shows' collections. `user-shows`: one document per show (`uid` the author, `createTime`,
 * `contents`, `location` with its address, `likes` the ids of the users who liked it).
 * `user-shows-comments`: one document per comment or reply, its `_id` the comment's id and
 * `show_id` the show's, so that a like or a deletion touches one comment and parallel comments
 * on one show never overwrite each other; a read assembles them into the show's `comments`.
 * `user-shows-blocks`: whose shows a user does not want to see (`user_id` the user, `block_uid`
 * the author). `user-shows-news`: how far the feed news of one show have been written (`_id`
 * the show's id, `done` the receivers written), so that a news job run again goes on where it was.
 */
import type { Db } from '../db'
import { defineOnce } from '../core/docs'

export const SHOWS = 'user-shows'
export const SHOW_COMMENTS = 'user-shows-comments'
export const SHOW_BLOCKS = 'user-shows-blocks'
export const SHOW_NEWS = 'user-shows-news'

export async function defineShowCollections(db: Db): Promise<void> {
  await defineOnce(db, 'shows', async () => {
    await db.defineCollection(SHOWS, { geo: ['location'], indexes: ['createTime', 'uid'] })
    await db.defineCollection(SHOW_COMMENTS, { indexes: ['show_id'] })
    await db.defineCollection(SHOW_BLOCKS, { indexes: ['user_id'] })
  })
}

/**
 * The shows' collections. `user-shows`: one document per show (`uid` the author, `createTime`,
 * `contents`, `location` with its address, `likes` the ids of the users who liked it).
 * `user-shows-comments`: one document per comment or reply, its `_id` the comment's id and
 * `show_id` the show's, so that a like or a deletion touches one comment and parallel comments
 * on one show never overwrite each other; a read assembles them into the show's `comments`.
 */
export const SHOWS = 'user-shows'
export const SHOW_COMMENTS = 'user-shows-comments'

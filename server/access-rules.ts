import type { AccessControl } from './db/access'
import { recordFor, USERS } from './users/projection'
import { defineChatAccessRules } from './chat/access'

/**
 * The rules of every collection the app queries directly. Writes to user records, award pools
 * and the like go through cloud methods; direct access here is read-mostly.
 */
export const PUBLIC_USER_FIELDS = [
  '_id', 'nickname', 'gender', 'avatar_file', 'birthday', 'birthdayHidden', 'register_date', 'location', 'level',
  'study_accommod', 'work_accommod', 'realname_auth', 'head_accommod', 'cur_medal', 'cur_feeling', 'kiv_hello', 'tags', 'sign',
] as const

export function defineAccessRules(ac: AccessControl): void {
  ac.define(USERS, {
    queryFields: PUBLIC_USER_FIELDS,
    view: (uid, doc, db) => recordFor(db, doc, uid),
  })

  // pictures of the component gallery's banner: everyone reads, nobody writes
  ac.define('banner', { signedIn: false })

  // the reading log: each user reads, adds and removes only their own entries
  ac.define('read-news-log', {
    scope: (uid) => ({ user_id: uid }),
    read: (uid, doc) => doc.user_id === uid,
    create: (uid, doc, ctx) => ({ ...doc, user_id: uid, visit_time: ctx.now() }),
    remove: (uid, doc) => doc.user_id === uid,
  })

  // prop definitions are the same for everyone: read by any signed-in user, written by nobody
  ac.define('level_props', {})

  // award pools: each user sees only their own; claims go through the award methods
  ac.define('user_award_pool', {
    scope: (uid) => ({ user_id: uid }),
    read: (uid, doc) => doc.user_id === uid,
  })

  // conversations, messages, friends, invitations, follows, groups and notifications
  defineChatAccessRules(ac)
}

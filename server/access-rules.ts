import type { AccessControl } from './db/access'
import { OTHER_MATCH_FIELDS, OTHER_VIEW_FIELDS, ownFieldShown, recordFor, USERS } from './users/projection'
import { defineChatAccessRules } from './chat/access'
import { activityFor } from './activities/projection'

const ACTIVITY_QUERY_FIELDS: readonly string[] = ['_id', 'group_id']
import { defineNewsAccessRules } from './news/access'

/**
 * The rules of every collection the app queries directly. Writes to user records, award pools
 * and the like go through cloud methods; direct access here is read-mostly.
 */
export function defineAccessRules(ac: AccessControl): void {
  // a query may select the fields of another user's view, and match only on what the caller
  // sees of every record it reaches: one's own record as the owner sees it, others' as others do
  ac.define(USERS, {
    queryFields: OTHER_VIEW_FIELDS,
    match: { others: OTHER_MATCH_FIELDS, own: ownFieldShown },
    view: (uid, doc, db) => recordFor(db, doc, uid),
  })

  // pictures of the component gallery's banner: everyone reads, nobody writes
  ac.define('banner', { signedIn: false })

  // prop definitions are the same for everyone: read by any signed-in user, written by nobody
  ac.define('level_props', {})

  // award pools: each user sees only their own; claims go through the award methods
  ac.define('user_award_pool', {
    scope: (uid) => ({ user_id: uid }),
    read: (uid, doc) => doc.user_id === uid,
  })

  // activities: the chat's activity card finds one by its group; read only, each as the caller
  // may see it (participants' names and numbers to the organizer and themselves)
  ac.define('nearby_activity', {
    queryFields: ACTIVITY_QUERY_FIELDS,
    match: { others: ACTIVITY_QUERY_FIELDS, own: (path) => ACTIVITY_QUERY_FIELDS.includes(path) },
    view: (uid, doc) => activityFor(doc, uid),
  })

  // conversations, messages, friends, invitations, follows, groups and notifications
  defineChatAccessRules(ac)

  // the information pages: published articles, one's own scores, the search log, suggestions and hot words
  defineNewsAccessRules(ac)
}

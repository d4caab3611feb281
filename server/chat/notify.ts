import { UNREAD, type StoredNotification } from '../../types/chat'
import type { Ctx } from '../core/context'
import { invalidParam } from '../core/errors'
import { newId } from '../db'
import { ChatEvents, NOTIFICATIONS, type NotificationKind } from './names'
import { pushAfterCommit } from './outbox'

export interface NotifyFields {
  title?: string
  content?: string
  /** the route a tap opens */
  path?: string
  /** the notice's key (a box id, a gift id, an invitation id …); a new id when absent */
  unique?: string
  /** the kind's own record */
  data?: Record<string, unknown>
  avatar_file?: { url: string } | null
  /** the feeds that have news (user-shows-publish) */
  types?: number[]
  /** answerable kinds start open (0) */
  state?: number
}

const KIND = /^[a-z][a-z0-9-]{1,63}$/

/** the stored form of one notification for `uid` (not yet stored) */
function notificationOf(ctx: Ctx, uid: string, kind: string, fields: NotifyFields): StoredNotification {
  if (!KIND.test(kind)) throw invalidParam('notification kind')
  const id = newId()
  const payload: StoredNotification['payload'] = { subType: kind, unique: fields.unique ?? id, data: fields.data ?? {} }
  if (fields.state !== undefined) payload.state = fields.state
  if (fields.avatar_file) payload.avatar_file = fields.avatar_file
  if (fields.types) payload.types = fields.types
  return {
    _id: id,
    user_id: uid,
    is_read: UNREAD,
    create_time: ctx.now(),
    title: fields.title ?? '',
    content: fields.content ?? '',
    path: fields.path ?? '',
    payload,
  }
}

/** one notification to store: whom, which kind, its fields */
export interface NotifyItem {
  uid: string
  kind: NotificationKind | (string & {})
  fields?: NotifyFields
}

/**
 * Stores several notifications in one write and pushes each (`chat-notification`, payload
 * { data: the record }) once it is committed. Callable inside a transaction: the pushes then wait
 * for the commit. Returns the stored records, in the order given.
 */
export async function notifyEach(ctx: Ctx, items: readonly NotifyItem[]): Promise<StoredNotification[]> {
  const records = items.map((it) => notificationOf(ctx, it.uid, it.kind, it.fields ?? {}))
  if (records.length === 0) return records
  await ctx.db.collection(NOTIFICATIONS).add(records.map((r) => ({ ...r })) as never)
  pushAfterCommit(ctx, records.map((r) => ({ uid: r.user_id, event: ChatEvents.notification, payload: { data: r } })))
  return records
}

/** stores one notification for `uid` and pushes it after the commit, as `notifyEach` does */
export async function notify(ctx: Ctx, uid: string, kind: NotificationKind | (string & {}), fields: NotifyFields = {}): Promise<StoredNotification> {
  return (await notifyEach(ctx, [{ uid, kind, fields }]))[0]
}

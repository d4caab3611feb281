import { randomBytes } from 'node:crypto'
import { UNREAD, type StoredNotification } from '../../types/chat'
import type { Ctx } from '../core/context'
import { invalidParam } from '../core/errors'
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

/**
 * Stores a notification for `uid` and pushes it (`chat-notification`, payload { data: the
 * record }) once it is committed. Callable inside a transaction: the push then waits for the
 * commit. Returns the stored record.
 */
export async function notify(ctx: Ctx, uid: string, kind: NotificationKind | (string & {}), fields: NotifyFields = {}): Promise<StoredNotification> {
  if (!KIND.test(kind)) throw invalidParam('notification kind')
  const id = randomBytes(12).toString('hex')
  const payload: StoredNotification['payload'] = { subType: kind, unique: fields.unique ?? id, data: fields.data ?? {} }
  if (fields.state !== undefined) payload.state = fields.state
  if (fields.avatar_file) payload.avatar_file = fields.avatar_file
  if (fields.types) payload.types = fields.types
  const doc: Omit<StoredNotification, '_id'> = {
    user_id: uid,
    is_read: UNREAD,
    create_time: ctx.now(),
    title: fields.title ?? '',
    content: fields.content ?? '',
    path: fields.path ?? '',
    payload,
  }
  await ctx.db.collection(NOTIFICATIONS).add({ _id: id, ...doc } as never)
  const record: StoredNotification = { _id: id, ...doc }
  pushAfterCommit(ctx, [{ uid, event: ChatEvents.notification, payload: { data: record } }])
  return record
}

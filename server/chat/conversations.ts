/**
 * Conversations: each user keeps one record per conversation in `chat-conversation`, with
 * the last message, its note and the user's unread count.
 */
import { createHash } from 'node:crypto'
import type { Db, Doc } from '../db'
import { hasBlocked, publicRecord, USERS } from '../users/projection'
import { CONVERSATIONS, GROUPS } from './names'
import { MSG_NOTES, type ConversationRecord, type LastMessage, type StoredConversation, type StoredGroup, type StoredMessage } from '../../types/chat'
import type { UserInfo } from '../../types/user'

/**
 * The id of the one-to-one conversation of two users: "single_" and the MD5 of the two ids,
 * the smaller first, joined by ",". Both users, and the client, arrive at the same id.
 */
export function singleConversationId(a: string, b: string): string {
  const [x, y] = a < b ? [a, b] : [b, a]
  return 'single_' + createHash('md5').update(`${x},${y}`).digest('hex')
}

export function groupConversationId(groupId: string): string {
  return 'group_' + groupId
}

/** the group id of a group conversation id, else null */
export function groupOfConversation(id: string): string | null {
  return id.startsWith('group_') && id.length > 6 ? id.slice(6) : null
}


/** a one-line note of a message, for the conversation list */
export function noteOf(msg: Pick<StoredMessage, 'type' | 'body' | 'extra'>): string {
  const type = msg.type === 'kiv' && typeof msg.extra?.bodyType === 'string' ? msg.extra.bodyType : msg.type
  if ((type === 'text' || type === 'system') && typeof msg.body === 'string') {
    return msg.body.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim().slice(0, 100)
  }
  return MSG_NOTES[type] ?? '[消息]'
}

export function lastOf(msg: StoredMessage): LastMessage {
  const last: LastMessage = { _id: msg._id, type: msg.type, body: msg.body, from_uid: msg.from_uid, create_time: msg.create_time }
  if (msg.extra) last.extra = msg.extra
  if (msg.no_friend) last.no_friend = true
  return last
}

/**
 * The document id of a user's record of a conversation. Records are made under it, so that they
 * are found by their key: on PostgreSQL a key look-up locks only that record for the serialisable
 * check, where a look-up through the `user_id` index locks the index pages it reads, and two
 * senders of different chats would refuse each other's transactions.
 */
export function conversationRecordId(uid: string, id: string): string {
  return 'c' + createHash('sha256').update(`${uid}\u0000${id}`).digest('hex').slice(0, 40)
}

export async function findConversation(db: Db, uid: string, id: string): Promise<StoredConversation | null> {
  const conv = db.collection<StoredConversation>(CONVERSATIONS)
  const keyed = (await conv.doc(conversationRecordId(uid, id)).get()).data[0] as StoredConversation | undefined
  // records made before they were keyed are found through the indexes
  return keyed ?? ((await conv.where({ id, user_id: uid }).limit(1).get()).data[0] as StoredConversation | undefined) ?? null
}

/** the user's record of a conversation, made when missing */
export async function ensureConversation(
  db: Db,
  uid: string,
  fields: Pick<StoredConversation, 'id' | 'type'> & Partial<Pick<StoredConversation, 'friend_uid' | 'group_id'>>,
  now: number,
): Promise<StoredConversation> {
  // the look-up and the add in one transaction: two senders at once make one record
  return db.transaction(async () => {
    const found = await findConversation(db, uid, fields.id)
    if (found) return found
    const doc: Omit<StoredConversation, '_id'> = { user_id: uid, unread_count: 0, last_msg: null, note: '', time: now, create_time: now, ...fields }
    if (fields.type === 2) doc.leave = 0
    const _id = conversationRecordId(uid, fields.id)
    await db.collection(CONVERSATIONS).add({ _id, ...doc } as never)
    return { _id, ...doc }
  })
}

/** Writes a new message into its conversation records: the sender's, and every recipient's with one more unread. */
export async function recordMessage(db: Db, msg: StoredMessage, recipients: 'all-members' | string, now: number): Promise<void> {
  const conv = db.collection(CONVERSATIONS)
  const set = { last_msg: lastOf(msg), note: noteOf(msg), time: msg.create_time, hidden: false }
  await db.transaction(async () => {
    if (recipients === 'all-members') {
      await conv.where({ id: msg.conversation_id, leave: 0, user_id: { $neq: msg.from_uid } }).update({ $set: set, $inc: { unread_count: 1 } })
      // the sender's own record, by its key (or, made before keys, through the sender's
      // conversations), not among the group's, which are as many as its members
      if ((await conv.doc(conversationRecordId(msg.from_uid, msg.conversation_id)).update({ $set: set })).updated) return
      const mine = await findConversation(db, msg.from_uid, msg.conversation_id)
      if (mine) await conv.doc(mine._id).update({ $set: set })
      return
    }
    const to = recipients
    const mine = await ensureConversation(db, msg.from_uid, { id: msg.conversation_id, type: 1, friend_uid: to }, now)
    const theirs = await ensureConversation(db, to, { id: msg.conversation_id, type: 1, friend_uid: msg.from_uid }, now)
    await conv.doc(theirs._id).update({ $set: set, $inc: { unread_count: 1 } })
    await conv.doc(mine._id).update({ $set: set })
  })
}

const USER_INFO_FIELDS = ['_id', 'nickname', 'avatar_file', 'gender', 'location'] as const

/** a user's record as `viewer` sees it, cut to what a conversation shows */
export async function userInfoFor(db: Db, uid: string, viewer: string): Promise<Record<string, unknown> | null> {
  const doc = (await db.collection(USERS).doc(uid).get()).data[0] as Doc | undefined
  if (!doc) return null
  const rec = publicRecord(doc, { viewerBlocked: await hasBlocked(db, uid, viewer) })
  return Object.fromEntries(USER_INFO_FIELDS.filter((f) => f in rec).map((f) => [f, rec[f]]))
}

/** A conversation as the client receives it: the stored record with the other user or the group, its title and picture. */
export async function shapeConversation(db: Db, viewer: string, c: Omit<StoredConversation, '_id'> & { _id?: string }): Promise<ConversationRecord> {
  const out: ConversationRecord = { ...c }
  if (c.type === 2 && c.group_id) {
    const group = (await db.collection<StoredGroup>(GROUPS).doc(c.group_id).get()).data[0] as StoredGroup | undefined
    out.group = group ?? null
    out.title = group?.name ?? ''
    out.avatar_file = group?.avatar_file ?? null
  } else if (c.friend_uid) {
    const info = await userInfoFor(db, c.friend_uid, viewer)
    out.group = 0
    out.user_info = info as (UserInfo & { _id: string }) | null
    out.title = (info?.nickname as string | undefined) ?? ''
    out.avatar_file = info?.avatar_file ?? null
  }
  return out
}

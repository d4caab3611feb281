/** Group membership: every member has a member row and a conversation record (leave 0). */
import type { Db } from '../db'
import { ensureConversation, groupConversationId } from './conversations'
import { CONVERSATIONS, GROUP_MEMBERS, GROUPS } from './names'
import { memberRow } from './relations'
import type { StoredGroup } from '../../types/chat'

/** Adds the user to the group (in one transaction); true when the user was not a member before. */
export async function joinGroup(db: Db, group: StoredGroup, uid: string, now: number, role: string[] = []): Promise<boolean> {
  return db.transaction(async () => {
    const id = groupConversationId(group._id)
    const conv = await ensureConversation(db, uid, { id, type: 2, group_id: group._id }, now)
    if (conv.leave !== 0) await db.collection(CONVERSATIONS).doc(conv._id).update({ leave: 0, hidden: false })
    if (await memberRow(db, group._id, uid)) return false
    await db.collection(GROUP_MEMBERS).add({ group_id: group._id, user_id: uid, role, mute_type: 0, create_time: now })
    await db.collection(GROUPS).doc(group._id).update({ $inc: { member_count: 1 } })
    return true
  })
}

/** What follows a member row's removal: one member fewer, and the user's conversation marked as left. */
export async function afterMemberRemoved(db: Db, groupId: string, uid: string): Promise<void> {
  await db.collection(GROUPS).doc(groupId).update({ $inc: { member_count: -1 } })
  await db.collection(CONVERSATIONS).where({ user_id: uid, id: groupConversationId(groupId) }).update({ leave: 1 })
}

/** What follows a group's removal: no members left, every conversation marked as left. */
export async function afterGroupRemoved(db: Db, groupId: string): Promise<void> {
  await db.collection(GROUP_MEMBERS).where({ group_id: groupId }).remove()
  await db.collection(CONVERSATIONS).where({ id: groupConversationId(groupId) }).update({ leave: 1 })
}

/** the ids of the groups the user is in, newest membership first, at most `limit` */
export async function groupsOf(db: Db, uid: string, limit = 1000): Promise<string[]> {
  const { data } = await db.collection(GROUP_MEMBERS).where({ user_id: uid }).orderBy('create_time', 'desc').limit(limit).field({ group_id: true }).get()
  return data.map((m) => m.group_id as string)
}

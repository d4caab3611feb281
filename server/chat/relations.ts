/** Friendships, blocks and group membership: the facts every chat check is made of. */
import type { Db } from '../db'
import { USER_BLOCKS } from '../users/projection'
import { AGREED, ChatEvents, FRIEND_INVITES, FRIENDS, GROUP_MEMBERS, GROUPS, NOTIFICATIONS, OPEN } from './names'
import type { Push } from './outbox'
import type { StoredGroup, StoredMember } from '../../types/chat'

export async function isFriend(db: Db, uid: string, other: string): Promise<boolean> {
  return (await db.collection(FRIENDS).where({ user_id: uid, friend_uid: other }).limit(1).count()).total > 0
}

/** true when either of the two has blocked the other */
export async function blockedEitherWay(db: Db, a: string, b: string): Promise<boolean> {
  // two look-ups the user_id index serves (an $or of the two would scan every block)
  return (await hasBlockedUser(db, a, b)) || (await hasBlockedUser(db, b, a))
}

/** true when `owner` has blocked `other` */
export async function hasBlockedUser(db: Db, owner: string, other: string): Promise<boolean> {
  return (await db.collection(USER_BLOCKS).where({ user_id: owner, block_uid: other }).count()).total > 0
}

const pair = (from: string, to: string) => ({ data: { from_uid: from, to_uid: to } })

/**
 * Makes the two users friends both ways, closes the open invitations between them as agreed
 * and marks their notifications answered. Returns the pushes to send after the commit
 * (none when they were friends already).
 */
export async function makeFriends(db: Db, inviter: string, invitee: string, now: number): Promise<Push[]> {
  return db.transaction(async () => {
    const friends = db.collection(FRIENDS)
    let made = false
    for (const [u, f] of [[inviter, invitee], [invitee, inviter]]) {
      if (!(await isFriend(db, u, f))) {
        await friends.add({ user_id: u, friend_uid: f, create_time: now })
        made = true
      }
    }
    const open = (
      await db
        .collection(FRIEND_INVITES)
        .where({ $or: [{ from_uid: inviter, to_uid: invitee }, { from_uid: invitee, to_uid: inviter }], state: OPEN })
        .get()
    ).data
    for (const inv of open) {
      await db.collection(FRIEND_INVITES).doc(inv._id).update({ state: AGREED, update_time: now })
      await db
        .collection(NOTIFICATIONS)
        .where({ user_id: inv.to_uid as string, 'payload.subType': 'chat-friend-invite', 'payload.unique': inv._id })
        .update({ 'payload.state': AGREED })
    }
    if (!made) return []
    return [inviter, invitee].map((uid) => ({ uid, event: ChatEvents.friendAdd, payload: pair(inviter, invitee) }))
  })
}

/** Ends the friendship both ways; the pushes tell both users who ended it. */
export async function endFriendship(db: Db, remover: string, friend: string): Promise<Push[]> {
  const { deleted } = await db
    .collection(FRIENDS)
    .where({ $or: [{ user_id: remover, friend_uid: friend }, { user_id: friend, friend_uid: remover }] })
    .remove()
  if (deleted === 0) return []
  return [friend, remover].map((uid) => ({ uid, event: ChatEvents.friendDelete, payload: pair(remover, friend) }))
}

export async function findGroup(db: Db, groupId: string): Promise<StoredGroup | null> {
  return ((await db.collection<StoredGroup>(GROUPS).doc(groupId).get()).data[0] as StoredGroup | undefined) ?? null
}

export async function memberRow(db: Db, groupId: string, uid: string): Promise<StoredMember | null> {
  return ((await db.collection<StoredMember>(GROUP_MEMBERS).where({ group_id: groupId, user_id: uid }).limit(1).get()).data[0] as StoredMember | undefined) ?? null
}

export async function isMember(db: Db, groupId: string, uid: string | null): Promise<boolean> {
  return !!uid && (await memberRow(db, groupId, uid)) !== null
}

/** a message is read by its sender, its recipient and the members of its group */
export async function mayReadMessage(db: Db, uid: string | null, msg: Record<string, unknown>): Promise<boolean> {
  if (!uid) return false
  if (msg.from_uid === uid || msg.to_uid === uid) return true
  return typeof msg.group_id === 'string' && (await isMember(db, msg.group_id, uid))
}

/** the creator, or a member whose role holds "admin" */
export async function isGroupAdmin(db: Db, group: StoredGroup, uid: string | null): Promise<boolean> {
  if (!uid) return false
  if (group.user_id === uid) return true
  return (await memberRow(db, group._id, uid))?.role?.includes('admin') ?? false
}

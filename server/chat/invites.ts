/** Friend invitations: one open invitation per pair and direction, announced by a notification. */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import type { Doc } from '../db'
import { USERS } from '../users/projection'
import { ChatErrors, FRIEND_INVITES, OPEN } from './names'
import { notify } from './notify'
import { blockedEitherWay, isFriend } from './relations'
import type { FriendInvite } from '../../types/chat'

/** Invites `to` to be friends of `from`; answers the id of the open invitation. */
export async function inviteFriend(ctx: Ctx, from: string, to: string, message: string): Promise<string> {
  const { db } = ctx
  // The look-up of an open invitation and the add share one transaction, so that two equal calls
  // at once do not both find none and store two.
  return db.transaction(async () => {
    if (from === to) throw new CloudError(ChatErrors.self, '不能添加自己为好友')
    // The sender's record is kept because the notification shows its nickname and picture; of the
    // other user only the existence matters.
    const sender = (await db.collection(USERS).doc(from).get()).data[0] as Doc | undefined
    if (!sender || (await db.collection(USERS).doc(to).get()).data.length === 0) throw new CloudError(ChatErrors.userNotFound, '用户不存在')
    if (await blockedEitherWay(db, from, to)) throw new CloudError(ChatErrors.blocked, '无法添加对方为好友')
    if (await isFriend(db, from, to)) throw new CloudError(ChatErrors.alreadyFriends, '你们已经是好友了')
    const invites = db.collection<FriendInvite>(FRIEND_INVITES)
    // Only this direction is searched: an open invitation from `to` does not count. A repeated
    // call gets the earlier id back, and its new message is dropped without a second notification.
    const open = (await invites.where({ from_uid: from, to_uid: to, state: OPEN }).limit(1).get()).data[0]
    if (open) return open._id
    const now = ctx.now()
    const { id } = await invites.add({ from_uid: from, to_uid: to, message, state: OPEN, create_time: now })
    const userInfo = { _id: from, nickname: sender.nickname ?? '', avatar_file: sender.avatar_file ?? null }
    // An empty message is shown as the default text in content, while data.message keeps it empty.
    await notify(ctx, to, 'chat-friend-invite', {
      title: '好友申请',
      content: message || '请求添加你为好友',
      unique: id,
      state: OPEN,
      avatar_file: (sender.avatar_file as { url: string } | undefined) ?? null,
      data: { _id: id, from_uid: from, to_uid: to, message, userInfo },
    })
    return id
  })
}

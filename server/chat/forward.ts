/**
 * Forwarding messages as one bundle (a "history" message): the sender names the messages by id,
 * and the bundle is made here from the stored messages the sender may read, so nobody can put
 * words into another user's mouth. Its title follows the message view's rule: the group's name
 * for messages of a group, else "<recipient> 与 <sender> 的聊天记录" of the first message.
 */
import type { Ctx } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import type { Doc } from '../db'
import { USERS } from '../users/projection'
import { ChatErrors, MESSAGES } from './names'
import { findGroup, mayReadMessage } from './relations'
import type { StoredMessage } from '../../types/chat'

/** the most messages one bundle takes */
export const MAX_FORWARDED = 100
/** the largest bundle (JSON characters) */
const MAX_BUNDLE_JSON = 256 * 1024

/** one message as a bundle holds it */
export type BundledMessage = Pick<StoredMessage, '_id' | 'type' | 'body' | 'from_uid' | 'to_uid' | 'group_id' | 'create_time' | 'nickname' | 'avatar_file'>

export interface HistoryBody {
  msgList: BundledMessage[]
  title: string
}

async function nickname(ctx: Ctx, uid: string | undefined): Promise<string> {
  if (!uid) return ''
  const u = (await ctx.db.collection(USERS).doc(uid).get()).data[0] as Doc | undefined
  return (u?.nickname as string | undefined) ?? ''
}

/**
 * The bundle of the messages of `ids` (in the order they were sent). Refused when one of them
 * does not exist or `uid` may not read it; nothing is changed either way.
 */
export async function bundleOf(ctx: Ctx, uid: string, ids: string[]): Promise<HistoryBody> {
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) throw invalidParam('msg_ids is empty')
  const { data } = await ctx.db.collection<StoredMessage>(MESSAGES).where({ _id: { $in: wanted } }).get()
  const found = data as StoredMessage[]
  const readable = await Promise.all(found.map((m) => mayReadMessage(ctx.db, uid, m as unknown as Record<string, unknown>)))
  if (found.length !== wanted.length || readable.includes(false)) throw new CloudError(ChatErrors.notReadable, '只能转发你能看到的消息')
  const msgList: BundledMessage[] = [...found]
    .sort((a, b) => a.create_time - b.create_time)
    .map((m) => {
      const copy: BundledMessage = { _id: m._id, type: m.type, body: m.body, from_uid: m.from_uid, create_time: m.create_time }
      if (m.to_uid) copy.to_uid = m.to_uid
      if (m.group_id) copy.group_id = m.group_id
      if (m.nickname !== undefined) copy.nickname = m.nickname
      if (m.avatar_file !== undefined) copy.avatar_file = m.avatar_file
      return copy
    })
  const first = msgList[0]
  const title = first.group_id
    ? `${(await findGroup(ctx.db, first.group_id))?.name ?? '群聊'}的聊天记录`
    : `${await nickname(ctx, first.to_uid)} 与 ${await nickname(ctx, first.from_uid)} 的聊天记录`
  const body = { msgList, title }
  if (JSON.stringify(body).length > MAX_BUNDLE_JSON) throw invalidParam('the messages are too large to forward together')
  return body
}

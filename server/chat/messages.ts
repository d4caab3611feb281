/**
 * Sending a chat message: the checks of who may write where (membership and mute in a group;
 * blocks and the greeting rule one-to-one), the stored message, both sides' conversations in
 * one transaction, and the pushes to the recipients after the commit (and, from a city room, to
 * the city's online users: area.ts).
 */
import type { Ctx } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import { v, type Check } from '../core/validate'
import type { Doc } from '../db'
import { USERS } from '../users/projection'
import { queueAreaPush } from './area'
import { findConversation, groupConversationId, groupOfConversation, recordMessage, singleConversationId } from './conversations'
import { ChatErrors, ChatEvents, FRIEND_INVITES, GREETING, GREETING_ANSWER, GROUP_MEMBERS, GROUPS, MESSAGES, OPEN } from './names'
import { MAX_FORWARDED } from './forward'
import { pushAfterCommit, type Push, type PushToMany } from './outbox'
import { blockedEitherWay, findGroup, isFriend, makeFriends } from './relations'
import type { StoredGroup, StoredMember, StoredMessage } from '../../types/chat'

/** a message as a sender hands it over; the sender is never part of it */
export interface OutgoingMessage {
  type: string
  body: unknown
  to_uid?: string
  group_id?: string
  client_create_time?: number
  appId?: string
  about_msg_id?: string
  extra?: Record<string, unknown>
  chat_source?: { group_id: string }
}

const MAX_TEXT = 5000
const MAX_BODY_JSON = 64 * 1024
const MAX_EXTRA_JSON = 4 * 1024

function record(max: number, required: Record<string, Check<unknown>>): Check<Record<string, unknown>> {
  const shape = v.object(required)
  const whole = v.storable(max)
  return (x, name) => {
    const checked = shape(x, name)
    return { ...(whole(x, name) as Record<string, unknown>), ...checked }
  }
}

const url = v.string({ min: 1, max: 2048 })
const size = v.optional(v.number({ min: 0 }))

/** the bodies a client may send, by kind */
const BODIES: Record<string, Check<unknown>> = {
  text: (x, name) => {
    const s = v.string({ max: MAX_TEXT })(x, name).trim()
    if (!s) throw invalidParam(`${name} is empty`)
    return s
  },
  code: v.string({ min: 1, max: 20_000 }),
  'rich-text': (x, name) => v.array((e) => e, { max: 500 })(v.storable(MAX_BODY_JSON)(x, name), name),
  image: record(8192, { url, size, width: size, height: size, name: v.optional(v.string({ max: 255 })) }),
  video: record(8192, { url, size, name: v.optional(v.string({ max: 255 })) }),
  file: record(8192, { url, size, name: v.optional(v.string({ max: 255 })) }),
  sound: record(4096, { url, time: v.number({ min: 0, max: 3600 }) }),
  location: record(8192, {
    latitude: v.number({ min: -90, max: 90 }),
    longitude: v.number({ min: -180, max: 180 }),
    name: v.optional(v.string({ max: 200 })),
    address: v.optional(v.string({ max: 500 })),
  }),
  // a bundle is named by the ids of the messages; the server makes it (forward.ts)
  history: (x, name) => {
    if (x && typeof x === 'object' && 'msgList' in x) throw invalidParam(`${name}.msgList is not taken: name the messages by msg_ids`)
    return v.object({ msg_ids: v.array(v.id(), { max: MAX_FORWARDED }) })(x, name)
  },
  'userinfo-card': record(1024, { user_id: v.id() }),
}

export const CLIENT_KINDS = [...Object.keys(BODIES), 'kiv'] as const

const greetingExtra = v.object({
  type: v.oneOf([GREETING, GREETING_ANSWER]),
  firstKiv: v.optional(v.oneOf(['firstKiv', 'answer'])),
  bodyType: v.oneOf(Object.keys(BODIES)),
  docId: v.optional(v.id()),
})

/**
 * Checks a message record sent by a client and keeps only what a client may set: the server
 * fills in `_id`, `create_time`, the sender and the conversation. `from_uid`, `state`,
 * `_id`, `create_time` and unknown fields of the record are ignored.
 */
export function checkClientMessage(x: unknown, name = 'msg'): OutgoingMessage & { isRetries: boolean } {
  const r = v.object({
    type: v.withDefault(v.oneOf(CLIENT_KINDS), 'text'),
    to_uid: v.optional(v.id()),
    group_id: v.optional(v.id()),
    conversation_id: v.optional(v.string({ max: 100 })),
    client_create_time: v.optional(v.number({ min: 0 })),
    appId: v.optional(v.string({ max: 64 })),
    about_msg_id: v.optional(v.id()),
    chat_source: v.optional(v.object({ group_id: v.id() })),
    isRetries: v.optional(v.boolean()),
    extra: v.optional(v.storable(MAX_EXTRA_JSON)),
  })(x, name)
  const raw = (x as Record<string, unknown>).body
  let extra: Record<string, unknown> | undefined
  let kind = r.type as string
  if (r.type === 'kiv' || (r.extra !== undefined && r.extra !== null && typeof r.extra === 'object' && 'type' in (r.extra as object))) {
    extra = greetingExtra(r.extra, `${name}.extra`)
    if (r.type === 'kiv') kind = extra.bodyType as string
  }
  const body = BODIES[kind](raw, `${name}.body`)
  let groupId = r.group_id
  if (!groupId && !r.to_uid && r.conversation_id) groupId = groupOfConversation(r.conversation_id) ?? undefined
  if (groupId && !/^[A-Za-z0-9_-]{1,64}$/.test(groupId)) throw invalidParam(`${name}.conversation_id`)
  if (!groupId && !r.to_uid) throw invalidParam(`${name} needs to_uid or group_id`)
  if (groupId && r.to_uid) throw invalidParam(`${name} takes to_uid or group_id, not both`)
  const out: OutgoingMessage & { isRetries: boolean } = { type: r.type as string, body, isRetries: r.isRetries ?? false }
  if (groupId) out.group_id = groupId
  else out.to_uid = r.to_uid
  if (r.client_create_time !== undefined) out.client_create_time = r.client_create_time
  if (r.appId !== undefined) out.appId = r.appId
  if (r.about_msg_id !== undefined) out.about_msg_id = r.about_msg_id
  if (r.chat_source !== undefined) out.chat_source = r.chat_source
  if (extra) out.extra = extra
  return out
}

/** the message already stored for a retried send, if the first attempt went through */
export async function findRetried(ctx: Ctx, from: string, out: OutgoingMessage): Promise<StoredMessage | null> {
  if (out.client_create_time === undefined) return null
  const conversation_id = out.group_id ? groupConversationId(out.group_id) : singleConversationId(from, out.to_uid!)
  const { data } = await ctx.db.collection<StoredMessage>(MESSAGES).where({ conversation_id, from_uid: from, client_create_time: out.client_create_time }).limit(1).get()
  return (data[0] as StoredMessage | undefined) ?? null
}

const refuse = (code: string, msg: string) => new CloudError(code, msg)

/**
 * Stores a message from `from` and delivers it. Used by `chat-co` `sendMsg` for the clients'
 * messages, and by other services for the messages the server makes (cards, notices), which
 * pass `notice` to skip the sender's mute. Throws a CloudError when the sender may not write
 * there. The pushes go after the commit (or, inside a caller's transaction, after its commit);
 * a group's members get one push, serialised once for all of them.
 */
export async function deliverMessage(ctx: Ctx, from: string, out: OutgoingMessage, opts: { notice?: boolean } = {}): Promise<StoredMessage> {
  const { db } = ctx
  // The pushes are made inside the transaction's function, which may run more than once. A
  // snapshot is enough: what a send decides on is either written by it as well (the conversation
  // records and their last message, the group, an invitation its answer closes), so another's
  // write in between makes it run again, or a fact whose change at the same moment may as well
  // come after the send (a block, a mute).
  const { stored: message, pushes, room } = await db.transaction(async () => {
    const pushes: Array<Push | PushToMany> = []
    let room: StoredGroup | null = null
    const now = ctx.now()
    const sender = (await db.collection(USERS).doc(from).get()).data[0] as Doc | undefined
    if (!sender) throw refuse(ChatErrors.userNotFound, '用户不存在')
    if (!opts.notice && typeof sender.mute_deadline === 'number' && sender.mute_deadline > now) throw refuse(ChatErrors.muted, '你已被禁言')

    const msg: Omit<StoredMessage, '_id'> = { conversation_id: '', type: out.type, body: out.body, from_uid: from, create_time: now }
    let recipients: string[]
    let lastTime = 0
    if (out.group_id) {
      const group = await findGroup(db, out.group_id)
      if (!group) throw refuse(ChatErrors.groupNotFound, '查无此群')
      room = group
      // the members, read once and only what is needed of them: the sender's own row
      // (membership, role) and the recipients
      const { data: members } = await db.collection<StoredMember>(GROUP_MEMBERS).where({ group_id: group._id }).field({ user_id: true, role: true }).get()
      const me = members.find((m) => m.user_id === from)
      if (!me) throw refuse(ChatErrors.notMember, '你不在该群中')
      // an admin: the creator, or a member whose role holds "admin"
      const admin = group.user_id === from || (me.role?.includes('admin') ?? false)
      if (!opts.notice && group.mute_all_members && !admin) throw refuse(ChatErrors.muted, '全员禁言中')
      msg.group_id = group._id
      msg.conversation_id = groupConversationId(group._id)
      lastTime = group.last_msg_time ?? 0
      recipients = []
      for (const m of members) if (m.user_id !== from) recipients.push(m.user_id)
    } else {
      const to = out.to_uid!
      if (to === from) throw refuse(ChatErrors.self, '不能给自己发消息')
      if ((await db.collection(USERS).doc(to).get()).data.length === 0) throw refuse(ChatErrors.userNotFound, '用户不存在')
      if (await blockedEitherWay(db, from, to)) throw refuse(ChatErrors.blocked, '对方已拉黑或被你拉黑，无法发送消息')
      msg.to_uid = to
      msg.conversation_id = singleConversationId(from, to)
      const mine = await findConversation(db, from, msg.conversation_id)
      lastTime = mine?.last_msg?.create_time ?? 0
      if (!(await isFriend(db, from, to))) {
        // between strangers: one greeting, then wait until the other answers
        const last = mine?.last_msg ?? (await findConversation(db, to, msg.conversation_id))?.last_msg
        if (last && last.from_uid === from && last.no_friend) throw refuse(ChatErrors.waitReply, '等待对方回复消息，才可继续聊天')
        msg.no_friend = true
      }
      recipients = [to]
    }
    // a strictly later time than the conversation's last message keeps its order stable
    msg.create_time = Math.max(now, lastTime + 1)
    if (out.about_msg_id) {
      const quoted = (await db.collection(MESSAGES).where({ _id: out.about_msg_id, conversation_id: msg.conversation_id }).count()).total
      if (quoted) msg.about_msg_id = out.about_msg_id
    }
    if (out.client_create_time !== undefined) msg.client_create_time = out.client_create_time
    if (out.appId !== undefined) msg.appId = out.appId
    if (out.chat_source) msg.chat_source = out.chat_source
    if (out.extra) msg.extra = out.extra
    if (typeof sender.nickname === 'string') msg.nickname = sender.nickname
    if (sender.avatar_file) msg.avatar_file = sender.avatar_file

    const { id } = await db.collection(MESSAGES).add(msg as never)
    const stored: StoredMessage = { _id: id, ...msg }
    await recordMessage(db, stored, msg.group_id ? 'all-members' : msg.to_uid!, now)
    if (msg.group_id) await db.collection(GROUPS).doc(msg.group_id).update({ last_msg_time: msg.create_time })
    if (msg.group_id) pushes.push({ uids: recipients, event: ChatEvents.msg, payload: { data: stored } })
    else for (const uid of recipients) pushes.push({ uid, event: ChatEvents.msg, payload: { data: stored } })

    // the answer to a greeting accepts the greeter's invitation
    if (msg.no_friend && out.extra?.type === GREETING_ANSWER) {
      const greeter = msg.to_uid!
      const open = (await db.collection(FRIEND_INVITES).where({ from_uid: greeter, to_uid: from, state: OPEN }).count()).total
      if (open) pushes.push(...(await makeFriends(db, greeter, from, now)))
    }
    return { stored, pushes, room }
  }, { isolation: 'snapshot' })
  pushAfterCommit(ctx, pushes)
  if (room) queueAreaPush(ctx, room, message)
  return message
}
